/*
 * Runs `DioUtils` against a small local HTTP server and checks how answers, failures and time-outs
 * reach the caller, what is sent, and when a lost sign-in is announced. Each route stands for one
 * kind of answer, and a second server is opened and closed to obtain an address that refuses
 * connections. Store, address and time-outs are set anew before each test, so a test may change
 * them freely.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '#/config/app_settings';
import { DioUtils } from '#/http/dio_utils';
import { MemoryStore } from '#/platform/key_value_store';
import { EventBusUtil } from '#/utils/event_bus_util';
import { SpUtils } from '#/utils/sp_utils';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Wraps the inner object once more under "data", the outer shape the client expects; a payload
 * therefore sits at data.data in the raw body.
 */
const envelope = (inner: unknown) => JSON.stringify({ data: inner });
/**
 * Keys are paths without the "/api" prefix and the query, as the server's lookup below produces
 * them.
 */
const routes: Record<string, Handler> = {
  '/ok': (_req, res) => res.writeHead(200).end(envelope({ code: 0, message: '成功', data: { a: 1 } })),
  '/created': (_req, res) => res.writeHead(201).end(envelope({ code: 7, message: '拒绝', data: null })),
  '/codeOnly': (_req, res) => res.writeHead(200).end(envelope({ code: 0 })),
  '/accepted': (_req, res) => res.writeHead(202, 'Accepted').end(envelope({ code: 0 })),
  '/noContent': (_req, res) => res.writeHead(204, 'No Content').end(),
  '/unauthorized': (_req, res) => res.writeHead(401).end(envelope({ code: 401, message: '登录已失效' })),
  '/broken': (_req, res) => res.writeHead(500).end('boom'),
  '/notJson': (_req, res) => res.writeHead(200).end('<html>'),
  '/noEnvelope': (_req, res) => res.writeHead(200).end(JSON.stringify({ code: 0 })),
  '/textCode': (_req, res) => res.writeHead(200).end(envelope({ code: '0' })),
  '/status': (req, res) =>
    res
      .writeHead(Number(new URL(req.url ?? '', 'http://x').searchParams.get('code')))
      .end(envelope({ code: -1 })),
  '/hang': () => {},
  '/stall': (_req, res) => {
    // Sends the headers and the start of a JSON body but never ends it, so the connect phase
    // succeeds and only the receive time-out can finish the call.
    res.writeHead(200);
    res.write('{"data":');
  },
  '/echo': (req, res) => {
    // The body arrives in chunks, so the answer waits for the end event; it then returns what the
    // server saw for the tests to inspect.
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () =>
      res
        .writeHead(200)
        .end(envelope({ code: 0, data: { method: req.method, url: req.url, headers: req.headers, body } })),
    );
  },
};

let server: Server;
let closedBase = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // For "/api/echo?userid=null" the query is cut off first and the prefix next, leaving "/echo".
    // A path without a route, such as "missing", gets a 404.
    const path = (req.url ?? '').split('?')[0]?.replace(/^\/api/, '') ?? '';
    (routes[path] ?? ((_q, r) => r.writeHead(404).end()))(req, res);
  });
  // Port 0 lets the system choose a free port, which the tests read back from `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Listening and then closing yields a port that was free a moment ago and now has no listener,
  // so connecting to it fails quickly.
  const gone = createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  closedBase = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/`;
  await new Promise<void>((resolve) => gone.close(() => resolve()));
});

afterAll(() => {
  // Requests to "/hang" and "/stall" are never answered in full; their open connections would
  // otherwise keep the server from closing.
  server.closeAllConnections();
  server.close();
});

beforeEach(async () => {
  await SpUtils.reset(new MemoryStore()).init();
  AppSettings.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  // Puts back the long limits, since two tests below shorten one of them to 150 ms and the
  // settings are shared.
  AppSettings.connectTimeoutMs = 30_000;
  AppSettings.receiveTimeoutMs = 300_000;
});

describe('DioUtils get and post', () => {
  // Each pair is the expected code and message. For 200 and 201 they come from the envelope, so
  // "created" gives 7. Other statuses give -1 whatever the envelope says: "accepted" carries code
  // 0 and still fails. For 202 and 204 `post` reports the status text, while `get` reports the
  // general message.
  const table: { path: string; get: [number, string | undefined]; post: [number, string | undefined] }[] = [
    { path: 'ok', get: [0, '成功'], post: [0, '成功'] },
    { path: 'created', get: [7, '拒绝'], post: [7, '拒绝'] },
    { path: 'codeOnly', get: [0, undefined], post: [0, undefined] },
    { path: 'accepted', get: [-1, '请求失败'], post: [-1, 'Accepted'] },
    { path: 'noContent', get: [-1, '请求失败'], post: [-1, 'No Content'] },
    { path: 'unauthorized', get: [-1, '请求失败'], post: [-1, '请求失败'] },
    { path: 'broken', get: [-1, '请求失败'], post: [-1, '请求失败'] },
    { path: 'missing', get: [-1, '请求失败'], post: [-1, '请求失败'] },
  ];

  it.each(table)('$path', async ({ path, get, post }) => {
    const dio = DioUtils.getInstance();
    const g = await dio.get(path);
    expect([g.code, g.message]).toEqual(get);
    const p = await dio.post(path, { params: { x: 1 } });
    expect([p.code, p.message]).toEqual(post);
  });

  it('hands the payload of a successful envelope to the caller', async () => {
    const answer = await DioUtils.getInstance().get('ok');
    expect(answer.data).toEqual({ a: 1 });
  });

  // These reject instead of answering with code -1: one body is not JSON, one has its code at the
  // top level with no "data" around it, and one has the text "0" where an integer is needed.
  it.each(['notJson', 'noEnvelope', 'textCode'])(
    'fails the call for a 200 without a usable envelope: %s',
    async (path) => {
      await expect(DioUtils.getInstance().get(path)).rejects.toBeInstanceOf(Error);
      await expect(DioUtils.getInstance().post(path)).rejects.toBeInstanceOf(Error);
    },
  );

  // A failed connection resolves like an error status does, so callers see a code and no
  // exception.
  it('turns an unreachable server into code -1', async () => {
    AppSettings.apiBaseUrl = closedBase;
    const answer = await DioUtils.getInstance().get('ok');
    expect([answer.code, answer.message]).toEqual([-1, '请求失败']);
  });

  it('gives up on a server that sends no headers within the connect time-out', async () => {
    AppSettings.connectTimeoutMs = 150;
    const started = Date.now();
    const answer = await DioUtils.getInstance().post('hang', { params: {} });
    expect(answer.code).toBe(-1);
    // The bound lies far above the 150 ms limit to allow for a slow machine, yet well below the 30
    // seconds set before each test, so it fails if the setting is ignored.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('gives up on a body that stops arriving within the receive time-out', async () => {
    AppSettings.receiveTimeoutMs = 150;
    const answer = await DioUtils.getInstance().get('stall');
    expect([answer.code, answer.message]).toEqual([-1, '请求失败']);
  });
});

describe('headers and paths', () => {
  it('sends the stored token as it is, the version and the client type', async () => {
    // The space and the slash would show up changed if the token were encoded, and a scheme word
    // in front would break the equality as well.
    await SpUtils.instance.setString('token', 'tok en/123');
    const answer = await DioUtils.getInstance().get('echo');
    // Node lists incoming header names in lower case, hence the lower-case keys below.
    const headers = (answer.data as { headers: Record<string, string> }).headers;
    expect(headers.authorization).toBe('tok en/123');
    expect(headers['app-version']).toBe('1.0.0-test');
    expect(headers['client-type']).toBe('android');
  });

  it('sends an empty Authorization without a stored token', async () => {
    const answer = await DioUtils.getInstance().get('echo');
    expect((answer.data as { headers: Record<string, string> }).headers.authorization).toBe('');
  });

  it('posts the params as a JSON body and sends get params as the query', async () => {
    const post = await DioUtils.getInstance().post('echo', { params: { deviceId: 'd-1' } });
    expect((post.data as { body: string }).body).toBe('{"deviceId":"d-1"}');
    // The path already has a query, so the params must be joined with "&" and not a second "?";
    // the text "null" has to survive as it was written.
    const get = await DioUtils.getInstance().get('echo?userid=null', { params: { lastid: 5, pagesize: 10 } });
    expect((get.data as { url: string }).url).toBe('/api/echo?userid=null&lastid=5&pagesize=10');
  });
});

describe('token_invalid', () => {
  // Returns the messages heard on the event bus during one request. A null token stores nothing,
  // whereas an empty one is stored as empty text, so the two cases stay distinct.
  const heard = async (status: number, token: string | null) => {
    if (token !== null) await SpUtils.instance.setString('token', token);
    const messages: string[] = [];
    // Subscribed before the request, so that an announcement made while it runs is not missed.
    const off = EventBusUtil.instance.on((m) => messages.push(m));
    await DioUtils.getInstance().get(`status?code=${status}`);
    // Waits one timer turn, so an event delivered just after the call has resolved is still
    // collected before unsubscribing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    off();
    return messages;
  };

  // Only the server's "signed out" answer to a signed-in client is announced.
  it.each([
    { status: 401, token: 't', announced: ['token_invalid'] },
    { status: 401, token: null, announced: [] },
    { status: 401, token: '', announced: [] },
    { status: 400, token: 't', announced: [] },
    { status: 403, token: 't', announced: [] },
    { status: 404, token: 't', announced: [] },
    { status: 500, token: 't', announced: [] },
  ])('HTTP $status with the stored token $token: $announced', async ({ status, token, announced }) => {
    // An empty list matters as much as a message here: a 401 without a usable token, or another
    // error status with one, must stay silent.
    expect(await heard(status, token)).toEqual(announced);
  });
});
