/*
 * Checks two promises of the schema: a device has at most one guest but may have phone accounts
 * beside it, and consultation counts are filled in for databases that predate them. The first
 * group works on a fully migrated database, directly and through the login route. The second stops
 * the migrations part-way, adds rows, then runs the rest.
 */
import { type Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceLogin, testApp } from '../test_app';
import { countConsultations } from './consultations';
import { type DB, openDatabase, openMigratedDatabase } from './database';
import { migrateToLatest, migrateUpTo } from './migrations';

const opened: DB[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

async function migrated(): Promise<DB> {
  const db = await openMigratedDatabase(':memory:');
  opened.push(db);
  return db;
}

/**
 * Never reset, so `userid` and phone differ between users and the device is the one thing that can
 * clash.
 */
let serial = 0;
function addUser(db: DB, deviceId: string, kind: 'guest' | 'phone') {
  const at = new Date().toISOString();
  serial += 1;
  return db
    .insertInto('users')
    .values({
      userid: `u-${serial}`,
      device_id: deviceId,
      is_guest: kind === 'guest' ? 1 : 0,
      phone: kind === 'phone' ? `1380013${String(serial).padStart(4, '0')}` : null,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

describe('users of one device', () => {
  it.each([
    { first: 'phone', second: 'guest', allowed: true },
    { first: 'guest', second: 'phone', allowed: true },
    { first: 'phone', second: 'phone', allowed: true },
    { first: 'guest', second: 'guest', allowed: false },
  ] as const)('a $second user after a $first user: allowed $allowed', async ({ first, second, allowed }) => {
    const db = await migrated();
    await addUser(db, 'device-1', first);

    // Not awaited yet, since the insert may be meant to fail.
    const adding = addUser(db, 'device-1', second);

    if (allowed) await expect(adding).resolves.toBeDefined();
    else await expect(adding).rejects.toThrow(/UNIQUE constraint failed: users\.device_id/);
    // Other devices are never in the way.
    await expect(addUser(db, 'device-2', 'guest')).resolves.toBeDefined();
  });

  it('logs in the guest of a device that a phone account signed in on first', async () => {
    const app = await testApp();
    await addUser(app.db, 'device-1', 'phone');

    const first = await deviceLogin(app, 'device-1');
    const again = await deviceLogin(app, 'device-1');

    expect(first.status).toBe(200);
    expect(first.envelope.code).toBe(0);
    expect(first.envelope.data.userInfo).toMatchObject({ deviceId: '', hasAccount: false });
    expect(again.envelope.data.userInfo.userid).toBe(first.envelope.data.userInfo.userid);
    const users = await app.db.selectFrom('users').select('is_guest').orderBy('id').execute();
    // The phone account is first by id, then the guest made by the first login; the second login
    // added no row.
    expect(users).toEqual([{ is_guest: 0 }, { is_guest: 1 }]);
  });
});

describe('consultation counts', () => {
  it('start from the consultations a database held before they were counted', async () => {
    const db = openDatabase(':memory:');
    opened.push(db);
    // The last step before the counts table exists, which is why the rows below are inserted
    // directly and not through `recordConsultation`.
    await migrateUpTo(db as Kysely<unknown>, '0008_stage_claims');
    const at = new Date().toISOString();
    // The new table numbers these users 1 and 2, the ids used in the pairs below.
    for (const user of ['u-a', 'u-b']) {
      await sql`insert into users (userid, device_id, is_guest, created_at, updated_at)
        values (${user}, ${user}, 1, ${at}, ${at})`.execute(db);
    }
    // Pairs of user and healer: three of (1, 1), one of (1, 2), two of (2, 1).
    const kept = [
      [1, 1],
      [1, 1],
      [1, 1],
      [1, 2],
      [2, 1],
      [2, 1],
    ];
    for (const [userId, healerId] of kept) {
      await sql`insert into consultations (user_id, tarot_role_id, func_type, question, spread_type, created_at)
        values (${userId}, ${healerId}, 0, '问题', 'single', ${at})`.execute(db);
    }

    // The remaining migration creates the counts and fills them by grouping the rows above.
    await migrateToLatest(db as Kysely<unknown>);

    const counts = [];
    for (const userId of [1, 2]) {
      for (const healerId of [1, 2]) counts.push(await countConsultations(db, userId, healerId));
    }
    // In the order (1, 1), (1, 2), (2, 1), (2, 2); the last pair has no row and reads as 0.
    expect(counts).toEqual([3, 1, 2, 0]);
  });
});
