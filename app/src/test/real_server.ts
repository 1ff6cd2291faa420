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
import { testSettings } from '../../../server/src/test_app';

// Test-only: the API server itself (an in-memory database), listening on loopback for the app's client.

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
  /** Points the app's client at this server again. */
  use(): void;
  close(): Promise<void>;
}

/** Starts the server on 127.0.0.1 with a free port and points the app's client at it. */
export async function startRealServer(options: { interpreter?: Interpreter } = {}): Promise<RealServer> {
  const app = await buildApp(
    // Tests sign many devices in from one address.
    testSettings({ deviceLoginRateLimit: 10_000 }),
    options.interpreter ? { interpreter: options.interpreter } : {},
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const requests: string[] = [];
  app.server.on('request', (request) => requests.push(`${request.method} ${request.url}`));
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;
  const server: RealServer = {
    app,
    baseUrl,
    requests,
    use: () => {
      AppSettings.apiBaseUrl = baseUrl;
    },
    close: () => app.close(),
  };
  server.use();
  return server;
}

/**
 * One server for the test file (or describe block). Before each test the client points at it again,
 * the preferences start empty, a new device is signed in (unless `signIn` is false) and the request
 * log is cleared.
 */
export function withRealServer(options: { interpreter?: Interpreter; signIn?: boolean } = {}): RealServer {
  const server = {} as RealServer;
  beforeAll(async () => {
    Object.assign(server, await startRealServer(options));
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.use();
    await SpUtils.reset(new MemoryStore()).init();
    if (options.signIn ?? true) await signInDevice();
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
  return { deviceId, token: SpUtils.instance.getString('token'), userid: entity.userInfo?.userid ?? '' };
}

/** A drawn spread and the reading session opened for it, for the signed-in device. */
export async function openReading(
  server: RealServer,
  reading: { spreadType: string; tarotRoleId: number; question: string },
): Promise<{ sessionId: string; cards: DealtCardEntity[] }> {
  const headers = { authorization: SpUtils.instance.getString('token') };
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
