// A small HTTP/1.1 load generator on raw keep-alive sockets, spread over worker threads so that the
// client is never what limits a server on one core. Each connection sends its next request as soon as
// the previous answer is complete; answers are counted only when their status and body are as expected.
import { connect } from 'node:net';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/**
 * Requests per second that the server at `port` answers for `request` over `seconds`, with
 * `connections` spread across `threads` workers. Resolves with { perSecond, answered, wrong, seconds }.
 */
export async function measureThroughput({ port, request, seconds, connections = 64, threads = 4, expect }) {
  const perThread = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  );
  const results = await Promise.all(
    perThread.map(
      (count) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { port, request, seconds, connections: count, expect },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const answered = results.reduce((sum, r) => sum + r.answered, 0);
  const wrong = results.reduce((sum, r) => sum + r.wrong, 0);
  const elapsed = Math.max(...results.map((r) => r.elapsedMs)) / 1000;
  return { perSecond: answered / elapsed, answered, wrong, seconds: elapsed };
}

/** The bytes of one request: method, path, headers and an optional JSON body. */
export function requestBytes({ method, path, headers = {}, body }) {
  const payload = body === undefined ? '' : JSON.stringify(body);
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: keep-alive'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body !== undefined) {
    lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(payload)}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n${payload}`;
}

function runWorker({ port, request, seconds, connections, expect }) {
  const bytes = Buffer.from(request);
  const expected = expect ? Buffer.from(expect) : null;
  let answered = 0;
  let wrong = 0;
  const started = performance.now();
  const endAt = started + seconds * 1000;
  let open = connections;
  const finish = () => {
    if (--open > 0) return;
    parentPort.postMessage({ answered, wrong, elapsedMs: performance.now() - started });
  };
  for (let c = 0; c < connections; c++) {
    const socket = connect({ port, host: '127.0.0.1', noDelay: true });
    let buffer = Buffer.alloc(0);
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (chunk) => {
      buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
      for (;;) {
        const headEnd = buffer.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const head = buffer.subarray(0, headEnd).toString('latin1');
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
        const total = headEnd + 4 + length;
        if (buffer.length < total) return;
        const ok =
          head.startsWith('HTTP/1.1 200') &&
          (!expected || buffer.subarray(headEnd + 4, headEnd + 4 + expected.length).equals(expected));
        if (ok) answered++;
        else wrong++;
        buffer = buffer.subarray(total);
        if (performance.now() >= endAt) {
          socket.end();
          return;
        }
        socket.write(bytes);
      }
    });
    socket.on('error', () => {
      wrong++;
    });
    socket.on('close', finish);
  }
}

if (!isMainThread && workerData?.request) runWorker(workerData);
