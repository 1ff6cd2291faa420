/*
 * Checks that the session lookup and the periodic purge put a token's end at the same instant.
 * Each case logs a device in at a fixed time, moves the app's own clock next to the expiry, sends
 * one request, then fires the purge once and looks for the token's row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_PURGE_INTERVAL_MS } from './auth';
import { deviceLogin, testApp } from './test_app';

const DAY_MS = 86_400_000;
const ISSUED = Date.parse('2025-03-01T08:00:00.000Z');
const EXPIRES = ISSUED + 30 * DAY_MS;

describe('token expiry', () => {
  afterEach(() => vi.useRealTimers());

  // A token lives up to, not including, its expiry instant: requests and the purge judge it alike.
  it.each([
    { at: 'one ms before the expiry', now: EXPIRES - 1, status: 200, kept: true },
    { at: 'at the expiry instant', now: EXPIRES, status: 401, kept: false },
  ])('$at: HTTP $status, kept by the purge: $kept', async ({ now, status, kept }) => {
    // Only intervals are faked, so other timers keep running. This has to come before the app is
    // built: an interval made earlier would be a real one, which advancing the fake time cannot
    // fire.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let clock = ISSUED;
    const app = await testApp({ tokenTtlDays: 30 }, { clock: () => new Date(clock) });
    const { token } = (await deviceLogin(app, 'device-1')).envelope.data;
    const row = await app.db.selectFrom('tokens').select('expires_at').executeTakeFirstOrThrow();
    expect(Date.parse(row.expires_at)).toBe(EXPIRES);

    clock = now;
    const response = await app.inject({
      method: 'GET',
      url: '/api/user/find?userid=null',
      headers: { authorization: token },
    });
    expect(response.statusCode).toBe(status);

    await vi.advanceTimersByTimeAsync(TOKEN_PURGE_INTERVAL_MS);
    const left = await app.db.selectFrom('tokens').select('expires_at').execute();
    expect(left.some((t) => Date.parse(t.expires_at) === EXPIRES)).toBe(kept);
  });
});
