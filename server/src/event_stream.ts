import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { answerCheck } from './answer_check';

export interface EventStream<E> {
  /**
   * Writes each event as one "data:" line, all in one write; the client reads each such line as one
   * JSON object. An event that breaks the contract ends the stream and throws AnswerMismatch, as a
   * JSON answer would, and none of them goes out.
   */
  send(...events: E[]): void;
  end(): void;
  /**
   * Aborts when the client goes away before the end, or a time limit ends the stream; from then on
   * nothing more is written.
   */
  readonly signal: AbortSignal;
}

export interface EventStreamOptions {
  /**
   * After this long without a write, a comment line goes out, so that proxies and the client keep a
   * quiet connection open (clients skip lines that are not "data:"). None without a value.
   */
  keepAliveMs?: number;
  /** The longest the stream may stay open; then it ends without "done", like a dropped connection. */
  maxMs?: number;
  /**
   * The longest the stream may go without an event (keep-alive comments do not count), and the
   * longest its connection may go without moving a byte (a client that stopped reading); then the
   * stream ends as above.
   */
  idleMs?: number;
}

/** How long a stream may stay quiet before a keep-alive comment. */
export const KEEP_ALIVE_MS = 15_000;

const KEEP_ALIVE_LINE = ': keep-alive\n\n';

/**
 * Takes the answer out of Fastify's hands and starts an event stream of the `events` schema on it.
 * Every event is written at once (no buffering here, and "X-Accel-Buffering" asks a proxy in front
 * for none either).
 */
export function openEventStream<S extends TSchema>(
  reply: FastifyReply,
  events: S,
  { keepAliveMs, maxMs, idleMs }: EventStreamOptions = {},
): EventStream<Static<S>> {
  const check = answerCheck(events, `an event of ${reply.request.method} ${reply.request.url}`);
  // Headers the hooks have set so far (CORS for the dev build) are not sent for a hijacked reply.
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = value;
  }
  reply.hijack();
  reply.raw.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    // The readings are the user's own: no cache on the way keeps them.
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });

  const gone = new AbortController();
  let ended = false;
  const write = (chunk: string) => {
    if (ended || gone.signal.aborted) return;
    reply.raw.write(chunk);
    keepAlive?.refresh();
  };
  const keepAlive = keepAliveMs ? setInterval(() => write(KEEP_ALIVE_LINE), keepAliveMs) : undefined;
  const expire = () => {
    if (ended || gone.signal.aborted) return;
    gone.abort();
    ended = true;
    stop();
    reply.raw.end();
  };
  const lifetime = maxMs ? setTimeout(expire, maxMs) : undefined;
  const quiet = idleMs ? setTimeout(expire, idleMs) : undefined;
  // The server's idle limit is a request's; a stream keeps its own.
  if (idleMs) reply.raw.setTimeout(idleMs, expire);
  const stop = () => {
    clearInterval(keepAlive);
    clearTimeout(lifetime);
    clearTimeout(quiet);
  };
  // Either side may report a dropped connection first; a close after the end is the normal one.
  const closed = () => {
    stop();
    if (!reply.raw.writableEnded) gone.abort();
  };
  reply.request.raw.once('close', closed);
  reply.raw.once('close', closed);

  const end = () => {
    if (ended) return;
    ended = true;
    stop();
    reply.raw.end();
  };
  return {
    send(...events) {
      let lines = '';
      for (const event of events) {
        try {
          check(event);
        } catch (error) {
          end();
          throw error;
        }
        lines += `data: ${JSON.stringify(event)}\n\n`;
      }
      if (lines === '') return;
      write(lines);
      quiet?.refresh();
    },
    end,
    signal: gone.signal,
  };
}
