/*
 * Checks that text holding an unpaired surrogate is refused in the request bodies and queries of
 * the contract's routes. The cases are not written by hand: the route schemas are walked for text
 * members, and each member found becomes a row of a parameterised test. Body rows go through the
 * whole app and compare the database before and after, while query rows call the compiled
 * validator directly. The last test names members that must be among the rows, so that a gap in
 * the walk is noticed.
 */
import { api, type Route } from '@thalvoren/contract';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import { signIn, testApp } from './test_app';
import { createValidatorCompiler, illFormedText } from './validation';

/** The text members of an object schema, at the top and inside optional or nullable members. */
function textMembers(schema: TSchema | undefined): string[] {
  // Only these two keywords are followed: anyOf of a string and null counts as text, but strings
  // inside an array or a nested object are not found.
  type Member = { type?: unknown; anyOf?: Member[] };
  const properties = (schema as { properties?: Record<string, Member> } | undefined)?.properties ?? {};
  const isText = (member: Member): boolean =>
    member.type === 'string' || (member.anyOf?.some(isText) ?? false);
  return Object.entries(properties)
    .filter(([, member]) => isText(member))
    .map(([name]) => name);
}

const routes = Object.entries(api) as [string, Route][];
/**
 * Runs while the file loads, since it.each needs its rows before any test starts; a route without
 * this part adds none.
 */
const cases = (part: 'body' | 'query') =>
  routes.flatMap(([name, route]) => textMembers(route[part]).map((field) => ({ name, route, field })));
const bodyCases = cases('body');
const queryCases = cases('query');

/** Every row of every table, to show that a refusal changed none. */
async function everyRow(app: FastifyInstance) {
  const tables = await app.db.introspection.getTables();
  return Promise.all(
    tables.map(async (table) => [
      table.name,
      await app.db
        .selectFrom(table.name as 'users')
        .selectAll()
        .execute(),
    ]),
  );
}

// An escape in JSON is the one way such text reaches the server: percent-decoding never makes one.
const LONE = ['\\ud800', 'x\\udfff', '\\udc00\\ud800'];

describe('text that is not well-formed Unicode', () => {
  it('is found in values and keys at any depth, and a surrogate pair is fine', () => {
    // Each row pairs a value with the JSON pointer to its first bad text, or undefined when there
    // is none. A "/" inside a key is written "~1", and a bad key is itself the end of the path.
    const table: [unknown, string | undefined][] = [
      [{ question: '心事🌙' }, undefined],
      [{ question: 'a\ud800' }, '/question'],
      [{ cards: [{ name: 'ok' }, { name: '\udc00' }] }, '/cards/1/name'],
      [{ 'a/b': { '\ud83d': 1 } }, '/a~1b/\ud83d'],
      [['\udfff\ud800'], '/0'],
      [42, undefined],
    ];
    for (const [data, at] of table) expect(illFormedText(data)).toBe(at);
  });

  it.each(bodyCases)(
    'is refused in the body of $name ($field) before anything is written',
    async ({ route, field }) => {
      const app = await testApp();
      const me = await signIn(app, 'device-1');
      // Taken after the sign-in, which writes rows of its own.
      const before = await everyRow(app);

      // The backslashes in LONE are doubled, so the payload carries the escape and the server's
      // JSON parser makes the surrogate from it. The last entry has both halves in the wrong
      // order, which do not form a pair.
      for (const escaped of LONE) {
        const response = await app.inject({
          method: route.method,
          url: `/api/${route.path}?userid=null`,
          headers: { authorization: me.token, 'content-type': 'application/json' },
          payload: `{"${field}":"${escaped}"}`,
        });
        // The refusal travels in the envelope's code, 400, under HTTP status 200.
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({
          data: {
            code: 400,
            message: `请求参数错误：${field} 含有无效的字符（不成对的 Unicode 代理项），请重新输入`,
            data: null,
          },
        });
      }
      expect(await everyRow(app)).toEqual(before);
    },
  );

  it.each(queryCases)('is refused in the query of $name ($field)', ({ route, field }) => {
    const validate = createValidatorCompiler()({
      schema: route.query as object,
      method: route.method,
      url: route.path,
      httpPart: 'querystring',
    }) as ((data: unknown) => boolean) & { errors?: { keyword: string; instancePath: string }[] };

    expect(validate({ [field]: 'a\ud800' })).toBe(false);
    expect(validate.errors?.[0]).toMatchObject({ keyword: 'wellFormed', instancePath: `/${field}` });
  });

  it('leaves every text route covered', () => {
    // A route whose text members this walk cannot see would drop out of the tables above unnoticed.
    expect(bodyCases.map(({ name, field }) => `${name}.${field}`)).toEqual(
      expect.arrayContaining([
        'deviceLogin.deviceId',
        'phoneVerify.code',
        'userUpdate.nickName',
        'userCreate.desc',
        'recommendSpread.question',
        'drawCards.spreadType',
        'interpretCards.question',
      ]),
    );
    // arrayContaining lets further members appear, so a new text field does not break this list.
    expect(queryCases.map(({ name, field }) => `${name}.${field}`)).toEqual(
      expect.arrayContaining(['interpretationStage.sessionId', 'history.lastid', 'info.tarotRoleId']),
    );
  });
});
