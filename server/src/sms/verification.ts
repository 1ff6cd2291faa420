import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/database';
import { Refusal } from '../envelope';

/** How long a code stays valid. */
export const CODE_TTL_MS = 5 * 60_000;
/** Wrong tries that end a code. */
export const MAX_WRONG_TRIES = 5;

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;
/** The daily cap counts by the users' calendar day: China time, UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * HOUR_MS;

export interface SendLimits {
  smsResendSeconds: number;
  smsDailyLimitPerPhone: number;
  smsHourlyLimitPerAddress: number;
}

/** A code that has been stored and may now be sent. */
export interface IssuedCode {
  code: string;
  phoneKey: string;
  codeHash: string;
  sendId: number;
}

/** The one refusal of a login code, whether it was wrong, expired, used up or never sent. */
export function wrongCode(): Refusal {
  return new Refusal(422, '验证码错误或已失效');
}

function sendRefusal(message: string): Refusal {
  return new Refusal(429, message);
}

/**
 * The SMS login codes: six random digits, stored only as a keyed hash, one live code per phone,
 * five minutes and five wrong tries each, and sending held to a resend wait and daily and hourly caps.
 */
export class PhoneCodes {
  constructor(
    private readonly db: DB,
    private readonly key: Buffer,
    private readonly limits: SendLimits,
  ) {}

  private hmac(text: string): Buffer {
    return createHmac('sha256', this.key).update(text).digest();
  }

  private phoneKey(phone: string): string {
    return this.hmac(`phone\n${phone}`).toString('hex');
  }

  private codeHash(phone: string, code: string): Buffer {
    return this.hmac(`code\n${phone}\n${code}`);
  }

  /**
   * Stores a new code for the phone in place of any earlier one, counted as a send from the client
   * address; refuses with the wait while the phone or the address must wait.
   */
  async issue(phone: string, clientAddress: string, now: Date): Promise<IssuedCode> {
    const phoneKey = this.phoneKey(phone);
    const at = now.toISOString();
    // One transaction from the checks to the send record, so two requests at once cannot both pass.
    return this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('sms_sends')
        .where('sent_at', '<', new Date(now.getTime() - DAY_MS - HOUR_MS).toISOString())
        .execute();
      await trx.deleteFrom('sms_codes').where('expires_at', '<=', at).execute();

      // What is kept of the phone's sends: the last day and a bit, newest first.
      const phoneSends = await trx
        .selectFrom('sms_sends')
        .select('sent_at')
        .where('phone_key', '=', phoneKey)
        .orderBy('sent_at', 'desc')
        .execute();
      const lastSent = phoneSends[0] ? Date.parse(phoneSends[0].sent_at) : null;
      const resendAt = lastSent === null ? 0 : lastSent + this.limits.smsResendSeconds * 1000;
      if (resendAt > now.getTime()) {
        const seconds = Math.ceil((resendAt - now.getTime()) / 1000);
        throw sendRefusal(`验证码已发送，请 ${seconds} 秒后再试`);
      }
      const today = chinaDayStart(now).toISOString();
      if (phoneSends.filter((send) => send.sent_at >= today).length >= this.limits.smsDailyLimitPerPhone) {
        throw sendRefusal('该手机号今日获取验证码次数已达上限，请明天再试');
      }

      // The send that leaves the window first once the address is at its cap.
      const oldestCounted = await trx
        .selectFrom('sms_sends')
        .select('sent_at')
        .where('client_address', '=', clientAddress)
        .where('sent_at', '>', new Date(now.getTime() - HOUR_MS).toISOString())
        .orderBy('sent_at', 'desc')
        .offset(this.limits.smsHourlyLimitPerAddress - 1)
        .limit(1)
        .executeTakeFirst();
      if (oldestCounted) {
        const minutes = Math.ceil((Date.parse(oldestCounted.sent_at) + HOUR_MS - now.getTime()) / 60_000);
        throw sendRefusal(`获取验证码过于频繁，请 ${Math.max(minutes, 1)} 分钟后再试`);
      }

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const codeHash = this.codeHash(phone, code).toString('hex');
      const expiresAt = new Date(now.getTime() + CODE_TTL_MS).toISOString();
      await trx
        .insertInto('sms_codes')
        .values({ phone_key: phoneKey, code_hash: codeHash, created_at: at, expires_at: expiresAt })
        .onConflict((conflict) =>
          conflict
            .column('phone_key')
            .doUpdateSet({ code_hash: codeHash, created_at: at, expires_at: expiresAt, failed_attempts: 0 }),
        )
        .execute();
      const { id } = await trx
        .insertInto('sms_sends')
        .values({ phone_key: phoneKey, client_address: clientAddress, sent_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { code, phoneKey, codeHash, sendId: id };
    });
  }

  /** Takes back a code whose message did not go out, so that the phone may ask again at once. */
  async withdraw(issued: IssuedCode): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('sms_codes')
        .where('phone_key', '=', issued.phoneKey)
        .where('code_hash', '=', issued.codeHash)
        .execute();
      await trx.deleteFrom('sms_sends').where('id', '=', issued.sendId).execute();
    });
  }

  /** Within the caller's transaction: forgets the phone's live code and every send to it. */
  async forget(trx: DB, phone: string): Promise<void> {
    const phoneKey = this.phoneKey(phone);
    await trx.deleteFrom('sms_codes').where('phone_key', '=', phoneKey).execute();
    await trx.deleteFrom('sms_sends').where('phone_key', '=', phoneKey).execute();
  }

  /**
   * Within the caller's transaction: true, and the code is gone, when `code` is the phone's live
   * code; false otherwise, a wrong try counted against the live code and the last allowed one ending it.
   */
  async consume(trx: DB, phone: string, code: string, now: Date): Promise<boolean> {
    const phoneKey = this.phoneKey(phone);
    const live = await trx
      .selectFrom('sms_codes')
      .select(['code_hash', 'failed_attempts'])
      .where('phone_key', '=', phoneKey)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    if (!live) return false;

    const mine = trx.deleteFrom('sms_codes').where('phone_key', '=', phoneKey);
    if (timingSafeEqual(Buffer.from(live.code_hash, 'hex'), this.codeHash(phone, code))) {
      await mine.execute();
      return true;
    }
    if (live.failed_attempts + 1 >= MAX_WRONG_TRIES) {
      await mine.execute();
    } else {
      await trx
        .updateTable('sms_codes')
        .set({ failed_attempts: live.failed_attempts + 1 })
        .where('phone_key', '=', phoneKey)
        .execute();
    }
    return false;
  }
}

/** Midnight of `now`'s day in China. */
function chinaDayStart(now: Date): Date {
  return new Date(Math.floor((now.getTime() + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS);
}
