import { describe, expect, it } from 'vitest';
import { deck } from './content/deck';
import { drawCards, type RandomInt } from './draw';

describe('drawCards', () => {
  it.each([1, 3, 12, 78])('deals %i distinct cards of the deck', (count) => {
    const cards = drawCards(count);

    expect(cards).toHaveLength(count);
    expect(new Set(cards.map((card) => card.cardId)).size).toBe(count);
    for (const card of cards) {
      expect(Number.isInteger(card.cardId)).toBe(true);
      expect(card.cardId).toBeGreaterThanOrEqual(0);
      expect(card.cardId).toBeLessThan(deck.length);
      expect(typeof card.isReversed).toBe('boolean');
    }
  });

  it.each([0, -1, 79, 2.5, Number.NaN])('refuses to deal %d cards', (count) => {
    expect(() => drawCards(count)).toThrow(RangeError);
  });

  /** Rolls that leave the deck in order and give each card's orientation roll out of 100 in turn. */
  const rolls =
    (orientations: number[]): RandomInt =>
    (below) =>
      below === 100 ? orientations.shift()! : 0;

  it.each([
    [0, true],
    [34, true],
    [35, false],
    [36, false],
    [99, false],
  ])('turns a card with the orientation roll %i of 0..99 reversed: %s', (roll, reversed) => {
    expect(drawCards(1, rolls([roll]))).toEqual([{ cardId: deck[0]!.id, isReversed: reversed }]);
  });

  it('gives each card of a draw its own orientation roll', () => {
    const cards = drawCards(3, rolls([35, 34, 99]));
    expect(cards.map((card) => card.isReversed)).toEqual([false, true, false]);
  });

  // 40,000 cards: five standard deviations are about 1.2 points either side of 35 in 100, and six are
  // about a quarter either side of a card's fair share, so only a biased draw fails.
  const many = Array.from({ length: 4000 }, () => drawCards(10));

  it('turns about 35 of 100 cards reversed', () => {
    const reversed = many.flat().filter((card) => card.isReversed).length / (many.length * 10);
    expect(reversed).toBeGreaterThan(0.338);
    expect(reversed).toBeLessThan(0.362);
  });

  it('gives every card, first and last included, its fair share of every slot', () => {
    const fair = (many.length * 10) / deck.length;
    const counts = new Array<number>(deck.length).fill(0);
    for (const card of many.flat()) counts[card.cardId]! += 1;
    for (const count of counts) {
      expect(count).toBeGreaterThan(fair * 0.75);
      expect(count).toBeLessThan(fair * 1.25);
    }
    // The first slot too: a shuffle that never moves the first card would still deal all cards overall.
    const firsts = new Array<number>(deck.length).fill(0);
    for (const cards of many) firsts[cards[0]!.cardId]! += 1;
    expect(Math.max(...firsts)).toBeLessThan((many.length / deck.length) * 2);
  });
});
