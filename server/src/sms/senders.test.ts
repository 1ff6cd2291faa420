/*
 * Follows a login code through the two channels that need no SMS service: the line printed on
 * standard error and the test outbox route. Each path asks for a code over HTTP, picks it up from
 * its channel and logs in with it, which proves that it is the code the server stored. The tests
 * also look at where a code must not show up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../test_app';
import { SmsOutbox } from './outbox';

const PHONE = '13800138000';

function captureLog() {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

const sendCode = (app: Awaited<ReturnType<typeof testApp>>, phone = PHONE) =>
  app.inject({ method: 'POST', url: '/api/account/send_verify', payload: { phone } });

afterEach(() => {
  // Puts the real process.stderr.write back even when a test fails halfway.
  vi.restoreAllMocks();
});

describe('the console sender', () => {
  it('is the default, and prints each code as one line on standard error, never in the log', async () => {
    const printed: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((text) => {
      printed.push(String(text));
      return true;
    });
    const log = captureLog();
    // testSettings silences the log, so the level is raised here; an empty log would pass the
    // check for a leaked code without proving anything.
    const app = await testApp({ logLevel: 'info' }, { logStream: log.stream });

    expect((await sendCode(app)).json().data.code).toBe(0);

    expect(printed).toHaveLength(1);
    // For 13800138000 the line must show 138****8000.
    expect(printed[0]).toMatch(
      new RegExp(
        `^\\[短信·仅供本地使用\\] 发往 ${PHONE.slice(0, 3)}\\*{4}${PHONE.slice(-4)} 的验证码：\\d{6}\\n$`,
      ),
    );
    expect(printed[0]).not.toContain(PHONE);
    const code = printed[0]!.match(/(\d{6})\n$/)![1]!;
    const login = await app.inject({
      method: 'POST',
      url: '/api/account/phone_verify',
      payload: { phone: PHONE, code, deviceId: 'device-1' },
    });
    expect(login.json().data.code).toBe(0);
    expect(log.lines.join('')).toContain('sms code sent');
    expect(log.lines.join('')).not.toContain(code);
  });
});

describe('the test outbox route', () => {
  it('answers the last code sent to a phone when the setting mounts it', async () => {
    const app = await testApp({ smsTestOutboxRoute: true }, { sms: new SmsOutbox() });
    await sendCode(app);

    const found = await app.inject({ url: `/test/sms-outbox?phone=${PHONE}` });
    const none = await app.inject({ url: '/test/sms-outbox?phone=13900139000' });

    expect(found.statusCode).toBe(200);
    expect(found.headers['cache-control']).toBe('no-store');
    const { code } = found.json();
    expect(found.json()).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/) });
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual({ phone: '13900139000', code: null });
    const login = await app.inject({
      method: 'POST',
      url: '/api/account/phone_verify',
      payload: { phone: PHONE, code, deviceId: 'device-1' },
    });
    expect(login.json().data.code).toBe(0);
  });

  it('is not there without the setting', async () => {
    // The outbox is passed and filled as in the test above, so only the setting can account for
    // the 404.
    const app = await testApp({}, { sms: new SmsOutbox() });
    await sendCode(app);

    const response = await app.inject({ url: `/test/sms-outbox?phone=${PHONE}` });

    expect(response.statusCode).toBe(404);
    // Six digits in a row also occur in the phone number, so the body may repeat neither the code
    // nor the number.
    expect(response.body).not.toMatch(/\d{6}/);
  });
});
