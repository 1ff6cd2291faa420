import type { DB } from './database';

export interface NewConsultation {
  userId: number;
  healerId: number;
  funcType: number;
  question: string;
  spreadType: string;
}

export async function recordConsultation(db: DB, consultation: NewConsultation, now: Date): Promise<void> {
  await db
    .insertInto('consultations')
    .values({
      user_id: consultation.userId,
      tarot_role_id: consultation.healerId,
      func_type: consultation.funcType,
      question: consultation.question,
      spread_type: consultation.spreadType,
      created_at: now.toISOString(),
    })
    .execute();
}

/** How many consultations the user has begun with the healer. */
export async function countConsultations(db: DB, userId: number, healerId: number): Promise<number> {
  const { count } = await db
    .selectFrom('consultations')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('tarot_role_id', '=', healerId)
    .executeTakeFirstOrThrow();
  return Number(count);
}
