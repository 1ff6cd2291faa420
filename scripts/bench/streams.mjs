// streams: 1,000 and then 5,000 stage streams open at once on the real server at the reading pace, beside
// a bare node:http server writing the very same events in the same run, in two ways: a timer of its own
// per stream with one event a write, and one clock for all streams writing what is due every 200 ms.
// For each: the pace ratio (time from the first piece to "done" over the time the text takes at the
// reading pace), the time from the request to the first piece, streams that failed (resets and others),
// the server's extra memory and its CPU. `node scripts/bench/streams.mjs 200 800` runs other sizes.
// The clients run in processes of their own, so that neither side measures the other's work.
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SIZES = process.argv
  .slice(2)
  .filter((arg) => /^\d+$/.test(arg))
  .map(Number);
if (SIZES.length === 0) SIZES.push(1_000, 5_000);
const CLIENTS = 5;
/** The server's default reading pace; the bare server writes at the same one. */
const PACE_CPS = 35;
const TICK_MS = 200;
const GOAL = { pace: 1.05, extraMb: 150 };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const chars = (text) => [...text].length;

// --- Measuring a process from outside ---

function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** CPU seconds the process has used (user + system). */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Samples the process's memory while `work` runs; resolves with its result, the peak RSS and the CPU used. */
async function watched(pid, work) {
  let peak = rssMb(pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 100);
  const cpuBefore = cpuSeconds(pid);
  const started = performance.now();
  try {
    const result = await work();
    const seconds = (performance.now() - started) / 1000;
    return { result, peakMb: Math.max(peak, rssMb(pid)), cpuShare: (cpuSeconds(pid) - cpuBefore) / seconds };
  } finally {
    clearInterval(sampler);
  }
}

// --- The clients: each opens its share of the streams at once and reads them as the app does ---

function clientMain() {
  process.on('message', async ({ port, streams, keepPieces }) => {
    const results = await Promise.all(streams.map((stream) => readStream(port, stream, keepPieces)));
    process.send(results, () => process.exit(0));
  });
}

function readStream(port, { path, token }, keepPieces) {
  return new Promise((resolve) => {
    const started = performance.now();
    const outcome = {
      ms: 0,
      firstMs: 0,
      chars: 0,
      done: false,
      error: '',
      pieces: keepPieces ? [] : undefined,
    };
    let settled = false;
    const finish = (error) => {
      if (settled) return;
      settled = true;
      if (error && !outcome.done) outcome.error = error;
      resolve(outcome);
    };
    const headers = { accept: 'text/event-stream', 'cache-control': 'no-cache' };
    if (token) headers.authorization = token;
    const request = get({ host: '127.0.0.1', port, path, headers, agent: false }, (response) => {
      if (response.statusCode !== 200) finish(`HTTP ${response.statusCode}`);
      response.setEncoding('utf8');
      let buffer = '';
      response.on('data', (chunk) => {
        buffer += chunk;
        for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 1);
          if (!line.startsWith('data:') || outcome.done) continue;
          const event = JSON.parse(line.slice(5));
          if (event.type === 'content') {
            if (outcome.chars === 0) outcome.firstMs = performance.now() - started;
            outcome.chars += chars(event.data.text);
            outcome.pieces?.push(event.data.text);
          } else if (event.type === 'done') {
            outcome.done = true;
            outcome.ms = performance.now() - started;
          }
        }
      });
      response.on('end', () => finish(outcome.done ? '' : 'ended without done'));
      response.on('error', (error) => finish(error.code ?? error.message));
      response.on('aborted', () => finish('aborted'));
    });
    request.on('error', (error) => finish(error.code ?? error.message));
    // Far beyond any stage at the reading pace: a stream still open then is stuck.
    request.setTimeout(120_000, () => {
      finish('stuck');
      request.destroy();
    });
  });
}

/** Opens every stream at once, shared among the client processes; resolves with one outcome per stream. */
async function openStreams(port, streams, keepPieces = false) {
  const shares = Array.from({ length: CLIENTS }, (_, n) => streams.filter((_, i) => i % CLIENTS === n));
  const parts = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const child = fork(SELF, ['client'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
          child.once('message', resolve);
          child.once('error', reject);
          child.once('exit', (code) => {
            if (code !== 0) reject(new Error(`client ended with ${code}`));
          });
          child.send({ port, streams: share, keepPieces });
        }),
    ),
  );
  // Back in the order of `streams`.
  const outcomes = [];
  parts.forEach((part, n) => {
    part.forEach((outcome, i) => {
      outcomes[i * CLIENTS + n] = outcome;
    });
  });
  return outcomes;
}

// --- The bare server: the same events over plain node:http, nothing else ---

function bareMain() {
  let scripts = [];
  const open = new Set();
  let clock;
  const tickAll = () => {
    const now = performance.now();
    for (const stream of open) stream.tick(now);
    if (open.size === 0) {
      clearInterval(clock);
      clock = undefined;
    }
  };
  const line = (event) => `data: ${JSON.stringify(event)}\n\n`;
  const server = createServer((request, response) => {
    const [, mode, id] = request.url.split('/');
    const pieces = scripts[Number(id)] ?? [];
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    let gone = false;
    response.once('close', () => {
      gone = true;
    });
    if (mode === 'own-timer') {
      // A piece, then a pause as long as the piece takes to read, on a timer of its own.
      let next = 0;
      const step = () => {
        if (gone) return;
        if (next === pieces.length) {
          response.end(line({ type: 'done' }));
          return;
        }
        const text = pieces[next++];
        response.write(line({ type: 'content', data: { text } }));
        setTimeout(step, (chars(text) * 1000) / PACE_CPS);
      };
      step();
      return;
    }
    // One clock for all: each tick writes, in one write, every piece due by then.
    const started = performance.now();
    const dueAt = [];
    let total = 0;
    for (const text of pieces) {
      dueAt.push((total * 1000) / PACE_CPS);
      total += chars(text);
    }
    const doneAt = (total * 1000) / PACE_CPS;
    let next = 0;
    const stream = {
      tick(now) {
        if (gone) {
          open.delete(stream);
          return;
        }
        const elapsed = now - started;
        let out = '';
        while (next < pieces.length && dueAt[next] <= elapsed) {
          out += line({ type: 'content', data: { text: pieces[next++] } });
        }
        if (next === pieces.length && doneAt <= elapsed) {
          open.delete(stream);
          response.end(out + line({ type: 'done' }));
        } else if (out !== '') response.write(out);
      },
    };
    open.add(stream);
    stream.tick(started);
    clock ??= setInterval(tickAll, TICK_MS);
  });
  server.listen({ host: '127.0.0.1', port: 0, backlog: 511 }, () => {
    process.send({ port: server.address().port });
  });
  process.on('message', (message) => {
    scripts = message.scripts;
    process.send({ loaded: true });
  });
}

function startBare() {
  return new Promise((resolve) => {
    const child = fork(SELF, ['bare'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', ({ port }) => {
      resolve({
        port,
        pid: child.pid,
        load: (scripts) =>
          new Promise((loaded) => {
            child.once('message', loaded);
            child.send({ scripts });
          }),
        stop: () => new Promise((stopped) => child.once('exit', stopped).kill()),
      });
    });
  });
}

// --- The real server ---

function startServer(databaseFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_FILE: databaseFile,
      LOG_LEVEL: 'warn',
      INTERPRET_PACE_CPS: String(PACE_CPS),
      // Thousands of guests sign in, and read, from this one address: the caps that keep a real
      // server fair to its users would measure themselves here, not the streams.
      DEVICE_LOGIN_RATE_LIMIT: '1000000',
      RECOMMEND_RATE_LIMIT: '1000000',
      DRAW_RATE_LIMIT: '1000000',
      INTERPRET_RATE_LIMIT: '1000000',
      STAGE_RATE_LIMIT: '1000000',
      MAX_OPEN_DRAWS_PER_USER: '10000',
      MAX_CONNECTIONS: '12000',
      MAX_CONNECTIONS_PER_ADDRESS: '12000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`server ended (${code}) before it started`)));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const port = /http:\/\/[^\s/]+:(\d+)\//.exec(output)?.[1];
      if (!port) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      child.removeAllListeners('exit');
      resolve({
        port: Number(port),
        pid: child.pid,
        stop: () => new Promise((stopped) => child.once('exit', stopped).kill()),
      });
    });
  });
}

async function api(base, path, token, body) {
  const response = await fetch(`${base}api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (path.startsWith('divination/interpret-cards')) return text;
  const { data } = JSON.parse(text);
  if (data.code !== 0) throw new Error(`${path}: ${data.code} ${data.message}`);
  return data.data;
}

/** One guest's finished draw through the API, as the app makes it; resolves with its token and session. */
async function seedReading(base, n) {
  const { token } = await api(base, 'account/device_login', '', { deviceId: `bench-streams-${n}` });
  const healer = 1 + (n % 4);
  const info = await api(base, `divination/info?userid=null&tarotRoleId=${healer}&funcType=0`, token);
  const question = info.defaultQuestions[n % info.defaultQuestions.length];
  const { recommendedSpread } = await api(base, 'divination/recommend-spread?userid=null', token, {
    question,
    tarotRoleId: healer,
  });
  const draw = await api(base, 'divination/draw-cards?userid=null', token, {
    spreadType: recommendedSpread.type,
    tarotRoleId: healer,
  });
  const started = await api(base, 'divination/interpret-cards?userid=null', token, {
    spreadType: recommendedSpread.type,
    question,
    tarotRoleId: healer,
    cardIds: draw.cards,
  });
  const sessionId = /"sessionId":"([^"]+)"/.exec(started)?.[1];
  if (!sessionId) throw new Error(`no session: ${started}`);
  return { token, sessionId };
}

async function seedReadings(base, count) {
  const readings = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < count) {
        const n = next++;
        readings[n] = await seedReading(base, n);
      }
    }),
  );
  return readings;
}

// --- Figures ---

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

function summary(outcomes, idleMb, watch) {
  const complete = outcomes.filter((outcome) => outcome.done && outcome.chars > 0);
  const ratios = complete
    .map((outcome) => (outcome.ms - outcome.firstMs) / ((outcome.chars * 1000) / PACE_CPS))
    .sort((a, b) => a - b);
  const firsts = complete.map((outcome) => outcome.firstMs).sort((a, b) => a - b);
  const failures = {};
  for (const outcome of outcomes) {
    if (outcome.done && outcome.chars > 0) continue;
    const reason = outcome.error || 'no text';
    failures[reason] = (failures[reason] ?? 0) + 1;
  }
  return {
    median: quantile(ratios, 0.5),
    p95: quantile(ratios, 0.95),
    max: ratios.at(-1) ?? Number.NaN,
    firstMedian: quantile(firsts, 0.5),
    firstP95: quantile(firsts, 0.95),
    failed: outcomes.length - complete.length,
    failures,
    extraMb: watch.peakMb - idleMb,
    cpuShare: watch.cpuShare,
  };
}

function row(label, figures) {
  const failed = Object.entries(figures.failures)
    .map(([reason, count]) => `${reason} ${count}`)
    .join(', ');
  return [
    `  ${label.padEnd(34)}`,
    `pace median ${figures.median.toFixed(3)}  p95 ${figures.p95.toFixed(3)}  max ${figures.max.toFixed(3)}`,
    `  first piece median ${Math.round(figures.firstMedian)} ms p95 ${Math.round(figures.firstP95)} ms`,
    `  failed ${figures.failed}${failed ? ` (${failed})` : ''}`,
    `  extra ${Math.round(figures.extraMb)} MB`,
    `  CPU ${Math.round(figures.cpuShare * 100)} %`,
  ].join('');
}

async function main() {
  const needed = Math.max(...SIZES) + 100;
  const limit = Number(
    /Max open files\s+(\d+)/.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? Number.POSITIVE_INFINITY,
  );
  if (limit < needed) {
    console.error(
      `streams: needs ${needed} open files a process, the limit is ${limit} (raise it with ulimit -n)`,
    );
    return 1;
  }
  const dir = mkdtempSync(join(tmpdir(), 'thalvoren-bench-streams-'));
  const figures = new Map();
  const scripts = new Map();
  try {
    const server = await startServer(join(dir, 'bench.sqlite'));
    try {
      const base = `http://127.0.0.1:${server.port}/`;
      console.log(`streams: seeding ${Math.max(...SIZES)} readings through the API...`);
      const readings = await seedReadings(base, Math.max(...SIZES));
      await sleep(1000);
      const idleMb = rssMb(server.pid);
      // Each run asks for stages nobody asked for before, so every stream is a writing of its own.
      for (const [stage, size] of SIZES.entries()) {
        const streams = readings.slice(0, size).map(({ token, sessionId }) => ({
          token,
          path: `/api/divination/interpretation-stage?userid=null&sessionId=${encodeURIComponent(sessionId)}&stageId=${stage}&mode=sse`,
        }));
        const watch = await watched(server.pid, () => openStreams(server.port, streams, true));
        figures.set(`server ${size}`, summary(watch.result, idleMb, watch));
        // A stream the server failed is replayed with the events of one it completed.
        const complete = watch.result.filter((outcome) => outcome.done && outcome.pieces.length > 0);
        scripts.set(
          size,
          watch.result.map((outcome, n) =>
            outcome.done && outcome.pieces.length > 0 ? outcome.pieces : complete[n % complete.length].pieces,
          ),
        );
        await sleep(1000);
      }
    } finally {
      await server.stop();
    }

    for (const mode of ['own-timer', 'shared-clock']) {
      const bare = await startBare();
      try {
        await sleep(500);
        const idleMb = rssMb(bare.pid);
        for (const size of SIZES) {
          await bare.load(scripts.get(size));
          const streams = Array.from({ length: size }, (_, id) => ({ path: `/${mode}/${id}` }));
          const watch = await watched(bare.pid, () => openStreams(bare.port, streams));
          figures.set(`${mode} ${size}`, summary(watch.result, idleMb, watch));
          await sleep(1000);
        }
      } finally {
        await bare.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `stage streams open at once at ${PACE_CPS} characters a second (pace ratio: first piece to "done" over the text's reading time)`,
  );
  for (const size of SIZES) {
    console.log(`${size.toLocaleString('en')} streams`);
    console.log(row('server', figures.get(`server ${size}`)));
    console.log(row('bare, a timer a stream', figures.get(`own-timer ${size}`)));
    console.log(row(`bare, one ${TICK_MS} ms clock`, figures.get(`shared-clock ${size}`)));
  }
  const top = figures.get(`server ${Math.max(...SIZES)}`);
  const met = top.p95 <= GOAL.pace && top.failed === 0 && top.extraMb < GOAL.extraMb;
  console.log(
    `  goal at ${Math.max(...SIZES).toLocaleString('en')}: pace p95 <= ${GOAL.pace}, no failed stream, extra < ${GOAL.extraMb} MB: ${met ? 'met' : 'not met'}`,
  );
  return 0;
}

const role = process.argv[2];
if (role === 'client') clientMain();
else if (role === 'bare') bareMain();
else process.exitCode = await main();
