import { sql } from 'kysely';
import type { DB } from './database';
import type { Consultation, Reading } from './schema';

/** The user's newest readings, newest first. */
export function listRecentReadings(db: DB, userId: number, limit: number): Promise<Reading[]> {
  return db
    .selectFrom('readings')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** One record of the history: a reading, or a consultation that no reading came of. */
export type HistoryEntry =
  { kind: 'reading'; reading: Reading } | { kind: 'consultation'; consultation: Consultation };

export interface HistoryPage {
  entries: HistoryEntry[];
  /** True when records follow this page. */
  hasMore: boolean;
}

/**
 * The user's history from `offset` on, newest first: readings and the consultations without one, in
 * one order by time, then id, then kind, which no two records share, so pages neither overlap nor leave
 * gaps.
 *
 * Both kinds are paged in one query over a UNION ALL, so the offset counts records of either kind.
 * Each arm walks its own index on (user, time) newest first and SQLite merges the two sorted arms, so
 * the first page reads a page's worth of index entries however long the history is; a deep offset
 * skips over index entries only. The page's rows are read afterwards by id. A consultation that went on
 * to a reading carries its id and is left out here, so each consultation counts once.
 */
export async function historyPage(
  db: DB,
  userId: number,
  { offset, limit }: { offset: number; limit: number },
): Promise<HistoryPage> {
  const keys = await db
    .selectFrom('readings')
    .select([sql<HistoryEntry['kind']>`'reading'`.as('kind'), 'id', 'created_at'])
    .where('user_id', '=', userId)
    .unionAll(
      db
        .selectFrom('consultations')
        .select([sql<HistoryEntry['kind']>`'consultation'`.as('kind'), 'id', 'created_at'])
        .where('user_id', '=', userId)
        .where('reading_id', 'is', null),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .orderBy('kind', 'desc')
    // One more than asked tells whether another page follows.
    .limit(limit + 1)
    .offset(offset)
    .execute();
  const page = keys.slice(0, limit);
  const idsOf = (kind: HistoryEntry['kind']) => page.filter((key) => key.kind === kind).map((key) => key.id);
  const readingIds = idsOf('reading');
  const consultationIds = idsOf('consultation');
  const [readings, consultations] = await Promise.all([
    readingIds.length === 0
      ? []
      : db.selectFrom('readings').selectAll().where('id', 'in', readingIds).execute(),
    consultationIds.length === 0
      ? []
      : db.selectFrom('consultations').selectAll().where('id', 'in', consultationIds).execute(),
  ]);
  const readingById = new Map(readings.map((reading) => [reading.id, reading]));
  const consultationById = new Map(consultations.map((consultation) => [consultation.id, consultation]));
  const entries = page.flatMap((key): HistoryEntry[] => {
    if (key.kind === 'reading') {
      const reading = readingById.get(key.id);
      return reading ? [{ kind: 'reading', reading }] : [];
    }
    const consultation = consultationById.get(key.id);
    return consultation ? [{ kind: 'consultation', consultation }] : [];
  });
  return { entries, hasMore: keys.length > limit };
}
