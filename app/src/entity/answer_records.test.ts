/*
 * Holds the app's answer records to the server contract with one table of sample answers that
 * drives three tests. Each sample is read into its record and written back unchanged, then read
 * again with one member at a time given a wrong type, and finally with its members absent or null.
 * The wrong variants are generated from the samples, so a member added to a sample is covered
 * without a further test. Separate cases follow for the login answer, unknown events and list
 * answers without data, which do not fit the table.
 */
import {
  CardFaceList,
  ConsultationInfo,
  ContentEvent,
  Draw,
  InitEvent,
  Login,
  NoQuestion,
  Recommendation,
  RoleList,
  SpreadCatalogue,
  UserFind,
  UserTarot,
} from '@thalvoren/contract';
import type { TSchema } from 'typebox';
import { Check } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { CardFaceEntity } from '#/entity/card_face_entity';
import { ConsultationInfoEntity } from '#/entity/consultation_info_entity';
import { DrawCardsEntity } from '#/entity/draw_cards_entity';
import { LoginEntity } from '#/entity/login_entity';
import { NoQuestionEntity, RecommendSpreadEntity } from '#/entity/recommend_spread_entity';
import { RoleEntity } from '#/entity/role_entity';
import { SpreadTypeEntity } from '#/entity/spread_type_entity';
import { StreamEventEntity } from '#/entity/stream_event_entity';
import { TarotInfoEntity } from '#/entity/tarot_info_entity';
import { UserFindEntity } from '#/entity/user_find_entity';

// Answers as the server sends them; each is checked against the contract before it is used.
const role = {
  id: 2,
  roleName: '青岚',
  roleDesc: '温柔而坚定',
  roleImage: 'http://127.0.0.1:8080/media/healers/qinglan.png',
  roleColor: '#7A9CC6',
  roleType: 1,
  tags: ['情感', '成长'],
};
const spreadEntry = {
  category: '三张牌阵',
  cardimg: 'http://127.0.0.1:8080/media/spreads/three-card-time.svg',
  name: '时间之流',
  purpose: '看清过去、现在与未来',
  type: 'three-card-time',
  cardCount: 3,
};
/**
 * Shared by both cards of the draw below; the second overrides isReversed, so true and false each
 * make the round trip.
 */
const dealt = {
  id: 17,
  name: '星星',
  imageUrl: 'http://127.0.0.1:8080/media/cards/17.svg',
  isReversed: true,
  position: '过去',
  suit: 'major',
  rank: 17,
};

/**
 * The read function of an entry goes from JSON to the record and back, so a member lost in either
 * direction shows up as a difference from the answer. A list answer maps its entries one by one to
 * the same effect.
 */
const records: { name: string; schema: TSchema; answer: unknown; read: (json: unknown) => unknown }[] = [
  {
    name: 'the user lookup',
    schema: UserFind,
    answer: { lastTarotRoleId: 3, cardFaceUrl: 'http://127.0.0.1:8080/cardface/2.png' },
    read: (json) => UserFindEntity.fromJson(json).toJson(),
  },
  {
    name: 'the healer tab',
    schema: UserTarot,
    answer: {
      roleInfo: {
        id: 2,
        userId: 'u0123456789abcdef',
        tarotRoleId: 2,
        roleName: '青岚',
        roleDesc: '温柔而坚定',
        roleType: 1,
        tags: ['情感'],
        roleColor: '#7A9CC6',
        chatCount: 4,
        roleImage: 'http://127.0.0.1:8080/media/healers/qinglan.png',
      },
      funcList: [
        {
          id: 21,
          tarotRoleId: 2,
          priority: 1,
          funcImage: 'http://127.0.0.1:8080/media/functions/love.png',
          funcName: '情感',
          funcType: 1,
        },
      ],
    },
    read: (json) => TarotInfoEntity.fromJson(json).toJson(),
  },
  {
    name: 'the healer choice',
    schema: RoleList,
    answer: [role, { ...role, id: 3, tags: [] }],
    // The second healer has an empty tag list, which must come back as an empty list and not as an
    // absent member.
    read: (json) => RoleEntity.listFromJson(json).map((entry) => entry.toJson()),
  },
  {
    name: 'the card-back choice',
    schema: CardFaceList,
    answer: [
      { id: 1, url: 'http://127.0.0.1:8080/cardface/1.png' },
      { id: 2, url: 'http://127.0.0.1:8080/cardface/2.png' },
    ],
    read: (json) => CardFaceEntity.listFromJson(json).map((entry) => entry.toJson()),
  },
  {
    name: 'the consultation page',
    schema: ConsultationInfo,
    answer: {
      roleImage: role.roleImage,
      roleName: '青岚',
      roleDesc: '温柔而坚定',
      chatCount: 0,
      defaultQuestions: ['他还在想我吗？', '我该换工作吗？'],
    },
    read: (json) => ConsultationInfoEntity.fromJson(json).toJson(),
  },
  {
    name: 'the recommended spread',
    schema: Recommendation,
    answer: {
      recommendedSpread: { type: 'three-card-time', name: '时间之流', cardCount: 3, purpose: '看清来路' },
      tarotReaderExplanation: '亲爱的，我们用时间之流来看看。',
    },
    read: (json) => RecommendSpreadEntity.fromJson(json).toJson(),
  },
  {
    name: 'the refusal of a question',
    schema: NoQuestion,
    answer: { type: 'NO_QUESTION', message: '这个问题我读不懂。', suggestion: '从建议的问题里选一个吧。' },
    read: (json) => NoQuestionEntity.fromJson(json).toJson(),
  },
  {
    name: 'the spread catalogue',
    schema: SpreadCatalogue,
    answer: [spreadEntry],
    read: (json) => SpreadTypeEntity.listFromJson(json).map((entry) => entry.toJson()),
  },
  {
    name: 'the draw',
    schema: Draw,
    answer: {
      drawId: 'AAAAAAAAAAAAAAAAAAAAAA',
      cards: [dealt, { ...dealt, id: 3, isReversed: false }],
      spread: {
        type: 'three-card-time',
        name: '时间之流',
        positions: [{ name: '过去', position: '第一张 · 过去的影响', description: '来路' }],
      },
    },
    read: (json) => DrawCardsEntity.fromJson(json).toJson(),
  },
  {
    name: 'the init event',
    schema: InitEvent,
    answer: { type: 'init', data: { sessionId: 'BBBBBBBBBBBBBBBBBBBBBB' } },
    // This entry and the next use the same record class but different contract schemas; the type
    // member decides which shape the data must have.
    read: (json) => StreamEventEntity.fromJson(json).toJson(),
  },
  {
    name: 'a content event',
    schema: ContentEvent,
    answer: { type: 'content', data: { text: '星光' } },
    read: (json) => StreamEventEntity.fromJson(json).toJson(),
  },
];

/** A value of another JSON type than `value`. */
function otherType(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  // A number becomes its own digits, 3 turning into "3", so a reader that converts instead of
  // checking would be caught. The boolean case below works the same way with "true".
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return 'true';
  return 'x';
}

/** Every answer with one member, at any depth, of the wrong type. */
function breakages(answer: unknown, path = ''): { path: string; broken: unknown }[] {
  // List items are descended into but not replaced themselves, so a list of plain strings adds no
  // variants here; the list as a whole is still replaced by the member that holds it.
  if (Array.isArray(answer)) {
    return answer.flatMap((item, index) =>
      breakages(item, `${path}[${index}]`).map(({ path: at, broken }) => ({
        path: at,
        broken: answer.map((other, i) => (i === index ? broken : other)),
      })),
    );
  }
  if (typeof answer !== 'object' || answer === null) return [];
  // The init event gives three variants: .type, .data and .data.sessionId, the last found by the
  // recursive call and wrapped again in a copy of its parent. Copying matters because samples
  // share objects such as role, and a change in place would leak into other entries.
  return Object.entries(answer).flatMap(([key, value]) => [
    { path: `${path}.${key}`, broken: { ...answer, [key]: otherType(value) } },
    ...breakages(value, `${path}.${key}`).map(({ path: at, broken }) => ({
      path: at,
      broken: { ...answer, [key]: broken },
    })),
  ]);
}

describe('answer records', () => {
  it.each(records)('read every member of $name and write it back in order', ({ schema, answer, read }) => {
    // Proves the sample itself against the strict contract first; otherwise a round trip could
    // succeed on an answer the contract does not allow.
    expect(Check(schema, answer)).toBe(true);
    const back = read(answer);
    expect(back).toEqual(answer);
    // toEqual ignores the order of keys and members that are undefined, so the text comparison is
    // what pins the order.
    expect(JSON.stringify(back)).toBe(JSON.stringify(answer));
  });

  it.each(records)('fail as a whole for a member of $name of another type', ({ answer, read }) => {
    const broken = breakages(answer);
    // Without this, a sample that yields no variants would pass by running the loop zero times.
    expect(broken.length).toBeGreaterThan(0);
    for (const { path, broken: json } of broken) {
      // The path is the assertion's message and names the member whose wrong type was let through,
      // such as [0].cardCount.
      expect(() => read(json), path).toThrow(TypeError);
    }
  });

  it.each(records)('take $name without any member, and null as absent', ({ answer, read }) => {
    // A list answer needs one empty entry, since an empty list would read no record at all.
    const empty = Array.isArray(answer) ? [{}] : {};
    const nulls = Array.isArray(answer)
      ? [Object.fromEntries(Object.keys(answer[0]).map((key) => [key, null]))]
      : Object.fromEntries(Object.keys(answer as object).map((key) => [key, null]));
    // Compares the two results with each other, so the test fixes no defaults, only that null and
    // a missing member read alike.
    expect(read(empty)).toEqual(read(nulls));
  });

  it('reads the login answer through the contract, keeping the keys it lacks', () => {
    const answer = {
      token: 't',
      userInfo: {
        id: 3,
        userid: 'u3',
        cardFace: 1,
        deviceId: 'd',
        hasAccount: false,
        isDeactivated: false,
        wechatCode: 'w',
      },
      isexa: false,
      needLogin: true,
    };
    // Unlike the table's samples, this answer must fail the strict contract check, and the record
    // still has to read it.
    expect(Check(Login, answer)).toBe(false);
    const login = LoginEntity.fromJson(answer);
    expect([login.token, login.userInfo?.deviceId, login.userInfo?.wechatCode]).toEqual(['t', 'd', 'w']);
    // The nested member is still type-checked: a numeric deviceId fails the whole login.
    expect(() => LoginEntity.fromJson({ ...answer, userInfo: { ...answer.userInfo, deviceId: 1 } })).toThrow(
      TypeError,
    );
  });

  it('keeps an event of a type it does not know with its type alone', () => {
    // For a known type, data that is not an object throws, as the variants above require; for an
    // unknown type the 5 is dropped without an error.
    expect(StreamEventEntity.fromJson({ type: 'ping', data: 5 })).toEqual({ type: 'ping' });
    expect(StreamEventEntity.fromJson({ type: 'done' }).toJson()).toEqual({ type: 'done' });
  });

  it('reads a list answer without data as no entries', () => {
    // Null and undefined both count as missing data here, so callers get a list they can map over
    // instead of a TypeError.
    expect(RoleEntity.listFromJson(null)).toEqual([]);
    expect(SpreadTypeEntity.listFromJson(undefined)).toEqual([]);
    expect(CardFaceEntity.listFromJson(null)).toEqual([]);
  });
});
