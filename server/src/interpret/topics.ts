/**
 * What a question is about, read from its words: its topic, whether it needs a word of care, what
 * kind of answer it asks for, and the two sides of a choice it names.
 */

export type TopicKey =
  | 'love'
  | 'friendship'
  | 'family'
  | 'relationship'
  | 'career'
  | 'study'
  | 'money'
  | 'health'
  | 'mood'
  | 'decision'
  | 'today'
  | 'general';

export interface Topic {
  key: TopicKey;
  /** The field the answer speaks of; the last stage names it. */
  field: string;
  /** Reads after "在": "在这段感情里". */
  within: string;
  /** Reads after "放到" and before "上": "两个人的相处". */
  scene: string;
  /** Small steps tied to the field, each a whole sentence. */
  steps: readonly string[];
}

interface TopicRule extends Topic {
  words: RegExp;
}

// First match wins: money and family before love ("和家人一起贷款", "和双方父母相处" after marriage),
// love before friendship ("朋友给我介绍对象"). "爱" alone is no love question ("好好爱自己").
const RULES: readonly TopicRule[] = [
  {
    key: 'money',
    words: /钱|财|存款|投资|理财|收入|消费|开销|贷款|买房|副业|涨薪|赚|攒|生意|花销|工资/,
    field: '钱',
    within: '钱的事情上',
    scene: '你的收支',
    steps: [
      '这一周把每一笔花销都记下来，周末只看一眼：哪一笔最让你意外。',
      '给自己定一条“冷静线”：超过这个数的开销，先等二十四小时再决定。',
      '今天就开一个单独的账户或账本，哪怕只存进很小的一笔，先让“留下来”成为习惯。',
    ],
  },
  {
    key: 'health',
    words: /睡|失眠|身体|健康|生病|看病|吃药|疼痛|头疼|胃/,
    field: '身体',
    within: '身体的照顾上',
    scene: '你的作息',
    steps: [
      '今晚比平时早半小时放下手机，让身体先慢下来。',
      '这三天记下自己几点睡、几点醒、白天哪一刻最累，给身体一个被看见的机会。',
      '明天给自己留出十分钟，只做一件让身体舒服的小事：散步、热水泡脚或伸展。',
    ],
  },
  {
    key: 'family',
    words: /父母|爸|妈|父亲|母亲|家人|家里|家庭|原生|小时候|童年|双方父母/,
    field: '家人',
    within: '和家人的相处里',
    scene: '家里的相处',
    steps: [
      '这周找一个不赶时间的时刻，对家人说一句具体的感谢，而不是一句道理。',
      '下一次对话前，先想好一句你最想让家人听见的话，只说这一句。',
      '给自己划一条小小的界限：哪种话题出现时，你可以先离开十分钟再回来。',
    ],
  },
  {
    key: 'love',
    words:
      /感情|恋|喜欢|表白|暗恋|分手|前任|复合|对象|约会|结婚|桃花|心动|伴侣|暧昧|相亲|男朋友|女朋友|老公|老婆|在一起|冷战|好感|单身|亲密关系|(?<!人际)关系|(?<!其)他(?!人)|她|对方|心意|吸引|抛弃/,
    field: '感情',
    within: '这段感情里',
    scene: '两个人的相处',
    steps: [
      '今晚写下一句你最想对对方说的话，先不急着发出去，明天再读一遍。',
      '这周找一个不赶时间的时刻，用“我觉得……”开头，把一个真实的感受说出来。',
      '接下来七天，只观察对方做了什么，不去猜对方在想什么，再看看心里的答案。',
    ],
  },
  {
    key: 'friendship',
    words: /朋友|闺蜜|友谊|室友|同学|好友/,
    field: '友谊',
    within: '这段友谊里',
    scene: '朋友之间的来往',
    steps: [
      '这周主动发一条只关心对方近况的消息，不提旧账。',
      '把你最在意的那件事写成一句平静的话，找个轻松的时机说出来。',
      '想一想这段来往里你最舒服的距离，然后先按这个距离相处一周。',
    ],
  },
  {
    key: 'relationship',
    words: /同事|人际|社交|别人|他人|人群|融入|拒绝|相处|大家|新环境|议论/,
    field: '与人相处',
    within: '与人相处的时候',
    scene: '你和身边人的来往',
    steps: [
      '下一次想说“好”之前，先停三秒，问问自己是真的愿意，还是怕对方失望。',
      '这周挑一个你觉得安全的人，多聊五分钟你自己的事。',
      '把让你不舒服的那一幕写下来，再写一句你希望自己当时说出口的话。',
    ],
  },
  {
    key: 'study',
    words: /考试|考研|复习|备考|学业|专业|学一门|技能|上课|论文|作业|成绩|学习/,
    field: '学业',
    within: '学业上',
    scene: '你的复习和学习',
    steps: [
      '明天开始前，把要学的内容拆成三小块，只承诺完成第一块。',
      '今晚花十分钟，把最没把握的一个知识点讲给自己听一遍。',
      '这周固定一个不被打扰的时段，只做最难的那一科。',
    ],
  },
  {
    key: 'career',
    words:
      /工作|事业|职|面试|晋升|领导|项目|创业|辞职|转行|上岸|考公|效率|精力|城市|规划|机会|会面|三年|今年|半年|挑战|努力|回报/,
    field: '工作',
    within: '工作上',
    scene: '你的工作安排',
    steps: [
      '明天上班前，把这件事拆成三个最小的动作，先做第一个。',
      '这周找一位信得过的前辈或同事，问一个你一直没问出口的问题。',
      '今晚写下三件你做得好的事和一件想改进的事，下周一照着调整。',
    ],
  },
  {
    key: 'mood',
    words:
      /自己|自信|焦虑|迷茫|内耗|拖延|孤独|情绪|害怕|勇敢|成长|梦|低落|难过|不安|压力|空虚|愤怒|苛刻|创伤|低谷|敏感|完美|状态|心态|放松|充电|提不起劲|不顺|累|执念|放下|心情|困境/,
    field: '心情',
    within: '你的心情里',
    scene: '你照顾自己的方式',
    steps: [
      '今晚睡前写三行字：今天的一个感受，它从哪里来，你想怎样回应它。',
      '明天给自己留十五分钟，不做任何“有用”的事，只陪陪自己。',
      '下一次情绪涌上来时，先把手放在胸口，慢慢数十次呼吸，再决定要做什么。',
    ],
  },
  {
    key: 'decision',
    words: /要不要|该不该|还是|选|决定|答应|犹豫/,
    field: '这个选择',
    within: '这个选择上',
    scene: '你面前的选项',
    steps: [
      '把两个选项各写下最坏和最好的结果，看看哪一个最坏结果你承受得起。',
      '给自己一个决定的期限，在那之前只收集信息，不逼自己表态。',
      '想象一年后的自己回头看，问问那个自己更感谢你今天选了哪一边。',
    ],
  },
  {
    key: 'today',
    words: /今天|今日|今晚|这周|这一周|周末|这个月|一个月/,
    field: '今天',
    within: '今天的安排里',
    scene: '今天的节奏',
    steps: [
      '今天挑一件最小的事，在中午之前把它做完。',
      '今天给自己留出十分钟的空白，出门走走或喝杯热水。',
      '睡前写下今天一件让你觉得还不错的小事。',
    ],
  },
];

const GENERAL: Topic = {
  key: 'general',
  field: '这件事',
  within: '这件事上',
  scene: '眼前的安排',
  steps: [
    '今天就把这件事写在纸上，列出你能掌控的一件小事，先去做它。',
    '这周找一个信得过的人，把你的想法说出来，听听自己说出口时的感觉。',
    '给自己三天时间只观察、不下结论，再回来看看心里的倾向。',
  ],
};

export function topicOf(question: string): Topic {
  return RULES.find((rule) => rule.words.test(question)) ?? GENERAL;
}

/** The one gentle word a question needs, if any: help for distress and health, caution for money. */
export type CareNeed = 'health' | 'distress' | 'shared-money' | 'money';

const DISTRESS =
  /低落|抑郁|崩溃|想哭|难过|绝望|撑不下去|创伤|空虚|低谷|焦虑|不安|压力好大|压抑|提不起劲|害怕被抛弃/;
const HEALTH = /睡|失眠|身体|健康|生病|看病|吃药|疼痛|头疼/;
const MONEY = /钱|财|存款|投资|理财|收入|消费|开销|贷款|买房|副业|涨薪|赚|攒|生意/;
const SHARED = /家人|朋友|合伙|一起|对象|伴侣|男朋友|女朋友|老公|老婆|(?<!其)他(?!人)|她|我们|父母|借/;

export function careNeedOf(question: string): CareNeed | undefined {
  if (HEALTH.test(question)) return 'health';
  if (DISTRESS.test(question)) return 'distress';
  if (MONEY.test(question)) return SHARED.test(question) ? 'shared-money' : 'money';
  return undefined;
}

export const CARE_LINES: Record<CareNeed, string> = {
  health: '如果身体的不适一直持续，请记得找医生看看，牌能陪你照顾心情，却代替不了专业的诊治。',
  distress:
    '如果这份低落或不安已经持续很久，影响到吃饭和睡觉，找心理咨询师或信任的人聊聊，是在照顾自己，不是软弱。',
  'shared-money':
    '钱和关系缠在一起时，先把数目、期限和各自的底线说清楚，量力而行；牌给的是思考的方向，不是收益的保证。',
  money: '涉及具体的钱，牌给的是思考的方向，不是收益的保证，做决定前仍要看清风险、量力而行。',
};

/** Words of a question that weigh on the one who asks: a light-hearted voice turns serious for them. */
const SOMBRE = /分手|放不下|失恋|离开|伤|痛|哭|冷战|吵|抛弃|冷漠|失败|一事无成|孤独|内耗|苛刻|委屈|累/;

export function isSombre(question: string): boolean {
  return SOMBRE.test(question) || careNeedOf(question) === 'distress' || careNeedOf(question) === 'health';
}

/** What the question asks for, so the synthesis answers in kind. */
export type AnswerKind = 'why' | 'how' | 'yes-no' | 'what';

export function answerKindOf(question: string): AnswerKind {
  if (
    /为什么|问题出在|原因|出了问题|来自哪里|从哪里来|症结|意味着什么|想告诉我|想提醒我|藏着什么|有什么意义|是在防备/.test(
      question,
    )
  ) {
    return 'why';
  }
  if (/怎么|怎样|如何|从哪|哪一步|第一步|做什么|做些什么|需要做|哪些准备|哪方面|先做哪/.test(question))
    return 'how';
  if (/吗[？?]?|能不能|会不会|要不要|该不该|适合|值得|有机会/.test(question)) return 'yes-no';
  return 'what';
}

/** The two sides of a choice the question names: "A还是B", "A和B…选", "要不要X". */
export function optionsOf(question: string): readonly [string, string] | undefined {
  const text = question.trim().replace(/[？?！!。]+$/, '');
  const tidy = (side: string) =>
    side
      .replace(/^.*[，,]/, '')
      .replace(/^(我|我们)?(是|还是|是不是)?(真的)?/, '')
      .replace(/(吗|呢|好)$/, '')
      .trim();
  const fits = (side: string) => side.length >= 2 && side.length <= 12;
  const either = text.match(/^(.+?)[，,]?还是(.+)$/);
  if (either) {
    const [a, b] = [tidy(either[1]!), tidy(either[2]!)];
    if (fits(a) && fits(b)) return [a, b];
  }
  const pair = text.match(/^([^，,]{2,8})和([^，,]{2,8})[，,].*选/);
  if (pair) return [pair[1]!, pair[2]!];
  const whether = text.match(/(?:要不要|该不该)(.+)$/);
  if (whether) {
    const act = whether[1]!.replace(/(吗|呢)$/, '').trim();
    if (fits(act)) return [act, `先不${act.replace(/^(去|再)/, '')}`];
  }
  return undefined;
}
