/*
 * Exercises the built-in composer end to end, over the real deck, spreads and healers rather than
 * invented ones. Each test builds the facts of a reading, composes its stages and looks for words
 * in the Chinese text, so a change to the wording can fail a test just as a change to the logic
 * can. Stage 0 is the overview and stage n reads the card in slot n - 1, which is why results are
 * split into an overview and card stages throughout. Choices are seeded by the session id, so many
 * tests loop over several ids to reach different phrases. The last tests check the seam finder
 * itself, on which the sweep over spreads and voices relies.
 */
import { describe, expect, it } from 'vitest';
import { deck } from '../content/deck';
import { healers } from '../content/healers';
import { findSpread, spreads } from '../content/spreads';
import { CARD_STAGE_LENGTH, composeStage, OVERVIEW_LENGTH, themeWord, toneOf } from './composer';
import { type StageFacts, slotRole } from './interpreter';
import { seamsIn } from './seams';
import { seededRandom } from './seeded';
import { readingFacts, SLEEP_QUESTION } from './test_facts';
import { topicOf } from './topics';
import { voiceOf } from './voices';

/**
 * Spreading the string counts code points, so a character stored as a surrogate pair counts once,
 * where text.length would give two.
 */
const length = (text: string) => [...text].length;
const orientation = (reversed: boolean) => (reversed ? '逆位' : '正位');
/**
 * Keeps the order of the facts, so index 0 of the result is the overview and index n the stage of
 * slot n - 1.
 */
const compose = (all: StageFacts[]) => all.map(composeStage);
/**
 * Splits after closing punctuation and keeps a following ” with its sentence: '关于“怎么办？”这个问题，看。'
 * gives '关于“怎么办？”' and '这个问题，看。'. Text after the last mark is dropped.
 */
const sentences = (text: string) => text.match(/[^。！？]+[。！？]+”?/g) ?? [];
/**
 * The name must match the deck exactly, since an unknown one throws here on the missing card.
 */
const idOf = (name: string) => deck.find((card) => card.name === name)!.id;

/** Deck codes for a spread: `mix` decides each slot's orientation, the deck walked from `start`. */
function dealt(spreadType: string, mix: (slot: number) => boolean, start = 0): string[] {
  // Codes are strings so that a minus can also mark card 0. Steps of 7 spread the slots over the
  // deck: start 11 with slots 0, 3, 6 reversed begins "-11", "18", "25". The remainder wraps past
  // the end of the deck.
  return findSpread(spreadType)!.positions.map(
    (_, slot) => `${mix(slot) ? '-' : ''}${(start + slot * 7) % deck.length}`,
  );
}

/**
 * These patterns tell from the text alone which reading a card got: comfort for a light card,
 * blocked for a heavy one, excess for a light card in an obstacle or caution slot. An easing card
 * should match neither of the first two.
 */
const COMFORT = /放心|安心|借用/;
const BLOCKED = /卡住/;
const EXCESS = /太满|过了头|太多|过多|太猛/;

describe('composeStage', () => {
  it.each(spreads)('$type: every stage speaks of its own cards, slots and the question', (spread) => {
    const facts = readingFacts({ spreadType: spread.type, sessionId: `session-${spread.type}` });
    const [overview, ...cardStages] = compose(facts);
    const { cards } = facts[0]!;

    expect(overview).toContain(`「${spread.name}」`);
    expect(overview).toContain(SLEEP_QUESTION);
    cardStages.forEach((text, slot) => {
      const card = cards[slot]!;
      expect(text).toContain(card.card.name);
      expect(text).toContain(`「${card.position.name}」`);
      expect(text).toContain(orientation(card.isReversed));
      // themeWord is seeded by session and slot, so asking again here gives the very word the
      // stage used.
      expect(text).toContain(`「${themeWord(facts[0]!, card)}」`);
    });
    // The overview calls a card by the same word its stage then uses.
    for (const [, slot, word] of overview!.matchAll(/「([^」]+)」的「([^」]+)」/g)) {
      // Only pairs written 「slot」的「word」 are caught. The links for self against other and for two
      // options are phrased differently and pass by unchecked.
      const card = cards.find((held) => held.position.name === slot);
      expect(card, slot).toBeDefined();
      expect(word).toBe(themeWord(facts[0]!, card!));
      expect(cardStages[card!.slot]).toContain(`「${word}」`);
    }
  });

  it('keeps every stage within its length, for every card, orientation, slot and healer', () => {
    // The lengths matter: a question over 36 characters is quoted as its first 30 and an ellipsis,
    // and one over 24 is not quoted in the answer at all. The very short one tests the lower
    // bounds.
    const questions = [SLEEP_QUESTION, '今天？', '问'.repeat(200), '我还爱他吗，还是只是习惯了有他？'];
    for (const spread of spreads) {
      for (const card of deck) {
        for (const reversed of [false, true]) {
          // The card in one slot, the next ones of the deck in the others.
          const cards = spread.positions.map(
            (_, slot) => `${reversed ? '-' : ''}${(card.id + slot) % deck.length}`,
          );
          // Healer and question turn with the card's id instead of being fully crossed, which
          // keeps the sweep affordable.
          const healer = healers[card.id % healers.length]!;
          const question = questions[card.id % questions.length]!;
          const [overview, ...cardStages] = compose(
            readingFacts({ spreadType: spread.type, healer, question, cards, sessionId: `s${card.id}` }),
          );
          const where = `${spread.type} ${card.name} ${orientation(reversed)} ${healer.roleName}`;
          expect(length(overview!), where).toBeGreaterThanOrEqual(OVERVIEW_LENGTH.min);
          // assemble leaves out optional pieces to stay under the maximum but keeps required ones
          // whatever their length, so this fails when the required pieces alone are too long. The
          // minimum is not enforced by assemble at all and rests on the phrases being long enough.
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
    // The cards stay fixed, so any difference between the texts comes from the session id.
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
    // Relies on the deck being ordered by id, as the codes below name the same card by 13. It lies
    // in the first slot because the last stage gives a step for the topic instead of the card's
    // own advice.
    const death = deck[13]!;
    for (const sessionId of ['o-1', 'o-2', 'o-3']) {
      const [, upright] = compose(readingFacts({ sessionId, cards: ['13', '1', '2'] }));
      const [, reversed] = compose(readingFacts({ sessionId, cards: ['-13', '1', '2'] }));

      expect(upright).toContain(death.advice.upright);
      expect(upright).not.toContain(death.advice.reversed);
      // The brackets limit the check to the theme word, so the same characters in running prose do
      // no harm.
      for (const word of death.keywords.reversed) expect(upright).not.toContain(`「${word}」`);
      expect(reversed).toContain(death.advice.reversed);
      expect(reversed).not.toContain(death.advice.upright);
      for (const word of death.keywords.upright) expect(reversed).not.toContain(`「${word}」`);
    }
  });

  // What a card may be told in its slot follows how it weighs and what the slot asks of it.
  it.each([
    {
      card: '宝剑三',
      reversed: false,
      spread: 'three-card-time',
      slot: '现在',
      must: [BLOCKED],
      never: [COMFORT],
    },
    {
      card: '宝剑五',
      reversed: false,
      spread: 'three-card-time',
      slot: '过去',
      must: [BLOCKED],
      never: [COMFORT],
    },
    {
      card: '权杖十',
      reversed: false,
      spread: 'five-card-cross',
      slot: '问题核心',
      must: [BLOCKED],
      never: [COMFORT],
    },
    {
      card: '星星',
      reversed: true,
      spread: 'three-card-time',
      slot: '现在',
      must: [BLOCKED],
      never: [COMFORT],
    },
    {
      card: '太阳',
      reversed: false,
      spread: 'three-card-time',
      slot: '现在',
      must: [COMFORT],
      never: [BLOCKED],
    },
    {
      card: '圣杯二',
      reversed: false,
      spread: 'five-card-relationship',
      slot: '彼此连接',
      must: [COMFORT],
      never: [BLOCKED],
    },
    // A card of pain letting go is neither blocked nor an all-clear.
    {
      card: '宝剑十',
      reversed: true,
      spread: 'three-card-time',
      slot: '过去',
      must: [],
      never: [BLOCKED, COMFORT],
    },
    {
      card: '宝剑三',
      reversed: true,
      spread: 'five-card-inner-self',
      slot: '过去印记',
      must: [],
      never: [BLOCKED, COMFORT],
    },
    // A bright card where something stands in the way is too much of its good quality.
    {
      card: '太阳',
      reversed: false,
      spread: 'celtic-cross',
      slot: '阻碍',
      must: [EXCESS],
      never: [COMFORT, BLOCKED],
    },
    {
      card: '魔术师',
      reversed: false,
      spread: 'four-card-wealth',
      slot: '阻碍',
      must: [EXCESS],
      never: [COMFORT],
    },
    {
      card: '权杖六',
      reversed: false,
      spread: 'five-card-day',
      slot: '留意之处',
      must: [EXCESS],
      never: [COMFORT],
    },
  ])(
    '$card ($reversed reversed) in 「$slot」 of $spread',
    ({ card, reversed, spread, slot, must, never }) => {
      const positions = findSpread(spread)!.positions;
      // The slot name must exist in the spread: a miss gives -1, and at + 1 would then pick the
      // overview.
      const at = positions.findIndex((position) => position.name === slot);
      // The other slots hold calm cards, so nothing but this card decides what its stage says.
      const cards = positions.map((_, index) =>
        index === at ? `${reversed ? '-' : ''}${idOf(card)}` : `${idOf('节制')}`,
      );
      for (const healer of healers) {
        // Eight sessions draw different entries from the phrase pools, so one fitting phrase among
        // unfitting ones is not enough to pass.
        for (let n = 0; n < 8; n++) {
          const facts = readingFacts({
            spreadType: spread,
            cards,
            healer,
            sessionId: `tone-${n}`,
            question: '我该怎么走下去？',
          });
          const text = composeStage(facts[at + 1]!);
          const where = `${healer.roleName} tone-${n}: ${text}`;
          for (const pattern of must) expect(text, where).toMatch(pattern);
          for (const pattern of never) expect(text, where).not.toMatch(pattern);
        }
      }
    },
  );

  it.each([
    { spread: 'three-card-love', slot: '对方心意', who: '对方' },
    { spread: 'five-card-relationship', slot: '对方状态', who: '对方' },
    { spread: 'seven-card-horseshoe', slot: '他人态度', who: '身边的人' },
    { spread: 'five-card-family', slot: '家人期待', who: '家人' },
  ])('writes 「$slot」 about $who, never to the user', ({ spread, slot, who }) => {
    // The expected words come from whoOf, which reads the slot's name: 家人 first, then 他人 or 环境 for
    // 身边的人, and 对方 for the rest.
    const positions = findSpread(spread)!.positions;
    const at = positions.findIndex((position) => position.name === slot);
    for (const code of ['17', '-17', '52', '-52', '59']) {
      for (const healer of healers) {
        const cards = positions.map((_, index) => (index === at ? code : '14'));
        const facts = readingFacts({ spreadType: spread, cards, healer, sessionId: `other-${code}` });
        const text = composeStage(facts[at + 1]!);
        const held = facts[0]!.cards[at]!;
        const word = themeWord(facts[0]!, held);
        expect(text).toContain(who);
        // Only sentences that name the card or its word are held to this; the rest of the stage is
        // not checked.
        for (const sentence of sentences(text).filter(
          (s) => s.includes(word) || s.includes(held.card.name),
        )) {
          expect(sentence, text).not.toContain('你');
        }
      }
    }
  });

  it.each(healers)("speaks in $roleName's voice and never says what it must not", (healer) => {
    const openings = [...healer.voice.openings, ...voiceOf(healer).openings];
    const texts = Array.from({ length: 20 }, (_, n) =>
      compose(readingFacts({ healer, sessionId: `voice-${n}`, spreadType: 'five-card-relationship' })),
    );
    for (const [overview, ...cardStages] of texts) {
      // The opening is a required piece and comes first. It is drawn from the healer's own
      // openings and the voice's together, so either list may supply it.
      expect(openings.some((opening) => overview!.startsWith(opening))).toBe(true);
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

  it('asks a reflective question in every stage in the voice that promises one', () => {
    const zhiwei = healers.find((healer) => healer.roleType === 3)!;
    for (const spread of spreads) {
      const facts = readingFacts({
        healer: zhiwei,
        spreadType: spread.type,
        sessionId: `ask-${spread.type}`,
      });
      compose(facts).forEach((text, stage) => {
        // The user's own question is cut out first, or its question mark would count as one asked
        // by the healer. A sentence that ends inside quotes ends in ” and does not count either.
        const asked = sentences(text.replaceAll(`“${SLEEP_QUESTION}”`, '')).filter((s) => s.endsWith('？'));
        expect(asked.length, `${spread.type} stage ${stage}: ${text}`).toBeGreaterThan(0);
      });
    }
  });

  it('drops the jokes once a heavy card has shown or the question weighs', () => {
    const qingchuan = healers.find((healer) => healer.roleType === 4)!;
    const jokes = /登场|上车|掌声|锵锵|签收|便利贴|彩蛋|满格|小太阳|敲黑板|快报|开箱|小作业|奖励|好心情/;
    const light = ['19', '17', '21', '1', '3'];
    const joking = (question: string, cards: string[], n: number) =>
      compose(
        readingFacts({
          healer: qingchuan,
          question,
          cards,
          spreadType: 'five-card-cross',
          sessionId: `joke-${n}`,
        }),
      );

    // Proves that the pattern does match this voice when the mood is light; without it the checks
    // below could pass on a stale word list. Some is enough, as not every draw is a joke.
    const cheerful = Array.from({ length: 10 }, (_, n) => joking('今天做哪些事情会比较顺利？', light, n));
    expect(cheerful.some((stages) => stages.some((text) => jokes.test(text)))).toBe(true);
    for (let n = 0; n < 10; n++) {
      // A heavy card in the first slot: from its stage on, no joke.
      const afterHeavy = joking('今天做哪些事情会比较顺利？', ['52', ...light.slice(1)], n);
      // A card stage weighs the cards up to its own slot, so a heavy card in slot 0 already makes
      // stage 1 sombre, and every later one too.
      for (const text of afterHeavy.slice(1)) expect(text).not.toMatch(jokes);
      // Here the question itself weighs, which makes all stages sombre, so the overview is checked
      // as well.
      for (const text of joking('分手三个月了，我还是放不下他怎么办？', light, n))
        expect(text).not.toMatch(jokes);
    }
  });

  it.each([
    { question: '我总是存不下钱，问题出在哪里？', care: '不是收益的保证' },
    { question: SLEEP_QUESTION, care: '找医生看看' },
    { question: '最近总是莫名低落，我该怎么照顾自己？', care: '心理咨询师' },
    { question: '要不要和家人一起贷款买房？', care: '底线' },
    { question: '他最近忽冷忽热，他心里到底怎么想的？', care: undefined },
  ])('adds a word of care where the question needs one, once: "$question"', ({ question, care }) => {
    for (const sessionId of ['care-1', 'care-2', 'care-3']) {
      const [overview, ...cardStages] = compose(
        readingFacts({ question, sessionId, spreadType: 'celtic-cross' }),
      );
      if (care) {
        // The care line is a required piece of the overview, so even a large spread cannot crowd
        // it out.
        expect(overview).toContain(care);
        for (const text of cardStages) expect(text).not.toContain(care);
      } else {
        expect([overview, ...cardStages].join('')).not.toMatch(/医生|收益|心理咨询/);
      }
    }
  });

  it("keeps the healer's words about love out of readings about something else", () => {
    const xingyao = healers[0]!;
    const aboutLove = xingyao.voice.signaturePhrases.filter((phrase) => /爱|那个人/.test(phrase));
    // Guards the loop below, which would pass without checking anything if this healer had no such
    // phrases.
    expect(aboutLove.length).toBeGreaterThan(0);
    // A signature phrase is the first optional piece to be dropped when the overview runs long, so
    // many sessions are needed for it to show.
    for (let n = 0; n < 30; n++) {
      for (const text of compose(readingFacts({ healer: xingyao, sessionId: `sleep-${n}` }))) {
        for (const phrase of aboutLove) expect(text).not.toContain(phrase);
      }
    }
  });

  it.each([
    { question: '我总是存不下钱，问题出在哪里？', field: '钱' },
    { question: '我们冷战一周了，我该主动找他吗？', field: '感情' },
    { question: '这次考试前，我该怎样调整复习节奏？', field: '学业' },
    { question: '同事好像在背后议论我，我该怎么办？', field: '与人相处' },
    { question: '和妈妈一说话就吵，我们怎样好好沟通？', field: '家人' },
    { question: '我很容易焦虑，怎样让心安定下来？', field: '心情' },
    { question: '我现在的工作，还值得继续坚持吗？', field: '工作' },
    { question: SLEEP_QUESTION, field: '身体' },
  ])('answers "$question" in the last stage, about its outcome card and $field', ({ question, field }) => {
    // Checked first, so that a wrongly sorted question fails here and not as a puzzling text
    // mismatch below.
    expect(topicOf(question).field).toBe(field);
    for (const spread of spreads) {
      const facts = readingFacts({ question, spreadType: spread.type, sessionId: `answer-${spread.type}` });
      const [, ...cardStages] = compose(facts);
      const last = cardStages.at(-1)!;
      const { cards } = facts[0]!;
      // Mirrors the choice in synthesis: the last card with the outcome role, or the last card of
      // the spread when no slot has it. The two must change together.
      const outcome = cards.filter((card) => slotRole(facts[0]!, card) === 'outcome').at(-1) ?? cards.at(-1)!;
      expect(last, spread.type).toContain(outcome.card.name);
      expect(last, spread.type).toContain(field);
      // The question is quoted once at most after the overview, and only in the answer.
      const quoted = cardStages.join('').split(question).length - 1;
      expect(quoted, spread.type).toBeLessThanOrEqual(1);
      if (quoted === 1) expect(last).toContain(question);
    }
  });

  it('names the sides of a choice and says which one reads smoother', () => {
    const question = '我要不要接受这份新的工作机会？';
    // Option one bright, option two heavy.
    const facts = readingFacts({ question, spreadType: 'three-card-choice', cards: ['19', '52', '14'] });
    const [overview, , , last] = compose(facts);
    expect(overview).toContain('“接受这份新的工作机会”');
    expect(overview).toContain('“先不接受这份新的工作机会”');
    // Each side scores the mean of its cards, light 1, easing 0.6, heavy 0. Here that is 1 against
    // 0, and a gap of 0.3 or more names a smoother side; a smaller one would say both have their
    // price.
    expect(last).toMatch(/“接受这份新的工作机会”走起来更顺/);
  });

  // The seeded mix makes a new generator for each slot from a fixed key, so its coin flips repeat
  // on every run and a failure can be reproduced.
  it.each([
    ['all upright', () => false],
    ['all reversed', () => true],
    ['alternating', (slot: number) => slot % 2 === 1],
    ['seeded', (slot: number) => seededRandom(`mix:${slot}`)() < 0.5],
  ] as const)('shows no seam in any spread and voice, %s', (_, mix) => {
    const questions = [
      SLEEP_QUESTION,
      '我还爱他吗，还是只是习惯了有他？',
      '问'.repeat(60),
      '要不要和家人一起贷款买房？',
    ];
    for (const spread of spreads) {
      healers.forEach((healer, h) => {
        questions.forEach((question, q) => {
          // The start shifts with healer and question, so the combinations meet different cards:
          // healer 1 with question 2 starts at 29 and goes on to 36 and 43.
          const cards = dealt(spread.type, mix, h * 19 + q * 5);
          const texts = compose(
            readingFacts({ spreadType: spread.type, healer, question, cards, sessionId: `seam-${h}-${q}` }),
          );
          for (const text of texts) expect(seamsIn(text), text).toEqual([]);
        });
      });
    }
  });

  it('never repeats a sentence in neighbouring stages, nor in more than a third of them', () => {
    for (const spread of spreads) {
      for (const healer of healers) {
        for (const sessionId of ['frame-1', 'frame-2']) {
          const stages = compose(
            readingFacts({
              spreadType: spread.type,
              healer,
              sessionId,
              cards: dealt(spread.type, (s) => s % 3 === 0, 11),
            }),
          );
          const where = new Map<string, number[]>();
          stages.forEach((text, stage) => {
            // The set counts a sentence once per stage, so a repeat within one stage is not what
            // this test measures.
            for (const sentence of new Set(sentences(text)))
              where.set(sentence, [...(where.get(sentence) ?? []), stage]);
          });
          for (const [sentence, at] of where) {
            const label = `${spread.type} ${healer.roleName}: ${sentence}`;
            // A reading of three cards has 4 stages, and 4 / 3 allows a sentence in one of them;
            // ten cards make 11 stages and allow three. The floor of 1 keeps very short readings
            // from failing on every sentence.
            expect(at.length, label).toBeLessThanOrEqual(Math.max(1, stages.length / 3));
            at.slice(1).forEach((stage, i) => {
              // Stages were recorded in rising order, and after the slice at[i] is the one before
              // this stage. Stages 1 and 3 pass with a gap of 2, while 1 and 2 fail.
              expect(stage - at[i]!, label).toBeGreaterThan(1);
            });
          }
        }
      }
    }
  });

  it('never promises an all-clear while a heavy card lies among the cards', () => {
    for (const healer of healers) {
      for (let n = 0; n < 10; n++) {
        const facts = readingFacts({ healer, cards: ['19', '52', '17'], sessionId: `promise-${n}` });
        // Confirms the premise: if the deck's tone for this card changed, the checks below would
        // no longer test a heavy card.
        expect(toneOf(facts[0]!.cards[1]!)).toBe('heavy');
        const [overview] = compose(facts);
        expect(overview).toContain('宝剑三');
        expect(overview).not.toMatch(/放心|都偏明亮|都是明亮|所有的牌/);
      }
    }
  });

  it('refuses a stage past the last card', () => {
    const [overview] = readingFacts();
    // The reading has three cards, so stage 4 finds none. Stage 0 has no card either, but
    // composeStagePieces returns the overview before it checks for one.
    expect(() => composeStage({ ...overview!, stage: 4 })).toThrow(RangeError);
  });
});

describe('seamsIn', () => {
  // Each sample is a join that goes wrong when a name or quote is put into a template: a doubled
  // word, a full stop after a quoted question mark, clashing punctuation, or empty brackets.
  it.each(['「我的位置」的位置上', '代际模式和和解方向', '你问的是“怎么办？”。', '。。', '，。', '「」'])(
    'finds the seam in %s',
    (text) => {
      expect(seamsIn(text)).not.toEqual([]);
    },
  );

  it('finds none in plain text', () => {
    // A quoted question mark is fine when the sentence runs on after the quote; only further
    // punctuation right behind it, as in the sample above, makes a seam.
    expect(seamsIn('关于“我该怎么办？”这个问题，我们慢慢看。')).toEqual([]);
  });
});
