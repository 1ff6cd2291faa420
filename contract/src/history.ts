import type { Static } from 'typebox';
import { UseridQuery } from './query';
import { Closed, Nullable, Text, Type } from './schema';

/** A banner of the home feed; its picture and page are https addresses or pages of this server. */
export const BannerEntry = Closed({
  id: Type.Integer(),
  imageUrl: Type.String(),
  linkUrl: Type.String(),
  title: Type.String(),
  description: Type.String(),
  sortOrder: Type.Integer(),
  isActive: Type.Boolean(),
});
export type BannerEntry = Static<typeof BannerEntry>;

export const BannerList = Type.Array(BannerEntry);

/** The healer of a past reading. */
export const HealerSummary = Closed({
  id: Type.Integer(),
  roleName: Type.String(),
  roleDesc: Type.String(),
  roleType: Type.Integer(),
  tags: Type.Array(Type.String()),
  roleColor: Type.String(),
  roleImage: Type.String(),
});
export type HealerSummary = Static<typeof HealerSummary>;

/**
 * A card of a past reading. The history's thumbnails read the face from "image"; the finished-reading
 * view and the share preview read it from "imageUrl", so it goes under both.
 */
export const PastCard = Closed({
  id: Type.Integer(),
  name: Type.String(),
  rank: Type.Integer(),
  suit: Type.String(),
  image: Type.String(),
  imageUrl: Type.String(),
  position: Type.String(),
  isReversed: Type.Boolean(),
});
export type PastCard = Static<typeof PastCard>;

/** A reading of the home feed. */
export const HomeReading = Closed({
  id: Type.Integer(),
  tarotRoleId: Type.Integer(),
  question: Type.String(),
  answer: Type.String(),
  /** The cards' names, in slot order. */
  cards: Type.Array(Type.String()),
  cardMeanings: Type.Array(PastCard),
  /** The spread type. */
  divinationType: Type.String(),
  /** The reading session the reading came from. */
  conversationId: Type.String(),
  /** Milliseconds since the epoch, in decimal. */
  createdAtTimestamp: Type.String(),
  /** Null only for a healer that is no longer offered. */
  tarotRoleInfo: Nullable(HealerSummary),
});
export type HomeReading = Static<typeof HomeReading>;

export const HomeFeed = Type.Array(HomeReading);

/** A record of the history: a reading, or a consultation without one (no cards, the spread explanation). */
export const HistoryRecord = Closed({
  tarotRoleId: Type.Integer(),
  question: Type.String(),
  answer: Type.String(),
  cards: Type.Array(Type.String()),
  cardMeanings: Type.Array(PastCard),
  tarotRoleInfo: Nullable(HealerSummary),
  /** China time, "yyyy-MM-dd HH:mm". */
  createdAt: Type.String(),
});
export type HistoryRecord = Static<typeof HistoryRecord>;

export const HistoryPage = Closed({ records: Type.Array(HistoryRecord), hasMore: Type.Boolean() });
export type HistoryPage = Static<typeof HistoryPage>;

/**
 * "lastid" (how many records the app holds) and "pagesize" are read with `wholeNumberOf`, so each
 * fault gets the route's own message; not trimmed: " 1" is no number.
 */
export const HistoryQuery = Closed({
  ...UseridQuery.properties,
  lastid: Text({ max: 32, trim: false }),
  pagesize: Text({ max: 32, trim: false }),
});
export type HistoryQuery = Static<typeof HistoryQuery>;
