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
  '0005_history': {
    async up(db: Kysely<unknown>) {
      // The reading a consultation went on to, so that the history lists each consultation once: as its
      // reading, or on its own while no reading came of it.
      await db.schema
        .alterTable('consultations')
        .addColumn('reading_id', 'integer', (column) => column.references('readings.id').onDelete('set null'))
        .execute();
      // Existing readings take the newest earlier consultation of the same question, oldest reading first,
      // as a reading does when it is stored.
      const { rows } = await sql<{
        id: number;
        user_id: number;
        tarot_role_id: number;
        question: string;
        since: string;
      }>`
        select r.id, r.user_id, r.tarot_role_id, r.question, coalesce(s.created_at, r.created_at) as since
        from readings r left join reading_sessions s on s.id = r.session_id
        order by since, r.id`.execute(db);
      for (const reading of rows) {
        await sql`
          update consultations set reading_id = ${reading.id}
          where id = (
            select id from consultations
            where user_id = ${reading.user_id} and tarot_role_id = ${reading.tarot_role_id}
              and question = ${reading.question} and reading_id is null and created_at <= ${reading.since}
            order by created_at desc, id desc limit 1)`.execute(db);
      }

      // The home feed and the history go through a user's readings, and the history through the
      // consultations without one ("reading_id is null" counts as an equality here), newest first by time
      // and then id: SQLite keeps the row id at the end of every index, so these cover that order.
      await db.schema
        .createIndex('readings_user_created')
        .on('readings')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema.dropIndex('readings_user_id').execute();
      await db.schema
        .createIndex('consultations_user_reading_created')
        .on('consultations')
        .columns(['user_id', 'reading_id', 'created_at'])
        .execute();
    },
  },
  '0006_banners': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('banners')
        .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
        .addColumn('image_url', 'text', (column) => column.notNull())
        .addColumn('link_url', 'text', (column) => column.notNull())
        .addColumn('title', 'text', (column) => column.notNull())
        .addColumn('description', 'text', (column) => column.notNull())
        .addColumn('sort_order', 'integer', (column) => column.notNull())
        .addColumn('is_active', 'integer', (column) => column.notNull().check(sql`is_active in (0, 1)`))
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      // Addresses without a scheme are on this server.
      const seeded = [
        ['media/banners/healers.png', 'agreement/user', '遇见你的疗愈师', '四位 AI 疗愈师，陪你看清心事'],
        ['media/banners/mirror.png', 'agreement/user', '牌面是一面镜子', '了解 AI 解读能做什么、不能做什么'],
        ['media/banners/privacy.png', 'agreement/private', '你的心事只属于你', '看看我们如何保护你的隐私'],
      ];
      const at = new Date().toISOString();
      for (const [order, [image, link, title, description]] of seeded.entries()) {
        await sql`
          insert into banners (image_url, link_url, title, description, sort_order, is_active, created_at)
          values (${image}, ${link}, ${title}, ${description}, ${order + 1}, 1, ${at})`.execute(db);
      }
    },
  },
  '0007_phone_login': {
    async up(db: Kysely<unknown>) {
      // One account per phone number; guests have none.
      await db.schema
        .createIndex('users_account_phone')
        .on('users')
        .column('phone')
        .unique()
        .where(sql.ref('is_guest'), '=', 0)
        .execute();

      // The one live code of each phone. Phones appear only as keyed hashes, so these tables hold no
      // numbers of people who never logged in.
      await db.schema
        .createTable('sms_codes')
        .addColumn('phone_key', 'text', (column) => column.primaryKey())
        .addColumn('code_hash', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('expires_at', 'text', (column) => column.notNull())
        .addColumn('failed_attempts', 'integer', (column) => column.notNull().defaultTo(0))
        .execute();

      // Every code sent, for the resend wait and the daily and per-address caps; kept about a day.
      await db.schema
        .createTable('sms_sends')
        .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
        .addColumn('phone_key', 'text', (column) => column.notNull())
        .addColumn('client_address', 'text', (column) => column.notNull())
        .addColumn('sent_at', 'text', (column) => column.notNull())
        .execute();
      await db.schema
        .createIndex('sms_sends_phone_sent')
        .on('sms_sends')
        .columns(['phone_key', 'sent_at'])
        .execute();
      await db.schema
        .createIndex('sms_sends_address_sent')
        .on('sms_sends')
        .columns(['client_address', 'sent_at'])
        .execute();
      await db.schema.createIndex('sms_sends_sent').on('sms_sends').column('sent_at').execute();
    },
  },
  '0008_stage_claims': {
    async up(db: Kysely<unknown>) {
      // The one writer of a stage not yet kept, so that every server process on this database follows
      // the same writing: its owner, its text so far, and when the claim lapses unless renewed.
      await db.schema
        .createTable('stage_claims')
        .addColumn('session_id', 'text', (column) =>
          column.notNull().references('reading_sessions.id').onDelete('cascade'),
        )
        .addColumn('stage_id', 'integer', (column) => column.notNull())
        .addColumn('owner', 'text', (column) => column.notNull())
        .addColumn('partial', 'text', (column) => column.notNull())
        .addColumn('expires_at', 'text', (column) => column.notNull())
        .addPrimaryKeyConstraint('stage_claims_pk', ['session_id', 'stage_id'])
        .execute();
    },
  },
  '0009_draw_key_and_consultation_counts': {
    async up(db: Kysely<unknown>) {
      // An interpretation finds its draw by the draw's whole key, newest first, without going through
      // the user's other recent draws; the leading user id serves the user's own deletes and moves.
      await db.schema
        .createIndex('draws_user_key_created')
        .on('draws')
        .columns(['user_id', 'tarot_role_id', 'spread_type', 'cards', 'created_at'])
        .execute();
      await db.schema.dropIndex('draws_user_created').execute();

      // The consultation page's count, kept as it grows: counting the rows costs more the more there are.
      await db.schema
        .createTable('consultation_counts')
        .addColumn('user_id', 'integer', (column) =>
          column.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('tarot_role_id', 'integer', (column) => column.notNull())
        .addColumn('count', 'integer', (column) => column.notNull())
        .addPrimaryKeyConstraint('consultation_counts_pk', ['user_id', 'tarot_role_id'])
        .execute();
      await sql`
        insert into consultation_counts (user_id, tarot_role_id, count)
        select user_id, tarot_role_id, count(*) from consultations group by user_id, tarot_role_id`.execute(
        db,
      );
      // A draw takes the question of the user's newest consultation with the healer: newest first, too.
      await db.schema
        .createIndex('consultations_user_healer_created')
        .on('consultations')
        .columns(['user_id', 'tarot_role_id', 'created_at'])
        .execute();
      await db.schema.dropIndex('consultations_user_healer').execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws (and changes nothing further) when a migration fails. */
export function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  return migrate(db);
}

/** Brings the schema up to the migration named `last`, as a database made before the later ones was. */
export function migrateUpTo(db: Kysely<unknown>, last: string): Promise<void> {
  return migrate(db, last);
}

async function migrate(db: Kysely<unknown>, last?: string): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await (last === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(last));
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`数据库迁移失败${failed ? `（${failed.migrationName}）` : ''}`, { cause: error });
  }
}
