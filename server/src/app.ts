import { createHash } from 'node:crypto';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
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
import { ConnectionGuard } from './connections';
import { removeAbandonedDraws } from './db/cleanup';
import { type DB, openMigratedDatabase } from './db/database';
import { frameworkErrorHandler, installErrorHandling, isApiUrl, Refusal } from './envelope';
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
import type { Settings, TrustProxy } from './settings';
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

/** Query values a log line may show as they came: none of them names or proves anybody. */
const PLAIN_QUERY_NAMES = new Set(['stageId', 'mode', 'lastid', 'pagesize', 'tarotRoleId', 'funcType']);
/** Query values a log line shows only as a short hash, enough to follow one user or session. */
const HASHED_QUERY_NAMES = new Set(['userid', 'sessionId']);

function shortHash(value: string): string {
  return `#${createHash('sha256').update(value).digest('hex').slice(0, 10)}`;
}

/**
 * The address as log lines show it: the path, and of the query only what names nobody; every other
 * value (a token, a phone number, a code put there by a careless client) is hidden.
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pairs = [...new URLSearchParams(url.slice(mark + 1))].map(([name, value]) => {
    const shownName = /^[A-Za-z][\w-]{0,31}$/.test(name) ? name : CENSOR;
    if (PLAIN_QUERY_NAMES.has(name)) return `${shownName}=${encodeURIComponent(value.slice(0, 32))}`;
    if (HASHED_QUERY_NAMES.has(name)) return `${shownName}=${shortHash(value)}`;
    return `${shownName}=${CENSOR}`;
  });
  return `${url.slice(0, mark)}?${pairs.join('&')}`;
}

/** A request as its log lines show it: Fastify's own fields, with the query redacted. */
function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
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

/** The origin of `address` as a CSP source: the public address may be another host than the page's. */
function originOf(address: string): string[] {
  return URL.canParse(address) ? [new URL(address).origin] : [];
}

/**
 * What the app's pages may load: its scripts only from this server; styles from here and inline (the
 * agreement pages carry theirs, and the app sets sizes computed at run time); pictures and the card
 * backs from here or any https store; the agreement site and any https page in the web view's frame.
 */
function contentSecurityPolicy(settings: Settings) {
  const self = "'self'";
  return {
    useDefaults: false,
    directives: {
      defaultSrc: [self],
      scriptSrc: [self],
      styleSrc: [self, "'unsafe-inline'"],
      imgSrc: [self, 'data:', 'blob:', 'https:', ...originOf(settings.publicBaseUrl)],
      mediaSrc: [self, 'blob:', ...originOf(settings.publicBaseUrl)],
      fontSrc: [self, 'data:'],
      connectSrc: [self, 'https:', ...originOf(settings.publicBaseUrl)],
      frameSrc: [self, 'https:', ...originOf(settings.agreementBaseUrl)],
      workerSrc: [self, 'blob:'],
      objectSrc: ["'none'"],
      baseUri: [self],
      formAction: [self],
      frameAncestors: [self],
    },
  };
}

/** A hop count as the function Fastify's types take it for (the runtime takes the number too). */
function trustedProxies(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

const HOUR_MS = 60 * 60 * 1000;

/** Every hour, and once at start: draws and sessions that no reading came of go after their time. */
function sweepAbandonedDraws(app: FastifyInstance, settings: Settings, clock: () => Date): void {
  const sweep = () => {
    const before = new Date(clock().getTime() - settings.openDrawTtlHours * HOUR_MS);
    removeAbandonedDraws(app.db, before)
      .then((removed) => {
        if (removed > 0) app.log.info({ removed }, 'abandoned draws removed');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'could not remove abandoned draws'));
  };
  const timer = setInterval(sweep, HOUR_MS);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(timer));
}

/** The whole server as one Fastify instance; tests call it with `inject`, `main` makes it listen. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // First: a damaged key file stops the start before anything is opened.
  const codeKey = loadCodeKey(settings);
  const connections = new ConnectionGuard(settings);
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    bodyLimit: 64 * 1024,
    trustProxy: trustedProxies(settings.trustProxy),
    // Streams hijack their answer, which ends this limit; they keep their own (event_stream.ts).
    handlerTimeout: settings.requestTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.bodyIdleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node checks the two limits above this often (every 30 s by default).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    clientErrorHandler: (error, socket) => connections.clientError(error, socket),
    frameworkErrors: frameworkErrorHandler(API_PREFIX),
  });
  connections.attach(app.server, app.log);
  app.setValidatorCompiler(createValidatorCompiler());
  app.setSerializerCompiler(createAnswerSerializerCompiler());
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(settings),
    // Pictures and media are fetched by the packaged app from its own origin, which is not this one.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  installErrorHandling(app, API_PREFIX);
  // API answers carry tokens, profiles and readings: no cache in between keeps a copy.
  app.addHook('onRequest', async (request, reply) => {
    if (isApiUrl(request.url, API_PREFIX)) reply.header('cache-control', 'no-store');
  });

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
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => Refusal.tooManyRequests(context.ttl),
  });

  const db = options.db ?? (await openMigratedDatabase(settings.databaseFile));
  if (!options.db) app.addHook('onClose', () => db.destroy());
  app.decorate('db', db);
  app.decorate('settings', settings);
  const clock = options.clock ?? (() => new Date());
  app.decorate('clock', clock);
  sweepAbandonedDraws(app, settings, clock);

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
