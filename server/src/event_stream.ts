import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply } from 'fastify';

export interface EventStream {
  /** Writes one event as one "data:" line; the client reads each such line as one JSON object. */
  send(event: object): void;
  end(): void;
}

/**
 * Takes the answer out of Fastify's hands and starts an event stream on it. Every event is written
 * at once (no buffering here, and "X-Accel-Buffering" asks a proxy in front for none either).
 */
export function openEventStream(reply: FastifyReply): EventStream {
  // Headers the hooks have set so far (CORS for the dev build) are not sent for a hijacked reply.
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = value;
  }
  reply.hijack();
  reply.raw.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  return {
    send(event) {
      reply.raw.write(`data: ${JSON.stringify(event)}\n\n`);
    },
    end() {
      reply.raw.end();
    },
  };
}
