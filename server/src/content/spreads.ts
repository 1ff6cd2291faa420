/*
 * Holds the fixed catalogue of tarot spreads as plain data and answers two questions about a
 * spread key: how many cards it takes, and which entry it names. The two answers come by separate
 * routes. `cardCount` reads only the text of the key through a small prefix table and never looks
 * at the catalogue, while `findSpread` searches the catalogue and ignores the prefix. They agree
 * only as long as each entry's key, category and number of positions are kept in step by hand.
 * Nothing here changes at run time, so neither function depends on an earlier call.
 */
import type { FuncType } from './healers';

/**
 * The spreads the server offers, in the order of the catalogue screen. The app places entries by
 * their position in that list (one group per card count), so the order here is part of the contract.
 * Every text is read by users and by whoever writes the interpretations.
 */

export interface SpreadPosition {
  /** A short label shown on the slot, e.g. "过去". */
  name: string;
  /** The slot's heading, e.g. "第一张 · 过去的影响". */
  position: string;
  /** One sentence: what this slot speaks of. */
  description: string;
  /** What the slot asks of its card; the interpretation reads the card for it. */
  role: SlotRole;
}

/**
 * self, other: the user, and someone else (spoken of, never to). obstacle, caution: what stands in the
 * way, what to watch. past, present, outcome: a line through time. advice: what to do. option-one,
 * option-two: the two sides of a choice. resource: a strength or opportunity at hand. root: a cause
 * below the surface. need: what the heart longs for.
 */
export type SlotRole =
  | 'self'
  | 'other'
  | 'obstacle'
  | 'caution'
  | 'past'
  | 'present'
  | 'outcome'
  | 'advice'
  | 'option-one'
  | 'option-two'
  | 'resource'
  | 'root'
  | 'need';

/**
 * The closed set of group headings. Because the catalogue is declared as `Spread[]`, a misspelt
 * heading fails to compile, but a valid heading on the wrong spread does not: no type links '五张牌阵'
 * to five positions. A heading covers a card count, not a single layout, so 'celtic-cross' and
 * 'ten-card-tree-of-life' share '十张牌阵'. Adding a new size, say six cards, takes a heading here and
 * also a row in `COUNT_BY_PREFIX`; without that row `cardCount` would answer 12 for the new key.
 */
export type SpreadCategory =
  '单张牌阵' | '三张牌阵' | '四张牌阵' | '五张牌阵' | '七张牌阵' | '十张牌阵' | '十二张牌阵';

/**
 * One catalogue entry. The card count is stated three times, by the prefix of `type`, by
 * `category` and by the length of `positions`, and the compiler compares none of them. For
 * 'four-card-wealth' the prefix gives 4, the heading is '四张牌阵' and there are four positions;
 * adding a fifth slot would mean changing all three. `type` must also be unique, since
 * `findSpread` stops at the first match. The `readonly` arrays stop edits at compile time only;
 * the objects are not frozen.
 */
export interface Spread {
  /** The key the app sends back; its prefix decides the card count (see `cardCount`). */
  type: string;
  /**
   * The title of the spread, for people to read. Neither function here looks at it: `findSpread`
   * matches on `type` and `cardCount` reads the prefix of `type`, so rewording a title leaves both
   * results as they are, whereas changing `type` alters what can be found. The titles differ from
   * one another in the catalogue, though no type enforces that. Don't confuse it with the `name`
   * inside `positions`, which labels one slot; slot labels such as '过去' and '建议' recur across
   * spreads.
   */
  name: string;
  /** The heading of the spread's group in the catalogue. */
  category: SpreadCategory;
  /** One line: what the spread is good for; reads on after "适合" or "能帮我们". */
  purpose: string;
  /** The kinds of consultation it suits (see `funcTypes` in healers.ts). */
  funcTypes: readonly FuncType[];
  /** One per card, in drawing order. */
  positions: readonly SpreadPosition[];
}

/**
 * Prefix and card count pairs, tried from top to bottom with the first match winning. At present
 * no prefix is the beginning of another, so the rows could be swapped without changing a result;
 * if one is ever added that extends an existing prefix, the longer one has to come first or it
 * will never be reached. 'celtic-cross' needs its own row because its key does not spell out a
 * number, and without it the ten-card layout would fall through to 12. There is no row for twelve,
 * as that is the fallback, and none for 'single', which is matched whole.
 */
const COUNT_BY_PREFIX: readonly (readonly [string, number])[] = [
  ['three-card', 3],
  ['four-card', 4],
  ['five-card', 5],
  ['seven-card', 7],
  ['celtic-cross', 10],
  ['ten-card', 10],
];

/** The card count the app derives from a type: "single" exactly is one card, then by prefix, else twelve. */
export function cardCount(type: string): number {
  // The comparison covers the whole key and is case-sensitive. It is needed because the table has
  // no row for 'single': without this line the one-card spread would run through all the prefixes,
  // match none and come out as 12. A longer key that merely begins with 'single' does not stop
  // here either, and also ends at 12, so a second one-card spread would need a condition or a row
  // of its own.
  if (type === 'single') return 1;
  // `find` gives the first pair whose prefix starts the key, or undefined; `?.[1]` then takes the
  // count without failing on undefined, and `?? 12` fills the gap. 'five-card-day' fails the
  // three-card and four-card rows, matches the next and gives 5. 'twelve-houses' matches no row
  // and gives 12. So does an empty or unknown key, since nothing is thrown, which means a count of
  // 12 is no proof that the spread exists. Likewise 'five-card-' followed by any unknown ending
  // still gives 5. Use `findSpread` to test whether a key is real.
  return COUNT_BY_PREFIX.find(([prefix]) => type.startsWith(prefix))?.[1] ?? 12;
}

/**
 * Entries run in ascending card count, 1, 3, 4, 5, 7, 10, 12, with equal counts side by side; a
 * new spread belongs within its own run. Inside an entry the ordinal in each `position` text
 * follows the array index ('第一张' is index 0), so moving a slot means rewriting those texts too.
 * `role` is not unique within a spread: 'five-card-two-paths' gives 'option-one' to its second and
 * third cards and 'option-two' to its fourth and fifth, and 'twelve-houses' uses 'present' eight
 * times. Identify a slot by its index, never by its role.
 */
export const spreads: readonly Spread[] = [
  {
    type: 'single',
    name: '单牌指引',
    category: '单张牌阵',
    purpose: '用一张牌照见此刻的核心讯息',
    funcTypes: [0, 6],
    positions: [
      {
        name: '核心讯息',
        position: '第一张 · 此刻的讯息',
        description: '这张牌点出你此刻最需要听见的讯息，以及可以带着它去做的一件小事。',
        role: 'advice',
      },
    ],
  },
  {
    type: 'three-card-time',
    name: '时间之流',
    category: '三张牌阵',
    purpose: '看清一件事的来龙去脉',
    funcTypes: [0, 2, 5],
    positions: [
      {
        name: '过去',
        position: '第一张 · 过去的影响',
        description: '那些已经发生、至今仍在影响这件事的经历与选择。',
        role: 'past',
      },
      {
        name: '现在',
        position: '第二张 · 当下的处境',
        description: '你此刻所处的状态，以及正在起作用的力量。',
        role: 'present',
      },
      {
        name: '未来',
        position: '第三张 · 可能的走向',
        description: '照着现在的方向走下去，事情最可能呈现的样子。',
        role: 'outcome',
      },
    ],
  },
  {
    type: 'three-card-love',
    name: '两心之间',
    category: '三张牌阵',
    purpose: '看见你们各自的心意与关系走向',
    funcTypes: [1],
    positions: [
      {
        name: '你的心意',
        position: '第一张 · 你的心意',
        description: '你在这段关系里真实的感受、期待与顾虑。',
        role: 'self',
      },
      {
        name: '对方心意',
        position: '第二张 · 对方的心意',
        description: '对方此刻对你、对这段关系的感受和态度。',
        role: 'other',
      },
      {
        name: '关系走向',
        position: '第三张 · 关系的走向',
        description: '你们之间正在形成的状态，以及接下来可能的变化。',
        role: 'outcome',
      },
    ],
  },
  {
    type: 'three-card-choice',
    name: '抉择之路',
    category: '三张牌阵',
    purpose: '在两个选项之间看清得失取舍',
    funcTypes: [0, 1, 2, 3, 4, 5],
    positions: [
      {
        name: '选择一',
        position: '第一张 · 选择一的走向',
        description: '选择第一条路时，你会经历的过程与可能的收获。',
        role: 'option-one',
      },
      {
        name: '选择二',
        position: '第二张 · 选择二的走向',
        description: '选择第二条路时，你会经历的过程与可能的收获。',
        role: 'option-two',
      },
      {
        name: '内心指引',
        position: '第三张 · 做决定的关键',
        description: '做这个决定时最值得你看重的东西，以及你内心真正的倾向。',
        role: 'advice',
      },
    ],
  },
  {
    type: 'three-card-mind-body-spirit',
    name: '身心灵',
    category: '三张牌阵',
    purpose: '照见身体、情绪与心灵的状态',
    funcTypes: [0, 5],
    positions: [
      {
        name: '身体',
        position: '第一张 · 身体的状态',
        description: '你的身体正在承受什么，需要怎样的照顾与休息。',
        role: 'present',
      },
      {
        name: '心智',
        position: '第二张 · 思绪与情绪',
        description: '占据你头脑和心情的想法，以及它们带给你的影响。',
        role: 'self',
      },
      {
        name: '心灵',
        position: '第三张 · 心灵的需要',
        description: '你内在深处真正渴望的东西，和让你重新安定的力量。',
        role: 'need',
      },
    ],
  },
  {
    type: 'three-card-action',
    name: '行动指引',
    category: '三张牌阵',
    purpose: '把困扰化成可以迈出的一步',
    funcTypes: [0, 2, 3, 4, 6],
    positions: [
      {
        name: '现状',
        position: '第一张 · 眼下的处境',
        description: '你现在面对的真实情况，以及让你卡住的地方。',
        role: 'present',
      },
      {
        name: '行动',
        position: '第二张 · 可以做的事',
        description: '此刻最值得你去尝试的一个行动，或一次态度上的调整。',
        role: 'advice',
      },
      {
        name: '结果',
        position: '第三张 · 行动的结果',
        description: '当你迈出这一步之后，事情可能出现的变化。',
        role: 'outcome',
      },
    ],
  },
  {
    type: 'four-card-wealth',
    name: '财富之钥',
    category: '四张牌阵',
    purpose: '梳理财务现状，找到开源节流的方向',
    funcTypes: [3],
    positions: [
      {
        name: '财务现状',
        position: '第一张 · 财务的现状',
        description: '你目前的收入、开销，以及对金钱的整体感受。',
        role: 'present',
      },
      {
        name: '阻碍',
        position: '第二张 · 财富的阻碍',
        description: '让钱财留不住或难以增长的习惯、观念或外在因素。',
        role: 'obstacle',
      },
      {
        name: '机会',
        position: '第三张 · 潜在的机会',
        description: '你身边可以增加收入、改善财务状况的机会与资源。',
        role: 'resource',
      },
      {
        name: '建议',
        position: '第四张 · 理财的建议',
        description: '接下来对待金钱最稳妥、也最适合你的做法。',
        role: 'advice',
      },
    ],
  },
  {
    type: 'five-card-cross',
    name: '小十字',
    category: '五张牌阵',
    purpose: '从五个方向看清问题的全貌',
    funcTypes: [0, 2],
    positions: [
      {
        name: '问题核心',
        position: '第一张 · 问题的核心',
        description: '这件事最核心的状况，也是整个牌阵的中心。',
        role: 'present',
      },
      {
        name: '过去',
        position: '第二张 · 过去的因素',
        description: '促成今天这个局面的过往经历与原因。',
        role: 'past',
      },
      {
        name: '未来',
        position: '第三张 · 未来的发展',
        description: '如果一切照旧，事情接下来会走向哪里。',
        role: 'outcome',
      },
      {
        name: '深层根源',
        position: '第四张 · 深层的根源',
        description: '藏在表面之下、你未必察觉的真正原因。',
        role: 'root',
      },
      {
        name: '建议',
        position: '第五张 · 行动的建议',
        description: '面对这件事，你现在最适合采取的方向。',
        role: 'advice',
      },
    ],
  },
  {
    type: 'five-card-relationship',
    name: '关系之镜',
    category: '五张牌阵',
    purpose: '看清一段关系里的互动与课题',
    funcTypes: [0, 1, 4],
    positions: [
      {
        name: '你的状态',
        position: '第一张 · 你在关系中',
        description: '你在这段关系里的状态、付出与真实需要。',
        role: 'self',
      },
      {
        name: '对方状态',
        position: '第二张 · 对方在关系中',
        description: '对方在这段关系里的状态、想法与需要。',
        role: 'other',
      },
      {
        name: '彼此连接',
        position: '第三张 · 彼此的连接',
        description: '把你们联系在一起的东西，也是这段关系的底色。',
        role: 'present',
      },
      {
        name: '关系课题',
        position: '第四张 · 关系的课题',
        description: '你们之间反复出现的摩擦，以及它想让你们学会的事。',
        role: 'obstacle',
      },
      {
        name: '未来走向',
        position: '第五张 · 关系的未来',
        description: '以现在的相处方式，这段关系接下来可能的样子。',
        role: 'outcome',
      },
    ],
  },
  {
    type: 'five-card-two-paths',
    name: '二择一',
    category: '五张牌阵',
    purpose: '比较两个选择各自的过程与结果',
    funcTypes: [0, 1, 2, 3],
    positions: [
      {
        name: '现状',
        position: '第一张 · 你的现状',
        description: '站在岔路口的你，此刻的心态与处境。',
        role: 'present',
      },
      {
        name: '选择一过程',
        position: '第二张 · 选择一的过程',
        description: '走上第一条路时，你会经历的过程与考验。',
        role: 'option-one',
      },
      {
        name: '选择一结果',
        position: '第三张 · 选择一的结果',
        description: '第一条路最终可能带给你的结果。',
        role: 'option-one',
      },
      {
        name: '选择二过程',
        position: '第四张 · 选择二的过程',
        description: '走上第二条路时，你会经历的过程与考验。',
        role: 'option-two',
      },
      {
        name: '选择二结果',
        position: '第五张 · 选择二的结果',
        description: '第二条路最终可能带给你的结果。',
        role: 'option-two',
      },
    ],
  },
  {
    type: 'five-card-career',
    name: '事业罗盘',
    category: '五张牌阵',
    purpose: '找到事业与学业的优势和方向',
    funcTypes: [2],
    positions: [
      {
        name: '现状',
        position: '第一张 · 事业的现状',
        description: '你目前在工作或学业中所处的位置与状态。',
        role: 'present',
      },
      {
        name: '优势',
        position: '第二张 · 你的优势',
        description: '你已经具备、却可能被自己低估的能力与资源。',
        role: 'resource',
      },
      {
        name: '挑战',
        position: '第三张 · 面临的挑战',
        description: '眼下最需要你面对和突破的难题。',
        role: 'obstacle',
      },
      {
        name: '机会',
        position: '第四张 · 潜在的机会',
        description: '正在靠近你的机会，以及把握它的时机。',
        role: 'resource',
      },
      {
        name: '方向',
        position: '第五张 · 前进的方向',
        description: '接下来最值得你投入精力的方向，和可以先做的一步。',
        role: 'advice',
      },
    ],
  },
  {
    type: 'five-card-growth',
    name: '成长阶梯',
    category: '五张牌阵',
    purpose: '看清成长的课题与下一步',
    funcTypes: [5],
    positions: [
      {
        name: '现在的我',
        position: '第一张 · 现在的我',
        description: '此刻的你站在哪里，带着怎样的状态与心情。',
        role: 'self',
      },
      {
        name: '内在阻碍',
        position: '第二张 · 内在的阻碍',
        description: '让你停滞不前的恐惧、习惯或旧有信念。',
        role: 'obstacle',
      },
      {
        name: '隐藏力量',
        position: '第三张 · 隐藏的力量',
        description: '你身上尚未被好好使用的天赋与力量。',
        role: 'resource',
      },
      {
        name: '成长课题',
        position: '第四张 · 成长的课题',
        description: '这段时间生活正在邀请你学习的功课。',
        role: 'present',
      },
      {
        name: '下一步',
        position: '第五张 · 下一步',
        description: '为了成为你想成为的自己，此刻可以迈出的一步。',
        role: 'advice',
      },
    ],
  },
  {
    type: 'five-card-inner-self',
    name: '心灵深处',
    category: '五张牌阵',
    purpose: '向内看见被忽略的情绪与需要',
    funcTypes: [0, 5],
    positions: [
      {
        name: '表层的我',
        position: '第一张 · 表层的我',
        description: '你呈现给外界、也最常认定的那个自己。',
        role: 'self',
      },
      {
        name: '深处的我',
        position: '第二张 · 深处的我',
        description: '藏在表面之下、很少被看见的真实感受。',
        role: 'root',
      },
      {
        name: '过去印记',
        position: '第三张 · 过去的印记',
        description: '至今仍在心里回响的旧经历与旧伤。',
        role: 'past',
      },
      {
        name: '内在需要',
        position: '第四张 · 内在的需要',
        description: '你的心真正渴望被满足、被照顾的地方。',
        role: 'need',
      },
      {
        name: '疗愈之道',
        position: '第五张 · 疗愈的方向',
        description: '让你与自己和解、慢慢变得完整的方式。',
        role: 'advice',
      },
    ],
  },
  {
    type: 'five-card-family',
    name: '家的回声',
    category: '五张牌阵',
    purpose: '看见家庭关系对你的影响',
    funcTypes: [0, 4],
    positions: [
      {
        name: '我的位置',
        position: '第一张 · 我在家中',
        description: '你在家里扮演的角色，以及这个角色带给你的感受。',
        role: 'self',
      },
      {
        name: '家人期待',
        position: '第二张 · 家人的期待',
        description: '家人对你的期望，以及它在你心里留下的重量。',
        role: 'other',
      },
      {
        name: '未满足的需要',
        position: '第三张 · 未满足的需要',
        description: '你在家中一直渴望、却没能得到的东西。',
        role: 'need',
      },
      {
        name: '代际模式',
        position: '第四张 · 传承的模式',
        description: '从家里延续到你身上的相处方式与情绪习惯。',
        role: 'root',
      },
      {
        name: '和解方向',
        position: '第五张 · 和解的方向',
        description: '让你与家人、也与自己和解的可能途径。',
        role: 'advice',
      },
    ],
  },
  {
    type: 'five-card-day',
    name: '今日能量',
    category: '五张牌阵',
    purpose: '看懂今天的能量与小提醒',
    funcTypes: [6],
    positions: [
      {
        name: '整体能量',
        position: '第一张 · 今日的能量',
        description: '今天陪伴你的整体能量与心情底色。',
        role: 'present',
      },
      {
        name: '顺利之事',
        position: '第二张 · 顺势而为',
        description: '今天做起来会比较顺手、值得主动去做的事。',
        role: 'resource',
      },
      {
        name: '留意之处',
        position: '第三张 · 需要留意',
        description: '今天容易出状况、需要多一分小心的地方。',
        role: 'caution',
      },
      {
        name: '人际互动',
        position: '第四张 · 人际的互动',
        description: '今天与人相处时的气氛，以及适合你的相处方式。',
        role: 'present',
      },
      {
        name: '小提醒',
        position: '第五张 · 今日的提醒',
        description: '送给今天的你的一句提醒，或一个小小的行动。',
        role: 'advice',
      },
    ],
  },
  {
    type: 'five-card-new-love',
    name: '桃花之约',
    category: '五张牌阵',
    purpose: '看清桃花的到来与把握方式',
    funcTypes: [1],
    positions: [
      {
        name: '你的魅力',
        position: '第一张 · 你的魅力',
        description: '你此刻最吸引人的特质，以及怎样让它被看见。',
        role: 'resource',
      },
      {
        name: '桃花状态',
        position: '第二张 · 桃花的状态',
        description: '你身边的缘分正处在怎样的阶段。',
        role: 'present',
      },
      {
        name: '心中顾虑',
        position: '第三张 · 心里的阻碍',
        description: '让你不敢靠近、或难以打开自己的顾虑。',
        role: 'obstacle',
      },
      {
        name: '把握方式',
        position: '第四张 · 把握的方式',
        description: '面对心动的人或机会，你可以怎样迈出一步。',
        role: 'advice',
      },
      {
        name: '缘分走向',
        position: '第五张 · 缘分的走向',
        description: '这段缘分接下来可能发展成的样子。',
        role: 'outcome',
      },
    ],
  },
  {
    type: 'seven-card-horseshoe',
    name: '马蹄铁',
    category: '七张牌阵',
    purpose: '全面梳理处境、阻碍与结果',
    funcTypes: [0, 2, 4],
    positions: [
      {
        name: '过去',
        position: '第一张 · 过去的影响',
        description: '与这件事有关、至今仍在发挥作用的过往。',
        role: 'past',
      },
      {
        name: '现在',
        position: '第二张 · 当下的处境',
        description: '你此刻所处的状况与心态。',
        role: 'present',
      },
      {
        name: '隐藏影响',
        position: '第三张 · 隐藏的影响',
        description: '你尚未察觉、却在悄悄左右局面的因素。',
        role: 'root',
      },
      {
        name: '阻碍',
        position: '第四张 · 面前的阻碍',
        description: '此刻最需要你跨越的困难或心结。',
        role: 'obstacle',
      },
      {
        name: '他人态度',
        position: '第五张 · 他人的态度',
        description: '身边的人对这件事的看法与影响。',
        role: 'other',
      },
      {
        name: '建议',
        position: '第六张 · 行动的建议',
        description: '面对这一切，最适合你的做法。',
        role: 'advice',
      },
      {
        name: '结果',
        position: '第七张 · 可能的结果',
        description: '顺着建议去做，事情最可能出现的结果。',
        role: 'outcome',
      },
    ],
  },
  {
    type: 'celtic-cross',
    name: '凯尔特十字',
    category: '十张牌阵',
    purpose: '深入剖析一件事的前因后果',
    funcTypes: [0, 1, 2],
    positions: [
      {
        name: '现状',
        position: '第一张 · 问题的现状',
        description: '这件事此刻的核心状况，是整个牌阵的起点。',
        role: 'present',
      },
      {
        name: '阻碍',
        position: '第二张 · 交叉的阻碍',
        description: '横在你面前、与现状交织在一起的挑战。',
        role: 'obstacle',
      },
      {
        name: '根基',
        position: '第三张 · 潜在的根基',
        description: '藏在事情底下的深层原因与潜意识。',
        role: 'root',
      },
      {
        name: '过去',
        position: '第四张 · 过去的影响',
        description: '正在远去、但仍留有余波的过往。',
        role: 'past',
      },
      {
        name: '目标',
        position: '第五张 · 意识的目标',
        description: '你心里期望达成的目标，或事情最好的可能。',
        role: 'need',
      },
      {
        name: '近期未来',
        position: '第六张 · 近期的未来',
        description: '接下来一段时间里即将出现的变化。',
        role: 'outcome',
      },
      {
        name: '自我',
        position: '第七张 · 你的态度',
        description: '你面对这件事的心态，以及你所站的位置。',
        role: 'self',
      },
      {
        name: '环境',
        position: '第八张 · 外在的环境',
        description: '身边的人与环境对这件事的影响。',
        role: 'other',
      },
      {
        name: '希望与恐惧',
        position: '第九张 · 希望与恐惧',
        description: '你心底对这件事最深的期盼与担忧。',
        role: 'root',
      },
      {
        name: '结果',
        position: '第十张 · 最终的结果',
        description: '综合所有因素，事情最可能的走向。',
        role: 'outcome',
      },
    ],
  },
  {
    type: 'ten-card-tree-of-life',
    name: '生命之树',
    category: '十张牌阵',
    purpose: '从十个层面看见生命的全貌',
    funcTypes: [5],
    positions: [
      {
        name: '王冠',
        position: '第一张 · 灵性的方向',
        description: '你生命中最高的追求，那份一直指引你的初心。',
        role: 'need',
      },
      {
        name: '智慧',
        position: '第二张 · 智慧的源泉',
        description: '推动你向前的灵感、创造力与洞见。',
        role: 'resource',
      },
      {
        name: '理解',
        position: '第三张 · 理解与承担',
        description: '你从经历中领悟到的道理，以及肩上的责任。',
        role: 'present',
      },
      {
        name: '慈悲',
        position: '第四张 · 慈悲与给予',
        description: '你能给予他人、也能接收到的爱与支持。',
        role: 'resource',
      },
      {
        name: '力量',
        position: '第五张 · 力量与界限',
        description: '你需要守住的界限，以及面对困难的勇气。',
        role: 'caution',
      },
      {
        name: '和谐',
        position: '第六张 · 内在的和谐',
        description: '你的核心自我，让一切归于平衡的中心。',
        role: 'self',
      },
      {
        name: '胜利',
        position: '第七张 · 情感与渴望',
        description: '驱动你的情感、热情与对美好的渴望。',
        role: 'need',
      },
      {
        name: '荣耀',
        position: '第八张 · 思考与表达',
        description: '你的思考方式，以及沟通与表达自己的能力。',
        role: 'present',
      },
      {
        name: '根基',
        position: '第九张 · 潜意识的根基',
        description: '梦境、直觉与潜意识正在告诉你的事。',
        role: 'root',
      },
      {
        name: '王国',
        position: '第十张 · 现实的生活',
        description: '这一切如何落在你的日常生活与身体上。',
        role: 'outcome',
      },
    ],
  },
  {
    type: 'twelve-houses',
    name: '十二宫',
    category: '十二张牌阵',
    purpose: '全面看见生活各个领域的能量',
    funcTypes: [0],
    positions: [
      {
        name: '自我',
        position: '第一张 · 自我与形象',
        description: '你呈现给世界的样子，以及此刻的整体状态。',
        role: 'self',
      },
      {
        name: '财富',
        position: '第二张 · 金钱与价值',
        description: '你的收入、物质上的安全感和你看重的价值。',
        role: 'present',
      },
      {
        name: '沟通',
        position: '第三张 · 沟通与学习',
        description: '你的表达与学习，以及和身边人的日常往来。',
        role: 'present',
      },
      {
        name: '家庭',
        position: '第四张 · 家庭与根基',
        description: '你的家和家人，以及内心安全感的来源。',
        role: 'present',
      },
      {
        name: '恋爱',
        position: '第五张 · 恋爱与创造',
        description: '你的恋爱、兴趣爱好，和那些让你快乐的事。',
        role: 'present',
      },
      {
        name: '健康',
        position: '第六张 · 工作与健康',
        description: '你的日常工作、生活习惯与身体状况。',
        role: 'present',
      },
      {
        name: '伴侣',
        position: '第七张 · 伴侣与合作',
        description: '你的亲密关系、婚姻与重要的合作。',
        role: 'present',
      },
      {
        name: '蜕变',
        position: '第八张 · 蜕变与共享',
        description: '你正在经历的深层转变，以及与他人共享的资源。',
        role: 'root',
      },
      {
        name: '远方',
        position: '第九张 · 信念与远方',
        description: '你的信念与求知，以及对远方的向往。',
        role: 'need',
      },
      {
        name: '事业',
        position: '第十张 · 事业与成就',
        description: '你的事业方向、社会角色与想达成的成就。',
        role: 'present',
      },
      {
        name: '朋友',
        position: '第十一张 · 朋友与愿望',
        description: '你的朋友、所属的群体，以及心里的愿望。',
        role: 'present',
      },
      {
        name: '潜意识',
        position: '第十二张 · 潜意识',
        description: '藏在心底的情绪与秘密，和需要独处疗愈的部分。',
        role: 'root',
      },
    ],
  },
];

/**
 * Resolves a key to its catalogue entry, or to undefined when no entry has exactly that key, so
 * callers have to handle the missing case before reading `positions`. The match is stricter than
 * in `cardCount`: a made-up key such as 'three-card-unknown' gets a count of 3 there but undefined
 * here. What comes back is the catalogue's own object, not a copy, so a change forced past the
 * `readonly` types would show up for every later caller.
 */
export function findSpread(type: string): Spread | undefined {
  // A linear scan in catalogue order that stops at the first equal key. For 'three-card-love' it
  // passes 'single' and 'three-card-time' and returns the entry at index 2. If two entries ever
  // shared a key, the later one would still be in the list but could not be reached through this
  // lookup. Equality is strict, with no trimming or change of case, so ' single' with a leading
  // space finds nothing.
  return spreads.find((spread) => spread.type === type);
}
