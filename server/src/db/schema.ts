import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are ISO-8601 UTC text ("2025-01-31T08:00:00.000Z"), so they sort and compare as text. */
export type Timestamp = string;

export interface UsersTable {
  id: Generated<number>;
  /** The public id clients see and send back as "userid". */
  userid: string;
  /** The device the user last logged in from (for a guest: its one device). */
  device_id: string;
  /** 1 for a device's guest, 0 for a phone account. */
  is_guest: number;
  phone: string | null;
  nick_name: string | null;
  avatar: string | null;
  /** 0 male, 1 female, anything else neither. */
  gender: number | null;
  desc: string | null;
  /** "yyyy-MM-dd". */
  birthday: string | null;
  /** Card-back number. */
  card_face: Generated<number>;
  last_tarot_role_id: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface TokensTable {
  /** SHA-256 hex of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: Timestamp;
  expires_at: Timestamp;
}

/** One row per spread recommendation: a consultation the user began with a healer. */
export interface ConsultationsTable {
  id: Generated<number>;
  user_id: number;
  tarot_role_id: number;
  /** The kind of consultation the question was suggested for (0 general). */
  func_type: number;
  question: string;
  spread_type: string;
  created_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  consultations: ConsultationsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
