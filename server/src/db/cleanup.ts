import { type ExpressionBuilder, sql } from 'kysely';
import type { DB } from './database';
import type { Database } from './schema';

/**
 * Whether the draw in the outer query is still open: no finished reading came of it. Correlated, so
 * that it reads the draw's own session through its index and never all finished sessions.
 */
function isOpen(eb: ExpressionBuilder<Database, 'draws'>) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('reading_sessions')
        .select(sql`1`.as('one'))
        .whereRef('reading_sessions.draw_id', '=', 'draws.id')
        .where('reading_sessions.completed_at', 'is not', null),
    ),
  );
}

/**
 * Removes the draws made before `before` that no reading came of, with the sessions begun from them
 * and their stages (by the foreign keys). Readings stand on their own and stay. Answers how many went.
 */
export async function removeAbandonedDraws(db: DB, before: Date): Promise<number> {
  const result = await db
    .deleteFrom('draws')
    .where('created_at', '<', before.toISOString())
    .where(isOpen)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Keeps the user's `keep` newest open draws and removes the older ones, as above. */
export async function dropOldestOpenDraws(db: DB, userId: number, keep: number): Promise<void> {
  await db
    .deleteFrom('draws')
    .where('user_id', '=', userId)
    .where(isOpen)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('draws')
        .select('id')
        .where('user_id', '=', userId)
        .where(isOpen)
        .orderBy('created_at', 'desc')
        .orderBy(sql`rowid`, 'desc')
        .limit(keep),
    )
    .execute();
}
