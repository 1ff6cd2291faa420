/*
 * Checks that draws which never led to a finished reading are removed, by age and by a per-user
 * cap, and that finished ones survive. Two tests drive the HTTP routes in the order a client
 * would: consult, draw, open a session, read its stages; `draw`, `openSession` and `readStage`
 * pass the token and ids along. The start-up test instead writes rows straight into a database and
 * hands it to the app. Results are then read from the tables rather than through the API.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { healers } from '../content/healers';
import { consult, signIn, testApp, testSettings } from '../test_app';
import { removeAbandonedDraws } from './cleanup';
import { openMigratedDatabase } from './database';

const healer = healers[0];
const HOUR_MS = 60 * 60 * 1000;

const QUESTION = '我该怎么做？';

/** A draw after a consultation of the question, so that it may be interpreted. */
async function draw(app: FastifyInstance, token: string): Promise<{ drawId: string; cardIds: unknown[] }> {
  await consult(app, token, healer?.id ?? 0, QUESTION);
  const answer = await app.inject({
    method: 'POST',
    url: '/api/divination/draw-cards?userid=null',
    headers: { authorization: token },
    payload: { spreadType: 'single', tarotRoleId: healer?.id },
  });
  const { drawId, cards } = answer.json().data.data;
  return { drawId, cardIds: cards };
}

async function openSession(app: FastifyInstance, token: string, cardIds: unknown[]): Promise<string> {
  const opened = await app.inject({
    method: 'POST',
    url: '/api/divination/interpret-cards?userid=null',
    headers: { authorization: token },
    payload: { spreadType: 'single', question: QUESTION, tarotRoleId: healer?.id, cardIds },
  });
  // The id is cut out of the raw body by pattern. A body without one gives an empty string instead
  // of an error, so a failed opening shows up only in later expectations.
  return /"sessionId":"([^"]+)"/.exec(opened.body)?.[1] ?? '';
}

async function readStage(app: FastifyInstance, token: string, sessionId: string, stage: number) {
  // The answer is dropped: waiting for it lets the stage's stream end before the next step.
  await app.inject({
    url: `/api/divination/interpretation-stage?userid=null&sessionId=${sessionId}&stageId=${stage}&mode=sse`,
    headers: { authorization: token },
  });
}

/**
 * No order is asked of the database, so the ids are sorted here, and an expected list of several
 * ids must be sorted the same way.
 */
const ids = async (app: FastifyInstance, table: 'draws' | 'reading_sessions') =>
  (await app.db.selectFrom(table).select('id').execute()).map((row) => row.id).sort();

describe('abandoned draws', () => {
  it('go with their unfinished sessions and stages, while finished readings stay whole', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const finished = await draw(app, me.token);
    const finishedSession = await openSession(app, me.token, finished.cardIds);
    await readStage(app, me.token, finishedSession, 0);
    // Stage 1 is what finishes this reading; the session below stops after stage 0 and so stays
    // open.
    await readStage(app, me.token, finishedSession, 1);
    const begun = await draw(app, me.token);
    const begunSession = await openSession(app, me.token, begun.cardIds);
    await readStage(app, me.token, begunSession, 0);
    await draw(app, me.token);

    // The cutoff lies an hour ahead, so all three draws count as old enough and only a finished
    // reading can spare one.
    const removed = await removeAbandonedDraws(app.db, new Date(Date.now() + HOUR_MS));

    // The begun draw and the untouched one. The session and stage that go with the begun draw by
    // cascade are not in the count.
    expect(removed).toBe(2);
    expect(await ids(app, 'draws')).toEqual([finished.drawId]);
    expect(await ids(app, 'reading_sessions')).toEqual([finishedSession]);
    const stages = await app.db.selectFrom('reading_stages').select('session_id').execute();
    expect(stages).toEqual([{ session_id: finishedSession }, { session_id: finishedSession }]);
    expect(await app.db.selectFrom('readings').select('session_id').execute()).toEqual([
      { session_id: finishedSession },
    ]);
  });

  it('are swept at start-up once older than the setting', async () => {
    const db = await openMigratedDatabase(':memory:');
    const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * HOUR_MS).toISOString();
    // Foreign keys are enforced, so the draws below need this user to exist.
    await db
      .insertInto('users')
      .values({ id: 1, userid: 'u1', device_id: 'd1', is_guest: 1, created_at: at(0), updated_at: at(0) })
      .execute();
    // One hour either side of the 24-hour setting: 25 is past it, 23 is not.
    for (const [id, hoursAgo] of [
      ['old', 25],
      ['fresh', 23],
    ] as const) {
      await db
        .insertInto('draws')
        .values({
          id,
          user_id: 1,
          tarot_role_id: 1,
          spread_type: 'single',
          question: null,
          cards: '[]',
          created_at: at(hoursAgo),
        })
        .execute();
    }
    const app = await buildApp(testSettings({ openDrawTtlHours: 24 }), { db });
    try {
      await app.ready();
      // Polled, so the test does not depend on the sweep being over when `ready` resolves.
      await expect
        .poll(async () => (await db.selectFrom('draws').select('id').execute()).map((row) => row.id))
        .toEqual(['fresh']);
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  it('beyond the cap of open draws make way for a new one, oldest first', async () => {
    const app = await testApp({ maxOpenDrawsPerUser: 3 });
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    // Made first, so this is the user's oldest draw; it stays because finished draws do not count
    // towards the cap.
    const finished = await draw(app, me.token);
    const session = await openSession(app, me.token, finished.cardIds);
    await readStage(app, me.token, session, 0);
    await readStage(app, me.token, session, 1);
    // Older than the five below, so it would be the first to go if the cap were shared between
    // users.
    const othersDraw = await draw(app, other.token);
    const mine: string[] = [];
    for (let count = 0; count < 5; count++) mine.push((await draw(app, me.token)).drawId);

    // With a cap of 3, five open draws leave the last three: `mine[0]` and `mine[1]` are gone.
    expect(await ids(app, 'draws')).toEqual([finished.drawId, othersDraw.drawId, ...mine.slice(2)].sort());
  });
});
