import { type MinorSuit, suits } from '../content/deck';
import type { Healer } from '../content/healers';
import { type Interpreter, type StageCard, type StageFacts, stageCard } from './interpreter';
import { seededRandom } from './seeded';

/**
 * The built-in interpreter: writes each stage from the deck's texts for the card and its orientation,
 * the slot's meaning, the question and the healer's voice. Every part has several wordings, chosen by
 * a random sequence seeded with the session and stage, so a replay reads the same while two readings
 * of the same cards read differently.
 */

/** Length bounds of a stage, in characters. */
export const OVERVIEW_LENGTH = { min: 150, max: 300 } as const;
export const CARD_STAGE_LENGTH = { min: 150, max: 350 } as const;

const COUNTS = ['一', '两', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

type Pick = <T>(choices: readonly T[]) => T;

function picker(random: () => number): Pick {
  return (choices) => {
    const choice = choices[Math.floor(random() * choices.length)];
    if (choice === undefined) throw new Error('nothing to choose from');
    return choice;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

const length = (text: string) => [...text].length;
const count = (n: number) => COUNTS[n - 1] ?? String(n);
const orientation = (card: StageCard) => (card.isReversed ? '逆位' : '正位');
const side = (card: StageCard) => (card.isReversed ? 'reversed' : 'upright');
const keywordsOf = (card: StageCard) => card.card.keywords[side(card)];

/** The question as the texts quote it: whole when short, its beginning when long. */
function quoted(question: string): string {
  const chars = [...question.trim().replace(/\s+/g, ' ')];
  return chars.length <= 36 ? `“${chars.join('')}”` : `“${chars.slice(0, 30).join('')}……”`;
}

/** What a question is about, read from its words, and how the texts refer to it. */
interface Topic {
  words: RegExp;
  /** A question about love may hear the healer's words about love; others may not. */
  love?: true;
  /** Reads after "在" or "放到": "在这段感情里". */
  within: string;
  /** Reads after "对" or "关于": "对这段感情来说". */
  about: string;
  /** A word of care where the cards must not sound like a doctor's or an adviser's verdict. */
  care?: string;
}

const TOPICS: readonly Topic[] = [
  { words: /父母|爸|妈|父亲|母亲|家人|家里|家庭|原生/, within: '和家人的相处里', about: '你和家人' },
  {
    words: /钱|财|存款|投资|理财|收入|消费|开销|贷款|买房|副业|借|涨薪|赚/,
    within: '钱的事情上',
    about: '你的财务',
    care: '涉及具体的钱，牌给的是思考的方向，不是收益的保证，做决定前仍要看清风险、量力而行。',
  },
  {
    words: /睡|失眠|身体|健康|生病|看病|吃药/,
    within: '身心的照顾上',
    about: '你的身心状态',
    care: '如果身体的不适一直持续，请记得找医生看看，牌能陪你照顾心情，却代替不了专业的诊治。',
  },
  {
    words: /感情|恋|爱|喜欢|表白|暗恋|分手|前任|复合|对象|约会|结婚|桃花|心动|伴侣|暧昧|相亲|他|她|对方/,
    within: '这段感情里',
    about: '这段感情',
    love: true,
  },
  {
    words: /工作|事业|职|面试|晋升|领导|项目|创业|考|学|专业|复习|转行|上岸|效率/,
    within: '工作和学业上',
    about: '你的工作和学业',
  },
  {
    words: /朋友|闺蜜|室友|同事|人际|同学|社交|友谊|拒绝|人群|融入|相处/,
    within: '人际相处里',
    about: '你的人际关系',
  },
  { words: /今天|今日|今晚/, within: '今天的安排里', about: '今天的你' },
  {
    words: /自己|自信|焦虑|迷茫|内耗|拖延|孤独|情绪|害怕|勇敢|成长|梦/,
    within: '你和自己的关系里',
    about: '你自己',
  },
];
const ANY_TOPIC: Topic = { words: /$^/, within: '这件事上', about: '这件事' };

function topicOf(question: string): Topic {
  return TOPICS.find((topic) => topic.words.test(question)) ?? ANY_TOPIC;
}

/** How a kind of healer leads into advice and comforts over a reversed card (by `Healer.roleType`). */
interface Style {
  adviceLeads: readonly string[];
  /** Put before the words on a reversed card, in the healer's way of addressing the user. */
  comfort: string;
}

const STYLES: Record<number, Style> = {
  1: {
    adviceLeads: [
      '如果你愿意，可以试着这样照顾自己：',
      '我们可以从一件小事开始：',
      '给自己一个温柔的小行动吧：',
    ],
    comfort: '亲爱的，',
  },
  2: {
    adviceLeads: ['落到行动上，可以先做这一步：', '一个马上就能做的小步骤：', '具体来说，建议你：'],
    comfort: '',
  },
  3: {
    adviceLeads: ['也许可以这样靠近自己：', '不妨安静地试一试：', '如果愿意再往里走一步：'],
    comfort: '',
  },
  4: { adviceLeads: ['今天就能做的小行动：', '给你一个小任务：', '来，试试这个：'], comfort: '朋友，' },
};
const PLAIN_STYLE: Style = {
  adviceLeads: ['可以试着这样做：', '一个小建议：', '不妨从这里开始：'],
  comfort: '',
};

const styleOf = (healer: Healer) => STYLES[healer.roleType] ?? PLAIN_STYLE;

/** Suit by suit: what a reading where it dominates leans on. */
const SUIT_THEMES: Record<MinorSuit, string> = {
  wands: '行动与热情',
  cups: '情感与关系',
  swords: '想法与沟通',
  pentacles: '现实、身体与金钱',
};

/** Slots that look ahead; what they show is a tendency, and the text says so. */
const LOOKS_AHEAD = /未来|结果|走向|近期/;

/** A phrase that would sound strange in a reading about sleep or money. */
const SPEAKS_OF_LOVE = /爱|那个人|他|她/;

/**
 * The signature phrase of a stage. Turned by the stage number from a start fixed per reading, so the
 * stages of one reading do not repeat each other's phrase while two readings start at different ones.
 */
function signature(facts: StageFacts): string {
  const all = facts.healer.voice.signaturePhrases;
  const fitting = topicOf(facts.question).love ? all : all.filter((phrase) => !SPEAKS_OF_LOVE.test(phrase));
  const phrases = fitting.length > 0 ? fitting : all;
  const start = Math.floor(seededRandom(`${facts.sessionId}:voice`)() * phrases.length);
  return phrases[(start + facts.stage) % phrases.length] ?? '';
}

/** A part of a stage; an optional one is left out when it would make the stage too long. */
type Part = string | { optional: string | undefined };

/** The parts in order, each optional one only when it still leaves room for the required ones after it. */
function assemble(parts: readonly Part[], max: number): string {
  const required = (from: number) =>
    parts.slice(from).reduce((sum, part) => sum + (typeof part === 'string' ? length(part) : 0), 0);
  let text = '';
  parts.forEach((part, index) => {
    if (typeof part === 'string') text += part;
    else if (part.optional && length(text) + length(part.optional) + required(index + 1) <= max) {
      text += part.optional;
    }
  });
  return text;
}

function overview(facts: StageFacts, pick: Pick, random: () => number): string {
  const { healer, spread, cards } = facts;
  const question = quoted(facts.question);
  const topic = topicOf(facts.question);
  const total = cards.length;

  const asked = pick([
    `你问的是${question}。这次我们用「${spread.name}」来看，它适合${spread.purpose}。`,
    `关于${question}，我为你摆开了「${spread.name}」，它能帮我们${spread.purpose}。`,
    `带着${question}这个问题，我们展开「${spread.name}」，一起${spread.purpose}。`,
  ]);

  const first = cards[0]!;
  const last = cards.at(-1)!;
  const majors = cards.filter((card) => card.card.arcana === 'major').length;
  const reversed = cards.filter((card) => card.isReversed).length;
  let glance: string;
  if (total === 1) {
    glance = pick([
      `这一次只有一张牌：落在「${first.position.name}」的，是${orientation(first)}的${first.card.name}。`,
      `你抽到的这一张，是${orientation(first)}的${first.card.name}，它落在「${first.position.name}」。`,
      `摊开的牌是${orientation(first)}的${first.card.name}，它要说的，是此刻的「${first.position.name}」。`,
    ]);
  } else if (total <= 5) {
    const item = pick([
      (card: StageCard) => `「${card.position.name}」是${orientation(card)}的${card.card.name}`,
      (card: StageCard) => `${card.card.name}（${orientation(card)}）落在「${card.position.name}」`,
    ]);
    const list = cards.map(item).join('，');
    glance = pick([
      `先整体看一眼：${list}。`,
      `${count(total)}张牌已经摊开：${list}。`,
      `我们一起看看这${count(total)}张牌：${list}。`,
    ]);
  } else {
    const majorWords = majors > 0 ? `有${count(majors)}张大阿卡纳` : '没有大阿卡纳';
    const reversedWords = reversed > 0 ? `${count(reversed)}张是逆位` : '全部是正位';
    const ends = [
      `「${first.position.name}」的${first.card.name}`,
      `「${last.position.name}」的${last.card.name}`,
    ] as const;
    glance = pick([
      `${count(total)}张牌已经全部摊开，其中${majorWords}，${reversedWords}。从${ends[0]}，一直到${ends[1]}。`,
      `这是一个大牌阵，${count(total)}张牌里${majorWords}，${reversedWords}；它从${ends[0]}开始，在${ends[1]}落定。`,
      `${count(total)}张牌铺开，像一幅完整的地图：${majorWords}，${reversedWords}；起点是${ends[0]}，终点是${ends[1]}。`,
    ]);
  }

  const threads: string[] = [];
  if (total > 1 && majors * 2 >= total) {
    threads.push(
      pick([
        `大阿卡纳占了${count(majors)}张，这件事牵动的不只是眼前的安排，也是你正在经历的一段成长。`,
        '牌里有不少大阿卡纳，说明这个问题背后，藏着一段对你很重要的人生功课。',
      ]),
    );
  }
  const bySuit = new Map<MinorSuit, number>();
  for (const card of cards) {
    if (card.card.suit !== 'major') bySuit.set(card.card.suit, (bySuit.get(card.card.suit) ?? 0) + 1);
  }
  const ranked = [...bySuit].sort((a, b) => b[1] - a[1]);
  const [top, second] = ranked;
  if (top && top[1] >= 2 && (!second || second[1] < top[1])) {
    const suit = suits[top[0]];
    const theme = SUIT_THEMES[top[0]];
    threads.push(
      pick([
        `${suit.name}的牌最多，这件事的重心落在${theme}上。`,
        `牌面里${suit.name}最多，它们属${suit.element}，提示我们多留意${theme}。`,
      ]),
    );
  }
  if (total === 1) {
    threads.push(
      first.isReversed
        ? '这张牌是逆位，它说的多半是需要调整的地方，而不是坏消息。'
        : '这张牌是正位，它的讯息来得直接，也比较容易被你用上。',
    );
  } else if (reversed * 2 > total) {
    threads.push(
      pick([
        '逆位的牌不少，这不是坏消息，更像是提醒你先向内照顾好自己，再向外使力。',
        `有${count(reversed)}张逆位，说明有些能量暂时卡住了，需要先被看见，才能重新流动。`,
      ]),
    );
  } else if (reversed === 0) {
    threads.push('所有的牌都是正位，能量流动得比较顺畅，你可以放心地往前看。');
  }
  if (total === 1) {
    const words = shuffled(keywordsOf(first), random);
    threads.push(
      pick([
        `它的关键词是「${words[0]}」和「${words[1]}」，待会儿我们把它放进你的问题里细细看。`,
        `「${words[0]}」「${words[1]}」「${words[2]}」，是这张牌想先递给你的几个词。`,
      ]),
    );
  } else {
    const firstWord = pick(keywordsOf(first));
    const lastWord = pick(keywordsOf(last));
    threads.push(
      pick([
        `把它们连起来看，有一条清楚的线：从「${firstWord}」慢慢走向「${lastWord}」。`,
        `${total > 5 ? '这些' : '这几张'}牌像在讲同一个故事：从「${firstWord}」出发，走向「${lastWord}」。`,
        `在${topic.within}，这些牌串成的是一段从「${firstWord}」到「${lastWord}」的路。`,
      ]),
    );
  }
  if (total > 5) {
    // In a long row one card is named up front: the first of the major arcana, or else the middle one.
    const marked = cards.find((card) => card.card.arcana === 'major') ?? cards[Math.floor(total / 2)]!;
    threads.push(
      pick([
        `其中最想请你留意的，是「${marked.position.name}」的${marked.card.name}，看到它时我们会多停一会儿。`,
        `这么多牌里，「${marked.position.name}」的${marked.card.name}格外醒目，待会儿我们细细说它。`,
      ]),
    );
  }
  const [thread, secondThread] = shuffled(threads, random);

  const onward =
    total === 1
      ? pick(['接下来，我们细细地看这张牌。', '下面，我们把这张牌慢慢展开。'])
      : pick([
          '接下来，我们一张一张地看。',
          '下面我们按顺序，一张一张慢慢看。',
          '现在，我们从第一张牌开始。',
        ]);

  return assemble(
    [
      pick(healer.voice.openings),
      asked,
      glance,
      thread!,
      { optional: secondThread },
      topic.care ?? '',
      { optional: signature(facts) },
      onward,
    ],
    OVERVIEW_LENGTH.max,
  );
}

function cardStage(facts: StageFacts, card: StageCard, pick: Pick): string {
  const { healer, cards } = facts;
  const style = styleOf(healer);
  const topic = topicOf(facts.question);
  const { name: slot, description } = card.position;
  const { name, imagery } = card.card;
  const orient = orientation(card);
  const [word, otherWord] = keywordsOf(card);

  const which = cards.length === 1 ? '这张牌' : `第${ORDINALS[card.slot]}张牌`;
  const intro = pick([
    `${which}落在「${slot}」，是${orient}的${name}。`,
    `来到「${slot}」这个位置，你抽到的是${orient}的${name}。`,
    `「${slot}」的位置上，是一张${orient}的${name}。`,
  ]);
  const shows = pick([`牌面上，${imagery}`, `画面里，${imagery}`, `先看看这张牌的样子：${imagery}`]);
  // A slot text that is a sentence of its own stands as it is; the others name what the slot looks at.
  const place = description.startsWith('这张牌')
    ? description
    : pick([
        `这个位置说的是${description}`,
        `「${slot}」看的是${description}`,
        `在这个牌阵里，它关乎${description}`,
      ]);
  // The deck's texts speak to the user; in a slot about someone else, the healer says whom they mean.
  const someoneElse = /对方/.test(slot) ? '对方' : /他人/.test(slot) ? '身边的人' : undefined;
  const reread = someoneElse
    ? `这个位置讲的是${someoneElse}，下面这段话里的“你”，不妨换成${someoneElse}来读。`
    : '';
  const shortQuestion = length(facts.question) <= 24 ? quoted(facts.question) : undefined;
  const forQuestion = pick([
    `放到${topic.within}，${name}出现在「${slot}」，是在请你留意「${word}」与「${otherWord}」。`,
    `对${topic.about}来说，这张牌把「${slot}」的重心放在了「${word}」上。`,
    shortQuestion
      ? `回到你问的${shortQuestion}，它在「${slot}」想让你看见的，是「${word}」。`
      : `回到你心里的这个问题，它在「${slot}」想让你看见的，是「${word}」。`,
  ]);
  const nuance = card.isReversed
    ? style.comfort +
      pick([
        '它以逆位出现，并不代表坏事，更像是这股能量暂时卡住了，或者正转向你的内在。',
        '逆位不是“不好”，而是提醒你：这份力量需要先被看见、被调整，才能重新流动。',
        `逆位的${name}，说的多半是需要温柔调整的地方，而不是一个结论。`,
      ])
    : pick([
        '它以正位出现，这份能量此刻是顺畅的，你可以放心地借用它。',
        `正位的${name}，说明这股力量就在你身边，比较容易被用上。`,
        '因为是正位，它的讯息更直接，也更容易在生活里被你感受到。',
      ]);
  const ahead = LOOKS_AHEAD.test(slot)
    ? pick([
        '这只是照现在的方向可能出现的样子，不是定局，你随时可以调整。',
        '它描述的是一种趋势，路怎么走，依然由你决定。',
      ])
    : undefined;
  const advice = pick(style.adviceLeads) + card.card.advice[side(card)];
  const isLast = facts.stage === cards.length;

  return assemble(
    [
      intro,
      shows,
      place,
      reread,
      card.card.meaning[side(card)],
      forQuestion,
      nuance,
      { optional: ahead },
      advice,
      { optional: isLast ? pick(healer.voice.closings) : signature(facts) },
    ],
    CARD_STAGE_LENGTH.max,
  );
}

/** The text of one stage. */
export function composeStage(facts: StageFacts): string {
  const random = seededRandom(`${facts.sessionId}:${facts.stage}`);
  const pick = picker(random);
  const card = stageCard(facts);
  if (facts.stage === 0) return overview(facts, pick, random);
  if (!card) throw new RangeError(`no stage ${facts.stage} in a reading of ${facts.cards.length} cards`);
  return cardStage(facts, card, pick);
}

export const composer: Interpreter = {
  async *stage(facts) {
    yield composeStage(facts);
  },
};
