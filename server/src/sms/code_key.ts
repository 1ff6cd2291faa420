import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Settings } from '../settings';

export const CODE_KEY_FILE = 'sms-code.key';

/**
 * The key of the SMS codes' hashes: the setting when given, else one made once and kept in the data
 * folder beside the database, so that codes sent before a restart still work after it; an in-memory
 * database gets one for its lifetime.
 */
export function loadCodeKey(settings: Settings): Buffer {
  if (settings.smsCodeKey !== null) return Buffer.from(settings.smsCodeKey, 'utf8');
  if (settings.databaseFile === ':memory:') return randomBytes(32);
  const folder = dirname(settings.databaseFile);
  const file = join(folder, CODE_KEY_FILE);
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true });
    // Written aside and linked into place, which fails when the file is there: of two servers starting
    // at once, one makes the key and the other reads it whole.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }
  }
  const key = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(key)) {
    throw new Error(
      `${file} 不是有效的验证码密钥（应为 64 位十六进制）；删除它会生成新的，已发出的验证码随之失效`,
    );
  }
  return Buffer.from(key, 'hex');
}
