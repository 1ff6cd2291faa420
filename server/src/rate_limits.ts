import type { FastifyRequest } from 'fastify';

/**
 * Route config for a per-user limit on a costly route: `max` requests a minute. It runs after the
 * sign-in lookup, so it counts by user; a request without a valid token counts by client address.
 */
export function perUserRateLimit(max: number) {
  return {
    rateLimit: {
      max,
      timeWindow: 60_000,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) =>
        request.session ? `user:${request.session.user.id}` : `address:${request.ip}`,
    },
  };
}
