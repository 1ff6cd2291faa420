// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '#/http/base_response';
import { DioUtils } from '#/http/dio_utils';
import { privacyPolicyAddress, userAgreementAddress } from '#/login/user_privacy_agreement_dialog';
import { PersonalPage } from '#/personal_data/personal_page';
import { MemoryStore } from '#/platform/key_value_store';
import { _AboutUsPageState, AboutUsPage } from '#/tarot/about_us_page';
import { mountPageState, settle } from '#/test/page_harness';
import { SpUtils } from '#/utils/sp_utils';
import { BaseWebviewScreen } from '#/widget/base_webview_screen';
import { Navigator, NavigatorState, PageRoute } from '#/widget/navigator';

// The animation player draws on a canvas, which this DOM has not got.
vi.mock('lottie-web', () => ({
  default: { loadAnimation: () => ({ destroy() {}, play() {}, pause() {} }) },
}));

// Toasts render through antd-mobile's own roots, which this test does not set up.
vi.mock('#/utils/toast', () => ({ showToast: () => {} }));

// React reads this global to know that updates run under act. Without it, it warns that the
// environment is not configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
/**
 * Does nothing until show replaces it, so afterEach can call it even when no page has been
 * rendered yet.
 */
let unmount: () => void = () => {};

// Each test starts from an empty store, so "needLogin" is absent unless the test sets it.
beforeEach(async () => {
  await SpUtils.reset(new MemoryStore()).init();
  // The login page asks for the agreement otherwise; that sheet is not what these tests are about.
  await SpUtils.instance.setBool('hasAgreeUserPrivacy', true);
});
// The page is unmounted while the spies are still in place, so its cleanup does not run against
// the real methods.
afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

/**
 * Renders the page as the root route of a real Navigator and returns that navigator, so a page
 * opened by a tap makes the stack 2 long. The awaited act lets effects and the promises they start
 * finish before the first check.
 */
async function show(page: () => ReactNode) {
  container = document.createElement('div');
  document.body.appendChild(container);
  const navigator = new NavigatorState(new PageRoute(page));
  navigator.animate = false;
  const root = createRoot(container);
  unmount = () => act(() => root.unmount());
  await act(async () => root.render(<Navigator navigator={navigator} />));
  return navigator;
}

const showPersonalCentre = () => show(() => <PersonalPage />);

/**
 * Matches the button's whole text, not a part of it. The result is null when there is none, which
 * lets a test assert that a button is absent.
 */
const button = (label: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent === label) ?? null;
const tap = (label: string) =>
  act(async () => {
    const found = button(label);
    // A missing button fails with its label here, rather than as a puzzling mismatch in a later
    // check.
    if (!found) throw new Error(`no button ${label}`);
    found.click();
  });
const shown = (testId: string) => container.querySelector(`[data-testid="${testId}"]`);

describe('personal centre', () => {
  it('without a stored flag offers no logout, and "管理账号" opens the login page', async () => {
    const navigator = await showPersonalCentre();
    expect(button('退出登录')).toBeNull();
    await tap('管理账号');
    expect(navigator.stack).toHaveLength(2);
    expect(shown('login-page')).not.toBeNull();
  });

  it('with "needLogin" false offers the logout, and "管理账号" opens the account page instead', async () => {
    // Set before rendering, because the centre must find the flag on its first draw.
    await SpUtils.instance.setBool('needLogin', false);
    const navigator = await showPersonalCentre();
    expect(button('退出登录')).not.toBeNull();
    await tap('管理账号');
    expect(navigator.stack).toHaveLength(2);
    expect(shown('login-page')).toBeNull();
    expect(shown('account-page')).not.toBeNull();
  });

  it('redraws when the login page goes, so the logout button follows the stored flag', async () => {
    const navigator = await showPersonalCentre();
    await tap('管理账号');
    // The flag changes while the login page covers the centre, as a login would do. The logout
    // button can then appear only if the centre draws again after the pop.
    await SpUtils.instance.setBool('needLogin', false);
    await act(async () => {
      navigator.pop();
      // Lets the code that waits for the popped route go on inside act, so its redraw is done
      // before the checks.
      await settle();
    });
    expect(navigator.stack).toHaveLength(1);
    expect(button('退出登录')).not.toBeNull();
  });

  it('backing out of the login page leaves the centre as it was', async () => {
    const navigator = await showPersonalCentre();
    // The flag stays untouched in this test, so the redraw after the pop has to produce exactly
    // the same markup.
    const before = shown('personal-page')?.innerHTML;
    await tap('管理账号');
    await act(async () => {
      navigator.pop();
      await settle();
    });
    expect(shown('personal-page')?.innerHTML).toBe(before);
  });

  it.each([
    ['关于我们', 'about-page', 'cupertino'],
    ['牌背', 'card-back-selection', 'cupertino'],
  ])('"%s" slides in its page', async (label, testId, kind) => {
    // The pages' own loads are not what this is about; the card backs' would find no server here.
    vi.spyOn(DioUtils.getInstance(), 'get').mockResolvedValue(new BaseResponse(0, undefined, []));
    const navigator = await showPersonalCentre();
    await tap(label);
    // The kind belongs to the route and not to the page, so this checks how the centre pushed it.
    expect(navigator.top?.kind).toBe(kind);
    expect(shown(testId)).not.toBeNull();
  });
});

describe('about page', () => {
  it('shows "--" until the version has been read, then the build\'s version', async () => {
    const state = new _AboutUsPageState({});
    // Checked before mounting, while nothing has started to read the version.
    expect(state.versionText).toBe('--');
    mountPageState(state);
    await settle();
    expect(state.versionText).toBe('1.0.0-test');
  });

  it('links both agreements', async () => {
    // With the web view stubbed nothing covers the about page, so the second link can be tapped
    // right after the first.
    const opened = vi.spyOn(BaseWebviewScreen, 'show').mockResolvedValue(undefined);
    const navigator = await show(() => <AboutUsPage />);
    await act(() => settle());
    expect(container.textContent).toContain('V 1.0.0-test');
    await tap('用户协议');
    await tap('隐私策略');
    // Compares the calls in tap order with both arguments, so swapped addresses would fail.
    expect(opened.mock.calls).toEqual([
      [navigator, userAgreementAddress()],
      [navigator, privacyPolicyAddress()],
    ]);
    // Only the end of the address is fixed, so the test does not depend on the host.
    expect(userAgreementAddress()).toMatch(/agreement\/user$/);
  });
});
