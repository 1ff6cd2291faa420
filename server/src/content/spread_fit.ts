/**
 * What a question asks for, read from its words, and which spreads answer that. A spread is laid
 * only for a question it fits: a couple's spread needs someone else in the question, a choice needs
 * two options, a large spread needs a large question.
 */

/** What the words of a question tell about it. */
export interface QuestionTraits {
  /** The question itself, trimmed. */
  asked: string;
  /** The two options of a real choice, in the question's order; absent when nothing is chosen. */
  options?: readonly [string, string];
  /** About today or tonight. */
  today: boolean;
  /** Asks for the whole picture or a long span ahead; only such a question gets more than five cards. */
  broad: boolean;
  /** The words that name the span or the whole, when the question has them. */
  span?: string;
  /** Soon: this week, this weekend, the coming month. */
  soon: boolean;
  /** Parents or the family at home. */
  family: boolean;
  /** Being single or meeting someone new. */
  meeting: boolean;
  /** A partner or the couple: he, she, "我们", "关系", a break-up. */
  partner: boolean;
  /** A particular partner is named ("他", "前任", "我们"), not partners in general ("在关系里照顾对方"). */
  couple: boolean;
  /** A friend, a flatmate, a colleague: one other person who is not a partner or family. */
  companion: boolean;
  /** Who else the question is about, as the question names them. */
  person?: string;
  /** Letting go of something or someone. */
  lettingGo: boolean;
  /** Low mood, anxiety, unrest. */
  lowMood: boolean;
  /** Stress, tiredness, lost energy or balance. */
  stress: boolean;
  /** Looking inside: fears, patterns, old wounds, what one really wants. */
  inner: boolean;
  /** Growing: confidence, courage, habits to change. */
  growth: boolean;
  money: boolean;
  career: boolean;
  /** Asks why, or what lies hidden. */
  cause: boolean;
  /** Asks what to do. */
  action: boolean;
  /** Asks where something is going. */
  flow: boolean;
}

const TODAY = /今天|今日|今晚/;
const LONG_SPAN =
  /今年|这一年|明年|(?:未来|接下来|今后|往后)的?(?:半年|[两三四五六七八九十几]+(?:个月|年))|这几年|未来几年/;
const WHOLE = /全面|整体|全局|全貌|方方面面|各个方面|人生|一生/;
const SOON = /这一?周|本周|周末|这个月|一个月/;
const FAMILY = /父母|爸爸|妈妈|父亲|母亲|家人|家里|家庭/;
const MEETING =
  /单身|脱单|桃花|相亲|介绍对象|约会|新关系|新的关系|新恋情|开始恋爱|遇[到见][^，。？]{0,6}人|心动的人/;
const PARTNER =
  /(?<!其)他(?!人)|她|对方|前任|恋人|伴侣|另一半|男朋友|女朋友|男友|女友|老公|老婆|我们|关系|分手|冷战|异地恋|在一起/;
const COUPLE = /(?<!其)他(?!人)|她|前任|恋人|伴侣|另一半|男朋友|女朋友|男友|女友|老公|老婆|我们/;
const COMPANION = /闺蜜|朋友|友谊|室友|同事|同学/;
const LETTING_GO = /放不下|走出|放下/;
const LOW_MOOD = /低落|焦虑|不安|孤独|空虚|内耗|情绪|迷茫|不顺|心态|安定|低谷|难过|抑郁|失眠/;
const STRESS = /压力|累|疲惫|失衡|提不起劲|充电|放松|忙碌|紧张/;
const INNER =
  /内心|心里|深处|害怕|恐惧|梦|小孩|小时候|童年|不愿面对|苛刻|创伤|愤怒|敏感|压抑|真正想要|为什么我总|反复|防备|信任|看法|不够好|接纳|讨好|自己的哪一面|格格不入|意味着|意义|抛弃|吸引|不知道自己/;
const GROWTH =
  /自信|勇敢|坚持|提升|改变|成长|完美|失败|拖延|犹豫|决定|站起来|一事无成|看待自己|打开自己|拒绝/;
const MONEY = /钱|财|存款|消费|开销|投资|理财|收入|副业|涨薪|贷款|买房|赚|工资/;
const CAREER =
  /工作|事业|职场|辞职|创业|考研|考公|考试|面试|晋升|领导|老板|项目|专业|转行|备考|复习|学业|技能|上班/;
const CAUSE = /为什么|原因|问题出在|出了问题|症结|来自哪里|从哪里来|忽略|藏着/;
const ACTION = /怎么办|该怎么|(?<!会)怎样|如何|第一步|从哪|先做|入手|开始|准备|改掉|调整|突破|处理|回应/;
const FLOW = /接下来|发展|走向|未来|会怎样/;
/** The first of these the question names is the person a couple's or a friend's spread looks at. */
const PEOPLE = /前任|闺蜜|室友|同事|男朋友|女朋友|男友|女友|老公|老婆|伴侣|恋人|对方|(?<!其)他(?!人)|她/;

/** A clause ends at these; options are read from within one clause. */
const CLAUSE_END = /[，。？！、；,?!\s]/;

function clauseAfter(text: string, start: number): string {
  const rest = text.slice(start);
  const end = rest.search(CLAUSE_END);
  return end < 0 ? rest : rest.slice(0, end);
}

function clauseBefore(text: string, end: number): string {
  const head = text.slice(0, end);
  const breaks = [...head.matchAll(/[，。？！、；,?!\s]/g)];
  return head.slice((breaks.at(-1)?.index ?? -1) + 1);
}

/** The words of an option without the asking around it: "我该留在北京" names the option "留在北京". */
function optionWords(text: string): string {
  return text
    .replace(/^(?:我们|我)?(?:到底|究竟)?(?:是)?(?:应该|应当|该|要|想)?(?:选择|选)?/, '')
    .replace(/(?:好|呢|吗|啊|呀|比较好|更好)+$/, '');
}

/** "不" before an option: a doubled verb ("见见", "试试看") is said once, "先不见", "先不试". */
function declined(option: string): string {
  return `先不${option.replace(/(\p{Script=Han})\1看?$/u, '$1')}`;
}

/**
 * The two options of a choice, or undefined when the question chooses nothing: "要不要" or
 * "该不该" with what it asks about, "接受"/"答应" asked as a question, "A和B…选", and "A还是B"
 * where both sides are things to do. "还是" after a pronoun or adverb, or after a pause and before
 * a state ("还是不行"), means "still"; a "还是" between two questions about what is true
 * ("我还爱他吗，还是…", "我是真的…还是…") weighs feelings, not paths.
 */
export function choiceOptions(question: string): readonly [string, string] | undefined {
  const asked = question.trim();
  const yesNo = /要不要|该不该/.exec(asked);
  if (yesNo) {
    const option = optionWords(clauseAfter(asked, yesNo.index + yesNo[0].length));
    if (option !== '') return [option, declined(option)];
  }
  const consent = /(接受|答应)([^，。？！]*?)(?:吗|呢)?[？?]?$/.exec(asked);
  if (consent && /[吗？?]/.test(asked.slice(consent.index))) {
    const option = `${consent[1]}${consent[2]}`;
    return [option, declined(option)];
  }
  const picking = /^([^，。？！]+?)和([^，。？！]+?)[，,].*选/.exec(asked);
  if (picking) return [optionWords(picking[1]!), optionWords(picking[2]!)];
  for (const either of asked.matchAll(/还是/g)) {
    const head = asked.slice(0, either.index);
    if (/[我你他她也却都总就]$/.test(head)) continue;
    const before = head.replace(/[，,\s]+$/, '');
    // A question before "还是", or a "是" that asks what is true: two readings of a feeling.
    if (/[吗呢]$/.test(before)) continue;
    const first = clauseBefore(before, before.length);
    if (/是(?!该|要|否)/.test(first)) continue;
    const after = clauseAfter(asked, either.index + 2);
    // "…，还是不行": after a pause, "还是" before a state means "still"; "去还是不去" is a choice.
    if (before !== head && /^(?:不|没|很|会|一样|老样子)/.test(after)) continue;
    const one = optionWords(first);
    const two = optionWords(after);
    if (one !== '' && two !== '') return [one, two];
  }
  return undefined;
}

export function readQuestion(question: string): QuestionTraits {
  const asked = question.trim();
  const span = LONG_SPAN.exec(asked)?.[0] ?? WHOLE.exec(asked)?.[0];
  const options = choiceOptions(asked);
  return {
    asked,
    ...(options ? { options } : {}),
    today: TODAY.test(asked),
    broad: span !== undefined && !TODAY.test(asked),
    ...(span ? { span } : {}),
    soon: SOON.test(asked),
    family: FAMILY.test(asked),
    meeting: MEETING.test(asked),
    partner: PARTNER.test(asked),
    couple: COUPLE.test(asked),
    companion: COMPANION.test(asked),
    ...personOf(asked),
    lettingGo: LETTING_GO.test(asked),
    lowMood: LOW_MOOD.test(asked),
    stress: STRESS.test(asked),
    inner: INNER.test(asked),
    growth: GROWTH.test(asked),
    money: MONEY.test(asked),
    career: CAREER.test(asked),
    cause: CAUSE.test(asked),
    action: ACTION.test(asked),
    flow: FLOW.test(asked),
  };
}

function personOf(asked: string): { person?: string } {
  const named = PEOPLE.exec(asked)?.[0] ?? FAMILY.exec(asked)?.[0];
  return named ? { person: named } : {};
}

/**
 * Which spreads answer a question, the first rule that holds deciding. A question about today
 * keeps to today; a choice is read as a choice; the people in a question come before its mood,
 * and its mood before its subject, so that a tired heart gets a spread that looks after it.
 */
export const FIT_RULES: readonly {
  /** Why the spreads fit, for whoever reads a misfit report. */
  reason: string;
  when: (traits: QuestionTraits) => boolean;
  spreads: (traits: QuestionTraits) => readonly string[];
}[] = [
  {
    reason: 'a choice between two named options',
    when: (t) => t.options !== undefined,
    spreads: () => ['three-card-choice', 'five-card-two-paths'],
  },
  { reason: 'a question about today', when: (t) => t.today, spreads: () => ['single', 'five-card-day'] },
  { reason: 'the family', when: (t) => t.family, spreads: () => ['five-card-family'] },
  {
    reason: 'letting go',
    when: (t) => t.lettingGo,
    spreads: () => ['five-card-inner-self', 'three-card-mind-body-spirit', 'five-card-growth'],
  },
  {
    reason: 'being single or meeting someone',
    when: (t) => t.meeting,
    spreads: () => ['five-card-new-love'],
  },
  {
    reason: 'a partner or the couple',
    when: (t) => t.partner,
    spreads: (t) => [
      ...(t.couple ? ['three-card-love'] : []),
      'five-card-relationship',
      ...(t.broad ? ['celtic-cross'] : []),
    ],
  },
  {
    reason: 'the whole picture or a long span',
    when: (t) => t.broad,
    spreads: (t) => {
      if (t.career) return ['celtic-cross', 'seven-card-horseshoe', 'five-card-career'];
      if (t.money) return ['four-card-wealth', 'twelve-houses'];
      if (t.inner || t.growth || /人生|一生/.test(t.asked))
        return ['ten-card-tree-of-life', 'five-card-inner-self'];
      return ['twelve-houses', 'celtic-cross', 'seven-card-horseshoe'];
    },
  },
  { reason: 'money', when: (t) => t.money, spreads: () => ['four-card-wealth'] },
  { reason: 'a friend or a colleague', when: (t) => t.companion, spreads: () => ['five-card-relationship'] },
  {
    reason: 'low mood or unrest',
    when: (t) => t.lowMood,
    spreads: () => ['three-card-mind-body-spirit', 'five-card-inner-self'],
  },
  { reason: 'stress or tiredness', when: (t) => t.stress, spreads: () => ['three-card-mind-body-spirit'] },
  {
    reason: 'work or study',
    when: (t) => t.career,
    spreads: (t) => [
      'five-card-career',
      ...(t.cause ? ['five-card-cross'] : []),
      ...(t.action ? ['three-card-action'] : []),
      ...(t.flow ? ['three-card-time'] : []),
    ],
  },
  { reason: 'growing', when: (t) => t.growth, spreads: () => ['five-card-growth'] },
  { reason: 'a look inside', when: (t) => t.inner, spreads: () => ['five-card-inner-self'] },
  { reason: 'a hidden cause', when: (t) => t.cause, spreads: () => ['five-card-cross'] },
  { reason: 'the days just ahead', when: (t) => t.soon, spreads: () => ['single', 'three-card-time'] },
  { reason: 'what to do', when: (t) => t.action, spreads: () => ['three-card-action'] },
  {
    reason: 'where things are going',
    when: (t) => t.flow,
    spreads: () => ['three-card-time', 'five-card-cross'],
  },
  {
    reason: 'a general question',
    when: () => true,
    spreads: () => ['five-card-cross', 'three-card-action', 'three-card-time'],
  },
];

const COUPLE_SPREADS = ['three-card-love', 'five-card-relationship'];
const CHOICE = ['three-card-choice', 'five-card-two-paths'];
const CARE = ['three-card-mind-body-spirit', 'five-card-inner-self', 'five-card-growth'];

/**
 * What is wrong with laying this spread for this question, or nothing when it fits. These are the
 * conditions no rule may break, checked apart from the rules that choose.
 */
export function misfit(traits: QuestionTraits, spreadType: string, cardCount: number): string | undefined {
  if (CHOICE.includes(spreadType) && !traits.options) return 'a choice spread without two options to choose';
  if (COUPLE_SPREADS.includes(spreadType) && !traits.partner && !traits.companion && !traits.family) {
    return 'a spread about two people for a question with nobody else in it';
  }
  if (spreadType === 'three-card-love' && !traits.couple) {
    return "the couple's spread for a question that names no partner";
  }
  if (spreadType === 'five-card-new-love' && !traits.meeting) {
    return 'the meeting-someone spread for a question not about being single or meeting someone';
  }
  if (spreadType === 'five-card-family' && !traits.family) return 'the family spread without family';
  if (spreadType === 'five-card-day' && !traits.today) return "today's spread for a question not about today";
  if (spreadType === 'four-card-wealth' && !traits.money) return 'the money spread without money';
  if (cardCount > 5 && !traits.broad)
    return `${cardCount} cards for a question that asks for no whole picture`;
  const moodOnly =
    (traits.lowMood || traits.stress || traits.lettingGo) &&
    !traits.options &&
    !traits.today &&
    !traits.family &&
    !traits.partner &&
    !traits.companion &&
    !traits.meeting &&
    !traits.money;
  if (moodOnly && !CARE.includes(spreadType)) return 'a mood question without a spread that looks after it';
  return undefined;
}
