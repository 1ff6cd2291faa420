/*
 * Exercises AliyunSender over real HTTP against a loopback server that plays the SMS service. Each
 * test starts its own server through fakeService, which returns matching account settings and a
 * list that fills as requests arrive. The server recomputes each request's signature independently
 * of the sender, so a mistake in signing shows up as a mismatch. The last test goes through the
 * whole app, from asking for a code to logging in with it. Servers are closed after each test.
 */
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AliyunSms } from '../settings';
import { testApp } from '../test_app';
import { AliyunSender } from './aliyun_sender';
import { SmsSendError } from './sender';

/**
 * Shared by the settings handed to the sender and by the signature check, so both sides sign with
 * the same account.
 */
const KEY_ID = 'LTAI5tTestKeyId';
const SECRET = 'test-secret-4b1d9e';

interface Received {
  method: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: string;
  /** Whether the ACS3-HMAC-SHA256 signature is right for SECRET. */
  signedWithSecret: boolean;
}

/**
 * encodeURIComponent leaves !'()* as they are, but the signed query needs them percent-encoded
 * too: "*" becomes "%2A".
 */
const rfc3986 = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** Recomputes the request's signature the way the service checks it. */
function signatureMatches(request: IncomingMessage, url: URL, body: string): boolean {
  // Captures the key id, the list of signed headers and the signature in lower-case hex. A missing
  // header is matched as empty text and so counts as unsigned.
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
    request.headers.authorization ?? '',
  );
  if (!auth || auth[1] !== KEY_ID) return false;
  const signedHeaders = auth[2]!.split(';');
  // searchParams yields decoded text, so names and values are encoded again, then sorted by name,
  // to rebuild the canonical query whatever order the parameters were sent in.
  const query = [...url.searchParams]
    .map(([key, value]) => [rfc3986(key), rfc3986(value)])
    .sort(([a], [b]) => (a! < b! ? -1 : 1))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  // Headers follow the order of the request's own signed list. Each line ends with a line break of
  // its own, so the join below leaves the blank line that the canonical form has after the
  // headers.
  const headers = signedHeaders.map((name) => `${name}:${String(request.headers[name]).trim()}\n`).join('');
  const payloadHash = createHash('sha256').update(body).digest('hex');
  const canonical = [request.method, url.pathname, query, headers, signedHeaders.join(';'), payloadHash].join(
    '\n',
  );
  // The HMAC covers a hash of the canonical request, not its text, so any difference in method,
  // path, query, signed headers or body changes the result.
  const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`;
  return createHmac('sha256', SECRET).update(toSign).digest('hex') === auth[3];
}

/** A loopback stand-in for the SMS service: records each request and answers with `answer`. */
async function fakeService(answer: { status: number; body: object } = { status: 200, body: okBody() }) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    // The signature covers the body's hash, so it is checked once the whole body is in. The
    // request is recorded before the answer goes out, so it is in the list by the time the sender
    // has its reply.
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://fake');
      received.push({
        method: request.method ?? '',
        query: Object.fromEntries(url.searchParams),
        headers: request.headers,
        body,
        signedWithSecret: signatureMatches(request, url, body),
      });
      response.writeHead(answer.status, { 'content-type': 'application/json;charset=utf-8' });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free one; it is known only once the server listens, so this wait
  // must come before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  const sms: AliyunSms = {
    accessKeyId: KEY_ID,
    accessKeySecret: SECRET,
    signName: '塔罗疗愈',
    templateCode: 'SMS_480215001',
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
  return { received, sms };
}

function okBody() {
  return {
    Message: 'OK',
    RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990',
    Code: 'OK',
    BizId: '900619746936498440^0',
  };
}

/**
 * Declared below fakeService, which is fine because that function first runs inside a test, after
 * the module has loaded.
 */
const servers: ReturnType<typeof createServer>[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('the aliyun sender', () => {
  it('calls SendSms with the number, sign name, template and the code as its "code" variable, signed', async () => {
    const { received, sms } = await fakeService();

    await new AliyunSender(sms).send({ phone: '13800138000', code: '042917' });

    expect(received).toHaveLength(1);
    const [call] = received as [Received];
    expect(call.method).toBe('POST');
    expect(call.headers).toMatchObject({ 'x-acs-action': 'SendSms', 'x-acs-version': '2017-05-25' });
    // toEqual allows no further parameters. The code travels as a JSON string, which keeps the
    // leading zero of "042917".
    expect(call.query).toEqual({
      PhoneNumbers: '13800138000',
      SignName: '塔罗疗愈',
      TemplateCode: 'SMS_480215001',
      TemplateParam: '{"code":"042917"}',
    });
    expect(call.signedWithSecret).toBe(true);
    // Covers the recorded query, headers and body: the secret is used to sign but must not be
    // sent.
    expect(JSON.stringify(call)).not.toContain(SECRET);
  });

  // The first refusal arrives with HTTP status 200, so the sender has to look at the Code in the
  // body and not at the status alone.
  it.each([
    {
      case: 'a refusal of the service',
      answer: {
        status: 200,
        body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' },
      },
      reason: 'isv.BUSINESS_LIMIT_CONTROL',
    },
    {
      case: 'a refused signature',
      answer: {
        status: 400,
        body: {
          Code: 'SignatureDoesNotMatch',
          Message: 'Specified signature is not matched.',
          RequestId: 'r',
        },
      },
      reason: 'SignatureDoesNotMatch',
    },
  ])('fails with the reason of $case', async ({ answer, reason }) => {
    const { sms } = await fakeService(answer);

    // The promise is kept so that both expectations look at the same failure, from a single send.
    const sending = new AliyunSender(sms).send({ phone: '13800138000', code: '042917' });

    await expect(sending).rejects.toThrow(SmsSendError);
    await expect(sending).rejects.toMatchObject({ reason });
  });

  it('delivers the codes of the app when the settings pick it', async () => {
    const { received, sms } = await fakeService();
    const app = await testApp({ smsSender: 'aliyun', aliyunSms: sms });

    const send = await app.inject({
      method: 'POST',
      url: '/api/account/send_verify',
      payload: { phone: '13800138000' },
    });
    // The code is read from what the service received, as a phone's owner would get it. If nothing
    // arrived, it is undefined and the six-digit check below fails.
    const code = JSON.parse(received[0]?.query.TemplateParam ?? '{}').code;
    const login = await app.inject({
      method: 'POST',
      url: '/api/account/phone_verify',
      payload: { phone: '13800138000', code, deviceId: 'device-1' },
    });

    expect(send.json().data.code).toBe(0);
    expect(code).toMatch(/^\d{6}$/);
    expect(login.json().data.data.userInfo.phone).toBe('13800138000');
  });
});
