import type { ServerResponse } from 'node:http';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '#/base_state/app_context';
import { HomePage } from '#/home_page';
import { CardImageManager } from '#/http/card_image_manager';
import { _VerifyCodePageState } from '#/login/verify_code_page';
import { MemoryStore } from '#/platform/key_value_store';
import { type NativeChannel, NativeHost } from '#/platform/native_host';
import { FakeClock, FakeLifecycle, mountPageState, settle } from '#/test/page_harness';
import { type PrefWrite, recordPrefWrites } from '#/test/pref_writes';
import { signInDevice, withRealServer } from '#/test/real_server';
import { json, type StandIn, startStandIn } from '#/test/stand_in_server';
import { Log } from '#/utils/log';
import { SpUtils } from '#/utils/sp_utils';
import { NavigatorState, PageRoute } from '#/widget/navigator';
import { SmsOutbox } from '../../../server/src/sms/outbox';

/**
 * Read while the module loads, before a test swaps the channel, so `afterEach` has the original to
 * put back.
 */
const realHost = NativeHost.channel;
const deviceId = 'device-under-test';

/** A host that answers the device id, or fails as told. */
function host(answer: () => Promise<unknown>): NativeChannel {
  // Any method but `getUniqueId` rejects with its name, so an unexpected host call shows up in the
  // error text.
  return {
    invokeMethod: (method) =>
      method === 'getUniqueId' ? answer() : Promise.reject(new Error(`no ${method}`)),
  };
}

/** The code page above a login page, set up and past its first frame (which sends the code). */
async function openCodePage(
  phone = '13800138000',
  {
    clock = new FakeClock(),
    lifecycle = new FakeLifecycle(),
  }: { clock?: FakeClock; lifecycle?: FakeLifecycle } = {},
) {
  // The page sits on a second route, so a finished login has two routes to replace and a failed
  // one leaves the page on top.
  const navigator = new NavigatorState(new PageRoute(() => null, { settings: { name: 'login' } }));
  navigator.animate = false;
  const route = new PageRoute(() => null);
  void navigator.push(route);
  const state = new _VerifyCodePageState({ phone });
  const toasts: string[] = [];
  state.toast = (text) => toasts.push(text);
  const page = mountPageState(state, { navigator, services: { clock, lifecycle } });
  // As in the app, the page goes away with its route.
  const stopWatching = navigator.subscribe(() => {
    // Does nothing while the route is in the stack. Once it has gone, the watcher unsubscribes
    // before unmounting, so the unmount happens once.
    if (navigator.stack.includes(route)) return;
    stopWatching();
    page.unmount();
  });
  // Runs the frame in which `initState` asks for the code. The answer is not waited for; tests
  // that need it wait for `countingDown`.
  await clock.advance(FakeClock.frameMs);
  return { ...page, navigator, route, clock, toasts };
}

/** A device that sleeps: its wall clock moves on while the page's timers stand still. */
class SleepyClock extends FakeClock {
  /**
   * Added to `now()` alone. Timers keep to the base clock, so `sleep` makes none of them fire.
   */
  private slept = 0;

  sleep(ms: number): void {
    this.slept += ms;
  }

  override now(): number {
    return super.now() + this.slept;
  }
}

/**
 * A length of 1 shows that the login route went as well. The builder is called just to read the
 * element's type; nothing is rendered.
 */
const onHome = (navigator: NavigatorState) =>
  navigator.stack.length === 1 && (navigator.top?.builder() as ReactElement | undefined)?.type === HomePage;

const logging = Log.logger.enabled;
// The log starts off in each test; the one about printing turns it on for its second half.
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
  // The page's `answer.code` and `answer.data` are the fields of the inner object.
  const envelope = (data: unknown) => ({ data: { code: 0, data } });
  // A complete answer that logs in. The table below spoils one field of it per row.
  const session = {
    token: 't',
    userInfo: { id: 1, userid: 'u1', cardFace: 2, deviceId, hasAccount: true, isDeactivated: false },
    isexa: false,
    needLogin: false,
  };

  let writes: PrefWrite[];
  beforeAll(async () => {
    // `verifyAnswer` is looked up on each request, so a test can change the answer while the
    // server keeps running. The last branch serves the user lookup that follows a login.
    standIn = await startStandIn((request, response) => {
      if (request.url?.includes('send_verify')) json(response, { data: { code: 0 } });
      else if (request.url?.includes('phone_verify')) verifyAnswer(response);
      else json(response, { data: { code: 0, data: { lastTarotRoleId: null, cardFaceUrl: '' } } });
    });
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    // The store is emptied before the recorder is attached, so `writes` begins with what the page
    // itself stores.
    await SpUtils.reset(new MemoryStore()).init();
    writes = recordPrefWrites(SpUtils.instance);
    standIn.requests.length = 0;
    verifyAnswer = (response) => json(response, envelope(session));
  });

  const requested = (part: string) => standIn.requests.filter((r) => r.line.includes(part));

  // Each row gives a title, the spoiled answer and the field name the toast has to mention. A key
  // set to undefined disappears in JSON, so it reaches the page as missing.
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
    // Six digits start the login by themselves. Parsing the answer then throws before
    // `storeSession` is reached.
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
    // Keeps the response open until the test calls `answer`.
    verifyAnswer = (response) => {
      answer = () => json(response, envelope(session));
    };
    const { state, unmount, navigator, route, toasts } = await openCodePage();
    state.onChanged('123456');
    // The request has to be out before the page goes; otherwise there would be no late answer to
    // test.
    await vi.waitFor(() => expect(requested('phone_verify')).toHaveLength(1));
    unmount();
    answer();
    // Real time, as there is no event to wait for when nothing should happen. `phoneLogin` does
    // not check `mounted` after its post, so the result rests on the page's own `http`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([writes, toasts]).toEqual([[], []]);
    expect(navigator.top).toBe(route);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('MissingPluginException')), 'MissingPluginException'],
    ['gives nothing', () => Promise.resolve(null), 'the host gave no device id'],
  ])('a host that %s shows the error and keeps the page', async (_name, answer, text) => {
    // Replaces the host from `beforeEach`. The rejection is reported by its message; null gets
    // past the call and fails the page's own check for a non-empty string.
    NativeHost.use(host(answer));
    const { state, navigator, route, toasts } = await openCodePage();
    state.onChanged('123456');
    await vi.waitFor(() => expect(toasts).toEqual([`请求出错: ${text}`]));
    // Gives a stray request time to appear before its absence is checked. The id is fetched first,
    // so without one no login is sent.
    await settle();
    expect(requested('phone_verify')).toEqual([]);
    expect(navigator.top).toBe(route);
    expect(writes).toEqual([]);
  });

  it('prints the device id only where the log writes, never in a release build', async () => {
    const printed: string[] = [];
    // Catches the output whichever console method the log uses.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => printed.push(args.join(' ')));
    // The log is off here, as in a release build.
    const release = await openCodePage();
    release.state.onChanged('123456');
    // The id is logged before the login request, so by the time the home page is up its line would
    // have been printed.
    await vi.waitFor(() => expect(onHome(release.navigator)).toBe(true));
    expect(printed.filter((line) => line.includes(deviceId))).toEqual([]);

    Log.logger.enabled = true;
    const dev = await openCodePage();
    dev.state.onChanged('654321');
    await vi.waitFor(() => expect(onHome(dev.navigator)).toBe(true));
    // Matches the whole list, so a second line containing the id would fail too.
    expect(printed.filter((line) => line.includes(deviceId))).toEqual([`Debug: uuid1:====>${deviceId}`]);
  });
});

describe('code page against the server', () => {
  // Shared by the suite and never emptied, which is why `sent` filters by the test's own number.
  const outbox = new SmsOutbox();
  /** The server judges code waits by the page's clock, so both move together. */
  let clock: SleepyClock = new SleepyClock(Date.now());
  // The arrow reads the variable on each call, so the server follows the new clock that
  // `beforeEach` assigns.
  const server = withRealServer({ sms: outbox, clock: () => new Date(clock.now()) });
  let writes: PrefWrite[];
  let serial = 0;
  /** A number of its own for each test, so no wait of an earlier send is in the way. */
  let phone: string;
  beforeEach(async () => {
    clock = new SleepyClock(Date.now());
    // The guest of the device the host names, as after the start-up's device login.
    const guest = await signInDevice(`${deviceId}-${crypto.randomUUID()}`);
    NativeHost.use(host(async () => guest.deviceId));
    server.requests.length = 0;
    writes = recordPrefWrites(SpUtils.instance);
    // The first test gets 13900000001: seven fixed digits and four from the serial, eleven in all.
    phone = `1390000${String(++serial).padStart(4, '0')}`;
  });

  const sent = () => outbox.sent.filter((message) => message.phone === phone);
  const lastCode = () => outbox.lastCode(phone) ?? '';
  const asked = (path: string) => server.requests.filter((line) => line.includes(path));
  // The order in which `storeSession` writes; the login test compares the sequence, not just the
  // set.
  const sessionKeys = [
    'phone',
    'token',
    'uid',
    'nickName',
    'gender',
    'desc',
    'avatar',
    'birthday',
    'cardFace',
    'isexa',
    'needLogin',
  ];

  it('sends the code at open and counts 60 s down on the wall clock; "重新发送" then sends again', async () => {
    const lifecycle = new FakeLifecycle();
    const { state } = await openCodePage(phone, { clock, lifecycle });
    // While the first send is on its way.
    expect([state.resendCountdown, state.countingDown]).toEqual([60, false]);
    await vi.waitFor(() => expect(state.countingDown).toBe(true));
    expect(sent()).toHaveLength(1);
    // One tick: 1000 ms round to 1 s elapsed, and 60 - 1 leaves 59.
    await clock.advance(1000);
    expect(state.resendCountdown).toBe(59);

    // 20 s in the background, where the page's timer did not run: the label catches up on return.
    lifecycle.emit('inactive', 'hidden', 'paused');
    clock.sleep(20_000);
    // Resuming calls `tick` directly, without waiting for the timer: 1 s and 20 s make 21 elapsed,
    // so 39 remain.
    lifecycle.emit('inactive', 'resumed');
    expect(state.resendCountdown).toBe(39);

    await clock.advance(38_000);
    expect(state.resendCountdown).toBe(1);
    // The sixtieth second brings the count to 0, and that same tick cancels the interval.
    await clock.advance(1000);
    expect([state.resendCountdown, state.countingDown]).toEqual([0, false]);

    await clock.advance(1000);
    // Awaited, so the countdown has already restarted when the next line looks at it.
    await state.getCode();
    expect([state.resendCountdown, state.countingDown]).toEqual([60, true]);
    expect(sent()).toHaveLength(2);
  });

  it('a failed first send offers "重新发送" at once', async () => {
    // A code went to the number a moment ago, so the server makes it wait.
    await server.app.inject({ method: 'POST', url: '/api/account/send_verify', payload: { phone } });
    const { state, toasts } = await openCodePage(phone, { clock });
    // The server's own word on it.
    await vi.waitFor(() =>
      expect(toasts).toEqual([expect.stringMatching(/^验证码已发送，请 \d+ 秒后再试$/)]),
    );
    // `getCode` sets these right after the toast without a pause, so seeing the toast is enough.
    expect([state.resendCountdown, state.countingDown]).toEqual([0, false]);
    expect((state._buildResend() as ReactElement).type).toBe('button');
    // This is the message from the direct request above; the page's own was refused.
    expect(sent()).toHaveLength(1);
  });

  it('a wrong code keeps its digits; the right one stores the session in order and leaves the home tabs alone', async () => {
    const guestToken = SpUtils.instance.getString('token');
    // The guest chose a healer; the account takes it over.
    await server.app.inject({
      url: '/api/setting/user-tarot?tarotRoleId=2',
      headers: { authorization: guestToken },
    });
    // Cleared on the shared instance, so the 2 expected at the end has to come from the lookup.
    AppContext.instance.currentTarotRoleId = undefined;
    const cardBack = vi.spyOn(CardImageManager.instance, 'preloadTaroCard').mockResolvedValue();
    const { state, navigator, route, toasts } = await openCodePage(phone, { clock });
    await vi.waitFor(() => expect(state.countingDown).toBe(true));

    // The next code up, wrapped and padded to stay six digits: 004217 gives 004218, and 999999
    // gives 000000.
    const wrong = String((Number(lastCode()) + 1) % 1_000_000).padStart(6, '0');
    state.onChanged(wrong);
    await vi.waitFor(() => expect(toasts).toEqual(['验证码错误或已失效']));
    expect([state.code, navigator.top === route]).toEqual([wrong, true]);
    expect(writes).toEqual([]);

    // Should the failed request still be finishing, `login` sends the changed code itself once it
    // is done.
    state.onChanged(lastCode());
    await vi.waitFor(() => expect(onHome(navigator)).toBe(true));
    // Cut to the session's keys, because the lookup may already have added `cardFaceUrl`.
    const session = writes.slice(0, sessionKeys.length);
    expect(session.map(([key]) => key)).toEqual(sessionKeys);
    const stored = Object.fromEntries(session);
    expect(stored).toMatchObject({
      phone,
      nickName: '',
      gender: -1,
      desc: '',
      avatar: '',
      birthday: '',
      cardFace: 1,
      isexa: false,
      needLogin: false,
    });
    expect(stored.token).not.toBe(guestToken);
    expect(stored.uid).toMatch(/\S/);
    // Still the one toast from the wrong code; the successful login adds none.
    expect(toasts).toHaveLength(1);

    // Then the card back and the lookup, which run on after the page has gone.
    expect(state.mounted).toBe(false);
    expect(cardBack).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(writes.map(([key]) => key)).toEqual([...sessionKeys, 'cardFaceUrl']));
    // The address carries the new user id, which is why `storeSession` waits for that write before
    // the lookup starts.
    expect(asked('/api/user/find')).toEqual([`GET /api/user/find?userid=${stored.uid}`]);
    expect(AppContext.instance.currentTarotRoleId).toBe(2);
    // The new token is the account's.
    const lookup = await server.app.inject({
      url: '/api/user/find?userid=null',
      headers: { authorization: String(stored.token) },
    });
    expect(lookup.statusCode).toBe(200);
  });

  it('sends one login for a code entered twice while the first answer is on its way', async () => {
    vi.spyOn(CardImageManager.instance, 'preloadTaroCard').mockResolvedValue();
    const { state, navigator } = await openCodePage(phone, { clock });
    await vi.waitFor(() => expect(state.countingDown).toBe(true));
    const code = lastCode();
    state.onChanged(code);
    // Five digits do not log in but change `code`, so entering the sixth again counts as a new
    // change and calls `login` a second time. That call returns at once because `loginCode` is
    // set.
    state.onChanged(code.slice(0, 5));
    state.onChanged(code);
    await vi.waitFor(() => expect(onHome(navigator)).toBe(true));
    // Leaves time for a second request to show up before they are counted.
    await settle();
    expect(asked('/api/account/phone_verify')).toHaveLength(1);
  });
});
