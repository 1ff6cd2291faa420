import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { type DB, hotReadNow } from './db/database';
import type { User } from './db/schema';
import { Refusal } from './envelope';

/** The signed-in user of a request, found from its "Authorization" header. */
export interface Session {
  user: User;
  /** The token as the client sent it; kept only to answer it back when a session continues. */
  token: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function expiryFrom(now: Date, ttlDays: number): string {
  return new Date(now.getTime() + ttlDays * DAY_MS).toISOString();
}

/**
 * Issues a new random token for the user and stores only its hash. With `maxLive`, the user's oldest
 * tokens beyond that many are revoked, so that logins without a logout cannot pile tokens up.
 */
export async function issueToken(
  db: DB,
  userId: number,
  ttlDays: number,
  now: Date,
  maxLive?: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: expiryFrom(now, ttlDays),
    })
    .execute();
  if (maxLive !== undefined) {
    const users = () => db.selectFrom('tokens').select('token_hash').where('user_id', '=', userId);
    await db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where(
        'token_hash',
        'not in',
        users().orderBy('created_at', 'desc').orderBy(sql`rowid`, 'desc').limit(maxLive),
      )
      .execute();
  }
  return token;
}

export async function extendToken(db: DB, tokenHash: string, ttlDays: number, now: Date): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ expires_at: expiryFrom(now, ttlDays) })
    .where('token_hash', '=', tokenHash)
    .execute();
}

/** Ends a session: the token no longer signs anybody in, whether or not it still did. */
export async function revokeToken(db: DB, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}

export async function purgeExpiredTokens(db: DB, now: Date): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).execute();
}

/** How often tokens past their expiry are deleted; until then the lookup already refuses them. */
export const TOKEN_PURGE_INTERVAL_MS = 10 * 60 * 1000;

// Read at once, so that a route's first look at `request.session` can find it.
const sessionUser = hotReadNow((db: DB, tokenHash: string, now: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.expires_at', '>', now),
);

function findSession(db: DB, token: string, now: Date): Session | null {
  const tokenHash = hashToken(token);
  const user = sessionUser(db, tokenHash, now.toISOString());
  return user ? { user, token, tokenHash } : null;
}

/**
 * `request.session` for every request of `scope`, from "Authorization" (the bare token), looked up
 * when a handler first asks for it: routes that need no user cost no lookup, and neither do requests
 * refused before their handler.
 */
export function installAuth(scope: FastifyInstance, db: DB, clock: () => Date): void {
  const found = new WeakMap<FastifyRequest, Session | null>();
  scope.decorateRequest('session', {
    getter(this: FastifyRequest) {
      let session = found.get(this);
      if (session === undefined) {
        const token = this.headers.authorization?.trim();
        session = token ? findSession(db, token, clock()) : null;
        found.set(this, session);
      }
      return session;
    },
  });
  const purge = setInterval(() => {
    purgeExpiredTokens(db, clock()).catch((error: unknown) =>
      scope.log.warn({ err: error }, 'expired tokens not purged'),
    );
  }, TOKEN_PURGE_INTERVAL_MS);
  purge.unref();
  scope.addHook('onClose', async () => clearInterval(purge));
}

/**
 * The user a protected request acts for. The client's "userid" is never trusted: "null", "" or absent
 * mean the token's own user, and any other value must be that user's public id.
 */
export function signedInUser(request: FastifyRequest, userid?: string): User {
  const session = request.session;
  if (!session) throw Refusal.notSignedIn();
  if (userid !== undefined && userid !== '' && userid !== 'null' && userid !== session.user.userid) {
    throw Refusal.forbidden();
  }
  return session.user;
}
