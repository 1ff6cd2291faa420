import type { Settings } from '../settings';
import { AliyunSender } from './aliyun_sender';
import { ConsoleSender } from './console_sender';

export interface SmsMessage {
  /** Eleven digits, mainland China. */
  phone: string;
  /** The one-time code, six digits. */
  code: string;
}

/** Delivers one SMS code; rejects with SmsSendError when the message did not go out. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** A send that failed. Its reason is the service's own error code, which carries no number or code. */
export class SmsSendError extends Error {
  override name = 'SmsSendError';

  constructor(readonly reason: string) {
    super(`SMS not sent: ${reason}`);
  }
}

/** The sender the settings ask for. */
export function createSender(settings: Settings): SmsSender {
  if (settings.smsSender === 'aliyun') {
    if (!settings.aliyunSms) throw new Error('the aliyun SMS sender needs its settings');
    return new AliyunSender(settings.aliyunSms);
  }
  return new ConsoleSender();
}
