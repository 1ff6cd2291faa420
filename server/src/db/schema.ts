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

/** A card as a draw keeps it: its deck id and whether it came up reversed. */
export interface DrawnCard {
  cardId: number;
  isReversed: boolean;
}

/** One row per draw-cards answer: the cards the server dealt, which an interpretation must match. */
export interface DrawsTable {
  /** Random and unguessable. */
  id: string;
  user_id: number;
  tarot_role_id: number;
  spread_type: string;
  question: string | null;
  /** JSON list of `DrawnCard`, in slot order. */
  cards: string;
  created_at: Timestamp;
}

/** A card of a reading with everything its interpretation speaks of, from the server's own texts. */
export interface SessionCard {
  /** The slot's short label, e.g. "过去". */
  positionName: string;
  /** The slot's heading, e.g. "第一张 · 过去的影响". */
  position: string;
  /** What the slot speaks of. */
  description: string;
  cardId: number;
  cardName: string;
  isReversed: boolean;
}

/** One row per interpretation begun: at most one per draw. */
export interface ReadingSessionsTable {
  /** 128 random bits, base64url; the client fetches the stages with it. */
  id: string;
  user_id: number;
  draw_id: string;
  tarot_role_id: number;
  spread_type: string;
  question: string;
  /** JSON list of `SessionCard`, in slot order. */
  cards: string;
  created_at: Timestamp;
  completed_at: Timestamp | null;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  consultations: ConsultationsTable;
  draws: DrawsTable;
  reading_sessions: ReadingSessionsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Draw = Selectable<DrawsTable>;
export type ReadingSession = Selectable<ReadingSessionsTable>;
