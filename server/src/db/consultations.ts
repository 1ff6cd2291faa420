/*
 * Stores consultations and keeps a running count of them per user and healer. Both writes share
 * one transaction, so the count cannot drift from the rows, and reading it is a lookup by primary
 * key. The statements are hot queries, so their builders must pass arguments on untouched; the
 * time is therefore formatted before the call.
 */
import { type DB, hotQuery, writeTransaction } from './database';

export interface NewConsultation {
  userId: number;
  healerId: number;
  funcType: number;
  question: string;
  spreadType: string;
}

const insertConsultation = hotQuery(
  (
    db: DB,
    userId: number,
    healerId: number,
    funcType: number,
    question: string,
    spreadType: string,
    at: string,
  ) =>
    db.insertInto('consultations').values({
      user_id: userId,
      tarot_role_id: healerId,
      func_type: funcType,
      question,
      spread_type: spreadType,
      created_at: at,
    }),
);

/**
 * The pair's first consultation inserts 1; later ones hit the primary key and add to it: 1, 2, 3.
 */
const countOneMore = hotQuery((db: DB, userId: number, healerId: number) =>
  db
    .insertInto('consultation_counts')
    .values({ user_id: userId, tarot_role_id: healerId, count: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'tarot_role_id'])
        .doUpdateSet((eb) => ({ count: eb('consultation_counts.count', '+', 1) })),
    ),
);

const countOf = hotQuery((db: DB, userId: number, healerId: number) =>
  db
    .selectFrom('consultation_counts')
    .select('count')
    .where('user_id', '=', userId)
    .where('tarot_role_id', '=', healerId),
);

export async function recordConsultation(db: DB, consultation: NewConsultation, now: Date): Promise<void> {
  const { userId, healerId, funcType, question, spreadType } = consultation;
  // Both statements must run on `trx`: on `db` they would wait for the connection this transaction
  // holds.
  await writeTransaction(db, async (trx) => {
    await insertConsultation(trx, userId, healerId, funcType, question, spreadType, now.toISOString());
    await countOneMore(trx, userId, healerId);
  });
}

/** How many consultations the user has begun with the healer. */
export async function countConsultations(db: DB, userId: number, healerId: number): Promise<number> {
  const { rows } = await countOf(db, userId, healerId);
  return rows[0]?.count ?? 0;
}
