import type { Static, TSchema } from 'typebox';
import { Closed, Type } from './schema';

/** Every JSON answer has this body; code 0 is success, any other code a refusal. */
export function Envelope<C extends TSchema, D extends TSchema>(code: C, data: D) {
  return Closed({ data: Closed({ code, message: Type.String(), data }) });
}

/** The envelope as a client reads any answer, before it knows which one it is. */
export const AnyEnvelope = Envelope(Type.Integer(), Type.Unknown());
export type AnyEnvelope = Static<typeof AnyEnvelope>;

export function Ok<D extends TSchema>(data: D) {
  return Envelope(Type.Literal(0), data);
}

/** A refusal without data: the client shows its message. */
export const Refused = Envelope(Type.Integer({ minimum: 1 }), Type.Null());
export type Refused = Static<typeof Refused>;

/** The answer of a route: its data, or a refusal. */
export function Answer<D extends TSchema>(data: D) {
  return Type.Union([Ok(data), Refused]);
}
