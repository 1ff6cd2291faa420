/*
 * Exercises the account routes from outside, mostly device login: what it answers, which session
 * it continues or replaces, which bodies it refuses and how it is limited. Each test builds its
 * own app, so the row counts start from zero and can prove that a refused login wrote nothing.
 * Helpers insert accounts and tokens straight into the database where a test needs a state that
 * device login alone cannot produce.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashToken, issueToken, TOKEN_PURGE_INTERVAL_MS } from '../auth';
import type { DB } from '../db/database';
import { findOrCreateGuest } from '../db/users';
import { deviceLogin, testApp, USER_INFO_KEYS } from '../test_app';

/**
 * Counts both tables without a filter, so that a stray row of any user shows up. Number() evens
 * out the count, which Kysely types as number, string or bigint.
 */
async function rowCounts(db: DB) {
  const count = async (table: 'users' | 'tokens') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { users: await count('users'), tokens: await count('tokens') };
}

/** A phone account that last signed in on `deviceId`, with a token of its own. */
async function phoneAccount(db: DB, deviceId: string) {
  // One instant serves as both creation and update time. The row is inserted directly, so no SMS
  // code is needed to obtain a phone account.
  const at = new Date().toISOString();
  const { id } = await db
    .insertInto('users')
    .values({
      userid: 'u-phone',
      device_id: deviceId,
      is_guest: 0,
      phone: '13800138000',
      nick_name: '小满',
      avatar: 'https://example.invalid/a.png',
      gender: 1,
      desc: '喜欢塔罗',
      birthday: '1995-06-01',
      card_face: 3,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An expiry close at hand, so a continued session visibly extends it.
  const token = await issueToken(db, id, 1 / 24, new Date());
  return { id, token };
}

describe('device login', () => {
  it('gives a new device a token and a guest profile with the JSON types the app reads', async () => {
    const app = await testApp();
    const { status, envelope } = await deviceLogin(app, 'device-1');

    expect(status).toBe(200);
    expect(envelope).toMatchObject({ code: 0, message: '成功' });
    const login = envelope.data;
    // The order of keys is checked separately because toEqual ignores it.
    expect(Object.keys(login)).toEqual(['token', 'userInfo', 'isexa', 'needLogin']);
    expect(login.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login.isexa).toBe(false);
    expect(login.needLogin).toBe(true);
    // Every key in the app's order; text without a value is "", a gender without one -1, never null.
    expect(Object.keys(login.userInfo)).toEqual(USER_INFO_KEYS);
    expect(login.userInfo).toEqual({
      id: expect.any(Number),
      userid: expect.stringMatching(/^u[0-9a-f]{16}$/),
      avatar: '',
      nickName: '',
      gender: -1,
      desc: '',
      cardFace: 1,
      phone: '',
      wechatCode: '',
      appleCode: '',
      // The device id is never given back.
      deviceId: '',
      deviceName: '',
      birthday: '',
      hasAccount: false,
      isDeactivated: false,
      deactivatedAt: '',
      virtualCharacter: '',
    });
    expect(Number.isInteger(login.userInfo.id)).toBe(true);
  });

  it('gives the same device the same user and a new token each time', async () => {
    const app = await testApp();
    const first = (await deviceLogin(app, 'device-1')).envelope.data;
    // The padded id must reach the same user, so the spaces are trimmed before the lookup.
    const second = (await deviceLogin(app, '  device-1  ')).envelope.data;
    const other = (await deviceLogin(app, 'device-2')).envelope.data;

    expect(second.userInfo.userid).toBe(first.userInfo.userid);
    expect(second.token).not.toBe(first.token);
    expect(other.userInfo.userid).not.toBe(first.userInfo.userid);
    // Device-1 logs in twice without sending its earlier token, so the second login adds a token
    // instead of replacing one: 2 for device-1 and 1 for device-2.
    expect(await rowCounts(app.db)).toEqual({ users: 2, tokens: 3 });
  });

  it('stores only a hash of each token', async () => {
    const app = await testApp();
    const { token } = (await deviceLogin(app, 'device-1')).envelope.data;

    const rows = await app.db.selectFrom('tokens').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toBe(hashToken(token));
    // Searching the whole serialized row also covers columns other than token_hash.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it("continues a phone account's session on the device it signed in on", async () => {
    const app = await testApp();
    const phone = await phoneAccount(app.db, 'device-1');
    // The helper issued the token for 1/24 of a day, so this expiry lies about one hour ahead.
    const hourLeft = await app.db.selectFrom('tokens').select('expires_at').executeTakeFirstOrThrow();

    const { envelope } = await deviceLogin(app, 'device-1', phone.token);

    expect(envelope.code).toBe(0);
    // The same token comes back: the session is extended in place, and the app need not store a
    // new one.
    expect(envelope.data.token).toBe(phone.token);
    expect(envelope.data.needLogin).toBe(false);
    expect(envelope.data.userInfo).toEqual({
      id: phone.id,
      userid: 'u-phone',
      avatar: 'https://example.invalid/a.png',
      nickName: '小满',
      gender: 1,
      desc: '喜欢塔罗',
      cardFace: 3,
      phone: '13800138000',
      wechatCode: '',
      appleCode: '',
      // The device id is never given back.
      deviceId: '',
      deviceName: '',
      birthday: '1995-06-01',
      hasAccount: true,
      isDeactivated: false,
      deactivatedAt: '',
      virtualCharacter: '',
    });
    expect(Object.keys(envelope.data.userInfo)).toEqual(USER_INFO_KEYS);
    const extended = await app.db.selectFrom('tokens').select('expires_at').executeTakeFirstOrThrow();
    // Counted from now, a 30-day lifetime replaces the remaining hour, a gain of about 29.96 days.
    // A login that left the expiry alone would gain 0.
    expect(Date.parse(extended.expires_at) - Date.parse(hourLeft.expires_at)).toBeGreaterThan(
      29 * 86_400_000,
    );
    // No guest was created beside the phone account, and no second token was issued.
    expect(await rowCounts(app.db)).toEqual({ users: 1, tokens: 1 });
  });

  // Each case breaks one of the two conditions for continuing a session: the first token belongs
  // to a phone account but to device-1, the second belongs to device-2 but to a guest.
  it.each([
    {
      case: "a phone account's token sent from another device",
      tokenOf: async (db: DB) => (await phoneAccount(db, 'device-1')).token,
    },
    {
      case: "a guest's token",
      tokenOf: async (db: DB) => {
        // The guest is created for the very device that logs in below, so only its being a guest
        // keeps the session from continuing.
        const guest = await findOrCreateGuest(db, 'device-2', new Date());
        return issueToken(db, guest.id, 30, new Date());
      },
    },
  ])('logs in as the device guest with a new token for $case', async ({ tokenOf }) => {
    const app = await testApp();
    const token = await tokenOf(app.db);

    const { envelope } = await deviceLogin(app, 'device-2', token);

    expect(envelope.data.token).not.toBe(token);
    expect(envelope.data.needLogin).toBe(true);
    // The guest is read from the table, not from the answer, so that the two can be compared.
    // Filtering on is_guest matters because a phone account can carry a device id as well.
    const guest = await app.db
      .selectFrom('users')
      .select('id')
      .where('device_id', '=', 'device-2')
      .where('is_guest', '=', 1)
      .executeTakeFirstOrThrow();
    expect(envelope.data.userInfo).toMatchObject({ id: guest.id, deviceId: '', hasAccount: false });
  });

  it('leaves expired tokens to the purge timer, which deletes them', async () => {
    // Only the interval functions are faked; dates and timeouts stay real for the database and the
    // server. This must come before testApp, because an interval started earlier would be a real
    // one that the test cannot advance.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const app = await testApp();
      await deviceLogin(app, 'device-1');
      // Without a where clause this expires every token, which at this point is the one of
      // device-1.
      await app.db.updateTable('tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();

      await deviceLogin(app, 'device-2');
      // The expired token is still there after another login, so logging in does not purge.
      expect(await rowCounts(app.db)).toEqual({ users: 2, tokens: 2 });

      // One full interval fires the timer once. The async form also lets pending promises run,
      // which the deletion depends on.
      await vi.advanceTimersByTimeAsync(TOKEN_PURGE_INTERVAL_MS);
      expect(await rowCounts(app.db)).toEqual({ users: 2, tokens: 1 });
    } finally {
      // Restored even when an assertion fails, or the later tests would inherit the fake
      // intervals.
      vi.useRealTimers();
    }
  });
});

describe('device login refuses bad bodies', () => {
  const json = 'application/json';
  // Bodies are raw text so that malformed JSON and wrong content types reach the server unchanged.
  // A case without a code of its own expects 400; only the oversized body expects 413. The id of
  // 129 characters is one past the limit of 128.
  it.each([
    { case: 'not JSON', type: json, body: '{"deviceId": x', message: '请求参数错误：请求体不是有效的 JSON' },
    {
      case: 'a JSON list',
      type: json,
      body: '["device-1"]',
      message: '请求参数错误：请求体必须是 JSON 对象',
    },
    {
      case: 'no deviceId',
      type: json,
      body: '{"device":"device-1"}',
      message: '请求参数错误：缺少 deviceId',
    },
    {
      case: 'a number',
      type: json,
      body: '{"deviceId":12345}',
      message: '请求参数错误：deviceId 必须是文本',
    },
    { case: 'null', type: json, body: '{"deviceId":null}', message: '请求参数错误：deviceId 必须是文本' },
    { case: 'empty', type: json, body: '{"deviceId":""}', message: '请求参数错误：deviceId 不能为空' },
    {
      case: 'only spaces',
      type: json,
      body: '{"deviceId":"   "}',
      message: '请求参数错误：deviceId 不能为空',
    },
    {
      case: 'too long',
      type: json,
      body: JSON.stringify({ deviceId: 'd'.repeat(129) }),
      message: '请求参数错误：deviceId 不能超过 128 个字符',
    },
    {
      case: '200 KB',
      type: json,
      body: JSON.stringify({ deviceId: 'device-1', pad: 'x'.repeat(200_000) }),
      message: '请求参数错误：请求体过大',
      code: 413,
    },
    { case: 'an empty body', type: json, body: '', message: '请求参数错误：请求体为空' },
    {
      case: 'a form',
      type: 'application/x-www-form-urlencoded',
      body: 'deviceId=device-1',
      message: '请求参数错误：请求体须为 application/json',
    },
    {
      case: 'plain text',
      type: 'text/plain',
      body: '{"deviceId":"device-1"}',
      message: '请求参数错误：请求体必须是 JSON 对象',
    },
  ])('$case', async ({ type, body, message, code = 400 }) => {
    const app = await testApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/account/device_login',
      headers: { 'content-type': type },
      payload: body,
    });

    // The refusal's code travels in the envelope, while the HTTP status stays 200.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { code, message, data: null } });
    // A refused body must leave neither a guest nor a token behind.
    expect(await rowCounts(app.db)).toEqual({ users: 0, tokens: 0 });
  });

  it('ignores members it does not know', async () => {
    const app = await testApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/account/device_login',
      payload: { deviceId: 'device-1', deviceName: 'Pixel' },
    });
    expect(response.json().data.code).toBe(0);
  });
});

describe('device login rate limit', () => {
  it('refuses the login after the limit within a minute, per client address', async () => {
    // Logins from one address use up the limit of 3 together; the device id is the same
    // throughout, so only the address can set the last login apart.
    const app = await testApp({ deviceLoginRateLimit: 3 });
    const login = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/account/device_login',
        remoteAddress,
        payload: { deviceId: 'device-1' },
      });

    for (let attempt = 1; attempt <= 3; attempt++) {
      expect((await login('10.0.0.1')).json().data.code).toBe(0);
    }
    const refused = await login('10.0.0.1');
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({
      data: { code: 429, message: '请求过于频繁，请 60 秒后再试', data: null },
    });
    expect((await login('10.0.0.2')).json().data.code).toBe(0);
    // Three logins from the first address and one from the second make 4 tokens; the refused
    // attempt issued none.
    expect(await rowCounts(app.db)).toMatchObject({ tokens: 4 });
  });
});

describe('token lifetime', () => {
  // Probes whether a token still opens a session. Comparing the HTTP status is enough, as a
  // missing or unknown token is answered with a real 401, unlike refusals that keep status 200.
  const signedIn = async (app: Awaited<ReturnType<typeof testApp>>, token: string) =>
    (await app.inject({ url: '/api/user/find?userid=null', headers: { authorization: token } }))
      .statusCode !== 401;

  it("replaces the device guest's token when it comes back with the device's login", async () => {
    const app = await testApp();
    const first = (await deviceLogin(app, 'device-1')).envelope.data;

    const again = (await deviceLogin(app, 'device-1', first.token)).envelope.data;

    expect(again.userInfo.userid).toBe(first.userInfo.userid);
    expect(again.token).not.toBe(first.token);
    // Replacing means revoking: the old token stops working at once, and the table still holds a
    // single row.
    expect(await signedIn(app, first.token)).toBe(false);
    expect(await signedIn(app, again.token)).toBe(true);
    expect(await rowCounts(app.db)).toEqual({ users: 1, tokens: 1 });
  });

  it("leaves another device's guest token alone", async () => {
    const app = await testApp();
    const elsewhere = (await deviceLogin(app, 'device-1')).envelope.data;

    // The token sent along belongs to the guest of device-1, while the login finds or creates the
    // guest of device-2. The users differ, so nothing is revoked.
    await deviceLogin(app, 'device-2', elsewhere.token);

    expect(await signedIn(app, elsewhere.token)).toBe(true);
  });

  it('keeps a bounded number of live tokens per user, revoking the oldest', async () => {
    const app = await testApp({ maxTokensPerUser: 3 });
    const tokens: string[] = [];
    // Logins without the old token, as from a reinstalled app.
    for (let login = 0; login < 5; login++)
      tokens.push((await deviceLogin(app, 'device-1')).envelope.data.token);

    const live = await Promise.all(tokens.map((token) => signedIn(app, token)));

    // With a cap of 3, the fourth login pushes out the first token and the fifth login the second,
    // which leaves the last three alive.
    expect(live).toEqual([false, false, true, true, true]);
    expect(await rowCounts(app.db)).toEqual({ users: 1, tokens: 3 });
  });
});

describe('client address behind a proxy', () => {
  it.each([
    {
      case: 'not trusted: clients behind it count as one',
      trustProxy: false as const,
      limitedTogether: true,
    },
    {
      case: 'trusted: each forwarded client counts alone',
      trustProxy: ['127.0.0.1'],
      limitedTogether: false,
    },
  ])('a proxy $case', async ({ trustProxy, limitedTogether }) => {
    const app = await testApp({ trustProxy, deviceLoginRateLimit: 1 });
    const from = (client: string) =>
      app.inject({
        method: 'POST',
        url: '/api/account/device_login',
        headers: { 'x-forwarded-for': client },
        payload: { deviceId: `device-${client}` },
      });

    expect((await from('203.0.113.1')).json().data.code).toBe(0);
    expect((await from('203.0.113.2')).json().data.code).toBe(limitedTogether ? 429 : 0);
  });
});
