/*
 * Checks how an answer's bytes become events, errors and one end signal. The first group sends
 * real requests through `DioUtils` to a local server that replays `script`, so a test sets
 * `script` before it makes its request. The second group hands `pumpEventLines` a made-up answer,
 * because only there are the chunk edges exact. The server, `script` and `lastHeaders` are shared,
 * so the first group's tests have to run one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '#/config/app_settings';
import { CancelToken, DioUtils, type OpenAnswer } from '#/http/dio_utils';
import { EventStream, pumpEventLines } from '#/http/event_stream';
import { MemoryStore } from '#/platform/key_value_store';
import { SpUtils } from '#/utils/sp_utils';

/** What the fake server writes: chunks of text or bytes, then an end or a dropped connection. */
let script: { status?: number; chunks: (string | Uint8Array)[]; drop?: boolean };
let lastHeaders: IncomingHttpHeaders = {};
let server: Server;

beforeAll(async () => {
  server = createServer(async (req, res) => {
    lastHeaders = req.headers;
    req.resume();
    res.writeHead(script.status ?? 200, { 'content-type': 'text/event-stream' });
    for (const chunk of script.chunks) {
      res.write(chunk);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Destroying the socket leaves the body without its proper end, so the client's read fails;
    // `res.end()` would look like a normal finish.
    if (script.drop) res.socket?.destroy();
    else res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppSettings.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => server.close());
beforeEach(async () => {
  await SpUtils.reset(new MemoryStore()).init();
});

type Seen = { events: unknown[]; errors: string[]; done: number };

function collect(stream: EventStream): Promise<Seen> {
  const seen: Seen = { events: [], errors: [], done: 0 };
  return new Promise((resolve) => {
    stream.listen({
      onData: (event) => seen.events.push(event),
      onError: (error) => seen.errors.push(error instanceof Error ? error.message : String(error)),
      onDone: () => {
        seen.done += 1;
        // Waits 30 ms more, so that an event or a second end arriving after the first `onDone` is
        // still counted.
        setTimeout(() => resolve(seen), 30);
      },
    });
  });
}

const post = () =>
  collect(DioUtils.getInstance().sseRequest('divination/interpret-cards?userid=null', { a: 1 }));
const get = () => collect(DioUtils.getInstance().sseGetRequest('divination/stage', new CancelToken()));

describe('event-stream framing', () => {
  it('reads one event per data line, with or without a blank, across chunk and line-end kinds', async () => {
    // The first "\r" ends a chunk and its "\n" opens the next; together they are one line end. The
    // text `data: {"n"` stays pending until `:3}` completes it. The blank, comment and "id:" lines
    // parse to null and add nothing.
    script = {
      chunks: ['data: {"type":"init","n":1}\r', '\ndata:{"n":2}\rdata: {"n"', ':3}\n\n: comment\nid: 7\n'],
    };
    const seen = await post();
    expect(seen.events).toEqual([{ type: 'init', n: 1 }, { n: 2 }, { n: 3 }]);
    expect([seen.errors, seen.done]).toEqual([[], 1]);
  });

  // A bare "data:" leaves an empty text that `JSON.parse` rejects, and a list parses but is no
  // object, so both give an error. The last two rows fail the exact "data:" prefix check and are
  // skipped silently.
  it.each([
    ['a bare "data:"', 'data:\n', 1],
    ['a JSON list', 'data: [1,2]\n', 1],
    ['capital letters', 'DATA: {"n":1}\n', 0],
    ['a blank before the field name', ' data: {"n":1}\n', 0],
  ])('%s: the line is skipped or gives an error, and reading goes on', async (_name, line, errors) => {
    script = { chunks: [line, 'data: {"n":9}\n'] };
    const seen = await post();
    expect(seen.errors).toHaveLength(errors);
    if (errors) expect(seen.errors[0]).toMatch(/^JSON 解析失败: .*\n原始数据: /s);
    expect(seen.events).toEqual([{ n: 9 }]);
  });

  it('closes a GET stream at the first "done" and drops the rest; a POST stream goes on', async () => {
    // The GET stops at its second event, so neither the third one nor `oops` is looked at. The
    // POST reads all four lines: three events, and one error for `oops`.
    script = {
      chunks: ['data: {"type":"content"}\ndata: {"type":"done"}\ndata: {"type":"content"}\n', 'data: oops\n'],
    };
    const got = await get();
    expect([got.events.length, got.errors, got.done]).toEqual([2, [], 1]);
    const posted = await post();
    expect([posted.events.length, posted.errors.length, posted.done]).toEqual([3, 1, 1]);
  });

  it('reads an unterminated last line at the end of the answer', async () => {
    script = { chunks: ['data: {"n":1}\n', 'data: {"n":2}'] };
    expect((await post()).events).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('closes without events for an answer without data lines', async () => {
    script = { chunks: [': keep-alive\n\n'] };
    expect(await post()).toEqual({ events: [], errors: [], done: 1 });
  });

  it('fails a character cut off at the end of the answer', async () => {
    // Only the first of the three bytes of "月" follows the last line.
    script = { chunks: ['data: {"n":1}\n', new TextEncoder().encode('月').slice(0, 1)] };
    // The streaming decoder holds the lone byte back; its final flush is strict and throws, which
    // gives the one error before the end.
    const cut = await post();
    expect([cut.events, cut.errors.length, cut.done]).toEqual([[{ n: 1 }], 1, 1]);
    expect(cut.errors[0]).not.toMatch(/JSON/);
  });

  // The refusal fails in `open`, before any reading; the drop fails inside the read loop. There
  // the half line must not be parsed as well, or two errors would be counted.
  it.each([
    ['a refused request', { status: 500, chunks: [] }],
    ['a dropped connection', { chunks: ['data: {"n":1}\n', 'data: {"n"'], drop: true }],
  ])('ends the stream after the error of %s', async (_name, failing) => {
    script = failing;
    const seen = await get();
    expect([seen.errors.length, seen.done]).toEqual([1, 1]);
  });

  it('sends the stream headers and the stored token', async () => {
    await SpUtils.instance.setString('token', 'tok');
    script = { chunks: [] };
    await post();
    expect([lastHeaders.accept, lastHeaders['cache-control'], lastHeaders.authorization]).toEqual([
      'text/event-stream',
      'no-cache',
      'tok',
    ]);
  });

  it('holds events until somebody listens, and delivers nothing after a cancel', async () => {
    script = { chunks: ['data: {"n":1}\n', 'data: {"n":2}\n', 'data: {"n":3}\n'] };
    const token = new CancelToken();
    const stream = DioUtils.getInstance().sseGetRequest('x', token);
    await new Promise((resolve) => setTimeout(resolve, 40));
    const events: unknown[] = [];
    // `subscription` can be used inside `onData` because delivery runs in a microtask, after
    // `listen` has returned. The wait above lets all three events queue up; the cancel empties the
    // queue, so the second and third are never handed over.
    const subscription = stream.listen({
      onData: (event) => {
        events.push(event);
        subscription.cancel();
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(events).toEqual([{ n: 1 }]);
    expect(token.isCancelled).toBe(true);
  });
});

describe('event-stream framing at chunk edges', () => {
  // Every kind of line end, a three-byte and a four-byte character, and a bare "\r" before a line.
  const text = 'data: {"t":"月"}\r\ndata: {"n":2}\rdata: {"t":"🌙"}\ndata: {"n":4}\r';
  // Cuts count bytes, not string positions: "月" starts at byte 12 and takes three bytes, so the
  // cuts inside it are 13 and 14.
  const bytes = new TextEncoder().encode(text);
  const expected = [{ t: '月' }, { n: 2 }, { t: '🌙' }, { n: 4 }];
  /** The byte offset of the first `part` in the text, plus `plus`. */
  const at = (part: string, plus = 0) =>
    new TextEncoder().encode(text.slice(0, text.indexOf(part))).length + plus;

  /** The events and errors of the bytes read in chunks that end at `cuts`. */
  async function read(cuts: number[]) {
    // Cuts 13 and 14 give the ends 13, 14 and the full length, hence the slices 0 to 13, 13 to 14
    // and 14 to the end. Without cuts there is one slice.
    const chunks = [0, ...cuts, bytes.length]
      .slice(1)
      .map((end, i, ends) => bytes.slice(ends[i - 1] ?? 0, end));
    const answer: OpenAnswer = {
      response: new Response(null),
      read: async () => {
        const value = chunks.shift();
        return value ? { done: false, value } : { done: true, value: undefined };
      },
      close: () => {},
    };
    const stream = new EventStream();
    const seen = { events: [] as unknown[], errors: [] as unknown[] };
    const done = new Promise<void>((resolve) => {
      stream.listen({
        onData: (event) => seen.events.push(event),
        onError: (error) => seen.errors.push(error),
        onDone: resolve,
      });
    });
    await pumpEventLines(answer, stream, false);
    // The pump can return before the queued items are delivered, so the result waits for `onDone`.
    await done;
    return seen;
  }

  // After a "\r" at a chunk's end, the pump must swallow a "\n" that opens the next chunk but keep
  // any other character, such as the "d" of the next line.
  it.each([
    ['in one chunk', []],
    ['"月" split between each of its bytes', [at('月', 1), at('月', 2)]],
    ['"🌙" split between each of its bytes', [at('🌙', 1), at('🌙', 2), at('🌙', 3)]],
    ['"\\r" | "\\n"', [at('\r\n', 1)]],
    ['"\\r" | the next line', [at('\rdata', 1)]],
    ['"\\r\\n" whole between chunks', [at('\r\n'), at('\r\n', 2)]],
    ['a lone "\\n" ending a chunk', [at('}\ndata', 2)]],
    ['one byte per chunk', Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)],
  ])('%s', async (_name, cuts) => {
    expect(await read(cuts)).toEqual({ events: expected, errors: [] });
  });

  it('reads the same events for a cut at every byte', async () => {
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await read([cut]), `cut after byte ${cut}`).toEqual({ events: expected, errors: [] });
    }
  });
});
