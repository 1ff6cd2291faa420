/*
 * Checks statement reuse and the hot-query helpers against the three active banners, ids 1 to 3,
 * that the migrations seed. Each test gets its own in-memory database, destroyed after it, while
 * the hot queries in the second group are shared, so a plan made on one database also serves the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type DB, hotQuery, hotReadNow, openMigratedDatabase, writeTransaction } from './database';

const opened: DB[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

async function withBanners(): Promise<DB> {
  const db = await openMigratedDatabase(':memory:');
  opened.push(db);
  return db;
}

const titles = (db: DB) => db.selectFrom('banners').select('title').orderBy('id');

describe('statements kept for reuse', () => {
  it('run a query in full again after a stream of it was left part-way', async () => {
    const db = await withBanners();
    const all = (await titles(db).execute()).map((row) => row.title);
    expect(all.length).toBeGreaterThan(1);

    // Leaving the loop at the first row abandons a half-read statement; the same text run again
    // must start from the top.
    for await (const row of titles(db).stream()) {
      expect(row.title).toBe(all[0]);
      break;
    }

    expect((await titles(db).execute()).map((row) => row.title)).toEqual(all);
  });
});

describe('hot queries', () => {
  // The order and limit are constants of the query; the ids are each call's own.
  const bannersBetween = hotQuery((db: DB, low: number, high: number) =>
    db
      .selectFrom('banners')
      .select('id')
      .where('id', '>=', low)
      .where('is_active', '=', 1)
      .where('id', '<=', high)
      .orderBy('id')
      .limit(2),
  );
  const bannerTitle = hotReadNow((db: DB, id: number) =>
    db.selectFrom('banners').select('title').where('id', '=', id),
  );

  it.each([
    { low: 1, high: 3, ids: [1, 2] },
    { low: 2, high: 3, ids: [2, 3] },
    { low: 3, high: 3, ids: [3] },
    { low: 3, high: 1, ids: [] },
  ])('take each call its own arguments: $low to $high', async ({ low, high, ids }) => {
    const db = await withBanners();
    // A call with other values comes first, so values left over from it would show. The plan's
    // parameters are low, 1, high, 2, of which the first and third are replaced on each call.
    await bannersBetween(db, 1, 1);

    const { rows } = await bannersBetween(db, low, high);

    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it('run inside a transaction and see its writes', async () => {
    const db = await withBanners();
    const inside = await writeTransaction(db, async (trx) => {
      await trx.updateTable('banners').set({ is_active: 0 }).where('id', '=', 2).execute();
      // Banner 2 is switched off but not yet committed, so the limit of two now reaches banner 3.
      return (await bannersBetween(trx, 1, 3)).rows.map((row) => row.id);
    });
    expect(inside).toEqual([1, 3]);
  });

  it('read at once with the same arguments the query is given', async () => {
    const db = await withBanners();
    const [one, two] = await db.selectFrom('banners').select('title').orderBy('id').limit(2).execute();
    expect([bannerTitle(db, 1), bannerTitle(db, 2), bannerTitle(db, 99)]).toEqual([one, two, undefined]);
  });

  it('refuse a builder that does not hand an argument straight to the query', async () => {
    const db = await withBanners();
    const shifted = hotQuery((db: DB, id: number) =>
      db
        .selectFrom('banners')
        .select('id')
        .where('id', '=', Number(id) + 1),
    );
    // Planning happens before any promise is made, so the error is thrown directly and not as a
    // rejection.
    expect(() => shifted(db, 1)).toThrow(/each of its 1 arguments/);
  });
});
