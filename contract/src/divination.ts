import type { Static } from 'typebox';
import { Envelope, Ok, Refused } from './envelope';
import { Userid } from './query';
import { Closed, Text, Type, Whole } from './schema';

/** Both numbers are read with `wholeNumberOf`. */
export const InfoQuery = Closed({
  userid: Userid,
  tarotRoleId: Type.Optional(Text({ max: 32 })),
  funcType: Type.Optional(Text({ max: 32 })),
});
export type InfoQuery = Static<typeof InfoQuery>;

/** A healer's page for one kind of consultation. */
export const ConsultationInfo = Closed({
  roleImage: Type.String(),
  roleName: Type.String(),
  roleDesc: Type.String(),
  chatCount: Type.Integer(),
  defaultQuestions: Type.Array(Type.String()),
});
export type ConsultationInfo = Static<typeof ConsultationInfo>;

export const RecommendBody = Closed({
  // No length limit of its own (the body limit bounds it): a question too long to be a suggested
  // one gets the same gentle answer as any other question the healer cannot read.
  question: Text({ max: 64 * 1024 }),
  tarotRoleId: Whole({ min: 1 }),
});
export type RecommendBody = Static<typeof RecommendBody>;

export const RecommendedSpread = Closed({
  type: Type.String(),
  name: Type.String(),
  cardCount: Type.Integer(),
  purpose: Type.String(),
});
export type RecommendedSpread = Static<typeof RecommendedSpread>;

export const Recommendation = Closed({
  recommendedSpread: RecommendedSpread,
  tarotReaderExplanation: Type.String(),
});
export type Recommendation = Static<typeof Recommendation>;

/** The refusal code of a question no spread can be recommended for. */
export const NO_QUESTION_CODE = 1001;

/** What the healer says to a question it cannot read. */
export const NoQuestion = Closed({
  type: Type.Literal('NO_QUESTION'),
  message: Type.String(),
  suggestion: Type.String(),
});
export type NoQuestion = Static<typeof NoQuestion>;

export const RecommendAnswer = Type.Union([
  Ok(Recommendation),
  Envelope(Type.Literal(NO_QUESTION_CODE), NoQuestion),
  Refused,
]);

/** A spread of the catalogue. */
export const SpreadEntry = Closed({
  category: Type.String(),
  /** The spread's picture. */
  cardimg: Type.String(),
  name: Type.String(),
  purpose: Type.String(),
  type: Type.String(),
  cardCount: Type.Integer(),
});
export type SpreadEntry = Static<typeof SpreadEntry>;

/** Every spread, in catalogue order. */
export const SpreadCatalogue = Type.Array(SpreadEntry);
