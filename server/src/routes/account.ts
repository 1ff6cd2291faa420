import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api, type Login, type UserInfo } from '@thalvoren/contract';
import { extendToken, issueToken, purgeExpiredTokens } from '../auth';
import type { User } from '../db/schema';
import { findOrCreateGuest } from '../db/users';
import { endpoint } from '../endpoint';
import { ok } from '../envelope';

/** `{ [key]: value }`, or nothing at all for a missing value. */
function present<K extends string, V>(key: K, value: V | null): { [P in K]?: V } {
  return (value === null ? {} : { [key]: value }) as { [P in K]?: V };
}

/** The profile as login answers carry it: keys in the client's order, and no key at all for a missing value. */
function userInfo(user: User): UserInfo {
  return {
    id: user.id,
    userid: user.userid,
    ...present('avatar', user.avatar),
    ...present('nickName', user.nick_name),
    ...present('gender', user.gender),
    ...present('desc', user.desc),
    cardFace: user.card_face,
    ...present('phone', user.phone),
    deviceId: user.device_id,
    ...present('birthday', user.birthday),
    hasAccount: user.is_guest === 0,
    isDeactivated: false,
  };
}

function login(token: string, user: User, needLogin: boolean): Login {
  return { token, userInfo: userInfo(user), isexa: false, needLogin };
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.route({
    ...endpoint(api.deviceLogin),
    config: { rateLimit: { max: settings.deviceLoginRateLimit, timeWindow: 60_000 } },
    handler: async (request) => {
      const { deviceId } = request.body;
      const now = app.clock();
      await purgeExpiredTokens(db, now);

      // A phone account that signed in on this very device keeps its session across app starts.
      const session = request.session;
      if (session && session.user.is_guest === 0 && session.user.device_id === deviceId) {
        await extendToken(db, session.tokenHash, settings.tokenTtlDays, now);
        request.log.info({ userId: session.user.id }, 'device login continues a phone session');
        return ok(login(session.token, session.user, false));
      }

      const guest = await findOrCreateGuest(db, deviceId, now);
      const token = await issueToken(db, guest.id, settings.tokenTtlDays, now);
      request.log.info({ userId: guest.id }, 'device login as guest');
      return ok(login(token, guest, true));
    },
  });
};
