import { sql } from 'kysely';
import type { DB } from './database';

/** Draws that a finished reading came of; every other draw is open, whether or not a session began. */
function finishedDrawIds(db: DB) {
  return db.selectFrom('reading_sessions').select('draw_id').where('completed_at', 'is not', null);
}

/**
 * Removes the draws made before `before` that no reading came of, with the sessions begun from them
 * and their stages (by the foreign keys). Readings stand on their own and stay. Answers how many went.
 */
export async function removeAbandonedDraws(db: DB, before: Date): Promise<number> {
  const result = await db
    .deleteFrom('draws')
    .where('created_at', '<', before.toISOString())
    .where('id', 'not in', finishedDrawIds(db))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Keeps the user's `keep` newest open draws and removes the older ones, as above. */
export async function dropOldestOpenDraws(db: DB, userId: number, keep: number): Promise<void> {
  const open = () =>
    db
      .selectFrom('draws')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', 'not in', finishedDrawIds(db));
  await db
    .deleteFrom('draws')
    .where('id', 'in', open())
    .where('id', 'not in', open().orderBy('created_at', 'desc').orderBy(sql`rowid`, 'desc').limit(keep))
    .execute();
}
