import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

// Starts the server under a file-descriptor limit of 1,024, opens thousands of connections that send
// their headers and stall their body, then checks that a normal client is still served. It runs the
// same flood against a server whose connection caps are lifted, side by side, to show what the caps do.
// Usage: npm run stalled -w server [-- <stalled connections, default 3000>]

const STALLED = Number(process.argv[2] ?? 3000);
const FD_LIMIT = 1024;
const NORMAL_REQUESTS = 20;
/** The flood comes from 15 loopback addresses, so that both the per-address and the overall cap act. */
const FLOOD_ADDRESSES = Array.from({ length: 15 }, (_, index) => `127.0.0.${index + 2}`);
const serverDir = fileURLToPath(new URL('..', import.meta.url));

interface Run {
  label: string;
  env: Record<string, string>;
}

function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    'sh',
    ['-c', `ulimit -n ${FD_LIMIT} && exec "$0" --import tsx src/main.ts`, process.execPath],
    {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', DATABASE_FILE: ':memory:', LOG_LEVEL: 'error', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /:(\d+)\//.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.once('exit', (code) => reject(new Error(`server ended (${code}) before listening`)));
  });
}

/** Open file descriptors of a process, sockets among them (Linux). */
function openFiles(pid: number | undefined): number | null {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return null;
  }
}

/** A connection from `from` (a loopback address) that sends its headers and then nothing. */
function stall(port: number, from: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(
        'POST /api/account/device_login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"devi',
      );
      resolve(socket);
    });
    // Refused or dropped before it connected: it counts as not held.
    socket.once('close', () => resolve(socket));
  });
}

async function normalRequest(port: number): Promise<number | null> {
  const started = performance.now();
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/api/setting/roles`, {
      signal: AbortSignal.timeout(5000),
      headers: { connection: 'close' },
    });
    const body = (await answer.json()) as { data?: { code?: number } };
    return body.data?.code === 0 ? performance.now() - started : null;
  } catch {
    return null;
  }
}

async function measure({ label, env }: Run) {
  const { child, port } = await startServer(env);
  try {
    const before = openFiles(child.pid) ?? 0;
    const sockets: Socket[] = [];
    for (let opened = 0; opened < STALLED; opened += 200) {
      const batch = Math.min(200, STALLED - opened);
      const from = FLOOD_ADDRESSES[(opened / 200) % FLOOD_ADDRESSES.length] ?? '127.0.0.2';
      sockets.push(...(await Promise.all(Array.from({ length: batch }, () => stall(port, from)))));
    }
    // Let the server take in what the kernel queued for it.
    await sleep(1000);
    const held = (openFiles(child.pid) ?? before) - before;
    const times: number[] = [];
    let failed = 0;
    for (let request = 0; request < NORMAL_REQUESTS; request++) {
      const time = await normalRequest(port);
      if (time === null) failed++;
      else times.push(time);
    }
    for (const socket of sockets) socket.destroy();
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    return {
      label,
      held,
      served: times.length,
      failed,
      medianMs: median === undefined ? null : Math.round(median),
    };
  } finally {
    child.kill('SIGTERM');
  }
}

const runs: Run[] = [
  { label: 'with the connection caps (defaults)', env: {} },
  {
    label: 'caps lifted',
    env: { MAX_CONNECTIONS: '1000000', MAX_CONNECTIONS_PER_ADDRESS: '1000000' },
  },
];
console.log(`${STALLED} stalled bodies against a server limited to ${FD_LIMIT} file descriptors`);
for (const run of runs) {
  const result = await measure(run);
  console.log(
    `${result.label}: the server holds ${result.held} stalled connections; normal client served ${result.served}/${NORMAL_REQUESTS}` +
      (result.medianMs === null ? '' : ` (median ${result.medianMs} ms)`),
  );
}
