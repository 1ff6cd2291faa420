import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '#/config/app_settings';
import { filterDigits } from '#/login/digits_input';
import { _LoginPageState, isValidPhone, phoneMaxLength } from '#/login/login_page';
import type { VerifyCodePageProps } from '#/login/verify_code_page';
import { MemoryStore } from '#/platform/key_value_store';
import { StandInWeChat, WeChat, type WeChatResponse, type WeChatSdk } from '#/platform/wechat';
import { FakeClock, mountPageState, settle } from '#/test/page_harness';
import { SdkUtils } from '#/utils/sdk_utils';
import { SpUtils } from '#/utils/sp_utils';
import { NavigatorState, PageRoute } from '#/widget/navigator';

let wechat: StandInWeChat;
/**
 * Taken while the module loads, before `beforeEach` swaps it, so that `afterEach` has something to
 * put back.
 */
const realWeChat = WeChat.instance;

beforeEach(async () => {
  await SpUtils.reset(new MemoryStore()).init();
  wechat = new StandInWeChat();
  WeChat.use(wechat);
});
afterEach(() => {
  WeChat.use(realWeChat);
  vi.restoreAllMocks();
});

/** The login page on a navigator of its own, set up and drawn once. */
async function openLogin() {
  // The root route draws nothing and is the one entry on the stack, so a length of 2 later means
  // that the code page was pushed.
  const navigator = new NavigatorState(new PageRoute(() => null));
  navigator.animate = false;
  const clock = new FakeClock();
  const state = new _LoginPageState({});
  const toasts: string[] = [];
  state.toast = (text) => toasts.push(text);
  const page = mountPageState(state, { navigator, services: { clock } });
  await clock.runFrames();
  await settle();
  return { ...page, navigator, toasts };
}

const typed = (state: _LoginPageState, value: string) =>
  state.onPhoneChanged({ target: { value } } as Parameters<_LoginPageState['onPhoneChanged']>[0]);

describe('login button', () => {
  // A null toast stands for a login that passes. The rows with the toggle off and a bad number
  // show the order of the checks: the agreement message wins, and just one message appears.
  it.each([
    ['toggle off, empty field', false, '', '请先勾选用户协议和隐私协议'],
    ['toggle off, a valid number', false, '13800138000', '请先勾选用户协议和隐私协议'],
    ['toggle off, a bad number', false, '12', '请先勾选用户协议和隐私协议'],
    ['toggle on, empty field', true, '', '手机号不合法'],
    ['toggle on, second digit 2', true, '12800138000', '手机号不合法'],
    ['toggle on, ten digits', true, '1380013800', '手机号不合法'],
    ['toggle on, first digit 2', true, '23800138000', '手机号不合法'],
    ['toggle on, a number beginning 13', true, '13800138000', null],
    ['toggle on, a number beginning 19', true, '19912345678', null],
  ])('%s', async (_name, agreed, phone, toast) => {
    // The flag keeps the sheet from showing but does not tick the toggle, so `_clickProtocol`
    // alone decides the agreement here.
    await SpUtils.instance.setBool('hasAgreeUserPrivacy', true);
    const { state, navigator, toasts } = await openLogin();
    if (agreed) state._clickProtocol();
    typed(state, phone);
    state.login();
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    if (toast !== null) {
      expect(navigator.stack).toHaveLength(1);
      return;
    }
    // The code page goes above, with the number; the login page stays below it.
    expect(navigator.stack).toHaveLength(2);
    const page = navigator.top?.builder() as ReactElement<VerifyCodePageProps>;
    expect(page.props.phone).toBe(phone);
  });

  it('checks the whole text against the mainland pattern', () => {
    expect(['13800138000', '15912345678'].map(isValidPhone)).toEqual([true, true]);
    // In turn: a twelfth digit, a leading blank, a letter in the last place and a second digit of
    // 1.
    expect(['138001380001', ' 13800138000', '1380013800a', '11800138000'].map(isValidPhone)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('phone field', () => {
  // The number pasted with its country code holds thirteen digits, 8613800138000, and the field
  // was empty, so the first eleven stay; the 86 is not removed. With eleven digits already there,
  // the previous text comes back instead of a cut.
  it.each([
    ['letters typed between digits are dropped', '13a8', '13', '138'],
    [
      'a pasted number with its country code keeps its first eleven digits',
      '+86 138-0013 8000',
      '',
      '86138001380',
    ],
    ['a pasted number with spaces fits exactly', '138 0013 8000', '', '13800138000'],
    ['a twelfth digit is refused', '138001380001', '13800138000', '13800138000'],
    ['a long paste into a short field is cut at eleven', '1380013800099', '1', '13800138000'],
    ['letters alone are dropped', 'abc', '', ''],
  ])('%s', (_name, next, previous, kept) => {
    expect(filterDigits(next, previous, phoneMaxLength)).toBe(kept);
  });

  it('keeps what the filter keeps as the page text', async () => {
    await SpUtils.instance.setBool('hasAgreeUserPrivacy', true);
    const { state } = await openLogin();
    // This leaves 1380013, seven digits, so the next edit of fifteen digits is cut at eleven. The
    // field is then full, and the twelfth digit below changes nothing.
    typed(state, '138x0013');
    typed(state, '138001380001234');
    expect(state.phone).toBe('13800138000');
    typed(state, '138001380009');
    expect(state.phone).toBe('13800138000');
  });
});

describe('agreement sheet', () => {
  it.each([
    ['absent', undefined, 1],
    ['false', false, 1],
    ['true', true, 0],
  ])('with the flag %s, %i sheet is shown after the first frame', async (_name, flag, sheets) => {
    // Leaves the key out altogether for the absent case, which must act like a stored false.
    if (flag !== undefined) await SpUtils.instance.setBool('hasAgreeUserPrivacy', flag);
    const { state, navigator } = await openLogin();
    expect(navigator.overlays).toHaveLength(sheets);
    // The toggle starts off whatever the flag says.
    expect(state.agreed).toBe(false);
  });

  it('accepting ticks the toggle, stores the flag and starts analytics, so the button passes at once', async () => {
    const initSdk = vi.spyOn(SdkUtils, 'initSdk').mockResolvedValue();
    const { state, navigator, toasts } = await openLogin();
    state.onAgree();
    // Read without waiting after `onAgree`, so both the toggle and the stored flag must have
    // changed by the time it returns.
    expect([state.agreed, SpUtils.instance.getBool('hasAgreeUserPrivacy')]).toEqual([true, true]);
    expect(initSdk).toHaveBeenCalledOnce();
    typed(state, '13800138000');
    state.login();
    expect(toasts).toEqual([]);
    expect(navigator.stack).toHaveLength(2);
  });

  it('shows the sheet when the store is not open, and accepting stores nothing', async () => {
    vi.spyOn(SdkUtils, 'initSdk').mockResolvedValue();
    // Replaces the store opened in `beforeEach` and leaves out `init`, so the flag reads as null
    // even after accepting; the toggle still has to work for this page.
    SpUtils.reset(new MemoryStore());
    const { state, navigator } = await openLogin();
    expect(navigator.overlays).toHaveLength(1);
    state.onAgree();
    expect(state.agreed).toBe(true);
    expect(SpUtils.instance.getBool('hasAgreeUserPrivacy')).toBeNull();
  });

  it('the agreement row flips the toggle and stores nothing', async () => {
    const { state } = await openLogin();
    state._clickProtocol();
    expect(state.agreed).toBe(true);
    state._clickProtocol();
    expect(state.agreed).toBe(false);
    expect(SpUtils.instance.getBool('hasAgreeUserPrivacy')).toBeNull();
  });
});

describe('WeChat', () => {
  it('registers with the build settings and listens while the page is open', async () => {
    const { unmount } = await openLogin();
    expect(wechat.registrations).toEqual([
      {
        appId: AppSettings.wechatAppId,
        universalLink: AppSettings.wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      },
    ]);
    expect(wechat.subscriberCount).toBe(1);
    unmount();
    expect(wechat.subscriberCount).toBe(0);
  });

  // The last row carries the same -4 as the refusal but another kind, so the code alone must not
  // raise a toast. Success and the failure code -1 stay silent.
  it.each<[string, WeChatResponse, string[]]>([
    ['a refused authorisation', { kind: 'auth', errCode: -4 }, ['用户拒绝授权']],
    ['a cancelled authorisation', { kind: 'auth', errCode: -2 }, ['用户取消授权']],
    ['a granted authorisation', { kind: 'auth', errCode: 0, code: 'c' }, []],
    ['another failure code', { kind: 'auth', errCode: -1 }, []],
    ['an answer of another kind', { kind: 'other', errCode: -4 }, []],
  ])('%s', async (_name, response, expected) => {
    const { toasts } = await openLogin();
    wechat.deliver(response);
    expect(toasts).toEqual(expected);
  });

  it('works on without WeChat when registering fails', async () => {
    const broken: WeChatSdk = {
      registerApi: async () => {
        throw new Error('no WeChat');
      },
      isWeChatInstalled: async () => false,
      addSubscriber: () => {},
      removeSubscriber: () => {},
    };
    // Has to come before `openLogin`, because the page registers while it opens. Registration then
    // rejects, and the button must still pass.
    WeChat.use(broken);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state, toasts } = await openLogin();
    state._clickProtocol();
    typed(state, '13800138000');
    state.login();
    expect(toasts).toEqual([]);
  });
});
