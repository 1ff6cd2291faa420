import type { ServerResponse } from 'node:http';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from '#/home_page';
import { _VerifyCodePageState } from '#/login/verify_code_page';
import { MemoryStore } from '#/platform/key_value_store';
import { type NativeChannel, NativeHost } from '#/platform/native_host';
import { FakeClock, mountPageState, settle } from '#/test/page_harness';
import { type PrefWrite, recordPrefWrites } from '#/test/pref_writes';
import { json, type StandIn, startStandIn } from '#/test/stand_in_server';
import { Log } from '#/utils/log';
import { SpUtils } from '#/utils/sp_utils';
import { NavigatorState, PageRoute } from '#/widget/navigator';

const realHost = NativeHost.channel;
const deviceId = 'device-under-test';

/** A host that answers the device id, or fails as told. */
function host(answer: () => Promise<unknown>): NativeChannel {
  return {
    invokeMethod: (method) =>
      method === 'getUniqueId' ? answer() : Promise.reject(new Error(`no ${method}`)),
  };
}

/** The code page above a login page, set up and past its first frame (which sends the code). */
async function openCodePage(phone = '13800138000') {
  const navigator = new NavigatorState(new PageRoute(() => null, { settings: { name: 'login' } }));
  navigator.animate = false;
  const route = new PageRoute(() => null);
  void navigator.push(route);
  const clock = new FakeClock();
  const state = new _VerifyCodePageState({ phone });
  const toasts: string[] = [];
  state.toast = (text) => toasts.push(text);
  const page = mountPageState(state, { navigator, services: { clock } });
  await clock.advance(FakeClock.frameMs);
  return { ...page, navigator, route, clock, toasts };
}

const onHome = (navigator: NavigatorState) =>
  navigator.stack.length === 1 && (navigator.top?.builder() as ReactElement | undefined)?.type === HomePage;

const logging = Log.logger.enabled;
beforeEach(() => {
  NativeHost.use(host(async () => deviceId));
  Log.logger.enabled = false;
});
afterEach(() => {
  NativeHost.use(realHost);
  Log.logger.enabled = logging;
  vi.restoreAllMocks();
});

describe('code page, answers the server never gives', () => {
  let standIn: StandIn;
  let verifyAnswer: (response: ServerResponse) => void;
  const envelope = (data: unknown) => ({ data: { code: 0, data } });
  const session = {
    token: 't',
    userInfo: { id: 1, userid: 'u1', cardFace: 2, deviceId, hasAccount: true, isDeactivated: false },
    isexa: false,
    needLogin: false,
  };

  let writes: PrefWrite[];
  beforeAll(async () => {
    standIn = await startStandIn((request, response) => {
      if (request.url?.includes('send_verify')) json(response, { data: { code: 0 } });
      else if (request.url?.includes('phone_verify')) verifyAnswer(response);
      else json(response, { data: { code: 0, data: { lastTarotRoleId: null, cardFaceUrl: '' } } });
    });
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    await SpUtils.reset(new MemoryStore()).init();
    writes = recordPrefWrites(SpUtils.instance);
    standIn.requests.length = 0;
    verifyAnswer = (response) => json(response, envelope(session));
  });

  const requested = (part: string) => standIn.requests.filter((r) => r.line.includes(part));

  it.each([
    ['without a token', { ...session, token: undefined }, 'token'],
    ['with an empty token', { ...session, token: '' }, 'token'],
    ['without the user', { ...session, userInfo: undefined }, 'userInfo'],
    ['without the user id', { ...session, userInfo: { ...session.userInfo, userid: undefined } }, 'userid'],
    [
      'without the card back',
      { ...session, userInfo: { ...session.userInfo, cardFace: undefined } },
      'cardFace',
    ],
    ['without "isexa"', { ...session, isexa: undefined }, 'isexa'],
    ['with the gender as text', { ...session, userInfo: { ...session.userInfo, gender: '1' } }, 'gender'],
  ])('a login answer %s stores nothing and keeps the page', async (_name, data, named) => {
    verifyAnswer = (response) => json(response, envelope(data));
    const { state, navigator, route, toasts } = await openCodePage();
    state.onChanged('123456');
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatch(/^请求出错: /);
    expect(toasts[0]).toContain(named);
    expect(writes).toEqual([]);
    expect(navigator.top).toBe(route);
    expect(state.code).toBe('123456');
  });

  it('an answer that arrives after the page has gone changes nothing', async () => {
    let answer: () => void = () => {};
    verifyAnswer = (response) => {
      answer = () => json(response, envelope(session));
    };
    const { state, unmount, navigator, route, toasts } = await openCodePage();
    state.onChanged('123456');
    await vi.waitFor(() => expect(requested('phone_verify')).toHaveLength(1));
    unmount();
    answer();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([writes, toasts]).toEqual([[], []]);
    expect(navigator.top).toBe(route);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('MissingPluginException')), 'MissingPluginException'],
    ['gives nothing', () => Promise.resolve(null), 'the host gave no device id'],
  ])('a host that %s shows the error and keeps the page', async (_name, answer, text) => {
    NativeHost.use(host(answer));
    const { state, navigator, route, toasts } = await openCodePage();
    state.onChanged('123456');
    await vi.waitFor(() => expect(toasts).toEqual([`请求出错: ${text}`]));
    await settle();
    expect(requested('phone_verify')).toEqual([]);
    expect(navigator.top).toBe(route);
    expect(writes).toEqual([]);
  });

  it('prints the device id only where the log writes, never in a release build', async () => {
    const printed: string[] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => printed.push(args.join(' ')));
    // The log is off here, as in a release build.
    const release = await openCodePage();
    release.state.onChanged('123456');
    await vi.waitFor(() => expect(onHome(release.navigator)).toBe(true));
    expect(printed.filter((line) => line.includes(deviceId))).toEqual([]);

    Log.logger.enabled = true;
    const dev = await openCodePage();
    dev.state.onChanged('654321');
    await vi.waitFor(() => expect(onHome(dev.navigator)).toBe(true));
    expect(printed.filter((line) => line.includes(deviceId))).toEqual([`Debug: uuid1:====>${deviceId}`]);
  });
});
