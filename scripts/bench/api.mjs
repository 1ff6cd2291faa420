// api: requests per second of three API routes on the real server, each as a share of a bare Fastify
// route (bare-server.mjs) measured in the same rounds with the same load generator.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../lib.mjs';
import { ensureServerBuilt } from '../server.mjs';
import { measureThroughput, requestBytes } from './load.mjs';

const ROUNDS = 4;
const SECONDS = 3;
const CONNECTIONS = 64;
const OK = '{"data":{"code":0,';

async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`nothing answers at ${url}`);
}

function startProcess(args, env) {
  return spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
}

export default async function apiBench({ port = 18978, barePort = 18979 } = {}) {
  // The compiled server, as `npm start` runs it.
  const serverArgs = [await ensureServerBuilt()];
  const dir = mkdtempSync(join(tmpdir(), 'thalvoren-api-bench-'));
  const server = startProcess(serverArgs, {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_FILE: join(dir, 'bench.sqlite'),
    LOG_LEVEL: 'warn',
    // The bench logs in and draws as fast as it can, as one user from one address: the rate limits
    // that keep a real server fair would measure themselves here, not the routes. The cap on open
    // draws stays, so each draw also makes way for the newest (the work such a client really causes).
    DEVICE_LOGIN_RATE_LIMIT: '1000000',
    DRAW_RATE_LIMIT: '1000000',
  });
  const bare = startProcess([join(root, 'scripts', 'bench', 'bare-server.mjs')], { PORT: String(barePort) });
  try {
    await waitFor(`http://127.0.0.1:${port}/api/setting/roles`);
    await waitFor(`http://127.0.0.1:${barePort}/bare`);
    const login = await fetch(`http://127.0.0.1:${port}/api/account/device_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: 'bench-api-device' }),
    });
    const { token } = (await login.json()).data.data;
    const headers = { Authorization: token, 'app-version': '1.0.0', 'client-type': 'android' };

    const targets = [
      { name: 'bare Fastify route', port: barePort, request: requestBytes({ method: 'GET', path: '/bare' }) },
      {
        name: 'setting/roles (with a token)',
        goal: 0.5,
        request: requestBytes({ method: 'GET', path: '/api/setting/roles', headers }),
      },
      {
        name: 'divination/draw-cards',
        goal: 0.25,
        request: requestBytes({
          method: 'POST',
          path: '/api/divination/draw-cards?userid=null',
          headers,
          body: { spreadType: 'three-card-time', tarotRoleId: 1 },
        }),
      },
      {
        name: 'account/device_login',
        goal: 0.15,
        request: requestBytes({
          method: 'POST',
          path: '/api/account/device_login',
          headers: { 'app-version': '1.0.0', 'client-type': 'android' },
          // A device of its own: each login issues a token, and a user keeps only a few live ones, so
          // logging in as the bench's own device would revoke the token the other routes use.
          body: { deviceId: 'bench-api-login-device' },
        }),
      },
    ];
    const totals = new Map(targets.map((t) => [t.name, { answered: 0, wrong: 0, seconds: 0 }]));
    const runOnce = async (target, seconds) =>
      measureThroughput({
        port: target.port ?? port,
        request: target.request,
        seconds,
        connections: CONNECTIONS,
        expect: OK,
      });
    for (const target of targets) await runOnce(target, 1);
    // Rounds, so that drift on a shared machine spreads over every route alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) {
        const result = await runOnce(target, SECONDS);
        const total = totals.get(target.name);
        total.answered += result.answered;
        total.wrong += result.wrong;
        total.seconds += result.seconds;
      }
    }

    const rate = (name) => {
      const total = totals.get(name);
      return total.answered / total.seconds;
    };
    const bareRate = rate(targets[0].name);
    console.log(`API throughput, ${CONNECTIONS} keep-alive connections, ${ROUNDS} rounds of ${SECONDS} s`);
    for (const target of targets) {
      const perSecond = rate(target.name);
      const { wrong } = totals.get(target.name);
      const share = perSecond / bareRate;
      const goal = target.goal
        ? `  goal >= ${(target.goal * 100).toFixed(0)} %: ${share >= target.goal ? 'met' : 'not met'}`
        : '';
      console.log(
        `  ${target.name.padEnd(30)} ${perSecond.toFixed(0).padStart(7)} requests/s  ${(share * 100).toFixed(1).padStart(5)} % of bare${wrong ? `  (${wrong} failed)` : ''}${goal}`,
      );
    }
    return 0;
  } finally {
    server.kill();
    bare.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
