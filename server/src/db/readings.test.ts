/*
 * Seeds one database with two users' interleaved readings, then compares the ids the list queries
 * return with the insertion order reversed. Rows go in one at a time, and the expectations rely on
 * ids rising in that order.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testApp } from '../test_app';
import { listRecentReadings, listUserReadings } from './readings';

/** 25 readings of `mine` interleaved with 10 of `theirs`; returns the ids of each, oldest first. */
async function fill() {
  const app = await testApp();
  const mine = await signIn(app, 'device-1');
  const theirs = await signIn(app, 'device-2');
  const ids = { mine: [] as number[], theirs: [] as number[] };
  for (let n = 0; n < 35; n++) {
    // Remainders 3 and 5 give `theirs` n = 3, 5, 10, 12 up to 31, 33, so pages of `mine` must skip
    // rows in between.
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

describe('reading lists', () => {
  it("page through a user's readings newest first, by id", async () => {
    const { app, mine, ids } = await fill();
    const newestFirst = [...ids.mine].reverse();

    const first = await listUserReadings(app.db, mine.id, { limit: 10 });
    // The cursor is exclusive: the last id of one page must not reappear on the next.
    const second = await listUserReadings(app.db, mine.id, { limit: 10, beforeId: first.at(-1)!.id });
    const third = await listUserReadings(app.db, mine.id, { limit: 10, beforeId: second.at(-1)!.id });

    expect(idsOf(first)).toEqual(newestFirst.slice(0, 10));
    expect(idsOf(second)).toEqual(newestFirst.slice(10, 20));
    expect(idsOf(third)).toEqual(newestFirst.slice(20));
    // The third page held the remaining 5 of 25, so paging past the oldest row gives an empty
    // list.
    expect(await listUserReadings(app.db, mine.id, { limit: 10, beforeId: third.at(-1)!.id })).toEqual([]);
  });

  it('list the newest readings of everybody, or of one user', async () => {
    const { app, theirs, ids } = await fill();
    // The comparator matters: a default sort compares numbers as text, placing 10 before 9.
    const everybody = [...ids.mine, ...ids.theirs].sort((a, b) => b - a);

    // These are n = 34 down to 30, where 33 and 31 are `theirs`, so both users must appear.
    expect(idsOf(await listRecentReadings(app.db, { limit: 5 }))).toEqual(everybody.slice(0, 5));
    expect(idsOf(await listRecentReadings(app.db, { limit: 5, userId: theirs.id }))).toEqual(
      [...ids.theirs].reverse().slice(0, 5),
    );
  });
});
