import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _ApplicationState } from '#/application';
import { AppContext } from '#/base_state/app_context';
import { AppSettings } from '#/config/app_settings';
import { MemoryStore } from '#/platform/key_value_store';
import { NativeHost } from '#/platform/native_host';
import { SpUtils } from '#/utils/sp_utils';

interface Seen {
  path: string;
  body: string;
}

type Answer = { status?: number; body: unknown } | (() => Promise<{ status?: number; body: unknown }>);

let server: Server;
let seen: Seen[];
let loginAnswers: Answer[];
let findAnswers: Answer[];

const ok = (data: unknown) => ({ body: { data: { code: 0, message: '成功', data } } });
const refused = (message?: string) => ({ body: { data: { code: 500, message } } });
const login = ok({
  token: 'tok-1',
  userInfo: { id: 1, userid: 'u1', cardFace: 4 },
  isexa: false,
  needLogin: true,
});

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', async () => {
      const path = req.url ?? '';
      seen.push({ path, body });
      const queue = path.startsWith('/api/account/device_login') ? loginAnswers : findAnswers;
      const next = queue.length > 1 ? queue.shift() : queue[0];
      const answer = typeof next === 'function' ? await next() : next;
      res.writeHead(answer?.status ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer?.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppSettings.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => server.close());

function newState() {
  const state = new _ApplicationState({});
  const pauses: number[] = [];
  const toasts: string[] = [];
  state.sleep = async (ms) => {
    pauses.push(ms);
  };
  state.toast = (text) => toasts.push(text);
  state.watchScreen = false;
  state.mounted = true;
  return { state, pauses, toasts };
}

beforeEach(async () => {
  seen = [];
  loginAnswers = [login];
  findAnswers = [ok({ lastTarotRoleId: 3, cardFaceUrl: 'x' })];
  await SpUtils.reset(new MemoryStore()).init();
  AppContext.instance.currentTarotRoleId = undefined;
  NativeHost.use({ invokeMethod: async (m) => (m === 'getUniqueId' ? 'device-9' : null) });
});

describe('a start-up run', () => {
  it('logs the device in, stores the session and looks the user up', async () => {
    const { state } = newState();
    expect(await state.getDevice()).toBe(0);
    expect(seen.map((s) => s.path)).toEqual(['/api/account/device_login', '/api/user/find?userid=null']);
    expect(JSON.parse(seen[0]!.body)).toEqual({ deviceId: 'device-9' });
    const sp = SpUtils.instance;
    expect([sp.getString('token'), sp.getInt('faceId'), sp.getBool('needLogin')]).toEqual(['tok-1', 4, true]);
    expect(sp.getStringOrNull('uid')).toBeNull();
    expect(AppContext.instance.currentTarotRoleId).toBe(3);
  });

  it('stores defaults for a login answer without user info or flag', async () => {
    loginAnswers = [ok({ token: 't' })];
    await newState().state.getDevice();
    expect([SpUtils.instance.getInt('faceId'), SpUtils.instance.getBool('needLogin')]).toEqual([1, false]);
    expect(AppContext.instance.needLogin).toBe(false);
  });

  it('tries a refused device login again after growing pauses', async () => {
    loginAnswers = [refused('忙'), { status: 503, body: {} }, login];
    const { state, pauses } = newState();
    expect(await state.getDevice()).toBe(0);
    expect(pauses).toEqual([1000, 2000]);
    expect(seen.filter((s) => s.path.includes('device_login'))).toHaveLength(3);
  });

  it('gives up on the error page without a toast after the last pause', async () => {
    loginAnswers = [refused()];
    const { state, pauses, toasts } = newState();
    await state.startRun();
    expect(pauses).toEqual([1000, 2000, 4000, 8000]);
    expect(seen).toHaveLength(5);
    expect(state.outcome).toEqual({ kind: 'failed' });
    expect(toasts).toEqual([]);
  });

  it('ends on the error page when the host gives no device id', async () => {
    NativeHost.use({ invokeMethod: async () => 42 });
    const { state } = newState();
    await state.startRun();
    expect(state.outcome).toEqual({ kind: 'failed' });
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['no last healer', ok({ cardFaceUrl: 'x' }), 1, []],
    ['a refusal with a message', refused('用户不存在'), -1, ['用户不存在']],
    ['a refusal without a message', refused(), -1, ['接口报错']],
    ['a transport failure', { status: 500, body: {} }, -1, ['请求失败']],
  ])('reads the lookup: %s', async (_name, answer, result, expectedToasts) => {
    findAnswers = [answer];
    const { state, toasts } = newState();
    expect(await state.getDevice()).toBe(result);
    expect(toasts).toEqual(expectedToasts);
  });

  it.each([
    ['no data object', ok('text')],
    ['a wrongly typed healer id', ok({ lastTarotRoleId: '3' })],
    ['no envelope', { body: { code: 0 } }],
  ])('shows the error text for a lookup with %s', async (_name, answer) => {
    findAnswers = [answer];
    const { state, toasts } = newState();
    expect(await state.getDevice()).toBe(-1);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^请求出错: /);
  });

  it('shows only the newest run, although the older one finishes later', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    findAnswers = [
      async () => {
        await slow;
        return ok({});
      },
      ok({ lastTarotRoleId: 2 }),
    ];
    const { state } = newState();
    const first = state.startRun();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await state.startRun();
    expect(state.outcome).toEqual({ kind: 'done', result: 0 });
    release();
    await first;
    expect(state.outcome).toEqual({ kind: 'done', result: 0 });
    expect(state.runId).toBe(2);
  });
});
