import type { SmsMessage, SmsSender } from './sender';

/**
 * For local use: prints each code as one line on standard error, beside the structured log (which
 * goes to standard output and never sees a code). Start-up refuses it in production.
 */
export class ConsoleSender implements SmsSender {
  constructor(private readonly out: { write(text: string): unknown } = process.stderr) {}

  async send({ phone, code }: SmsMessage): Promise<void> {
    this.out.write(`[短信·仅供本地使用] 发往 ${phone} 的验证码：${code}\n`);
  }
}
