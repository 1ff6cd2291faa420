import { type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { failure } from './envelope';

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

interface Tracked {
  address: string;
  /** When the connection last began a request or finished an answer; a stalled one stays put. */
  activeAt: number;
  /** The answer under way, if any. */
  response: ServerResponse | null;
}

/** An envelope answer written straight onto a socket, for failures that come before any request object. */
export function rawAnswer(status: number, message: string): string {
  const body = JSON.stringify(failure(status, message));
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求头或查询参数过长' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时，请重试' },
};
const MALFORMED = { status: 400, message: '请求格式错误' };

/** Writes `answer` and closes, unless an answer already began on the socket or it cannot be written. */
function closeWith(socket: Socket, answer: string | null): void {
  if (answer !== null && socket.writable) {
    socket.end(answer);
    // A client that does not read must not keep the socket.
    setTimeout(() => socket.destroy(), 1000).unref();
  } else {
    socket.destroy();
  }
}

/**
 * Keeps the server answering while many connections stall: every open connection is counted, in all
 * and per client address, and when a new one goes past a cap the connection idle the longest (in that
 * address, or anywhere) is closed, one that is streaming an answer only when no other can go. Time
 * limits (see app.ts) close stalled connections in the end; this keeps them from filling the process's
 * file descriptors in the meantime. Failures Node finds before a request exists (oversized headers, a
 * malformed request, a time limit) are answered with the envelope.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, Tracked>();
  private readonly byAddress = new Map<string, Set<Socket>>();
  private evicted = 0;
  private log: FastifyBaseLogger | null = null;

  constructor(private readonly limits: ConnectionLimits) {}

  attach(server: Server, log: FastifyBaseLogger): void {
    this.log = log;
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const tracked = this.open.get(request.socket);
      if (!tracked) return;
      tracked.activeAt = performance.now();
      tracked.response = response;
      response.once('close', () => {
        tracked.activeAt = performance.now();
        if (tracked.response === response) tracked.response = null;
      });
    });
    // A connection silent for the idle limit. A request still waiting for its body is told why; an
    // idle keep-alive connection or a stream already under way is just closed.
    server.on('timeout', (socket: Socket) => {
      const response = this.open.get(socket)?.response;
      closeWith(socket, response && !response.headersSent ? rawAnswer(408, '请求超时，请重试') : null);
    });
  }

  /** Fastify's `clientErrorHandler`. */
  clientError(error: NodeJS.ErrnoException, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
    // Only the code: the parser's message may quote what the client sent.
    this.log?.info({ clientError: error.code, status }, 'malformed request refused');
    const started = this.open.get(socket)?.response?.headersSent ?? false;
    closeWith(socket, started ? null : rawAnswer(status, message));
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    this.open.set(socket, { address, activeAt: performance.now(), response: null });
    let group = this.byAddress.get(address);
    if (!group) {
      group = new Set();
      this.byAddress.set(address, group);
    }
    group.add(socket);
    socket.once('close', () => this.forget(socket));

    if (group.size > this.limits.maxConnectionsPerAddress) this.evictFrom(group, socket);
    else if (this.open.size > this.limits.maxConnections) this.evictFrom(this.open.keys(), socket);
    else return;
    // Once per thousand: a flood shows in the log without flooding it.
    if (++this.evicted >= 1000) {
      this.log?.warn({ evicted: this.evicted, open: this.open.size }, 'idle connections closed to make room');
      this.evicted = 0;
    }
  }

  private evictFrom(sockets: Iterable<Socket>, spare: Socket): void {
    const busy = (tracked: Tracked) => tracked.response?.headersSent === true;
    let oldest: Socket | undefined;
    let oldestTracked: Tracked | undefined;
    for (const socket of sockets) {
      const tracked = this.open.get(socket);
      if (!tracked || socket === spare) continue;
      // Map and Set order is arrival order, so the earliest of equal times wins.
      const better =
        !oldestTracked ||
        (busy(oldestTracked) && !busy(tracked)) ||
        (busy(oldestTracked) === busy(tracked) && tracked.activeAt < oldestTracked.activeAt);
      if (better) {
        oldest = socket;
        oldestTracked = tracked;
      }
    }
    if (oldest) {
      this.forget(oldest);
      oldest.destroy();
    }
  }

  private forget(socket: Socket): void {
    const tracked = this.open.get(socket);
    if (!tracked) return;
    this.open.delete(socket);
    const group = this.byAddress.get(tracked.address);
    group?.delete(socket);
    if (group?.size === 0) this.byAddress.delete(tracked.address);
  }
}
