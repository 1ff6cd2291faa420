/*
 * Sends profile changes to the user/update and user/create routes of an in-process app and checks
 * both the answered envelope and the stored `users` row. A test gets its app, a signed-in user and
 * a `row` reader from profileApp, then sends bodies through post. A refused body still comes back
 * as HTTP 200 with the code inside the envelope, so the envelope has to be read to tell success
 * from failure. To show that a refusal wrote nothing, a test reads the row before the request and
 * compares it with the row afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { signIn, testApp, USER_INFO_KEYS } from '../test_app';

/** 00:30 on 2026-03-08 in China, still the 7th in UTC: "today" for a birthday is China's. */
const NOW = new Date('2026-03-07T16:30:00.000Z');
/**
 * The refusal texts are compared whole, so a change of wording or punctuation on the server fails
 * the tests that use them.
 */
const ONE_FIELD = '每次只能修改一项资料：nickName、gender、birthday 或 desc 之一';
const NICKNAME = '昵称须为 1 到 20 个字';
const GENDER = '性别须为 0（男）、1（女）或 2（其他）';
const BIRTHDAY = '生日须为 1900-01-01 到今天之间的真实日期，格式为 yyyy-MM-dd';
const DESC = '自我介绍不能超过 200 个字';
const CARD_FACE = '牌背须为 1 到 9 号之一';

async function profileApp() {
  const app = await testApp({ publicBaseUrl: 'https://tarot.example.invalid/' }, { clock: () => NOW });
  // `row` queries the database at each call instead of holding a result, so calling it before and
  // after a request gives two independent snapshots. It throws if the user no longer exists.
  const me = await signIn(app, 'device-1');
  const row = () => app.db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
  return { app, me, row };
}

/**
 * An undefined payload sends neither a body nor a content type, while a payload of null would go
 * out as the JSON text "null". The default query carries the literal word null as the userid,
 * which the routes take to mean the token's own user.
 */
async function post(
  app: FastifyInstance,
  route: 'update' | 'create',
  token: string,
  payload?: unknown,
  query = '?userid=null',
) {
  const response = await app.inject({
    method: 'POST',
    url: `/api/user/${route}${query}`,
    headers: {
      authorization: token,
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  return { status: response.statusCode, envelope: response.json().data };
}

describe('user/update', () => {
  // The moon emoji takes two UTF-16 units, so twenty of them have a string length of 40 and still
  // pass: the nickname limit counts characters, not `length`. Nicknames are trimmed before
  // storing, but a description keeps its blanks and line break, and an empty one is a valid value.
  // The birthday 2026-03-08 is accepted although the UTC date at NOW is still the 7th.
  it.each([
    { body: { nickName: '  小满  ' }, column: { nick_name: '小满' } },
    { body: { nickName: '🌙'.repeat(20) }, column: { nick_name: '🌙'.repeat(20) } },
    { body: { gender: 0 }, column: { gender: 0 } },
    { body: { gender: 2 }, column: { gender: 2 } },
    { body: { birthday: '2000-03-05' }, column: { birthday: '2000-03-05' } },
    { body: { birthday: '1900-01-01' }, column: { birthday: '1900-01-01' } },
    { body: { birthday: '2024-02-29' }, column: { birthday: '2024-02-29' } },
    { body: { birthday: '2026-03-08' }, column: { birthday: '2026-03-08' } },
    { body: { desc: ' 喜欢塔罗\n' }, column: { desc: ' 喜欢塔罗\n' } },
    { body: { desc: '字'.repeat(200) }, column: { desc: '字'.repeat(200) } },
    { body: { desc: '' }, column: { desc: '' } },
  ])('stores $body and answers the whole profile', async ({ body, column }) => {
    const { app, me, row } = await profileApp();

    const { status, envelope } = await post(app, 'update', me.token, body, `?userid=${me.userid}`);

    expect(status).toBe(200);
    expect(envelope).toMatchObject({ code: 0, message: '成功' });
    // Both sides are arrays, so the order of the keys is checked as well as their presence.
    expect(Object.keys(envelope.data)).toEqual(USER_INFO_KEYS);
    expect(await row()).toMatchObject({ ...column, updated_at: NOW.toISOString() });
    // A case has exactly one body key and one column, so the first of each belong together and no
    // mapping from nickName to nick_name is needed. The answer must hold the stored value: '  小满
    // ' goes in and '小满' comes back.
    const [key] = Object.keys(body) as [string];
    const [value] = Object.values(column);
    expect(envelope.data[key]).toBe(value);
  });

  // Values are not converted: gender '1' is refused where 1 would pass. A valid key does not save
  // a body that also has an unknown one. With the clock at NOW the last allowed birthday is
  // 2026-03-08, so 2026-03-09 is the first one refused for being in the future.
  it.each([
    { case: 'an empty object', body: {}, message: ONE_FIELD },
    { case: 'no body', body: undefined, message: ONE_FIELD },
    { case: 'a list', body: [{ nickName: '小满' }], message: ONE_FIELD },
    { case: 'two keys', body: { nickName: '小满', gender: 1 }, message: ONE_FIELD },
    { case: 'an unknown key', body: { avatar: 'x' }, message: ONE_FIELD },
    { case: 'a key beside an unknown one', body: { nickName: '小满', avatar: 'x' }, message: ONE_FIELD },
    { case: 'a nickname of spaces', body: { nickName: '   ' }, message: NICKNAME },
    { case: 'a nickname of 21 characters', body: { nickName: '字'.repeat(21) }, message: NICKNAME },
    { case: 'a nickname that is a number', body: { nickName: 5 }, message: NICKNAME },
    { case: 'a null nickname', body: { nickName: null }, message: NICKNAME },
    { case: 'gender 3', body: { gender: 3 }, message: GENDER },
    { case: 'gender -1', body: { gender: -1 }, message: GENDER },
    { case: 'gender as text', body: { gender: '1' }, message: GENDER },
    { case: 'gender 1.5', body: { gender: 1.5 }, message: GENDER },
    { case: '29 February of a common year', body: { birthday: '2023-02-29' }, message: BIRTHDAY },
    { case: 'a 13th month', body: { birthday: '2000-13-01' }, message: BIRTHDAY },
    { case: 'the day before 1900', body: { birthday: '1899-12-31' }, message: BIRTHDAY },
    { case: 'tomorrow in China', body: { birthday: '2026-03-09' }, message: BIRTHDAY },
    { case: 'a date without leading zeros', body: { birthday: '2000-3-5' }, message: BIRTHDAY },
    { case: 'a date with a time', body: { birthday: '2000-03-05T00:00' }, message: BIRTHDAY },
    { case: 'an empty birthday', body: { birthday: '' }, message: BIRTHDAY },
    { case: 'a description of 201 characters', body: { desc: '字'.repeat(201) }, message: DESC },
    { case: 'a null description', body: { desc: null }, message: DESC },
  ])('refuses $case and changes nothing', async ({ body, message }) => {
    const { app, me, row } = await profileApp();
    // Gives the row a nickname before the snapshot, so a refused body that cleared or replaced it
    // would show in the comparison.
    await post(app, 'update', me.token, { nickName: '小满' });
    const before = await row();

    const { status, envelope } = await post(app, 'update', me.token, body);

    expect(status).toBe(200);
    expect(envelope).toEqual({ code: 400, message, data: null });
    expect(await row()).toEqual(before);
  });

  it('acts for the token alone', async () => {
    const { app, me, row } = await profileApp();
    const other = await signIn(app, 'device-2');
    const before = await row();

    const forbidden = await post(app, 'update', me.token, { nickName: '小满' }, `?userid=${other.userid}`);
    // Sent without the helper because post sets an authorization header on every request. A
    // missing token is answered with a real HTTP 401, unlike the 403 above, which is carried in
    // the envelope.
    const unsigned = await app.inject({
      method: 'POST',
      url: '/api/user/update',
      payload: { nickName: '小满' },
    });

    expect(forbidden.envelope).toEqual({ code: 403, message: '无权访问', data: null });
    expect(unsigned.statusCode).toBe(401);
    expect(await row()).toEqual(before);
  });
});

describe('user/create', () => {
  /** What the app sends after a phone login: every stored profile key, "" or -1 where none. */
  const stored = {
    nickName: '小满',
    gender: 1,
    desc: '喜欢塔罗',
    birthday: '1995-06-01',
    cardFace: 5,
    avatar: '',
  };

  it('stores the profile and the card back, and the same body again changes nothing', async () => {
    const { app, me, row } = await profileApp();

    const first = await post(app, 'create', me.token, stored, `?userid=${me.userid}`);
    const afterFirst = await row();
    // The repeat uses the default userid of null where the first call named the user, so the equal
    // answers also show that both forms address the same profile.
    const second = await post(app, 'create', me.token, stored);

    expect(first.envelope).toMatchObject({ code: 0, message: '成功' });
    expect(first.envelope.data).toMatchObject(stored);
    expect(second).toEqual(first);
    // The empty avatar is kept as null in the column, although the answer above gives it back as
    // "".
    expect(afterFirst).toMatchObject({
      nick_name: '小满',
      gender: 1,
      desc: '喜欢塔罗',
      birthday: '1995-06-01',
      card_face: 5,
      avatar: null,
    });
    expect(await row()).toEqual(afterFirst);
  });

  // Null, the empty value and a missing key all mean "leave it alone" here, whereas user/update
  // stores an empty description. The second case has no cardFace because -1 is not an empty value
  // for it and is refused.
  it.each([
    {
      case: 'nulls',
      body: { nickName: null, gender: null, desc: null, birthday: null, cardFace: null, avatar: null },
    },
    {
      case: 'the values of a field without one',
      body: { nickName: '', gender: -1, desc: '', birthday: '', avatar: '' },
    },
    { case: 'absent keys', body: {} },
  ])('leaves every field as it is for $case', async ({ body }) => {
    const { app, me, row } = await profileApp();
    await post(app, 'create', me.token, stored);
    const before = await row();

    const { envelope } = await post(app, 'create', me.token, body);

    expect(envelope.code).toBe(0);
    expect(await row()).toEqual(before);
  });

  it.each([
    { case: 'card back 0', field: { cardFace: 0 }, message: CARD_FACE },
    { case: 'card back 10', field: { cardFace: 10 }, message: CARD_FACE },
    { case: 'the card back of a signed-out app', field: { cardFace: -1 }, message: CARD_FACE },
    { case: 'card back as text', field: { cardFace: '5' }, message: CARD_FACE },
    { case: 'an avatar', field: { avatar: 'https://example.invalid/a.png' }, message: '暂不支持设置头像' },
    { case: 'a long nickname', field: { nickName: '字'.repeat(21) }, message: NICKNAME },
    { case: 'gender 3', field: { gender: 3 }, message: GENDER },
    { case: 'no real birthday', field: { birthday: '2023-02-29' }, message: BIRTHDAY },
    { case: 'a long description', field: { desc: '字'.repeat(201) }, message: DESC },
  ])('refuses $case and keeps none of the body', async ({ field, message }) => {
    const { app, me, row } = await profileApp();
    const before = await row();

    // One bad field overrides its counterpart in an otherwise valid body. The unchanged row then
    // proves that the valid fields were dropped along with it, not stored one by one.
    const { envelope } = await post(app, 'create', me.token, { ...stored, ...field });

    expect(envelope).toEqual({ code: 400, message, data: null });
    expect(await row()).toEqual(before);
  });

  it('gives the chosen card back to user/find', async () => {
    const { app, me } = await profileApp();
    await post(app, 'create', me.token, { ...stored, cardFace: 9 });

    // inject defaults to GET. The configured base URL already ends in a slash, and card back 9
    // must be joined to it as cardface/9.png without a second one.
    const response = await app.inject({
      url: '/api/user/find?userid=null',
      headers: { authorization: me.token },
    });

    expect(response.json().data.data).toEqual({
      lastTarotRoleId: null,
      cardFaceUrl: 'https://tarot.example.invalid/cardface/9.png',
    });
  });
});
