import type { SmsMessage, SmsSender } from './sender';

/**
 * For local use: prints each code as one line on standard error, beside the structured log (which
 * goes to standard output and never sees a code). Start-up refuses it in production.
 */
export class ConsoleSender implements SmsSender {
  constructor(private readonly out: { write(text: string): unknown } = process.stderr) {}

  async send({ phone, code }: SmsMessage): Promise<void> {
    // The number is masked: enough to tell two local test phones apart, not to be read off a log.
    this.out.write(`[短信·仅供本地使用] 发往 ${maskedPhone(phone)} 的验证码：${code}\n`);
  }
}

/** "13912345678" as "139****5678". */
export function maskedPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
