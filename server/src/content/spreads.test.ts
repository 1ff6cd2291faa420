/*
 * Pins the rules that the spread catalogue must keep for the code that reads it. The card count
 * follows from the type string alone, so the first tests fix that mapping and later ones hold the
 * catalogue's order and number of positions to it. The rest check lookup by type, the shape of the
 * displayed texts, the kinds of consultation each spread suits, and the roles given to its slots.
 */
import { describe, expect, it } from 'vitest';
import { funcTypes } from './healers';
import { cardCount, findSpread, spreads } from './spreads';

/**
 * Ordinals for the slot labels, indexed from zero, so the second card uses 二 where a count of two
 * cards would use 两.
 */
const chineseNumbers = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

describe('cardCount', () => {
  // Prefixes match only at the start and are case-sensitive, while `single` must match whole.
  // Whatever matches nothing, even the empty string, counts as 12.
  it.each([
    ['single', 1],
    ['singles', 12],
    ['Single', 12],
    ['', 12],
    ['three-card', 3],
    ['three-card-anything', 3],
    ['my-three-card', 12],
    ['four-card-x', 4],
    ['five-card-x', 5],
    ['seven-card-x', 7],
    ['celtic-cross', 10],
    ['celtic-cross-long', 10],
    ['ten-card-x', 10],
    ['twelve-houses', 12],
  ])('gives %j %i cards', (type, count) => {
    expect(cardCount(type)).toBe(count);
  });
});

describe('spreads', () => {
  it('are the 20 catalogue entries, grouped by card count in the order the catalogue places them', () => {
    const groups = [
      { category: '单张牌阵', count: 1, size: 1 },
      { category: '三张牌阵', count: 3, size: 5 },
      { category: '四张牌阵', count: 4, size: 1 },
      { category: '五张牌阵', count: 5, size: 9 },
      { category: '七张牌阵', count: 7, size: 1 },
      { category: '十张牌阵', count: 10, size: 2 },
      { category: '十二张牌阵', count: 12, size: 1 },
    ];
    // Expands the groups into one expected entry per spread, 20 in all, so a spread placed in the
    // wrong group fails as well as a missing one.
    const expected = groups.flatMap(({ category, count, size }) => Array(size).fill({ category, count }));

    expect(spreads.map((spread) => ({ category: spread.category, count: cardCount(spread.type) }))).toEqual(
      expected,
    );
    expect(spreads[0]?.type).toBe('single');
    expect(spreads[17]?.type).toBe('celtic-cross');
    expect(spreads[18]?.type).toMatch(/^ten-card-/);
    for (const spread of spreads.slice(1, 17)) expect(spread.type).toMatch(/^(three|four|five|seven)-card-/);
  });

  it('have unique types and names, each found by its type', () => {
    expect(new Set(spreads.map((spread) => spread.type)).size).toBe(spreads.length);
    expect(new Set(spreads.map((spread) => spread.name)).size).toBe(spreads.length);
    // `toBe` compares identity: the lookup must return the catalogue's own object, not a copy.
    for (const spread of spreads) expect(findSpread(spread.type)).toBe(spread);
    // A bare prefix has a card count but is no spread, so lookup needs the full type.
    expect(findSpread('three-card')).toBeUndefined();
  });

  it.each(spreads)(
    '$type has one position per card, each with the texts the drawing page shows',
    (spread) => {
      expect(spread.positions).toHaveLength(cardCount(spread.type));
      expect(spread.type).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(spread.name).toMatch(/^\p{Script=Han}{2,6}$/u);
      expect(spread.purpose.length).toBeGreaterThanOrEqual(8);
      expect(spread.purpose.length).toBeLessThanOrEqual(18);
      // The purpose can be set inside a longer sentence that adds its own full stop, so it must
      // not end with one.
      expect(spread.purpose).not.toMatch(/[。！？]$/);

      const names = spread.positions.map((position) => position.name);
      expect(new Set(names).size).toBe(names.length);
      spread.positions.forEach((position, index) => {
        expect(position.name).toMatch(/^\p{Script=Han}{2,6}$/u);
        expect(position.position).toMatch(
          new RegExp(`^第${chineseNumbers[index]}张 · \\p{Script=Han}{2,6}$`, 'u'),
        );
        // One Han character, 9 to 40 more and the closing 。 make 11 to 42 characters in total.
        expect(position.description).toMatch(/^\p{Script=Han}.{9,40}。$/u);
      });
    },
  );

  it.each(spreads)('$type suits known kinds of consultation', (spread) => {
    expect(spread.funcTypes.length).toBeGreaterThan(0);
    expect(new Set(spread.funcTypes).size).toBe(spread.funcTypes.length);
    // Object keys are strings, hence the conversion before comparing.
    for (const type of spread.funcTypes) expect(Object.keys(funcTypes)).toContain(String(type));
  });

  it('offer every kind of consultation a choice of at least two spreads', () => {
    for (const type of Object.keys(funcTypes).map(Number)) {
      const suited = spreads.filter((spread) => (spread.funcTypes as readonly number[]).includes(type));
      expect(suited.length, `funcType ${type}`).toBeGreaterThanOrEqual(2);
    }
  });

  it.each(spreads)('$type gives each slot a role the interpretation can read', (spread) => {
    const roles = spread.positions.map((position) => position.role);
    const known = ['self', 'other', 'obstacle', 'caution', 'past', 'present', 'outcome', 'advice'];
    for (const role of roles)
      expect([...known, 'option-one', 'option-two', 'resource', 'root', 'need']).toContain(role);
    // A choice is read side against side: both options or neither.
    expect(roles.includes('option-one')).toBe(roles.includes('option-two'));
    // A time line runs forwards.
    const past = roles.indexOf('past');
    // Compares the first past with the last outcome; spreads lacking either role are exempt.
    if (past >= 0 && roles.includes('outcome')) expect(roles.lastIndexOf('outcome')).toBeGreaterThan(past);
  });

  it.each([
    ['three-card-love', '对方心意', 'other'],
    ['five-card-relationship', '对方状态', 'other'],
    ['seven-card-horseshoe', '他人态度', 'other'],
    ['celtic-cross', '阻碍', 'obstacle'],
    ['five-card-day', '留意之处', 'caution'],
    ['three-card-choice', '选择二', 'option-two'],
    ['three-card-time', '过去', 'past'],
  ])('%s reads 「%s」 as %s', (type, name, role) => {
    // A missing spread or slot name yields undefined here, so the case fails on the comparison
    // instead of throwing.
    expect(findSpread(type)?.positions.find((position) => position.name === name)?.role).toBe(role);
  });
});
