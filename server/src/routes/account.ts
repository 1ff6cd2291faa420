/*
 * Serves sign-in and sign-out: device login as a guest, phone login by SMS code, logout and
 * account deletion. Handlers take the session already found for the request's token, change users
 * and tokens through the database helpers, and answer in the common envelope. Steps that must hold
 * together share one transaction, which is handed to the helpers as `trx`; calling them with `db`
 * there would put their writes outside it. One PhoneCodes object serves the sending, checking and
 * forgetting of codes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api, type Login } from '@thalvoren/contract';
import { extendToken, issueToken, revokeToken, signedInUser } from '../auth';
import type { User } from '../db/schema';
import { deleteUser, findOrCreateGuest, findOrCreatePhoneAccount, moveGuestRecords } from '../db/users';
import { endpoint } from '../endpoint';
import { ok, Refusal } from '../envelope';
import { SmsSendError, type SmsSender } from '../sms/sender';
import { PhoneCodes, wrongCode } from '../sms/verification';
import { userInfo } from '../user_info';

export interface AccountOptions {
  sms: SmsSender;
  /** Key of the codes' hashes. */
  codeKey: Buffer;
}

function login(token: string, user: User, needLogin: boolean): Login {
  return { token, userInfo: userInfo(user), isexa: false, needLogin };
}

export const accountRoutes: FastifyPluginAsyncTypebox<AccountOptions> = async (app, { sms, codeKey }) => {
  const { db, settings } = app;
  const codes = new PhoneCodes(db, codeKey, settings);

  app.route({
    ...endpoint(api.deviceLogin),
    config: { rateLimit: { max: settings.deviceLoginRateLimit, timeWindow: 60_000 } },
    handler: async (request) => {
      const { deviceId } = request.body;
      const now = app.clock();

      // A phone account that signed in on this very device keeps its session across app starts.
      const session = request.session;
      if (session && session.user.is_guest === 0 && session.user.device_id === deviceId) {
        // The token keeps its value and only its expiry moves, so the same string can be returned
        // below.
        await extendToken(db, session.tokenHash, settings.tokenTtlDays, now);
        request.log.info({ userId: session.user.id }, 'device login continues a phone session');
        return ok(login(session.token, session.user, false));
      }

      // Revoking the old token and issuing the new one commit together; if issuing fails, the
      // device keeps a working token.
      const { guest, token } = await db.transaction().execute(async (trx) => {
        const guest = await findOrCreateGuest(trx, deviceId, now);
        // The device's own guest token comes back at every start: it is replaced, not joined by another.
        if (session && session.user.id === guest.id) await revokeToken(trx, session.token);
        const token = await issueToken(trx, guest.id, settings.tokenTtlDays, now, settings.maxTokensPerUser);
        return { guest, token };
      });
      request.log.info({ userId: guest.id }, 'device login as guest');
      return ok(login(token, guest, true));
    },
  });

  app.route({
    ...endpoint(api.sendVerify),
    handler: async (request) => {
      const { phone } = request.body;
      // The code is on record before it is sent, so a quick user cannot enter it too early. If
      // sending fails, it is withdrawn again.
      const issued = await codes.issue(phone, request.ip, app.clock());
      try {
        await sms.send({ phone, code: issued.code });
      } catch (error) {
        await codes.withdraw(issued);
        // The reason alone: a sender's own message may repeat the number or the code.
        const reason = error instanceof SmsSendError ? error.reason : 'unexpected';
        request.log.warn({ smsError: reason }, 'sms code not sent');
        throw new Refusal(503, '短信发送失败，请稍后重试');
      }
      request.log.info('sms code sent');
      return ok(null);
    },
  });

  app.route({
    ...endpoint(api.phoneVerify),
    handler: async (request) => {
      const { phone, code, deviceId } = request.body;
      const now = app.clock();
      // Only the device's own guest, by its own token, hands its readings over.
      const session = request.session;
      // Anything else, such as a phone account's session or a guest of another device, gives null:
      // the login still works but moves no records.
      const guest =
        session && session.user.is_guest === 1 && session.user.device_id === deviceId ? session.user : null;

      // Returns null on a wrong code instead of throwing, because a throw would roll back the
      // counted try. The refusal is therefore thrown only after the commit.
      const signedIn = await db.transaction().execute(async (trx) => {
        // A wrong try is counted and kept: this transaction commits without a login.
        if (!(await codes.consume(trx, phone, code, now))) return null;
        let account = await findOrCreatePhoneAccount(trx, phone, deviceId, now);
        if (guest) {
          await moveGuestRecords(trx, guest, account, now);
          // Read again after the move, so that the answer shows the account as the table now holds
          // it, not as it was before.
          account = await trx
            .selectFrom('users')
            .selectAll()
            .where('id', '=', account.id)
            .executeTakeFirstOrThrow();
        }
        const token = await issueToken(
          trx,
          account.id,
          settings.tokenTtlDays,
          now,
          settings.maxTokensPerUser,
        );
        return { account, token };
      });
      if (!signedIn) throw wrongCode();

      request.log.info({ userId: signedIn.account.id, fromGuest: guest?.id ?? null }, 'phone login');
      return ok(login(signedIn.token, signedIn.account, false));
    },
  });

  app.route({
    ...endpoint(api.logout),
    handler: async (request) => {
      // Logging out without a token is no error; there is simply nothing to revoke.
      const token = request.headers.authorization?.trim();
      if (token) await revokeToken(db, token);
      return ok(null);
    },
  });

  app.route({
    ...endpoint(api.logoff),
    handler: async (request) => {
      const user = signedInUser(request, request.query.userid);
      // The deletion and the forgetting of the number's codes succeed or fail as one.
      await db.transaction().execute(async (trx) => {
        await deleteUser(trx, user);
        // The number may sign up again at once, as somebody new.
        if (user.phone !== null) await codes.forget(trx, user.phone);
      });
      request.log.info({ userId: user.id }, 'account deleted');
      return ok(null, '账号已注销');
    },
  });
};
