import { createHash } from 'node:crypto';
import type { NoQuestion } from '@thalvoren/contract';
import { type FuncType, funcTypes, type Healer, healers } from './healers';
import { FIT_RULES, misfit, readQuestion } from './spread_fit';
import { looksAt, MAX_EXPLANATION, MIN_EXPLANATION, spreadVoice, whyItFits } from './spread_words';
import { cardCount, findSpread, type Spread } from './spreads';

/**
 * How a suggested question becomes a spread and the healer's few words about it. Everything here is
 * decided by the question's text, so asking the same question again gets the same answer; which
 * spreads may answer it at all is read from its words (see spread_fit.ts).
 */

/** The kind of consultation a question was suggested for, or undefined when the healer never suggests it. */
export function questionSource(healer: Healer, question: string): FuncType | undefined {
  const asked = question.trim();
  if (asked === '') return undefined;
  return (Object.keys(funcTypes).map(Number) as FuncType[]).find((type) =>
    healer.questions[type]?.some((suggested) => suggested.trim() === asked),
  );
}

/** Stable pseudo-random numbers from a text: the same text always yields the same sequence. */
function picker(seedText: string) {
  const digest = createHash('sha256').update(seedText).digest();
  let offset = 0;
  return <T>(choices: readonly T[]): T => {
    const value = digest.readUInt32BE(offset % (digest.length - 3));
    offset += 4;
    const choice = choices[value % choices.length];
    if (choice === undefined) throw new Error('nothing to choose from');
    return choice;
  };
}

/**
 * The spread for a question of the given kind: the spreads of the first fit rule the question
 * meets, those made for the kind first, one of them picked by the question's text. Free text goes
 * through the same rules as a suggested question.
 */
export function chooseSpread(question: string, funcType: FuncType): Spread {
  const traits = readQuestion(question);
  const pick = picker(`spread:${question}`);
  for (const rule of FIT_RULES) {
    if (!rule.when(traits)) continue;
    const fitting = rule
      .spreads(traits)
      .map((type) => findSpread(type))
      .filter((spread): spread is Spread => spread !== undefined)
      // A small question never gets a large spread, whatever rule lists one.
      .filter((spread) => traits.broad || cardCount(spread.type) <= 5);
    if (fitting.length === 0) continue;
    const ofKind = fitting.filter((spread) => spread.funcTypes.includes(funcType));
    return pick(ofKind.length > 0 ? ofKind : fitting);
  }
  throw new Error('the last fit rule holds for every question');
}

export interface SpreadMisfit {
  healer: string;
  funcType: FuncType;
  question: string;
  spread: string;
  reason: string;
}

/** Every suggested question of every healer whose recommended spread does not fit it; empty when all fit. */
export function spreadMisfits(): SpreadMisfit[] {
  return healers.flatMap((healer) =>
    (Object.keys(funcTypes).map(Number) as FuncType[]).flatMap((funcType) =>
      (healer.questions[funcType] ?? []).flatMap((question) => {
        const spread = chooseSpread(question, funcType);
        const reason = misfit(readQuestion(question), spread.type, cardCount(spread.type));
        return reason ? [{ healer: healer.roleName, funcType, question, spread: spread.type, reason }] : [];
      }),
    ),
  );
}

/**
 * The healer's few words about the chosen spread before any card is drawn: an opening, the spread
 * named with why it fits this question, what its positions look at (for a choice, which option lies
 * where), and a closing that sends the user on to draw.
 */
export function explainSpread(healer: Healer, spread: Spread, question: string): string {
  const pick = picker(`words:${healer.id}:${spread.type}:${question}`);
  const asked = question.trim();
  const traits = readQuestion(asked);
  const voice = spreadVoice(healer.id);
  // A light question about today may still mention letting go, and first-date nerves are no grief.
  const heavy = traits.lowMood || (traits.lettingGo && !traits.today) || (traits.stress && !traits.meeting);
  const opening = pick(heavy ? voice.heavyOpenings : voice.openings);
  const closing = pick(heavy ? voice.heavyClosings : voice.closings);
  const reason = pick(whyItFits(spread, traits));
  const looks = pick(looksAt(spread, traits));
  // Some namings quote the question: a long one would crowd the view, a short one says too little.
  const namings = voice.namings(spread.name, asked, heavy);
  const first = namings.indexOf(pick(namings));
  const ordered = [...namings.slice(first), ...namings.slice(0, first)];
  const words = ordered.map((naming) => `${opening}${naming}，${reason}。${looks}${closing}`);
  const fitting = words.filter((text) => text.length <= MAX_EXPLANATION);
  return fitting.find((text) => text.length >= MIN_EXPLANATION) ?? fitting[0] ?? words[0]!;
}

/** Each healer's own words for a question it cannot read; the general ones serve a healer not listed. */
const NO_QUESTION_WORDS: Record<number, Omit<NoQuestion, 'type'>> = {
  1: {
    message: '亲爱的，这个问题我暂时还读不懂，牌面也没法替你回答它。',
    suggestion: '试着从我为你准备的问题里选一个吧，我们慢慢来。',
  },
  2: {
    message: '这个问题我暂时没办法从牌里读出清晰的答案。',
    suggestion: '先从建议的问题里选一个最接近的，我们再一步步拆开来看。',
  },
  3: {
    message: '这个问题像隔着一层雾，我暂时还看不清它。',
    suggestion: '不妨从为你准备的问题里，选一个最触动你的。',
  },
  4: {
    message: '哎呀，这个问题我有点读不懂，牌也一脸懵呢。',
    suggestion: '换一个我准备好的问题试试吧，点一下就能问！',
  },
};

const GENERAL_NO_QUESTION_WORDS = {
  message: '这个问题我暂时还无法为你解读。',
  suggestion: '请从建议的问题里选择一个，再试一次吧。',
};

export function noQuestion(healer: Healer): NoQuestion {
  return { type: 'NO_QUESTION', ...(NO_QUESTION_WORDS[healer.id] ?? GENERAL_NO_QUESTION_WORDS) };
}
