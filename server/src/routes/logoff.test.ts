/*
 * Drives account deletion through HTTP requests injected into a test app whose clock is moved by
 * hand and whose SMS codes land in an outbox. Each case builds accounts through the real code and
 * login routes, then writes reading data straight into the database so that the user tables hold
 * rows. Deletion is judged by comparing dumps of the listed tables taken before and after the
 * request. Further cases follow what the deleted account leaves behind: dead tokens, and a phone
 * number free to register again.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import type { Database } from '../db/schema';
import { SmsOutbox } from '../sms/outbox';
import { testApp } from '../test_app';

const PHONE = '13800138000';
const OTHER_PHONE = '13900139000';
const START = new Date('2026-03-07T02:00:00.000Z');
/**
 * `satisfies` rejects a name that is not in the schema, but it does not demand that a new table be
 * listed. A table left out here escapes the before-and-after comparisons below.
 */
const TABLES = [
  'users',
  'tokens',
  'consultations',
  'consultation_counts',
  'draws',
  'reading_sessions',
  'reading_stages',
  'readings',
  'sms_codes',
  'sms_sends',
  'banners',
] as const satisfies readonly (keyof Database)[];

async function accountApp() {
  // The app reads this variable through the `clock` closure at call time, so reassigning it in
  // `advance` moves time for an app that is already running.
  let now = START;
  const outbox = new SmsOutbox();
  const app = await testApp({}, { sms: outbox, clock: () => now });
  const advance = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  const sendCode = async (phone: string) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/account/send_verify',
      payload: { phone },
    });
    // The body nests the result envelope (`code`, `message`, `data`) under an outer `data`, which
    // is why payloads further down are read as `data.data`.
    return response.json().data;
  };
  const phoneLogin = async (phone: string, deviceId: string) => {
    expect((await sendCode(phone)).code).toBe(0);
    const response = await app.inject({
      method: 'POST',
      url: '/api/account/phone_verify',
      payload: { phone, code: outbox.lastCode(phone), deviceId },
    });
    const envelope = response.json().data;
    expect(envelope.code).toBe(0);
    return envelope.data as {
      token: string;
      userInfo: Record<string, unknown> & { id: number; userid: string };
    };
  };

  /** A phone account with a second token, a finished reading and a live code waiting for the phone. */
  const account = async (phone: string, deviceId: string) => {
    const { token, userInfo } = await phoneLogin(phone, deviceId);
    await seedReading(app, userInfo.id, phone);
    await issueToken(app.db, userInfo.id, 30, now);
    // Steps past the 60-second resend wait that began with the login's own code. The next send is
    // then accepted, and its code stays unused as the live one.
    advance(61_000);
    expect((await sendCode(phone)).code).toBe(0);
    return { token, id: userInfo.id, userid: userInfo.userid };
  };
  return { app, advance, sendCode, phoneLogin, account };
}

/** A draw, its reading session with a stage, the reading it became and the consultation (counted) that led to it. */
async function seedReading(app: FastifyInstance, userId: number, tag: string) {
  const at = START.toISOString();
  // Columns shared by the draw, session, reading and consultation rows. The tag, a phone number
  // here, keeps the ids of two seeded accounts apart.
  const reading = { user_id: userId, tarot_role_id: 1, spread_type: 'single', question: `问题 ${tag}` };
  await app.db
    .insertInto('draws')
    .values({ ...reading, id: `draw-${tag}`, cards: '[]', created_at: at })
    .execute();
  await app.db
    .insertInto('reading_sessions')
    .values({ ...reading, id: `session-${tag}`, draw_id: `draw-${tag}`, cards: '[]', created_at: at })
    .execute();
  await app.db
    .insertInto('reading_stages')
    .values({ session_id: `session-${tag}`, stage_id: 0, text: '总览', created_at: at })
    .execute();
  // The generated id is needed because the consultation row below points at its reading.
  const { id } = await app.db
    .insertInto('readings')
    .values({ ...reading, session_id: `session-${tag}`, cards: '[]', answer: '总览', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await app.db
    .insertInto('consultations')
    .values({ ...reading, func_type: 0, created_at: at, reading_id: id })
    .execute();
  await app.db
    .insertInto('consultation_counts')
    .values({ user_id: userId, tarot_role_id: 1, count: 1 })
    .execute();
}

/** Every row of every table, in insertion order. */
async function everyRow(app: FastifyInstance) {
  const rows: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    // SQLite promises no row order without ORDER BY, and the dumps are compared with `toEqual`,
    // which is sensitive to order.
    rows[table] = await app.db.selectFrom(table).selectAll().orderBy(sql`rowid`).execute();
  }
  return rows;
}

async function logoff(app: FastifyInstance, token: string | undefined, query = '?userid=null') {
  const response = await app.inject({
    method: 'POST',
    url: `/api/account/logoff${query}`,
    headers: token === undefined ? {} : { authorization: token },
  });
  return { status: response.statusCode, envelope: response.json().data };
}

describe('account/logoff', () => {
  it("deletes every row of the account in every table, and no other user's", async () => {
    const { app, account } = await accountApp();
    await account(OTHER_PHONE, 'device-2');
    // Taken while the other account stands alone, so one equality at the end proves both that
    // nothing of mine remains and that nothing of theirs was touched.
    const othersOnly = await everyRow(app);
    const me = await account(PHONE, 'device-1');
    const withMine = await everyRow(app);
    // Guards against an empty proof: a table that gained no row from my account would match the
    // earlier dump even if deletion skipped it. `banners` is left out because the setup adds no
    // rows there.
    for (const table of TABLES.filter((name) => name !== 'banners')) {
      expect(withMine[table]?.length, table).toBeGreaterThan(othersOnly[table]?.length ?? 0);
    }

    const { status, envelope } = await logoff(app, me.token, `?userid=${me.userid}`);

    expect(status).toBe(200);
    expect(envelope).toEqual({ code: 0, message: '账号已注销', data: null });
    expect(await everyRow(app)).toEqual(othersOnly);
  });

  it("refuses the deleted account's tokens from then on", async () => {
    const { app, account } = await accountApp();
    const me = await account(PHONE, 'device-1');
    await logoff(app, me.token);

    const find = await app.inject({
      url: '/api/user/find?userid=null',
      headers: { authorization: me.token },
    });
    const again = await logoff(app, me.token);

    expect(find.statusCode).toBe(401);
    expect(again.status).toBe(401);
  });

  it('lets the phone sign up again at once as a new, empty account', async () => {
    const { app, account, phoneLogin } = await accountApp();
    const me = await account(PHONE, 'device-1');
    await app.inject({
      method: 'POST',
      url: '/api/user/update?userid=null',
      headers: { authorization: me.token },
      payload: { nickName: '小满' },
    });
    await logoff(app, me.token);

    // No resend wait: the phone's sends went with the account.
    const { token, userInfo } = await phoneLogin(PHONE, 'device-1');

    expect(userInfo.id).not.toBe(me.id);
    expect(userInfo.userid).not.toBe(me.userid);
    // The nickname set before deletion must be back to empty, so a revived old profile would fail
    // here.
    expect(userInfo).toMatchObject({
      phone: PHONE,
      nickName: '',
      gender: -1,
      desc: '',
      birthday: '',
      cardFace: 1,
    });
    const history = await app.inject({
      url: '/api/divination/history?userid=null&lastid=0&pagesize=10',
      headers: { authorization: token },
    });
    expect(history.json().data.data).toMatchObject({ records: [], hasMore: false });
  });

  it.each([
    { case: "another user's userid", token: 'own', query: '?userid=OTHER', status: 200, code: 403 },
    { case: 'no token', token: undefined, query: '?userid=null', status: 401, code: 401 },
  ])('deletes nothing for $case', async ({ token, query, status, code }) => {
    const { app, account } = await accountApp();
    const me = await account(PHONE, 'device-1');
    const other = await account(OTHER_PHONE, 'device-2');
    const before = await everyRow(app);

    // `'own'` stands for a token known only at run time and becomes `me.token`, while undefined
    // passes through and sends no header. `OTHER` is likewise replaced by a real userid.
    const answer = await logoff(app, token && me.token, query.replace('OTHER', other.userid));

    // A foreign userid is refused inside the envelope with HTTP 200, whereas a missing token
    // changes the HTTP status itself.
    expect(answer.status).toBe(status);
    expect(answer.envelope.code).toBe(code);
    expect(await everyRow(app)).toEqual(before);
  });
});
