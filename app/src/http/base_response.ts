import { AnyEnvelope } from '@thalvoren/contract';
import { type AsRead, readAnswer } from '#/entity/answer_reader';
import type { JsonMap } from '#/entity/json_reader';

type EnvelopeBody = AnyEnvelope['data'];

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
    return BaseResponse.of(readAnswer(AnyEnvelope.properties.data, json));
  }

  /** An envelope already checked against the contract. */
  static of({ code, message, data }: AsRead<EnvelopeBody>): BaseResponse {
    if (code === undefined || code === null) throw new TypeError('envelope without an integer "code"');
    return new BaseResponse(code, message ?? undefined, data ?? undefined);
  }

  static failure(message = '请求失败'): BaseResponse {
    return new BaseResponse(-1, message);
  }
}

/** Takes the envelope out of an answer body; anything else is an error for the caller. */
export function envelopeOf(body: unknown): BaseResponse {
  const { data } = readAnswer(AnyEnvelope, body);
  if (!data) throw new TypeError('answer without a "data" envelope');
  return BaseResponse.of(data);
}
