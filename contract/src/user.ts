import type { Static } from 'typebox';
import { Closed, Nullable, Text, Type, Whole } from './schema';

export const UserFind = Closed({
  /** The healer the user chose last; null before the first choice. */
  lastTarotRoleId: Nullable(Type.Integer()),
  cardFaceUrl: Type.String(),
});
export type UserFind = Static<typeof UserFind>;

/** A nickname after trimming. */
const NickName = Text({ min: 1, max: 20 });
/** 0 male, 1 female, 2 neither. */
const Gender = Whole({ min: 0, max: 2 });
/** "yyyy-MM-dd"; the server also checks that it is a real day between 1900-01-01 and today. */
const Birthday = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** Kept as typed. */
const Desc = Text({ max: 200, trim: false });

/**
 * One profile change: exactly one of these keys. The server names any fault in its own words, so
 * these limits are what it holds a change to, not the text a client shows.
 */
export const UserUpdateBody = Type.Object(
  {
    nickName: Type.Optional(NickName),
    gender: Type.Optional(Gender),
    birthday: Type.Optional(Birthday),
    desc: Type.Optional(Desc),
  },
  { additionalProperties: false, minProperties: 1, maxProperties: 1 },
);
export type UserUpdateBody = Static<typeof UserUpdateBody>;

/**
 * The profile the app keeps, sent back after the card-back choice. A null leaves the field as it is,
 * and so do the values a login answer gives a field without one: "" for a text, -1 for the gender.
 */
export const UserCreateBody = Closed({
  nickName: Type.Optional(Nullable(Text({ max: 20 }))),
  gender: Type.Optional(Nullable(Whole({ min: -1, max: 2 }))),
  desc: Type.Optional(Nullable(Desc)),
  birthday: Type.Optional(Nullable(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }))),
  /** One of the backs of "setting/cardface". */
  cardFace: Type.Optional(Nullable(Type.Integer())),
  /** The app has no avatar of its own to send: only "" or null. */
  avatar: Type.Optional(Nullable(Type.String({ maxLength: 0 }))),
});
export type UserCreateBody = Static<typeof UserCreateBody>;
