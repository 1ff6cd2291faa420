import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { AppContext } from '#/base_state/app_context';
import { AppSettings } from '#/config/app_settings';
import { type DealtCardEntity, DrawCardsEntity } from '#/entity/draw_cards_entity';
import { isJsonMap } from '#/entity/json_reader';
import { LoginEntity } from '#/entity/login_entity';
import { DioUtils } from '#/http/dio_utils';
import { MemoryStore } from '#/platform/key_value_store';
import { SpUtils } from '#/utils/sp_utils';
import { buildApp } from '../../../server/src/app';
import type { Interpreter, StageFacts } from '../../../server/src/interpret/interpreter';
import type { SmsSender } from '../../../server/src/sms/sender';
import { testSettings } from '../../../server/src/test_app';

// Test-only: the API server itself (an in-memory database), listening on loopback for the app's client.
// A test can store readings straight into the database and make a route answer otherwise.

/** A stage's script: its chunks in order, or a writer of its own (called with the stage's call number). */
export type StageScript =
  readonly string[] | ((facts: StageFacts, signal: AbortSignal, call: number) => AsyncIterable<string>);

/** Writes each stage from the test's script; a stage without one reads "第N段". */
export class ScriptedInterpreter implements Interpreter {
  script: Record<number, StageScript> = {};
  /** The stages asked for, in order. */
  readonly calls: number[] = [];

  /** Starts afresh with this script. */
  reset(script: Record<number, StageScript> = {}): void {
    this.script = script;
    this.calls.length = 0;
  }

  async *stage(facts: StageFacts, signal: AbortSignal): AsyncIterable<string> {
    const call = this.calls.filter((stage) => stage === facts.stage).length;
    this.calls.push(facts.stage);
    const script = this.script[facts.stage] ?? [`第${facts.stage}段`];
    if (typeof script === 'function') yield* script(facts, signal, call);
    else yield* script;
  }
}

export interface RealServer {
  app: FastifyInstance;
  /** The API base the app's client uses, ending in "/". */
  baseUrl: string;
  /** "METHOD /path?query" of every request, in arrival order. */
  requests: string[];
  /** "/path?query" of the requests whose path (without query) ends with `path`; a browser's preflights left out. */
  requestsTo(path: string): string[];
  /** The device signed in for the current test: its row id, public id and token. */
  user: SignedIn;
  /** Points the app's client at this server again. */
  use(): void;
  /** From now on (until the next test) the route of `path` answers with this status and body instead. */
  answerWith(path: string, status: number, body: unknown): void;
  /** From now on (until the next test) the route of `path` answers, but its JSON body is changed first. */
  rewrite(path: string, change: (body: unknown) => unknown): void;
  /** Makes every route answer as it does itself again. */
  clearFaults(): void;
  /** Stores a finished reading of the signed-in user, as a whole session leaves it. */
  storeReading(reading: StoredReading): Promise<void>;
  /** Stores a consultation that stopped at its spread: the history shows it without cards. */
  storeConsultation(consultation: { question: string; createdAt: string; healerId?: number }): Promise<void>;
  close(): Promise<void>;
}

export interface RealServerOptions {
  interpreter?: Interpreter;
  /** Where the SMS codes go; tests read them from an `SmsOutbox`. */
  sms?: SmsSender;
  /** The server's time, for code waits and token expiry. */
  clock?: () => Date;
}

export interface SignedIn {
  id: number;
  userid: string;
  token: string;
}

export interface StoredReading {
  question: string;
  /** ISO time. */
  createdAt: string;
  healerId?: number;
  /** Deck ids, in slot order; every second card lies reversed. */
  cards?: number[];
  answer?: string;
}

type Fault = { status: number; body: unknown } | { rewrite: (body: unknown) => unknown };

const pathOf = (url: string) => url.split('?')[0] ?? url;

/** Starts the server on 127.0.0.1 with a free port and points the app's client at it. */
export async function startRealServer(options: RealServerOptions = {}): Promise<RealServer> {
  const { interpreter, sms, clock } = options;
  const app = await buildApp(
    // Tests sign many devices in, and ask for many codes, from one address.
    testSettings({ deviceLoginRateLimit: 10_000, smsHourlyLimitPerAddress: 10_000 }),
    { ...(interpreter && { interpreter }), ...(sms && { sms }), ...(clock && { clock }) },
  );
  const faults = new Map<string, Fault>();
  const faultOf = (url: string) => {
    const path = pathOf(url);
    for (const [suffix, fault] of faults) if (path.endsWith(suffix)) return fault;
    return undefined;
  };
  app.addHook('onRequest', async (request, reply) => {
    const fault = faultOf(request.url);
    // Sent as text: a made-up answer is what the test wants the app to see, not what the route's
    // answer check would let through.
    if (fault && 'status' in fault) {
      return reply.code(fault.status).type('application/json').send(JSON.stringify(fault.body));
    }
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const fault = faultOf(request.url);
    if (!fault || !('rewrite' in fault) || typeof payload !== 'string') return payload;
    return JSON.stringify(fault.rewrite(JSON.parse(payload)));
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const requests: string[] = [];
  app.server.on('request', (request) => requests.push(`${request.method} ${request.url}`));
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;
  const server: RealServer = {
    app,
    baseUrl,
    requests,
    requestsTo: (path) =>
      requests
        .filter((line) => !line.startsWith('OPTIONS '))
        .map((line) => line.slice(line.indexOf(' ') + 1))
        .filter((url) => pathOf(url).endsWith(path)),
    user: { id: 0, userid: '', token: '' },
    use: () => {
      AppSettings.apiBaseUrl = baseUrl;
    },
    answerWith: (path, status, body) => faults.set(path, { status, body }),
    rewrite: (path, change) => faults.set(path, { rewrite: change }),
    clearFaults: () => faults.clear(),
    async storeReading({ question, createdAt, healerId = 1, cards = [0], answer }) {
      const held = cards.map((id, slot) => ({
        id,
        name: `牌${id}`,
        imageUrl: `https://cards.example.invalid/${id}.png`,
        position: `位置${slot + 1}`,
        isReversed: slot % 2 === 1,
        suit: 'major',
        rank: id,
      }));
      await app.db
        .insertInto('readings')
        .values({
          user_id: this.user.id,
          session_id: `session-${crypto.randomUUID()}`,
          tarot_role_id: healerId,
          question,
          spread_type: cards.length === 1 ? 'single' : 'three-card-time',
          cards: JSON.stringify(held),
          answer: answer ?? `${question}的解读`,
          created_at: createdAt,
        })
        .execute();
    },
    async storeConsultation({ question, createdAt, healerId = 1 }) {
      await app.db
        .insertInto('consultations')
        .values({
          user_id: this.user.id,
          tarot_role_id: healerId,
          func_type: 0,
          question,
          spread_type: 'single',
          created_at: createdAt,
        })
        .execute();
    },
    close: () => app.close(),
  };
  server.use();
  return server;
}

/**
 * One server for the test file (or describe block). Before each test the client points at it again,
 * every route answers as itself, the preferences start empty, a new device is signed in (unless
 * `signIn` is false; with `storeUid` its user id is stored too, as after an SMS login) and the
 * request log is cleared.
 */
export function withRealServer(
  options: RealServerOptions & { signIn?: boolean; storeUid?: boolean } = {},
): RealServer {
  const server = {} as RealServer;
  beforeAll(async () => {
    Object.assign(server, await startRealServer(options));
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.use();
    server.clearFaults();
    await SpUtils.reset(new MemoryStore()).init();
    if (options.signIn ?? true) {
      const { user } = await signInDevice();
      server.user = user;
      if (options.storeUid) await SpUtils.instance.setString('uid', user.userid);
    }
    server.requests.length = 0;
  });
  return server;
}

/**
 * Signs a device in through the app's own client and stores the session as the start-up does.
 * The preference store must be open.
 */
export async function signInDevice(deviceId = `device-${crypto.randomUUID()}`) {
  const answer = await DioUtils.getInstance().post('account/device_login', { params: { deviceId } });
  if (answer.code !== 0 || !isJsonMap(answer.data))
    throw new Error(`device login refused: ${answer.message}`);
  const entity = LoginEntity.fromJson(answer.data);
  AppContext.instance.setLoginEntity(entity);
  const token = SpUtils.instance.getString('token');
  const userid = entity.userInfo?.userid ?? '';
  const user: SignedIn = { id: Number(entity.userInfo?.id), userid, token };
  return { deviceId, token, userid, user };
}

/** A drawn spread and the reading session opened for it, for the signed-in device. */
export async function openReading(
  server: RealServer,
  reading: { spreadType: string; tarotRoleId: number; question: string },
): Promise<{ sessionId: string; cards: DealtCardEntity[] }> {
  const headers = { authorization: SpUtils.instance.getString('token') };
  await server.storeConsultation({
    question: reading.question,
    createdAt: new Date().toISOString(),
    healerId: reading.tarotRoleId,
  });
  const draw = await server.app.inject({
    method: 'POST',
    url: '/api/divination/draw-cards?userid=null',
    headers,
    payload: { spreadType: reading.spreadType, tarotRoleId: reading.tarotRoleId },
  });
  const { cards } = DrawCardsEntity.fromJson((draw.json() as { data: { data: unknown } }).data.data);
  const started = await server.app.inject({
    method: 'POST',
    url: '/api/divination/interpret-cards?userid=null',
    headers,
    payload: { ...reading, cardIds: cards.map((card) => card.toJson()) },
  });
  const init = /"sessionId":"([^"]+)"/.exec(started.body);
  if (!init?.[1]) throw new Error(`no reading session: ${started.body}`);
  return { sessionId: init[1], cards };
}
