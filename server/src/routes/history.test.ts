/*
 * Checks the banners, home feed and history requests through app.inject, with a new app from
 * testApp in every test. Data gets in by two ways: storeReading and storeConsultation insert rows
 * at chosen times, while readThrough and recommendOnly go through the real requests. Answers come
 * back through get, or through historyOf, which also asserts success. Expected orders rest on the
 * created_at values and on the order of insertion, so moving a store call can change what a test
 * proves.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type {
  Draw as DrawAnswer,
  HistoryPage as HistoryAnswer,
  HistoryRecord,
  HomeReading,
} from '@thalvoren/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { deck } from '../content/deck';
import { type Healer, healers } from '../content/healers';
import type { ReadingCard } from '../db/schema';
import type { Interpreter } from '../interpret/interpreter';
import { signIn, testApp } from '../test_app';

/**
 * Has a path and a trailing slash: expected addresses are made by plain concatenation, and a
 * server that dropped the /app/ part would fail them.
 */
const BASE = 'https://tarot.example.invalid/app/';
const MEDIA = join(import.meta.dirname, '../../media');
/**
 * The cast tells the compiler that at least two healers exist. The tests need two different ones
 * to tell healers apart.
 */
const [xingyao, qinglan] = healers as [Healer, Healer, ...Healer[]];

/** Writes every stage at once, so a whole reading takes a moment. */
const quick: Interpreter = {
  // One chunk per stage, naming its number, so the complete answer of a reading can be predicted
  // word for word.
  async *stage(facts) {
    yield `第${facts.stage}段解读。`;
  },
};

/**
 * Without a token no authorization header is sent at all. The envelope with code, message and data
 * sits under the body's own data key, so the payload is envelope.data.
 */
async function get(app: FastifyInstance, url: string, token?: string) {
  const response = await app.inject({
    method: 'GET',
    url: `/api/${url}`,
    headers: token === undefined ? {} : { authorization: token },
  });
  return { status: response.statusCode, envelope: response.json().data };
}

/**
 * Months count from zero here, so 2 is March: at(4) is 2026-03-07T06:04:00.000Z. History shows
 * that time as 14:04, eight hours ahead.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 2, 7, 6, minute)).toISOString();

function readingCards(ids: number[]): ReadingCard[] {
  // Ids are indexes into the deck. Every second card is reversed and positions count from 1, so
  // [3, 40, 77] puts card 40 at 位置2, reversed. The stored imageUrl names another host on purpose,
  // to show whether an answer builds its picture addresses anew.
  return ids.map((id, slot) => {
    const card = deck[id]!;
    return {
      id,
      name: card.name,
      imageUrl: `https://old-host.example.invalid/media/cards/${id}.svg`,
      position: `位置${slot + 1}`,
      isReversed: slot % 2 === 1,
      suit: card.suit,
      rank: card.rank,
    };
  });
}

/** Stores a reading as a finished session leaves it; returns its id. */
async function storeReading(
  app: FastifyInstance,
  userId: number,
  {
    createdAt,
    question,
    healer = xingyao,
    cards = [0],
  }: {
    createdAt: string;
    question: string;
    healer?: Healer;
    cards?: number[];
  },
) {
  // The session id is made of user and question, so each reading of one user needs its own
  // question to get a distinct one. Any number of cards other than one is stored as
  // three-card-time. The answer repeats the question, which lets a test tell whose text it got.
  const row = await app.db
    .insertInto('readings')
    .values({
      user_id: userId,
      session_id: `session-${userId}-${question}`,
      tarot_role_id: healer.id,
      question,
      spread_type: cards.length === 1 ? 'single' : 'three-card-time',
      cards: JSON.stringify(readingCards(cards)),
      answer: `${question}的解读\n\n第二段`,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function storeConsultation(
  app: FastifyInstance,
  userId: number,
  { createdAt, question, healer = xingyao }: { createdAt: string; question: string; healer?: Healer },
) {
  // No reading_id is set, so the row stands for a consultation that has not been drawn.
  const row = await app.db
    .insertInto('consultations')
    .values({
      user_id: userId,
      tarot_role_id: healer.id,
      func_type: 0,
      question,
      spread_type: 'single',
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes strings as well as numbers and inserts them unencoded, so a test can send malformed values
 * exactly as written. The default userid is the text null, not an absent parameter.
 */
const historyUrl = (lastid: string | number, pagesize: string | number = 10, userid = 'null') =>
  `divination/history?userid=${userid}&lastid=${lastid}&pagesize=${pagesize}`;

/**
 * For requests that should succeed. A test of a refusal calls get directly, since the two checks
 * here would fail first.
 */
async function historyOf(app: FastifyInstance, token: string, lastid: number, pagesize = 10) {
  const { status, envelope } = await get(app, historyUrl(lastid, pagesize), token);
  expect(status).toBe(200);
  expect(envelope.code).toBe(0);
  return envelope.data as HistoryAnswer;
}

/** The whole reading of one question through the app's own requests: spread, draw, interpretation. */
async function readThrough(app: FastifyInstance, token: string, question: string, { recommend = true } = {}) {
  const healer = xingyao;
  const headers = { authorization: token };
  // With recommend false no consultation is recorded by this call, and the explanation comes back
  // as an empty string.
  const explanation = recommend ? await recommendOnly(app, token, question) : '';
  const spreadType = 'three-card-time';
  const draw = (
    await app.inject({
      method: 'POST',
      url: '/api/divination/draw-cards?userid=null',
      headers,
      payload: { spreadType, tarotRoleId: healer.id },
    })
  ).json().data.data as DrawAnswer;
  const started = await app.inject({
    method: 'POST',
    url: '/api/divination/interpret-cards?userid=null',
    headers,
    payload: { spreadType, question, tarotRoleId: healer.id, cardIds: draw.cards },
  });
  // The answer is an event stream, not one JSON body: its first line is data: followed by JSON,
  // and the session id for the stage requests is taken from there.
  const sessionId = JSON.parse(started.body.split('\n')[0]!.slice('data:'.length)).data.sessionId;
  // Runs one stage more than there are cards: three cards give stages 0 to 3. They are awaited one
  // by one, so each stage has ended before the next begins.
  for (let stage = 0; stage <= draw.cards.length; stage++) {
    await app.inject({
      url: `/api/divination/interpretation-stage?userid=null&sessionId=${encodeURIComponent(sessionId)}&stageId=${stage}&mode=sse`,
      headers,
    });
  }
  return { draw, explanation };
}

/**
 * Asks for a spread and stops there, which leaves an undrawn consultation. The explanation is
 * returned so that it can be compared with the answer in the history.
 */
async function recommendOnly(app: FastifyInstance, token: string, question: string, healer = xingyao) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/divination/recommend-spread?userid=null',
    headers: { authorization: token },
    payload: { question, tarotRoleId: healer.id },
  });
  return response.json().data.data.tarotReaderExplanation as string;
}

/**
 * Lists and null are tested first because typeof calls both of them object. Whole numbers are told
 * from fractions: 3 gives integer, 1.5 gives number.
 */
const typeOf = (value: unknown) =>
  Array.isArray(value)
    ? 'list'
    : value === null
      ? 'null'
      : Number.isInteger(value)
        ? 'integer'
        : typeof value;
const typesOf = (object: object) =>
  Object.fromEntries(Object.entries(object).map(([key, value]) => [key, typeOf(value)]));

/**
 * The order of the keys counts: tests compare Object.keys of an answer with the keys here, besides
 * comparing the types.
 */
const HEALER_TYPES = {
  id: 'integer',
  roleName: 'string',
  roleDesc: 'string',
  roleType: 'integer',
  tags: 'list',
  roleColor: 'string',
  roleImage: 'string',
};
const CARD_TYPES = {
  id: 'integer',
  name: 'string',
  rank: 'integer',
  suit: 'string',
  image: 'string',
  imageUrl: 'string',
  position: 'string',
  isReversed: 'boolean',
};

describe('divination/banners', () => {
  it('lists the active banners in their order, with pictures this server serves, without a token', async () => {
    const app = await testApp({ publicBaseUrl: BASE });

    const { status, envelope } = await get(app, 'divination/banners');

    expect(status).toBe(200);
    expect(envelope.code).toBe(0);
    const banners = envelope.data as Record<string, unknown>[];
    // With fewer than two banners the order check at the end would pass whatever the server did.
    expect(banners.length).toBeGreaterThanOrEqual(2);
    for (const banner of banners) {
      // Comparing the key list fixes the order of the keys as well, which toEqual on the object
      // itself would ignore.
      expect(Object.keys(banner)).toEqual([
        'id',
        'imageUrl',
        'linkUrl',
        'title',
        'description',
        'sortOrder',
        'isActive',
      ]);
      expect(typesOf(banner)).toEqual({
        id: 'integer',
        imageUrl: 'string',
        linkUrl: 'string',
        title: 'string',
        description: 'string',
        sortOrder: 'integer',
        isActive: 'boolean',
      });
      expect(banner.isActive).toBe(true);
      const picture = String(banner.imageUrl);
      expect(picture.startsWith(`${BASE}media/banners/`)).toBe(true);
      // Cuts the address down to the path below media, such as banners/healers.png, and looks for
      // that file on disk, so a banner cannot point to a missing picture.
      expect(existsSync(join(MEDIA, picture.slice(`${BASE}media/`.length)))).toBe(true);
      expect(String(banner.linkUrl)).toMatch(
        /^https:\/\/tarot\.example\.invalid\/app\/agreement\/(user|private)$/,
      );
    }
    const orders = banners.map((banner) => Number(banner.sortOrder));
    // The copy matters: sort works in place, and sorting orders itself would compare the list with
    // itself.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
  });

  it('leaves out inactive banners and those whose picture or link the app should not open', async () => {
    const app = await testApp({ publicBaseUrl: BASE });
    // A new app already has banners of its own, which would mix with the rows below.
    await app.db.deleteFrom('banners').execute();
    // A row with shown must come back with exactly that link; a row without it must be left out.
    // The last row has an acceptable link and is inactive, so only its active flag can keep it
    // out.
    const rows = [
      {
        title: 'https 链接',
        link_url: 'https://news.example.invalid/a?b=1',
        shown: 'https://news.example.invalid/a?b=1',
      },
      { title: '站内页面', link_url: '/agreement/user', shown: `${BASE}agreement/user` },
      { title: '站内相对地址', link_url: 'agreement/private', shown: `${BASE}agreement/private` },
      { title: '脚本', link_url: 'javascript:alert(1)' },
      { title: '明文 http', link_url: 'http://news.example.invalid/' },
      { title: '协议相对地址', link_url: '\\\\evil.example.invalid/x' },
      { title: '数据地址', link_url: 'data:text/html,hi' },
      { title: '未上线', link_url: 'agreement/user', active: 0 },
    ];
    for (const [index, row] of rows.entries()) {
      await app.db
        .insertInto('banners')
        .values({
          image_url: 'media/banners/healers.png',
          link_url: row.link_url,
          title: row.title,
          description: '',
          // Stored in reverse, so the answer's order can only come from sort_order.
          sort_order: rows.length - index,
          is_active: row.active ?? 1,
          created_at: at(0),
        })
        .execute();
    }

    const banners = (await get(app, 'divination/banners')).envelope.data as {
      title: string;
      linkUrl: string;
    }[];

    // The eight rows get sort_order 8 down to 1, so the three shown ones hold 8, 7 and 6. In
    // ascending order they come out last to first, hence the reverse.
    const shown = rows.filter((row) => row.shown).reverse();
    expect(banners.map(({ title, linkUrl }) => ({ title, linkUrl }))).toEqual(
      shown.map((row) => ({ title: row.title, linkUrl: row.shown })),
    );
  });
});

describe('divination/home', () => {
  it("answers the token user's newest 20 readings with every key of a past reading and its type", async () => {
    const app = await testApp({ publicBaseUrl: BASE });
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    // Two more than the feed holds, so questions 0 and 1 must drop out and 21 down to 2 remain.
    // The other user's readings have the same times, so a feed that mixed users would show them.
    for (let n = 0; n < 22; n++) {
      await storeReading(app, me.id, {
        createdAt: at(n),
        question: `我的问题${n}`,
        cards: [n, n + 1, n + 2],
      });
      await storeReading(app, other.id, { createdAt: at(n), question: `别人的问题${n}` });
    }

    // A userid in the query changes nothing: the feed is the token's user's.
    const { status, envelope } = await get(app, `divination/home?userid=${other.userid}`, me.token);

    expect(status).toBe(200);
    expect(envelope.code).toBe(0);
    const readings = envelope.data as HomeReading[];
    expect(readings.map((reading) => reading.question)).toEqual(
      Array.from({ length: 20 }, (_, n) => `我的问题${21 - n}`),
    );
    const newest = readings[0]!;
    expect(Object.keys(newest)).toEqual([
      'id',
      'tarotRoleId',
      'question',
      'answer',
      'cards',
      'cardMeanings',
      'divinationType',
      'conversationId',
      'createdAtTimestamp',
      'tarotRoleInfo',
    ]);
    expect(typesOf(newest)).toEqual({
      id: 'integer',
      tarotRoleId: 'integer',
      question: 'string',
      answer: 'string',
      cards: 'list',
      cardMeanings: 'list',
      divinationType: 'string',
      conversationId: 'string',
      createdAtTimestamp: 'string',
      tarotRoleInfo: 'object',
    });
    // The time is a string of milliseconds since 1970, taken from minute 21, the last reading
    // stored.
    expect(newest.createdAtTimestamp).toBe(String(Date.UTC(2026, 2, 7, 6, 21)));
    expect(newest.cards).toEqual([deck[21]!.name, deck[22]!.name, deck[23]!.name]);
    expect(newest.cardMeanings.map((card) => Object.keys(card))).toEqual(
      newest.cards.map(() => Object.keys(CARD_TYPES)),
    );
    expect(newest.cardMeanings.map(typesOf)).toEqual(newest.cards.map(() => CARD_TYPES));
    // Faces come from this server as it is now, not as it was when the reading was kept.
    expect(newest.cardMeanings.map((card) => [card.image, card.imageUrl])).toEqual(
      [21, 22, 23].map((id) => [`${BASE}media/cards/${id}.svg`, `${BASE}media/cards/${id}.svg`]),
    );
    // Slots 0, 1 and 2 of readingCards: only the odd one is reversed.
    expect(newest.cardMeanings.map((card) => card.isReversed)).toEqual([false, true, false]);
    expect(Object.keys(newest.tarotRoleInfo!)).toEqual(Object.keys(HEALER_TYPES));
    expect(typesOf(newest.tarotRoleInfo!)).toEqual(HEALER_TYPES);
    expect(newest.tarotRoleInfo).toMatchObject({ id: xingyao.id, roleName: xingyao.roleName });
  });

  it('shows no one else’s readings: a user without any gets an empty feed', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    await storeReading(app, other.id, { createdAt: at(1), question: '别人的问题' });

    expect((await get(app, 'divination/home', me.token)).envelope).toEqual({
      code: 0,
      message: '成功',
      data: [],
    });
    // Without a token the HTTP status itself is 401, unlike refusals that arrive with status 200
    // and a code in the envelope.
    expect((await get(app, 'divination/home')).status).toBe(401);
  });
});

describe('divination/history', () => {
  it('pages 25 readings by offset, newest first and stable where times are equal', async () => {
    const app = await testApp({ publicBaseUrl: BASE });
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    // Five readings share each minute; another user's readings sit in between.
    const expected: string[] = [];
    // Readings 0 to 4 fall in minute 0 and 20 to 24 in minute 4. Adding each question to the front
    // expects the newest minute first and, within a minute, the reading stored last first: 24, 23,
    // 22 and so on.
    for (let n = 0; n < 25; n++) {
      const question = `问题${String(n).padStart(2, '0')}`;
      await storeReading(app, me.id, { createdAt: at(Math.floor(n / 5)), question });
      await storeReading(app, other.id, { createdAt: at(Math.floor(n / 5)), question: `别人的${question}` });
      expected.unshift(question);
    }

    const pages = [];
    // lastid is the number of records to skip, not the id of a record: 0, 10 and 20 give pages of
    // 10, 10 and 5.
    for (const lastid of [0, 10, 20]) pages.push(await historyOf(app, me.token, lastid));
    const again = await historyOf(app, me.token, 10);

    expect(pages.map((page) => page.records.length)).toEqual([10, 10, 5]);
    expect(pages.map((page) => page.hasMore)).toEqual([true, true, false]);
    expect(pages.flatMap((page) => page.records.map((record) => record.question))).toEqual(expected);
    expect(again).toEqual(pages[1]);
    expect(pages[0]!.records[0]!.createdAt).toBe('2026-03-07 14:04');
    expect(pages[2]!.records.at(-1)!.createdAt).toBe('2026-03-07 14:00');
    // The ends: past the last record, and a page that ends exactly on it.
    expect(await historyOf(app, me.token, 25)).toEqual({ records: [], hasMore: false });
    // This page is full and still the last one, so hasMore cannot be worked out from the page
    // length alone.
    const last = await historyOf(app, me.token, 24, 1);
    expect([last.records.map((record) => record.question), last.hasMore]).toEqual([['问题00'], false]);
    expect((await historyOf(app, me.token, 0, 50)).records).toHaveLength(25);
  });

  it('answers every key of a history record with its type', async () => {
    const app = await testApp({ publicBaseUrl: BASE });
    const me = await signIn(app, 'device-1');
    await storeReading(app, me.id, {
      createdAt: at(5),
      question: '三张牌',
      healer: qinglan,
      cards: [3, 40, 77],
    });
    // Four minutes later than the reading, so it comes first in the answer. The destructuring into
    // undrawn and reading below depends on that.
    await storeConsultation(app, me.id, { createdAt: at(9), question: '没有抽牌' });

    const { records } = await historyOf(app, me.token, 0);

    const keys = ['tarotRoleId', 'question', 'answer', 'cards', 'cardMeanings', 'tarotRoleInfo', 'createdAt'];
    const types = {
      tarotRoleId: 'integer',
      question: 'string',
      answer: 'string',
      cards: 'list',
      cardMeanings: 'list',
      tarotRoleInfo: 'object',
      createdAt: 'string',
    };
    // Both kinds of record go through the same checks: an undrawn one still has every key, with
    // empty lists and not null.
    for (const record of records) {
      expect(Object.keys(record)).toEqual(keys);
      expect(typesOf(record)).toEqual(types);
      expect(Object.keys(record.tarotRoleInfo!)).toEqual(Object.keys(HEALER_TYPES));
      expect(typesOf(record.tarotRoleInfo!)).toEqual(HEALER_TYPES);
    }
    const [undrawn, reading] = records as [HistoryRecord, HistoryRecord];
    expect(undrawn).toMatchObject({
      question: '没有抽牌',
      cards: [],
      cardMeanings: [],
      tarotRoleId: xingyao.id,
    });
    expect(reading).toMatchObject({
      question: '三张牌',
      tarotRoleId: qinglan.id,
      answer: '三张牌的解读\n\n第二段',
      cards: [deck[3]!.name, deck[40]!.name, deck[77]!.name],
      tarotRoleInfo: { id: qinglan.id, roleName: qinglan.roleName },
      createdAt: '2026-03-07 14:05',
    });
    expect(reading.cardMeanings.map(typesOf)).toEqual([CARD_TYPES, CARD_TYPES, CARD_TYPES]);
    expect(reading.cardMeanings[1]).toEqual({
      id: 40,
      name: deck[40]!.name,
      rank: deck[40]!.rank,
      suit: deck[40]!.suit,
      image: `${BASE}media/cards/40.svg`,
      imageUrl: `${BASE}media/cards/40.svg`,
      position: '位置2',
      isReversed: true,
    });
  });

  it('lists a consultation that was never drawn as a record without cards, its answer the spread explanation', async () => {
    const app = await testApp({}, { interpreter: quick });
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    // Two different questions from one healer's list, so the drawn record and the undrawn one can
    // be told apart by their question.
    const [read, onlyAsked] = xingyao.questions[0];

    const { draw } = await readThrough(app, me.token, read!);
    const explanation = await recommendOnly(app, me.token, onlyAsked!);
    // The same question asked by another user must not add a third record to this history.
    await recommendOnly(app, other.token, onlyAsked!);

    const { records, hasMore } = await historyOf(app, me.token, 0);

    // The drawn consultation is its reading; the other stands alone, newest first.
    expect(hasMore).toBe(false);
    expect(records.map((record) => [record.question, record.cards.length])).toEqual([
      [onlyAsked, 0],
      [read, 3],
    ]);
    expect(records[0]).toMatchObject({ answer: explanation, cards: [], cardMeanings: [] });
    expect(explanation).not.toBe('');
    expect(records[1]!.cards).toEqual(draw.cards.map((card) => card.name));
    // The four stages are joined by blank lines into one answer, in stage order.
    expect(records[1]!.answer).toBe('第0段解读。\n\n第1段解读。\n\n第2段解读。\n\n第3段解读。');
    // The home feed holds the reading only; the undrawn consultation appears in the history alone.
    expect((await get(app, 'divination/home', me.token)).envelope.data).toHaveLength(1);
  });

  it('gives a reading to the newest consultation of its question and healer begun before it', async () => {
    const app = await testApp({}, { interpreter: quick });
    const me = await signIn(app, 'device-1');
    const question = xingyao.questions[0][2]!;
    // Times are set around the present because readThrough draws at the real time of the run; the
    // fixed dates of at would not reliably lie before and after it.
    const hoursAway = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
    const older = await storeConsultation(app, me.id, { createdAt: hoursAway(-2), question });
    // Stored before the newer one of the question, at the same time: the draw follows the newer one.
    await storeConsultation(app, me.id, { createdAt: hoursAway(-1), question: '另一个问题' });
    // The one that should get the reading. Each of the other four misses on a single point: it is
    // older, has another question, belongs to another healer, or lies an hour in the future.
    const newer = await storeConsultation(app, me.id, { createdAt: hoursAway(-1), question });
    await storeConsultation(app, me.id, { createdAt: hoursAway(-1), question, healer: qinglan });
    await storeConsultation(app, me.id, { createdAt: hoursAway(1), question });

    // Recommending here would record a sixth consultation, newer than the expected one, and the
    // reading would go to that.
    await readThrough(app, me.token, question, { recommend: false });

    const linked = await app.db
      .selectFrom('consultations')
      .select('id')
      .where('reading_id', 'is not', null)
      .execute();
    expect(linked).toEqual([{ id: newer }]);
    const { records } = await historyOf(app, me.token, 0);
    // From the top: the future consultation, the reading with its 3 cards, the other healer's, the
    // other question's, and the oldest. The linked consultation has no line of its own, so six
    // rows make five records.
    expect(records.map((record) => record.cards.length)).toEqual([0, 3, 0, 0, 0]);
    expect(records).toHaveLength(5);
    expect(older).toBeLessThan(newer);
  });

  it('merges readings and undrawn consultations in one order that pages without gaps or repeats', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    // Both kinds at the same three minutes, with the same ids in their own tables, so only the full
    // order (time, then id, then kind) tells them apart.
    for (let n = 0; n < 12; n++) {
      // Each minute gets four readings and four consultations, as n modulo 3 picks the minute: 11,
      // 8, 5 and 2 share minute 2.
      await storeReading(app, me.id, { createdAt: at(n % 3), question: `读${n}` });
      await storeConsultation(app, me.id, { createdAt: at(n % 3), question: `问${n}` });
    }
    // Minute 2 comes first, with steps 9, 6, 3 and 0 giving 11, 8, 5 and 2. Where time and id are
    // equal the reading precedes the consultation, so the list starts 读11, 问11, 读8, 问8.
    const expected = [2, 1, 0].flatMap((minute) =>
      [9, 6, 3, 0].flatMap((step) => [`读${minute + step}`, `问${minute + step}`]),
    );

    // Size 1 puts a page break between all neighbours, 5 and 7 do not divide the 24 records
    // evenly, and 24 takes everything in one page.
    for (const size of [1, 5, 7, 24]) {
      const seen: string[] = [];
      let hasMore = true;
      while (hasMore) {
        // The number of records seen so far is the next offset, so a repeated or skipped record
        // would show up in seen.
        const page = await historyOf(app, me.token, seen.length, size);
        seen.push(...page.records.map((record) => record.question));
        hasMore = page.hasMore;
      }
      expect(seen).toEqual(expected);
    }
  });

  // Number would read 1e1 as 10, 0x1 and 1.0 as 1, an empty string as 0, and the decoded %201, a
  // space and a 1, as 1. These rows therefore demand plain digits. 1000000001, 0 and 51 lie just
  // outside the accepted ranges.
  const BAD = [
    ['lastid', '-1'],
    ['lastid', '1e1'],
    ['lastid', '0x1'],
    ['lastid', '1.0'],
    ['lastid', 'abc'],
    ['lastid', ''],
    ['lastid', '%201'],
    ['lastid', '99999999999999999999'],
    ['lastid', '1000000001'],
    ['pagesize', '0'],
    ['pagesize', '51'],
    ['pagesize', '-1'],
    ['pagesize', '1e1'],
    ['pagesize', '0x1'],
    ['pagesize', '1.0'],
    ['pagesize', ''],
    ['pagesize', 'ten'],
    ['pagesize', '99999999999999999999'],
    ['pagesize', '1'.repeat(40)],
  ] as const;

  it.each(BAD)('refuses %s=%j in plain Chinese', async (name, value) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    // The computed key replaces one of two good values, so the refusal can only be due to the
    // parameter under test.
    const query = { lastid: '0', pagesize: '10', [name]: value };

    const { status, envelope } = await get(app, historyUrl(query.lastid, query.pagesize), me.token);

    expect(status).toBe(200);
    expect(envelope.code).toBe(400);
    // The message has to name the parameter and then contain at least one Chinese character, so a
    // validator's English text would not pass.
    expect(envelope.message).toMatch(new RegExp(`^请求参数错误：${name} .*[\\u4e00-\\u9fff]`));
    expect(envelope.data).toBeNull();
  });

  it.each(['lastid', 'pagesize'])('refuses a request without %s', async (name) => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const query = name === 'lastid' ? 'pagesize=10' : 'lastid=0';

    const { envelope } = await get(app, `divination/history?userid=null&${query}`, me.token);

    expect(envelope).toEqual({ code: 400, message: `请求参数错误：缺少 ${name}`, data: null });
  });

  it('takes the limits themselves', async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    // The smallest and largest accepted values: page sizes 1 and 50, offsets 0 and 1000000000. An
    // offset far past the end is still a valid request.
    for (const [lastid, pagesize] of [
      ['0', '1'],
      ['0', '50'],
      ['1000000000', '10'],
    ]) {
      expect((await get(app, historyUrl(lastid!, pagesize!), me.token)).envelope.code).toBe(0);
    }
  });

  it("refuses another user's userid as the other routes do, and answers for the token's own", async () => {
    const app = await testApp();
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');
    await storeReading(app, other.id, { createdAt: at(1), question: '别人的问题' });

    // Here a foreign userid is refused with code 403 inside a 200 response, whereas the home feed
    // ignores it.
    expect(await get(app, historyUrl(0, 10, other.userid), me.token)).toEqual({
      status: 200,
      envelope: { code: 403, message: '无权访问', data: null },
    });
    // The text null, an empty value and the user's own id all lead to the token's user. The empty
    // result also shows that the other user's stored reading does not leak in.
    for (const userid of ['null', '', me.userid]) {
      expect((await get(app, historyUrl(0, 10, userid), me.token)).envelope.data).toEqual({
        records: [],
        hasMore: false,
      });
    }
    // A missing token and an unknown one are refused alike, with 401 both as HTTP status and as
    // code, even though the userid is a real one.
    for (const token of [undefined, 'not-a-token-we-issued']) {
      const { status, envelope } = await get(app, historyUrl(0, 10, me.userid), token);
      expect([status, envelope.code]).toEqual([401, 401]);
    }
  });
});
