import { createHash } from 'node:crypto';
import type { NoQuestion } from '@thalvoren/contract';
import { type FuncType, funcTypes, type Healer } from './healers';
import { cardCount, type Spread, spreads } from './spreads';

/**
 * How a suggested question becomes a spread and the healer's few words about it. Everything here is
 * decided by the question's text, so asking the same question again gets the same answer, while
 * different questions get different spreads and wordings.
 */

/** The kind of consultation a question was suggested for, or undefined when the healer never suggests it. */
export function questionSource(healer: Healer, question: string): FuncType | undefined {
  const asked = question.trim();
  if (asked === '') return undefined;
  return (Object.keys(funcTypes).map(Number) as FuncType[]).find((type) =>
    healer.questions[type]?.some((suggested) => suggested.trim() === asked),
  );
}

/**
 * Words that point at a particular way of laying the cards, strongest first. The spreads of a rule
 * marked `onlyWhenAsked` fit no other question: a question without its words never gets them.
 */
const KEYWORD_RULES: readonly { words: RegExp; spreads: readonly string[]; onlyWhenAsked?: boolean }[] = [
  {
    // "还是" after a person or an adverb means "still" ("我还是放不下"), not "or".
    words: /选择|要不要|该不该|选哪|(?<![我你他她也却都总])还是/,
    spreads: ['three-card-choice', 'five-card-two-paths'],
    onlyWhenAsked: true,
  },
  { words: /今天|今日|今晚/, spreads: ['single', 'five-card-day'] },
  {
    words: /父母|爸爸|妈妈|父亲|母亲|家人|家里|原生家庭/,
    spreads: ['five-card-family'],
    onlyWhenAsked: true,
  },
  { words: /单身|桃花|脱单|心动|表白|暗恋/, spreads: ['five-card-new-love'] },
  { words: /未来|走向|发展|接下来/, spreads: ['three-card-time', 'seven-card-horseshoe'] },
  { words: /关系|(?<!其)他|她|对方/, spreads: ['three-card-love', 'five-card-relationship'] },
];

const RESERVED = new Set(KEYWORD_RULES.flatMap((rule) => (rule.onlyWhenAsked ? rule.spreads : [])));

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
 * The spread for a question of the given kind: among the spreads that suit the kind, those of the
 * first keyword rule that the question matches and that leaves some spread; without one, any suited
 * spread that is not kept for its keywords.
 */
export function chooseSpread(question: string, funcType: FuncType): Spread {
  const pick = picker(`spread:${question}`);
  const suited = spreads.filter((spread) => spread.funcTypes.includes(funcType));
  for (const rule of KEYWORD_RULES) {
    if (!rule.words.test(question)) continue;
    const narrowed = suited.filter((spread) => rule.spreads.includes(spread.type));
    if (narrowed.length > 0) return pick(narrowed);
  }
  const general = suited.filter((spread) => !RESERVED.has(spread.type));
  return pick(general.length > 0 ? general : spreads);
}

const CHINESE_NUMBERS = ['一', '两', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

function listed(names: readonly string[]): string {
  if (names.length < 2) return names.join('');
  return `${names.slice(0, -1).join('、')}和${names.at(-1)}`;
}

type Part = (question: string, spread: Spread) => string;

const FITS: readonly Part[] = [
  (question, spread) => `关于“${question}”，我为你选了「${spread.name}」，它适合${spread.purpose}。`,
  (question, spread) =>
    `你问的是“${question}”，用「${spread.name}」来看最合适，它能帮我们${spread.purpose}。`,
  (question, spread) => `“${question}”这个问题，很适合交给「${spread.name}」：它擅长${spread.purpose}。`,
];

const ONE_CARD_LOOKS: readonly Part[] = [
  (_question, spread) => `这一张牌会为你照见「${spread.positions[0]?.name}」。`,
  (_question, spread) => `我们只抽一张牌，安静地看看此刻的「${spread.positions[0]?.name}」。`,
];

const LOOKS: readonly Part[] = [
  (_question, spread) =>
    `${CHINESE_NUMBERS[cardCount(spread.type) - 1]}张牌会依次看向${listed(spread.positions.map((p) => p.name))}。`,
  (_question, spread) => `我们会一张一张地看：${listed(spread.positions.map((p) => p.name))}。`,
  (_question, spread) =>
    `牌阵里的${CHINESE_NUMBERS[cardCount(spread.type) - 1]}个位置，分别是${listed(spread.positions.map((p) => p.name))}。`,
];

/**
 * The healer's explanation of the chosen spread: one of its openings, why the spread fits the
 * question, what the positions will look at, and one of its closings.
 */
export function explainSpread(healer: Healer, spread: Spread, question: string): string {
  const pick = picker(`words:${healer.id}:${spread.type}:${question}`);
  const asked = question.trim();
  const looks = spread.positions.length === 1 ? ONE_CARD_LOOKS : LOOKS;
  return [
    pick(healer.voice.openings),
    pick(FITS)(asked, spread),
    pick(looks)(asked, spread),
    pick(healer.voice.closings),
  ].join('');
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
