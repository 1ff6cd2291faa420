import {
  Integer,
  Literal,
  Null,
  Optional,
  type TProperties,
  type TSchema,
  Array as TypeArray,
  Boolean as TypeBoolean,
  Object as TypeObject,
  String as TypeString,
  Union,
  Unknown,
} from 'typebox';

/**
 * The contract's building blocks. Every object is closed: in a request the server drops members it
 * does not declare, in an answer an undeclared member fails the answer's check.
 */

/**
 * The TypeBox builders the contract uses, imported one by one rather than as typebox's `Type`
 * namespace, so that the app's bundle carries these and not the whole type engine.
 */
export const Type = {
  Array: TypeArray,
  Boolean: TypeBoolean,
  Integer,
  Literal,
  Null,
  Object: TypeObject,
  Optional,
  String: TypeString,
  Union,
  Unknown,
};

export interface TextOptions {
  min?: number;
  max: number;
  /** Trim surrounding white space before the length checks (the handler gets the trimmed text). */
  trim?: boolean;
}

/** Text a client sends; `trim` is a keyword of the server's own validator. */
export function Text({ min = 0, max, trim = true }: TextOptions) {
  return Type.String({ trim, minLength: min, maxLength: max });
}

export function Whole({ min, max }: { min?: number; max?: number } = {}) {
  return Type.Integer({
    ...(min === undefined ? {} : { minimum: min }),
    ...(max === undefined ? {} : { maximum: max }),
  });
}

export function Closed<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

export function Nullable<T extends TSchema>(type: T) {
  return Type.Union([type, Type.Null()]);
}
