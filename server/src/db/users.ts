import { randomBytes } from 'node:crypto';
import { sql, type Updateable } from 'kysely';
import type { DB } from './database';
import type { User, UsersTable } from './schema';

/** The profile columns a client may change. */
export type ProfileChange = Pick<
  Updateable<UsersTable>,
  'nick_name' | 'gender' | 'birthday' | 'desc' | 'card_face'
>;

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

/** The phone's account, created on its first login; either way it is now the account of `deviceId`. */
export async function findOrCreatePhoneAccount(
  db: DB,
  phone: string,
  deviceId: string,
  now: Date,
): Promise<User> {
  const at = now.toISOString();
  await db
    .insertInto('users')
    .values({
      userid: newPublicUserId(),
      device_id: deviceId,
      is_guest: 0,
      phone,
      created_at: at,
      updated_at: at,
    })
    .onConflict((conflict) =>
      conflict
        .column('phone')
        .where('is_guest', '=', sql.lit(0))
        .doUpdateSet({ device_id: deviceId, updated_at: at }),
    )
    .execute();
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .where('is_guest', '=', 0)
    .executeTakeFirstOrThrow();
}

/**
 * Hands everything a guest did to an account: its consultations, draws, reading sessions and
 * readings, and its last healer. Meant for one transaction with the login that asks for it.
 */
export async function moveGuestRecords(db: DB, guest: User, account: User, now: Date): Promise<void> {
  const from = guest.id;
  const to = account.id;
  await db.updateTable('consultations').set({ user_id: to }).where('user_id', '=', from).execute();
  await db
    .insertInto('consultation_counts')
    .columns(['user_id', 'tarot_role_id', 'count'])
    .expression((eb) =>
      eb
        .selectFrom('consultation_counts')
        .select([eb.val(to).as('user_id'), 'tarot_role_id', 'count'])
        .where('user_id', '=', from),
    )
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'tarot_role_id'])
        .doUpdateSet((eb) => ({ count: eb('consultation_counts.count', '+', eb.ref('excluded.count')) })),
    )
    .execute();
  await db.deleteFrom('consultation_counts').where('user_id', '=', from).execute();
  await db.updateTable('draws').set({ user_id: to }).where('user_id', '=', from).execute();
  await db.updateTable('reading_sessions').set({ user_id: to }).where('user_id', '=', from).execute();
  await db.updateTable('readings').set({ user_id: to }).where('user_id', '=', from).execute();
  // The guest's choice is the newer one: it was made on this device just before the login.
  if (guest.last_tarot_role_id !== null) {
    await recordLastHealer(db, account, guest.last_tarot_role_id, now);
  }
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

/**
 * Sets the profile columns that differ from the user's and answers the user as it now is; a change
 * that differs in nothing writes nothing, so sending it again leaves every column as it was.
 */
export async function updateProfile(db: DB, user: User, change: ProfileChange, now: Date): Promise<User> {
  const differing = Object.fromEntries(
    Object.entries(change).filter(([column, value]) => user[column as keyof ProfileChange] !== value),
  ) as ProfileChange;
  if (Object.keys(differing).length === 0) return user;
  return db
    .updateTable('users')
    .set({ ...differing, updated_at: now.toISOString() })
    .where('id', '=', user.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Deletes the user and everything the user did: readings, consultations and their counts, draws, reading sessions with
 * their stages, and tokens. Meant for one transaction with whatever else goes with the account.
 */
export async function deleteUser(db: DB, user: User): Promise<void> {
  const id = user.id;
  await db.deleteFrom('consultations').where('user_id', '=', id).execute();
  await db.deleteFrom('consultation_counts').where('user_id', '=', id).execute();
  await db.deleteFrom('readings').where('user_id', '=', id).execute();
  await db
    .deleteFrom('reading_stages')
    .where('session_id', 'in', db.selectFrom('reading_sessions').select('id').where('user_id', '=', id))
    .execute();
  await db.deleteFrom('reading_sessions').where('user_id', '=', id).execute();
  await db.deleteFrom('draws').where('user_id', '=', id).execute();
  await db.deleteFrom('tokens').where('user_id', '=', id).execute();
  await db.deleteFrom('users').where('id', '=', id).execute();
}
