import type { Tone } from '../content/deck';
import type { SlotRole } from '../content/spreads';
import type { CardWords } from './pieces';
import type { Topic, TopicKey } from './topics';

/**
 * The shared phrasings of a card stage, chosen by what the slot asks (its role) and how the card weighs
 * (its tone). Kept apart from the healers' own words: these say what the card means in its place.
 * Words of comfort ("放心", "安心", "借用") belong only to light cards and words of a block ("卡住")
 * only to heavy ones; they live in the healers' tone phrases, never here.
 */

type Line = (w: CardWords) => string;

/** What the card says in its slot. A slot about someone else speaks of them, never to the user. */
export const ROLE_READINGS: Record<SlotRole, Record<Tone, readonly Line[]>> = {
  self: {
    light: [
      (w) => `这说明你身上带着「${w.word}」，它是你此刻最自然的样子。`,
      (w) => `在「${w.slot}」里，你的状态是「${w.word}」，这份力量是真实的。`,
    ],
    heavy: [
      (w) => `它映出你此刻的状态：「${w.word}」正压在你身上，你比自己以为的更累。`,
      (w) => `「${w.slot}」里的你，被「${w.word}」牵住了一部分力气。`,
    ],
    easing: [
      (w) => `「${w.word}」说明你正在慢慢把自己找回来。`,
      (w) => `「${w.slot}」里的你，正走在「${w.word}」的路上，比之前松了一些。`,
    ],
  },
  other: {
    light: [
      (w) => `这张牌说的是${w.who}：${w.who}此刻带着「${w.word}」，态度是敞开的。`,
      (w) => `从${w.who}那边看，「${w.word}」是${w.who}现在的底色，那扇门并没有关上。`,
    ],
    heavy: [
      (w) => `这张牌说的是${w.who}：${w.who}正被「${w.word}」缠住，这份沉重多半来自${w.who}自己的处境。`,
      (w) => `${w.who}那边是「${w.word}」，此刻能给出的，可能比期待的少一些。`,
    ],
    easing: [
      (w) => `${w.who}那边正在松动，「${w.word}」说明${w.who}的态度在慢慢缓和。`,
      (w) => `这张牌说的是${w.who}：${w.who}正从僵硬里走出来，「${w.word}」是最近的变化。`,
    ],
  },
  // A bright card where something stands in the way reads as too much of a good thing.
  obstacle: {
    light: [
      (w) => `「${w.word}」本来是好东西，可落在「${w.slot}」，说的是它用得太满了，反而挡住了路。`,
      (w) => `这里的阻力不是缺少，而是过多：「${w.word}」用过了头，就从助力变成了负担。`,
    ],
    heavy: [
      (w) => `挡在路上的正是「${w.word}」，这是眼下最需要跨过去的一道坎。`,
      (w) => `「${w.slot}」点出了阻力所在：「${w.word}」，它比表面看起来更占力气。`,
    ],
    easing: [
      (w) => `阻碍还在，但已经在变小：「${w.word}」说明那道坎正在松开。`,
      (w) => `这里的难处正在缓和，「${w.word}」让阻力比以前轻了一些。`,
    ],
  },
  caution: {
    light: [
      (w) => `要留意的是「${w.word}」用得太多：好事做过了头，也会出状况。`,
      (w) => `「${w.slot}」提醒你，「${w.word}」一旦过了头，就容易变成麻烦。`,
    ],
    heavy: [
      (w) => `需要多一分小心的，是「${w.word}」，它容易在不经意时冒出来。`,
      (w) => `「${w.slot}」提醒的是「${w.word}」，提前看见，就能少走弯路。`,
    ],
    easing: [
      (w) => `要留意的地方不大：「${w.word}」只是一个小小的提醒。`,
      (w) => `「${w.slot}」这里的麻烦正在变小，「${w.word}」说明它可以被轻轻处理。`,
    ],
  },
  past: {
    light: [
      (w) => `过去留给你的是「${w.word}」，这份底子一直还在。`,
      (w) => `回头看，「${w.word}」是你走到今天的一份积累。`,
    ],
    heavy: [
      (w) => `过去的「${w.word}」还没有完全过去，它至今仍在影响你看这件事的方式。`,
      (w) => `「${w.slot}」里的「${w.word}」，是一段还在隐隐起作用的旧经历。`,
    ],
    easing: [
      (w) => `过去那段难熬的日子，已经在「${w.word}」里慢慢愈合，不再像从前那样牵着你。`,
      (w) => `回头看，「${w.word}」说明你早已开始从那段经历里走出来。`,
    ],
  },
  present: {
    light: [
      (w) => `此刻起作用的是「${w.word}」，这是眼下最清楚的一股力量。`,
      (w) => `「${w.slot}」显出的是「${w.word}」，局面里有可以抓住的东西。`,
    ],
    heavy: [
      (w) => `此刻最真实的处境，是「${w.word}」，它让事情显得格外吃力。`,
      (w) => `「${w.slot}」里的「${w.word}」，说的是眼下确实有一块难处。`,
    ],
    easing: [
      (w) => `眼下的局面正在松动，「${w.word}」是正在发生的变化。`,
      (w) => `「${w.slot}」里是「${w.word}」，最紧绷的时刻正在过去。`,
    ],
  },
  outcome: {
    light: [
      (w) => `照现在的方向走下去，事情有机会走向「${w.word}」。`,
      (w) => `「${w.slot}」显出的趋势是「${w.word}」，这是值得期待的一面。`,
    ],
    heavy: [
      (w) => `如果一切照旧，「${w.slot}」显出的可能是「${w.word}」，这是一个提醒，而不是结局。`,
      (w) => `照这样下去，事情容易走向「${w.word}」，所以现在的调整格外要紧。`,
    ],
    easing: [
      (w) => `「${w.slot}」显出的趋势是「${w.word}」：事情会慢慢缓和下来。`,
      (w) => `往后看，「${w.word}」说明局面有回暖的可能，只是需要一点时间。`,
    ],
  },
  advice: {
    light: [
      (w) => `牌给的建议很清楚：多用一点「${w.word}」。`,
      (w) => `「${w.slot}」请你把「${w.word}」带进接下来的行动里。`,
    ],
    heavy: [
      (w) => `这张牌作为建议出现，不是要你受苦，而是请你正视「${w.word}」，不再绕开它。`,
      (w) => `「${w.slot}」的意思是：先面对「${w.word}」，路才会打开。`,
    ],
    easing: [
      (w) => `建议是顺着「${w.word}」走，允许自己慢慢松开。`,
      (w) => `「${w.slot}」请你给「${w.word}」一点时间，不必逼自己立刻做完。`,
    ],
  },
  'option-one': {
    light: [
      (w) => `${w.option}这条路上是「${w.word}」，走起来相对顺手。`,
      (w) => `选${w.option}，牌面给出的是「${w.word}」，这条路有它的亮处。`,
    ],
    heavy: [
      (w) => `${w.option}这条路上是「${w.word}」，走下去要付出的代价不小。`,
      (w) => `选${w.option}，「${w.word}」意味着这条路会比较辛苦，需要你准备好。`,
    ],
    easing: [
      (w) => `${w.option}这条路先难后易，「${w.word}」说明起初的辛苦会慢慢缓解。`,
      (w) => `选${w.option}，「${w.word}」显示这条路的难处正在减轻。`,
    ],
  },
  'option-two': {
    light: [
      (w) => `换到${w.option}，这边是「${w.word}」，走起来相对顺手。`,
      (w) => `如果选${w.option}，牌面给出的是「${w.word}」，这条路也有它的亮处。`,
    ],
    heavy: [
      (w) => `换到${w.option}，这边是「${w.word}」，走下去要付出的代价不小。`,
      (w) => `如果选${w.option}，「${w.word}」意味着这条路会比较辛苦。`,
    ],
    easing: [
      (w) => `换到${w.option}，这条路先难后易，「${w.word}」说明辛苦会慢慢缓解。`,
      (w) => `如果选${w.option}，「${w.word}」显示这条路的难处正在减轻。`,
    ],
  },
  resource: {
    light: [
      (w) => `你手里可以用的，是「${w.word}」，它比你以为的更可靠。`,
      (w) => `「${w.slot}」里藏着「${w.word}」，这是你可以调动的力量。`,
    ],
    heavy: [
      (w) => `本该帮你的「${w.word}」，此刻被压住了，需要先把它找回来。`,
      (w) => `「${w.slot}」里的「${w.word}」说明，这份助力暂时用不上，要先处理背后的消耗。`,
    ],
    easing: [
      (w) => `你的力量正在回来，「${w.word}」就是它回来的样子。`,
      (w) => `「${w.slot}」里的「${w.word}」说明，原本耗掉的助力正在慢慢恢复。`,
    ],
  },
  root: {
    light: [
      (w) => `往下看，这件事的底子是「${w.word}」，根基并不差。`,
      (w) => `藏在表面之下的是「${w.word}」，它一直在默默撑着你。`,
    ],
    heavy: [
      (w) => `往下看，事情的根在「${w.word}」，很多表面的反复都从这里来。`,
      (w) => `藏在表面之下的是「${w.word}」，它比眼前的事更早就在了。`,
    ],
    easing: [
      (w) => `深处的那个结正在松开，「${w.word}」说明根上的东西在慢慢变化。`,
      (w) => `往下看，「${w.word}」显示旧的根源正在被疏通。`,
    ],
  },
  need: {
    light: [
      (w) => `你心里真正想要的，是「${w.word}」，这份渴望值得被认真对待。`,
      (w) => `「${w.slot}」说出了你的渴望：「${w.word}」。`,
    ],
    heavy: [
      (w) => `你心里缺着一块「${w.word}」，它一直在悄悄向你要一个回应。`,
      (w) => `「${w.slot}」里的「${w.word}」说明，这份需要被压得太久了。`,
    ],
    easing: [
      (w) => `你渴望的东西正在靠近，「${w.word}」说明那份空缺在慢慢被填上。`,
      (w) => `「${w.slot}」里是「${w.word}」，你开始学着回应自己的需要。`,
    ],
  },
};

/** The card for the question's topic; each starts with the card's word, after a healer's framing clause. */
const TOPIC_READINGS: Record<Tone, readonly ((w: CardWords, topic: Topic) => string)[]> = {
  light: [
    (w, t) => `「${w.word}」在${t.within}，是一份可以依靠的底气。`,
    (w, t) => `「${w.word}」放到${t.scene}上，意味着有一扇门是开着的。`,
  ],
  heavy: [
    (w, t) => `「${w.word}」在${t.within}，是最需要先照顾的那一环。`,
    (w, t) => `「${w.word}」放到${t.scene}上，是在提示你先停一停，看清力气耗在了哪里。`,
  ],
  easing: [
    (w, t) => `「${w.word}」在${t.within}，意味着紧绷的部分正在慢慢松开。`,
    (w, t) => `「${w.word}」放到${t.scene}上，说明情况在一点点好转。`,
  ],
};

/** One reading per topic and tone, in that topic's own terms. */
const TOPIC_OWN: Partial<Record<TopicKey, Record<Tone, (w: CardWords) => string>>> = {
  love: {
    light: (w) => `「${w.word}」放进感情里，是两个人之间还亮着的那盏灯。`,
    heavy: (w) => `「${w.word}」放进感情里，往往意味着两个人都在等对方先开口。`,
    easing: (w) => `「${w.word}」放进感情里，像是冷下来的话题，正一点点回温。`,
  },
  career: {
    light: (w) => `「${w.word}」落到工作上，是你可以拿出来用的一张底牌。`,
    heavy: (w) => `「${w.word}」落到工作上，常常是方法和节奏出了问题，而不是能力不够。`,
    easing: (w) => `「${w.word}」落到工作上，说明最忙乱的阶段正在过去。`,
  },
  study: {
    light: (w) => `「${w.word}」放到学业上，是你复习时可以依靠的长处。`,
    heavy: (w) => `「${w.word}」放到学业上，是在提醒你，累积的压力比知识本身更拖累你。`,
    easing: (w) => `「${w.word}」放到学业上，说明瓶颈正在慢慢打开。`,
  },
  money: {
    light: (w) => `「${w.word}」落到钱上，说明你的理财习惯里有值得保留的部分。`,
    heavy: (w) => `「${w.word}」落到钱上，多半是习惯和情绪在替你花钱。`,
    easing: (w) => `「${w.word}」落到钱上，说明财务上的紧张正在缓解。`,
  },
  family: {
    light: (w) => `「${w.word}」放回家里，是你和家人之间仍然连着的那根线。`,
    heavy: (w) => `「${w.word}」放回家里，往往是多年的相处方式留下的重量。`,
    easing: (w) => `「${w.word}」放回家里，说明那份紧张正在慢慢松开。`,
  },
  friendship: {
    light: (w) => `「${w.word}」放到友谊里，说明这份情谊的底子还在。`,
    heavy: (w) => `「${w.word}」放到友谊里，是彼此心里都还没说出口的那一句。`,
    easing: (w) => `「${w.word}」放到友谊里，说明僵住的气氛在慢慢化开。`,
  },
  relationship: {
    light: (w) => `「${w.word}」放到与人相处上，是你让人愿意靠近的地方。`,
    heavy: (w) => `「${w.word}」放到与人相处上，说明你替别人承担得太多了。`,
    easing: (w) => `「${w.word}」放到与人相处上，说明你正在学着给自己留位置。`,
  },
  mood: {
    light: (w) => `「${w.word}」对你的心情来说，是一块可以踩稳的地方。`,
    heavy: (w) => `「${w.word}」对你的心情来说，是一直在消耗你的那股暗流。`,
    easing: (w) => `「${w.word}」对你的心情来说，意味着压在心上的东西正在变轻。`,
  },
  health: {
    light: (w) => `「${w.word}」对身体来说，是在提醒你，好的作息本身就是力量。`,
    heavy: (w) => `「${w.word}」对身体来说，是一个该放慢、好好休息的信号。`,
    easing: (w) => `「${w.word}」对身体来说，说明紧绷的状态正在慢慢恢复。`,
  },
};

export function topicReadings(tone: Tone, topic: Topic): readonly ((w: CardWords) => string)[] {
  const own = TOPIC_OWN[topic.key]?.[tone];
  return [...TOPIC_READINGS[tone].map((line) => (w: CardWords) => line(w, topic)), ...(own ? [own] : [])];
}

/** A bright card where something stands in the way: its quality, too much of it, for the topic. */
export const EXCESS_TOPIC: readonly ((w: CardWords, topic: Topic) => string)[] = [
  (w, t) => `「${w.word}」在${t.within}一旦用得太满，反而会让人累。`,
  (w, t) => `「${w.word}」放到${t.scene}上，要的是刚刚好，而不是越多越好。`,
];

/** A bright card where something stands in the way: a step of measure, not of more. */
export const EXCESS_STEPS: readonly Line[] = [
  (w) => `这几天留意一次自己把「${w.word}」用得太满的时刻，在那一刻先停三秒。`,
  (w) => `给「${w.word}」定一个刚刚好的量：今天只用到七分，剩下的留给自己。`,
  (w) => `写下一件因为「${w.word}」过了头而让你累的小事，下次换一种更轻的做法。`,
];

/** In a slot about someone else: the card for the topic, in the third person. */
export const OTHER_TOPIC: Record<Tone, readonly ((w: CardWords, topic: Topic) => string)[]> = {
  light: [
    (w, t) => `在${t.within}，${w.who}的「${w.word}」意味着${w.who}愿意靠近。`,
    (w, t) => `在${t.within}，${w.who}带着「${w.word}」，并没有退开。`,
  ],
  heavy: [
    (w, t) => `在${t.within}，${w.who}的「${w.word}」说明${w.who}自己也有难处。`,
    (w, t) => `在${t.within}，${w.who}被「${w.word}」占去了不少心力。`,
  ],
  easing: [
    (w, t) => `在${t.within}，${w.who}的「${w.word}」说明${w.who}在慢慢缓和。`,
    (w, t) => `在${t.within}，${w.who}的「${w.word}」是正在变软的迹象。`,
  ],
};

/** In a slot about someone else: how the card weighs on them. */
export const OTHER_WEIGHT: Record<Tone, readonly Line[]> = {
  light: [(w) => `这是一张明亮的牌，${w.who}那边并不冷。`, (w) => `牌面偏暖，${w.who}此刻的心是打开的。`],
  heavy: [
    (w) => `这张牌偏沉，${w.who}此刻也有自己的不容易。`,
    (w) => `牌面有些重，${w.who}心里压着的东西，未必说得出口。`,
  ],
  easing: [
    (w) => `这张牌带着缓和的意味，${w.who}那边正在变软。`,
    (w) => `牌面在回暖，${w.who}的戒备正在放下一些。`,
  ],
};

/** In a slot about someone else: what the user can do, without speaking for them. */
export const OTHER_STEPS: readonly Line[] = [
  (w) => `面对${w.who}此刻的样子，能做的是先照顾好自己的节奏，不替${w.who}做决定，也不急着要答案。`,
  (w) => `与其猜${w.who}的心思，不如看${w.who}接下来做了什么，再决定自己走多近。`,
  (w) => `给${w.who}一点空间，也给自己一点空间，关系里的答案常常在不逼问的时候出现。`,
];

/** A slot that looks ahead shows a tendency; the text says so. */
export const TENDENCY: readonly Line[] = [
  () => '这只是照现在的方向可能出现的样子，不是定局，你随时可以调整。',
  (w) => `「${w.slot}」描述的是一种趋势，路怎么走，依然由你决定。`,
  (w) => `「${w.word}」是此刻的走势，不是判决，接下来的每一步都还作数。`,
  (w) => `${w.card}在这里说的是方向，不是终点。`,
];

/** Leads before the deck's first sentence of a card's meaning, by slot. */
export const MEANING_LEADS: readonly ((w: CardWords) => string)[] = [
  (w) => `放在「${w.slot}」，`,
  (w) => `在「${w.slot}」这一格，`,
  (w) => `落到「${w.slot}」，`,
];
