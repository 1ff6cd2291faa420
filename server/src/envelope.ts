import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { validationMessage } from './validation';

/** Every JSON answer has this body; the client reads `data.code` and treats anything but 0 as failure. */
export interface Envelope<T = unknown> {
  data: { code: number; message: string; data: T };
}

export function ok<T>(data: T, message = '成功'): { data: { code: 0; message: string; data: T } } {
  return { data: { code: 0, message, data } };
}

export function failure<T = null>(code: number, message: string, data: T | null = null): Envelope<T | null> {
  return { data: { code, message, data } };
}

/**
 * A request that is understood but refused. The client only looks at the envelope's code, so most
 * refusals keep HTTP 200; the few it reacts to by status (401) carry their own. A refusal the client
 * shows in its own way carries what it reads as the envelope's data.
 */
export class Refusal extends Error {
  override name = 'Refusal';

  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
    readonly data: unknown = null,
  ) {
    super(message);
  }

  static notSignedIn(): Refusal {
    return new Refusal(401, '登录已失效，请重新打开应用', 401);
  }

  static forbidden(): Refusal {
    return new Refusal(403, '无权访问');
  }

  /** `retryAfterMs`: when the client may try again, told in whole seconds (at least one). */
  static tooManyRequests(retryAfterMs: number): Refusal {
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    return new Refusal(429, `请求过于频繁，请 ${seconds} 秒后再试`);
  }
}

const BAD_REQUEST_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求参数错误：请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求参数错误：请求体为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求参数错误：请求体须为 application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求参数错误：请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求参数错误：请求体长度与 Content-Length 不符',
};

/** Refusals that come before a route is found, or that no handler makes. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址格式错误',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_ERR_HANDLER_TIMEOUT: '服务器繁忙，请稍后再试',
};

const PLAIN_TEXT = 'text/plain; charset=utf-8';

/** Whether a request's address lies in the API, which always answers with the envelope. */
export function isApiUrl(url: string, apiPrefix: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === apiPrefix.replace(/\/$/, '') || path.startsWith(apiPrefix);
}

/**
 * The one place that decides what a client sees of a failure. In the API: the envelope with a code
 * other than 0, details only for the client's own mistakes, and the full error only in the log. The
 * request errors a client makes inside a known route keep HTTP 200 like every refusal; the rest carry
 * their HTTP status. Outside the API (the app's files) failures are plain text with their status.
 */
export function installErrorHandling(app: FastifyInstance, apiPrefix: string): void {
  app.setErrorHandler<FastifyError | Refusal>((error, request, reply) => {
    const inApi = isApiUrl(request.url, apiPrefix);
    if (error instanceof Refusal) {
      request.log.info({ refusal: error.code }, 'request refused');
      return reply.status(error.status).send(failure(error.code, error.message, error.data));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Not the message: some echo what the client sent.
      request.log.info({ errorCode: error.code, status }, 'bad request');
      if (!inApi) return reply.status(status).type(PLAIN_TEXT).send('请求无效');
      const message = error.validation
        ? validationMessage(error.validation, error.validationContext)
        : (BAD_REQUEST_MESSAGES[error.code] ?? '请求参数错误');
      return reply.status(200).send(failure(status === 413 ? 413 : 400, message));
    }
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      request.log.warn({ errorCode: error.code }, 'request took too long');
      const message = FRAMEWORK_MESSAGES[error.code] ?? '';
      if (!inApi) return reply.status(503).type(PLAIN_TEXT).send(message);
      return reply.status(503).send(failure(503, message));
    }
    request.log.error({ err: error }, 'request failed');
    if (!inApi) return reply.status(500).type(PLAIN_TEXT).send('服务器开小差了，请稍后再试');
    return reply.status(500).send(failure(500, '服务器开小差了，请稍后再试'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url, apiPrefix)) {
      return reply.status(404).send(failure(404, '接口不存在'));
    }
    return reply.status(404).type(PLAIN_TEXT).send('页面不存在');
  });

  // A preflight that names no origin or method is no browser's; refused before CORS answers it in
  // plain text.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS' || !isApiUrl(request.url, apiPrefix)) return;
    if (request.headers.origin && request.headers['access-control-request-method']) return;
    return reply
      .status(400)
      .send(failure(400, '请求参数错误：预检请求须带 Origin 与 Access-Control-Request-Method'));
  });
}

/** Fastify's `frameworkErrors`: a bad address (e.g. broken %-encoding) before any route is found. */
export function frameworkErrorHandler(apiPrefix: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    // Not the message: it quotes the address.
    request.log.info({ errorCode: error.code }, 'bad address');
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
    const message = FRAMEWORK_MESSAGES[error.code] ?? '请求无效';
    if (isApiUrl(request.url, apiPrefix)) {
      void reply.status(status).send(failure(status, message));
    } else {
      void reply.status(status).type(PLAIN_TEXT).send(message);
    }
  };
}
