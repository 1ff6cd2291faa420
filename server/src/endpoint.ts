import { Refused, type Route } from '@thalvoren/contract';

type Part<R, K extends keyof Route> = R extends { [P in K]: infer S } ? S : undefined;

export interface EndpointSchema<R extends Route> {
  querystring: Part<R, 'query'>;
  body: Part<R, 'body'>;
  response: { 200: R['answer']; default: typeof Refused };
}

/**
 * Method, address and schemas of a contract route, to spread into `app.route`: the request is
 * validated against the contract and every JSON answer checked against it (see answer_check.ts).
 */
export function endpoint<R extends Route>(route: R) {
  return {
    method: route.method,
    url: `/${route.path}`,
    schema: {
      ...(route.query ? { querystring: route.query } : {}),
      ...(route.body ? { body: route.body } : {}),
      // Refusals with a status of their own (401) and server failures (500) carry no data.
      response: { 200: route.answer, default: Refused },
    } as EndpointSchema<R>,
  };
}
