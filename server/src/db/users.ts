import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from './database';
import type { User } from './schema';

function findGuest(db: DB, deviceId: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('device_id', '=', deviceId)
    .where('is_guest', '=', 1)
    .executeTakeFirst();
}

/** The device's own guest user, created on its first login. */
export async function findOrCreateGuest(db: DB, deviceId: string, now: Date): Promise<User> {
  const existing = await findGuest(db, deviceId);
  if (existing) return existing;
  const at = now.toISOString();
  // Two first logins of one device may race; the unique guest index keeps one and the other reads it.
  await db
    .insertInto('users')
    .values({ userid: newPublicUserId(), device_id: deviceId, is_guest: 1, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.column('device_id').where('is_guest', '=', sql.lit(1)).doNothing())
    .execute();
  const created = await findGuest(db, deviceId);
  if (!created) throw new Error('guest user missing right after its insert');
  return created;
}

function newPublicUserId(): string {
  return `u${randomBytes(8).toString('hex')}`;
}

/** Remembers the healer the user opened last, which the next start-up's user lookup answers. */
export async function recordLastHealer(db: DB, user: User, healerId: number, now: Date): Promise<void> {
  if (user.last_tarot_role_id === healerId) return;
  await db
    .updateTable('users')
    .set({ last_tarot_role_id: healerId, updated_at: now.toISOString() })
    .where('id', '=', user.id)
    .execute();
}
