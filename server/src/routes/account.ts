import type { FastifyPluginAsync } from 'fastify';
import { extendToken, issueToken, purgeExpiredTokens } from '../auth';
import type { User } from '../db/schema';
import { findOrCreateGuest } from '../db/users';
import { ok } from '../envelope';
import { object, text } from '../validation';

export interface UserInfo {
  id?: number;
  userid?: string;
  avatar?: string;
  nickName?: string;
  gender?: number;
  desc?: string;
  cardFace?: number;
  phone?: string;
  deviceId?: string;
  birthday?: string;
  hasAccount?: boolean;
  isDeactivated?: boolean;
}

export interface LoginEntity {
  token: string;
  userInfo: UserInfo;
  isexa: boolean;
  needLogin: boolean;
}

/** The profile as login answers carry it: keys in the client's order, and no key at all for a missing value. */
export function userInfo(user: User): UserInfo {
  const info: Record<keyof UserInfo, string | number | boolean | null> = {
    id: user.id,
    userid: user.userid,
    avatar: user.avatar,
    nickName: user.nick_name,
    gender: user.gender,
    desc: user.desc,
    cardFace: user.card_face,
    phone: user.phone,
    deviceId: user.device_id,
    birthday: user.birthday,
    hasAccount: user.is_guest === 0,
    isDeactivated: false,
  };
  return Object.fromEntries(Object.entries(info).filter(([, value]) => value !== null));
}

function loginEntity(token: string, user: User, needLogin: boolean): LoginEntity {
  return { token, userInfo: userInfo(user), isexa: false, needLogin };
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  app.post<{ Body: { deviceId: string } }>(
    '/account/device_login',
    {
      schema: { body: object({ deviceId: text({ min: 1, max: 128 }) }, ['deviceId']) },
      config: { rateLimit: { max: settings.deviceLoginRateLimit, timeWindow: 60_000 } },
    },
    async (request) => {
      const { deviceId } = request.body;
      const now = app.clock();
      await purgeExpiredTokens(db, now);

      // A phone account that signed in on this very device keeps its session across app starts.
      const session = request.session;
      if (session && session.user.is_guest === 0 && session.user.device_id === deviceId) {
        await extendToken(db, session.tokenHash, settings.tokenTtlDays, now);
        request.log.info({ userId: session.user.id }, 'device login continues a phone session');
        return ok(loginEntity(session.token, session.user, false));
      }

      const guest = await findOrCreateGuest(db, deviceId, now);
      const token = await issueToken(db, guest.id, settings.tokenTtlDays, now);
      request.log.info({ userId: guest.id }, 'device login as guest');
      return ok(loginEntity(token, guest, true));
    },
  );
};
