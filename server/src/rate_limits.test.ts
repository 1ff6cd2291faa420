/*
 * Checks that the costly divination routes are limited per signed-in user, through the real app
 * and its injected requests. The first suite runs each entry of the table against an app with a
 * limit of 2, where a second user shows that the count is not shared. The second suite keeps the
 * user and changes the address, which shows that the address plays no part for a signed-in
 * request. Refusals are read from the envelope's code, since they arrive with HTTP status 200.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { signIn, testApp } from './test_app';

// Each request is one the server takes in and then refuses (an unknown healer or session), so the
// limit is what tells the third one apart.
const COSTLY = [
  {
    route: 'recommend-spread',
    limit: 'recommend',
    send: (app: FastifyInstance, token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/divination/recommend-spread?userid=null',
        headers: { authorization: token },
        payload: { question: '我该怎么做？', tarotRoleId: 999 },
      }),
  },
  {
    route: 'draw-cards',
    limit: 'draw',
    send: (app: FastifyInstance, token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/divination/draw-cards?userid=null',
        headers: { authorization: token },
        payload: { spreadType: 'single', tarotRoleId: 999 },
      }),
  },
  {
    route: 'interpret-cards',
    limit: 'interpret',
    send: (app: FastifyInstance, token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/divination/interpret-cards?userid=null',
        headers: { authorization: token },
        payload: {
          spreadType: 'single',
          question: '我该怎么做？',
          tarotRoleId: 999,
          cardIds: [{ id: 1, isReversed: false }],
        },
      }),
  },
  {
    route: 'interpretation-stage',
    limit: 'stage',
    send: (app: FastifyInstance, token: string) =>
      app.inject({
        url: '/api/divination/interpretation-stage?userid=null&sessionId=none&stageId=0&mode=sse',
        headers: { authorization: token },
      }),
  },
] as const;

describe('per-user rate limits', () => {
  it.each(COSTLY)('refuse a user past the limit of $route, and only that user', async ({ limit, send }) => {
    // The computed key comes last and overrides its namesake: for 'draw' this gives draw 2 and
    // leaves the other three at 1000, so no other limit can cause the refusal.
    const limits = { recommend: 1000, draw: 1000, interpret: 1000, stage: 1000, [limit]: 2 };
    const app = await testApp({ rateLimits: limits });
    const me = await signIn(app, 'device-1');
    const other = await signIn(app, 'device-2');

    const first = await send(app, me.token);
    await send(app, me.token);
    const third = await send(app, me.token);

    expect(first.json().data.code).not.toBe(429);
    expect(third.statusCode).toBe(200);
    // The window opened with the first request, so a second may already have passed by the third.
    expect(third.json()).toEqual({
      data: { code: 429, message: expect.stringMatching(/^请求过于频繁，请 (60|59) 秒后再试$/), data: null },
    });
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    expect((await send(app, other.token)).json().data.code).not.toBe(429);
  });

  it('count one user on every device and address alike', async () => {
    const app = await testApp({ rateLimits: { recommend: 1000, draw: 1, interpret: 1000, stage: 1000 } });
    const me = await signIn(app, 'device-1');
    const from = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/divination/draw-cards?userid=null',
        remoteAddress,
        headers: { authorization: me.token },
        payload: { spreadType: 'single', tarotRoleId: 1 },
      });

    // With a limit of 1 the first draw uses up the minute, and the second is refused although it
    // comes from another address.
    expect((await from('10.0.0.1')).json().data.code).toBe(0);
    expect((await from('10.0.0.2')).json().data.code).toBe(429);
  });
});
