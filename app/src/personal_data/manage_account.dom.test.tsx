/*
 * Drives the account page as a user would, in a hand-made DOM with a test server behind it.
 * showAccount fills the preferences first, then renders a navigator with the account page above a
 * plain personal page. The helpers below it find buttons by their label, tap and type inside
 * React's act, and read back rows, sheets and wheel columns. The tests follow account deletion,
 * the editing sheets, the system back and the pictures used. After each test the React root is
 * unmounted before the body is emptied.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { builtinEnvironments } from 'vitest/runtime';
import { settle } from '#/test/page_harness';
import { withRealServer } from '#/test/real_server';
import { SpUtils } from '#/utils/sp_utils';
import { showToast } from '#/utils/toast';
import { Navigator, NavigatorState, PageRoute } from '#/widget/navigator';

// The login page it ends on pulls in the animation player, which needs a canvas.
vi.mock('lottie-web', () => ({
  default: { loadAnimation: () => ({ destroy() {}, play() {}, pause() {} }) },
}));

// Toasts render through antd-mobile's own roots, which this test does not set up.
vi.mock('#/utils/toast', () => ({ showToast: vi.fn() }));

// Tells React that updates here are wrapped in act; without the flag it warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A DOM put up by hand in this Node test, so the server it starts loads as Node code. React DOM and
// the page are loaded once the DOM is up: they look for one as they load (React to take typing from
// "input" events, antd-mobile to draw its dialog at all).
let teardownDom: () => unknown;
/**
 * These are types alone and vanish at compile time, so naming the modules here does not load them
 * before the DOM exists.
 */
let createRoot: typeof import('react-dom/client').createRoot;
let ManageAccount: typeof import('#/personal_data/manage_account').ManageAccount;
beforeAll(async () => {
  const dom = await builtinEnvironments['happy-dom'].setup(globalThis, {});
  teardownDom = () => dom.teardown(globalThis);
  ({ createRoot } = await import('react-dom/client'));
  ({ ManageAccount } = await import('#/personal_data/manage_account'));
});
afterAll(async () => {
  // React ends its work on a later macrotask (the scheduler's setImmediate); the DOM must outlive it.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await teardownDom();
});

const server = withRealServer({ storeUid: true });
/**
 * Does nothing until showAccount has rendered, so the cleanup still works when a test fails before
 * that.
 */
let unmount: () => void = () => {};
afterEach(() => {
  // React has to take its own nodes out first; emptying the body before that would pull dialogs
  // drawn there from under it.
  unmount();
  document.body.innerHTML = '';
  // Clears the recorded showToast calls, so a test that compares the whole call list sees its own
  // toasts only.
  vi.clearAllMocks();
});

type Stored = Record<string, string | number>;

/** The account page over the personal centre, with what the preferences hold when it opens. */
async function showAccount(stored: Stored = {}) {
  const sp = SpUtils.instance;
  // The login page asks for the agreement otherwise; that sheet is not what these tests are about.
  await sp.setBool('hasAgreeUserPrivacy', true);
  // Each write is awaited before the page is rendered, so its first build already finds the
  // values. Numbers such as gender go in through setInt, texts through setString.
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'string') await sp.setString(key, value);
    else await sp.setInt(key, value);
  }
  const container = document.createElement('div');
  document.body.appendChild(container);
  const navigator = new NavigatorState(new PageRoute(() => <div data-testid="personal-page" />));
  navigator.animate = false;
  // Pushed before the first render, so the account page is on top from the start and the stack
  // holds two routes.
  void navigator.push(new PageRoute(() => <ManageAccount />));
  const root = createRoot(container);
  await act(async () => root.render(<Navigator navigator={navigator} />));
  unmount = () => act(() => root.unmount());
  return { container, navigator };
}

/**
 * Each row becomes its label, its value and whether it has a picture, the arrow of rows that open
 * a sheet. A missing element gives undefined, which then shows up in the comparison.
 */
const rows = () =>
  [...document.querySelectorAll('.account-row')].map((row) => [
    row.querySelector('.account-row__label')?.textContent,
    row.querySelector('.account-row__value')?.textContent,
    row.querySelector('img') !== null,
  ]);
/**
 * The match is exact, on the text or the aria-label, so a row is asked for by label and value
 * together, such as "性别女". A missing button fails with its name rather than with a click on
 * nothing.
 */
const button = (label: string) => {
  const found = [...document.querySelectorAll('button')].find(
    (b) => b.textContent === label || b.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
/**
 * Waiting inside act lets the work a click sets off reach the page before the test reads it.
 */
const tap = (target: Element) =>
  act(async () => {
    (target as HTMLElement).click();
    await settle();
  });
/**
 * Matches any sheet by the start of its test id, and is null when none is open.
 */
const sheet = () => document.querySelector('[data-testid^="profile-sheet-"]');
const done = () => button('完成');
const isActive = (element: Element) => element.classList.contains('profile-sheet__action--active');

/** Types into a field as a keyboard would: the value changes, then the field says so. */
async function type(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  await act(async () => {
    // React keeps its own value property on the field to notice changes. Assigning field.value
    // would update that record too, and the event would then be ignored as no change; the
    // prototype's setter goes around it.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
    setter?.call(field, text);
    // React listens at the root rather than on the field, so the event has to bubble to be heard.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Gives the selected item of each column from left to right: year, month, day.
 */
const wheelLabels = () =>
  [...document.querySelectorAll('.adm-picker-view-column-item-active')].map((item) => item.textContent);

describe('account page', () => {
  // Of these numbers only the one with 11 digits is masked, while 10 or 12 digits read as not
  // bound. Gender 0 and 1 have names of their own, and -1, 2 or nothing stored fall to "其他". A
  // birthday that is no date is shown as stored.
  it.each<{ stored: Stored; shown: string[] }>([
    {
      stored: { phone: '13812341234', nickName: '小星', gender: 0, birthday: '1995-06-01' },
      shown: ['138****1234', '小星', '男', '1995-06-01'],
    },
    { stored: { phone: '1381234123', gender: 1 }, shown: ['未绑定', '', '女', ''] },
    { stored: { phone: '138123412345', gender: -1 }, shown: ['未绑定', '', '其他', ''] },
    { stored: { gender: 2, birthday: '生日' }, shown: ['未绑定', '', '其他', '生日'] },
    { stored: {}, shown: ['未绑定', '', '其他', ''] },
  ])('shows $stored as $shown, arrows on the rows that open a sheet', async ({ stored, shown }) => {
    await showAccount(stored);
    const [phone, nickName, gender, birthday] = shown;
    expect(rows()).toEqual([
      ['账号', phone, false],
      ['昵称', nickName, true],
      ['性别', gender, true],
      ['生日', birthday, true],
      ['自我介绍', '', true],
    ]);
  });

  it('"取消" in the confirmation sends nothing and leaves the page as it was', async () => {
    const { navigator } = await showAccount({ nickName: '小星' });
    await tap(button('注销账号'));
    expect(document.body.textContent).toContain('确定要注销账号吗？此操作不可逆。');
    await tap(button('取消'));
    // Gives a request sent late the time to arrive, so the empty list below means something.
    await act(() => settle());
    expect(server.requestsTo('account/logoff')).toEqual([]);
    expect(navigator.stack).toHaveLength(2);
    expect(SpUtils.instance.getString('nickName')).toBe('小星');
  });

  it('"确认" deletes the account and leaves the login page alone', async () => {
    const { navigator } = await showAccount({ nickName: '小星' });
    await tap(button('注销账号'));
    await tap(button('确认'));
    // The deletion waits for the server's answer, so the stack is polled. One route left means the
    // personal page below has gone as well.
    await vi.waitFor(() => expect(navigator.stack).toHaveLength(1));
    await act(() => settle());
    expect(server.requestsTo('account/logoff')).toHaveLength(1);
    expect(vi.mocked(showToast).mock.calls).toEqual([['账号已注销']]);
    expect(document.querySelector('[data-testid="login-page"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="account-page"]')).toBeNull();
  });

  it('a nickname typed and saved shows in its row as the sheet closes', async () => {
    await showAccount({ nickName: '小星' });
    await tap(button('昵称小星'));
    const field = sheet()?.querySelector('input') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // The stored name is only the hint; the field itself starts empty, and "完成" is inactive until
    // something is typed.
    expect([field.value, field.placeholder, isActive(done())]).toEqual(['', '小星', false]);
    await type(field, '小满');
    expect(isActive(done())).toBe(true);
    await tap(done());
    // Polled, because the sheet closes only some time after the tap.
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect(rows()[1]).toEqual(['昵称', '小满', true]);
  });

  it('a tap beside the panel closes the sheet unsaved; the gender picked is still picked when it opens again', async () => {
    await showAccount({ gender: 1 });
    await tap(button('性别女'));
    expect(button('女').getAttribute('aria-pressed')).toBe('true');
    expect(isActive(done())).toBe(false);
    await tap(button('男'));
    expect([button('男').getAttribute('aria-pressed'), button('女').getAttribute('aria-pressed')]).toEqual([
      'true',
      'false',
    ]);
    await tap(button('关闭'));
    expect(sheet()).toBeNull();
    // The row is still found as "性别女", which shows that the unsaved pick did not reach it, though
    // the sheet remembers it.
    await tap(button('性别女'));
    expect(button('男').getAttribute('aria-pressed')).toBe('true');
    expect(isActive(done())).toBe(true);
    expect(server.requestsTo('user/update')).toEqual([]);
  });

  it('the self-description field opens empty with the stored text as its hint, and "完成" waits for a change', async () => {
    await showAccount({ desc: '喜欢塔罗' });
    await tap(button('自我介绍'));
    const field = sheet()?.querySelector('textarea') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    expect([field.value, field.placeholder, isActive(done())]).toEqual(['', '喜欢塔罗', false]);
    // Typing the stored text again is no change, so a field that is merely filled does not make
    // "完成" active.
    await type(field, '喜欢塔罗');
    expect(isActive(done())).toBe(false);
    await type(field, '喜欢星星');
    expect(isActive(done())).toBe(true);
  });

  it('the system back closes an open sheet and leaves the page; with none open it leaves the page', async () => {
    const { navigator } = await showAccount();
    await tap(button('自我介绍'));
    await act(async () => {
      await navigator.maybePop();
    });
    // The first back is used up by the sheet, so the stack keeps both routes; the second one takes
    // the page off.
    expect(sheet()).toBeNull();
    expect(navigator.stack).toHaveLength(2);
    await act(async () => {
      await navigator.maybePop();
      await settle();
    });
    expect(navigator.stack).toHaveLength(1);
  });

  it('the birthday sheet starts at 2000 年 1 月 1 under 摩羯座 when none is stored, and its sign follows the wheel', async () => {
    await showAccount();
    await tap(button('生日'));
    expect(wheelLabels()).toEqual(['2000 年', '1 月', '1']);
    expect(sheet()?.textContent).toContain('摩羯座');
    expect(sheet()?.querySelector('img[alt="摩羯座"]')?.getAttribute('src')).toBe(
      'assets/images/capricorn.webp',
    );
    // The starting day is only a suggestion, and "完成" stays inactive until the wheel is turned.
    expect(isActive(done())).toBe(false);

    const march = [...document.querySelectorAll('.adm-picker-view-column-item')].find(
      (item) => item.textContent === '3 月',
    );
    await tap(march as Element);
    // The sign is polled, as the wheel may report its new position after the tap has settled. Only
    // the month moved, so the day is now 1 March, which falls under 双鱼座.
    await vi.waitFor(() =>
      expect(sheet()?.querySelector('img[alt="双鱼座"]')?.getAttribute('src')).toBe(
        'assets/images/pisces.webp',
      ),
    );
    expect(wheelLabels()).toEqual(['2000 年', '3 月', '1']);
    expect(isActive(done())).toBe(true);
  });

  it('every picture of the page and its sheets is packaged', async () => {
    await showAccount();
    // A set, so a picture used by several rows or sheets counts once.
    const pictures = new Set<string>();
    const collect = () => {
      for (const img of document.querySelectorAll('img')) pictures.add(img.getAttribute('src') ?? '');
    };
    collect();
    // With nothing stored the rows are named by their labels alone, except gender, which reads
    // "其他" by default.
    for (const row of ['昵称', '性别其他', '生日', '自我介绍']) {
      await tap(button(row));
      collect();
      await tap(button('关闭'));
    }
    // Without a lower bound, a page that drew no pictures would pass the check below with nothing
    // to look up.
    expect(pictures.size).toBeGreaterThanOrEqual(10);
    // Each src is relative to the app's public folder, two levels above this one, and is looked up
    // there on disk.
    const missing = [...pictures].filter(
      (src) => !existsSync(fileURLToPath(new URL(`../../public/${src}`, import.meta.url))),
    );
    expect(missing).toEqual([]);
  });
});
