import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { type DB, hotQuery, writeTransaction } from './database';
import type { Draw, DrawnCard, ReadingCard, ReadingSession, SessionCard } from './schema';

/** 128 random bits as base64url: ids that name what a user owns must not be guessable. */
function newId(): string {
  return randomBytes(16).toString('base64url');
}

/** The stored text of a draw's cards. Matching a client's cards compares this text, so both sides use it. */
export function drawnCardsJson(cards: readonly DrawnCard[]): string {
  return JSON.stringify(cards.map(({ cardId, isReversed }) => ({ cardId, isReversed })));
}

export interface DrawKey {
  userId: number;
  healerId: number;
  spreadType: string;
  /** In slot order. */
  cards: readonly DrawnCard[];
}

const insertDraw = hotQuery(
  (
    db: DB,
    id: string,
    userId: number,
    healerId: number,
    spreadType: string,
    cards: string,
    at: string,
    consultedSince: string,
  ) =>
    db.insertInto('draws').values((eb) => ({
      id,
      user_id: userId,
      tarot_role_id: healerId,
      spread_type: spreadType,
      question: eb
        .selectFrom('consultations')
        .select('question')
        .where('user_id', '=', userId)
        .where('tarot_role_id', '=', healerId)
        .where('created_at', '>=', consultedSince)
        .where('created_at', '<=', at)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1),
      cards,
      created_at: at,
    })),
);

/**
 * Keeps the cards just dealt with the question of the consultation they follow: the user's newest with
 * this healer begun since `consultedSince` (none: null, and no interpretation can match). Whatever spread
 * was finally chosen, the question is the one asked. Returns the draw's id.
 */
export async function recordDraw(db: DB, draw: DrawKey, now: Date, consultedSince: Date): Promise<string> {
  const id = newId();
  await insertDraw(
    db,
    id,
    draw.userId,
    draw.healerId,
    draw.spreadType,
    drawnCardsJson(draw.cards),
    now.toISOString(),
    consultedSince.toISOString(),
  );
  return id;
}

// Goes straight to the draw through its key's index, however many draws the user made.
const newestDraw = hotQuery(
  (db: DB, userId: number, healerId: number, spreadType: string, cards: string, since: string) =>
    db
      .selectFrom('draws')
      .selectAll()
      .where('user_id', '=', userId)
      .where('tarot_role_id', '=', healerId)
      .where('spread_type', '=', spreadType)
      .where('cards', '=', cards)
      .where('created_at', '>=', since)
      .orderBy('created_at', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .limit(1),
);

/**
 * The user's newest draw made since `since` of exactly these cards, in this order and orientation, for
 * this spread and healer. Newest, because a one-card spread may deal the same card twice in a while.
 */
export async function findDraw(db: DB, key: DrawKey, since: Date): Promise<Draw | undefined> {
  const { rows } = await newestDraw(
    db,
    key.userId,
    key.healerId,
    key.spreadType,
    drawnCardsJson(key.cards),
    since.toISOString(),
  );
  return rows[0];
}

/**
 * Opens the reading session of a draw, or gives back the one it already has: a draw serves one
 * session only, and the unique draw index keeps it so when two requests race.
 */
export async function openReadingSession(
  db: DB,
  draw: Draw,
  question: string,
  cards: readonly SessionCard[],
  now: Date,
): Promise<ReadingSession> {
  await db
    .insertInto('reading_sessions')
    .values({
      id: newId(),
      user_id: draw.user_id,
      draw_id: draw.id,
      tarot_role_id: draw.tarot_role_id,
      spread_type: draw.spread_type,
      question,
      cards: JSON.stringify(cards),
      created_at: now.toISOString(),
      completed_at: null,
    })
    .onConflict((conflict) => conflict.column('draw_id').doNothing())
    .execute();
  return db
    .selectFrom('reading_sessions')
    .selectAll()
    .where('draw_id', '=', draw.id)
    .executeTakeFirstOrThrow();
}

/** The session, when it exists and belongs to the user; another user's session is as good as none. */
export function findOwnSession(
  db: DB,
  sessionId: string,
  userId: number,
): Promise<ReadingSession | undefined> {
  return db
    .selectFrom('reading_sessions')
    .selectAll()
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function findStageText(db: DB, sessionId: string, stageId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('reading_stages')
    .select('text')
    .where('session_id', '=', sessionId)
    .where('stage_id', '=', stageId)
    .executeTakeFirst();
  return row?.text;
}

/** The separator of the stage texts in a reading's answer. */
export const ANSWER_SEPARATOR = '\n\n';

/**
 * Keeps a stage's complete text written under `owner`'s claim, and gives the claim up; nothing when the
 * claim is no longer `owner`'s (another process took it over). One text per stage: the first one kept
 * is what every replay streams. When that was the session's last missing stage, the reading is kept
 * too, once, and the session is marked complete. `cards` is the reading's card list for that case.
 * Resolves to whether the text was kept.
 */
export async function storeStage(
  db: DB,
  session: ReadingSession,
  stage: { id: number; text: string },
  cards: readonly ReadingCard[],
  owner: string,
  now: Date,
): Promise<boolean> {
  const at = now.toISOString();
  const stageCount = cards.length + 1;
  return writeTransaction(db, async (trx) => {
    const released = await trx
      .deleteFrom('stage_claims')
      .where('session_id', '=', session.id)
      .where('stage_id', '=', stage.id)
      .where('owner', '=', owner)
      .executeTakeFirst();
    if (released.numDeletedRows === 0n) return false;
    await trx
      .insertInto('reading_stages')
      .values({ session_id: session.id, stage_id: stage.id, text: stage.text, created_at: at })
      .onConflict((conflict) => conflict.columns(['session_id', 'stage_id']).doNothing())
      .execute();
    const stages = await trx
      .selectFrom('reading_stages')
      .select(['stage_id', 'text'])
      .where('session_id', '=', session.id)
      .where('stage_id', '<', stageCount)
      .orderBy('stage_id')
      .execute();
    if (stages.length < stageCount) return true;
    const reading = await trx
      .insertInto('readings')
      .values({
        user_id: session.user_id,
        session_id: session.id,
        tarot_role_id: session.tarot_role_id,
        question: session.question,
        spread_type: session.spread_type,
        cards: JSON.stringify(cards),
        answer: stages.map((row) => row.text).join(ANSWER_SEPARATOR),
        created_at: at,
      })
      .onConflict((conflict) => conflict.column('session_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    // The app names no consultation when it asks for a reading; the reading belongs to the newest
    // consultation of its question begun before the session, that has no reading yet.
    if (reading) {
      await trx
        .updateTable('consultations')
        .set({ reading_id: reading.id })
        .where('id', '=', (eb) =>
          eb
            .selectFrom('consultations')
            .select('id')
            .where('user_id', '=', session.user_id)
            .where('tarot_role_id', '=', session.tarot_role_id)
            .where('question', '=', session.question)
            .where('reading_id', 'is', null)
            .where('created_at', '<=', session.created_at)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(1),
        )
        .execute();
    }
    await trx
      .updateTable('reading_sessions')
      .set({ completed_at: at })
      .where('id', '=', session.id)
      .where('completed_at', 'is', null)
      .execute();
    return true;
  });
}
