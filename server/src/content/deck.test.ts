/*
 * Holds the card data to its rules: ids that match positions, Chinese texts of a set shape, no
 * text used twice, and a tone for both sides of a card. Some tests walk the whole deck, while
 * others pin chosen cards by id or name, so that a reordered list or a changed tone is noticed.
 * The two helpers at the top feed the checks on sentences, punctuation and wording.
 */
import { DECK_SIZE } from '@thalvoren/contract';
import { describe, expect, it } from 'vitest';
import { type Card, deck, findCard, suits } from './deck';

/** The sentences of a text: each ends in "。", "！" or "？". */
function sentences(text: string): string[] {
  // Text after the last end mark is dropped: "甲。乙" gives only "甲。". That is why the tests compare
  // the sentences with the full text again instead of just counting them.
  return text.match(/[^。！？]+[。！？]/g) ?? [];
}

/**
 * A new text field of a card has to be added here to come under the punctuation and fate checks.
 * Names are not included.
 */
const texts = (card: Card) => [
  ...card.keywords.upright,
  ...card.keywords.reversed,
  card.meaning.upright,
  card.meaning.reversed,
  card.advice.upright,
  card.advice.reversed,
  card.imagery,
];

describe('deck', () => {
  it('holds the 78 cards with their ids in order, each name once', () => {
    // Requests name a card by its id, so the contract knows the deck's size too.
    expect(deck).toHaveLength(DECK_SIZE);
    // The keys of a 78-slot array are 0..77, so each id must equal the card's position.
    expect(deck.map((card) => card.id)).toEqual([...Array(78).keys()]);
    expect(new Set(deck.map((card) => card.name)).size).toBe(78);
    expect(new Set(deck.map((card) => card.nameEn)).size).toBe(78);
    for (const card of deck) expect(findCard(card.id)).toBe(card);
    // One below the range, one past it and one between two ids: a fraction must not be rounded to
    // a neighbour.
    for (const id of [-1, 78, 1.5]) expect(findCard(id)).toBeUndefined();
  });

  // The picture files are named by these ids, drawn from this very list by someone else.
  it.each([
    [0, '愚者', 'The Fool'],
    [1, '魔术师', 'The Magician'],
    [10, '命运之轮', 'Wheel of Fortune'],
    [12, '倒吊人', 'The Hanged Man'],
    [21, '世界', 'The World'],
    [22, '权杖王牌', 'Ace of Wands'],
    [31, '权杖十', 'Ten of Wands'],
    [35, '权杖国王', 'King of Wands'],
    [36, '圣杯王牌', 'Ace of Cups'],
    [38, '圣杯三', 'Three of Cups'],
    [60, '宝剑侍从', 'Page of Swords'],
    [63, '宝剑国王', 'King of Swords'],
    [64, '星币王牌', 'Ace of Pentacles'],
    [76, '星币王后', 'Queen of Pentacles'],
    [77, '星币国王', 'King of Pentacles'],
  ])('card %i is %s (%s)', (id, name, nameEn) => {
    expect(findCard(id)).toMatchObject({ name, nameEn });
  });

  it('numbers the majors 0..21 and gives each suit its 14 ranks and its element', () => {
    for (const card of deck.slice(0, 22)) {
      expect(card).toMatchObject({ arcana: 'major', suit: 'major', rank: card.id });
      // Two or three characters keep a major's element apart from the single-character elements of
      // the suits.
      expect(card.element).toMatch(/^\p{Script=Han}{2,3}$/u);
    }
    const ranks = [...Array(14).keys()].map((index) => index + 1);
    for (const [suit, info] of Object.entries(suits)) {
      const cards = deck.filter((card) => card.suit === suit);
      // `info.first` is the id of the suit's ace. For the wands that is 22, so rank 14 falls on 22
      // + 14 - 1 = 35, the King of Wands.
      expect(cards.map((card) => card.id)).toEqual(ranks.map((rank) => info.first + rank - 1));
      expect(cards.map((card) => card.rank)).toEqual(ranks);
      for (const card of cards) {
        expect(card).toMatchObject({ arcana: 'minor', element: info.element });
        // The suit opens the Chinese name but ends the English one, as in 权杖十 and Ten of Wands.
        expect(card.name.startsWith(info.name)).toBe(true);
        expect(card.nameEn.endsWith(` of ${info.nameEn}`)).toBe(true);
      }
    }
    expect(new Set(Object.values(suits).map((info) => info.element))).toEqual(
      new Set(['火', '水', '风', '土']),
    );
  });

  it.each(deck)('$id $name has its keywords, meanings, advice and picture in Chinese', (card) => {
    for (const side of ['upright', 'reversed'] as const) {
      const keywords = card.keywords[side];
      expect(keywords.length).toBeGreaterThanOrEqual(3);
      expect(keywords.length).toBeLessThanOrEqual(5);
      for (const keyword of keywords) expect(keyword).toMatch(/^\p{Script=Han}{2,9}$/u);

      const meaning = sentences(card.meaning[side]);
      expect(meaning.join('')).toBe(card.meaning[side]);
      expect(meaning.length).toBeGreaterThanOrEqual(2);
      expect(meaning.length).toBeLessThanOrEqual(3);
      // The length counts punctuation too, and a common Han character counts as one.
      expect(card.meaning[side].length).toBeGreaterThanOrEqual(50);

      // Equal to a list of the whole text means exactly one sentence, with nothing after its end
      // mark.
      expect(sentences(card.advice[side])).toEqual([card.advice[side]]);
      expect(card.advice[side].length).toBeGreaterThanOrEqual(12);
    }
    // The set shrinks when a word is repeated within a side or stands on both: 4 upright and 3
    // reversed keywords must make 7 different ones.
    expect(new Set([...card.keywords.upright, ...card.keywords.reversed]).size).toBe(
      card.keywords.upright.length + card.keywords.reversed.length,
    );
    expect(card.meaning.upright).not.toBe(card.meaning.reversed);
    expect(card.advice.upright).not.toBe(card.advice.reversed);
    expect(sentences(card.imagery)).toEqual([card.imagery]);
    // Chinese punctuation throughout: a Latin comma or quote would show in the healer's text.
    for (const text of texts(card)) expect(text).not.toMatch(/[,.;:!?"'()]/);
  });

  it('never reads a card as fate', () => {
    // Matches anywhere in a text, so even a denial such as "并非注定" is refused.
    const fatalistic = /注定|必然|必将|一定会|无法挽回|无可救药|厄运|灾难|死亡/;
    for (const card of deck) {
      for (const text of texts(card)) expect(text, card.name).not.toMatch(fatalistic);
    }
  });

  it('gives no two cards the same meaning, advice or picture', () => {
    // All five texts of each card go into one pool of 78 × 5 = 390, so an advice reused as another
    // card's meaning is caught as well.
    const all = deck.flatMap((card) => [
      card.meaning.upright,
      card.meaning.reversed,
      card.advice.upright,
      card.advice.reversed,
      card.imagery,
    ]);
    expect(new Set(all).size).toBe(all.length);
  });

  // Cards every reader weighs the same way; the texts around a card follow its tone.
  it.each([
    ['太阳', 'light', 'heavy'],
    ['星星', 'light', 'heavy'],
    ['圣杯二', 'light', 'heavy'],
    ['宝剑三', 'heavy', 'easing'],
    ['宝剑五', 'heavy', 'easing'],
    ['宝剑九', 'heavy', 'easing'],
    ['宝剑十', 'heavy', 'easing'],
    ['权杖十', 'heavy', 'easing'],
    ['圣杯五', 'heavy', 'easing'],
    ['死神', 'easing', 'heavy'],
    ['宝剑四', 'easing', 'heavy'],
  ])('weighs %s upright as %s and reversed as %s', (name, upright, reversed) => {
    // A name that is not in the deck gives undefined, which fails the comparison instead of
    // passing unnoticed.
    expect(deck.find((card) => card.name === name)?.tone).toEqual({ upright, reversed });
  });

  it('gives every side a tone, and reads most bright cards reversed as blocked', () => {
    const tones = ['light', 'heavy', 'easing'];
    for (const card of deck) {
      expect(tones, card.name).toContain(card.tone.upright);
      expect(tones, card.name).toContain(card.tone.reversed);
      // A side and its reverse never weigh the same, except a card heavy both ways.
      if (card.tone.upright !== 'heavy') expect(card.tone.reversed, card.name).not.toBe(card.tone.upright);
    }
    const light = deck.filter((card) => card.tone.upright === 'light');
    // The share must be above 80 percent: of 20 light cards, 16 reversed as heavy would be too few
    // and 17 enough. With no light card at all, 0 > 0 fails too.
    expect(light.filter((card) => card.tone.reversed === 'heavy').length).toBeGreaterThan(light.length * 0.8);
  });
});
