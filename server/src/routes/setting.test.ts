/*
 * The tests send requests into a freshly built app and check the healer list, one healer's page
 * for a signed-in user, and the card backs. A refused id still answers HTTP 200 with the code
 * inside the envelope, while a missing or unknown login is a real HTTP 401, so status and body are
 * both checked. Opening a healer's page also stores that healer for the user, and the tests read
 * this side effect back through user/find or straight from the users table.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { healers } from '../content/healers';
import { loadSettings } from '../settings';
import { signIn, testApp } from '../test_app';

/**
 * The path and the closing slash both matter: a url built from the host alone would lose "/app/",
 * and the expectations below append folder names directly.
 */
const BASE = 'https://tarot.example.invalid/app/';

/**
 * Without a token the header is left out altogether, which is not the same request as one with an
 * empty header.
 */
async function get(app: FastifyInstance, url: string, authorization?: string) {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: authorization === undefined ? {} : { authorization },
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * The outer data is the envelope and the inner one its payload. The text "null" as userid asks for
 * the token's own user.
 */
async function lastHealerOf(app: FastifyInstance, token: string) {
  return (await get(app, '/api/user/find?userid=null', token)).body.data.data.lastTarotRoleId;
}

/**
 * Parsing throws on a relative url, and comparing the parsed form with the input also fails a url
 * that still needs normalising, such as one with a space or "..".
 */
function expectPictureUnder(url: unknown, folder: string) {
  expect(typeof url).toBe('string');
  expect(new URL(String(url)).href).toBe(url);
  expect(String(url)).toMatch(new RegExp(`^${BASE}media/${folder}/[a-z0-9-]+\\.png$`));
}

describe('setting/roles', () => {
  it('lists every healer in id order to anyone, with the JSON types the app reads', async () => {
    const app = await testApp({ publicBaseUrl: BASE });
    const { status, body } = await get(app, '/api/setting/roles');

    expect(status).toBe(200);
    expect(body.data).toMatchObject({ code: 0, message: '成功' });
    const roles = body.data.data as Record<string, unknown>[];
    // A lower bound, so adding a healer does not break the test.
    expect(roles.length).toBeGreaterThanOrEqual(4);
    // Ids must run from 1 without gaps and in order: four healers have to give 1, 2, 3, 4.
    expect(roles.map((role) => role.id)).toEqual(roles.map((_, index) => index + 1));
    for (const role of roles) {
      // Comparing the key list pins the field order as well, and fails on an extra field as much
      // as on a missing one.
      expect(Object.keys(role)).toEqual([
        'id',
        'roleName',
        'roleDesc',
        'roleImage',
        'roleColor',
        'roleType',
        'tags',
      ]);
      expect(Number.isInteger(role.id)).toBe(true);
      expect(Number.isInteger(role.roleType)).toBe(true);
      expect(role.roleName).toEqual(expect.any(String));
      expect(role.roleDesc).toEqual(expect.any(String));
      expect(role.roleColor).toMatch(/^#[0-9A-F]{6}$/i);
      // This passes as soon as one tag is a string, so it rules out an empty list; the next line
      // covers the remaining tags.
      expect(role.tags).toEqual(expect.arrayContaining([expect.any(String)]));
      expect((role.tags as unknown[]).every((tag) => typeof tag === 'string')).toBe(true);
      expectPictureUnder(role.roleImage, 'healers');
    }
    // A set drops duplicates, so the sizes match only if no two healers share a picture.
    expect(new Set(roles.map((role) => role.roleImage)).size).toBe(roles.length);
  });
});

describe('setting/user-tarot', () => {
  it.each(healers.map((healer) => healer.id))(
    'describes healer %i for the signed-in user, with at most four functions in priority order',
    async (id) => {
      const app = await testApp({ publicBaseUrl: BASE });
      const me = await signIn(app, 'device-1');

      const { status, body } = await get(app, `/api/setting/user-tarot?tarotRoleId=${id}`, me.token);

      expect(status).toBe(200);
      expect(body.data).toMatchObject({ code: 0, message: '成功' });
      const { roleInfo, funcList } = body.data.data;
      expect(Object.keys(body.data.data)).toEqual(['roleInfo', 'funcList']);
      expect(Object.keys(roleInfo)).toEqual([
        'id',
        'userId',
        'tarotRoleId',
        'roleName',
        'roleDesc',
        'roleType',
        'tags',
        'roleColor',
        'chatCount',
        'roleImage',
      ]);
      // The public list serves as the reference, so the two endpoints cannot describe the same
      // healer differently.
      const role = (await get(app, '/api/setting/roles')).body.data.data.find(
        (entry: { id: number }) => entry.id === id,
      );
      // The list's id is dropped and the picture taken out; the name, description, colour, type
      // and tags left over must reappear unchanged. The chat count is 0 because this user has just
      // signed in and consulted nobody.
      const { id: _, roleImage, ...described } = role;
      expect(roleInfo).toEqual({
        ...described,
        id,
        userId: me.userid,
        tarotRoleId: id,
        chatCount: 0,
        roleImage,
      });

      expect(funcList.length).toBeGreaterThan(0);
      expect(funcList.length).toBeLessThanOrEqual(4);
      for (const func of funcList) {
        expect(Object.keys(func)).toEqual([
          'id',
          'tarotRoleId',
          'priority',
          'funcImage',
          'funcName',
          'funcType',
        ]);
        expect(Number.isInteger(func.id)).toBe(true);
        expect(Number.isInteger(func.priority)).toBe(true);
        expect(Number.isInteger(func.funcType)).toBe(true);
        expect(func.funcType).toBeGreaterThan(0);
        expect(func.tarotRoleId).toBe(id);
        expect(func.funcName).toEqual(expect.any(String));
        expectPictureUnder(func.funcImage, 'functions');
      }
      // The copy is needed because sort works in place: sorting the original would compare the
      // list with itself and pass for any order. Equal priorities are accepted.
      const priorities = funcList.map((func: { priority: number }) => func.priority);
      expect(priorities).toEqual([...priorities].sort((a, b) => a - b));
    },
  );

  it('keeps the healer as the one user/find answers, for that user alone', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    expect(await lastHealerOf(app, me.token)).toBeNull();

    // The answer is ignored; the request is made for the choice it stores.
    await get(app, '/api/setting/user-tarot?tarotRoleId=3', me.token);
    expect(await lastHealerOf(app, me.token)).toBe(3);

    // Going from 3 down to 2 shows that the latest choice counts, not the highest id.
    await get(app, '/api/setting/user-tarot?tarotRoleId=2', me.token);
    expect(await lastHealerOf(app, me.token)).toBe(2);
    expect(await lastHealerOf(app, other.token)).toBeNull();
  });

  // An id that is not a plain positive whole number counts as no choice, while a well-formed id
  // without a healer is reported as unknown.
  const chooseFirst = { code: 400, message: '请先选择疗愈师' };
  const unknown = { code: 404, message: '疗愈师不存在' };
  // JavaScript's Number would turn "1e0" and "0x1" into 1, a real healer, so these cases pin the
  // written form and not just the value. Twenty nines lie above the largest safe integer, about
  // 9.007e15, but 9999999999 lies below it and therefore reaches the lookup. A repeated parameter
  // arrives as a list.
  it.each([
    { case: 'no query', query: '', ...chooseFirst },
    { case: 'an empty id', query: '?tarotRoleId=', ...chooseFirst },
    { case: 'the text "null"', query: '?tarotRoleId=null', ...chooseFirst },
    { case: 'letters', query: '?tarotRoleId=abc', ...chooseFirst },
    { case: 'a fraction', query: '?tarotRoleId=1.5', ...chooseFirst },
    { case: 'an exponent', query: '?tarotRoleId=1e0', ...chooseFirst },
    { case: 'hexadecimal', query: '?tarotRoleId=0x1', ...chooseFirst },
    { case: 'zero', query: '?tarotRoleId=0', ...chooseFirst },
    { case: 'a negative id', query: '?tarotRoleId=-1', ...chooseFirst },
    { case: 'two ids', query: '?tarotRoleId=1&tarotRoleId=3', ...chooseFirst },
    { case: 'an id beyond safe integers', query: `?tarotRoleId=${'9'.repeat(20)}`, ...chooseFirst },
    { case: 'an overlong id', query: `?tarotRoleId=${'1'.repeat(40)}`, ...chooseFirst },
    { case: 'an unknown id', query: '?tarotRoleId=99', ...unknown },
    { case: 'a large unknown id', query: '?tarotRoleId=9999999999', ...unknown },
  ])('refuses $case and keeps the last healer', async ({ query, code, message }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    // A healer is stored first, so a refused request that cleared or replaced it would show in the
    // row read at the end.
    await get(app, '/api/setting/user-tarot?tarotRoleId=2', me.token);

    const { status, body } = await get(app, `/api/setting/user-tarot${query}`, me.token);

    expect(status).toBe(200);
    expect(body).toEqual({ data: { code, message, data: null } });
    const row = await app.db
      .selectFrom('users')
      .select('last_tarot_role_id')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(row.last_tarot_role_id).toBe(2);
  });

  // The last case has two faults and must still answer 401, which fixes the order: login first,
  // then the id.
  it.each([
    { case: 'no token', token: undefined, query: '?tarotRoleId=1' },
    { case: 'an unknown token', token: 'not-a-token-we-issued', query: '?tarotRoleId=1' },
    { case: 'no token and a bad id', token: undefined, query: '?tarotRoleId=abc' },
  ])('answers HTTP 401 for $case', async ({ token, query }) => {
    const app = await testApp();
    // Signing in creates the one user row that the final check expects to find with no healer
    // stored.
    await signIn(app, 'device-1');

    const { status, body } = await get(app, `/api/setting/user-tarot${query}`, token);

    expect(status).toBe(401);
    expect(body).toEqual({ data: { code: 401, message: '登录已失效，请重新打开应用', data: null } });
    const rows = await app.db.selectFrom('users').select('last_tarot_role_id').execute();
    expect(rows).toEqual([{ last_tarot_role_id: null }]);
  });
});

describe('setting/cardface', () => {
  it('lists the nine card backs to anyone, each served where its url points', async () => {
    // The card back folder comes from settings loaded with no values given, because the loop below
    // fetches the actual pictures.
    const app = await testApp({ publicBaseUrl: BASE, cardBackDir: loadSettings({}).cardBackDir });

    const { status, body } = await get(app, '/api/setting/cardface');

    expect(status).toBe(200);
    expect(body.data).toMatchObject({ code: 0, message: '成功' });
    const backs = body.data.data as { id: number; url: string }[];
    expect(backs).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => ({ id, url: `${BASE}cardface/${id}.png` })),
    );
    for (const { url } of backs) {
      // The app serves from its own root, so the public base is cut off: the url ending in
      // "cardface/3.png" is requested as "/cardface/3.png".
      const picture = await app.inject({ url: `/${url.slice(BASE.length)}` });
      // The url is passed as the message, so a failure names the picture.
      expect(picture.statusCode, url).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
    }
  });
});
