/*
 * Holds JSON answers and stream events to the contract's schemas at run time. The answer cases
 * send a body through a temporary route that borrows the user lookup's schema, then read both the
 * HTTP response and the captured log. The stream case does the same with the events of an
 * interpretation stage, and one more case compares the registered routes with the contract.
 */
import { api, Refused } from '@thalvoren/contract';
import { describe, expect, it } from 'vitest';
import { openEventStream } from './event_stream';
import { testApp } from './test_app';

function captureLog() {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

/**
 * Valid data for the user lookup; the failing cases below spread it and spoil one member, so the
 * rest of the record cannot cause the mismatch.
 */
const found = { lastTarotRoleId: 3, cardFaceUrl: 'http://127.0.0.1:8080/cardface/1.png' };
const ok = (data: unknown) => ({ data: { code: 0, message: '成功', data } });

/** An app with one more route that answers `body` under the user lookup's answer schema. */
async function probe(body: unknown) {
  const log = captureLog();
  const app = await testApp({ logLevel: 'error' }, { logStream: log.stream });
  app.get(
    '/api/probe',
    { schema: { response: { 200: api.userFind.answer, default: Refused } } },
    async () => body,
  );
  const response = await app.inject({ url: '/api/probe' });
  return { response, log: log.lines.join('') };
}

describe('answers', () => {
  it('go out as the handler built them when they match the contract', async () => {
    // The members stand in another order than in `ok`. Comparing the exact text shows that the
    // handler's object is written as it is, and that null is allowed for `lastTarotRoleId`.
    const body = { data: { message: '成功', data: { cardFaceUrl: 'x', lastTarotRoleId: null }, code: 0 } };
    const { response } = await probe(body);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(JSON.stringify(body));
  });

  it.each([
    { case: 'a member the contract lacks', body: ok({ ...found, extra: 1 }) },
    { case: 'a number as text', body: ok({ ...found, lastTarotRoleId: '3' }) },
    { case: 'a fraction for a whole number', body: ok({ ...found, lastTarotRoleId: 1.5 }) },
    { case: 'a missing member', body: ok({ lastTarotRoleId: 3 }) },
    { case: 'null for text', body: ok({ ...found, cardFaceUrl: null }) },
    { case: 'a success without data', body: ok(null) },
    { case: 'a refusal with data', body: { data: { code: 404, message: '无', data: found } } },
    { case: 'an answer outside the envelope', body: found },
  ])('fail with the failure envelope and a logged reason for $case', async ({ body }) => {
    const { response, log } = await probe(body);
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      data: { code: 500, message: '服务器开小差了，请稍后再试', data: null },
    });
    expect(log).toContain('does not match the contract');
  });

  it('registers every route of the contract', async () => {
    const app = await testApp();
    await app.ready();
    for (const route of Object.values(api)) {
      expect(app.hasRoute({ method: route.method, url: `/api/${route.path}` }), route.path).toBe(true);
    }
  });
});

describe('stream events', () => {
  it('end the stream at the first event that breaks the contract, unwritten', async () => {
    const app = await testApp();
    let thrown: unknown;
    app.get('/api/probe-stream', async (_request, reply) => {
      const stream = openEventStream(reply, api.interpretationStage.events);
      stream.send({ type: 'content', data: { text: '第一段' } });
      try {
        // The cast gets the numeric `text` past the compiler, leaving the run-time check to refuse
        // it.
        stream.send({ type: 'content', data: { text: 7 } } as never);
      } catch (error) {
        thrown = error;
      }
      // This event is valid by itself, so its absence from the body shows that the earlier
      // mismatch ended the stream.
      stream.send({ type: 'done' });
      return reply;
    });

    const response = await app.inject({ url: '/api/probe-stream' });

    expect(response.body).toBe('data: {"type":"content","data":{"text":"第一段"}}\n\n');
    expect(String(thrown)).toContain('does not match the contract');
  });
});
