import type { Card } from '../content/deck';
import type { Healer } from '../content/healers';
import { findSpread, type SlotRole, type SpreadPosition } from '../content/spreads';

/** A card of the reading in its slot. */
export interface StageCard {
  /** 0-based, in drawing order. */
  slot: number;
  /** The slot's texts as the reading kept them; its role, when absent, is the spread's (see `slotRole`). */
  position: Omit<SpreadPosition, 'role'> & { role?: SlotRole };
  isReversed: boolean;
  card: Card;
}

/** Everything a stage of an interpretation speaks of. */
export interface StageFacts {
  /** Seeds the composer's choices: a replay reads the same, another reading reads differently. */
  sessionId: string;
  healer: Healer;
  question: string;
  spread: { type: string; name: string; purpose: string };
  /** Every card of the reading, in slot order. */
  cards: readonly StageCard[];
  /** 0 the overview of the whole reading; k (1..cards.length) the card in slot k - 1. */
  stage: number;
}

/** Writes one stage as a sequence of text chunks; stops (and cancels its own work) when `signal` aborts. */
export interface Interpreter {
  stage(facts: StageFacts, signal: AbortSignal): AsyncIterable<string>;
}

/** The card a stage is about; undefined for the overview. */
export function stageCard(facts: StageFacts): StageCard | undefined {
  return facts.stage === 0 ? undefined : facts.cards[facts.stage - 1];
}

/** What the card's slot asks of it: as given, else as the spread names the slot, else its place now. */
export function slotRole(facts: Pick<StageFacts, 'spread'>, card: StageCard): SlotRole {
  if (card.position.role) return card.position.role;
  const positions = findSpread(facts.spread.type)?.positions ?? [];
  const named = positions.find((position) => position.name === card.position.name);
  return (named ?? positions[card.slot])?.role ?? 'present';
}

/**
 * Thrown by an interpreter whose text broke off after some of it was already out. `replacement` is a
 * complete text of the stage to keep instead, so that the client's retry replays that text cleanly.
 */
export class StageInterrupted extends Error {
  override name = 'StageInterrupted';

  constructor(
    readonly replacement: string,
    options?: ErrorOptions,
  ) {
    super('interpretation broke off mid-stage', options);
  }
}
