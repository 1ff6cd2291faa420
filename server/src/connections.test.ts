/*
 * Drives a listening server over raw TCP sockets, which can stop halfway through a request, and
 * checks that stalled, malformed and idle connections are closed in time and do not shut others
 * out. The sockets share one list that is emptied after each test. The second group uses
 * in-process requests instead, with interpreters that go quiet or never end, and checks that the
 * stream limits stop them without a stage being stored.
 */
import { connect, type Socket } from 'node:net';
import type { Draw } from '@thalvoren/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { healers } from './content/healers';
import type { Interpreter } from './interpret/interpreter';
import type { Settings } from './settings';
import { signIn, testApp } from './test_app';

const sockets: Socket[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.destroy();
});

async function listening(overrides: Partial<Settings> = {}) {
  const app = await testApp(overrides);
  // Port 0 lets the system pick a free port, so the real one is read back from the returned
  // address.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, address, port: Number(new URL(address).port) };
}

/** A connection that has written `bytes` and now waits; `answer` is all it is sent until it closes. */
function stalled(port: number, bytes: string) {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    received += chunk;
  });
  // Being cut off can raise "error", which Node throws when nobody listens. "close" follows in any
  // case, so `answer` still resolves, with whatever came before.
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) =>
    socket.once('connect', () => socket.write(bytes, () => resolve())),
  );
  const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, connected, answer };
}

/**
 * Six bytes of the 100 announced are sent, so the request has begun but its body stays incomplete.
 */
const HEADERS_THEN_STALL =
  'POST /api/account/device_login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"devi';

/**
 * Skips the four characters of the blank line after the headers. The rest must be JSON as it
 * stands, so this suits an answer sent whole, not in chunks.
 */
function bodyOf(raw: string): unknown {
  return JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
}

async function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

describe('stalled connections', () => {
  it('cannot shut a normal client out: the server holds its cap and serves the newcomer', async () => {
    const cap = 100;
    const { app, address, port } = await listening({ maxConnections: 150, maxConnectionsPerAddress: cap });
    // All come from one address, so the cap of 100 applies before the total of 150 is reached: the
    // last 300 each push out an older connection, and the fetch below pushes out one more.
    const flood = Array.from({ length: 400 }, () => stalled(port, HEADERS_THEN_STALL));
    await Promise.all(flood.map((one) => one.connected));

    const started = performance.now();
    const answer = await fetch(`${address}/api/setting/roles`, { signal: AbortSignal.timeout(5000) });
    const waited = performance.now() - started;

    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: { code: number } }).data.code).toBe(0);
    expect(waited).toBeLessThan(2000);
    // The guard forgets a socket before destroying it, so the server's own count can briefly run
    // one ahead.
    expect(await openConnections(app)).toBeLessThanOrEqual(cap + 1);
    // The newest stalled connections are still held: only the oldest made way.
    const held = flood.filter((one) => !one.socket.destroyed && one.socket.readyState === 'open').length;
    // About 99 should remain once the fetch has its place; asking for 50 still tells dropping the
    // oldest from dropping them all.
    expect(held).toBeGreaterThanOrEqual(cap / 2);
  });

  // The second case sets the idle limit to 5000 ms so that the 300 ms headers limit is the one
  // that fires.
  it.each([
    {
      case: 'a body that stops coming',
      settings: { bodyIdleTimeoutMs: 300 },
      bytes: HEADERS_THEN_STALL,
      answer: { status: 408, code: 408, message: '请求超时，请重试' },
    },
    {
      case: 'headers that never end',
      settings: { headersTimeoutMs: 300, bodyIdleTimeoutMs: 5000 },
      bytes: 'GET /api/setting/roles HTTP/1.1\r\nHost: x\r\n',
      answer: { status: 408, code: 408, message: '请求超时，请重试' },
    },
    {
      case: 'a malformed request line',
      settings: {},
      bytes: 'GARBAGE\r\n\r\n',
      answer: { status: 400, code: 400, message: '请求格式错误' },
    },
  ])('are answered with the envelope and closed: $case', async ({ settings, bytes, answer }) => {
    const { port } = await listening(settings);
    const client = stalled(port, bytes);

    // Resolves only on close, so a server that answered but kept the connection open would fail
    // here by running out of time.
    const raw = await client.answer;

    expect(raw).toMatch(new RegExp(`^HTTP/1\\.1 ${answer.status} `));
    expect(raw).toMatch(/\r\ncache-control: no-store\r\n/i);
    expect(bodyOf(raw)).toEqual({ data: { code: answer.code, message: answer.message, data: null } });
  });

  it('closes a keep-alive connection that stays idle', async () => {
    const { port } = await listening({ keepAliveTimeoutMs: 300 });
    // A complete HTTP/1.1 request without "Connection: close" leaves the connection open after the
    // answer, so it is the keep-alive limit that ends it.
    const client = stalled(port, 'GET /api/setting/roles HTTP/1.1\r\nHost: x\r\n\r\n');
    const started = performance.now();

    const raw = await client.answer;

    expect(raw).toMatch(/^HTTP\/1\.1 200 /);
    expect(performance.now() - started).toBeLessThan(3000);
  });
});

describe('interpretation streams', () => {
  const xingyao = healers[0];

  // Draws first, because the reading is started with the ids of the drawn cards. The session id is
  // matched in the raw body text, and is "" when the answer holds none.
  async function openSession(app: FastifyInstance, token: string): Promise<string> {
    const headers = { authorization: token };
    const draw = await app.inject({
      method: 'POST',
      url: '/api/divination/draw-cards?userid=null',
      headers,
      payload: { spreadType: 'single', tarotRoleId: xingyao?.id },
    });
    const answer = draw.json().data.data as Draw;
    const started = await app.inject({
      method: 'POST',
      url: '/api/divination/interpret-cards?userid=null',
      headers,
      payload: {
        spreadType: 'single',
        question: '我该怎么做？',
        tarotRoleId: xingyao?.id,
        cardIds: answer.cards,
      },
    });
    return /"sessionId":"([^"]+)"/.exec(started.body)?.[1] ?? '';
  }

  /** Writes a piece every `ms` until the reader goes away, or nothing at all without `ms`. */
  function endless(ms?: number): Interpreter {
    return {
      async *stage(_facts, signal) {
        while (!signal.aborted) {
          await new Promise((resolve) => setTimeout(resolve, ms ?? 20));
          // The signal is checked again because the reader may have left during the wait. Without
          // `ms` the loop merely wakes every 20 ms to notice that.
          if (ms !== undefined && !signal.aborted) yield '还有一句。';
        }
      },
    };
  }

  it.each([
    {
      case: 'a writer that goes quiet, keep-alives aside',
      interpreter: endless(),
      limit: { streamIdleTimeoutMs: 300 },
    },
    { case: 'a writer that never ends', interpreter: endless(30), limit: { streamTimeoutMs: 300 } },
  ])('end without "done" for $case', async ({ interpreter, limit }) => {
    // Keep-alives every 50 ms fall well inside the 300 ms idle limit, so the quiet writer is
    // stopped only if they do not count as progress. The other writer yields every 30 ms and is
    // never idle that long, which leaves the total limit to end it.
    const app = await testApp({ ...limit, interpretPaceCps: 1_000_000 }, { interpreter, keepAliveMs: 50 });
    const me = await signIn(app, 'device-1');
    const sessionId = await openSession(app, me.token);
    const started = performance.now();

    const stage = await app.inject({
      url: `/api/divination/interpretation-stage?userid=null&sessionId=${sessionId}&stageId=0&mode=sse`,
      headers: { authorization: me.token },
    });

    expect(performance.now() - started).toBeLessThan(3000);
    expect(stage.body).not.toContain('"done"');
    expect(await app.db.selectFrom('reading_stages').selectAll().execute()).toEqual([]);
  });
});
