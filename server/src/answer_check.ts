import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySerializerCompiler } from 'fastify';

/** An answer or stream event that breaks the contract: a fault of the server, never of the client. */
export class AnswerMismatch extends Error {
  override name = 'AnswerMismatch';

  constructor(what: string, errors: readonly ErrorObject[]) {
    const faults = errors.map((error) => `${error.instancePath || '/'} ${error.message ?? error.keyword}`);
    super(`${what} does not match the contract: ${faults.join('; ')}`);
  }
}

// No coercion, no defaults, nothing removed: an answer is checked as it is, never repaired.
const ajv = new Ajv({ allErrors: true });

/** A check that passes a value of the schema and throws AnswerMismatch for anything else. */
export function answerCheck(schema: object, what: string): (value: unknown) => void {
  const validate = ajv.compile(schema);
  return (value) => {
    if (!validate(value)) throw new AnswerMismatch(what, validate.errors ?? []);
  };
}

/**
 * Writes a JSON answer after checking it against the route's answer schema, in every run, not only
 * in tests: Fastify's own serializer would silently drop members the schema lacks and coerce the
 * types it finds, so an answer could drift from what the app reads without anyone noticing. A
 * mismatch is a server fault like any other: the error handler logs it and the client gets the
 * ordinary failure envelope, where it would otherwise get a record its reader refuses. A compiled
 * check costs far less than the database work behind every answer.
 */
export function createAnswerSerializerCompiler(): FastifySerializerCompiler<object> {
  return ({ schema, method, url, httpStatus }) => {
    const check = answerCheck(schema, `the ${httpStatus} answer of ${method} ${url}`);
    return (data) => {
      check(data);
      return JSON.stringify(data);
    };
  };
}
