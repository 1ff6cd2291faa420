import type { SmsMessage, SmsSender } from './sender';

/** Keeps what is sent instead of sending it: tests, and the browser tests' outbox route, read codes here. */
export class SmsOutbox implements SmsSender {
  readonly sent: SmsMessage[] = [];

  async send(message: SmsMessage): Promise<void> {
    this.sent.push({ ...message });
  }

  /** The newest code sent to the phone. */
  lastCode(phone: string): string | undefined {
    return this.sent.findLast((message) => message.phone === phone)?.code;
  }
}

/** Sends through `sender` and keeps each message that went out in `outbox` as well. */
export function keepingCopies(sender: SmsSender, outbox: SmsOutbox): SmsSender {
  return {
    async send(message) {
      await sender.send(message);
      await outbox.send(message);
    },
  };
}
