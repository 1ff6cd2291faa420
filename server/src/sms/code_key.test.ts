/*
 * Checks that a login code hashed by one server is accepted by a second one over the same database
 * file, which holds only when both arrive at the same key. Each test works in a temporary folder
 * that holds the database, so a key file lands there too and goes away with it. The cases cover a
 * key made on first start, a key given in the settings and a key file that cannot be used.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testSettings } from '../test_app';
import { CODE_KEY_FILE } from './code_key';
import { SmsOutbox } from './outbox';

const PHONE = '13800138000';
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'thalvoren-key-'));
  folders.push(folder);
  return folder;
}

/** Sends a code with one server over the database file, then logs in with it on a second one. */
async function acrossRestart(settings: ReturnType<typeof testSettings>) {
  // Both servers share this outbox because the database holds only the code's hash, and the login
  // needs the code itself.
  const outbox = new SmsOutbox();
  const first = await buildApp(settings, { sms: outbox });
  await first.inject({ method: 'POST', url: '/api/account/send_verify', payload: { phone: PHONE } });
  await first.close();
  const second = await buildApp(settings, { sms: outbox });
  try {
    const login = await second.inject({
      method: 'POST',
      url: '/api/account/phone_verify',
      payload: { phone: PHONE, code: outbox.lastCode(PHONE), deviceId: 'device-1' },
    });
    return login.json().data.code;
  } finally {
    await second.close();
  }
}

describe('the key of the code hashes', () => {
  it('is made once beside the database, readable by its owner alone, so codes outlive a restart', async () => {
    const folder = dataFolder();
    const settings = testSettings({ databaseFile: join(folder, 'app.sqlite') });

    expect(await acrossRestart(settings)).toBe(0);

    const file = join(folder, CODE_KEY_FILE);
    expect(readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}\n$/);
    // The mask drops the file type bits: 0o100600 & 0o777 leaves 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('comes from the setting when given, and then no file is made', async () => {
    const folder = dataFolder();
    const settings = testSettings({ databaseFile: join(folder, 'app.sqlite'), smsCodeKey: 'k'.repeat(32) });

    expect(await acrossRestart(settings)).toBe(0);
    expect(existsSync(join(folder, CODE_KEY_FILE))).toBe(false);
  });

  it('refuses to start over a damaged key file', async () => {
    const folder = dataFolder();
    // An existing file is never replaced, so loadCodeKey reads this text, finds no 64 hex digits
    // and throws.
    writeFileSync(join(folder, CODE_KEY_FILE), 'not a key\n');

    await expect(buildApp(testSettings({ databaseFile: join(folder, 'app.sqlite') }))).rejects.toThrow(
      /sms-code\.key 不是有效的验证码密钥/,
    );
  });
});
