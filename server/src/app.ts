import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { api, type Route } from '@thalvoren/contract';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { createAnswerSerializerCompiler } from './answer_check';
import { installAuth } from './auth';
import { type DB, openMigratedDatabase } from './db/database';
import { installErrorHandling, Refusal } from './envelope';
import type { Interpreter } from './interpret/interpreter';
import type { ClaimTiming } from './interpret/stage_writings';
import { accountRoutes } from './routes/account';
import { agreementRoutes } from './routes/agreement';
import { divinationRoutes } from './routes/divination';
import { historyRoutes } from './routes/history';
import { readingRoutes } from './routes/reading';
import { settingRoutes } from './routes/setting';
import { smsOutboxRoutes } from './routes/sms_outbox';
import { spreadPictureRoutes } from './routes/spread_pictures';
import { userRoutes } from './routes/user';
import type { Settings } from './settings';
import { loadCodeKey } from './sms/code_key';
import { keepingCopies, SmsOutbox } from './sms/outbox';
import { createSender, type SmsSender } from './sms/sender';
import { serveFiles } from './static_files';
import { createValidatorCompiler } from './validation';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    /** The time that token expiry and SMS codes are judged by. */
    clock: () => Date;
  }
}

export interface BuildOptions {
  /** An open, migrated database owned by the caller; without it the app opens settings.databaseFile itself. */
  db?: DB;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Writes the interpretations in place of the one the settings ask for. */
  interpreter?: Interpreter;
  /** Quiet time before a keep-alive comment on an interpretation stream (15 s by default). */
  keepAliveMs?: number;
  /** How stage claims lapse and are read by other processes (see interpret/stage_writings.ts). */
  claimTiming?: ClaimTiming;
  /** The time that token expiry and SMS codes are judged by (the system clock by default). */
  clock?: () => Date;
  /** Delivers the SMS codes in place of the sender the settings ask for; tests pass an `SmsOutbox`. */
  sms?: SmsSender;
}

/** The client's API base URL is this prefix. */
const API_PREFIX = '/api/';

const CONTRACT_ROUTES = new Map<string, Route>(
  Object.values(api).flatMap((route) => {
    const url = `${API_PREFIX}${route.path}`;
    // Fastify answers HEAD beside every GET, with the same schemas.
    const methods = route.method === 'GET' ? ['GET', 'HEAD'] : [route.method];
    return methods.map((method) => [`${method} ${url}`, route] as const);
  }),
);

/** Every API route is a route of the contract, registered with the contract's own schemas. */
function requireContractRoute({ method, url, schema }: RouteOptions): void {
  const route = CONTRACT_ROUTES.get(`${String(method)} ${url}`);
  const response = schema?.response as Record<string, unknown> | undefined;
  if (
    !route ||
    schema?.querystring !== route.query ||
    schema?.body !== route.body ||
    response?.[200] !== route.answer
  ) {
    throw new Error(`${String(method)} ${url} is not registered as the contract describes it`);
  }
}

const SECRET_FIELDS = ['deviceId', 'code', 'token', 'phone', 'apiKey', 'accessKeySecret', 'smsCodeKey'];
const CENSOR = '[已隐藏]';
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`]),
];
/** Values of those names in a query string, e.g. "?phone=13800138000". */
const SECRET_QUERY_VALUES = new RegExp(`([?&](?:${SECRET_FIELDS.join('|')})=)[^&#]*`, 'gi');

/** A request as its log lines show it: Fastify's own fields, with secrets in the query hidden. */
function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(SECRET_QUERY_VALUES, `$1${CENSOR}`),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

function loggerOptions(
  settings: Settings,
  stream: BuildOptions['logStream'],
): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    redact: { paths: REDACTED_PATHS, censor: CENSOR },
    serializers: { req: loggedRequest },
    ...(stream ? { stream } : {}),
  };
}

/** The whole server as one Fastify instance; tests call it with `inject`, `main` makes it listen. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // First: a damaged key file stops the start before anything is opened.
  const codeKey = loadCodeKey(settings);
  const app = Fastify({ logger: loggerOptions(settings, options.logStream), bodyLimit: 64 * 1024 });
  app.setValidatorCompiler(createValidatorCompiler());
  app.setSerializerCompiler(createAnswerSerializerCompiler());
  installErrorHandling(app, API_PREFIX);

  // A dev build of the app is served from another origin; tokens travel in a header, never in cookies.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST'],
    allowedHeaders: [
      'Authorization',
      'app-version',
      'client-type',
      'Content-Type',
      'Accept',
      'Cache-Control',
    ],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false, errorResponseBuilder: () => Refusal.tooManyRequests() });

  const db = options.db ?? (await openMigratedDatabase(settings.databaseFile));
  if (!options.db) app.addHook('onClose', () => db.destroy());
  app.decorate('db', db);
  app.decorate('settings', settings);
  const clock = options.clock ?? (() => new Date());
  app.decorate('clock', clock);

  let sms = options.sms ?? createSender(settings);
  const outbox = settings.smsTestOutboxRoute ? new SmsOutbox() : null;
  if (outbox) sms = keepingCopies(sms, outbox);

  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => requireContractRoute(route));
      installAuth(api, db, clock);
      await api.register(accountRoutes, { sms, codeKey });
      await api.register(userRoutes);
      await api.register(settingRoutes);
      await api.register(divinationRoutes);
      await api.register(historyRoutes);
      await api.register(readingRoutes, {
        interpreter: options.interpreter,
        keepAliveMs: options.keepAliveMs,
        claimTiming: options.claimTiming,
      });
    },
    { prefix: API_PREFIX.replace(/\/$/, '') },
  );

  await app.register(agreementRoutes);
  if (outbox) await app.register(smsOutboxRoutes, { outbox });
  await app.register(spreadPictureRoutes);
  await serveFiles(app, settings);
  return app;
}
