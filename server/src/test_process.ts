import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Test-only: the real server as a process of its own, started as `npm start` starts it (without the
// app build), for what one process cannot show: several servers on one database, and kill -9.

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MAIN = `${ROOT}server/src/main.ts`;
const STARTED = /http:\/\/[^\s/]+:(\d+)\//;

export interface ServerProcess {
  /** "http://127.0.0.1:<port>/". */
  baseUrl: string;
  child: ChildProcess;
  /** Resolves once the process has ended. */
  exited: Promise<void>;
  /** Ends the process with `signal` and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts the server with these settings on a free port; rejects when it does not come up in `withinMs`. */
export function startServerProcess(env: Record<string, string>, withinMs = 20_000): Promise<ServerProcess> {
  // One process, no launcher in between, so that a signal reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString('utf8')).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start in ${withinMs} ms: ${errors}`));
    }, withinMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code}) before it started: ${errors}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const started = STARTED.exec(output);
      if (!started) return;
      clearTimeout(timer);
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve({
        baseUrl: `http://127.0.0.1:${started[1]}/`,
        child,
        exited,
        stop: async (signal = 'SIGTERM') => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
  });
}
