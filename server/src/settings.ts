import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  host: string;
  port: number;
  /** A file path, or ":memory:" for a throwaway database. */
  databaseFile: string;
  /** Where clients reach this server; always ends in "/". */
  publicBaseUrl: string;
  /** Base of the user agreement and privacy pages; always ends in "/". */
  agreementBaseUrl: string;
  cardBackDir: string;
  /** Healer portraits, function and banner pictures, served at "/media/". */
  mediaDir: string;
  appDistDir: string;
  appPublicDir: string;
  logLevel: LogLevel;
  /** Device logins a minute per client address. */
  deviceLoginRateLimit: number;
  tokenTtlDays: number;
  /** How fast an interpretation is written out, in characters a second. */
  interpretPaceCps: number;
  /** The language model that writes interpretations; without one the built-in composer does. */
  interpretProvider: InterpretProvider | null;
  /** Who delivers SMS codes: the console (local use only) or the SMS service. */
  smsSender: SmsSenderKind;
  /** The SMS service's account and template; set when `smsSender` is "aliyun". */
  aliyunSms: AliyunSms | null;
  /** Key of the codes' and phones' hashes; null: one kept beside the database (in memory for ":memory:"). */
  smsCodeKey: string | null;
  /** Wait before another code goes to the same phone. */
  smsResendSeconds: number;
  /** Codes a phone may be sent in one day (China time). */
  smsDailyLimitPerPhone: number;
  /** Codes one client address may ask for in an hour. */
  smsHourlyLimitPerAddress: number;
  /** Test only: serves the codes sent at GET /test/sms-outbox?phone=. Never in production. */
  smsTestOutboxRoute: boolean;
  /** The longest a request may take, from its first byte to the end of a JSON answer. */
  requestTimeoutMs: number;
  /** The longest a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed (a stalled body, say). */
  bodyIdleTimeoutMs: number;
  /** How long an idle connection is kept open for the client's next request. */
  keepAliveTimeoutMs: number;
  /** The longest an interpretation stream may stay open. */
  streamTimeoutMs: number;
  /** An interpretation stream with nothing more to send for this long is closed. */
  streamIdleTimeoutMs: number;
  /** Open connections in all; past it, the one idle the longest is closed to make room. */
  maxConnections: number;
  /** Open connections from one address; past it, that address's connection idle the longest is closed. */
  maxConnectionsPerAddress: number;
  /** Requests a minute per user for each of the costly routes. */
  rateLimits: RateLimits;
  /** A draw, or a session begun from it, that no reading came of is removed after this long. */
  openDrawTtlHours: number;
  /** Open draws a user keeps; a new draw beyond it removes the oldest. */
  maxOpenDrawsPerUser: number;
  /** Live tokens a user keeps; a new token beyond it revokes the oldest. */
  maxTokensPerUser: number;
  /** Which proxies in front are believed about the client's address (Fastify's `trustProxy`). */
  trustProxy: TrustProxy;
}

export interface RateLimits {
  recommend: number;
  draw: number;
  interpret: number;
  stage: number;
}

/** Off, the number of proxy hops in front, or the proxies' addresses (IPs or CIDR ranges). */
export type TrustProxy = false | number | string[];

export const SMS_SENDERS = ['console', 'aliyun'] as const;
export type SmsSenderKind = (typeof SMS_SENDERS)[number];

export interface AliyunSms {
  accessKeyId: string;
  /** Never logged. */
  accessKeySecret: string;
  signName: string;
  /** A template with one variable, "code". */
  templateCode: string;
  /** The service's address, "https://host" (another one only for tests). */
  endpoint: string;
}

/** A service that speaks the OpenAI-compatible chat-completions protocol. */
export interface InterpretProvider {
  /** Ends in "/"; requests go to "<baseUrl>chat/completions". */
  baseUrl: string;
  model: string;
  /** Sent as a Bearer token; never logged. Null for a service that takes none. */
  apiKey: string | null;
}

export type Environment = Record<string, string | undefined>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Two folders up, from server/src and from the bundled server in server/dist alike. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Reads the settings from `env` alone, so tests can pass their own. Throws SettingsError on bad values. */
export function loadSettings(env: Environment): Settings {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    const value = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      problems.push(`${name} 必须是 ${min} 到 ${max} 之间的整数，当前为 "${raw}"`);
      return fallback;
    }
    return value;
  };
  const path = (name: string, fallback: string): string => {
    const raw = read(name);
    if (raw === undefined) return resolve(REPO_ROOT, fallback);
    return isAbsolute(raw) ? raw : resolve(REPO_ROOT, raw);
  };
  const baseUrl = (name: string, fallback: string): string => {
    const raw = read(name) ?? fallback;
    const withSlash = raw.endsWith('/') ? raw : `${raw}/`;
    if (!URL.canParse(withSlash) || !/^https?:$/.test(new URL(withSlash).protocol)) {
      problems.push(`${name} 必须是 http 或 https 地址，当前为 "${raw}"`);
    }
    return withSlash;
  };

  const port = integer('PORT', 8080, 0, 65535);
  const publicBaseUrl = baseUrl('PUBLIC_BASE_URL', `http://127.0.0.1:${port}/`);
  const rawDatabaseFile = read('DATABASE_FILE');
  const logLevel = read('LOG_LEVEL') ?? 'info';
  if (!isLogLevel(logLevel)) {
    problems.push(`LOG_LEVEL 必须是 ${LOG_LEVELS.join('、')} 之一，当前为 "${logLevel}"`);
  }

  const interpretBaseUrl = read('INTERPRET_BASE_URL');
  const interpretModel = read('INTERPRET_MODEL');
  if (interpretBaseUrl !== undefined && interpretModel === undefined) {
    problems.push('设置了 INTERPRET_BASE_URL 时必须同时设置 INTERPRET_MODEL');
  }

  const production = read('NODE_ENV') === 'production';
  const smsSender = read('SMS_SENDER') ?? 'console';
  if (!isSmsSender(smsSender)) {
    problems.push(`SMS_SENDER 必须是 ${SMS_SENDERS.join('、')} 之一，当前为 "${smsSender}"`);
  } else if (smsSender === 'console' && production) {
    problems.push(
      '生产环境（NODE_ENV=production）不能用 console 发送短信：它把验证码打印在控制台，请设置 SMS_SENDER=aliyun',
    );
  }
  const aliyunSms = smsSender === 'aliyun' ? readAliyunSms(read, problems) : null;
  const smsCodeKey = read('SMS_CODE_KEY') ?? null;
  if (smsCodeKey !== null && smsCodeKey.length < 32) {
    problems.push('SMS_CODE_KEY 至少要有 32 个字符');
  }
  const outboxRoute = read('SMS_TEST_OUTBOX_ROUTE');
  if (outboxRoute !== undefined && outboxRoute !== '0' && outboxRoute !== '1') {
    problems.push(`SMS_TEST_OUTBOX_ROUTE 只能是 0 或 1，当前为 "${outboxRoute}"`);
  } else if (outboxRoute === '1' && production) {
    problems.push('生产环境（NODE_ENV=production）不能打开 SMS_TEST_OUTBOX_ROUTE：它把验证码交给任何人');
  }

  const seconds = (name: string, fallback: number, min: number, max: number): number =>
    integer(name, fallback, min, max) * 1000;
  const requestTimeoutMs = seconds('REQUEST_TIMEOUT_SECONDS', 30, 1, 3600);
  const headersTimeoutMs = seconds('HEADERS_TIMEOUT_SECONDS', 10, 1, 3600);
  // Node refuses a headers time limit longer than the request's.
  if (headersTimeoutMs > requestTimeoutMs) {
    problems.push('HEADERS_TIMEOUT_SECONDS 不能大于 REQUEST_TIMEOUT_SECONDS');
  }
  const maxConnections = integer('MAX_CONNECTIONS', 800, 1, 1_000_000);

  const settings: Settings = {
    host: read('HOST') ?? '127.0.0.1',
    port,
    databaseFile:
      rawDatabaseFile === ':memory:' ? ':memory:' : path('DATABASE_FILE', 'data/thalvoren.sqlite'),
    publicBaseUrl,
    agreementBaseUrl: baseUrl('AGREEMENT_BASE_URL', `${publicBaseUrl}agreement/`),
    cardBackDir: path('CARD_BACK_DIR', 'server/media/cardface'),
    mediaDir: path('MEDIA_DIR', 'server/media'),
    appDistDir: path('APP_DIST_DIR', 'app/dist'),
    appPublicDir: path('APP_PUBLIC_DIR', 'app/public'),
    logLevel: isLogLevel(logLevel) ? logLevel : 'info',
    deviceLoginRateLimit: integer('DEVICE_LOGIN_RATE_LIMIT', 120, 1, 1_000_000),
    tokenTtlDays: integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    // The upper end is for tests, which cannot wait at a person's reading pace.
    interpretPaceCps: integer('INTERPRET_PACE_CPS', 35, 1, 1_000_000),
    interpretProvider:
      interpretBaseUrl === undefined
        ? null
        : {
            baseUrl: baseUrl('INTERPRET_BASE_URL', interpretBaseUrl),
            model: interpretModel ?? '',
            // Its value never goes into a message: a wrong key shows up as the provider's refusal.
            apiKey: read('INTERPRET_API_KEY') ?? null,
          },
    smsSender: isSmsSender(smsSender) ? smsSender : 'console',
    aliyunSms,
    smsCodeKey,
    smsResendSeconds: integer('SMS_RESEND_SECONDS', 60, 1, 3600),
    smsDailyLimitPerPhone: integer('SMS_DAILY_LIMIT_PER_PHONE', 10, 1, 1_000_000),
    smsHourlyLimitPerAddress: integer('SMS_HOURLY_LIMIT_PER_ADDRESS', 30, 1, 1_000_000),
    smsTestOutboxRoute: outboxRoute === '1',
    requestTimeoutMs,
    headersTimeoutMs,
    bodyIdleTimeoutMs: seconds('BODY_IDLE_TIMEOUT_SECONDS', 10, 1, 3600),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600),
    streamTimeoutMs: seconds('STREAM_TIMEOUT_SECONDS', 600, 1, 86_400),
    streamIdleTimeoutMs: seconds('STREAM_IDLE_TIMEOUT_SECONDS', 60, 1, 86_400),
    maxConnections,
    maxConnectionsPerAddress: integer(
      'MAX_CONNECTIONS_PER_ADDRESS',
      Math.min(200, maxConnections),
      1,
      1_000_000,
    ),
    rateLimits: {
      recommend: integer('RECOMMEND_RATE_LIMIT', 30, 1, 1_000_000),
      draw: integer('DRAW_RATE_LIMIT', 30, 1, 1_000_000),
      interpret: integer('INTERPRET_RATE_LIMIT', 30, 1, 1_000_000),
      stage: integer('STAGE_RATE_LIMIT', 300, 1, 1_000_000),
    },
    openDrawTtlHours: integer('OPEN_DRAW_TTL_HOURS', 24, 1, 8760),
    maxOpenDrawsPerUser: integer('MAX_OPEN_DRAWS_PER_USER', 20, 1, 10_000),
    maxTokensPerUser: integer('MAX_TOKENS_PER_USER', 10, 1, 10_000),
    trustProxy: readTrustProxy(read('TRUST_PROXY'), problems),
  };
  if (problems.length > 0) {
    throw new SettingsError(`配置有误：\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
  }
  return settings;
}

function readAliyunSms(read: (name: string) => string | undefined, problems: string[]): AliyunSms {
  const required = (name: string): string => {
    const value = read(name);
    if (value === undefined) problems.push(`SMS_SENDER=aliyun 时必须设置 ${name}`);
    return value ?? '';
  };
  const endpoint = read('SMS_ALIYUN_ENDPOINT') ?? 'https://dysmsapi.aliyuncs.com';
  const url = URL.canParse(endpoint) ? new URL(endpoint) : null;
  if (!url || !/^https?:$/.test(url.protocol) || (url.pathname !== '/' && url.pathname !== '')) {
    problems.push(`SMS_ALIYUN_ENDPOINT 必须是 http 或 https 地址（不带路径），当前为 "${endpoint}"`);
  }
  return {
    accessKeyId: required('SMS_ALIYUN_ACCESS_KEY_ID'),
    // Its value never goes into a message.
    accessKeySecret: required('SMS_ALIYUN_ACCESS_KEY_SECRET'),
    signName: required('SMS_ALIYUN_SIGN_NAME'),
    templateCode: required('SMS_ALIYUN_TEMPLATE_CODE'),
    endpoint: url ? url.origin : endpoint,
  };
}

/** "0"/unset: off; a whole number: that many hops; else a comma-separated list of addresses or CIDR ranges. */
function readTrustProxy(raw: string | undefined, problems: string[]): TrustProxy {
  if (raw === undefined || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  const valid = (entry: string) => {
    const [address = '', bits, ...rest] = entry.split('/');
    const version = isIP(address);
    if (version === 0 || rest.length > 0) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
  };
  if (!entries.every(valid)) {
    problems.push(`TRUST_PROXY 必须是 0、代理层数或以逗号分隔的代理地址（IP 或 CIDR），当前为 "${raw}"`);
    return false;
  }
  return entries;
}

function isSmsSender(value: string): value is SmsSenderKind {
  return (SMS_SENDERS as readonly string[]).includes(value);
}

function isLogLevel(value: string): value is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value);
}
