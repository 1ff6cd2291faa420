// npm run bench [first-screen] [ring] [stream] [history] [streams] [api] [lookup]: the sections named, or all of them.
// first-screen: the first screen's script and the time to the agreement dialog on a throttled phone,
// beside the same sources as one uncompressed bundle and a page with the dialog's text inline.
// ring: main-thread time per frame while the ring of card backs is turned and flung, beside a baseline
// page that rotates one empty element, both at 4x CPU throttling. stream: the result page taking in
// interpretation streams of two lengths. history: the history's server time as a user's readings grow.
// streams: thousands of stage streams at the reading pace on the server, beside a bare server.
// api: requests/s of API routes beside a bare Fastify route. lookup: the draw lookup and the
// consultation count as the tables grow.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstScreenBench } from './bench-first-screen.mjs';
import { bin, ensureInstalled, findChromium, root, run } from './lib.mjs';

// Sections that need neither the built app nor a browser; each runs after the browser ones.
const SERVER_SECTIONS = {
  history: () => run(bin('tsx'), ['server/bench/history.ts']),
  streams: () => run(process.execPath, ['scripts/bench/streams.mjs']),
  api: () => import('./bench/api.mjs').then((section) => section.default()),
  lookup: () => import('./bench/lookup.mjs').then((section) => section.default()),
};
const SECTIONS = ['first-screen', 'ring', 'stream', ...Object.keys(SERVER_SECTIONS)];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !SECTIONS.includes(name));
if (unknown.length > 0) {
  console.error(`unknown section ${unknown.join(', ')}; choose from ${SECTIONS.join(', ')}`);
  process.exit(2);
}
const wants = (section) => asked.length === 0 || asked.includes(section);

await ensureInstalled();
if (!wants('first-screen') && !wants('ring') && !wants('stream')) process.exit(await serverSections());
const executablePath = findChromium();
if ((await run('npm', ['run', 'build', '-w', 'app'])) !== 0) process.exit(1);

const port = Number(process.env.BENCH_PORT ?? 18977);
const scratch = mkdtempSync(join(tmpdir(), 'thalvoren-bench-'));
const server = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    DATABASE_FILE: join(scratch, 'bench.sqlite'),
    LOG_LEVEL: 'warn',
  },
});
const base = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(base)).ok) break;
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const { chromium } = await import(join(root, 'node_modules', 'playwright', 'index.mjs'));
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95) };
}

/** Runs in the page: drives `frames` pointer moves (or rotations) one per frame, timing each with a forced layout. */
const measureInPage = async ({ mode, frames }) => {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ entryTypes: ['longtask'] });
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const times = [];
  let target;
  let centre;
  if (mode === 'ring') {
    target = document.querySelector('[data-testid="ring"]');
    const card = document.querySelectorAll('[data-ring-card]')[45];
    const box = target.getBoundingClientRect();
    centre = { x: box.left + box.width / 2, y: box.bottom - 50 };
    const rect = card.getBoundingClientRect();
    const start = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    card.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerId: 7, clientX: start.x, clientY: start.y }),
    );
  } else {
    target = document.createElement('div');
    target.style.cssText =
      'position:fixed;left:100px;top:100px;width:90px;height:150px;will-change:transform';
    document.body.appendChild(target);
  }
  const radius = 250;
  let last = { x: 0, y: 0 };
  for (let i = 0; i < frames; i++) {
    await nextFrame();
    const t0 = performance.now();
    const angle = -Math.PI / 2 + Math.sin(i / 12) * 0.9;
    last = { x: (centre?.x ?? 0) + radius * Math.cos(angle), y: (centre?.y ?? 0) + radius * Math.sin(angle) };
    if (mode === 'ring') {
      target.dispatchEvent(
        new PointerEvent('pointermove', { bubbles: true, pointerId: 7, clientX: last.x, clientY: last.y }),
      );
    } else {
      target.style.transform = `rotate(${angle}rad)`;
    }
    target.getBoundingClientRect();
    times.push(performance.now() - t0);
  }
  if (mode === 'ring') {
    // A quick last move and release: the ring coasts; its frames count as long tasks if any are slow.
    target.dispatchEvent(
      new PointerEvent('pointermove', { bubbles: true, pointerId: 7, clientX: last.x + 40, clientY: last.y }),
    );
    target.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, pointerId: 7, clientX: last.x + 40, clientY: last.y }),
    );
    for (let i = 0; i < 75; i++) await nextFrame();
  }
  observer.disconnect();
  return { times, longTasks };
};

async function agreeAndAsk(page) {
  await page.goto(base);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '选择此疗愈师' }).first().click();
  await page.getByRole('tab', { name: '探索' }).click();
  await page.getByTestId('func-tile').first().click();
  await page.locator('.chat-page__question').first().click();
  await page.getByRole('button', { name: '立即提问' }).click();
}

async function toRing(page) {
  await page.getByRole('button', { name: /继续/ }).click();
  await page.getByRole('button', { name: '继续' }).click();
  await page.getByRole('button', { name: '洗牌', exact: true }).click();
  await page.getByRole('button', { name: '停止洗牌' }).click();
  await page.getByTestId('ring').waitFor();
  await page.waitForTimeout(800);
}

// --- The first screen (printed at once: its own baselines are measured within it) ---
if (wants('first-screen')) await firstScreenBench({ root, browser, base, scratch });

// --- The ring ---
let ring;
let baseline;
if (wants('ring')) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await agreeAndAsk(page);
  await toRing(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  ring = await page.evaluate(measureInPage, { mode: 'ring', frames: 180 });
  baseline = await page.evaluate(measureInPage, { mode: 'baseline', frames: 180 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
}

// --- The interpretation stream: N "content" events of 10 characters each, all at once ---
function stageBody(events) {
  const piece = '月光落在牌面上静静流';
  let body = '';
  for (let i = 0; i < events; i++)
    body += `data: ${JSON.stringify({ type: 'content', data: { text: piece } })}\n\n`;
  return `${body}data: {"type":"done"}\n\n`;
}

async function streamRun(events) {
  const streamPage = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  let release = () => {};
  const held = new Promise((resolve) => {
    release = resolve;
  });
  await streamPage.route('**/api/divination/interpretation-stage*', async (route) => {
    await held;
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/event-stream' },
      body: stageBody(events),
    });
  });
  await agreeAndAsk(streamPage);
  await streamPage.getByRole('button', { name: /换个牌阵/ }).click();
  await streamPage.getByTestId('spread-group-one').getByTestId('spread-row').first().click();
  await toRing(streamPage);
  const card = await streamPage.locator('[data-ring-card]').nth(45).boundingBox();
  await streamPage.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
  await streamPage.getByRole('button', { name: '确认' }).click();
  await streamPage.waitForTimeout(700);
  await streamPage.getByTestId('flip-page').click({ position: { x: 30, y: 300 } });
  await streamPage.getByTestId('result-page').waitFor({ timeout: 15000 });
  const streamCdp = await streamPage.context().newCDPSession(streamPage);
  await streamCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = Date.now();
  release();
  await streamPage.getByRole('button', { name: '下一步' }).waitFor({ timeout: 120000 });
  const totalMs = Date.now() - started;
  await streamPage.close();
  return totalMs;
}

const appendBaseline = async ({ events }) => {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const node = document.createTextNode('');
  element.appendChild(node);
  const t0 = performance.now();
  for (let i = 0; i < events; i++) {
    node.appendData('月光落在牌面上静静流');
    element.getBoundingClientRect();
  }
  return performance.now() - t0;
};

let stream;
if (wants('stream')) {
  const small = await streamRun(200);
  const large = await streamRun(2000);
  const basePage = await browser.newPage();
  const baseCdp = await basePage.context().newCDPSession(basePage);
  await baseCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const baseSmall = await basePage.evaluate(appendBaseline, { events: 200 });
  const baseLarge = await basePage.evaluate(appendBaseline, { events: 2000 });
  await basePage.close();
  stream = { small, large, baseSmall, baseLarge };
}

await browser.close();
server.kill();

const fmt = (v) => v.toFixed(3);
if (ring) {
  const r = stats(ring.times);
  const b = stats(baseline.times);
  console.log('main-thread time per frame at 4x CPU throttling (ms)');
  console.log(
    `  ring of 74 cards: median ${fmt(r.median)}  p95 ${fmt(r.p95)}  long tasks ${ring.longTasks.length}`,
  );
  console.log(
    `  baseline element: median ${fmt(b.median)}  p95 ${fmt(b.p95)}  long tasks ${baseline.longTasks.length}`,
  );
  console.log(
    `  ratio ring/baseline: median ${fmt(r.median / Math.max(b.median, 0.001))}  p95 ${fmt(r.p95 / Math.max(b.p95, 0.001))}`,
  );
  console.log(
    `  target p95 < 4 ms and no long task: ${r.p95 < 4 && ring.longTasks.length === 0 ? 'met' : 'not met'}`,
  );
}
if (stream) {
  const { small, large, baseSmall, baseLarge } = stream;
  console.log(
    'interpretation stream at 4x CPU throttling (result page, from the first byte to the finished stage)',
  );
  console.log(
    `  2,000 characters in 200 events:    ${small} ms total, ${(small / 200).toFixed(3)} ms an event`,
  );
  console.log(
    `  20,000 characters in 2,000 events: ${large} ms total, ${(large / 2000).toFixed(3)} ms an event`,
  );
  console.log(`  growth for 10x the text: ${(large / Math.max(small, 1)).toFixed(2)}x (linear is 10x)`);
  console.log(
    `  baseline appends to one element: ${baseSmall.toFixed(1)} ms vs ${baseLarge.toFixed(1)} ms, growth ${(baseLarge / Math.max(baseSmall, 0.01)).toFixed(2)}x`,
  );
}
process.exit(await serverSections());

/** Runs the server sections asked for, one after another; resolves with 1 when any failed. */
async function serverSections() {
  let failed = 0;
  for (const [name, section] of Object.entries(SERVER_SECTIONS)) {
    if (wants(name) && (await section()) !== 0) failed = 1;
  }
  return failed;
}
