import type { Tone } from '../content/deck';
import type { SlotRole } from '../content/spreads';
import { type Interpreter, type StageCard, type StageFacts, slotRole, stageCard } from './interpreter';
import {
  EXCESS_STEPS,
  EXCESS_TOPIC,
  MEANING_LEADS,
  OTHER_STEPS,
  OTHER_TOPIC,
  OTHER_WEIGHT,
  ROLE_READINGS,
  TENDENCY,
  topicReadings,
} from './phrases';
import { type CardWords, joined, length, type Piece, plain, voiced } from './pieces';
import { seededRandom } from './seeded';
import { answerKindOf, CARE_LINES, careNeedOf, isSombre, optionsOf, type Topic, topicOf } from './topics';
import { fitting, speaking, type Voice, voiceOf } from './voices';

/**
 * The built-in interpreter. The overview names the question and the spread and says how the cards
 * hang together; each card stage reads its card for its slot's role, its tone and the question's
 * topic, in the healer's voice; the last one answers the question and ends with one concrete step.
 * Choices are seeded by the session: a replay reads the same, another reading of the same cards
 * reads differently, and the healer's phrases turn stage by stage so one reading never repeats them
 * in neighbouring stages.
 */

/** Length bounds of a stage, in characters. */
export const OVERVIEW_LENGTH = { min: 150, max: 300 } as const;
export const CARD_STAGE_LENGTH = { min: 150, max: 350 } as const;

const COUNTS = ['一', '两', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

const count = (n: number) => COUNTS[n - 1] ?? String(n);
const side = (card: StageCard) => (card.isReversed ? 'reversed' : 'upright');
const orientation = (card: StageCard) => (card.isReversed ? '逆位' : '正位');

export const toneOf = (card: StageCard): Tone => card.card.tone[side(card)];

/**
 * The card's word in this reading: fixed per reading and slot, so the overview and its stage agree.
 * One of the side's first two, its core: the later ones can lean the other way ("重建" for the Tower).
 */
export function themeWord(facts: Pick<StageFacts, 'sessionId'>, card: StageCard): string {
  const words = card.card.keywords[side(card)].slice(0, 2);
  return words[Math.floor(seededRandom(`${facts.sessionId}:word:${card.slot}`)() * words.length)] ?? '';
}

/** Whom a slot about someone else speaks of, read from its name. */
export function whoOf(card: StageCard): string {
  const { name } = card.position;
  if (/家人/.test(name)) return '家人';
  if (/他人|环境/.test(name)) return '身边的人';
  return '对方';
}

/** The question as the texts quote it: whole when short, its beginning when long. */
function quoted(question: string): string {
  const chars = [...question.trim().replace(/\s+/g, ' ')];
  return chars.length <= 36 ? `“${chars.join('')}”` : `“${chars.slice(0, 30).join('')}……”`;
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

type Turn = <T>(key: string, pool: readonly T[]) => T;

/**
 * Picks from a pool by the stage's number, in an order fixed per reading and pool: stages close to
 * each other never take the same entry, and two readings start at different entries.
 */
function turner(facts: StageFacts): Turn {
  return (key, pool) => {
    if (pool.length === 0) throw new Error(`nothing to choose from for ${key}`);
    const order = shuffled(
      pool.map((_, index) => index),
      seededRandom(`${facts.sessionId}:${key}:${pool.length}`),
    );
    return pool[order[facts.stage % pool.length]!]!;
  };
}

/** What every stage of a reading knows about it. */
interface Reading {
  facts: StageFacts;
  topic: Topic;
  turn: Turn;
  roles: readonly SlotRole[];
  options: readonly [string, string] | undefined;
}

function readingOf(facts: StageFacts): Reading {
  return {
    facts,
    topic: topicOf(facts.question),
    turn: turner(facts),
    roles: facts.cards.map((card) => slotRole(facts, card)),
    options: optionsOf(facts.question),
  };
}

function optionLabel(reading: Reading, role: SlotRole): string {
  const index = role === 'option-two' ? 1 : 0;
  const named = reading.options?.[index];
  return named ? `“${named}”` : index === 0 ? '第一条路' : '第二条路';
}

function wordsOf(reading: Reading, card: StageCard): CardWords {
  const { facts } = reading;
  const role = reading.roles[card.slot]!;
  return {
    nth: facts.cards.length === 1 ? '这一张' : `第${ORDINALS[card.slot]}张`,
    slot: card.position.name,
    card: card.card.name,
    orient: orientation(card),
    word: themeWord(facts, card),
    who: role === 'other' ? whoOf(card) : '你',
    field: reading.topic.field,
    option: role === 'option-one' || role === 'option-two' ? optionLabel(reading, role) : '',
  };
}

/** A part of a stage: kept always, or (with a rank) only while it fits, the lower ranks first. */
type Part = Piece | { optional: Piece | undefined; rank: number };

function assemble(parts: readonly Part[], max: number): Piece[] {
  const isRequired = (part: Part): part is Piece => 'text' in part;
  let total = parts.filter(isRequired).reduce((sum, part) => sum + length(part.text), 0);
  const kept = new Set<Part>();
  const optional = parts.filter(
    (part): part is { optional: Piece; rank: number } => !isRequired(part) && !!part.optional,
  );
  for (const part of [...optional].sort((a, b) => a.rank - b.rank)) {
    const size = length(part.optional.text);
    if (total + size <= max) {
      kept.add(part);
      total += size;
    }
  }
  return parts.flatMap((part) => (isRequired(part) ? [part] : kept.has(part) ? [part.optional!] : []));
}

/** A reading weighs once a heavy card has shown, or when the question itself does. */
function sombreUpTo(facts: StageFacts, lastSlot: number): boolean {
  return (
    isSombre(facts.question) || facts.cards.slice(0, lastSlot + 1).some((card) => toneOf(card) === 'heavy')
  );
}

/** The healer's signature phrases that fit the question: words about love only where love is asked. */
function signatures(reading: Reading, voice: Voice, sombre: boolean): readonly string[] {
  const all = reading.facts.healer.voice.signaturePhrases;
  const aboutLove = /爱|那个人|他|她/;
  const topical = reading.topic.key === 'love' ? all : all.filter((phrase) => !aboutLove.test(phrase));
  return fitting(voice, topical, sombre);
}

/** How two neighbouring slots read together, by their roles; undefined when they say nothing as a pair. */
function link(reading: Reading, a: StageCard, b: StageCard): string | undefined {
  const [ra, rb] = [reading.roles[a.slot]!, reading.roles[b.slot]!];
  const wa = wordsOf(reading, a);
  const wb = wordsOf(reading, b);
  const A = `「${wa.slot}」的「${wa.word}」`;
  const B = `「${wb.slot}」的「${wb.word}」`;
  if (ra === 'past' && (rb === 'present' || rb === 'self')) return `${A}一路流到了现在，成了${B}`;
  if ((ra === 'present' || ra === 'self') && rb === 'outcome') return `照着${A}走下去，${B}是可能的走向`;
  if (ra === 'self' && rb === 'other') return `你这边是「${wa.word}」，${wb.who}那边是「${wb.word}」`;
  if (ra === 'option-one' && rb === 'option-two') {
    return `${wa.option}对应「${wa.word}」，${wb.option}对应「${wb.word}」`;
  }
  if (rb === 'advice' && (ra === 'obstacle' || ra === 'root' || ra === 'caution')) {
    return `挡在前面的是${A}，而${B}给了你绕过去的办法`;
  }
  if (rb === 'obstacle') return `${A}被${B}横住了去路`;
  if (ra === 'obstacle' && rb === 'root') return `${A}，根子扎在${B}里`;
  if (ra === 'obstacle') return `越过${A}，才看得见${B}`;
  if (rb === 'outcome') return `${A}最终汇向${B}`;
  return undefined;
}

/** The links the overview names: a choice side against side first, then neighbours in order. */
function links(reading: Reading, most: number): string[] {
  const { cards } = reading.facts;
  const found: string[] = [];
  const lastOf = (role: SlotRole) => cards.filter((card) => reading.roles[card.slot] === role).at(-1);
  const [one, two] = [lastOf('option-one'), lastOf('option-two')];
  if (one && two) found.push(link(reading, one, two)!);
  for (let slot = 0; slot + 1 < cards.length && found.length < most; slot++) {
    const [a, b] = [cards[slot]!, cards[slot + 1]!];
    if (reading.roles[a.slot] === 'option-one' && reading.roles[b.slot] === 'option-two') continue;
    const said = link(reading, a, b);
    if (said) found.push(said);
  }
  // Slots without a pairing role still hang together: the first and the last card.
  if (found.length === 0 && cards.length > 1) {
    const [a, b] = [wordsOf(reading, cards[0]!), wordsOf(reading, cards.at(-1)!)];
    found.push(`从「${a.slot}」的「${a.word}」走到「${b.slot}」的「${b.word}」`);
  }
  return found.slice(0, most);
}

function overview(reading: Reading): Piece[] {
  const { facts, topic, turn } = reading;
  const { healer, spread, cards } = facts;
  const sombre = sombreUpTo(facts, cards.length - 1);
  const voice = speaking(voiceOf(healer), sombre);
  const question = quoted(facts.question);
  const first = cards[0]!;
  const total = cards.length;

  const opening = voiced(
    turn('opening', fitting(voice, [...healer.voice.openings, ...voice.openings], sombre)),
  );
  const asked = plain(
    turn('asked', [
      `关于${question}这个问题，这次我们用「${spread.name}」来看。`,
      `你想知道的是${question}，我为你摆开了「${spread.name}」。`,
      `带着${question}这个问题，我们展开「${spread.name}」。`,
    ]),
  );
  const purpose = plain(turn('purpose', [`它适合${spread.purpose}。`, `它能帮我们${spread.purpose}。`]));

  let glance: string;
  if (total === 1) {
    glance = `这一次只有一张牌：「${first.position.name}」是${orientation(first)}的${first.card.name}。`;
  } else if (total <= 5) {
    const list = cards
      .map((card) => `「${card.position.name}」是${orientation(card)}的${card.card.name}`)
      .join('，');
    glance = `${count(total)}张牌已经摊开：${list}。`;
  } else {
    const majors = cards.filter((card) => card.card.arcana === 'major').length;
    const reversed = cards.filter((card) => card.isReversed).length;
    const last = cards.at(-1)!;
    glance =
      `${count(total)}张牌已经摊开，${majors > 0 ? `有${count(majors)}张大阿卡纳` : '没有大阿卡纳'}，` +
      `${reversed > 0 ? `${count(reversed)}张逆位` : '全部正位'}，` +
      `从「${first.position.name}」的${first.card.name}一直到「${last.position.name}」的${last.card.name}。`;
  }

  let together: Piece;
  if (total === 1) {
    together = plain(
      `这一张牌把你的问题收成了一个词：「${themeWord(facts, first)}」，待会儿我们把它放进${topic.within}细细看。`,
    );
  } else {
    together = joined(voiced(turn('gather', voice.gather)), plain(`${links(reading, 2).join('；')}。`));
  }

  // Say only what the cards keep: no all-clear while a heavy card lies among them.
  const heavy = cards.filter((card) => toneOf(card) === 'heavy');
  const easing = cards.filter((card) => toneOf(card) === 'easing');
  let weight: string;
  if (heavy.length > 0) {
    const [h] = heavy;
    const where = `「${h!.position.name}」的${h!.card.name}`;
    weight =
      heavy.length === 1
        ? `其中${where}比较沉，它说的不是结局，而是眼下最需要照顾的地方。`
        : `其中有${count(heavy.length)}张牌偏沉，最先要照顾的是${where}，它们说的是需要调整的地方，不是结局。`;
  } else if (easing.length > 0) {
    const [e] = easing;
    weight = `牌面里没有特别沉的牌，「${e!.position.name}」的${e!.card.name}还说明，最紧的那一段正在松开。`;
  } else {
    weight =
      total === 1
        ? '这是一张明亮的牌，它不是在催你，而是在给你往前走的底气。'
        : '整体看，这几张牌都偏明亮，它们更像是在给你底气。';
  }

  const choosing = reading.roles.includes('option-one');
  const sides = !choosing
    ? undefined
    : reading.options
      ? `这里的第一条路是“${reading.options[0]}”，第二条路是“${reading.options[1]}”。`
      : `在「${spread.name}」里，我们把第一条路当作你心里先想到的那个选项，第二条路当作另一个。`;
  const need = careNeedOf(facts.question);
  const ask = voice.asks ? turn('ask:overview', voice.asks.overview)(wordsOf(reading, first)) : undefined;
  const signature = signatures(reading, voice, sombre);

  return assemble(
    [
      opening,
      asked,
      { optional: purpose, rank: 3 },
      { optional: plain(glance), rank: 2 },
      together,
      plain(weight),
      ...(sides ? [plain(sides)] : []),
      ...(need ? [plain(CARE_LINES[need])] : []),
      ...(ask ? [ask] : []),
      { optional: signature.length > 0 ? voiced(turn('signature', signature)) : undefined, rank: 4 },
      { optional: turn('onward', voice.onward)(first.position.name), rank: 1 },
    ],
    OVERVIEW_LENGTH.max,
  );
}

/** The deck's first sentence of the card's meaning, led in by the slot. */
function meaningOf(reading: Reading, card: StageCard, words: CardWords): Piece {
  const [sentence = ''] = card.card.meaning[side(card)].match(/[^。！？]+[。！？]/) ?? [];
  if (sentence.startsWith('逆位时，'))
    return plain(`${words.card}逆位落在「${words.slot}」时，${sentence.slice(4)}`);
  return plain(reading.turn('meaning-lead', MEANING_LEADS)(words) + sentence);
}

/** Intros that take up from a card before. */
const ONWARD = /^(接着|再往下|接下来|下一位|按顺序)/;

const SCORE: Record<Tone, number> = { light: 1, easing: 0.6, heavy: 0 };

/** The answer to the question: two or three sentences, then one concrete step for its topic. */
function synthesis(reading: Reading, voice: Voice): Piece[] {
  const { facts, topic, turn, roles } = reading;
  const { cards } = facts;
  const withRole = (...wanted: SlotRole[]) => cards.filter((card) => wanted.includes(roles[card.slot]!));
  const outcome = withRole('outcome').at(-1) ?? cards.at(-1)!;
  const heavy = cards.filter((card) => toneOf(card) === 'heavy');
  const focus =
    withRole('obstacle', 'root', 'caution').find((card) => toneOf(card) === 'heavy') ??
    heavy[0] ??
    withRole('obstacle', 'root')[0] ??
    outcome;
  const guide = withRole('advice')[0] ?? withRole('resource')[0] ?? outcome;
  const w = (card: StageCard) => wordsOf(reading, card);
  const named = (card: StageCard) => `「${card.position.name}」的${card.card.name}`;
  const lead =
    length(facts.question) <= 24 ? `回到你问的${quoted(facts.question)}，` : '回到你心里的这个问题，';
  const kind = answerKindOf(facts.question);
  const outTone = toneOf(outcome);

  let answer: string;
  /** The card the answer rests on; the sentence after it speaks of another one. */
  let rests: StageCard;
  const [one, two] = [withRole('option-one'), withRole('option-two')];
  if (one.length > 0 && two.length > 0) {
    const score = (side: StageCard[]) =>
      side.reduce((sum, card) => sum + SCORE[toneOf(card)], 0) / side.length;
    const [a, b] = [optionLabel(reading, 'option-one'), optionLabel(reading, 'option-two')];
    const gap = score(one) - score(two);
    answer =
      `${lead}两条路放在一起看：${a}落在「${w(one.at(-1)!).word}」，${b}落在「${w(two.at(-1)!).word}」；` +
      (Math.abs(gap) >= 0.3
        ? `眼下${gap > 0 ? a : b}走起来更顺一些，${gap > 0 ? b : a}需要你多做些准备。`
        : '两边各有代价，分别在于你更愿意承担哪一种。');
    rests = one.at(-1)!;
  } else if (kind === 'why') {
    answer = `${lead}问题更可能出在「${w(focus).word}」上，${named(focus)}点出的正是这一处，而不是你不够好。`;
    rests = focus;
  } else if (kind === 'how') {
    const step = {
      light: `把「${w(guide).word}」落到${topic.scene}里`,
      heavy: `先正视「${w(guide).word}」，别让它继续悄悄消耗${topic.scene}`,
      easing: `顺着「${w(guide).word}」慢慢松开，不必急着在${topic.scene}里求变`,
    };
    answer = `${lead}最值得先做的，是${step[toneOf(guide)]}，这是${named(guide)}给出的方向。`;
    rests = guide;
  } else if (kind === 'yes-no') {
    // A question with two sides leans to one of them; a plain yes-or-no to yes or to "not yet".
    const [yes, no] = reading.options
      ? [`更靠近“${reading.options[0]}”`, `更靠近“${reading.options[1]}”`]
      : ['“可以”', '“先缓一缓”'];
    const leaning = {
      light: `牌面的倾向是${yes}：${outcome.card.name}的「${w(outcome).word}」说明${topic.within}有往好处走的空间。`,
      heavy: `牌面的倾向是${no}：${outcome.card.name}的「${w(outcome).word}」提醒你，${topic.within}照现在的方式走会比较吃力，先调整再看。`,
      easing: `牌面的倾向是${yes}，只是要慢一点：${outcome.card.name}的「${w(outcome).word}」说明${topic.within}的难处正在过去。`,
    };
    answer = lead + leaning[outTone];
    rests = outcome;
  } else {
    rests = heavy.length > 0 ? focus : guide;
    answer = `${lead}这次的答案落在「${w(rests).word}」上：${named(rests)}是${topic.within}最值得你留意的一张。`;
  }

  let second: string;
  if (rests !== outcome) {
    const trend = {
      light: '可以带着信心往前走',
      heavy: '这是提醒，不是结局，现在的每一步调整都算数',
      easing: '事情在慢慢回暖',
    };
    // Without a slot that looks ahead, the last card is the reading's counsel, not a forecast.
    const counsel = {
      light: `最值得带上的是「${w(outcome).word}」`,
      heavy: `要先正视「${w(outcome).word}」，不要绕开它`,
      easing: `可以允许「${w(outcome).word}」慢慢发生，不必逼自己马上有结果`,
    };
    second =
      withRole('outcome').length > 0
        ? `从${outcome.card.name}来看，${topic.within}接下来的趋势是「${w(outcome).word}」，${trend[outTone]}。`
        : `最后的${outcome.card.name}提醒你，${topic.within}，${counsel[outTone]}。`;
  } else {
    // The answer already rests on the last card: the balance of the others follows.
    const others = cards.filter((card) => card !== outcome);
    const weighs = others.find((card) => toneOf(card) === 'heavy');
    const holds = others.find((card) => toneOf(card) !== 'heavy');
    const care = weighs ? `要先照顾的是${weighs.card.name}的「${w(weighs).word}」` : '牌面里没有特别沉的牌';
    const help = holds
      ? `能依靠的是${holds.card.name}的「${w(holds).word}」`
      : '能依靠的是你自己一步一步的调整';
    second = `${care}，${help}；在${topic.within}，接下来的每一步都由你来定。`;
  }

  return [
    plain(answer),
    plain(second),
    joined(voiced(turn('step-lead', voice.stepLeads)), plain(turn(`step:${topic.key}`, topic.steps))),
  ];
}

function cardStage(reading: Reading, card: StageCard): Piece[] {
  const { facts, topic, turn } = reading;
  const { healer, cards } = facts;
  const role = reading.roles[card.slot]!;
  const tone = toneOf(card);
  const isLast = facts.stage === cards.length;
  const sombre = sombreUpTo(facts, isLast ? cards.length - 1 : card.slot);
  const voice = speaking(voiceOf(healer), sombre);
  const words = wordsOf(reading, card);
  const aboutOther = role === 'other';
  // A bright card where something stands in the way reads as too much of its good quality.
  const excess = tone === 'light' && (role === 'obstacle' || role === 'caution');

  // In a slot about someone else, no lead of the healer's addresses the user either.
  const toThem = (leads: readonly string[]) => {
    const kept = aboutOther ? leads.filter((lead) => !lead.includes('你')) : leads;
    return kept.length > 0 ? kept : leads;
  };
  // The first card is no "next" one.
  const opens =
    card.slot === 0 ? voice.intros.filter((line) => !ONWARD.test(line(words).text)) : voice.intros;
  const intro = turn('intro', opens.length > 0 ? opens : voice.intros)(words);
  const reads = joined(
    voiced(turn('verdict', toThem(voice.verdicts))),
    plain(turn(`role:${role}:${tone}`, ROLE_READINGS[role][tone])(words)),
  );
  // The deck speaks to the user and of a card's good side: not for someone else, nor for an excess.
  const meaning = aboutOther || excess ? undefined : meaningOf(reading, card, words);
  const forTopic = aboutOther
    ? plain(turn(`other-topic:${tone}`, OTHER_TOPIC[tone])(words, topic))
    : excess
      ? joined(voiced(turn('frame', voice.frames)), plain(turn('excess-topic', EXCESS_TOPIC)(words, topic)))
      : joined(
          voiced(turn('frame', voice.frames)),
          plain(turn(`topic:${tone}`, topicReadings(tone, topic))(words)),
        );
  const weighs = aboutOther
    ? plain(turn(`other-weight:${tone}`, OTHER_WEIGHT[tone])(words))
    : turn(`tone:${excess ? 'excess' : tone}`, voice.tones[excess ? 'excess' : tone])(words);
  // Someone else's card is read from its picture as well: a description, not words to the user.
  const picture = aboutOther
    ? plain(`${words.who}的这张牌上，${card.card.imagery}`)
    : excess
      ? plain(`「${words.slot}」里的这张牌上，${card.card.imagery}`)
      : undefined;
  const ahead = role === 'outcome' ? plain(turn('tendency', TENDENCY)(words)) : undefined;
  const advice = aboutOther
    ? plain(turn('other-step', OTHER_STEPS)(words))
    : excess
      ? joined(
          voiced(turn('advice-lead', voice.adviceLeads)),
          plain(turn('excess-step', EXCESS_STEPS)(words)),
        )
      : joined(voiced(turn('advice-lead', voice.adviceLeads)), plain(card.card.advice[side(card)]));
  const asks = voice.asks ? (aboutOther ? voice.asks.other : voice.asks.card) : undefined;
  const ask = asks ? turn(`ask:${aboutOther}`, asks)(words) : undefined;

  if (isLast) {
    const closing = voiced(
      turn('closing', fitting(voice, [...healer.voice.closings, ...voice.closings], sombre)),
    );
    return assemble(
      [
        intro,
        reads,
        { optional: meaning, rank: 3 },
        { optional: forTopic, rank: 2 },
        { optional: weighs, rank: 1 },
        { optional: ahead, rank: 4 },
        ...synthesis(reading, voice),
        ...(ask ? [ask] : []),
        closing,
      ],
      CARD_STAGE_LENGTH.max,
    );
  }
  // In a slot about someone else, the closing line names only them, never the user.
  const closes = aboutOther
    ? voice.closes.filter((close) => !close(words).text.includes('你'))
    : voice.closes;
  return assemble(
    [
      intro,
      reads,
      { optional: meaning, rank: 2 },
      { optional: picture, rank: 2 },
      forTopic,
      weighs,
      { optional: ahead, rank: 3 },
      advice,
      ...(ask ? [ask] : []),
      { optional: turn('close', closes.length > 0 ? closes : voice.closes)(words), rank: 1 },
    ],
    CARD_STAGE_LENGTH.max,
  );
}

/** The pieces of one stage, with how much of each is the healer's own. */
export function composeStagePieces(facts: StageFacts): Piece[] {
  const card = stageCard(facts);
  const reading = readingOf(facts);
  if (facts.stage === 0) return overview(reading);
  if (!card) throw new RangeError(`no stage ${facts.stage} in a reading of ${facts.cards.length} cards`);
  return cardStage(reading, card);
}

/** The text of one stage. */
export function composeStage(facts: StageFacts): string {
  return composeStagePieces(facts)
    .map((piece) => piece.text)
    .join('');
}

/** What the composer reads into a reading, for a model that writes it instead. */
export interface ReadingNotes {
  topic: Topic;
  care: string | undefined;
  options: readonly [string, string] | undefined;
  answerKind: ReturnType<typeof answerKindOf>;
  sombre: boolean;
  cards: readonly { slot: number; role: SlotRole; tone: Tone; word: string; who: string }[];
  links: readonly string[];
}

export function readingNotes(facts: StageFacts): ReadingNotes {
  const reading = readingOf(facts);
  const need = careNeedOf(facts.question);
  return {
    topic: reading.topic,
    care: need ? CARE_LINES[need] : undefined,
    options: reading.options,
    answerKind: answerKindOf(facts.question),
    sombre: isSombre(facts.question),
    cards: facts.cards.map((card) => {
      const words = wordsOf(reading, card);
      return {
        slot: card.slot,
        role: reading.roles[card.slot]!,
        tone: toneOf(card),
        word: words.word,
        who: words.who,
      };
    }),
    links: facts.cards.length > 1 ? links(reading, 3) : [],
  };
}

export const composer: Interpreter = {
  async *stage(facts) {
    yield composeStage(facts);
  },
};
