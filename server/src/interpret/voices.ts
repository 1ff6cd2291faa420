import type { Tone } from '../content/deck';
import type { Healer } from '../content/healers';
import { own, type Phrase, type Piece } from './pieces';

/**
 * Each healer's own ways to open, frame and close a stage, beside the openings, closings and
 * signature phrases of healers.ts. By `Healer.roleType`: 1 the gentle one, 2 the clear-headed one,
 * 3 the one who asks a reflective question in every stage, 4 the light-hearted one, whose jokes
 * stop once a heavy card has shown or the question itself weighs.
 */
export interface Voice {
  /** More first sentences of the overview, besides the healer's openings. */
  openings: readonly string[];
  /** Leads into the overview's sentence on how the cards hang together; ends in "：". */
  gather: readonly string[];
  /** The overview's last sentence, leading to the first slot. */
  onward: readonly ((firstSlot: string) => Piece)[];
  /** A card stage's first sentence: names the slot, the orientation and the card. */
  intros: readonly Phrase[];
  /** A clause before the card's reading for the question's topic; ends in "，". */
  frames: readonly string[];
  /** Words by the card's tone; `excess` is a bright card where something stands in the way. */
  tones: Record<Tone | 'excess', readonly Phrase[]>;
  /** Lead into what the card says in its slot; ends in "：" or "，". */
  verdicts: readonly string[];
  /** Lead into the deck's advice; ends in "：". */
  adviceLeads: readonly string[];
  /** A reflective question in every stage (the overview's, a card's, a card about someone else). */
  asks?: { overview: readonly Phrase[]; card: readonly Phrase[]; other: readonly Phrase[] };
  /** A card stage's last sentence, before the last card. */
  closes: readonly Phrase[];
  /** Lead into the last stage's concrete step; ends in "：". */
  stepLeads: readonly string[];
  /** More last sentences of a reading, besides the healer's closings. */
  closings: readonly string[];
  /** Light-hearted words, only while no heavy card has shown and the question does not weigh. */
  jokes?: Partial<
    Pick<Voice, 'intros' | 'closes' | 'onward' | 'adviceLeads' | 'closings' | 'frames' | 'verdicts'>
  > & {
    light?: readonly Phrase[];
  };
  /** The healer's own phrases (healers.ts) that would jar in a sombre reading. */
  cheerful?: RegExp;
}

const GENTLE: Voice = {
  openings: ['别着急，我们一点一点来。', '我在，你慢慢说，我们一起看。'],
  gather: ['我把这几张牌放在一起轻轻看了看：', '把它们连起来，我看见的是：', '它们彼此牵着手：'],
  onward: [
    (first) => own`接下来，我陪你一张一张慢慢看，先从「${first}」开始。`,
    (first) => own`我们先去看看「${first}」，不着急，慢慢来。`,
    (first) => own`准备好了，我们就从「${first}」开始，一张一张地看。`,
  ],
  intros: [
    (w) => own`我们轻轻翻开${w.nth}牌，落在「${w.slot}」的，是${w.orient}的${w.card}。`,
    (w) => own`${w.nth}牌来到「${w.slot}」，是一张${w.orient}的${w.card}，我们慢慢看它。`,
    (w) => own`接着是「${w.slot}」，这里静静躺着${w.orient}的${w.card}。`,
    (w) => own`再往下看，「${w.slot}」这里出现的是${w.orient}的${w.card}。`,
    (w) => own`来，我们一起看看「${w.slot}」：这是${w.orient}的${w.card}。`,
  ],
  frames: [
    '放回你心里的这件事上，',
    '贴近你的处境来看，',
    '轻轻放进你的问题里，',
    '换到你的日子里看，',
    '落到你正在经历的事上，',
  ],
  tones: {
    light: [
      (w) => own`这份「${w.word}」此刻是顺着你的，你可以放心地靠着它走一段。`,
      (w) => own`它是一张温暖的牌，「${w.word}」就在你身边，安心地借用它吧。`,
      (w) => own`这一张可以让你安心一点：「${w.word}」正站在你这边。`,
    ],
    heavy: [
      (w) =>
        own`亲爱的，这张牌有些沉，「${w.word}」像是有什么暂时卡住了，先允许自己难过一会儿，不用急着好起来。`,
      (w) => own`我知道看到它会有点难受，「${w.word}」说的是一处卡住的地方，我们先看见它，再慢慢松开。`,
      (w) => own`亲爱的，这一张不轻松，「${w.word}」像一块暂时卡住的石头，但它说的是此刻，不是以后。`,
    ],
    easing: [
      (w) => own`好消息是，最紧的那一段正在慢慢松开，「${w.word}」就是那道透进来的光。`,
      (w) => own`它在轻轻告诉你：最难的地方已经走过一些了，「${w.word}」正在悄悄发生。`,
      (w) => own`这张牌带着一点回暖的意味，「${w.word}」说明伤口在慢慢收拢。`,
    ],
    excess: [
      (w) => own`「${w.word}」用得太满，也会压得人喘不过气，我们要看的就是这个分寸。`,
      (w) => own`「${w.word}」本身并不坏，只是此刻给得太多了，留一点给自己就好。`,
      (w) => own`亲爱的，不是「${w.word}」错了，是它用得有点过了头。`,
    ],
  },
  verdicts: ['我想先轻轻告诉你：', '它想对你说的是：', '慢慢读，', '我从这张牌里读到的是：'],
  adviceLeads: [
    '如果你愿意，可以试着这样照顾自己：',
    '我们可以从一件小事开始：',
    '给自己一个温柔的小行动吧：',
    '不用一下子做很多，只要：',
    '今天可以这样对自己好一点：',
  ],
  closes: [
    (w) => own`「${w.word}」这个词，你可以带着它过完今天。`,
    (w) => own`先把「${w.word}」轻轻放在心上，我们再往下看。`,
    (w) => own`这张牌想陪着的，就是「${w.word}」这一点点。`,
    (w) => own`不着急，让「${w.word}」在心里待一会儿。`,
    (w) => own`我们记住「${w.word}」，然后继续往前走。`,
  ],
  stepLeads: ['最后，送你一个小小的练习：', '如果愿意，今天就可以做这一小步：', '我们把答案落在一件小事上：'],
  closings: ['你已经很努力了，剩下的交给时间和你自己。', '愿你在这件事里，也记得好好抱抱自己。'],
};

const CLEAR: Voice = {
  openings: ['我们先把已知的和未知的分开。', '不急着下结论，先看清楚局面。'],
  gather: ['把几张牌的关系理一理：', '先看整体结构：', '几张牌之间的逻辑是这样的：'],
  onward: [
    (first) => own`下面逐张分析，先看「${first}」。`,
    (first) => own`接下来按位置逐一拆解，从「${first}」开始。`,
    (first) => own`我们一张一张核对，第一项是「${first}」。`,
  ],
  intros: [
    (w) => own`${w.nth}牌，位置「${w.slot}」：${w.orient}的${w.card}。`,
    (w) => own`看${w.nth}牌。「${w.slot}」这里是${w.orient}的${w.card}。`,
    (w) => own`接下来是「${w.slot}」，对应的是${w.orient}的${w.card}。`,
    (w) => own`「${w.slot}」给出的信息是${w.orient}的${w.card}，我们逐条看。`,
    (w) => own`按顺序到了「${w.slot}」，这里是${w.orient}的${w.card}。`,
  ],
  frames: ['落到现实里看，', '从事实出发，', '放到你的处境里，', '换成具体的情况来说，', '拆开来看，'],
  tones: {
    light: [
      (w) => own`这是一个可以用的条件：「${w.word}」已经在你手里，放心把它用起来。`,
      (w) => own`它是正面的信号，「${w.word}」可以直接借用，不必再等。`,
      (w) => own`这一项可以安心记在优势一栏：「${w.word}」。`,
    ],
    heavy: [
      (w) => own`这一张比较沉，说明「${w.word}」这里确实卡住了，先承认它，才谈得上处理它。`,
      (w) => own`不必回避，「${w.word}」是眼下卡住的一环，但卡住的是方法，不是你这个人。`,
      (w) => own`这是需要正视的一项：事情在「${w.word}」上卡住了，它提示的是调整，而不是放弃。`,
    ],
    easing: [
      (w) => own`情况在好转：「${w.word}」说明最难的阶段已经过去一部分。`,
      (w) => own`这是一个松动的信号，「${w.word}」意味着压力正在减轻，可以开始规划下一步。`,
      (w) => own`从趋势看，「${w.word}」代表局面在缓和，节奏可以放稳。`,
    ],
    excess: [
      (w) => own`「${w.word}」用过了头就会变成阻力，这里要调的是用量，不是方向。`,
      (w) => own`问题不在「${w.word}」本身，而在它用得太多、太急。`,
      (w) => own`把「${w.word}」当成一个需要控制用量的变量，而不是一个缺点，它只是用得太多了。`,
    ],
  },
  verdicts: ['先说结论：', '直接说重点：', '这一格的意思很明确：', '简单讲，', '从牌面信息看，'],
  adviceLeads: [
    '落到行动上，本周可以先完成这一步：',
    '一个马上就能做、也容易检验的小步骤：',
    '具体来说，建议你先做一件事：',
    '可执行、可检验的一步是：',
    '不求一步到位，先做最小的一件事：',
  ],
  closes: [
    (w) => own`这一张的要点，记住「${w.word}」就够了，其余的细节后面再补。`,
    (w) => own`把「${w.word}」写进你的待办，比记在心里更有用。`,
    (w) => own`小结：「${w.slot}」这一格的关键词是「${w.word}」。`,
    (w) => own`带着「${w.word}」这个判断，我们看下一项，看它是被印证还是被修正。`,
    (w) => own`「${w.word}」是这一步的结论，后面的牌会补充它。`,
  ],
  stepLeads: ['落到行动上，这一周可以先做：', '给你一个可执行的第一步：', '把结论变成行动：'],
  closings: ['看清了路况，走哪条路由你决定。', '信息已经摆在这里，下一步由你来定。'],
};

const REFLECTIVE: Voice = {
  openings: ['先别急，我们让问题自己慢慢浮上来。', '我们一起，先安静地看一会儿。'],
  gather: ['这些牌之间有一条细细的线：', '我在牌面之间看见的，是这样的回声：', '它们在彼此应和：'],
  onward: [
    (first) => own`现在，让我们从「${first}」开始，一张一张向里看。`,
    (first) => own`我们先去「${first}」，慢慢往深处走。`,
    (first) => own`就从「${first}」开始吧，让每一张牌都有它说话的时间。`,
  ],
  intros: [
    (w) => own`我们来到「${w.slot}」，这里浮现的是${w.orient}的${w.card}。`,
    (w) => own`${w.nth}牌落在「${w.slot}」，是${w.orient}的${w.card}，像夜里亮起的一盏小灯。`,
    (w) => own`「${w.slot}」这一处，安静地躺着一张${w.orient}的${w.card}。`,
    (w) => own`让我们看向「${w.slot}」，${w.orient}的${w.card}正等在那里。`,
    (w) => own`翻开${w.nth}牌，「${w.slot}」里是一张${w.orient}的${w.card}。`,
  ],
  frames: ['往深处听，', '如果把它当作一个意象，', '从心底看过去，', '安静下来再看，', '顺着这条线往里走，'],
  tones: {
    light: [
      (w) => own`它像一束柔和的光，「${w.word}」在你身上是真实存在的，你可以安心地靠近它。`,
      (w) => own`这是一份被允许的温暖，「${w.word}」可以放心地借给此刻的你。`,
      (w) => own`在这里，「${w.word}」是你早已拥有的东西，可以放心拿起来。`,
    ],
    heavy: [
      (w) => own`这张牌有它的重量，「${w.word}」像是心里某处卡住的结，它在等你停下来看看它。`,
      (w) => own`它并不轻松，某种「${w.word}」卡住了流动，但被看见的东西，才有机会松开。`,
      (w) => own`「${w.word}」是一个卡住的地方，也是一个入口。`,
    ],
    easing: [
      (w) => own`有什么正在悄悄松动，「${w.word}」像冰面下开始流动的水。`,
      (w) => own`它带着松开的意味，旧的东西在退场，「${w.word}」在慢慢长出来。`,
      (w) => own`这是一张正在愈合的牌，「${w.word}」说明你已经走在回来的路上。`,
    ],
    excess: [
      (w) => own`光太亮的时候，也会刺眼；「${w.word}」用得太满，就成了同一份力量的另一面。`,
      (w) => own`「${w.word}」本身是一份礼物，只是此刻被用得太多，反而成了遮挡。`,
      (w) => own`过满的「${w.word}」会溢出来，这张牌在提醒你留一点空白。`,
    ],
  },
  verdicts: ['我听见它在说：', '它低声告诉我们：', '如果细细去听，', '在这一处，'],
  adviceLeads: [
    '也许可以这样靠近自己：',
    '不妨安静地试一试：',
    '如果愿意再往里走一步：',
    '可以给自己一个小小的仪式：',
    '试着温柔地做一件事：',
  ],
  asks: {
    overview: [
      () => own`这几张牌放在一起，哪一张最先让你停下目光？`,
      (w) => own`在${w.field}这件事里，你最怕听见的答案是什么？`,
      (w) => own`如果关于${w.field}的答案早就在你心里，它会是哪一句？`,
      (w) => own`「${w.slot}」这张牌，会不会正是你最想先看的那一张？`,
    ],
    card: [
      (w) => own`如果「${w.word}」会说话，它此刻最想对你说什么？`,
      (w) => own`「${w.word}」让你想起了生命里的哪一段时光？`,
      (w) => own`在「${w.slot}」这里，你愿意为「${w.word}」留出多少空间？`,
      (w) => own`读到「${w.word}」时，身体的哪个地方先有了反应？`,
      (w) => own`这份「${w.word}」，是你自己的，还是从别人那里接过来的？`,
      (w) => own`如果不再回避「${w.word}」，你最先想对自己说的一句话是什么？`,
    ],
    other: [
      (w) => own`当你想到${w.who}此刻的样子，心里最先浮起的是什么？`,
      (w) => own`你对${w.who}的期待里，有多少其实是对自己的期待？`,
      () => own`如果不去猜测，只看发生过的事，你看见了什么？`,
    ],
  },
  closes: [
    (w) => own`让「${w.word}」在心里多停留一会儿。`,
    (w) => own`先不急着给「${w.word}」下定义，我们继续往下看。`,
    (w) => own`「${w.word}」就留在这里，等一下我们还会回来。`,
    (w) => own`带着「${w.word}」这个意象，我们往下走。`,
    (w) => own`把「${w.word}」轻轻放下，去看下一张。`,
  ],
  stepLeads: ['最后，留给你一个小小的练习：', '这几天可以安静地试一试：', '把这份理解带回生活里：'],
  closings: ['慢慢来，看见本身就是疗愈的开始。', '愿你与自己，走得更近一点。'],
};

const CHEERFUL: Voice = {
  openings: ['来啦，我们一起看看牌怎么说。', '准备好了吗？我们开牌。', '我在，这一次我们慢慢看。'],
  gather: ['把几张牌串起来看：', '整体来看：', '几张牌连起来是这样的：'],
  onward: [
    (first) => own`我们从「${first}」开始，一张一张看。`,
    (first) => own`先看「${first}」，再慢慢往后走。`,
  ],
  intros: [
    (w) => own`我们看${w.nth}牌：「${w.slot}」抽到的是${w.orient}的${w.card}。`,
    (w) => own`来到「${w.slot}」，这次出场的是${w.orient}的${w.card}。`,
    (w) => own`「${w.slot}」这一格，是一张${w.orient}的${w.card}。`,
  ],
  frames: ['说回日常，', '放到你的生活里，', '换成大白话就是，', '落到具体的事上，'],
  tones: {
    light: [
      (w) => own`这是一张晴天牌，「${w.word}」就在手边，放心用起来。`,
      (w) => own`好消息，「${w.word}」这股劲是顺的，尽管放心去借用。`,
    ],
    heavy: [
      (w) => own`这张牌有点沉，我们先把玩笑收一收：「${w.word}」这里暂时卡住了，慢一点没关系。`,
      (w) => own`这一张不太轻松，「${w.word}」像是卡住的齿轮，先停下来喘口气也很好。`,
      (w) => own`我认真说一句：「${w.word}」是眼下卡住的地方，它需要的是照顾，不是硬撑。`,
    ],
    easing: [
      (w) => own`天色在转晴：「${w.word}」说明最累的那段快过去了。`,
      (w) => own`这张牌在松绑，「${w.word}」意味着压力正在一点点卸下来。`,
      (w) => own`好转的信号出现了，「${w.word}」正在慢慢回来。`,
    ],
    excess: [
      (w) => own`「${w.word}」也怕用太猛，这里提醒的是踩一脚刹车。`,
      (w) => own`不是「${w.word}」不好，是用得有点过了头，收着点刚刚好。`,
      (w) => own`「${w.word}」这份劲儿太满会溢出来，留三分给自己。`,
    ],
  },
  verdicts: ['划重点：', '一句话说，', '说白了，', '简单来讲，'],
  adviceLeads: [
    '今天就能做的小行动，不费劲：',
    '给你一个小任务，慢慢来就好：',
    '试试这个，做不到也没关系：',
    '一个顺手的小动作，随时能做：',
  ],
  closes: [
    (w) => own`记住「${w.word}」这个词，我们接着看下一张。`,
    (w) => own`「${w.word}」先收进口袋，我们继续往下走。`,
    (w) => own`这一格的关键词是「${w.word}」，记好啦，后面还用得上。`,
  ],
  stepLeads: ['今天就能做的一小步：', '落到今天，就做这一件事：', '给你一个最小的行动：'],
  closings: ['慢慢来，我陪你一起。', '累了就歇一歇，我一直在这儿。', '一步一步来，你比自己想的更能扛。'],
  jokes: {
    intros: [
      (w) => own`下一位选手登场！「${w.slot}」派来的是${w.orient}的${w.card}。`,
      (w) => own`叮咚，「${w.slot}」到站，${w.orient}的${w.card}上车啦。`,
      (w) => own`揭晓时间到：「${w.slot}」这里是${w.orient}的${w.card}，掌声送给它。`,
      (w) => own`锵锵，${w.nth}牌来了，「${w.slot}」抽中的是${w.orient}的${w.card}。`,
    ],
    frames: ['翻译成人话，', '用今天的天气打个比方，'],
    light: [
      (w) => own`能量满格！「${w.word}」已经充好电，放心拿去用。`,
      (w) => own`这张牌自带小太阳，「${w.word}」随用随取，安心冲。`,
    ],
    adviceLeads: ['来，给你派个小任务：', '今日份小作业：'],
    verdicts: ['敲黑板：', '牌面快报：'],
    closes: [
      (w) => own`「${w.word}」已签收，下一张走起！`,
      (w) => own`把「${w.word}」贴在今天的便利贴上，继续冲。`,
      (w) => own`这一张的彩蛋就是「${w.word}」，收好。`,
    ],
    onward: [(first) => own`好，按顺序开箱，第一站「${first}」！`],
    closings: ['去吧，带着这份好能量出门！'],
  },
  cheerful: /好心情|奖励|好运|好能量|嘿|能量天气|开牌/,
};

const VOICES: Record<number, Voice> = { 1: GENTLE, 2: CLEAR, 3: REFLECTIVE, 4: CHEERFUL };

export function voiceOf(healer: Healer): Voice {
  return VOICES[healer.roleType] ?? GENTLE;
}

/** The voice as it speaks now: with its jokes while nothing weighs, without them once something does. */
export function speaking(voice: Voice, sombre: boolean): Voice {
  if (sombre || !voice.jokes) return voice;
  const { jokes } = voice;
  return {
    ...voice,
    intros: [...(jokes.intros ?? []), ...voice.intros],
    closes: [...(jokes.closes ?? []), ...voice.closes],
    onward: [...(jokes.onward ?? []), ...voice.onward],
    frames: [...(jokes.frames ?? []), ...voice.frames],
    adviceLeads: [...(jokes.adviceLeads ?? []), ...voice.adviceLeads],
    verdicts: [...(jokes.verdicts ?? []), ...voice.verdicts],
    closings: [...(jokes.closings ?? []), ...voice.closings],
    tones: { ...voice.tones, light: [...(jokes.light ?? []), ...voice.tones.light] },
  };
}

/** The healer's own phrases (openings, closings, signature phrases) that suit the moment. */
export function fitting(voice: Voice, phrases: readonly string[], sombre: boolean): readonly string[] {
  if (!sombre || !voice.cheerful) return phrases;
  const { cheerful } = voice;
  return phrases.filter((phrase) => !cheerful.test(phrase));
}
