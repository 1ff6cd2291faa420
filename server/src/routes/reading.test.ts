/*
 * Exercises card drawing and interpretation over the HTTP routes and checks the rows they leave in
 * `draws` and `reading_sessions`. Opening a session takes a fixed order of calls: sign in, consult
 * a healer with a question, draw, then interpret with the same healer, spread, cards and question.
 * `dealt` goes through the consultation and the draw, `reading` turns the draw's answer into the
 * interpretation request, and `events` parses the stream that comes back. A successful
 * interpretation is an event stream and a refusal is a JSON envelope, usually under HTTP 200, so
 * the tests look at the content type or the body instead of the status alone.
 */
import type { DealtCard, Draw } from '@thalvoren/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { deck, findCard } from '../content/deck';
import { type Healer, healers } from '../content/healers';
import { cardCount, findSpread, type Spread, spreads } from '../content/spreads';
import { recordDraw } from '../db/readings';
import { consult, signIn, testApp } from '../test_app';

/**
 * The base has a path and a trailing slash, so the image check shows that the path survives: card
 * 17 must become BASE followed by media/cards/17.svg.
 */
const BASE = 'https://tarot.example.invalid/app/';
/**
 * The cast tells the compiler that the catalogue has at least two healers, which the tests rely
 * on. The first is the default healer of the helpers, and the second serves wherever a different
 * one is needed.
 */
const [xingyao, qinglan] = healers as [Healer, Healer, ...Healer[]];
/**
 * The cast hides a possible undefined, so a type missing from the catalogue would only fail later,
 * where the spread is used.
 */
const spreadOf = (type: string) => findSpread(type) as Spread;
const threeCards = spreadOf('three-card-time');
const QUESTION = '我最近总是睡不好，该怎么调整自己？';

/**
 * The whole response is returned because an interpretation may answer with a stream that
 * response.json() cannot parse. The cast of the payload only satisfies the signature of inject, so
 * malformed bodies such as lists go out as they are.
 */
async function post(app: FastifyInstance, url: string, token: string | undefined, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: `/api/${url}`,
    headers: token === undefined ? {} : { authorization: token },
    payload: payload as object,
  });
}

/**
 * `body` is the full JSON, so the envelope is at body.data and the draw itself at body.data.data.
 */
async function drawCards(app: FastifyInstance, token: string, payload: unknown, userid = 'null') {
  const response = await post(app, `divination/draw-cards?userid=${userid}`, token, payload);
  return { status: response.statusCode, body: response.json() };
}

/** A successful draw's answer, after a consultation of `question` with the healer. */
async function dealt(
  app: FastifyInstance,
  token: string,
  spread = threeCards,
  healer = xingyao,
  question = QUESTION,
) {
  // The consultation has to come before the draw, because a draw can be interpreted only for the
  // question last put to that healer before it.
  await consult(app, token, healer.id, question);
  const { body } = await drawCards(app, token, { spreadType: spread.type, tarotRoleId: healer.id });
  // Checked here so that a failed setup stops at the draw and not at a confusing later assertion.
  expect(body.data.code).toBe(0);
  return body.data.data as Draw;
}

function interpret(app: FastifyInstance, token: string | undefined, payload: unknown, userid = 'null') {
  return post(app, `divination/interpret-cards?userid=${userid}`, token, payload);
}

/** The interpretation request the app sends after the last pick: the cards exactly as dealt. */
function reading(answer: Draw, question = QUESTION, healer = xingyao) {
  // Despite its name, cardIds carries whole card objects, and their order is the slot order the
  // server compares with the draw.
  return { spreadType: answer.spread.type, question, tarotRoleId: healer.id, cardIds: answer.cards };
}

/** The events of a stream as the app reads them: one JSON object per line that begins with "data:". */
function events(body: string): unknown[] {
  // Blank lines between events drop out in the filter. A JSON refusal begins with a brace, so it
  // gives an empty list instead of an error.
  return body
    .split(/\r\n|\r|\n/)
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice('data:'.length).trim()));
}

function sessionIdOf(body: string): string {
  // Relies on init being the first event. For a refusal the list is empty and the next line
  // throws, so a test using this helper cannot mistake a refusal for a session.
  const [init] = events(body) as [{ data: { sessionId: string } }];
  return init.data.sessionId;
}

const OTHER_QUESTION = {
  code: 409,
  message: '这不是这次抽牌前咨询的问题，请回到疗愈师页面重新提问',
  data: null,
};

const drawRows = (app: FastifyInstance) => app.db.selectFrom('draws').selectAll().execute();
const sessionRows = (app: FastifyInstance) => app.db.selectFrom('reading_sessions').selectAll().execute();

/** What a session must hold of a draw: the server's own names and slot texts, in slot order. */
function expectedSessionCards(spread: Spread, cards: readonly DealtCard[]) {
  // The index of a card is its slot. Names come from the deck by id, never from the card passed
  // in. The word position differs between the two shapes: a dealt card's `position` is the slot's
  // name, which a session stores as positionName, while the session's own `position` is a separate
  // field of the spread.
  return cards.map((card, slot) => ({
    positionName: spread.positions[slot]?.name,
    position: spread.positions[slot]?.position,
    description: spread.positions[slot]?.description,
    cardId: card.id,
    cardName: findCard(card.id)?.name,
    isReversed: card.isReversed,
  }));
}

describe('divination/draw-cards', () => {
  // Runs over the whole catalogue, so a spread added there is covered without touching this test.
  // No consultation comes first: drawing works without one, and the row's question is null.
  it.each(spreads)('$type deals its card count of distinct cards, one per slot', async (spread) => {
    const app = await testApp({ publicBaseUrl: BASE });
    const me = await signIn(app, 'device-1');

    const { status, body } = await drawCards(
      app,
      me.token,
      { spreadType: spread.type, tarotRoleId: qinglan.id },
      me.userid,
    );

    expect(status).toBe(200);
    expect(body.data).toMatchObject({ code: 0, message: '成功' });
    const answer = body.data.data;
    expect(Object.keys(answer)).toEqual(['drawId', 'cards', 'spread']);
    expect(answer.drawId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(answer.spread).toEqual({
      type: spread.type,
      name: spread.name,
      positions: spread.positions.map(({ name, position, description }) => ({ name, position, description })),
    });
    expect(answer.spread.positions).toHaveLength(cardCount(spread.type));

    const cards: DealtCard[] = answer.cards;
    expect(cards).toHaveLength(cardCount(spread.type));
    // A repeated id would collapse in the set and make its size smaller than the number of cards.
    expect(new Set(cards.map((card) => card.id)).size).toBe(cards.length);
    cards.forEach((card, slot) => {
      expect(Object.keys(card)).toEqual(['id', 'name', 'imageUrl', 'isReversed', 'position', 'suit', 'rank']);
      expect(typeof card.isReversed).toBe('boolean');
      // Looked up first and asserted with the id as the failure message, since the optional
      // chaining below would otherwise turn an unknown card into a list of undefined fields.
      const known = findCard(card.id);
      expect(known, String(card.id)).toBeDefined();
      // The orientation may fall either way, so it is compared with itself here, and only its type
      // is checked above.
      expect(card).toEqual({
        id: known?.id,
        name: known?.name,
        imageUrl: `${BASE}media/cards/${card.id}.svg`,
        isReversed: card.isReversed,
        position: spread.positions[slot]?.name,
        suit: known?.suit,
        rank: known?.rank,
      });
    });

    // The cards are stored as JSON text and compared as text, so the key order, cardId before
    // isReversed, matters. Only the id and the orientation are kept, because the rest can be
    // looked up again.
    expect(await drawRows(app)).toEqual([
      {
        id: answer.drawId,
        user_id: me.id,
        tarot_role_id: qinglan.id,
        spread_type: spread.type,
        question: null,
        cards: JSON.stringify(cards.map((card) => ({ cardId: card.id, isReversed: card.isReversed }))),
        created_at: expect.any(String),
      },
    ]);
  });

  it('deals anew every time', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    // A spread with many slots makes two equal deals in a row practically impossible, whereas a
    // one-card spread would now and then repeat its card by chance.
    const celtic = spreadOf('celtic-cross');

    const first = await dealt(app, me.token, celtic);
    const second = await dealt(app, me.token, celtic);

    expect(second.drawId).not.toBe(first.drawId);
    expect(second.cards.map((card) => card.id)).not.toEqual(first.cards.map((card) => card.id));
    expect(await drawRows(app)).toHaveLength(2);
  });

  // A spread type must match exactly, without trimming, case folding or prefix matching:
  // 'three-card' is not found although 'three-card-time' exists. The empty string is still a
  // string, so it reaches the lookup and gets 404, not 400.
  it.each([
    { case: 'a type of the catalogue with a prefix only', spreadType: 'three-card', message: '牌阵不存在' },
    { case: 'a type in other letters', spreadType: 'Single', message: '牌阵不存在' },
    { case: 'a type with a blank in front', spreadType: ' single', message: '牌阵不存在' },
    { case: 'an empty type', spreadType: '', message: '牌阵不存在' },
    { case: 'an unknown healer', spreadType: 'single', tarotRoleId: 99, message: '疗愈师不存在' },
  ])(
    'refuses $case with 404 and deals nothing',
    async ({ spreadType, tarotRoleId = xingyao.id, message }) => {
      const app = await testApp();
      const me = await signIn(app, 'device-1');

      const { status, body } = await drawCards(app, me.token, { spreadType, tarotRoleId });

      expect(status).toBe(200);
      expect(body).toEqual({ data: { code: 404, message, data: null } });
      expect(await drawRows(app)).toEqual([]);
    },
  );

  // These bodies fail on their shape, before any lookup, and so get 400. Healer 0 belongs here
  // while healer 99 gets 404 above: 99 is a well-formed id that no healer has. Text is not
  // converted, so '1' is refused as a healer id.
  it.each([
    { case: 'a number as the type', payload: { spreadType: 1, tarotRoleId: 1 } },
    { case: 'null as the type', payload: { spreadType: null, tarotRoleId: 1 } },
    { case: 'the healer id as text', payload: { spreadType: 'single', tarotRoleId: '1' } },
    { case: 'a fractional healer id', payload: { spreadType: 'single', tarotRoleId: 1.5 } },
    { case: 'healer 0', payload: { spreadType: 'single', tarotRoleId: 0 } },
    { case: 'no type', payload: { tarotRoleId: 1 } },
    { case: 'no healer', payload: { spreadType: 'single' } },
    { case: 'a list as the body', payload: ['single', 1] },
  ])('refuses $case and deals nothing', async ({ payload }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');

    const { status, body } = await drawCards(app, me.token, payload);

    expect(status).toBe(200);
    expect(body.data).toMatchObject({ code: 400, data: null });
    // Only the beginning of the message is fixed, which leaves the rest free to differ between
    // cases.
    expect(body.data.message).toMatch(/^请求参数错误/);
    expect(await drawRows(app)).toEqual([]);
  });
});

describe('divination/interpret-cards', () => {
  it("opens a session from the server's own card data and streams its id", async () => {
    const app = await testApp({ publicBaseUrl: BASE });
    const me = await signIn(app, 'device-1');
    const spread = spreadOf('celtic-cross');
    const answer = await dealt(app, me.token, spread, qinglan);
    // Everything but the id and the orientation is the client's to garble; none of it is read.
    const garbled = answer.cards.map((card) => ({
      ...card,
      name: '假的牌名',
      imageUrl: 'https://evil.example.invalid/x.svg',
      position: '别处',
      suit: 'cups',
      rank: 99,
      extra: { anything: true },
    }));

    // Calls inject directly because the post helper cannot send the origin and accept headers. The
    // question goes out with blanks around it and must be stored as the plain QUESTION, which
    // shows that it is trimmed before it is compared and saved.
    const response = await app.inject({
      method: 'POST',
      url: `/api/divination/interpret-cards?userid=${me.userid}`,
      headers: { authorization: me.token, origin: 'http://localhost:5173', accept: 'text/event-stream' },
      payload: { ...reading(answer, `  ${QUESTION} `, qinglan), cardIds: garbled },
    });

    expect(response.statusCode).toBe(200);
    // The headers keep the stream flowing: no-store rules out caching, and x-accel-buffering set
    // to no tells an nginx proxy to pass events on instead of collecting them.
    expect(response.headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      // The dev build reads the stream from another origin.
      'access-control-allow-origin': 'http://localhost:5173',
    });
    const sessionId = sessionIdOf(response.body);
    expect(sessionId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(events(response.body)).toEqual([{ type: 'init', data: { sessionId } }, { type: 'done' }]);
    // Compares the raw text because `events` discards blank lines, and it is the blank line after
    // each event that makes a client deliver it.
    expect(response.body).toBe(
      `data: {"type":"init","data":{"sessionId":"${sessionId}"}}\n\ndata: {"type":"done"}\n\n`,
    );

    const rows = await sessionRows(app);
    expect(rows).toEqual([
      {
        id: sessionId,
        user_id: me.id,
        draw_id: answer.drawId,
        tarot_role_id: qinglan.id,
        spread_type: spread.type,
        question: QUESTION,
        cards: expect.any(String),
        created_at: expect.any(String),
        completed_at: null,
      },
    ]);
    // Equality with the deck's names and the spread's texts proves that none of the garbled fields
    // reached the session.
    expect(JSON.parse(rows[0]!.cards)).toEqual(expectedSessionCards(spread, answer.cards));
  });

  it.each(spreads)('$type keeps every card in its slot', async (spread) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const answer = await dealt(app, me.token, spread);

    const response = await interpret(app, me.token, reading(answer));

    expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
    const [row] = await sessionRows(app);
    expect(row?.id).toBe(sessionIdOf(response.body));
    expect(JSON.parse(row!.cards)).toEqual(expectedSessionCards(spread, answer.cards));
  });

  // Works on a copy, so the list of the original request keeps its order.
  const swap = <T>(list: T[], a: number, b: number) => {
    const copy = [...list];
    [copy[a], copy[b]] = [copy[b]!, copy[a]!];
    return copy;
  };
  // Finds the first card of the deck whose id was not dealt, so a case can add or substitute a
  // card without creating a duplicate.
  const undrawn = (cards: DealtCard[]) =>
    deck.find((card) => !cards.some((dealtCard) => dealtCard.id === card.id))!;
  // Every case starts from a valid three-card request and breaks its match with the draw in one
  // respect, except the last, which leaves the request alone and changes who drew.
  it.each([
    { case: 'two cards swapped', change: (p: Reading) => ({ ...p, cardIds: swap(p.cardIds, 0, 2) }) },
    {
      case: 'a card turned over',
      change: (p: Reading) => ({
        ...p,
        cardIds: p.cardIds.map((card, i) => (i === 1 ? { ...card, isReversed: !card.isReversed } : card)),
      }),
    },
    { case: 'a card missing', change: (p: Reading) => ({ ...p, cardIds: p.cardIds.slice(0, 2) }) },
    {
      case: 'a card too many',
      change: (p: Reading) => ({
        ...p,
        cardIds: [...p.cardIds, { id: undrawn(p.cardIds).id, isReversed: false }],
      }),
    },
    {
      case: 'a card that was not drawn',
      // Only the id in the third slot changes. The number of cards, the other two slots and the
      // orientation still match, so the id alone must cause the refusal.
      change: (p: Reading) => ({
        ...p,
        cardIds: p.cardIds.map((card, i) => (i === 2 ? { ...card, id: undrawn(p.cardIds).id } : card)),
      }),
    },
    {
      case: 'the same card twice',
      // For dealt cards A, B, C this sends A, A, B: still three cards, all of them from the draw,
      // so neither a count nor a membership check would catch it.
      change: (p: Reading) => ({ ...p, cardIds: [p.cardIds[0], ...p.cardIds.slice(0, 2)] }),
    },
    {
      case: 'another spread of as many cards',
      // This spread has as many slots as the one drawn, so counting the cards cannot reveal the
      // difference.
      change: (p: Reading) => ({ ...p, spreadType: 'three-card-love' }),
    },
    { case: 'another healer', change: (p: Reading) => ({ ...p, tarotRoleId: qinglan.id }) },
    { case: "another user's draw", drawnBy: 'other', change: (p: Reading) => p },
  ])('refuses $case with a JSON envelope and opens no session', async ({ change, drawnBy }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    // In the last case device-2 consults and draws, and device-1 then sends that exact request
    // with its own token.
    const answer = await dealt(app, drawnBy === 'other' ? other.token : me.token);

    const response = await interpret(app, me.token, change(reading(answer)));

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const { data } = response.json();
    expect(data.code).not.toBe(0);
    // The message must contain at least one Chinese character, so a bare English error text would
    // fail.
    expect(data.message).toMatch(/\p{Script=Han}/u);
    expect(await sessionRows(app)).toEqual([]);
  });

  // A draw can be interpreted for two hours. The ages lie a minute to either side of the limit, so
  // the time the test itself takes cannot tip the result.
  it.each([
    { age: '1 h 59 min', minutes: 119, opens: true },
    { age: '2 h 1 min', minutes: 121, opens: false },
  ])('a draw $age old opens a session: $opens', async ({ minutes, opens }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const answer = await dealt(app, me.token);
    // The draw is dealt normally and then back-dated in the table, for example by 119 × 60,000 =
    // 7,140,000 ms, which avoids waiting or a fake clock.
    const then = new Date(Date.now() - minutes * 60_000).toISOString();
    await app.db.updateTable('draws').set({ created_at: then }).where('id', '=', answer.drawId).execute();

    const response = await interpret(app, me.token, reading(answer));

    if (opens) {
      expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(await sessionRows(app)).toHaveLength(1);
    } else {
      // An expired draw gets the same answer as one that is not found.
      expect(response.json()).toEqual({
        data: { code: 404, message: '没有找到这次抽到的牌，请重新抽牌', data: null },
      });
      expect(await sessionRows(app)).toEqual([]);
    }
  });

  it('answers a repeated request with the same session, and a new draw with a new one', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const answer = await dealt(app, me.token);

    const first = sessionIdOf((await interpret(app, me.token, reading(answer))).body);
    const again = sessionIdOf((await interpret(app, me.token, reading(answer))).body);
    // The inner draw is awaited before its interpretation is sent. It has the same healer, spread
    // type and question as the first, so the new session can only come from the new draw.
    const next = sessionIdOf((await interpret(app, me.token, reading(await dealt(app, me.token)))).body);

    expect(again).toBe(first);
    expect(next).not.toBe(first);
    // Both lists are sorted because the query sets no order.
    expect((await sessionRows(app)).map((row) => row.id).sort()).toEqual([first, next].sort());
  });

  it('answers two requests at once with one session', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const answer = await dealt(app, me.token);

    // map starts all three requests before any of them is awaited, so they overlap. Sending them
    // one after another would only repeat the previous test.
    const answers = await Promise.all([1, 2, 3].map(() => interpret(app, me.token, reading(answer))));

    expect(new Set(answers.map((response) => sessionIdOf(response.body))).size).toBe(1);
    expect(await sessionRows(app)).toHaveLength(1);
  });

  it('refuses to read a used draw for another question', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const answer = await dealt(app, me.token);
    await interpret(app, me.token, reading(answer));

    // The draw already has a session for QUESTION. A different question must neither return that
    // session nor open a second one for the same cards.
    const response = await interpret(app, me.token, reading(answer, '换一个问题可以吗？'));

    expect(response.json()).toEqual({ data: OTHER_QUESTION });
    expect(await sessionRows(app)).toHaveLength(1);
  });

  const ASKED = '他还会回来吗？';
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
  // The request always asks ASKED, and `asked` lists the consultations around the draw. What
  // counts is the latest one by this user with this healer, before the draw and within two hours
  // of it. With ASKED five minutes ago and another question just now, the latest is the other one,
  // so ASKED is refused. A consultation after the draw neither helps nor harms.
  it.each([
    { case: 'the question of the consultation the draw followed', asked: [{ question: ASKED }], opens: true },
    {
      case: 'that question, though another was asked after the draw',
      asked: [{ question: ASKED }, { question: '换一个问题', afterDraw: true }],
      opens: true,
    },
    {
      case: 'that question, though the draw is of a spread picked from the catalogue',
      asked: [{ question: ASKED }],
      spread: spreadOf('celtic-cross'),
      opens: true,
    },
    { case: 'a question without any consultation', asked: [], opens: false },
    {
      case: 'a question asked earlier, when another was asked after it',
      asked: [{ question: ASKED, minutes: 5 }, { question: '换一个问题' }],
      opens: false,
    },
    {
      case: 'a question asked of another healer',
      asked: [{ question: ASKED, healer: qinglan }],
      opens: false,
    },
    { case: 'a question another user asked', asked: [{ question: ASKED, by: 'other' }], opens: false },
    {
      case: 'a question asked over two hours before the draw',
      asked: [{ question: ASKED, minutes: 121 }],
      opens: false,
    },
    {
      case: 'a question asked only after the draw',
      asked: [{ question: ASKED, afterDraw: true }],
      opens: false,
    },
  ])('interprets $case: $opens', async ({ asked, spread = threeCards, opens }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    type Asking = { question: string; minutes?: number; healer?: Healer; by?: string; afterDraw?: boolean };
    const ask = ({ question, minutes = 0, healer = xingyao, by }: Asking) =>
      consult(app, by === 'other' ? other.token : me.token, healer.id, question, minutesAgo(minutes));
    // Awaited one by one so that the consultations are made in the order listed, which decides
    // which one is the latest.
    for (const asking of (asked as Asking[]).filter((each) => !each.afterDraw)) await ask(asking);
    // Uses drawCards and not `dealt`, because `dealt` makes a consultation of its own, which would
    // become the latest before the draw and spoil the cases.
    const { body } = await drawCards(app, me.token, { spreadType: spread.type, tarotRoleId: xingyao.id });
    for (const asking of (asked as Asking[]).filter((each) => each.afterDraw)) await ask(asking);

    const response = await interpret(app, me.token, reading(body.data.data, ASKED));

    if (opens) {
      expect(events(response.body)).toEqual([
        { type: 'init', data: { sessionId: expect.any(String) } },
        { type: 'done' },
      ]);
      expect((await sessionRows(app)).map((row) => row.question)).toEqual([ASKED]);
    } else {
      expect(response.json()).toEqual({ data: OTHER_QUESTION });
      expect(await sessionRows(app)).toEqual([]);
    }
  });

  it('reads the newest of two draws that dealt the same card', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const single = spreadOf('single');
    // Cards dealt over HTTP are random, so both draws are written straight to the database with
    // the same card. The stored form calls the id cardId, while the request below calls it id.
    const cards = [{ cardId: 17, isReversed: false }];
    const key = { userId: me.id, healerId: xingyao.id, spreadType: single.type, cards };
    // The request holds no draw id, so the server has to find the draw from the user, healer,
    // spread and cards, and here two draws fit.
    const payload = {
      spreadType: single.type,
      question: QUESTION,
      tarotRoleId: xingyao.id,
      cardIds: [{ id: 17, isReversed: false }],
    };
    const since = new Date(Date.now() - 60 * 60_000);
    await consult(app, me.token, xingyao.id, QUESTION, since);
    const older = await recordDraw(app.db, key, new Date(Date.now() - 30 * 60_000), since);
    // Must run before the newer draw is recorded. Afterwards the same payload would find the newer
    // draw, and the older one would never get a session.
    const first = sessionIdOf((await interpret(app, me.token, payload)).body);
    const newer = await recordDraw(app.db, key, new Date(), since);

    const second = sessionIdOf((await interpret(app, me.token, payload)).body);

    expect(second).not.toBe(first);
    const rows = await sessionRows(app);
    expect(rows.find((row) => row.id === first)?.draw_id).toBe(older);
    expect(rows.find((row) => row.id === second)?.draw_id).toBe(newer);
  });

  // `change` replaces fields of the request, while `card` alters only the first card. A card id
  // outside the deck counts as a bad request here, unlike an unknown spread or healer, which gets
  // 404.
  it.each([
    { case: 'an empty question', change: { question: '' } },
    { case: 'white space as the question', change: { question: ' \n ' } },
    { case: 'a question of 201 characters', change: { question: '问'.repeat(201) } },
    { case: 'a number as the question', change: { question: 7 } },
    { case: 'no question', change: { question: undefined } },
    { case: 'the healer id as text', change: { tarotRoleId: String(xingyao.id) } },
    { case: 'the cards as one object', change: { cardIds: { id: 1, isReversed: false } } },
    { case: 'card ids instead of card maps', change: { cardIds: [1, 2, 3] } },
    { case: 'a card id as text', card: { id: '5' } },
    { case: 'a card id outside the deck', card: { id: 78 } },
    { case: 'the orientation as text', card: { isReversed: 'false' } },
    { case: 'no orientation', card: { isReversed: undefined } },
    { case: 'no cards', change: { cardIds: [] } },
    { case: 'thirteen cards', change: { cardIds: Array(13).fill({ id: 1, isReversed: false }) } },
  ])('refuses $case as a bad request', async ({ change, card }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const valid = reading(await dealt(app, me.token));
    const cardIds = card
      ? valid.cardIds.map((each, i) => (i === 0 ? { ...each, ...card } : each))
      : valid.cardIds;

    // The JSON round trip removes keys set to undefined, so "no question" and "no orientation" go
    // out with the key missing. `change` is spread last and therefore overrides cardIds as well.
    const response = await interpret(
      app,
      me.token,
      JSON.parse(JSON.stringify({ ...valid, cardIds, ...change })),
    );

    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({ code: 400, data: null });
    expect(response.json().data.message).toMatch(/^请求参数错误/);
    expect(await sessionRows(app)).toEqual([]);
  });

  it('takes a question of 200 characters', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const question = '问'.repeat(200);

    // The long question has to be given twice, once for the consultation and once for the request,
    // or the answer would be the 409 for a different question.
    await interpret(
      app,
      me.token,
      reading(await dealt(app, me.token, threeCards, xingyao, question), question),
    );

    expect((await sessionRows(app)).map((row) => row.question)).toEqual([question]);
  });

  it.each([
    { case: 'an unknown spread', change: { spreadType: 'three-card' }, message: '牌阵不存在' },
    { case: 'an unknown healer', change: { tarotRoleId: 99 }, message: '疗愈师不存在' },
  ])('refuses $case with 404', async ({ change, message }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');

    // The draw itself is valid and only the request names something unknown. The lookup failure is
    // reported as 404, not as a mismatch with the draw.
    const response = await interpret(app, me.token, { ...reading(await dealt(app, me.token)), ...change });

    expect(response.json()).toEqual({ data: { code: 404, message, data: null } });
    expect(await sessionRows(app)).toEqual([]);
  });
});

/**
 * Derived from the helper, so the `change` functions above follow any change in the request's
 * shape. A type may be used before the line that declares it.
 */
type Reading = ReturnType<typeof reading>;

describe('the userid rule', () => {
  type Answer = Awaited<ReturnType<typeof post>>;
  // Describes both routes in one form so that the same userid tests run against each. `rows` reads
  // the table in which a wrongly accepted request would leave a trace.
  const routes = [
    {
      name: 'draw-cards',
      // `drawer` draws the cards beforehand where a route needs them.
      send: (app: FastifyInstance, _drawer: string, token: string | undefined, userid: string) =>
        post(app, `divination/draw-cards?userid=${userid}`, token, {
          spreadType: 'single',
          tarotRoleId: xingyao.id,
        }),
      rows: drawRows,
      succeeded: (response: Answer) => response.json().data.code === 0,
    },
    {
      name: 'interpret-cards',
      // The draw is made with the drawer's token, which is valid in every test, so a bad `token`
      // can only fail at the interpretation itself.
      send: async (app: FastifyInstance, drawer: string, token: string | undefined, userid: string) =>
        interpret(app, token, reading(await dealt(app, drawer, spreadOf('single'))), userid),
      rows: sessionRows,
      // A refusal is JSON and yields no events, so the presence of a first event is enough to tell
      // that the stream was opened.
      succeeded: (response: Answer) => events(response.body)[0] !== undefined,
    },
  ];

  it.each(routes)("$name refuses another user's userid", async ({ send, rows }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');

    const response = await send(app, me.token, me.token, other.userid);

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { code: 403, message: '无权访问', data: null } });
    expect(await rows(app)).toEqual([]);
  });

  it.each(routes)('$name answers HTTP 401 without a valid token', async ({ send, rows }) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');

    // Undefined leaves the authorization header out, while the text is sent as a token that no
    // sign-in returned. Both must give 401 as the HTTP status and in the envelope.
    for (const token of [undefined, 'not-a-token-we-issued']) {
      const response = await send(app, me.token, token, me.userid);
      expect(response.statusCode).toBe(401);
      expect(response.json().data.code).toBe(401);
    }
    expect(await rows(app)).toEqual([]);
  });

  it.each(routes)(
    "$name answers for the token's own user with userid null, empty or its own",
    async ({ send, succeeded }) => {
      const app = await testApp();
      const me = await signIn(app, 'device-1');
      // The three forms share one app and user. Each interpretation pass makes its own draw, so no
      // pass is answered with the session of an earlier one.
      for (const userid of ['null', '', me.userid]) {
        expect(succeeded(await send(app, me.token, me.token, userid)), userid).toBe(true);
      }
    },
  );
});
