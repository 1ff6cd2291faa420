import { join } from 'node:path';
import type { Login } from '@thalvoren/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { type BuildOptions, buildApp } from './app';
import { hashToken } from './auth';
import { recordConsultation } from './db/consultations';
import type { Envelope } from './envelope';
import { loadSettings, type Settings } from './settings';

// Test-only helpers: an app over a fresh in-memory database, with logging off and no files to serve.

const NOWHERE = join(import.meta.dirname, 'no-such-folder');

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    // Interpretations are written out at once: no test waits at a reading pace unless it asks to.
    ...loadSettings({ DATABASE_FILE: ':memory:', LOG_LEVEL: 'silent', INTERPRET_PACE_CPS: '1000000' }),
    // Tests run readings back to back; the tests of the limits set their own.
    rateLimits: { recommend: 1_000_000, draw: 1_000_000, interpret: 1_000_000, stage: 1_000_000 },
    appDistDir: NOWHERE,
    appPublicDir: NOWHERE,
    cardBackDir: NOWHERE,
    mediaDir: NOWHERE,
    ...overrides,
  };
}

const openApps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(openApps.splice(0).map((app) => app.close()));
});

/** Builds an app that is closed after the current test. */
export async function testApp(overrides: Partial<Settings> = {}, options: BuildOptions = {}) {
  const app = await buildApp(testSettings(overrides), options);
  openApps.push(app);
  return app;
}

/** The profile keys of a login answer, in the order the app writes them back. */
export const USER_INFO_KEYS = [
  'id',
  'userid',
  'avatar',
  'nickName',
  'gender',
  'desc',
  'cardFace',
  'phone',
  'wechatCode',
  'appleCode',
  'deviceId',
  'deviceName',
  'birthday',
  'hasAccount',
  'isDeactivated',
  'deactivatedAt',
  'virtualCharacter',
];

export interface Answer<T = unknown> {
  status: number;
  envelope: Envelope<T>['data'];
}

export async function deviceLogin(
  app: FastifyInstance,
  deviceId: unknown,
  token?: string,
): Promise<Answer<Login>> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/account/device_login',
    headers: token === undefined ? {} : { authorization: token },
    payload: { deviceId },
  });
  return { status: response.statusCode, envelope: response.json().data };
}

/** A fresh device's guest: its token, public userid and row id. */
export async function signIn(app: FastifyInstance, deviceId: string) {
  const { token, userInfo } = (await deviceLogin(app, deviceId)).envelope.data;
  return { token, userid: userInfo.userid, id: userInfo.id };
}

/**
 * Records that the token's user asked `question` of the healer, as a spread recommendation does: a
 * draw made after it may be interpreted for that question.
 */
export async function consult(
  app: FastifyInstance,
  token: string,
  healerId: number,
  question: string,
  at = new Date(),
): Promise<void> {
  const { user_id } = await app.db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow();
  await recordConsultation(
    app.db,
    { userId: user_id, healerId, funcType: 0, question, spreadType: 'single' },
    at,
  );
}
