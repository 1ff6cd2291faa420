/*
 * Drives the assembled server through `inject`, without a listening socket, and checks what
 * surrounds the routes: served files with their caching and compression, cross-origin rules, error
 * answers, security headers and log redaction. One temporary folder tree is written while the
 * module loads, before a test runs, and removed after the last one; the file tests only read it.
 * Tests that need an app build their own, so extra routes and changed settings stay with the test
 * that adds them. Log tests pass in a capturing stream and search its joined text after the
 * requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { loggedUrl } from './app';
import { deviceLogin, testApp } from './test_app';

/**
 * The random suffix that `mkdtempSync` adds gives each run its own folder, so parallel runs cannot
 * overwrite or delete each other's files.
 */
const fixture = mkdtempSync(join(tmpdir(), 'thalvoren-files-'));
afterAll(() => rmSync(fixture, { recursive: true, force: true }));

/**
 * Writes the contents under `root` by relative path and returns `root`, so that a call can stand
 * directly where a folder setting is needed.
 */
function files(root: string, contents: Record<string, string>): string {
  for (const [path, content] of Object.entries(contents)) {
    // The recursive option creates missing parents and also accepts a folder that already exists,
    // as when several files share one.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

const builtPage = '<p>built app</p>';
/**
 * The 26-character line repeated 100 times makes 2,600 bytes, which compress well.
 */
const script = 'export const answer = 42;\n'.repeat(100);
// As the build leaves it: each text file beside its Brotli and gzip copies.
const dist = files(join(fixture, 'dist'), {
  'index.html': builtPage,
  'bundle/index-Ab12Cd34.js': script,
  'both.txt': 'from dist',
});
// `both.txt` is left out on purpose: it is the file without compressed copies that a later test
// asks for with compression accepted.
for (const [path, content] of Object.entries({
  'index.html': builtPage,
  'bundle/index-Ab12Cd34.js': script,
})) {
  writeFileSync(join(dist, `${path}.br`), brotliCompressSync(content));
  writeFileSync(join(dist, `${path}.gz`), gzipSync(content));
}
/**
 * `both.txt` exists here and in the build with different text, so the answer tells which folder
 * wins; the build must come first.
 */
const media = files(join(fixture, 'public'), {
  'assets/images/x.png': 'png bytes',
  'both.txt': 'from public',
});
// Beside the served folders, never served; with copies as if a build had compressed it.
files(fixture, { 'secret.txt': 'secret', 'secret.txt.br': 'secret', 'secret.txt.gz': 'secret' });
const cardBacks = files(join(fixture, 'cardface'), { '2.png': 'card back 2' });
const pictures = files(join(fixture, 'media'), { 'healers/xingyao.png': 'healer portrait' });

describe('served files', () => {
  // Four separate roots: the build and the public folder share the URL root, while the other two
  // appear under `/cardface/` and `/media/`.
  const served = { appDistDir: dist, appPublicDir: media, cardBackDir: cardBacks, mediaDir: pictures };

  it.each([
    { url: '/', body: '<p>built app</p>' },
    { url: '/both.txt', body: 'from dist' },
    { url: '/assets/images/x.png', body: 'png bytes' },
    { url: '/cardface/2.png', body: 'card back 2' },
    { url: '/media/healers/xingyao.png', body: 'healer portrait' },
  ])('serves $url', async ({ url, body }) => {
    const app = await testApp(served);
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
  });

  // The page must be checked again on every use, because it names the current bundle. A bundle
  // file has a hash in its name and may be kept for 31,536,000 seconds, which is 365 days. Files
  // with stable names get one hour, so a replaced picture shows up within that time.
  it.each([
    { url: '/', policy: 'no-cache' },
    { url: '/index.html', policy: 'no-cache' },
    { url: '/bundle/index-Ab12Cd34.js', policy: 'public, max-age=31536000, immutable' },
    { url: '/both.txt', policy: 'public, max-age=3600' },
    { url: '/assets/images/x.png', policy: 'public, max-age=3600' },
    { url: '/cardface/2.png', policy: 'public, max-age=3600' },
    { url: '/media/healers/xingyao.png', policy: 'public, max-age=3600' },
  ])('lets clients keep $url by "$policy" and check it again by its ETag', async ({ url, policy }) => {
    const app = await testApp(served);
    const first = await app.inject({ url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(policy);
    expect(first.headers['last-modified']).toBeTruthy();
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // Sending the ETag back plays a client whose copy has gone stale. The 304 has no body but
    // repeats the cache policy, which lets the client renew the copy it holds.
    const again = await app.inject({ url, headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['cache-control']).toBe(policy);
    expect(again.body).toBe('');
  });

  // The third case gives gzip the higher weight, 1 against 0.5, so the client's preference must
  // beat the order in the header. An undefined `encoding` means that the `content-encoding` header
  // must be absent.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip;q=1', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('sends the build compressed as "$accept" allows: $encoding', async ({ accept, encoding }) => {
    const app = await testApp(served);
    // The header is left out altogether when `accept` is undefined, which is a different request
    // from one naming `identity`.
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    for (const [url, plain, type] of [
      ['/bundle/index-Ab12Cd34.js', script, 'application/javascript'],
      ['/', builtPage, 'text/html'],
    ] as const) {
      const response = await app.inject({ url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // The type must be that of the original file, not of the `.br` or `.gz` copy that was read
      // from disk.
      expect(response.headers['content-type']).toContain(type);
      // Needed on uncompressed answers too: without it a shared cache could hand a Brotli body to
      // a client that cannot decode it.
      expect(response.headers.vary).toContain('accept-encoding');
      // Without an encoding the lookup finds no decoder, and the fallback returns the bytes
      // unchanged.
      const decode =
        { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((body: Buffer) => body);
      // `rawPayload` holds the bytes as sent; `body` is already decoded as text, which would
      // damage compressed data.
      expect(decode(response.rawPayload).toString()).toBe(plain);
    }
  });

  it('sends a file without compressed copies as it is, even when compression is accepted', async () => {
    const app = await testApp(served);
    const response = await app.inject({ url: '/both.txt', headers: { 'accept-encoding': 'br, gzip' } });
    expect([response.statusCode, response.headers['content-encoding'], response.body]).toEqual([
      200,
      undefined,
      'from dist',
    ]);
  });

  // Encoded dots and slashes try to climb out of the build folder. In the second address one `..`
  // leads from `bundle` to `dist` and the next to the fixture folder, where `secret.txt` lies.
  it.each([
    '/..%2fsecret.txt',
    '/bundle/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/bundle/%2e%2e/%2e%2e/secret.txt',
  ])('serves nothing beside the served folders for %s, compressed or not', async (url) => {
    const app = await testApp(served);
    // Accepting compression brings the `.br` and `.gz` copies into play, so both ways are tried.
    // Those copies hold the plain word, so a leak would show without decoding.
    for (const headers of [{}, { 'accept-encoding': 'br, gzip' }]) {
      const response = await app.inject({ url, headers });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      // The word is also part of the address, so an error message that repeats the path fails here
      // as well.
      expect(response.body).not.toContain('secret');
    }
  });

  it('says the app is not built when there is no build, and still serves the media', async () => {
    // This folder is never created; the other three stay as they were, which is why the picture is
    // still found.
    const app = await testApp({ ...served, appDistDir: join(fixture, 'missing') });
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('应用尚未构建');
    expect((await app.inject({ url: '/assets/images/x.png' })).body).toBe('png bytes');
  });

  // The bare `/api`, without a closing slash, counts as an API address too and must not fall
  // through to the file routes.
  it.each([
    { method: 'GET' as const, url: '/api/nothing-here' },
    { method: 'POST' as const, url: '/api/account/nothing-here' },
    { method: 'GET' as const, url: '/api' },
  ])('answers an unknown API route $method $url with the envelope', async ({ method, url }) => {
    const app = await testApp(served);
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ data: { code: 404, message: '接口不存在', data: null } });
  });

  // One address for the URL root and one for each of the two prefixed folders; a missing file gets
  // plain text, not the JSON envelope that API clients read.
  it.each(['/nothing-here.png', '/cardface/9.png', '/media/healers/nobody.png'])(
    'answers an unknown file %s with a plain 404',
    async (url) => {
      const app = await testApp(served);
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toContain('text/plain');
    },
  );
});

describe('agreement pages', () => {
  it.each([
    ['/agreement/user', '用户协议'],
    ['/agreement/private', '隐私协议'],
  ])('serves %s as a Chinese page', async (url, title) => {
    const app = await testApp();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<h1>${title}</h1>`);
    expect(response.body).not.toContain('{{');
  });
});

describe('cross-origin requests', () => {
  it("answers a preflight for the app's headers", async () => {
    const app = await testApp();
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/account/device_login',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,app-version,client-type,content-type,cache-control',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Header names are case-insensitive and the list may have spaces after its commas, so it is
    // lowered and split before the comparison.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    // `accept` was not among the headers the preflight asked for, so finding it shows that the
    // server sends its own fixed list and does not echo the request.
    for (const header of [
      'authorization',
      'app-version',
      'client-type',
      'content-type',
      'accept',
      'cache-control',
    ]) {
      expect(allowed).toContain(header);
    }
  });
});

function captureLog() {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

describe('unexpected failures', () => {
  it('answer HTTP 500 with a bare message and keep the details in the log', async () => {
    const log = captureLog();
    const app = await testApp({ logLevel: 'info' }, { logStream: log.stream });
    // Added on the app itself, outside the scope where `buildApp` refuses API routes that the
    // contract lacks.
    app.get('/api/broken', async () => {
      throw new Error('disk on fire');
    });

    const response = await app.inject({ url: '/api/broken' });

    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      data: { code: 500, message: '服务器开小差了，请稍后再试', data: null },
    });
    expect(log.lines.join('')).toContain('disk on fire');
  });
});

describe('logging', () => {
  it('never writes tokens or device ids', async () => {
    const log = captureLog();
    // The lowest level lets everything the server can log reach the stream, so a secret in a debug
    // line is caught too.
    const app = await testApp({ logLevel: 'trace' }, { logStream: log.stream });
    const deviceId = 'device-d3adb33f';

    const { token } = (await deviceLogin(app, deviceId)).envelope.data;
    // Logging in again with the first token puts a real token through the request path, beside the
    // same device id.
    await deviceLogin(app, deviceId, token);
    await app.inject({ url: '/api/user/find?userid=null', headers: { authorization: token } });
    // The body is broken JSON that contains the device id, because a parser's error message may
    // quote its input, and that message may be logged.
    await app.inject({
      method: 'POST',
      url: '/api/account/device_login',
      headers: { 'content-type': 'application/json', authorization: token },
      payload: `{"deviceId": "${deviceId}", oops}`,
    });
    // As a route would log its input.
    app.log.info({ deviceId, body: { token, code: '123456', phone: '13800138000' } }, 'input');

    const written = log.lines.join('');
    // These two finds come first for a reason: an empty log would pass all the checks for absent
    // secrets.
    expect(written).toContain('/api/user/find');
    expect(written).toContain('input');
    for (const secret of [token, deviceId, '123456', '13800138000']) {
      expect(written).not.toContain(secret);
    }
  });
});

describe('answers at the edge', () => {
  const served = { appDistDir: dist, appPublicDir: media, cardBackDir: cardBacks, mediaDir: pictures };

  // `%zz` is not valid percent-encoding, so the request fails in the framework before a handler
  // runs. The number in its query must not come back in the error text.
  it.each([
    { case: 'an API path with broken %-encoding', url: '/api/user/find%zz?userid=13800138000', status: 400 },
    { case: 'an unknown API route', url: '/api/nothing', status: 404 },
  ])('answers $case with the envelope and its status, echoing nothing', async ({ url, status }) => {
    const app = await testApp(served);
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ data: { code: status, message: expect.any(String), data: null } });
    expect(response.body).not.toContain('13800138000');
  });

  // The method header is present and only `origin` is missing, so the refusal can be put down to
  // that one gap.
  it('refuses a preflight without an origin with the envelope', async () => {
    const app = await testApp();
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/account/device_login',
      headers: { 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().data).toMatchObject({ code: 400, message: expect.stringMatching(/预检请求/) });
  });

  // `both.txt` holds the 9 bytes of `from dist`, so a range starting at 999 has nothing to send.
  // The quoted `other` is not the file's ETag, which makes the `if-match` condition fail.
  it.each([
    { case: 'a range past the end', url: '/both.txt', headers: { range: 'bytes=999-' }, status: 416 },
    { case: 'a precondition that fails', url: '/both.txt', headers: { 'if-match': '"other"' }, status: 412 },
    { case: 'broken %-encoding', url: '/%zz', headers: {}, status: 400 },
  ])('answers a file request with $case with its HTTP error status', async ({ url, headers, status }) => {
    const app = await testApp(served);
    const response = await app.inject({ url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain('text/plain');
  });

  it('answers a request that takes too long with HTTP 503 and the envelope', async () => {
    // The handler needs 1,000 ms against a limit of 100, so the limit fires well before it
    // answers. The headers limit is lowered as well because Node refuses one that is longer than
    // the request limit.
    const app = await testApp({ requestTimeoutMs: 100, headersTimeoutMs: 100 });
    app.get('/api/slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return 'late';
    });
    const response = await app.inject({ url: '/api/slow' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ data: { code: 503, message: '服务器繁忙，请稍后再试', data: null } });
  });

  it('sends the security headers, with a policy that keeps scripts to this server', async () => {
    const app = await testApp(served);
    const page = await app.inject({ url: '/' });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // `[^;]*` cannot cross a semicolon, so `https:` must be found inside `frame-src` itself and
    // not in a later directive.
    expect(policy).toMatch(/frame-src [^;]*https:/);
    // This directive would make browsers turn the page's plain HTTP requests into HTTPS ones,
    // which fail against a server that speaks only HTTP.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
  });

  it('lets no cache keep an API answer, while pictures stay cacheable', async () => {
    const app = await testApp(served);
    const login = await app.inject({
      method: 'POST',
      url: '/api/account/device_login',
      payload: { deviceId: 'd-1' },
    });
    // Sent without a token, to show that `no-store` is set on more than successful answers.
    const refused = await app.inject({ url: '/api/user/find?userid=null' });
    const picture = await app.inject({ url: '/cardface/2.png' });
    expect(login.headers['cache-control']).toBe('no-store');
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(picture.headers['cache-control']).toBe('public, max-age=3600');
  });
});

describe('logged addresses', () => {
  // The cases cover three treatments: known harmless values appear as they are, user and session
  // ids as a short hash after `#`, and other values as the censor mark. In the last address the
  // number has no `=`, so it is parsed as a name; not starting with a letter, it is censored too.
  it.each([
    {
      url: '/api/divination/interpretation-stage?userid=u0123456789abcdef&sessionId=S3ss10nS3ss10nS3ss10n&stageId=2&mode=sse',
      shown: ['stageId=2', 'mode=sse', 'userid=#', 'sessionId=#'],
      hidden: ['u0123456789abcdef', 'S3ss10nS3ss10nS3ss10n'],
    },
    {
      url: '/api/user/find?token=tok-9f8e7d&phone=13800138000&code=246810&deviceId=dev-5a5a&note=hello',
      shown: ['token=[已隐藏]', 'note=[已隐藏]'],
      hidden: ['tok-9f8e7d', '13800138000', '246810', 'dev-5a5a', 'hello'],
    },
    { url: '/api/user/find?13800138000', shown: ['[已隐藏]='], hidden: ['13800138000'] },
  ])('show of $url only what names nobody', async ({ url, shown, hidden }) => {
    const log = captureLog();
    const app = await testApp({ logLevel: 'info' }, { logStream: log.stream });
    await app.inject({ url });
    const written = log.lines.join('');
    for (const part of shown) expect(written).toContain(part);
    for (const secret of hidden) expect(written).not.toContain(secret);
  });

  // The hash depends on the value alone, so the same user gives the same query text under two
  // different paths. The last address differs from the first only in the id's final character, `e`
  // for `f`, which must be enough to change the result.
  it('follows one user by the same short hash', () => {
    const once = loggedUrl('/api/user/find?userid=u0123456789abcdef');
    expect(loggedUrl('/api/divination/home?userid=u0123456789abcdef').split('?')[1]).toBe(once.split('?')[1]);
    expect(loggedUrl('/api/user/find?userid=u0123456789abcdee')).not.toBe(once);
  });
});
