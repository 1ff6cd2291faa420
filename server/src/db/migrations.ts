import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

/**
 * Schema changes in order. Each one only adds: a migration never drops or rewrites data that
 * users have, so none has a `down`. Never edit one that has shipped; add the next instead.
 */
const migrations: Record<string, Migration> = {
  '0001_users_and_tokens': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
        .addColumn('userid', 'text', (column) => column.notNull().unique())
        .addColumn('device_id', 'text', (column) => column.notNull())
        .addColumn('is_guest', 'integer', (column) => column.notNull().check(sql`is_guest in (0, 1)`))
        .addColumn('phone', 'text')
        .addColumn('nick_name', 'text')
        .addColumn('avatar', 'text')
        .addColumn('gender', 'integer')
        .addColumn('desc', 'text')
        .addColumn('birthday', 'text')
        .addColumn('card_face', 'integer', (column) => column.notNull().defaultTo(1))
        .addColumn('last_tarot_role_id', 'integer')
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('updated_at', 'text', (column) => column.notNull())
        .execute();
      // One guest per device; phone accounts may share a device with its guest.
      await db.schema
        .createIndex('users_guest_device_id')
        .on('users')
        .column('device_id')
        .unique()
        .where(sql.ref('is_guest'), '=', 1)
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (column) => column.primaryKey())
        .addColumn('user_id', 'integer', (column) =>
          column.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('expires_at', 'text', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();
      await db.schema.createIndex('tokens_expires_at').on('tokens').column('expires_at').execute();
    },
  },
  '0002_consultations': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('consultations')
        .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (column) =>
          column.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('tarot_role_id', 'integer', (column) => column.notNull())
        .addColumn('func_type', 'integer', (column) => column.notNull())
        .addColumn('question', 'text', (column) => column.notNull())
        .addColumn('spread_type', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      // The consultation page counts a user's consultations with one healer.
      await db.schema
        .createIndex('consultations_user_healer')
        .on('consultations')
        .columns(['user_id', 'tarot_role_id'])
        .execute();
    },
  },
  '0003_draws_and_reading_sessions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('draws')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('user_id', 'integer', (column) =>
          column.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('tarot_role_id', 'integer', (column) => column.notNull())
        .addColumn('spread_type', 'text', (column) => column.notNull())
        .addColumn('question', 'text')
        .addColumn('cards', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      // An interpretation request finds its draw among the user's recent ones.
      await db.schema
        .createIndex('draws_user_created')
        .on('draws')
        .columns(['user_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('reading_sessions')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('user_id', 'integer', (column) =>
          column.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('draw_id', 'text', (column) => column.notNull().references('draws.id').onDelete('cascade'))
        .addColumn('tarot_role_id', 'integer', (column) => column.notNull())
        .addColumn('spread_type', 'text', (column) => column.notNull())
        .addColumn('question', 'text', (column) => column.notNull())
        .addColumn('cards', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('completed_at', 'text')
        .execute();
      // One session per draw: a retried request finds the session instead of opening a second.
      await db.schema
        .createIndex('reading_sessions_draw_id')
        .on('reading_sessions')
        .column('draw_id')
        .unique()
        .execute();
      await db.schema
        .createIndex('reading_sessions_user_created')
        .on('reading_sessions')
        .columns(['user_id', 'created_at'])
        .execute();
    },
  },
  '0004_reading_stages_and_readings': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reading_stages')
        .addColumn('session_id', 'text', (column) =>
          column.notNull().references('reading_sessions.id').onDelete('cascade'),
        )
        .addColumn('stage_id', 'integer', (column) => column.notNull())
        .addColumn('text', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        // One text per stage: the first one stored is the one every replay streams.
        .addPrimaryKeyConstraint('reading_stages_pk', ['session_id', 'stage_id'])
        .execute();

      // No foreign key to the session: a reading outlives the draw and session it came from.
      await db.schema
        .createTable('readings')
        .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (column) =>
          column.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('session_id', 'text', (column) => column.notNull().unique())
        .addColumn('tarot_role_id', 'integer', (column) => column.notNull())
        .addColumn('question', 'text', (column) => column.notNull())
        .addColumn('spread_type', 'text', (column) => column.notNull())
        .addColumn('cards', 'text', (column) => column.notNull())
        .addColumn('answer', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      // The history pages through a user's readings by id, newest first.
      await db.schema.createIndex('readings_user_id').on('readings').columns(['user_id', 'id']).execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws (and changes nothing further) when a migration fails. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`数据库迁移失败${failed ? `（${failed.migrationName}）` : ''}`, { cause: error });
  }
}
