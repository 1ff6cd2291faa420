import type { FastifyError, FastifyInstance } from 'fastify';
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

  static tooManyRequests(): Refusal {
    return new Refusal(429, '请求过于频繁，请稍后再试');
  }
}

const BAD_REQUEST_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求参数错误：请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求参数错误：请求体为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求参数错误：请求体须为 application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求参数错误：请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求参数错误：请求体长度与 Content-Length 不符',
};

/**
 * The one place that decides what a client sees of a failure: the envelope with a code other than 0,
 * details only for the client's own mistakes, and the full error only in the log.
 */
export function installErrorHandling(app: FastifyInstance, apiPrefix: string): void {
  app.setErrorHandler<FastifyError | Refusal>((error, request, reply) => {
    if (error instanceof Refusal) {
      request.log.info({ refusal: error.code }, 'request refused');
      return reply.status(error.status).send(failure(error.code, error.message, error.data));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Not the message: some echo what the client sent.
      request.log.info({ errorCode: error.code, status }, 'bad request');
      const message = error.validation
        ? validationMessage(error.validation, error.validationContext)
        : (BAD_REQUEST_MESSAGES[error.code] ?? '请求参数错误');
      return reply.status(200).send(failure(status === 413 ? 413 : 400, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(failure(500, '服务器开小差了，请稍后再试'));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === apiPrefix.replace(/\/$/, '') || path.startsWith(apiPrefix)) {
      return reply.status(404).send(failure(404, '接口不存在'));
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在');
  });
}
