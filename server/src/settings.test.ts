/*
 * Checks how loadSettings turns a plain environment object into typed settings: defaults, parsing,
 * derived values and refusals. Each test passes its own object, so neither process.env nor another
 * test can influence the result. Accepted input is compared with the returned settings, while bad
 * input must throw an error whose message names the variable at fault. The provider and SMS groups
 * each start from a complete, valid fixture and override single entries, so a refusal comes from
 * the entry that was changed.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

/**
 * Two folders up from server/src, the same folder that REPO_ROOT names in settings.ts. Relative
 * paths are resolved against it whatever directory the tests are started from.
 */
const repo = resolve(import.meta.dirname, '../..');

describe('loadSettings', () => {
  it('has safe defaults, with paths under the repository', () => {
    // toEqual compares the whole object, so a setting added to loadSettings with a defined value
    // fails here until its default is listed. Limits given in seconds appear multiplied by 1000:
    // the 30 second request limit becomes 30_000.
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      databaseFile: resolve(repo, 'data/thalvoren.sqlite'),
      publicBaseUrl: 'http://127.0.0.1:8080/',
      agreementBaseUrl: 'http://127.0.0.1:8080/agreement/',
      cardBackDir: resolve(repo, 'server/media/cardface'),
      mediaDir: resolve(repo, 'server/media'),
      appDistDir: resolve(repo, 'app/dist'),
      appPublicDir: resolve(repo, 'app/public'),
      logLevel: 'info',
      deviceLoginRateLimit: 120,
      tokenTtlDays: 30,
      interpretPaceCps: 35,
      interpretProvider: null,
      smsSender: 'console',
      aliyunSms: null,
      smsCodeKey: null,
      smsResendSeconds: 60,
      smsDailyLimitPerPhone: 10,
      smsHourlyLimitPerAddress: 30,
      smsTestOutboxRoute: false,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      bodyIdleTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      streamTimeoutMs: 600_000,
      streamIdleTimeoutMs: 60_000,
      maxConnections: 800,
      maxConnectionsPerAddress: 200,
      rateLimits: { recommend: 30, draw: 30, interpret: 30, stage: 300 },
      openDrawTtlHours: 24,
      maxOpenDrawsPerUser: 20,
      maxTokensPerUser: 10,
      trustProxy: false,
    });
  });

  it('reads the environment', () => {
    // HOST holds only spaces; read() trims it to nothing and treats it as unset, so the default
    // host is expected. The relative DATABASE_FILE and MEDIA_DIR land under the repository, while
    // the absolute APP_DIST_DIR is kept as given.
    const settings = loadSettings({
      PORT: '9000',
      DATABASE_FILE: 'var/test.sqlite',
      PUBLIC_BASE_URL: 'https://tarot.example.invalid/app',
      APP_DIST_DIR: '/srv/app',
      MEDIA_DIR: 'var/media',
      LOG_LEVEL: 'warn',
      TOKEN_TTL_DAYS: '7',
      HOST: '  ',
    });
    // The public URL gains its final slash before the agreement URL is built from it, which is why
    // "/app" leads to "/app/agreement/".
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 9000,
      databaseFile: resolve(repo, 'var/test.sqlite'),
      publicBaseUrl: 'https://tarot.example.invalid/app/',
      agreementBaseUrl: 'https://tarot.example.invalid/app/agreement/',
      appDistDir: '/srv/app',
      mediaDir: resolve(repo, 'var/media'),
      logLevel: 'warn',
      tokenTtlDays: 7,
    });
    // The default public URL is built from the port already read, so changing PORT alone moves
    // both.
    expect(loadSettings({ PORT: '9000' }).publicBaseUrl).toBe('http://127.0.0.1:9000/');
    // This value skips path resolution; otherwise it would turn into a file of that name under the
    // repository.
    expect(loadSettings({ DATABASE_FILE: ':memory:' }).databaseFile).toBe(':memory:');
  });

  // Each row sets one variable to a value just outside its rule. "8080x" fails because the whole
  // text must be digits, 65536 is one past the highest port, the ftp address parses but has the
  // wrong protocol, and /33 exceeds the 32 bits of an IPv4 address.
  it.each([
    { name: 'PORT', value: 'eighty' },
    { name: 'PORT', value: '8080x' },
    { name: 'PORT', value: '65536' },
    { name: 'PORT', value: '-1' },
    { name: 'DEVICE_LOGIN_RATE_LIMIT', value: '0' },
    { name: 'TOKEN_TTL_DAYS', value: '1.5' },
    { name: 'LOG_LEVEL', value: 'loud' },
    { name: 'PUBLIC_BASE_URL', value: 'tarot.example.invalid' },
    { name: 'AGREEMENT_BASE_URL', value: 'ftp://tarot.example.invalid/' },
    { name: 'INTERPRET_PACE_CPS', value: '0' },
    { name: 'INTERPRET_PACE_CPS', value: 'fast' },
    { name: 'INTERPRET_BASE_URL', value: 'llm.example.invalid/v1' },
    { name: 'SMS_SENDER', value: 'carrier-pigeon' },
    { name: 'SMS_RESEND_SECONDS', value: '0' },
    { name: 'SMS_RESEND_SECONDS', value: '3601' },
    { name: 'SMS_DAILY_LIMIT_PER_PHONE', value: '0' },
    { name: 'SMS_HOURLY_LIMIT_PER_ADDRESS', value: 'many' },
    { name: 'SMS_TEST_OUTBOX_ROUTE', value: 'yes' },
    { name: 'REQUEST_TIMEOUT_SECONDS', value: '0' },
    { name: 'BODY_IDLE_TIMEOUT_SECONDS', value: '2.5' },
    { name: 'MAX_CONNECTIONS', value: '0' },
    { name: 'STAGE_RATE_LIMIT', value: 'lots' },
    { name: 'MAX_TOKENS_PER_USER', value: '0' },
    { name: 'TRUST_PROXY', value: 'true' },
    { name: 'TRUST_PROXY', value: '10.0.0.0/33' },
    { name: 'TRUST_PROXY', value: '10.0.0.1,proxy.internal' },
  ])('refuses $name="$value" with a message naming it', ({ name, value }) => {
    // The dot in ".*" does not match a line break, and each problem sits on its own line of the
    // message, so the name and the quoted value must belong to the same complaint. The value is
    // quoted as it was given, before a base URL gets its slash.
    expect(() => loadSettings({ [name]: value })).toThrow(
      new RegExp(`${name}.*"${value.replace('.', '\\.')}"`),
    );
  });

  it('reads the time limits in seconds, the limits and the proxies in front', () => {
    // MAX_CONNECTIONS of 100 also lowers the unset per-address limit, whose fallback is the
    // smaller of 200 and the total. The proxy list is split at commas and each entry trimmed, so
    // the space before "::1" does no harm.
    expect(
      loadSettings({
        REQUEST_TIMEOUT_SECONDS: '20',
        HEADERS_TIMEOUT_SECONDS: '5',
        STREAM_IDLE_TIMEOUT_SECONDS: '90',
        MAX_CONNECTIONS: '100',
        DRAW_RATE_LIMIT: '12',
        TRUST_PROXY: '10.0.0.0/8, ::1',
      }),
    ).toMatchObject({
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 5_000,
      streamIdleTimeoutMs: 90_000,
      maxConnections: 100,
      // No more per address than in all.
      maxConnectionsPerAddress: 100,
      rateLimits: { recommend: 30, draw: 12, interpret: 30, stage: 300 },
      trustProxy: ['10.0.0.0/8', '::1'],
    });
    // Digits alone are a number of proxy hops, not an address.
    expect(loadSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    // Zero hops comes back as false rather than 0, the same value as when the variable is unset.
    expect(loadSettings({ TRUST_PROXY: '0' }).trustProxy).toBe(false);
    // Both values are within their own range of 1 to 3600 seconds, so it is the comparison between
    // them, 6000 ms against 5000 ms, that refuses this pair.
    expect(() => loadSettings({ REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '6' })).toThrow(
      /HEADERS_TIMEOUT_SECONDS/,
    );
  });

  describe('the interpretation provider', () => {
    // A complete provider; the tests below spread it and override what they are about.
    const provider = {
      INTERPRET_BASE_URL: 'https://llm.example.invalid/v1',
      INTERPRET_MODEL: 'tarot-chat',
      INTERPRET_API_KEY: 'sk-test-8f2c91',
    };

    it('is read with its key, the base URL ending in "/"', () => {
      // The base URL is given without a final slash and must come back with one, since the request
      // path is appended straight to it.
      expect(loadSettings({ ...provider, INTERPRET_PACE_CPS: '40' })).toMatchObject({
        interpretPaceCps: 40,
        interpretProvider: {
          baseUrl: 'https://llm.example.invalid/v1/',
          model: 'tarot-chat',
          apiKey: 'sk-test-8f2c91',
        },
      });
      // A blank key becomes null, meaning a service that takes none, rather than an empty token.
      expect(loadSettings({ ...provider, INTERPRET_API_KEY: ' ' }).interpretProvider?.apiKey).toBeNull();
    });

    it.each([
      { case: 'no base URL', env: { INTERPRET_MODEL: 'tarot-chat', INTERPRET_API_KEY: 'sk-test-8f2c91' } },
      { case: 'a blank base URL', env: { ...provider, INTERPRET_BASE_URL: '  ' } },
    ])('is none with $case, whatever else is set', ({ env }) => {
      // The base URL alone decides whether there is a provider. Without it, a leftover model or
      // key is ignored and raises no complaint.
      expect(loadSettings(env).interpretProvider).toBeNull();
    });

    it('needs a model, and never names the key in its complaints', () => {
      // Wrapped in a function because toThrow has to make the call itself; each expectation below
      // loads the settings afresh. Problems are collected and thrown together, so one error
      // carries both the missing model and the bad address.
      const complaint = () =>
        loadSettings({ ...provider, INTERPRET_MODEL: '', INTERPRET_BASE_URL: 'ftp://x' });
      expect(complaint).toThrow(/INTERPRET_MODEL/);
      expect(complaint).toThrow(/INTERPRET_BASE_URL/);
      // A negated toThrow would also pass if nothing were thrown; the two expectations above
      // establish that an error does come.
      expect(complaint).not.toThrow(/sk-test-8f2c91/);
    });
  });

  describe('SMS', () => {
    // Everything the service requires, so that each refusal below is caused by the one entry it
    // changes or adds.
    const aliyun = {
      SMS_SENDER: 'aliyun',
      SMS_ALIYUN_ACCESS_KEY_ID: 'LTAI5tTestKeyId',
      SMS_ALIYUN_ACCESS_KEY_SECRET: 'test-secret-4b1d9e',
      SMS_ALIYUN_SIGN_NAME: '塔罗疗愈',
      SMS_ALIYUN_TEMPLATE_CODE: 'SMS_480215001',
    };

    it('reads the service, its address by default the public one, and the limits', () => {
      // The code key has exactly 32 characters, the shortest length accepted. No endpoint is set,
      // so the service's public address is expected.
      expect(
        loadSettings({
          ...aliyun,
          SMS_CODE_KEY: 'k'.repeat(32),
          SMS_RESEND_SECONDS: '90',
          SMS_DAILY_LIMIT_PER_PHONE: '5',
          SMS_HOURLY_LIMIT_PER_ADDRESS: '100',
        }),
      ).toMatchObject({
        smsSender: 'aliyun',
        aliyunSms: {
          accessKeyId: 'LTAI5tTestKeyId',
          accessKeySecret: 'test-secret-4b1d9e',
          signName: '塔罗疗愈',
          templateCode: 'SMS_480215001',
          endpoint: 'https://dysmsapi.aliyuncs.com',
        },
        smsCodeKey: 'k'.repeat(32),
        smsResendSeconds: 90,
        smsDailyLimitPerPhone: 5,
        smsHourlyLimitPerAddress: 100,
      });
      // A lone "/" is not counted as a path, and only the origin is stored, so the final slash
      // disappears.
      expect(
        loadSettings({ ...aliyun, SMS_ALIYUN_ENDPOINT: 'http://127.0.0.1:9999/' }).aliyunSms?.endpoint,
      ).toBe('http://127.0.0.1:9999');
      expect(loadSettings({ SMS_TEST_OUTBOX_ROUTE: '1' }).smsTestOutboxRoute).toBe(true);
      // Production refuses the console sender, which is also the default, so SMS_SENDER has to be
      // set explicitly there.
      expect(loadSettings({ ...aliyun, NODE_ENV: 'production' }).smsSender).toBe('aliyun');
    });

    // The first case leaves SMS_SENDER unset and is refused through its console default. Blank and
    // empty values count as missing, and the 9 characters of the short code key fall below the
    // minimum of 32.
    it.each([
      {
        case: 'the console sender in production',
        env: { NODE_ENV: 'production' },
        complaint: /SMS_SENDER=aliyun/,
      },
      {
        case: 'the test outbox route in production',
        env: { ...aliyun, NODE_ENV: 'production', SMS_TEST_OUTBOX_ROUTE: '1' },
        complaint: /SMS_TEST_OUTBOX_ROUTE/,
      },
      {
        case: 'the service without its template',
        env: { ...aliyun, SMS_ALIYUN_TEMPLATE_CODE: ' ' },
        complaint: /SMS_ALIYUN_TEMPLATE_CODE/,
      },
      {
        case: 'the service without its secret',
        env: { ...aliyun, SMS_ALIYUN_ACCESS_KEY_SECRET: '' },
        complaint: /SMS_ALIYUN_ACCESS_KEY_SECRET/,
      },
      {
        case: 'an address with a path',
        env: { ...aliyun, SMS_ALIYUN_ENDPOINT: 'https://sms.example.invalid/v2' },
        complaint: /SMS_ALIYUN_ENDPOINT/,
      },
      { case: 'a short code key', env: { SMS_CODE_KEY: 'short-key' }, complaint: /SMS_CODE_KEY/ },
    ])('refuses $case', ({ env, complaint }) => {
      const loading = () => loadSettings(env);
      expect(loading).toThrow(complaint);
      // Secrets never go into a complaint.
      expect(loading).not.toThrow(/test-secret-4b1d9e|short-key/);
    });
  });
});
