/*
 * Checks the route that streams one stage of a reading's interpretation as server-sent events,
 * from the HTTP answer down to the rows left in the database. A typical run builds an app, signs
 * in a device, opens a session, then fetches stages by number and compares the streamed text with
 * reading_stages and readings. The draw has to precede the interpretation call, because its cards
 * are sent along, and the session id comes out of that call's first event. Scripted interpreters
 * or a fake model service stand behind the app, so that the number of writing runs can be counted.
 * Injected requests return a finished body, so cases about leaving early or about timing go
 * through a real port.
 */
import { mkdtempSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Draw } from '@thalvoren/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { healers } from '../content/healers';
import type { Interpreter } from '../interpret/interpreter';
import { PIECE } from '../interpret/stage_stream';
import { breaking, failing, fakeProvider, streaming, trickling } from '../interpret/test_provider';
import type { Settings } from '../settings';
import { consult, signIn, testApp } from '../test_app';
import { startServerProcess } from '../test_process';

const QUESTION = '我最近总是睡不好，该怎么调整自己？';
/**
 * The cases with a language model search for this exact string both in the request the model
 * received and in the captured log, so it must not turn up in logged text for some other reason.
 */
const KEY = 'sk-test-77b3e2f1';
const xingyao = healers[0]!;

/**
 * The data part is optional because a done event has none. A content event carries text, and the
 * first event of interpret-cards carries sessionId.
 */
interface StreamEvent {
  type: string;
  data?: { text?: string; sessionId?: string };
}

/** The events of a stream as the app reads them: one JSON object per line that begins with "data:". */
function events(body: string): StreamEvent[] {
  // A stream may end its lines with CRLF, CR or LF. Blank lines and comments such as ":
  // keep-alive" fall out at the filter. For 'data: {"type":"done"}' the slice drops five
  // characters and trim the space, which leaves plain JSON. A data line cut off in the middle
  // makes JSON.parse throw.
  return body
    .split(/\r\n|\r|\n/)
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice('data:'.length).trim()));
}

/**
 * Keeps the pieces apart and in order, so that their sizes and cuts can be compared; textOf joins
 * them where only the words matter.
 */
const pieces = (body: string) =>
  events(body)
    .filter((event) => event.type === 'content')
    .map((event) => event.data?.text ?? '');
const textOf = (body: string) => pieces(body).join('');
/**
 * Looks at the last event alone, so a done followed by more events does not count. A body without
 * events gives undefined here and so false, not an error.
 */
const isDone = (body: string) => events(body).at(-1)?.type === 'done';

/** A finished draw of `spreadType` and the session its interpretation opened. */
async function openSession(app: FastifyInstance, token: string, spreadType = 'three-card-time') {
  const headers = { authorization: token };
  await consult(app, token, xingyao.id, QUESTION);
  const draw = await app.inject({
    method: 'POST',
    url: '/api/divination/draw-cards?userid=null',
    headers,
    payload: { spreadType, tarotRoleId: xingyao.id },
  });
  // The outer data is the envelope with code and message; the inner one is the draw itself.
  const answer = draw.json().data.data as Draw;
  const started = await app.inject({
    method: 'POST',
    url: '/api/divination/interpret-cards?userid=null',
    headers,
    payload: { spreadType, question: QUESTION, tarotRoleId: xingyao.id, cardIds: answer.cards },
  });
  // A refusal is a JSON envelope with no line that begins with "data:", so events is empty and the
  // id undefined. The throw below then shows the body, instead of a later stage request failing
  // for an unclear reason.
  const sessionId = events(started.body)[0]?.data?.sessionId;
  if (!sessionId) throw new Error(`no session: ${started.body}`);
  return { sessionId, answer };
}

/**
 * The default userid is the literal text "null", not a missing parameter. The session id is
 * encoded here but the stage id is not, so a caller with special characters in the stage id must
 * encode it first.
 */
const stagePath = (sessionId: string, stageId: string | number, userid = 'null') =>
  `/api/divination/interpretation-stage?userid=${userid}&sessionId=${encodeURIComponent(sessionId)}&stageId=${stageId}&mode=sse`;

/**
 * Resolves only when the stream has ended, so the body holds all its events and nothing can be
 * said about when they arrived. An undefined token leaves the authorization header out altogether.
 * The origin is sent so that the cross-origin header of the answer can be checked.
 */
function fetchStage(
  app: FastifyInstance,
  token: string | undefined,
  sessionId: string,
  stageId: string | number,
) {
  return app.inject({
    url: stagePath(sessionId, stageId),
    headers: {
      accept: 'text/event-stream',
      origin: 'http://localhost:5173',
      ...(token === undefined ? {} : { authorization: token }),
    },
  });
}

/**
 * Sorted by stage, so the result does not depend on the order in which the stages were written.
 */
const stageRows = (app: FastifyInstance) =>
  app.db.selectFrom('reading_stages').selectAll().orderBy('stage_id').execute();
const readingRows = (app: FastifyInstance) => app.db.selectFrom('readings').selectAll().execute();

/** Writes a different text every time it is asked, so that only a kept text can replay the same. */
const changing: Interpreter = {
  // The stage number comes first so that a test can tell which stage was written. The random
  // middle makes two runs differ, so equal texts mean one run was replayed.
  async *stage(facts) {
    const nonce = Math.random().toString(36).slice(2);
    yield `第${facts.stage}段，`;
    yield `这一次写的是 ${nonce}，`;
    yield '换一次就不一样。';
  },
};

/** Writes `steps` sentences, one every `ms`, and notes when its reader has gone away. */
function slowWriter(steps: number, ms: number) {
  // The body of an async generator starts running at the first read, so started counts runs that
  // were really read, not calls to stage. The object is shared with the caller and changes while
  // the app works.
  const state = { started: 0, aborted: 0 };
  const interpreter: Interpreter = {
    async *stage(_facts, signal) {
      state.started += 1;
      // The listener counts an abort as soon as it happens, even during a wait. The check after
      // the wait then ends the run before another sentence goes out.
      signal.addEventListener('abort', () => {
        state.aborted += 1;
      });
      for (let step = 1; step <= steps; step++) {
        await new Promise((resolve) => setTimeout(resolve, ms));
        if (signal.aborted) return;
        yield `第${step}句话写完了。`;
      }
    },
  };
  return { interpreter, state };
}

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so apps listening at the same time do not collide;
  // the number is known only after listen has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** Reads a stage stream over a real connection until its first chunk, then drops the connection. */
function leaveAfterFirstPiece(port: number, path: string, token: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const request = get({ host: '127.0.0.1', port, path, headers: { authorization: token } }, (response) => {
      // Chinese characters take three bytes in UTF-8. With an encoding set, a character split
      // between two network chunks is held back until it is complete instead of being decoded as
      // garbage.
      response.setEncoding('utf8');
      response.once('data', (chunk: string) => {
        // Destroying the request closes the socket while the server is still writing, which is how
        // the server sees a client that has gone away. The promise gives back the raw first chunk,
        // for the caller to parse.
        request.destroy();
        resolve(chunk);
      });
    });
    request.on('error', (error) => {
      if (!request.destroyed) reject(error);
    });
  });
}

/** Reads a whole stage stream over a real connection, noting when each chunk of it arrived. */
function timedStage(port: number, path: string, token: string) {
  // The times come from performance.now(), which a change of the system clock does not move, so
  // differences between them are real waiting times. The body is the chunks joined again, ready
  // for events.
  return new Promise<{ body: string; chunks: { at: number; text: string }[] }>((resolve, reject) => {
    const chunks: { at: number; text: string }[] = [];
    get({ host: '127.0.0.1', port, path, headers: { authorization: token } }, (response) => {
      response.setEncoding('utf8');
      response.on('data', (text: string) => chunks.push({ at: performance.now(), text }));
      response.on('end', () => resolve({ body: chunks.map((chunk) => chunk.text).join(''), chunks }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * The returned array is the one the stream pushes to, so it keeps filling while the app logs and
 * should be read only after the requests under test.
 */
function captureLog() {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

describe('divination/interpretation-stage', () => {
  it('streams a stage as small content pieces, then done, and keeps its text', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const { sessionId, answer } = await openSession(app, me.token);

    const response = await fetchStage(app, me.token, sessionId, 0);

    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': 'http://localhost:5173',
    });
    // One JSON object per "data:" line, each followed by a blank line.
    expect(response.body).toMatch(/^(data: \{.*\}\n\n)+$/);
    const all = events(response.body);
    expect(all.at(-1)).toEqual({ type: 'done' });
    expect(all.slice(0, -1).every((event) => event.type === 'content')).toBe(true);
    // Spreading a string counts whole code points, where length would count a character outside
    // the basic plane twice. The last piece has to keep to the same limits as the others.
    for (const piece of pieces(response.body)) {
      expect([...piece].length).toBeGreaterThanOrEqual(PIECE.min);
      expect([...piece].length).toBeLessThanOrEqual(PIECE.max);
    }
    const text = textOf(response.body);
    // Stage 0 speaks about the reading as a whole, so the question and the name of each drawn card
    // must appear in it.
    expect(text).toContain(QUESTION);
    for (const card of answer.cards) expect(text).toContain(card.name);
    expect(await stageRows(app)).toEqual([
      { session_id: sessionId, stage_id: 0, text, created_at: expect.any(String) },
    ]);
  });

  it('streams card stage k about the card in slot k - 1', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const { sessionId, answer } = await openSession(app, me.token);

    // Slots count from 0 and card stages from 1: the card in slot 0 is told in stage 1, and the
    // third card in stage 3.
    for (const [slot, card] of answer.cards.entries()) {
      const text = textOf((await fetchStage(app, me.token, sessionId, slot + 1)).body);
      expect(text).toContain(card.name);
      expect(text).toContain(`「${card.position}」`);
    }
  });

  it('replays the kept text of a stage, even from an interpreter that never writes the same twice', async () => {
    const app = await testApp({}, { interpreter: changing });
    const me = await signIn(app, 'device-1');
    const { sessionId } = await openSession(app, me.token);

    const first = await fetchStage(app, me.token, sessionId, 2);
    const again = await fetchStage(app, me.token, sessionId, 2);

    expect(textOf(first.body)).toMatch(/^第2段，/);
    expect(textOf(again.body)).toBe(textOf(first.body));
    expect(isDone(again.body)).toBe(true);
    expect(await stageRows(app)).toHaveLength(1);
  });

  it('keeps the first text when requests for one stage race, and replays that one', async () => {
    const app = await testApp({}, { interpreter: changing });
    const me = await signIn(app, 'device-1');
    const { sessionId } = await openSession(app, me.token);

    const racing = await Promise.all([1, 2, 3].map(() => fetchStage(app, me.token, sessionId, 1)));

    expect(racing.every((response) => isDone(response.body))).toBe(true);
    const rows = await stageRows(app);
    expect(rows).toHaveLength(1);
    // Each run of this interpreter has its own random text, so the kept row can match only a
    // stream that showed that very run. The request after the race must then replay the row.
    expect(racing.map((response) => textOf(response.body))).toContain(rows[0]!.text);
    expect(textOf((await fetchStage(app, me.token, sessionId, 1)).body)).toBe(rows[0]!.text);
  });

  // Three cards give stages 0 to 3, so 4 is the first one past the end. The long number lies above
  // the largest safe integer, 9007199254740991, and must still be answered like any stage past the
  // end, without an error or a row.
  it.each(['4', '9999999999999999'])(
    'answers stage %s of a three-card reading with done alone',
    async (stageId) => {
      const app = await testApp();
      const me = await signIn(app, 'device-1');
      const { sessionId } = await openSession(app, me.token);

      const response = await fetchStage(app, me.token, sessionId, stageId);

      expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(response.body).toBe('data: {"type":"done"}\n\n');
      expect(await stageRows(app)).toEqual([]);
    },
  );

  it('keeps the reading once every stage is written, whatever the order', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const { sessionId, answer } = await openSession(app, me.token);
    const texts: string[] = [];

    for (const stage of [2, 0, 3]) {
      // Filled by stage number rather than by order of arrival, so the join below gives stages 0,
      // 1, 2, 3 although they were fetched as 2, 0, 3, 1. Until the last one is written there must
      // be no reading.
      texts[stage] = textOf((await fetchStage(app, me.token, sessionId, stage)).body);
      expect(await readingRows(app)).toEqual([]);
    }
    texts[1] = textOf((await fetchStage(app, me.token, sessionId, 1)).body);
    // Fetching the finished stages once more must not add a second reading; the comparison below
    // allows exactly one row.
    for (const stage of [0, 1, 2, 3]) await fetchStage(app, me.token, sessionId, stage);

    const readings = await readingRows(app);
    expect(readings).toEqual([
      {
        id: expect.any(Number),
        user_id: me.id,
        session_id: sessionId,
        tarot_role_id: xingyao.id,
        question: QUESTION,
        spread_type: 'three-card-time',
        cards: expect.any(String),
        answer: texts.join('\n\n'),
        created_at: expect.any(String),
      },
    ]);
    // The cards as the draw dealt them: id, name, face, slot label, orientation, suit and rank.
    expect(JSON.parse(readings[0]!.cards)).toEqual(answer.cards);
    // The session is marked complete with the same time as the reading was created, so the two
    // rows can be matched exactly.
    const [session] = await app.db.selectFrom('reading_sessions').selectAll().execute();
    expect(session?.completed_at).toBe(readings[0]!.created_at);
  });

  it('goes on writing a stage for a client that went away alone, and keeps its whole text', async () => {
    // Eight sentences at 40 ms each take about 320 ms, long enough for the client to leave after
    // its first chunk while most of the text is still unwritten.
    const writer = slowWriter(8, 40);
    const app = await testApp({}, { interpreter: writer.interpreter });
    const me = await signIn(app, 'device-1');
    const { sessionId } = await openSession(app, me.token);
    const port = await listening(app);

    const firstPiece = await leaveAfterFirstPiece(port, stagePath(sessionId, 1), me.token);

    expect(textOf(firstPiece)).not.toBe('');
    const whole = Array.from({ length: 8 }, (_, n) => `第${n + 1}句话写完了。`).join('');
    // No request is waiting for the stage any more, so the row has to be polled for until the
    // writing in the background has finished.
    await expect.poll(async () => (await stageRows(app)).map((row) => row.text)).toEqual([whole]);
    // One run and no abort: the departure of the only client must not reach the interpreter's
    // signal. The later fetch leaves started at 1 because it replays the row.
    expect(writer.state).toEqual({ started: 1, aborted: 0 });

    const later = await fetchStage(app, me.token, sessionId, 1);
    expect(textOf(later.body)).toBe(whole);
    expect(isDone(later.body)).toBe(true);
    expect(writer.state.started).toBe(1);
  });

  it('writes a keep-alive comment while the interpreter is quiet', async () => {
    // The only sentence comes after 150 ms and a keep-alive is due every 40 ms, so about three fit
    // in before it, at 40, 80 and 120. Asking for two leaves room for late timers.
    const writer = slowWriter(1, 150);
    const app = await testApp({}, { interpreter: writer.interpreter, keepAliveMs: 40 });
    const me = await signIn(app, 'device-1');
    const { sessionId } = await openSession(app, me.token);

    const response = await fetchStage(app, me.token, sessionId, 0);

    // Works on the raw lines, because events drops comments. Only lines before the first data line
    // count, which is the time the interpreter was silent.
    const lines = response.body.split('\n');
    const firstData = lines.findIndex((line) => line.startsWith('data:'));
    expect(lines.slice(0, firstData).filter((line) => line === ': keep-alive').length).toBeGreaterThanOrEqual(
      2,
    );
    expect(textOf(response.body)).toBe('第1句话写完了。');
    expect(isDone(response.body)).toBe(true);
  });

  it('writes at the reading pace', async () => {
    const app = await testApp({ interpretPaceCps: 400 });
    const me = await signIn(app, 'device-1');
    const { sessionId } = await openSession(app, me.token);

    const started = Date.now();
    const response = await fetchStage(app, me.token, sessionId, 1);
    const elapsed = Date.now() - started;

    const characters = [...textOf(response.body)].length;
    // At 400 characters a second, 200 characters should take 500 ms. The lower bound leaves out
    // one largest piece, which may go out without a wait, and a tenth for timer error; the upper
    // one adds three seconds for a slow machine.
    expect(elapsed).toBeGreaterThanOrEqual(((characters - PIECE.max) / 400) * 1000 * 0.9);
    expect(elapsed).toBeLessThan((characters / 400) * 1000 + 3000);
  });

  it('writes a paced stream at most once a tick, the same pieces to every client of the stage', async () => {
    const cps = 60;
    // Twenty characters three times make 60, which at 60 a second is one second of reading.
    const text = '月光落在牌面上，静静流过你心里那条小河。'.repeat(3);
    const fixed: Interpreter = {
      async *stage() {
        yield text;
      },
    };
    const app = await testApp({ interpretPaceCps: cps }, { interpreter: fixed });
    const me = await signIn(app, 'device-1');
    const { sessionId } = await openSession(app, me.token);
    const port = await listening(app);

    const [one, two] = await Promise.all(
      [1, 2].map(() => timedStage(port, stagePath(sessionId, 1), me.token)),
    );

    for (const { body, chunks } of [one!, two!]) {
      expect(textOf(body)).toBe(text);
      expect(isDone(body)).toBe(true);
      const gaps = chunks.slice(1).map((chunk, n) => chunk.at - chunks[n]!.at);
      // A writer on a timer a piece would write every 33 to 100 ms at this pace.
      expect(Math.min(...gaps)).toBeGreaterThan(150);
      // For this text readingMs is 1000, so the time between the first and the last chunk must lie
      // between 900 and 1600 ms.
      const readingMs = ([...text].length * 1000) / cps;
      const tookMs = chunks.at(-1)!.at - chunks[0]!.at;
      expect(tookMs).toBeGreaterThan(readingMs - 100);
      expect(tookMs).toBeLessThan(readingMs + 3 * 200);
    }
    expect(pieces(two!.body)).toEqual(pieces(one!.body));
  });

  describe('refuses with a JSON envelope and no stream', () => {
    it("another user's session, as if it did not exist", async () => {
      const app = await testApp();
      const me = await signIn(app, 'device-1');
      const other = await signIn(app, 'device-2');
      const { sessionId } = await openSession(app, me.token);

      // Both cases must get the very same envelope, so that the answer does not reveal whether a
      // session of another user exists. The HTTP status stays 200 and the 404 stands inside the
      // envelope.
      for (const [token, id] of [
        [other.token, sessionId],
        [me.token, 'AAAAAAAAAAAAAAAAAAAAAA'],
      ] as const) {
        const response = await fetchStage(app, token, id, 0);
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toMatch(/^application\/json/);
        expect(response.json()).toEqual({ data: { code: 404, message: '解读不存在', data: null } });
      }
      expect(await stageRows(app)).toEqual([]);
    });

    // Number() would accept several of these: "1e1" is 10, "0x1" and "+1" are 1, and an empty
    // string is 0, which would quietly stream stage 0. Only plain digits may pass.
    it.each(['-1', '1.5', 'abc', '1e1', '0x1', '+1', ''])(
      'stage id "%s" as a bad request',
      async (stageId) => {
        const app = await testApp();
        const me = await signIn(app, 'device-1');
        const { sessionId } = await openSession(app, me.token);

        // Unencoded, the plus of "+1" would be read as a space in a query string, and the case
        // would test another value.
        const response = await fetchStage(app, me.token, sessionId, encodeURIComponent(stageId));

        expect(response.json().data).toMatchObject({ code: 400, data: null });
        expect(response.json().data.message).toMatch(/^请求参数错误/);
      },
    );

    it('a request without a session id as a bad request', async () => {
      const app = await testApp();
      const me = await signIn(app, 'device-1');
      const response = await app.inject({
        url: '/api/divination/interpretation-stage?userid=null&stageId=0&mode=sse',
        headers: { authorization: me.token },
      });
      expect(response.json().data).toMatchObject({ code: 400, message: '请求参数错误：缺少 sessionId' });
    });

    it('a request without a valid token (HTTP 401) or for another userid (403)', async () => {
      const app = await testApp();
      const me = await signIn(app, 'device-1');
      const other = await signIn(app, 'device-2');
      const { sessionId } = await openSession(app, me.token);

      // A missing or unknown token is the one refusal here with a real HTTP 401; the others
      // checked in this group carry their code in the envelope.
      for (const token of [undefined, 'not-a-token-we-issued']) {
        const response = await fetchStage(app, token, sessionId, 0);
        expect(response.statusCode).toBe(401);
        expect(response.json().data.code).toBe(401);
      }
      const forOther = await app.inject({
        url: stagePath(sessionId, 0, other.userid),
        headers: { authorization: me.token },
      });
      expect(forOther.json()).toEqual({ data: { code: 403, message: '无权访问', data: null } });
    });
  });

  describe('with a language model', () => {
    // Starts the fake model service first, since the app's settings need its address. The log is
    // caught at trace level, so that a key written even at the most detailed level would be found.
    // Overrides are spread last and win over these settings.
    async function providerApp(
      answer: Parameters<typeof fakeProvider>[0],
      overrides: Partial<Settings> = {},
    ) {
      const service = await fakeProvider(answer);
      const log = captureLog();
      const provider: Settings['interpretProvider'] = {
        baseUrl: service.baseUrl,
        model: 'tarot-chat',
        apiKey: KEY,
      };
      const app = await testApp(
        { interpretProvider: provider, logLevel: 'trace', ...overrides },
        { logStream: log.stream },
      );
      const me = await signIn(app, 'device-1');
      const { sessionId } = await openSession(app, me.token);
      return { app, me, sessionId, service, log };
    }

    it("streams and keeps the model's text, sending the key to the model and nowhere else", async () => {
      const { app, me, sessionId, service, log } = await providerApp(
        streaming(['先深呼吸一下，', '我在这里陪着你。', '这张牌说的是新的开始。']),
      );

      const response = await fetchStage(app, me.token, sessionId, 1);

      expect(textOf(response.body)).toBe('先深呼吸一下，我在这里陪着你。这张牌说的是新的开始。');
      expect(isDone(response.body)).toBe(true);
      expect((await stageRows(app)).map((row) => row.text)).toEqual([textOf(response.body)]);
      expect(service.seen[0]?.headers.authorization).toBe(`Bearer ${KEY}`);
      // Shows that the log was really captured; on an empty log the check for the key below would
      // pass without proving anything.
      expect(log.lines.join('')).toContain('interpretation-stage');
      expect(log.lines.join('')).not.toContain(KEY);
    });

    it('lets the composer write a stage the model cannot, and logs no key', async () => {
      const { app, me, sessionId, log } = await providerApp(failing);

      const response = await fetchStage(app, me.token, sessionId, 0);

      expect(textOf(response.body)).toContain(QUESTION);
      expect(isDone(response.body)).toBe(true);
      expect((await stageRows(app)).map((row) => row.text)).toEqual([textOf(response.body)]);
      const written = log.lines.join('');
      expect(written).toContain('interpretation provider failed');
      expect(written).toContain('HTTP 500');
      expect(written).not.toContain(KEY);
    });

    it("ends a stage the model broke off without done, and replays the composer's text on the retry", async () => {
      const { app, me, sessionId } = await providerApp(breaking(['说到一半的', '这段话']));

      const broken = await fetchStage(app, me.token, sessionId, 2);
      const retry = await fetchStage(app, me.token, sessionId, 2);

      // What was out before the break, and no done: the client takes the stage as broken.
      expect(textOf(broken.body)).not.toBe('');
      // The stream need not hold everything the model sent before it broke: text is regrouped into
      // pieces, and what was still waiting may not have gone out. It must be a beginning of the
      // two fragments, though.
      expect('说到一半的这段话'.startsWith(textOf(broken.body))).toBe(true);
      expect(isDone(broken.body)).toBe(false);
      const [kept] = await stageRows(app);
      expect(kept?.text).not.toContain('说到一半');
      expect(textOf(retry.body)).toBe(kept?.text);
      expect(isDone(retry.body)).toBe(true);
    });

    describe('one text per stage', () => {
      // Slow enough that every request below arrives while the model is still writing.
      const PIECES = Array.from({ length: 20 }, (_, n) => `第${n + 1}句。`);
      const WHOLE = PIECES.join('');

      it('makes one model call for 30 requests at once, and streams all of them the text it keeps', async () => {
        const { app, me, sessionId, service } = await providerApp(trickling(PIECES, 25));

        const answers = await Promise.all(
          Array.from({ length: 30 }, () => fetchStage(app, me.token, sessionId, 1)),
        );

        // The model service records each request it gets, so one entry means that the other 29
        // requests shared the writing of the first.
        expect(service.seen).toHaveLength(1);
        expect(answers.map((answer) => [textOf(answer.body), isDone(answer.body)])).toEqual(
          answers.map(() => [WHOLE, true]),
        );
        expect((await stageRows(app)).map((row) => row.text)).toEqual([WHOLE]);
      });

      it('goes on for the others when the client that started the writing leaves mid-stream', async () => {
        const { app, me, sessionId, service } = await providerApp(trickling(PIECES, 25));
        const port = await listening(app);

        // The leaving client is called first and the others follow 10, 20 and 30 ms later, so that
        // it is the one that starts the writing.
        const [firstPiece, ...others] = await Promise.all([
          leaveAfterFirstPiece(port, stagePath(sessionId, 0), me.token),
          ...[1, 2, 3].map(async (n) => {
            await new Promise((resolve) => setTimeout(resolve, n * 10));
            return (await fetchStage(app, me.token, sessionId, 0)).body;
          }),
        ]);

        expect(WHOLE.startsWith(textOf(firstPiece ?? ''))).toBe(true);
        expect(others.map((body) => [textOf(body), isDone(body)])).toEqual(others.map(() => [WHOLE, true]));
        expect(service.seen).toHaveLength(1);
        // The app must also keep its own connection to the model open when that client leaves, or
        // the text would stop for the three that remain.
        expect(service.dropped()).toBe(0);
        expect((await stageRows(app)).map((row) => row.text)).toEqual([WHOLE]);
      });

      it('makes one model call for two server processes on one database racing for a stage', async () => {
        // Two processes can share a database only through a file; a new temporary directory keeps
        // rows of earlier runs out.
        const file = join(mkdtempSync(join(tmpdir(), 'thalvoren-stages-')), 'two.sqlite');
        const { app, me, sessionId, service } = await providerApp(trickling(PIECES, 40), {
          databaseFile: file,
        });
        const other = await startServerProcess({
          DATABASE_FILE: file,
          INTERPRET_BASE_URL: service.baseUrl,
          INTERPRET_MODEL: 'tarot-chat',
          INTERPRET_PACE_CPS: '1000000',
        });
        try {
          // The path's leading slash is cut off, so the base address has to end with one. The
          // token from this app is used for the other process too.
          const fromOther = () =>
            fetch(`${other.baseUrl}${stagePath(sessionId, 2).slice(1)}`, {
              headers: { authorization: me.token },
            }).then((response) => response.text());
          const fromThis = () => fetchStage(app, me.token, sessionId, 2).then((response) => response.body);

          // Even numbers go to the other process and odd ones to this app, eight requests each,
          // all started together.
          const bodies = await Promise.all(
            Array.from({ length: 16 }, (_, n) => (n % 2 === 0 ? fromOther() : fromThis())),
          );

          expect(service.seen).toHaveLength(1);
          expect(bodies.map((body) => [textOf(body), isDone(body)])).toEqual(bodies.map(() => [WHOLE, true]));
          expect((await stageRows(app)).map((row) => row.text)).toEqual([WHOLE]);
          // The claim is what lets one process write while the other waits; it must be gone once
          // the stage is kept.
          expect(await app.db.selectFrom('stage_claims').selectAll().execute()).toEqual([]);
        } finally {
          // Stops the second process even when an expectation above has failed, so that it does
          // not outlive the test.
          await other.stop();
        }
      });
    });
  });

  describe('the claim of a stage left by a process that died', () => {
    // Short times, so that a claim which lapses 150 ms from now is noticed within the same
    // request: a waiting request looks again every 20 ms.
    const timing = { ttlMs: 200, pollMs: 20 };
    // A negative value gives a time in the past: -1000 makes a claim that ran out a second ago.
    const soon = (ms: number) => new Date(Date.now() + ms).toISOString();

    it.each([
      { case: 'lapsed', partial: '', expiresIn: -1000, firstTryDone: true },
      {
        case: 'still live, lapsing while the request waits',
        partial: '',
        expiresIn: 150,
        firstTryDone: true,
      },
      // What the dead writer wrote was shown and cannot be taken back: the retry streams the new text.
      {
        case: 'live with text shown, then lapsing',
        partial: '死去的进程写到这里就停了',
        expiresIn: 150,
        firstTryDone: false,
      },
    ])(
      '$case is taken over: the stage is written once more and kept',
      async ({ partial, expiresIn, firstTryDone }) => {
        const writer = slowWriter(3, 10);
        const app = await testApp({}, { interpreter: writer.interpreter, claimTiming: timing });
        const me = await signIn(app, 'device-1');
        const { sessionId } = await openSession(app, me.token);
        // Puts in by hand the row a process would leave if it died while writing stage 1. Nothing
        // renews it, so it lapses at expires_at, and partial is the text it had shown so far.
        await app.db
          .insertInto('stage_claims')
          .values({
            session_id: sessionId,
            stage_id: 1,
            owner: 'a-dead-process',
            partial,
            expires_at: soon(expiresIn),
          })
          .execute();
        const whole = '第1句话写完了。第2句话写完了。第3句话写完了。';

        const first = await fetchStage(app, me.token, sessionId, 1);
        const retry = await fetchStage(app, me.token, sessionId, 1);

        expect(isDone(first.body)).toBe(firstTryDone);
        // When the dead process had shown text, the first request gets some beginning of that text
        // and ends without done, since the new text cannot follow on from it. With an empty
        // partial the new text can be streamed at once.
        const shown = textOf(first.body);
        if (firstTryDone) expect(shown).toBe(whole);
        else expect(shown !== '' && partial.startsWith(shown)).toBe(true);
        expect([textOf(retry.body), isDone(retry.body)]).toEqual([whole, true]);
        // Counted over both requests: the stage is written once in each case, and the retry gets
        // that same text.
        expect(writer.state.started).toBe(1);
        expect((await stageRows(app)).map((row) => row.text)).toEqual([whole]);
      },
    );
  });
});
