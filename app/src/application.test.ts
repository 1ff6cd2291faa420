import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ApplicationState } from '#/application';
import { AppContext } from '#/base_state/app_context';
import { DioUtils } from '#/http/dio_utils';
import { MemoryStore } from '#/platform/key_value_store';
import { NativeHost } from '#/platform/native_host';
import { FakeClock, mountPageState, settle } from '#/test/page_harness';
import { signInDevice, withRealServer } from '#/test/real_server';
import { json, type StandIn, startStandIn } from '#/test/stand_in_server';
import { SpUtils } from '#/utils/sp_utils';

const server = withRealServer({ signIn: false });
let standIn: StandIn | null = null;

/** The host answers the device ids in turn, the last one from then on. */
function hostGives(...ids: unknown[]) {
  NativeHost.use({
    invokeMethod: async (method) =>
      method === 'getUniqueId' ? (ids.length > 1 ? ids.shift() : ids[0]) : null,
  });
}

beforeEach(() => {
  AppContext.instance.currentTarotRoleId = undefined;
  hostGives(`device-${crypto.randomUUID()}`);
});
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

const requestLines = () => standIn?.requests.map((request) => request.line) ?? server.requests;
const logins = () => requestLines().filter((line) => line.includes('account/device_login')).length;

/** The shell as it starts: its first run begins at set-up. */
function openShell() {
  const clock = new FakeClock();
  const toasts: string[] = [];
  const state = new _ApplicationState({});
  state.toast = (text) => toasts.push(text);
  state.watchScreen = false;
  mountPageState(state, { services: { clock } });
  return { state, clock, toasts };
}

/**
 * Lets the run go on to its outcome, passing each pause on the fake clock; checks that no login
 * is tried before a pause is over. Answers the pauses.
 */
async function runToOutcome({ state, clock }: ReturnType<typeof openShell>): Promise<number[]> {
  const pauses: number[] = [];
  for (;;) {
    await vi.waitFor(() => expect(state.outcome.kind !== 'running' || clock.pending > 0).toBe(true));
    const pause = clock.nextTimerIn;
    if (state.outcome.kind !== 'running' || pause === undefined) return pauses;
    const tried = logins();
    await clock.advance(pause - 1);
    expect(logins()).toBe(tried);
    pauses.push(pause);
    await clock.advance(1);
  }
}

/** A device that has used the app before and chose a healer then. */
async function returningDevice(deviceId: string, healerId: number) {
  await signInDevice(deviceId);
  expect(
    (await DioUtils.getInstance().get('setting/user-tarot', { params: { tarotRoleId: healerId } })).code,
  ).toBe(0);
  // A fresh install on the same device: nothing kept on the phone.
  await SpUtils.reset(new MemoryStore()).init();
  server.requests.length = 0;
}

// Answers the real server never gives (a login without user info, malformed lookups, a failing
// status) come from a stand-in that answers the login and the lookup alone.
const ok = (data: unknown) => ({ data: { code: 0, message: '成功', data } });
async function standInLookup(lookup: unknown, login: unknown = ok({ token: 'tok-1', needLogin: true })) {
  standIn = await startStandIn((request, response) => {
    const answer = request.url?.includes('device_login') ? login : lookup;
    if (typeof answer === 'number') json(response, {}, answer);
    else json(response, answer);
  });
}

describe('a start-up run', () => {
  it('logs the device in, stores the session and looks the user up', async () => {
    await returningDevice('device-9', 3);
    hostGives('device-9');
    const shell = openShell();
    expect(await runToOutcome(shell)).toEqual([]);
    expect(shell.state.outcome).toEqual({ kind: 'done', result: 0 });
    expect(server.requests).toEqual(['POST /api/account/device_login', 'GET /api/user/find?userid=null']);
    const user = await server.app.db
      .selectFrom('users')
      .selectAll()
      .where('device_id', '=', 'device-9')
      .executeTakeFirstOrThrow();
    const sp = SpUtils.instance;
    expect(sp.getString('token')).not.toBe('');
    expect([sp.getInt('faceId'), sp.getBool('needLogin')]).toEqual([user.card_face, true]);
    expect(sp.getStringOrNull('uid')).toBeNull();
    expect(AppContext.instance.currentTarotRoleId).toBe(3);
    // The stored token is the session the server gave this device.
    expect((await DioUtils.getInstance().get('user/find?userid=null')).data).toMatchObject({
      lastTarotRoleId: 3,
    });
  });

  it('stores defaults for a login answer without user info or flag', async () => {
    await standInLookup(ok({ lastTarotRoleId: 1 }), ok({ token: 't' }));
    await runToOutcome(openShell());
    expect([SpUtils.instance.getInt('faceId'), SpUtils.instance.getBool('needLogin')]).toEqual([1, false]);
    expect(AppContext.instance.needLogin).toBe(false);
  });

  it('tries a refused device login again after growing pauses', async () => {
    // An empty id and one of 129 characters are both refused by the server.
    hostGives('', 'x'.repeat(129), 'device-10');
    const shell = openShell();
    expect(await runToOutcome(shell)).toEqual([1000, 2000]);
    expect(shell.state.outcome).toEqual({ kind: 'done', result: 1 });
    expect(logins()).toBe(3);
  });

  it('gives up on the error page without a toast after the last pause', async () => {
    hostGives('');
    const shell = openShell();
    expect(await runToOutcome(shell)).toEqual([1000, 2000, 4000, 8000]);
    expect(server.requests).toHaveLength(5);
    expect(shell.state.outcome).toEqual({ kind: 'failed' });
    expect(shell.toasts).toEqual([]);
  });

  it('ends on the error page when the host gives no device id', async () => {
    hostGives(42);
    const shell = openShell();
    await runToOutcome(shell);
    expect(shell.state.outcome).toEqual({ kind: 'failed' });
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['no last healer', undefined, 1, []],
    ['a refusal with a message', 'someone-else', -1, ['无权访问']],
  ])('reads the lookup: %s', async (_name, storedUid, result, toasts) => {
    if (storedUid !== undefined) await SpUtils.instance.setString('uid', storedUid);
    const shell = openShell();
    await runToOutcome(shell);
    expect(shell.state.outcome).toEqual({ kind: 'done', result });
    expect(shell.toasts).toEqual(toasts);
  });

  it.each([
    ['a refusal without a message', { data: { code: 500 } }, -1, ['接口报错']],
    ['a transport failure', 500, -1, ['请求失败']],
  ])('reads the lookup: %s', async (_name, lookup, result, toasts) => {
    await standInLookup(lookup);
    const shell = openShell();
    await runToOutcome(shell);
    expect(shell.state.outcome).toEqual({ kind: 'done', result });
    expect(shell.toasts).toEqual(toasts);
  });

  it.each([
    ['no data object', ok('text')],
    ['a wrongly typed healer id', ok({ lastTarotRoleId: '3' })],
    ['no envelope', { code: 0 }],
  ])('shows the error text for a lookup with %s', async (_name, lookup) => {
    await standInLookup(lookup);
    const shell = openShell();
    await runToOutcome(shell);
    expect(shell.state.outcome).toEqual({ kind: 'done', result: -1 });
    expect(shell.toasts).toHaveLength(1);
    expect(shell.toasts[0]).toMatch(/^请求出错: /);
  });

  it('shows only the newest run, although the older one finishes later', async () => {
    await returningDevice('device-chose', 2);
    // The first run waits on the host; the second asks for a device that has a healer.
    let release: (id: string) => void = () => {};
    const slow = new Promise<string>((resolve) => {
      release = resolve;
    });
    const ids: Promise<string>[] = [slow, Promise.resolve('device-chose')];
    NativeHost.use({ invokeMethod: () => ids.shift() ?? Promise.resolve('device-chose') });
    const shell = openShell();
    await shell.state.startRun();
    expect(shell.state.outcome).toEqual({ kind: 'done', result: 0 });
    release(`device-${crypto.randomUUID()}`);
    await vi.waitFor(() => expect(server.requests).toHaveLength(4));
    // The older run's lookup (a new device: no healer) has come back and changed nothing.
    await vi.waitFor(() => expect(AppContext.instance.currentTarotRoleId).toBeUndefined());
    await settle();
    expect(shell.state.outcome).toEqual({ kind: 'done', result: 0 });
    expect(shell.state.runId).toBe(2);
  });
});
