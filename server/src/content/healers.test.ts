/*
 * Holds the healer data to its rules: ids that follow position, texts within length limits,
 * colours on which white stays readable, and questions for exactly the kinds of consultation on
 * offer. Checks on a single healer run once per healer, with the name in the title, while
 * uniqueness is checked across the whole list. The last group builds a healer of its own to test
 * how the featured functions are picked.
 */
import { describe, expect, it } from 'vitest';
import { featuredFunctions, funcTypes, type Healer, healers } from './healers';

/** WCAG contrast of white text on `hex`. */
function contrastWithWhite(hex: string): number {
  // Turns two hex digits into linear light between 0 and 1. Dark values take the straight branch:
  // 0A is 10 / 255 = 0.0392, just under the limit, and gives about 0.003.
  const channel = (offset: number) => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // White has luminance 1, hence 1.05 on top. Black gives 1.05 / 0.05 = 21, and white on white
  // gives 1.
  return 1.05 / (luminance + 0.05);
}

const chinese = /\p{Script=Han}/u;
const allQuestions = healers.flatMap((healer) => Object.values(healer.questions).flat());

describe('healers', () => {
  it('are at least four, numbered 1..N, each with its own name, picture and colour', () => {
    expect(healers.length).toBeGreaterThanOrEqual(4);
    expect(healers.map((healer) => healer.id)).toEqual(healers.map((_, index) => index + 1));
    for (const key of ['slug', 'roleName', 'roleColor', 'roleDesc'] as const) {
      // Upper case makes "#ab12cd" and "#AB12CD" count as the same colour.
      expect(new Set(healers.map((healer) => healer[key].toUpperCase())).size).toBe(healers.length);
    }
  });

  it.each(healers)('$roleName has texts that fit the screens', (healer) => {
    expect(healer.slug).toMatch(/^[a-z][a-z0-9-]*$/);
    expect(healer.roleName).toMatch(/^\p{Script=Han}{2,4}$/u);
    expect(healer.roleDesc.length).toBeGreaterThanOrEqual(40);
    expect(healer.roleDesc.length).toBeLessThanOrEqual(70);
    expect(healer.tags.length).toBeGreaterThanOrEqual(3);
    expect(healer.tags.length).toBeLessThanOrEqual(4);
    for (const tag of healer.tags) expect(tag).toMatch(/^\p{Script=Han}{2,4}$/u);
    expect(new Set(healer.tags).size).toBe(healer.tags.length);
    // The contrast needs all six digits: "#ABC" would leave the last slice empty and make the
    // result NaN.
    expect(healer.roleColor).toMatch(/^#[0-9A-F]{6}$/i);
    // White names and descriptions are drawn on this colour.
    expect(contrastWithWhite(healer.roleColor)).toBeGreaterThanOrEqual(4.5);
    expect(Number.isInteger(healer.roleType)).toBe(true);
  });

  it.each(healers)("$roleName's voice notes are complete", ({ voice }) => {
    for (const note of [voice.persona, voice.tone, voice.address]) expect(note.trim()).not.toBe('');
    const phrases = [...voice.openings, ...voice.closings, ...voice.signaturePhrases];
    expect(voice.openings.length).toBeGreaterThan(0);
    expect(voice.closings.length).toBeGreaterThan(0);
    // The 8 to 12 are counted over the three lists together, so adding an opening can take a
    // healer past the limit.
    expect(phrases.length).toBeGreaterThanOrEqual(8);
    expect(phrases.length).toBeLessThanOrEqual(12);
    expect(voice.neverSays.length).toBeGreaterThan(0);
    for (const text of [...phrases, ...voice.neverSays]) expect(text).toMatch(chinese);
  });

  it.each(healers)('$roleName offers 3 or 4 distinct kinds of consultation', (healer) => {
    expect(healer.functions.length).toBeGreaterThanOrEqual(3);
    expect(healer.functions.length).toBeLessThanOrEqual(4);
    const types = healer.functions.map((func) => func.funcType);
    expect(new Set(types).size).toBe(types.length);
    // Two equal priorities within a healer would leave the order between them undecided.
    expect(new Set(healer.functions.map((func) => func.priority)).size).toBe(types.length);
    for (const func of healer.functions) {
      expect(Object.keys(funcTypes)).toContain(String(func.funcType));
      // 0 is the general type: it has questions of its own but is not offered as a function.
      expect(func.funcType).not.toBe(0);
      expect(func.funcName).toMatch(/^\p{Script=Han}{2,6}$/u);
      expect(func.image).toMatch(/^[a-z][a-z0-9-]*$/);
    }
  });

  it('give every function an id of its own', () => {
    const ids = healers.flatMap((healer) => healer.functions.map((func) => func.id));
    expect(ids.every(Number.isInteger)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each(healers)(
    '$roleName suggests at least 8 questions for the general type and each offered one',
    (healer) => {
      // Object keys are strings, so the types become strings too and both sides are sorted as
      // text. A healer offering 1, 3 and 4 needs exactly the keys 0, 1, 3 and 4; a missing or a
      // leftover list fails.
      const offered = [0, ...healer.functions.map((func) => func.funcType)].map(String).sort();
      expect(Object.keys(healer.questions).sort()).toEqual(offered);
      for (const questions of Object.values(healer.questions)) {
        expect(new Set(questions).size).toBeGreaterThanOrEqual(8);
        for (const question of questions ?? []) {
          expect(question).toMatch(chinese);
          expect(question.length).toBeGreaterThanOrEqual(12);
          expect(question.length).toBeLessThanOrEqual(30);
        }
      }
    },
  );

  it('never suggest the same question twice', () => {
    const seen = new Set<string>();
    // The left size is read before `add` runs. A new question compares 0 with 1 and is dropped; a
    // repeated one leaves the size as it was and is kept, so a failure shows the repeated texts
    // themselves.
    const repeated = allQuestions.filter((question) => seen.size === seen.add(question).size);
    expect(repeated).toEqual([]);
  });
});

describe('featuredFunctions', () => {
  it('gives the first four by priority, whatever order they are written in', () => {
    const func = (id: number, priority: number) => ({
      id,
      funcType: 1 as const,
      funcName: '感情困惑',
      priority,
      image: 'love',
    });
    // Five functions, one more than are featured, so the cut is tested along with the order.
    const healer: Healer = {
      ...(healers[0] as Healer),
      functions: [func(1, 5), func(2, 2), func(3, 4), func(4, 1), func(5, 3)],
    };
    // By priority the ids run 4, 2, 5, 3, 1, and the fifth, id 1, is left out.
    expect(featuredFunctions(healer).map((f) => f.id)).toEqual([4, 2, 5, 3]);
    // Sorting in place would reorder the healer's own list for everyone who reads it later.
    expect(healer.functions.map((f) => f.id)).toEqual([1, 2, 3, 4, 5]);
  });
});
