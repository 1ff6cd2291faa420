import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';

// Test-only: a small chat-completions service on loopback that answers as each test tells it to.

export interface SeenRequest {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: { model?: string; stream?: boolean; messages?: { role: string; content: string }[] };
}

export type Answer = (response: ServerResponse, request: SeenRequest) => void;

export const delta = (content: string) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;

/** Streams the pieces as the protocol does, a role-only delta first and "[DONE]" last. */
export const streaming =
  (pieces: readonly string[]): Answer =>
  (response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.write(`data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })}\n\n`);
    for (const piece of pieces) response.write(delta(piece));
    response.end('data: [DONE]\n\n');
  };

/** Streams the pieces one every `everyMs`, as a model writing at its own pace does. */
export const trickling =
  (pieces: readonly string[], everyMs: number): Answer =>
  (response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    let next = 0;
    const timer = setInterval(() => {
      if (response.destroyed) {
        clearInterval(timer);
      } else if (next < pieces.length) {
        response.write(delta(pieces[next++] as string));
      } else {
        clearInterval(timer);
        response.end('data: [DONE]\n\n');
      }
    }, everyMs);
  };

/** Starts the pieces, then drops the connection. */
export const breaking =
  (pieces: readonly string[]): Answer =>
  (response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const piece of pieces) response.write(delta(piece));
    setTimeout(() => response.destroy(), 20);
  };

/** Answers 500 with a body that echoes the request's key, as a careless service might. */
export const failing: Answer = (response, request) => {
  response.writeHead(500, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ error: `bad key ${request.headers.authorization}` }));
};

/** Sends the head and then nothing. */
export const stalling: Answer = (response) => {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  response.flushHeaders();
};

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((service) => service.close()));
});

/** A service closed after the current test; `closed` tells when a request's connection went away. */
export async function fakeProvider(answer: Answer) {
  const seen: SeenRequest[] = [];
  let dropped = 0;
  const server = createServer(async (request, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    const seenRequest: SeenRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: text ? JSON.parse(text) : {},
    };
    seen.push(seenRequest);
    response.on('close', () => {
      if (!response.writableFinished) dropped += 1;
    });
    answer(response, seenRequest);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const service = {
    baseUrl: `http://127.0.0.1:${port}/v1/`,
    seen,
    /** Requests whose connection closed before their answer was complete. */
    dropped: () => dropped,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  open.push(service);
  return service;
}
