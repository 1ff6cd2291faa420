import type { Static, TSchema } from 'typebox';
// TypeBox's JSON Schema checker: the records' schemas are plain JSON Schema derived from the
// contract's, and it is half the size of the Value module in the app's bundle.
import { Check, Errors } from 'typebox/schema';

/**
 * An answer as the app's records take it: the contract's shape, with every member allowed to be
 * absent or null (both read as absent) and members the contract lacks ignored.
 */
export type AsRead<T> = T extends readonly (infer E)[]
  ? AsRead<E>[]
  : T extends object
    ? { [K in keyof T]?: AsRead<T[K]> | null }
    : T;

type JsonSchema = { [key: string]: unknown };

const tolerantOf = new WeakMap<object, JsonSchema>();

/** The schema of the contract with the records' tolerance: the same types, nothing required. */
function tolerant(schema: JsonSchema): JsonSchema {
  const known = tolerantOf.get(schema);
  if (known) return known;
  let result: JsonSchema;
  if (schema.type === 'object' && typeof schema.properties === 'object' && schema.properties !== null) {
    const properties = Object.entries(schema.properties as Record<string, JsonSchema>).map(
      ([key, member]) => [key, { anyOf: [tolerant(member), { type: 'null' }] }],
    );
    result = { type: 'object', properties: Object.fromEntries(properties) };
  } else if (schema.type === 'array' && typeof schema.items === 'object' && schema.items !== null) {
    result = { type: 'array', items: tolerant(schema.items as JsonSchema) };
  } else if (Array.isArray(schema.anyOf)) {
    result = { anyOf: (schema.anyOf as JsonSchema[]).map(tolerant) };
  } else {
    result = schema;
  }
  tolerantOf.set(schema, result);
  return result;
}

/**
 * Checks an answer's data against its contract schema: a value of another type anywhere fails the
 * whole record with a TypeError that names where.
 */
export function readAnswer<S extends TSchema>(schema: S, json: unknown): AsRead<Static<S>> {
  const read = tolerant(schema as unknown as JsonSchema);
  if (!Check(read, json)) {
    const [, [first]] = Errors(read, json);
    throw new TypeError(`answer ${first?.instancePath || '/'} ${first?.message ?? 'does not match'}`);
  }
  return json as AsRead<Static<S>>;
}
