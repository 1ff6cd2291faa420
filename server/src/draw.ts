import { randomInt } from 'node:crypto';
import { deck } from './content/deck';
import type { DrawnCard } from './db/schema';

/** In how many of 100 cards a card comes up reversed. */
export const REVERSED_PER_HUNDRED = 35;

/** A uniform whole number from 0 up to, not including, `below`. */
export type RandomInt = (below: number) => number;

/**
 * `count` distinct cards of the deck in drawing order, each upright or reversed. The cards decide a
 * user's reading, so they come from the system's secure random source, never from Math.random;
 * tests hand in rolls of their own.
 */
export function drawCards(count: number, random: RandomInt = randomInt): DrawnCard[] {
  if (!Number.isInteger(count) || count < 1 || count > deck.length) {
    throw new RangeError(`cannot draw ${count} of ${deck.length} cards`);
  }
  const ids = deck.map((card) => card.id);
  // The first `count` steps of a Fisher–Yates shuffle: a uniform draw without replacement.
  for (let slot = 0; slot < count; slot++) {
    const pick = slot + random(ids.length - slot);
    [ids[slot], ids[pick]] = [ids[pick]!, ids[slot]!];
  }
  return ids.slice(0, count).map((cardId) => ({
    cardId,
    isReversed: random(100) < REVERSED_PER_HUNDRED,
  }));
}
