import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from './database';
import type { Draw, DrawnCard, ReadingSession, SessionCard } from './schema';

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

/** Keeps the cards just dealt; returns the draw's id. */
export async function recordDraw(db: DB, draw: DrawKey, now: Date): Promise<string> {
  const id = newId();
  await db
    .insertInto('draws')
    .values({
      id,
      user_id: draw.userId,
      tarot_role_id: draw.healerId,
      spread_type: draw.spreadType,
      question: null,
      cards: drawnCardsJson(draw.cards),
      created_at: now.toISOString(),
    })
    .execute();
  return id;
}

/**
 * The user's newest draw made since `since` of exactly these cards, in this order and orientation, for
 * this spread and healer. Newest, because a one-card spread may deal the same card twice in a while.
 */
export function findDraw(db: DB, key: DrawKey, since: Date): Promise<Draw | undefined> {
  return db
    .selectFrom('draws')
    .selectAll()
    .where('user_id', '=', key.userId)
    .where('tarot_role_id', '=', key.healerId)
    .where('spread_type', '=', key.spreadType)
    .where('cards', '=', drawnCardsJson(key.cards))
    .where('created_at', '>=', since.toISOString())
    .orderBy('created_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .limit(1)
    .executeTakeFirst();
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
