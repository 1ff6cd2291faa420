/*
 * Tests the divination routes that come before a drawing: a healer's info, the recommendation of a
 * spread and the list of spreads. Expected values are taken from the same content modules that the
 * server uses, so editing a text there breaks no test, while fixed shapes, codes and lengths are
 * spelled out here. The consultations table is the witness throughout: an accepted question adds
 * one row, a refused request none. The last suite sends all three routes through the same checks
 * of token and userid.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { type Healer, healers } from '../content/healers';
import { cardCount, findSpread, spreads } from '../content/spreads';
import { signIn, testApp } from '../test_app';

/**
 * Ends with a slash, because media paths are appended to it directly, and has a path of its own,
 * so that an address built from the host alone would fail.
 */
const BASE = 'https://tarot.example.invalid/app/';
/**
 * The cast states that the catalogue has at least two healers; several tests need two different
 * ones.
 */
const [xingyao, qinglan] = healers as [Healer, Healer, ...Healer[]];

/**
 * Without a token the header is left out altogether, which is not the same as sending it empty.
 */
async function get(app: FastifyInstance, url: string, authorization?: string) {
  const response = await app.inject({
    method: 'GET',
    url: `/api/${url}`,
    headers: authorization === undefined ? {} : { authorization },
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * The payload is unknown and cast so that malformed bodies can be sent too. The default userid is
 * the literal text "null", which the server takes as the token's own user.
 */
async function recommend(app: FastifyInstance, token: string, payload: unknown, userid = 'null') {
  const response = await app.inject({
    method: 'POST',
    url: `/api/divination/recommend-spread?userid=${userid}`,
    headers: { authorization: token },
    payload: payload as object,
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * Reads the rows of all users, so an empty result proves that nobody's consultation was begun.
 */
async function consultationRows(app: FastifyInstance) {
  return app.db.selectFrom('consultations').selectAll().execute();
}

/** A healer's first suggestion for one of the kinds it offers. */
function suggestion(healer: Healer): string {
  // Falls back to the first general question, kind 0, when the healer has no function or its first
  // function has no questions.
  const func = healer.functions[0];
  return (func && healer.questions[func.funcType]?.[0]) || healer.questions[0][0]!;
}

describe('divination/info', () => {
  // Makes one case for each healer and kind, with the general kind 0 first: a healer whose
  // functions are 2 and 5 gives the cases 0, 2 and 5.
  it.each(
    healers.flatMap((healer) =>
      [0, ...healer.functions.map((func) => func.funcType)].map((funcType) => ({ healer, funcType })),
    ),
  )('describes $healer.roleName with its suggestions for kind $funcType', async ({ healer, funcType }) => {
    const app = await testApp({ publicBaseUrl: BASE });
    const me = await signIn(app, 'device-1');

    const { status, body } = await get(
      app,
      `divination/info?userid=${me.userid}&tarotRoleId=${healer.id}&funcType=${funcType}`,
      me.token,
    );

    expect(status).toBe(200);
    expect(body.data).toMatchObject({ code: 0, message: '成功' });
    const info = body.data.data;
    // Key order is part of the expected answer, and the toEqual below would not notice a change in
    // it.
    expect(Object.keys(info)).toEqual(['roleImage', 'roleName', 'roleDesc', 'chatCount', 'defaultQuestions']);
    // The role list is fetched without a token and serves as the reference: both routes must
    // describe a healer alike, picture address included.
    const role = (await get(app, 'setting/roles')).body.data.data.find(
      (entry: { id: number }) => entry.id === healer.id,
    );
    expect(info).toEqual({
      roleImage: role.roleImage,
      roleName: role.roleName,
      roleDesc: role.roleDesc,
      chatCount: 0,
      defaultQuestions: healer.questions[funcType as keyof Healer['questions']],
    });
    expect(info.roleImage).toMatch(new RegExp(`^${BASE}media/healers/`));
    expect(info.defaultQuestions.length).toBeGreaterThan(0);
  });

  it('counts the consultations this user began with this healer', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    // Reads the count through the route itself, for any token and healer.
    const count = async (token: string, healerId: number) =>
      (await get(app, `divination/info?userid=null&tarotRoleId=${healerId}&funcType=0`, token)).body.data.data
        .chatCount;

    await recommend(app, me.token, { question: suggestion(xingyao), tarotRoleId: xingyao.id });
    await recommend(app, me.token, { question: xingyao.questions[0][1], tarotRoleId: xingyao.id });
    await recommend(app, me.token, { question: suggestion(qinglan), tarotRoleId: qinglan.id });
    // Refused questions begin nothing.
    await recommend(app, me.token, { question: '随便问问', tarotRoleId: xingyao.id });

    // Two accepted questions count for this healer and the refused third does not. The other user
    // stays at 0, so the count belongs to a pair of user and healer.
    expect(await count(me.token, xingyao.id)).toBe(2);
    expect(await count(me.token, qinglan.id)).toBe(1);
    expect(await count(other.token, xingyao.id)).toBe(0);
  });

  const chooseFirst = { code: 400, message: '请先选择疗愈师' };
  const notOffered = { code: 400, message: '这位疗愈师暂不提供这类咨询' };
  // Picks the first kind from 1 to 6 that this healer lacks, so the case survives changes to the
  // catalogue. It is undefined if the healer offers all six.
  const unoffered = [1, 2, 3, 4, 5, 6].find(
    (type) => !xingyao.functions.some((func) => func.funcType === type),
  );
  // Texts such as "1a", "1e0" and "1.0" would become 1 under parseInt or Number; they are refused
  // because only plain digits count. A missing healer is reported before a missing kind.
  it.each([
    { case: 'no healer', query: 'funcType=0', ...chooseFirst },
    { case: 'healer 0', query: 'tarotRoleId=0&funcType=0', ...chooseFirst },
    { case: 'a healer id with letters', query: 'tarotRoleId=1a&funcType=0', ...chooseFirst },
    { case: 'a healer id as an exponent', query: 'tarotRoleId=1e0&funcType=0', ...chooseFirst },
    { case: 'an unknown healer', query: 'tarotRoleId=99&funcType=0', code: 404, message: '疗愈师不存在' },
    { case: 'no kind', query: `tarotRoleId=${xingyao.id}`, ...notOffered },
    {
      case: 'a kind the healer does not offer',
      query: `tarotRoleId=${xingyao.id}&funcType=${unoffered}`,
      ...notOffered,
    },
    { case: 'an unknown kind', query: `tarotRoleId=${xingyao.id}&funcType=7`, ...notOffered },
    { case: 'a negative kind', query: `tarotRoleId=${xingyao.id}&funcType=-1`, ...notOffered },
    { case: 'a fractional kind', query: `tarotRoleId=${xingyao.id}&funcType=1.0`, ...notOffered },
  ])('refuses $case', async ({ query, code, message }) => {
    // Otherwise the query would say "funcType=undefined" and be refused for a different reason
    // than the case claims.
    expect(unoffered).toBeDefined();
    const app = await testApp();
    const me = await signIn(app, 'device-1');

    const { status, body } = await get(app, `divination/info?userid=null&${query}`, me.token);

    expect(status).toBe(200);
    expect(body).toEqual({ data: { code, message, data: null } });
  });
});

describe('divination/recommend-spread', () => {
  it.each(healers)("recommends a known spread for each of $roleName's suggestions", async (healer) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    // Gathers the suggestions of all kinds; a kind without a list adds nothing.
    const questions = Object.values(healer.questions).flatMap((list) => list ?? []);

    for (const question of questions) {
      const { status, body } = await recommend(
        app,
        me.token,
        { question, tarotRoleId: healer.id },
        me.userid,
      );

      expect(status).toBe(200);
      expect(body.data).toMatchObject({ code: 0, message: '成功' });
      const { recommendedSpread, tarotReaderExplanation } = body.data.data;
      expect(Object.keys(body.data.data)).toEqual(['recommendedSpread', 'tarotReaderExplanation']);
      expect(Object.keys(recommendedSpread)).toEqual(['type', 'name', 'cardCount', 'purpose']);
      const spread = findSpread(recommendedSpread.type);
      // Checked first, because the optional chaining below would otherwise compare against
      // undefined fields. The second argument names the unknown type when this fails.
      expect(spread, recommendedSpread.type).toBeDefined();
      expect(recommendedSpread).toEqual({
        type: spread?.type,
        name: spread?.name,
        cardCount: spread?.positions.length,
        purpose: spread?.purpose,
      });
      // The count is stated twice on purpose, once from the positions above and once from
      // cardCount, so the two cannot drift apart.
      expect(recommendedSpread.cardCount).toBe(cardCount(recommendedSpread.type));
      // The length counts UTF-16 units, which for common Chinese characters means one each.
      expect(tarotReaderExplanation.length).toBeGreaterThanOrEqual(80);
      expect(tarotReaderExplanation.length).toBeLessThanOrEqual(200);
    }
    // Each accepted question leaves exactly one row, none doubled and none dropped.
    expect(await consultationRows(app)).toHaveLength(questions.length);
  });

  it('keeps the consultation: who asked which healer what, of which kind, and the spread offered', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    // Takes the second function and its third question, so that a server which always assumed the
    // first entry would fail.
    const func = qinglan.functions[1]!;
    const question = qinglan.questions[func.funcType]![2]!;

    const before = Date.now();
    // The question is sent with spaces around it, yet the row must hold it trimmed. The request
    // names no kind, so func_type has to be found from the question.
    const { body } = await recommend(app, me.token, { question: `  ${question} `, tarotRoleId: qinglan.id });

    expect(await consultationRows(app)).toEqual([
      {
        id: expect.any(Number),
        user_id: me.id,
        tarot_role_id: qinglan.id,
        func_type: func.funcType,
        question,
        spread_type: body.data.data.recommendedSpread.type,
        created_at: expect.any(String),
        reading_id: null,
      },
    ]);
    const [row] = await consultationRows(app);
    // The second of slack allows for a time stored without its milliseconds, which could lie up to
    // 999 ms before the reading taken above.
    expect(Date.parse(row!.created_at)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('answers the same question with the same spread and words', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    const payload = { question: suggestion(xingyao), tarotRoleId: xingyao.id };

    const first = await recommend(app, me.token, payload);
    // Asked by a different user, which shows that the answer depends on neither the user nor
    // earlier questions.
    const again = await recommend(app, other.token, payload);

    expect(again.body.data.data).toEqual(first.body.data.data);
  });

  // The overlong question starts with a real suggestion, so matching by prefix would wrongly
  // accept it. The last case is a real suggestion too, but of a healer who is not the one asked.
  it.each([
    { case: 'an empty question', question: '' },
    { case: 'white space', question: '  \n ' },
    { case: 'a question of its own', question: '我下周能中彩票吗？' },
    { case: 'an overlong question', question: `${xingyao.questions[0][0]}${'很'.repeat(5000)}` },
    { case: "another healer's suggestion", question: suggestion(qinglan) },
  ])('answers $case with the NO_QUESTION refusal and begins nothing', async ({ question }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');

    const { status, body } = await recommend(app, me.token, { question, tarotRoleId: xingyao.id });

    expect(status).toBe(200);
    // Unlike the other refusals, this one carries data: the envelope's code is not 0, and the
    // healer's own words come in the object checked below.
    expect(body.data.code).not.toBe(0);
    expect(body.data.message).toMatch(/\p{Script=Han}/u);
    const refusal = body.data.data;
    expect(Object.keys(refusal)).toEqual(['type', 'message', 'suggestion']);
    expect(refusal.type).toBe('NO_QUESTION');
    expect(refusal.message).toMatch(/^\p{Script=Han}/u);
    expect(refusal.suggestion).toMatch(/^\p{Script=Han}/u);
    expect(await consultationRows(app)).toEqual([]);
  });

  it('speaks in the voice of the healer asked', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const refusals = [];
    // Both get the same empty question, so the healer is the only thing that can make the messages
    // differ.
    for (const healer of [xingyao, qinglan]) {
      refusals.push(
        (await recommend(app, me.token, { question: '', tarotRoleId: healer.id })).body.data.data,
      );
    }
    expect(refusals[0].message).not.toBe(refusals[1].message);
  });

  // "Q" marks the place of a valid question, so that each case has a single fault: the wrong type
  // or value it names, or the missing member.
  it.each([
    { case: 'a number as the question', payload: { question: 123, tarotRoleId: 1 } },
    { case: 'null as the question', payload: { question: null, tarotRoleId: 1 } },
    { case: 'the healer id as text', payload: { question: 'Q', tarotRoleId: '1' } },
    { case: 'a fractional healer id', payload: { question: 'Q', tarotRoleId: 1.5 } },
    { case: 'healer 0', payload: { question: 'Q', tarotRoleId: 0 } },
    { case: 'no question', payload: { tarotRoleId: 1 } },
    { case: 'no healer', payload: { question: 'Q' } },
    { case: 'a list as the body', payload: ['Q', 1] },
  ])('refuses $case and begins nothing', async ({ payload }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    // Replaces the quoted "Q" in the serialized body with a real suggestion. The quotes belong to
    // the pattern, so the key "question" is left untouched.
    const body = JSON.parse(JSON.stringify(payload).replaceAll('"Q"', JSON.stringify(suggestion(xingyao))));

    const answer = await recommend(app, me.token, body);

    expect(answer.status).toBe(200);
    // These fail the body's schema, hence code 400 and null data, not the NO_QUESTION object that
    // an empty but well-formed question gets.
    expect(answer.body.data).toMatchObject({ code: 400, data: null });
    expect(answer.body.data.message).toMatch(/^请求参数错误/);
    expect(await consultationRows(app)).toEqual([]);
  });

  it('refuses an unknown healer', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');

    // Both members are well formed, so the request passes the schema and fails only at the lookup
    // of the healer, with 404 instead of 400.
    const { body } = await recommend(app, me.token, { question: suggestion(xingyao), tarotRoleId: 99 });

    expect(body).toEqual({ data: { code: 404, message: '疗愈师不存在', data: null } });
    expect(await consultationRows(app)).toEqual([]);
  });
});

describe('divination/spread-types', () => {
  it('lists the 20 spreads in catalogue order with their pictures', async () => {
    const app = await testApp({ publicBaseUrl: BASE });
    const me = await signIn(app, 'device-1');

    const { status, body } = await get(app, `divination/spread-types?userid=${me.userid}`, me.token);

    expect(status).toBe(200);
    expect(body.data).toMatchObject({ code: 0, message: '成功' });
    const entries = body.data.data;
    // The fixed number catches a spread lost from the catalogue, which the comparison below would
    // miss because both sides would shrink together.
    expect(entries).toHaveLength(20);
    expect(entries).toEqual(
      spreads.map((spread) => ({
        category: spread.category,
        cardimg: `${BASE}media/spreads/${spread.type}.svg`,
        name: spread.name,
        purpose: spread.purpose,
        type: spread.type,
        cardCount: cardCount(spread.type),
      })),
    );
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(['category', 'cardimg', 'name', 'purpose', 'type', 'cardCount']);
    }
    // Each picture is there to be fetched.
    const picture = await app.inject({ url: `/${entries[17].cardimg.slice(BASE.length)}` });
    // Cutting off BASE leaves "media/spreads/" and the file name, requested from the server's
    // root: the "app/" of the public address is not part of its own routes.
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('the userid rule', () => {
  // Each URL ends in "userid=", so that the helper below can append the value under test.
  const routes = [
    { name: 'info', method: 'GET', url: 'divination/info?tarotRoleId=1&funcType=0&userid=' },
    { name: 'recommend-spread', method: 'POST', url: 'divination/recommend-spread?userid=' },
    { name: 'spread-types', method: 'GET', url: 'divination/spread-types?userid=' },
  ] as const;
  // The POST route gets a body that would be accepted, so a refusal can only come from the token
  // or the userid.
  const send = (app: FastifyInstance, route: (typeof routes)[number], userid: string, token?: string) =>
    app.inject({
      method: route.method,
      url: `/api/${route.url}${userid}`,
      headers: token === undefined ? {} : { authorization: token },
      ...(route.method === 'POST'
        ? { payload: { question: suggestion(xingyao), tarotRoleId: xingyao.id } }
        : {}),
    });

  it.each(routes)("$name refuses another user's userid and begins nothing", async (route) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');

    // The other user exists and is signed in, but the token is not theirs: a userid is compared
    // with the token's user and never replaces it.
    const response = await send(app, route, other.userid, me.token);

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { code: 403, message: '无权访问', data: null } });
    expect(await consultationRows(app)).toEqual([]);
  });

  it.each(routes)('$name answers HTTP 401 without a valid token', async (route) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');

    // Tries a missing header as well as a token that matches no session; both must end alike.
    for (const token of [undefined, 'not-a-token-we-issued']) {
      const response = await send(app, route, me.userid, token);
      // Here the HTTP status itself is 401, where other refusals keep 200 and carry their code in
      // the envelope only.
      expect(response.statusCode).toBe(401);
      expect(response.json().data.code).toBe(401);
    }
    expect(await consultationRows(app)).toEqual([]);
  });

  it.each(routes)(
    "$name answers for the token's own user with userid null, empty or its own",
    async (route) => {
      const app = await testApp();
      const me = await signIn(app, 'device-1');
      // The word "null" and an empty value both stand for the token's own user, the same as naming
      // that user outright.
      for (const userid of ['null', '', me.userid]) {
        expect((await send(app, route, userid, me.token)).json().data.code).toBe(0);
      }
    },
  );
});
