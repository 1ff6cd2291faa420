import { describe, expect, it } from 'vitest';
import { deck } from '../content/deck';
import { healers } from '../content/healers';
import { spreads } from '../content/spreads';
import { CARD_STAGE_LENGTH, composeStage, OVERVIEW_LENGTH } from './composer';
import type { StageFacts } from './interpreter';
import { readingFacts, SLEEP_QUESTION } from './test_facts';

const length = (text: string) => [...text].length;
const orientation = (reversed: boolean) => (reversed ? '逆位' : '正位');
const compose = (all: StageFacts[]) => all.map(composeStage);

describe('composeStage', () => {
  it.each(spreads)('$type: every stage speaks of its own cards, slots and the question', (spread) => {
    const facts = readingFacts({ spreadType: spread.type, sessionId: `session-${spread.type}` });
    const [overview, ...cardStages] = compose(facts);

    expect(overview).toContain(`「${spread.name}」`);
    expect(overview).toContain(SLEEP_QUESTION);
    // A long row is summed up by its first and last card.
    const cards = facts[0]!.cards;
    const named = cards.length <= 5 ? cards : [cards[0]!, cards.at(-1)!];
    for (const { card } of named) expect(overview).toContain(card.name);
    cardStages.forEach((text, slot) => {
      const { card, position, isReversed } = facts[0]!.cards[slot]!;
      expect(text).toContain(card.name);
      expect(text).toContain(`「${position.name}」`);
      expect(text).toContain(orientation(isReversed));
      expect(text).toContain(card.meaning[isReversed ? 'reversed' : 'upright']);
    });
  });

  it('keeps every stage within its length, for every card, orientation, slot and healer', () => {
    const questions = [SLEEP_QUESTION, '今天？', '问'.repeat(200)];
    for (const spread of spreads) {
      for (const card of deck) {
        for (const reversed of [false, true]) {
          // The card in one slot, the next ones of the deck in the others.
          const cards = spread.positions.map(
            (_, slot) => `${reversed ? '-' : ''}${(card.id + slot) % deck.length}`,
          );
          const healer = healers[card.id % healers.length]!;
          const question = questions[card.id % questions.length]!;
          const [overview, ...cardStages] = compose(
            readingFacts({ spreadType: spread.type, healer, question, cards, sessionId: `s${card.id}` }),
          );
          const where = `${spread.type} ${card.name} ${orientation(reversed)}`;
          expect(length(overview!), where).toBeGreaterThanOrEqual(OVERVIEW_LENGTH.min);
          expect(length(overview!), where).toBeLessThanOrEqual(OVERVIEW_LENGTH.max);
          for (const text of cardStages) {
            expect(length(text), where).toBeGreaterThanOrEqual(CARD_STAGE_LENGTH.min);
            expect(length(text), where).toBeLessThanOrEqual(CARD_STAGE_LENGTH.max);
          }
        }
      }
    }
  });

  it('reads the same for the same session and differently for another with the same cards', () => {
    const cards = ['-16', '3', '-45'];
    const first = compose(readingFacts({ sessionId: 'session-a', cards }));

    expect(compose(readingFacts({ sessionId: 'session-a', cards }))).toEqual(first);
    for (const other of ['session-b', 'session-c', 'session-d']) {
      const texts = compose(readingFacts({ sessionId: other, cards }));
      texts.forEach((text, stage) => {
        expect(text, `${other} stage ${stage}`).not.toBe(first[stage]);
      });
    }
  });

  it('reads the orientation the card lies in', () => {
    const [, upright] = compose(readingFacts({ cards: ['13', '1', '2'] }));
    const [, reversed] = compose(readingFacts({ cards: ['-13', '1', '2'] }));
    const death = deck[13]!;

    expect(upright).toContain(death.meaning.upright);
    expect(upright).toContain(death.advice.upright);
    expect(upright).not.toContain(death.meaning.reversed);
    expect(reversed).toContain(death.meaning.reversed);
    expect(reversed).toContain(death.advice.reversed);
    expect(reversed).not.toContain(death.meaning.upright);
  });

  it.each(healers)("speaks in $roleName's voice and never says what it must not", (healer) => {
    const texts = Array.from({ length: 20 }, (_, n) =>
      compose(readingFacts({ healer, sessionId: `voice-${n}`, spreadType: 'five-card-relationship' })),
    );
    for (const [overview, ...cardStages] of texts) {
      expect(healer.voice.openings.some((opening) => overview!.startsWith(opening))).toBe(true);
      for (const text of [overview!, ...cardStages]) {
        for (const never of [...healer.voice.neverSays, '注定', '一定会', '#', '**']) {
          expect(text).not.toContain(never);
        }
      }
    }
    // The last card may close the reading with one of the healer's closings; some readings do.
    expect(
      texts.some((stages) => healer.voice.closings.some((closing) => stages.at(-1)!.endsWith(closing))),
    ).toBe(true);
  });

  it.each([
    { question: '我总是存不下钱，问题出在哪里？', care: '不是收益的保证' },
    { question: SLEEP_QUESTION, care: '找医生看看' },
    { question: '他最近忽冷忽热，他心里到底怎么想的？', care: undefined },
  ])('adds a word of care where the question needs one: "$question"', ({ question, care }) => {
    for (const sessionId of ['care-1', 'care-2', 'care-3']) {
      const [overview] = compose(readingFacts({ question, sessionId }));
      if (care) expect(overview).toContain(care);
      else expect(overview).not.toMatch(/医生|收益/);
    }
  });

  it("keeps the healer's words about love out of readings about something else", () => {
    const xingyao = healers[0]!;
    const aboutLove = xingyao.voice.signaturePhrases.filter((phrase) => /爱|那个人/.test(phrase));
    expect(aboutLove.length).toBeGreaterThan(0);
    for (let n = 0; n < 30; n++) {
      for (const text of compose(readingFacts({ healer: xingyao, sessionId: `sleep-${n}` }))) {
        for (const phrase of aboutLove) expect(text).not.toContain(phrase);
      }
    }
  });

  it('says whom a slot about the other person speaks of', () => {
    const [, , other] = compose(readingFacts({ spreadType: 'three-card-love', cards: ['17', '-5', '40'] }));
    expect(other).toContain('「对方心意」');
    expect(other).toContain('换成对方来读');
  });

  it('refuses a stage past the last card', () => {
    const [overview] = readingFacts();
    expect(() => composeStage({ ...overview!, stage: 4 })).toThrow(RangeError);
  });
});
