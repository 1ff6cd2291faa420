import { AppSettings, absoluteUrl } from '#/config/app_settings';
import { BaseResponse, envelopeOf } from '#/http/base_response';
import { EventStream, pumpEventLines } from '#/http/event_stream';
import { AppVersionUtil } from '#/utils/app_version_util';
import { EventBusUtil } from '#/utils/event_bus_util';
import { SpUtils } from '#/utils/sp_utils';

export type DioErrorType = 'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'connectionError';

/** A failure of the HTTP client: no answer, a time-out, a cancellation or a status outside 2xx. */
export class DioError extends Error {
  constructor(
    readonly type: DioErrorType,
    message: string,
    readonly response?: { status: number; statusText: string },
  ) {
    super(message);
    this.name = 'DioError';
  }
}

/** The caller's handle to abort a request. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason = 'cancelled'): void {
    this.controller.abort(new DioError('cancel', reason));
  }
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, QueryValue>;
  body?: unknown;
  headers: Record<string, string>;
  cancelToken?: CancelToken;
}

/** Adds the headers every request to the API server carries. */
export const HeaderInterceptor = {
  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    // Read before anything is awaited: a request carries the token stored when it was made, so a
    // request sent just before the session is cleared still speaks for that session.
    const token = SpUtils.instance.getString('token');
    const version = await AppVersionUtil.getVersion();
    options.headers.Authorization = token;
    options.headers['app-version'] = version;
    options.headers['client-type'] = 'android';
    return options;
  },
};

export interface DioOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** An answer whose headers have arrived; its body is read under the receive time-out. */
export interface OpenAnswer {
  response: Response;
  /** Reads the next piece of the body; done at its end. Fails on a receive time-out or cancellation. */
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  /** Stops reading and drops the connection. */
  close(): void;
}

export class DioUtils {
  private static _instance: DioUtils | null = null;

  /** The shared client; every call applies the base URL setting again. */
  static getInstance(): DioUtils {
    DioUtils._instance ??= new DioUtils();
    DioUtils._instance.options.baseUrl = AppSettings.apiBaseUrl;
    DioUtils._instance.options.connectTimeoutMs = AppSettings.connectTimeoutMs;
    DioUtils._instance.options.receiveTimeoutMs = AppSettings.receiveTimeoutMs;
    return DioUtils._instance;
  }

  readonly options: DioOptions = {
    baseUrl: AppSettings.apiBaseUrl,
    connectTimeoutMs: AppSettings.connectTimeoutMs,
    receiveTimeoutMs: AppSettings.receiveTimeoutMs,
  };

  async get(
    path: string,
    opts: { params?: Record<string, QueryValue>; cancelToken?: CancelToken } = {},
  ): Promise<BaseResponse> {
    return this.requestJson({
      method: 'GET',
      path,
      query: opts.params,
      headers: {},
      cancelToken: opts.cancelToken,
    });
  }

  async post(
    path: string,
    opts: { params?: Record<string, unknown>; cancelToken?: CancelToken } = {},
  ): Promise<BaseResponse> {
    return this.requestJson({
      method: 'POST',
      path,
      body: opts.params,
      headers: {},
      cancelToken: opts.cancelToken,
    });
  }

  /**
   * Posts the body and streams the answer's events; the stream ends with the answer. Cancelling
   * the token aborts the request.
   */
  sseRequest(path: string, body: Record<string, unknown>, cancelToken?: CancelToken): EventStream {
    return this.openEventStream({ method: 'POST', path, body, headers: {}, cancelToken }, false);
  }

  /** Fetches one stream of events; it ends at the first "done". Cancelling the token aborts it. */
  sseGetRequest(path: string, cancelToken: CancelToken): EventStream {
    return this.openEventStream({ method: 'GET', path, headers: {}, cancelToken }, true);
  }

  private openEventStream(options: RequestOptions, closeOnDone: boolean): EventStream {
    options.headers.Accept = 'text/event-stream';
    options.headers['Cache-Control'] = 'no-cache';
    options.headers.Connection = 'keep-alive';
    const stream = new EventStream();
    const callerToken = options.cancelToken !== undefined;
    const cancel = options.cancelToken ?? new CancelToken();
    options.cancelToken = cancel;
    // A cancelled GET, or a request whose caller gave a token, aborts its request; the failure
    // it causes reaches nobody.
    stream.onCancel = () => {
      if (closeOnDone || callerToken) cancel.cancel();
    };
    void this.open(options).then(
      (answer) => pumpEventLines(answer, stream, closeOnDone),
      (error: unknown) => {
        stream.addError(error);
        stream.close();
      },
    );
    return stream;
  }

  private async requestJson(options: RequestOptions): Promise<BaseResponse> {
    options.headers.Accept = 'application/json';
    let answer: OpenAnswer;
    let bytes: Uint8Array;
    try {
      answer = await this.open(options);
      bytes = await readAll(answer);
    } catch (error) {
      if (error instanceof DioError) return BaseResponse.failure();
      throw error;
    }
    const { status, statusText } = answer.response;
    if (status !== 200 && status !== 201) {
      // Another 2xx: the client accepted it, but it carries no envelope.
      return BaseResponse.failure(options.method === 'POST' && statusText ? statusText : '请求失败');
    }
    return envelopeOf(JSON.parse(new TextDecoder().decode(bytes)));
  }

  /**
   * Sends one request through the header step and waits for its headers. Statuses outside
   * 200 to 299, time-outs, cancellations and transport failures come back as a DioError,
   * after the error step has seen them.
   */
  async open(options: RequestOptions): Promise<OpenAnswer> {
    try {
      return await this.openUnchecked(await HeaderInterceptor.onRequest(options));
    } catch (error) {
      const failure = toDioError(error);
      this._onError(failure);
      throw failure;
    }
  }

  /** The error step: a 401 while a token is stored is announced, then the failure goes on. */
  _onError(error: DioError): void {
    const token = SpUtils.instance.getString('token');
    if (error.response?.status === 401 && token !== '') EventBusUtil.instance.fire('token_invalid');
  }

  private async openUnchecked(options: RequestOptions): Promise<OpenAnswer> {
    const url = new URL(options.path, absoluteUrl(this.options.baseUrl));
    for (const [key, value] of Object.entries(options.query ?? {})) {
      if (value !== undefined) url.searchParams.append(key, value === null ? 'null' : String(value));
    }
    const headers = { ...options.headers };
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }

    const controller = new AbortController();
    const external = options.cancelToken?.signal;
    if (external?.aborted) throw external.reason;
    const onCancel = () => controller.abort(external?.reason);
    external?.addEventListener('abort', onCancel, { once: true });

    const { connectTimeoutMs, receiveTimeoutMs } = this.options;
    const connectTimer = setTimeout(
      () => controller.abort(new DioError('connectTimeout', `no answer within ${connectTimeoutMs} ms`)),
      connectTimeoutMs,
    );
    let response: Response;
    try {
      response = await fetch(url, { method: options.method, headers, body, signal: controller.signal });
    } catch (error) {
      external?.removeEventListener('abort', onCancel);
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(connectTimer);
    }

    const close = () => {
      external?.removeEventListener('abort', onCancel);
      if (!controller.signal.aborted) controller.abort(new DioError('cancel', 'closed'));
    };
    if (response.status < 200 || response.status > 299) {
      close();
      throw new DioError('badResponse', `status ${response.status}`, {
        status: response.status,
        statusText: response.statusText,
      });
    }

    const reader = response.body?.getReader();
    return {
      response,
      close,
      read: async () => {
        if (!reader) return { done: true, value: undefined };
        let idleTimer: ReturnType<typeof setTimeout> | undefined;
        const idle = new Promise<never>((_, reject) => {
          idleTimer = setTimeout(() => {
            const failure = new DioError('receiveTimeout', `no data for ${receiveTimeoutMs} ms`);
            controller.abort(failure);
            reject(failure);
          }, receiveTimeoutMs);
        });
        try {
          return await Promise.race([reader.read(), idle]);
        } catch (error) {
          throw controller.signal.aborted ? controller.signal.reason : toDioError(error);
        } finally {
          clearTimeout(idleTimer);
        }
      },
    };
  }
}

async function readAll(answer: OpenAnswer): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await answer.read();
      if (done) break;
      parts.push(value);
      length += value.length;
    }
  } finally {
    answer.close();
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

function toDioError(error: unknown): DioError {
  if (error instanceof DioError) return error;
  return new DioError('connectionError', error instanceof Error ? error.message : String(error));
}
