/*
 * Checks how a number of cards is split into thumbnail rows: which card indexes a row holds and
 * how the row is aligned. A table pins the exact rows for chosen counts, and a second test covers
 * further counts by joining the rows back into one list.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailRows } from '#/tarot/history_thumbnails';

/**
 * Both ends are included: range(5, 9) gives 5, 6, 7, 8, 9.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('history thumbnail rows', () => {
  it.each([
    [0, []],
    [1, [[[0], 'start']]],
    [2, [[[0, 1], 'start']]],
    [3, [[range(0, 2), 'start']]],
    [
      7,
      [
        [range(0, 4), 'start'],
        [[5, 6], 'center'],
      ],
    ],
    [
      10,
      [
        [range(0, 4), 'start'],
        [range(5, 9), 'center'],
      ],
    ],
    [
      12,
      [
        [range(0, 4), 'start'],
        [range(5, 9), 'center'],
        [[10, 11], 'center'],
      ],
    ],
    // Cards from the thirteenth on are not shown.
    [
      14,
      [
        [range(0, 4), 'start'],
        [range(5, 9), 'center'],
        [[10, 11], 'center'],
      ],
    ],
  ])('%i cards', (count, rows) => {
    expect(thumbnailRows(count).map((row) => [row.cards, row.align])).toEqual(rows);
  });

  it('lists without a layout of their own never name a card past their end', () => {
    for (const count of [6, 8, 9, 11]) {
      const shown = thumbnailRows(count).flatMap((row) => row.cards);
      // Equality with the full run of indexes also rules out a lost, repeated or reordered card.
      expect(shown).toEqual(range(0, count - 1));
    }
  });
});
