import type { DB } from './database';
import type { StageClaim } from './schema';

/**
 * Who writes a stage that is not kept yet. Each statement here is a single one, so it is atomic on its
 * own across every process that shares the database.
 */

export interface StageKey {
  sessionId: string;
  stage: number;
}

const lapse = (now: Date, ttlMs: number) => new Date(now.getTime() + ttlMs).toISOString();

/**
 * Claims the stage for `owner`: when nobody holds it, or its holder let the claim lapse, and the stage
 * is not kept already. Resolves to whether `owner` now holds it (with an empty text so far).
 */
export async function claimStage(
  db: DB,
  key: StageKey,
  owner: string,
  now: Date,
  ttlMs: number,
): Promise<boolean> {
  const claimed = await db
    .insertInto('stage_claims')
    .columns(['session_id', 'stage_id', 'owner', 'partial', 'expires_at'])
    .expression(
      db
        .selectNoFrom((eb) => [
          eb.val(key.sessionId).as('session_id'),
          eb.val(key.stage).as('stage_id'),
          eb.val(owner).as('owner'),
          eb.val('').as('partial'),
          eb.val(lapse(now, ttlMs)).as('expires_at'),
        ])
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('reading_stages')
                .select('stage_id')
                .where('session_id', '=', key.sessionId)
                .where('stage_id', '=', key.stage),
            ),
          ),
        ),
    )
    .onConflict((conflict) =>
      conflict
        .columns(['session_id', 'stage_id'])
        .doUpdateSet((eb) => ({
          owner: eb.ref('excluded.owner'),
          partial: '',
          expires_at: eb.ref('excluded.expires_at'),
        }))
        .where('stage_claims.expires_at', '<', now.toISOString()),
    )
    .returning('owner')
    .executeTakeFirst();
  return claimed?.owner === owner;
}

/** Renews the owner's claim with the text so far; resolves to false when the claim is no longer its. */
export async function renewClaim(
  db: DB,
  key: StageKey,
  owner: string,
  partial: string,
  now: Date,
  ttlMs: number,
): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('stage_claims')
    .set({ partial, expires_at: lapse(now, ttlMs) })
    .where('session_id', '=', key.sessionId)
    .where('stage_id', '=', key.stage)
    .where('owner', '=', owner)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** Gives the claim up, when it is still the owner's: the next request for the stage may claim it. */
export async function releaseClaim(db: DB, key: StageKey, owner: string): Promise<void> {
  await db
    .deleteFrom('stage_claims')
    .where('session_id', '=', key.sessionId)
    .where('stage_id', '=', key.stage)
    .where('owner', '=', owner)
    .execute();
}

export function findClaim(db: DB, key: StageKey): Promise<StageClaim | undefined> {
  return db
    .selectFrom('stage_claims')
    .selectAll()
    .where('session_id', '=', key.sessionId)
    .where('stage_id', '=', key.stage)
    .executeTakeFirst();
}
