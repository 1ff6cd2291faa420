import { isJsonMap, type JsonMap } from '#/entity/json_reader';

/** The server's answer envelope; code 0 is success. */
export class BaseResponse<T = unknown> {
  constructor(
    readonly code: number,
    readonly message?: string,
    readonly data?: T,
  ) {}

  get isSuccess(): boolean {
    return this.code === 0;
  }

  /** Fails with a TypeError when "code" is not an integer or "message" is not text. */
  static fromJson(json: JsonMap): BaseResponse {
    const { code, message, data } = json;
    if (typeof code !== 'number' || !Number.isInteger(code))
      throw new TypeError('envelope without an integer "code"');
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('envelope "message" is not text');
    }
    return new BaseResponse(code, message ?? undefined, data === null ? undefined : data);
  }

  static failure(message = '请求失败'): BaseResponse {
    return new BaseResponse(-1, message);
  }
}

/** Takes the envelope out of an answer body; anything else is an error for the caller. */
export function envelopeOf(body: unknown): BaseResponse {
  if (!isJsonMap(body) || !isJsonMap(body.data)) throw new TypeError('answer without a "data" envelope');
  return BaseResponse.fromJson(body.data);
}
