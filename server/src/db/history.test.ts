/*
 * Checks that a user's readings come back newest first, in pages and as a plain list, without
 * another user's rows mixed in. `fill` writes the readings straight into the table, one minute
 * apart, so ids and times rise together and the expected order is the insertion order reversed.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testApp } from '../test_app';
import { historyPage, listRecentReadings } from './history';

/** 25 readings of `mine` interleaved with 10 of `theirs`; returns the ids of each, oldest first. */
async function fill() {
  const app = await testApp();
  const mine = await signIn(app, 'device-1');
  const theirs = await signIn(app, 'device-2');
  const ids = { mine: [] as number[], theirs: [] as number[] };
  for (let n = 0; n < 35; n++) {
    // Two of every seven rows are theirs, which over 35 rows gives 10, leaving 25.
    const owner = n % 7 === 3 || n % 7 === 5 ? 'theirs' : 'mine';
    const row = await app.db
      .insertInto('readings')
      .values({
        user_id: (owner === 'mine' ? mine : theirs).id,
        session_id: `session-${n}`,
        tarot_role_id: 1,
        question: `问题 ${n}`,
        spread_type: 'single',
        cards: '[]',
        answer: `解读 ${n}`,
        created_at: new Date(Date.UTC(2025, 0, 1, 0, n)).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[owner].push(row.id);
  }
  return { app, mine, theirs, ids };
}

const idsOf = (rows: { id: number }[]) => rows.map((row) => row.id);
/**
 * A consultation becomes a text, so one that slipped into a page could not pass for a reading's
 * numeric id.
 */
const readingIds = (page: Awaited<ReturnType<typeof historyPage>>) =>
  page.entries.map((entry) =>
    entry.kind === 'reading' ? entry.reading.id : `consultation ${entry.consultation.id}`,
  );

describe('reading lists', () => {
  it("page through a user's readings newest first, by offset", async () => {
    const { app, mine, ids } = await fill();
    const newestFirst = [...ids.mine].reverse();

    const pages = [];
    for (const offset of [0, 10, 20, 30])
      pages.push(await historyPage(app.db, mine.id, { offset, limit: 10 }));

    expect(pages.map(readingIds)).toEqual([
      newestFirst.slice(0, 10),
      newestFirst.slice(10, 20),
      newestFirst.slice(20),
      [],
    ]);
    // The page at 10 fetches 11 of the 15 rows left, so more follow; the page at 20 finds just 5.
    expect(pages.map((page) => page.hasMore)).toEqual([true, true, false, false]);
  });

  it("list one user's newest readings", async () => {
    const { app, mine, theirs, ids } = await fill();

    expect(idsOf(await listRecentReadings(app.db, theirs.id, 5))).toEqual(
      [...ids.theirs].reverse().slice(0, 5),
    );
    // A limit above the 25 rows there are returns them all.
    expect(idsOf(await listRecentReadings(app.db, mine.id, 50))).toEqual([...ids.mine].reverse());
  });
});
