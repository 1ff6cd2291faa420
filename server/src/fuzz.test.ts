/*
 * Derives spoiled variants of one working request per contract route, sends them one at a time and
 * compares a dump of the database from before and after each. `beforeAll` signs two users in,
 * walks through a draw and a reading, and fills the shared `app`, `port`, `token`, `otherUserid`
 * and `valid`. The case builders read these, so they may run only inside tests, not while tests
 * are being collected. Cases go through `app.inject`; the header limit has its own test over a raw
 * socket.
 */
import { connect } from 'node:net';
import { api, type Route } from '@thalvoren/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { healers } from './content/healers';
import { SmsOutbox } from './sms/outbox';
import { signIn, testSettings } from './test_app';

// Malformed requests to every route of the API: each is refused with the envelope, never with a
// server failure, and changes no row.

type RouteName = keyof typeof api;
interface Request {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}
interface Case {
  route: RouteName;
  name: string;
  request: Request;
}

/** Routes anybody may call; every other one needs a live token. */
const PUBLIC_ROUTES = new Set<RouteName>([
  'deviceLogin',
  'sendVerify',
  'phoneVerify',
  'logout',
  'cardFaces',
  'roles',
  'banners',
]);

const healer = healers[0];
// Narrows `healer` for the callbacks below and stops the file at load rather than in the middle of
// setup.
if (!healer) throw new Error('no healer');
const QUESTION = healer.questions[0]?.[0] ?? '';

/**
 * Assigned in `beforeAll`, so undefined at module load, when `it.each` already lists its routes.
 */
let app: FastifyInstance;
let port: number;
let token: string;
let otherUserid: string;
/** A request of each route that the server would take; each case spoils one thing of it. */
let valid: Record<RouteName, { query?: Record<string, string>; body?: Record<string, unknown> }>;

async function call(request: Request) {
  return app.inject({
    method: request.method as 'GET',
    url: request.url,
    headers: request.headers,
    ...(request.body === undefined ? {} : { payload: request.body }),
  });
}

/**
 * A query given as text goes into the address untouched, which keeps broken escapes broken; a
 * record is encoded by URLSearchParams, which would turn `%E0` into `%25E0`.
 */
function urlOf(route: Route, query: Record<string, string> | string = {}): string {
  const text = typeof query === 'string' ? query : new URLSearchParams(query).toString();
  return `/api/${route.path}${text ? `?${text}` : ''}`;
}

/**
 * The default for `auth` is evaluated at each call, so it picks up the token signed in by
 * `beforeAll`. Passing another value spoils the authorization alone and leaves the rest valid.
 */
function validRequest(name: RouteName, auth = token): Request {
  const route: Route = api[name];
  const { query, body } = valid[name];
  return {
    method: route.method,
    url: urlOf(route, query),
    headers: {
      authorization: auth,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  };
}

interface Property {
  name: string;
  schema: TSchema & { type?: string; maxLength?: number; anyOf?: TSchema[] };
  required: boolean;
}

/**
 * A route without the schema in question gives an empty list, so the builders' loops simply add no
 * cases for it.
 */
function properties(schema: TSchema | undefined): Property[] {
  const object = schema as
    | { properties?: Record<string, Property['schema']>; required?: string[] }
    | undefined;
  return Object.entries(object?.properties ?? {}).map(([name, property]) => ({
    name,
    schema: property,
    required: object?.required?.includes(name) ?? false,
  }));
}

/** Values of another type than the field's (null only where the field takes no null). */
function wrongTypes(property: Property): unknown[] {
  // A union lists its alternatives under `anyOf`, so a field that also takes null counts as both
  // types and is not sent null as a wrong value. An integer field from 0 to 2, for example, gets
  // '1', true, ['x'], an object, null, -1, 3 and a huge whole number. Whatever is returned must be
  // refused by the route, since the test fails on code 0.
  const parts = (property.schema.anyOf ?? [property.schema]) as {
    type?: string;
    minimum?: number;
    maximum?: number;
  }[];
  const types = new Set(parts.map((part) => part.type));
  const whole = parts.find((part) => part.type === 'integer');
  const values: unknown[] = [];
  if (!types.has('string')) values.push('1');
  if (!types.has('integer')) values.push(1.5, 1e19);
  if (!types.has('boolean')) values.push(true);
  if (!types.has('array')) values.push(['x']);
  if (!types.has('object')) values.push({ $gt: '' });
  if (!types.has('null')) values.push(null);
  if (whole?.minimum !== undefined) values.push(whole.minimum - 1);
  if (whole?.maximum !== undefined) values.push(whole.maximum + 1);
  if (whole) values.push(Number.MAX_SAFE_INTEGER * 4);
  // One character past the limit; a text field with no `maxLength` gets 301 characters.
  if (types.has('string')) values.push('x'.repeat((property.schema.maxLength ?? 300) + 1));
  return values;
}

function bodyCases(name: RouteName): Case[] {
  const route: Route = api[name];
  const body = valid[name].body;
  // Needs both the schema and a sample body, because the field cases are copies of the sample with
  // one field changed.
  if (!route.body || !body) return [];
  const base = validRequest(name);
  // The content type is spread in after the base headers, so `type` replaces the valid one; the
  // raw body is sent as given, never serialized again.
  const withBody = (caseName: string, raw: string | Buffer, type = 'application/json'): Case => ({
    route: name,
    name: caseName,
    request: { ...base, headers: { ...base.headers, 'content-type': type }, body: raw },
  });
  const cases: Case[] = [
    withBody('a body that is no JSON', '{"oops": '),
    withBody('a JSON list', '[]'),
    withBody('JSON null', 'null'),
    withBody('a JSON text', '"x"'),
    withBody('an empty body', ''),
    withBody('a body that is not JSON by its type', JSON.stringify(body), 'text/plain'),
    withBody('a body past the size limit', JSON.stringify({ ...body, pad: 'x'.repeat(70 * 1024) })),
    withBody('a body in UTF-16', Buffer.from(JSON.stringify(body), 'utf16le')),
    withBody('bytes that are no UTF-8 outside a text', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])),
    withBody('a deeply nested body', `${'['.repeat(5000)}${']'.repeat(5000)}`),
  ];
  for (const property of properties(route.body)) {
    if (property.required) {
      // The computed key takes the one field out and `rest` keeps the others, so the missing field
      // is the only thing wrong.
      const { [property.name]: _left, ...rest } = body;
      cases.push(withBody(`no ${property.name}`, JSON.stringify(rest)));
    }
    for (const value of wrongTypes(property)) {
      // The name shows at most 24 characters of the value, which keeps the over-long texts out of
      // the failure label.
      cases.push(
        withBody(
          `${property.name} = ${JSON.stringify(value)?.slice(0, 24)}`,
          JSON.stringify({ ...body, [property.name]: value }),
        ),
      );
    }
  }
  return cases;
}

function queryCases(name: RouteName): Case[] {
  const route: Route = api[name];
  const base = validRequest(name);
  const query = valid[name].query ?? {};
  const withQuery = (caseName: string, raw: string): Case => ({
    route: name,
    name: caseName,
    request: { ...base, url: urlOf(route, raw) },
  });
  // The valid query without one parameter, encoded again. For `sessionId` of the stage route this
  // gives `userid=null&stageId=0&mode=sse`, and the "twice" case then appends
  // `&sessionId=1&sessionId=2`.
  const rest = (left: string) =>
    new URLSearchParams(Object.entries(query).filter(([key]) => key !== left)).toString();
  const cases: Case[] = [];
  for (const property of properties(route.query)) {
    const others = rest(property.name);
    const and = others ? `${others}&` : '';
    const max = property.schema.maxLength ?? 300;
    cases.push(
      withQuery(`${property.name} too long`, `${and}${property.name}=${'9'.repeat(max + 1)}`),
      withQuery(`${property.name} twice`, `${and}${property.name}=1&${property.name}=2`),
      withQuery(`${property.name} with broken %-encoding`, `${and}${property.name}=%E0%A4%A`),
      withQuery(`${property.name} with a NUL`, `${and}${property.name}=1%00`),
    );
    if (property.required) cases.push(withQuery(`no ${property.name}`, others));
  }
  // This id is well formed and belongs to a signed-in user, but the token sent is the first
  // user's, so the request has to be refused for whose id it is, not for its shape. The original
  // `userid` is dropped first so that the parameter appears once.
  if (properties(route.query).some((property) => property.name === 'userid')) {
    cases.push(
      withQuery(
        "another user's userid",
        rest('userid') ? `${rest('userid')}&userid=${otherUserid}` : `userid=${otherUserid}`,
      ),
    );
  }
  return cases;
}

/**
 * Cases that need neither a query nor a body, so even a route with an empty `valid` entry gets
 * them.
 */
function commonCases(name: RouteName): Case[] {
  const route: Route = api[name];
  const base = validRequest(name);
  const cases: Case[] = [
    {
      route: name,
      name: 'broken %-encoding in the path',
      request: { ...base, url: base.url.replace(route.path, `${route.path}%zz`) },
    },
    {
      route: name,
      name: 'a method it does not take',
      request: { ...base, method: route.method === 'GET' ? 'DELETE' : 'PUT' },
    },
    {
      route: name,
      name: 'a preflight without an origin',
      request: {
        method: 'OPTIONS',
        url: base.url,
        headers: { 'access-control-request-method': route.method },
      },
    },
  ];
  // Public routes are left out because they answer without a live token, and a request that
  // succeeds would fail the test. The last case shows that the header carries the bare token, with
  // no scheme word before it.
  if (!PUBLIC_ROUTES.has(name)) {
    cases.push(
      { route: name, name: 'no token', request: validRequest(name, '') },
      { route: name, name: 'a made-up token', request: validRequest(name, 'A'.repeat(43)) },
      { route: name, name: 'a token with a scheme word', request: validRequest(name, `Bearer ${token}`) },
    );
  }
  return cases;
}

/**
 * Only tables named here are compared; a change in another table would go unnoticed.
 */
const TABLES = [
  'users',
  'tokens',
  'consultations',
  'draws',
  'reading_sessions',
  'reading_stages',
  'readings',
  'banners',
  'sms_codes',
  'sms_sends',
] as const;

/**
 * Whole rows are compared, so an edited value shows as well as an added or deleted row. Ordering
 * by rowid keeps the text equal when nothing changed.
 */
async function snapshot(): Promise<string> {
  const rows = await Promise.all(
    TABLES.map((table) => sql`select * from ${sql.table(table)} order by rowid`.execute(app.db)),
  );
  return JSON.stringify(rows.map((result) => result.rows));
}

beforeAll(async () => {
  // One app for the whole file (testApp closes its apps after each test).
  app = await buildApp(testSettings(), { sms: new SmsOutbox() });
  // Port 0 lets the system choose a free port, read back from the address `listen` returns; only
  // the raw socket test uses it.
  port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
  const me = await signIn(app, 'fuzz-device');
  token = me.token;
  otherUserid = (await signIn(app, 'other-device')).userid;

  // Returns the envelope, not its payload, hence the further `.data` on the draw below.
  const post = async (path: string, payload: object) =>
    (
      await app.inject({
        method: 'POST',
        url: `/api/${path}?userid=null`,
        headers: { authorization: token },
        payload,
      })
    ).json().data;
  await post('divination/recommend-spread', { question: QUESTION, tarotRoleId: healer.id });
  const draw = (await post('divination/draw-cards', { spreadType: 'single', tarotRoleId: healer.id })).data;
  // Repeats exactly the cards and orientations just dealt, so the sample reading matches a draw
  // this user really made.
  const reading = {
    spreadType: 'single',
    question: QUESTION,
    tarotRoleId: healer.id,
    cardIds: draw.cards.map(({ id, isReversed }: { id: number; isReversed: boolean }) => ({
      id,
      isReversed,
    })),
  };
  const opened = await app.inject({
    method: 'POST',
    url: '/api/divination/interpret-cards?userid=null',
    headers: { authorization: token },
    payload: reading,
  });
  // The answer is searched as text, not parsed as one JSON value, to find the session that the
  // stage route's sample query needs.
  const sessionId = /"sessionId":"([^"]+)"/.exec(opened.body)?.[1] ?? '';

  // Typed as a record over all route names, so a route added to the contract does not compile here
  // until it has a sample. An empty entry means the route is called with neither query nor body.
  valid = {
    deviceLogin: { body: { deviceId: 'fuzz-device' } },
    sendVerify: { body: { phone: '13800138000' } },
    phoneVerify: { body: { phone: '13800138000', code: '000000', deviceId: 'fuzz-device' } },
    logout: {},
    logoff: { query: { userid: 'null' } },
    userFind: { query: { userid: 'null' } },
    userUpdate: { query: { userid: 'null' }, body: { nickName: '小满' } },
    userCreate: { query: { userid: 'null' }, body: { nickName: '小满', gender: 1, cardFace: 2 } },
    cardFaces: {},
    roles: {},
    userTarot: { query: { tarotRoleId: String(healer.id) } },
    info: { query: { userid: 'null', tarotRoleId: String(healer.id), funcType: '0' } },
    recommendSpread: { query: { userid: 'null' }, body: { question: QUESTION, tarotRoleId: healer.id } },
    spreadTypes: { query: { userid: 'null' } },
    drawCards: { query: { userid: 'null' }, body: { spreadType: 'single', tarotRoleId: healer.id } },
    interpretCards: { query: { userid: 'null' }, body: reading },
    interpretationStage: { query: { userid: 'null', sessionId, stageId: '0', mode: 'sse' } },
    banners: {},
    home: {},
    history: { query: { userid: 'null', lastid: '0', pagesize: '10' } },
  };
});

afterAll(() => app.close());

describe('every route refuses malformed requests with the envelope and changes nothing', () => {
  it.each(Object.keys(api) as RouteName[])('%s', async (name) => {
    const cases = [...commonCases(name), ...queryCases(name), ...bodyCases(name)];
    for (const { name: caseName, request } of cases) {
      // Taken anew for each case, so a changed row is blamed on the request that changed it.
      const before = await snapshot();
      const response = await call(request);
      const label = `${name}: ${caseName} (${response.statusCode} ${response.body.slice(0, 160)})`;
      // Not a check for 4xx: most refusals keep HTTP 200 and are told apart by the envelope's
      // code.
      expect(response.statusCode, label).toBeLessThan(500);
      expect(response.headers['content-type'], label).toMatch(/^application\/json/);
      const { data: envelope } = response.json();
      // Comparing `data` with itself accepts any payload, while the envelope may still hold no
      // further keys.
      expect(envelope, label).toEqual({
        code: expect.any(Number),
        message: expect.any(String),
        data: envelope.data,
      });
      expect(envelope.code, label).not.toBe(0);
      // Requires at least one Chinese character, so a framework's English default message fails.
      expect(envelope.message, label).toMatch(/[\u4e00-\u9fff]/);
      expect(await snapshot(), label).toBe(before);
    }
  });

  it.each(Object.keys(api) as RouteName[])(
    '%s: headers past the limit, on a real connection',
    async (name) => {
      const request = validRequest(name);
      // `inject` skips Node's HTTP parser, where the header limit applies, so this request needs a
      // socket. The 20,000 characters of padding sit in the request line, which counts towards
      // that limit.
      const raw = await rawExchange(
        port,
        `${request.method} ${request.url}${request.url.includes('?') ? '&' : '?'}pad=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\n\r\n`,
      );
      expect(raw).toMatch(/^HTTP\/1\.1 431 /);
      // The body starts four characters after the blank line's first, past both CRLF pairs.
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({
        data: { code: 431, message: '请求头或查询参数过长', data: null },
      });
    },
  );
});

/** Sends bytes on a fresh connection and answers everything the server writes until it closes. */
function rawExchange(port: number, bytes: string): Promise<string> {
  // Settles only when the connection closes or fails, so a server that kept it open would run the
  // test into its timeout. After an error the later `close` has no effect, as a promise settles
  // once.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}
