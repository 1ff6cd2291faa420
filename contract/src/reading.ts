import type { Static } from 'typebox';
import { Userid } from './query';
import { Closed, Text, Type, Whole } from './schema';

/** Cards in the deck; a card's id is its place in the deck. */
export const DECK_SIZE = 78;

export const DrawBody = Closed({
  // Not trimmed: a spread type is a key, and " single" is none.
  spreadType: Text({ max: 64, trim: false }),
  tarotRoleId: Whole({ min: 1 }),
});
export type DrawBody = Static<typeof DrawBody>;

/** A card of the draw answer; the app keeps the whole object and posts it back to interpret-cards. */
export const DealtCard = Closed({
  id: Type.Integer(),
  name: Type.String(),
  imageUrl: Type.String(),
  isReversed: Type.Boolean(),
  /** The slot's short label. */
  position: Type.String(),
  suit: Type.String(),
  rank: Type.Integer(),
});
export type DealtCard = Static<typeof DealtCard>;

/** A slot of a spread. */
export const SpreadPosition = Closed({
  /** The slot's short label, e.g. "过去". */
  name: Type.String(),
  /** The slot's heading, e.g. "第一张 · 过去的影响". */
  position: Type.String(),
  /** What the slot speaks of. */
  description: Type.String(),
});
export type SpreadPosition = Static<typeof SpreadPosition>;

export const Draw = Closed({
  drawId: Type.String(),
  cards: Type.Array(DealtCard),
  spread: Closed({ type: Type.String(), name: Type.String(), positions: Type.Array(SpreadPosition) }),
});
export type Draw = Static<typeof Draw>;

/** A card as the draw answer gave it; only these two keys are read (the others are dropped). */
export const PostedCard = Closed({ id: Whole({ min: 0, max: DECK_SIZE - 1 }), isReversed: Type.Boolean() });

export const InterpretBody = Closed({
  spreadType: Text({ max: 64, trim: false }),
  question: Text({ min: 1, max: 200 }),
  tarotRoleId: Whole({ min: 1 }),
  cardIds: Type.Array(PostedCard, { minItems: 1, maxItems: 12 }),
});
export type InterpretBody = Static<typeof InterpretBody>;

/** "stageId" is read with `wholeNumberOf`: 0 the overview, k the card in slot k - 1. */
export const StageQuery = Closed({
  userid: Userid,
  sessionId: Text({ min: 1, max: 64, trim: false }),
  stageId: Text({ max: 16, trim: false }),
});
export type StageQuery = Static<typeof StageQuery>;

// The events of the reading streams, one JSON object per "data:" line.

/** The session the interpretation's stages are fetched by. */
export const InitEvent = Closed({ type: Type.Literal('init'), data: Closed({ sessionId: Type.String() }) });
/** A small piece of a stage's text. */
export const ContentEvent = Closed({ type: Type.Literal('content'), data: Closed({ text: Type.String() }) });
/** The stream is complete; a stream that ends without it broke off. */
export const DoneEvent = Closed({ type: Type.Literal('done') });

/** An event as a client reads it before it knows which one it is. */
export const AnyEvent = Type.Object({ type: Type.String() });

export const InterpretEvent = Type.Union([InitEvent, DoneEvent]);
export type InterpretEvent = Static<typeof InterpretEvent>;
export const StageEvent = Type.Union([ContentEvent, DoneEvent]);
export type StageEvent = Static<typeof StageEvent>;
