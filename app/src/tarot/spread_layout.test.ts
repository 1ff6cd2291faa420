/*
 * Checks how a spread type string becomes a kind, a card count and rows of slots, using one table
 * for all three results.
 */
import { describe, expect, it } from 'vitest';
import { SpreadLayout, spreadKind, totalNum } from '#/tarot/spread_layout';

describe('spread kinds and rows', () => {
  // The odd entries pin the matching rules: "single" must match exactly and in lower case, the
  // other names only at the start of the string, and anything else, even an empty string, becomes
  // twelve cards.
  it.each([
    ['single', 'one', 1, [1]],
    ['singles', 'twelve', 12, [5, 5, 2]],
    ['Single', 'twelve', 12, [5, 5, 2]],
    ['', 'twelve', 12, [5, 5, 2]],
    ['three-card', 'three', 3, [3]],
    ['three-card-love', 'three', 3, [3]],
    ['my-three-card', 'twelve', 12, [5, 5, 2]],
    ['four-card-path', 'four', 4, [4]],
    ['five-card-cross', 'five', 5, [5]],
    ['seven-card-horseshoe', 'seven', 7, [5, 2]],
    ['celtic-cross', 'ten', 10, [5, 5]],
    ['ten-card-tree', 'ten', 10, [5, 5]],
    ['twelve-houses', 'twelve', 12, [5, 5, 2]],
  ])('%s is the %s kind with %i cards in rows %j', (type, kind, cards, rows) => {
    expect(spreadKind(type)).toBe(kind);
    expect(totalNum(type)).toBe(cards);
    expect(SpreadLayout.rowsOfType(type).map((row) => row.length)).toEqual(rows);
  });

  it('numbers the slots row by row', () => {
    expect(SpreadLayout.rows(7)).toEqual([
      [0, 1, 2, 3, 4],
      [5, 6],
    ]);
  });
});
