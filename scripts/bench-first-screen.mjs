// The first-screen part of `npm run bench`: the script the first screen loads, and the time until
// the agreement dialog is drawn on a slow phone (4x CPU, 1.6 Mbps, 150 ms), each beside baselines
// made in the same run:
// - "one bundle, uncompressed": the same sources built into a single file with no code split and
//   served as files used to be, uncompressed with max-age=0 (a plain Node server). With splitting
//   off the bundler wraps the modules that are loaded later, so this file is about 6 % larger (gzip)
//   than the single file the app was built into before it was split;
// - "dialog text inline": a page holding only the dialog's text, the floor the network allows.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { kb, measureFirstScreen } from './bundle-budget.mjs';

const RUNS = 5;
const THROTTLE = {
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

const BARE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Thalvoren</title></head>
<body style="margin:0;background:#0d0a1d;display:flex;align-items:center;justify-content:center;height:100vh">
<div role="dialog" aria-label="隐私保护指引" style="background:#fff;border-radius:12px;margin:0 24px;padding:24px">
<div style="font-size:17px;font-weight:600;text-align:center">隐私保护指引</div>
<p>为了帮您更好的使用Thalvoren，请充分阅读并理解《用户协议》和《隐私协议》。如您同意《用户协议》与《隐私协议》，请点击"同意"开始使用。</p>
<button type="button">不同意</button><button type="button">同意</button>
</div></body></html>
`;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** Builds the app into `outDir` as one uncompressed bundle: what the first screen loaded before. */
async function buildOneBundle(root, outDir) {
  const require = createRequire(join(root, 'app', 'package.json'));
  const { build } = await import(pathToFileURL(require.resolve('vite')).href);
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rolldownOptions: { output: { codeSplitting: false } } },
  });
  // Served as before: no compressed copies.
  for (const entry of readdirSync(outDir, { recursive: true }).map(String))
    if (/\.(br|gz)$/.test(entry)) rmSync(join(outDir, entry));
}

/** A plain file server like the old one: every file as it is, max-age=0. Resolves with its base URL. */
function serveAsBefore(dir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(dir)) return void response.writeHead(403).end();
    let body;
    try {
      body = readFileSync(file);
    } catch {
      return void response.writeHead(404).end();
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'public, max-age=0',
    });
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, base: `http://127.0.0.1:${server.address().port}/` }),
    );
  });
}

/** Records when the first frame holding the agreement dialog is drawn, in ms after navigation start. */
const watchForDialog = () => {
  const shown = () => document.querySelector('[role="dialog"][aria-label="隐私保护指引"]');
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__dialogDrawnAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
};

/** One cold visit (fresh profile, empty cache) on the throttled phone; resolves with ms and bytes. */
async function visit(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(watchForDialog);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
  // What came over the wire for scripts, and how it was encoded.
  let scriptBytes = 0;
  const encodings = new Set();
  const types = new Map();
  cdp.on('Network.loadingFinished', (event) => {
    if (types.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
  });
  cdp.on('Network.responseReceived', (event) => {
    types.set(event.requestId, event.type);
    if (event.type === 'Script')
      encodings.add(
        event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'] ?? 'none',
      );
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__dialogDrawnAt !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  const ms = await page.evaluate(() => window.__dialogDrawnAt);
  await context.close();
  return { ms, scriptBytes, encodings: [...encodings] };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs the section against the app the bench server serves at `base`; prints its figures. */
export async function firstScreenBench({ root, browser, base, scratch }) {
  const now = measureFirstScreen(join(root, 'app', 'dist'));
  const baselineDir = join(scratch, 'one-bundle');
  await buildOneBundle(root, baselineDir);
  const before = measureFirstScreen(baselineDir);
  writeFileSync(join(baselineDir, 'dialog-only.html'), BARE_PAGE);
  const { server, base: oldBase } = await serveAsBefore(baselineDir);

  const variants = [
    { label: 'this build, served by the app server', url: base },
    { label: 'one bundle, uncompressed, max-age=0', url: oldBase },
    { label: 'dialog text inline (floor)', url: `${oldBase}dialog-only.html` },
  ];
  const runs = variants.map(() => []);
  try {
    // Interleaved, so a slow moment of the machine falls on every variant alike.
    for (let run = 0; run < RUNS; run++)
      for (const [index, variant] of variants.entries()) runs[index].push(await visit(browser, variant.url));
  } finally {
    server.close();
  }

  console.log('first screen: the script index.html loads at once (gzip level 9, as served)');
  console.log(
    `  this build: ${kb(now.gzipBytes)} gzip in ${now.chunks.length} file(s), ${kb(sumBytes(now))} raw`,
  );
  console.log(
    `  baseline, the same sources as one bundle: ${kb(before.gzipBytes)} gzip, ${kb(sumBytes(before))} raw`,
  );
  console.log(
    `  ratio: ${(now.gzipBytes / before.gzipBytes).toFixed(2)}; budget 150 KB: ${now.problems.length === 0 ? 'met' : `not met (${now.problems.join('; ')})`}`,
  );
  console.log(
    `first screen: time to the agreement dialog, cold visit, 4x CPU, 1.6 Mbps, 150 ms latency (median of ${RUNS})`,
  );
  for (const [index, variant] of variants.entries()) {
    const times = runs[index].map((result) => result.ms);
    const last = runs[index].at(-1);
    console.log(
      `  ${variant.label.padEnd(40)} ${(median(times) / 1000).toFixed(2)} s  (${(Math.min(...times) / 1000).toFixed(2)}..${(Math.max(...times) / 1000).toFixed(2)}), script ${kb(last.scriptBytes)} over the wire, encoding ${last.encodings.join('/') || 'no script'}`,
    );
  }
  const ours = median(runs[0].map((result) => result.ms));
  const old = median(runs[1].map((result) => result.ms));
  console.log(
    `  ratio this build / one bundle: ${(ours / old).toFixed(2)}; goal <= 1.5 s: ${ours <= 1500 ? 'met' : 'not met'}`,
  );
}

function sumBytes(measured) {
  return measured.chunks.reduce((sum, chunk) => sum + chunk.bytes, 0);
}
