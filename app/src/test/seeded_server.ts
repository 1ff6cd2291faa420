import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { AppSettings } from '#/config/app_settings';
import { MemoryStore } from '#/platform/key_value_store';
import { SpUtils } from '#/utils/sp_utils';
import type { NavigatorState } from '#/widget/navigator';
import { type Clock, defaultPageServices, systemClock } from '#/widget/page_services';
import type { PageState } from '#/widget/page_state';

// Test-only: the app's client against the real server on an in-memory database, signed in as a fresh
// device; the test stores readings straight into the database and can make a route fail.

// Loaded by address, so the app's type check does not take in the server's sources (built for Node's
// libraries, not the browser's); the two functions are typed here as the app's tests use them.
const serverSource = (file: string) => new URL(`../../../server/src/${file}`, import.meta.url).href;
const { buildApp } = (await import(/* @vite-ignore */ serverSource('app.ts'))) as {
  buildApp(settings: object): Promise<FastifyInstance>;
};
const { testSettings } = (await import(/* @vite-ignore */ serverSource('test_app.ts'))) as {
  testSettings(overrides?: Record<string, unknown>): object;
};

type Fault = { status: number; body: unknown } | { rewrite: (body: unknown) => unknown };

export interface SeededServer {
  app: FastifyInstance;
  /** The signed-in device's user: its row id, public id and token. */
  user: { id: number; userid: string; token: string };
  /** Every API request's path and query, in arrival order, e.g. "/api/divination/home". */
  requests: string[];
  /** Requests whose path (without query) ends with `path`. */
  requestsTo(path: string): string[];
  /** From now on the route of `path` answers with this status and body instead. */
  answerWith(path: string, status: number, body: unknown): void;
  /** From now on the route of `path` answers, but its JSON body is changed first. */
  rewrite(path: string, change: (body: unknown) => unknown): void;
  /** Stores a finished reading of the signed-in user, as a whole session leaves it. */
  storeReading(reading: StoredReading): Promise<void>;
  /** Stores a consultation that stopped at its spread: the history shows it without cards. */
  storeConsultation(consultation: { question: string; createdAt: string; healerId?: number }): Promise<void>;
  close(): Promise<void>;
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

interface Inserts {
  insertInto(table: string): { values(row: object): { execute(): Promise<unknown> } };
}

const pathOf = (url: string) => url.split('?')[0] ?? url;

/**
 * Starts the server on 127.0.0.1 at a free port, points the app's client at it and signs a new
 * device in: the token and the user's id are stored as after a login, in a fresh preference store.
 */
export async function startSeededServer(overrides: Record<string, unknown> = {}): Promise<SeededServer> {
  const app = await buildApp(testSettings(overrides));
  const requests: string[] = [];
  const faults = new Map<string, Fault>();
  const faultOf = (url: string) => {
    const path = pathOf(url);
    for (const [suffix, fault] of faults) if (path.endsWith(suffix)) return fault;
    return undefined;
  };
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) requests.push(request.url);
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
  AppSettings.apiBaseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;

  const login = await app.inject({
    method: 'POST',
    url: '/api/account/device_login',
    payload: { deviceId: `device-${crypto.randomUUID()}` },
  });
  const { token, userInfo } = login.json().data.data as { token: string; userInfo: Record<string, unknown> };
  const user = { id: Number(userInfo.id), userid: String(userInfo.userid), token };
  // Only what the app asks for counts.
  requests.length = 0;
  const db = (app as unknown as { db: Inserts }).db;
  const prefs = SpUtils.reset(new MemoryStore());
  await prefs.init();
  await prefs.setString('token', token);
  await prefs.setString('uid', user.userid);

  return {
    app,
    user,
    requests,
    requestsTo: (path) => requests.filter((url) => pathOf(url).endsWith(path)),
    answerWith: (path, status, body) => faults.set(path, { status, body }),
    rewrite: (path, change) => faults.set(path, { rewrite: change }),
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
      await db
        .insertInto('readings')
        .values({
          user_id: user.id,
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
      await db
        .insertInto('consultations')
        .values({
          user_id: user.id,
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
}

const mounted = new Set<PageState<unknown>>();
afterEach(() => {
  for (const state of mounted) state._tearDown();
  mounted.clear();
});

/**
 * Sets a page state up as the hook would: on a navigator's route, with the app's services and a
 * clock. Pages are removed after the test.
 */
export function mountPageState<S extends PageState<unknown>>(
  state: S,
  { navigator = null, clock = systemClock }: { navigator?: NavigatorState | null; clock?: Clock } = {},
): S {
  state.context = { navigator, services: { ...defaultPageServices(), clock } };
  mounted.add(state);
  state._setUp();
  return state;
}
