import { deck } from '../content/deck';
import { type Healer, healers } from '../content/healers';
import { findSpread, type Spread } from '../content/spreads';
import type { StageFacts } from './interpreter';

// Test-only: the facts of a reading built straight from the content, without a database.

export interface ReadingFixture {
  sessionId?: string;
  spreadType?: string;
  healer?: Healer;
  question?: string;
  /** Deck ids in slot order, a minus sign for a reversed card ("-0" is the Fool reversed). */
  cards?: readonly string[];
}

export const SLEEP_QUESTION = '我最近总是睡不好，该怎么调整自己？';

/** Every stage's facts of one reading, stage 0 first. */
export function readingFacts({
  sessionId = 'session-a',
  spreadType = 'three-card-time',
  healer = healers[0]!,
  question = SLEEP_QUESTION,
  cards,
}: ReadingFixture = {}): StageFacts[] {
  const spread = findSpread(spreadType) as Spread;
  const held =
    cards ?? spread.positions.map((_, slot) => `${slot % 2 ? '-' : ''}${(slot * 11) % deck.length}`);
  const base: StageFacts = {
    sessionId,
    healer,
    question,
    spread: { type: spread.type, name: spread.name, purpose: spread.purpose },
    cards: held.map((code, slot) => ({
      slot,
      position: spread.positions[slot]!,
      isReversed: code.startsWith('-'),
      card: deck[Math.abs(Number(code))]!,
    })),
    stage: 0,
  };
  return Array.from({ length: base.cards.length + 1 }, (_, stage) => ({ ...base, stage }));
}
