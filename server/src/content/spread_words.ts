import type { QuestionTraits } from './spread_fit';
import { cardCount, type Spread } from './spreads';

/**
 * The words a healer says about a spread before the cards are drawn. They come before the reading,
 * so no closing here says goodbye or speaks as if the reading were over.
 */

/** The proposal view shows an explanation of this many characters comfortably. */
export const MIN_EXPLANATION = 80;
export const MAX_EXPLANATION = 200;

export interface SpreadVoice {
  openings: readonly string[];
  /** For a question that carries low mood, stress or a loss. */
  heavyOpenings: readonly string[];
  /** The sentence start that names the spread; `heavy` leaves out the playful ones. */
  namings: (name: string, question: string, heavy: boolean) => string[];
  closings: readonly string[];
  heavyClosings: readonly string[];
}

const VOICES: Record<number, SpreadVoice> = {
  // 星遥: gentle, stays beside the user.
  1: {
    openings: [
      '先深呼吸一下，我在这里陪着你。',
      '谢谢你愿意把这份心事交给我。',
      '我听见你的问题了，我们慢慢来看。',
    ],
    heavyOpenings: ['亲爱的，先抱抱你，我们慢慢来。', '能感觉到你最近有些累，我在这里陪着你。'],
    namings: (name, question) => [
      `关于“${question}”，我想陪你用「${name}」来看`,
      `这一次，我们一起用「${name}」`,
      `我为你选了「${name}」`,
    ],
    closings: [
      '准备好了就点继续，我们一起抽牌。',
      '抽牌的时候，心里想着你的问题就好，我会陪着你。',
      '不用急，等心静下来，再和我一起翻开这些牌。',
    ],
    heavyClosings: ['不用急，等心静下来，再和我一起翻开这些牌。', '慢慢抽，每一张牌我都会陪你一起看。'],
  },
  // 青岚: clear-headed, lays things out in order.
  2: {
    openings: ['我们先把问题拆开来看。', '先说说你已经知道的，再看看你还没看见的。', '先理一理思路。'],
    heavyOpenings: ['先别急着给自己下结论，我们把问题拆开来看。', '先停一停，把问题放平了再看。'],
    namings: (name, question) => [
      `“${question}”这个问题，我建议用「${name}」`,
      `这次用「${name}」`,
      `我选「${name}」`,
    ],
    closings: [
      '抽牌时把问题放在心里，我们一张一张看清楚。',
      '准备好了就开始抽牌，看清，再出发。',
      '牌只是帮你看清路况，选择权一直在你手里。',
    ],
    heavyClosings: ['抽牌时把问题放在心里，我们一张一张看清楚。', '不必一次想明白，先抽牌，我们一步一步来。'],
  },
  // 知微: quiet, asks the user to look inward.
  3: {
    openings: ['我们先不急着找答案，先看看这个问题从哪里来。', '让我们安静一会儿，听听心底的声音。'],
    heavyOpenings: ['我们先不急着找答案，先让心慢慢静下来。', '让我们安静一会儿，听听心底的声音。'],
    namings: (name, question) => [
      `关于“${question}”，我想用「${name}」陪你慢慢看`,
      `让「${name}」替我们照一照`,
      `我为你铺开「${name}」`,
    ],
    closings: [
      '抽牌之前，不妨先问问自己：此刻最想被看见的是什么？',
      '带着这个问题慢慢抽牌，答案会自己浮上来。',
      '抽牌时不必用力，让心替你选。',
    ],
    heavyClosings: ['抽牌之前，不妨先问问自己：此刻的你最需要什么？', '抽牌时不必用力，让心替你选。'],
  },
  // 晴川: light and quick, but slows down for a heavy question.
  4: {
    openings: ['嘿，今天也来找我啦！', '来，我们看看这次的能量天气。', '好嘞，这个问题交给我！'],
    heavyOpenings: ['先别急，我在呢。', '听起来你最近不太轻松，我们慢慢来。'],
    namings: (name, question, heavy) =>
      heavy
        ? [`这次我们用「${name}」`, `关于“${question}”，我给你挑了「${name}」`]
        : [`“${question}”这事儿，就交给「${name}」啦`, `我给你挑了「${name}」`, `这次我们用「${name}」`],
    closings: ['深呼吸，点继续，抽牌去！', '准备好了吗？我们开抽！', '手放轻松，凭感觉抽就对了。'],
    heavyClosings: ['不着急，准备好了再抽牌，我陪着你。', '慢慢来，抽牌的时候我一直都在。'],
  },
};

export function spreadVoice(healerId: number): SpreadVoice {
  return VOICES[healerId] ?? VOICES[1]!;
}

/** The other person as the explanation names them: "我们" and "关系" leave them unnamed. */
function other(traits: QuestionTraits): string {
  return traits.person ?? '对方';
}

/** Ways to say why the spread suits this question, each the clause after the spread's name. */
export function whyItFits(spread: Spread, traits: QuestionTraits): string[] {
  switch (spread.type) {
    case 'three-card-choice':
    case 'five-card-two-paths':
      return [
        '你站在两条路中间，它会把两边分开摆在你面前',
        '两条路各有得失，它会把它们并排放好，让你看清再选',
      ];
    case 'three-card-love':
      return [
        `这个问题里有你，也有${other(traits)}，它会同时照见你们两个人的心意`,
        `你想知道的不只是自己的心，还有${other(traits)}的，它正好把两颗心放在一起看`,
      ];
    case 'five-card-relationship':
      return [
        `这是你和${other(traits)}之间的事，它会看你们各自的状态，也看把你们连在一起的东西`,
        `问题出在你和${other(traits)}的相处里，它会把你们的互动和反复出现的课题一起照出来`,
      ];
    case 'five-card-new-love':
      return traits.couple || /约会|相亲|认识/.test(traits.asked)
        ? ['这段缘分才刚开始，它专看缘分怎样靠近，你又可以怎样把握']
        : ['新的缘分还在路上，它会看你的魅力、心里的顾虑，也看你可以怎样把握'];
    case 'five-card-family':
      return [
        '这个问题连着家，它会看你在家中扮演的角色，也看家人留给你的期待',
        '家里的事常常一代连着一代，它会顺着这条线，找到和解的方向',
      ];
    case 'three-card-mind-body-spirit':
      return traits.stress
        ? ['累的时候最需要被照顾，它会从身体开始，一层层看到心里', '身体和心一起在喊累，它会把三处都照顾到']
        : [
            '心情沉下去的时候，先照顾好自己，它会一层层陪你看到心里',
            '它会先照顾你的身体，再陪你听听心里的声音',
          ];
    case 'five-card-inner-self':
      if (traits.lettingGo) return ['放下要从心里开始，它擅长向内看，找到那个还在疼的地方'];
      return [
        '这个问题的答案在你心里，它擅长向内看，照见平时被忽略的感受',
        '它会绕过表面，一直看到心底那些很少被听见的声音',
        '它从你呈现给外界的样子看起，一层层看到心里真正的需要',
      ];
    case 'five-card-growth':
      return [
        '这是一道成长的功课，它会找出卡住你的地方，也找出你的下一步',
        '它像一架梯子，从现在的你看起，一级一级看到你可以迈出的那一步',
      ];
    case 'four-card-wealth':
      return [
        '钱的事要看清现状，也要看清漏掉的地方和新的机会',
        '它专看钱：从现状看到阻碍，再看到机会和稳妥的做法',
      ];
    case 'five-card-career':
      return traits.cause
        ? ['它专看工作与学业，能照出卡住你的地方，也照出前面的路']
        : [
            '它专看工作与学业，能把你的长处和前面的路一起摆出来',
            '它会把你在工作与学业里的优势、挑战和机会一起摆出来',
          ];
    case 'five-card-day':
      return [
        '你问的是今天，就看今天的能量和需要留心的小事',
        '今天的事就看今天，它会把顺手的事和要小心的地方都点出来',
      ];
    case 'single':
      return traits.today
        ? ['你问的是今天，一张牌就够把今天最要紧的讯息点出来']
        : ['一张牌聚焦一件事，正好点出你此刻最需要听见的话'];
    case 'three-card-time':
      return traits.soon
        ? ['你问的是接下来这段日子，顺着时间看，最容易看清它会往哪里走']
        : ['这件事有来处也有去处，顺着时间看最清楚'];
    case 'three-card-action':
      return [
        '你要的是能迈出去的一步，它会从眼下一直看到行动之后的变化',
        '它不绕弯子，从现状直接看到你能做的事和做完之后的变化',
      ];
    case 'five-card-cross':
      return traits.cause
        ? ['它从五个方向围住问题，连藏在底下的原因也会照出来']
        : ['它从五个方向围住问题，把核心和前后都看清楚'];
    default:
      return [
        traits.span
          ? `你问的是${traits.span}，值得把全局摊开来看`
          : `这个问题值得看得更全一些，它适合${spread.purpose}`,
      ];
  }
}

const CHINESE_NUMBERS = ['一', '两', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

/** The slot names in drawing order; "、" alone joins them, so no "和" lands before a name that starts with one. */
function names(spread: Spread): string {
  return spread.positions.map((position) => position.name).join('、');
}

/** Ways to say what the positions look at; a choice first says which option is which. */
export function looksAt(spread: Spread, traits: QuestionTraits): string[] {
  const count = CHINESE_NUMBERS[cardCount(spread.type) - 1];
  if (spread.type === 'three-card-choice' || spread.type === 'five-card-two-paths') {
    const which = traits.options
      ? `选择一是「${traits.options[0]}」，选择二是「${traits.options[1]}」`
      : '先在心里定下两个选项，一个是选择一，一个是选择二';
    return [`${which}；${count}张牌依次看向${names(spread)}。`];
  }
  if (spread.positions.length === 1) {
    const slot = spread.positions[0]?.name;
    return [`这一张牌会为你照见「${slot}」。`, `我们只抽一张牌，安静地看看此刻的「${slot}」。`];
  }
  return [`${count}张牌会依次看向${names(spread)}。`, `我们会一张一张地看：${names(spread)}。`];
}
