import type { Generated, Selectable } from 'kysely';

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
  /** The reading the consultation went on to; null while none came of it. */
  reading_id: Generated<number | null>;
}

/** How many consultations a user has begun with a healer, kept with every consultation recorded. */
export interface ConsultationCountsTable {
  user_id: number;
  tarot_role_id: number;
  count: number;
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

/** The text of one stage of a session's interpretation, kept once written so that a replay is the same. */
export interface ReadingStagesTable {
  session_id: string;
  /** 0 the overview, k the card in slot k - 1. */
  stage_id: number;
  text: string;
  created_at: Timestamp;
}

/** The claim of the one writer of a stage not yet kept; gone once the stage is kept or its writing failed. */
export interface StageClaimsTable {
  session_id: string;
  stage_id: number;
  /** The server process writing the stage. */
  owner: string;
  /** The text written so far, which followers in other processes stream on. */
  partial: string;
  /** Past this the owner is taken for dead and another process may claim the stage. */
  expires_at: Timestamp;
}

/** A card of a finished reading, as the home feed and the history show it. */
export interface ReadingCard {
  id: number;
  name: string;
  /** The card face. */
  imageUrl: string;
  /** The slot's short label. */
  position: string;
  isReversed: boolean;
  suit: string;
  rank: number;
}

/** One row per session whose every stage has been written: the reading the user keeps. */
export interface ReadingsTable {
  id: Generated<number>;
  user_id: number;
  session_id: string;
  tarot_role_id: number;
  question: string;
  spread_type: string;
  /** JSON list of `ReadingCard`, in slot order. */
  cards: string;
  /** The stage texts in stage order, joined by a blank line. */
  answer: string;
  created_at: Timestamp;
}

/** A picture of the home feed's carousel and the page it opens. */
export interface BannersTable {
  id: Generated<number>;
  /** An https address, or a path on this server ("media/banners/x.png"). */
  image_url: string;
  /** An https address, or a path on this server ("agreement/user"). */
  link_url: string;
  title: string;
  description: string;
  /** Lower comes first. */
  sort_order: number;
  /** 1 shown, 0 kept but not shown. */
  is_active: number;
  created_at: Timestamp;
}

/** The one live SMS code of a phone; a resend replaces it, a success or the last wrong try deletes it. */
export interface SmsCodesTable {
  /** Keyed hash of the phone number. */
  phone_key: string;
  /** Keyed hash of the phone with its code; the code itself is never stored. */
  code_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  failed_attempts: Generated<number>;
}

/** One row per code sent, for the waits and caps of sending. */
export interface SmsSendsTable {
  id: Generated<number>;
  phone_key: string;
  client_address: string;
  sent_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  consultations: ConsultationsTable;
  consultation_counts: ConsultationCountsTable;
  draws: DrawsTable;
  reading_sessions: ReadingSessionsTable;
  reading_stages: ReadingStagesTable;
  stage_claims: StageClaimsTable;
  readings: ReadingsTable;
  banners: BannersTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
}

export type User = Selectable<UsersTable>;
export type Draw = Selectable<DrawsTable>;
export type ReadingSession = Selectable<ReadingSessionsTable>;
export type Reading = Selectable<ReadingsTable>;
export type StageClaim = Selectable<StageClaimsTable>;
export type Consultation = Selectable<ConsultationsTable>;
export type Banner = Selectable<BannersTable>;
