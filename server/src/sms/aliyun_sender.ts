import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { AliyunSms } from '../settings';
import { type SmsMessage, SmsSendError, type SmsSender } from './sender';

// The SDK is CommonJS: Node's ESM loader hands over its whole exports object as the default import,
// bundlers hand over its `default` member.
const Client: typeof Dysmsapi = (Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi;

/** Sends codes through the SMS service's SendSms call, the code as the template's "code" variable. */
export class AliyunSender implements SmsSender {
  private readonly client: Dysmsapi;

  constructor(private readonly sms: AliyunSms) {
    const endpoint = new URL(sms.endpoint);
    this.client = new Client(
      new $OpenApiUtil.Config({
        accessKeyId: sms.accessKeyId,
        accessKeySecret: sms.accessKeySecret,
        endpoint: endpoint.host,
        protocol: endpoint.protocol.replace(':', ''),
        connectTimeout: 5_000,
        readTimeout: 10_000,
      }),
    );
  }

  async send({ phone, code }: SmsMessage): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: phone,
      signName: this.sms.signName,
      templateCode: this.sms.templateCode,
      templateParam: JSON.stringify({ code }),
    });
    let answerCode: string | undefined;
    try {
      answerCode = (await this.client.sendSms(request)).body?.code;
    } catch (error) {
      // Only the error's code: its message and data may repeat what was sent.
      const reason = (error as { code?: unknown }).code;
      throw new SmsSendError(typeof reason === 'string' && reason ? reason : 'RequestFailed');
    }
    if (answerCode !== 'OK') throw new SmsSendError(answerCode || 'NoAnswerCode');
  }
}
