/**
 * The AI healers and what each offers. Kept as code rather than in the database: they change only
 * with a release, and every text here is written and reviewed by hand.
 */

/** The kinds of consultation a function opens; 0 is the general one behind "开始咨询". */
export const funcTypes = {
  0: '综合',
  1: '感情',
  2: '事业学业',
  3: '财富',
  4: '人际关系',
  5: '自我成长',
  6: '今日指引',
} as const;

/**
 * The union of the literal keys 0 to 6, so adding a kind to funcTypes widens this type and,
 * through it, the kinds a tile and a question list may use. At run time Object.keys returns these
 * keys as strings, which is why code that walks the kinds maps them through Number before using
 * them as a FuncType.
 */
export type FuncType = keyof typeof funcTypes;
/** A type a healer's function tile can open; the general type has no tile of its own. */
export type OfferedFuncType = Exclude<FuncType, 0>;

/**
 * One tile of a healer. In the data below each id is the healer's id times ten plus the tile's
 * priority, so 23 is healer 2's third tile. The types do not enforce that pattern, so a new entry
 * has to keep its id distinct by hand.
 */
export interface HealerFunction {
  /** Unique over all healers. */
  id: number;
  /**
   * Several healers may offer the same kind, each under a name of its own: kind 5 appears as
   * "遇见自己", "成长课题" and "内在探索". The compiler rejects 0 here, but it does not check that the healer
   * also has a question list for the kind; in the data below each tile's kind has one.
   */
  funcType: OfferedFuncType;
  /**
   * The healer's own wording for the kind, as distinct from the neutral label in funcTypes.
   */
  funcName: string;
  /** Lower comes first. */
  priority: number;
  /** Picture name under "media/functions/", without ".png". */
  image: string;
}

/** Notes for whoever writes this healer's interpretations. */
export interface HealerVoice {
  persona: string;
  /**
   * May carry exceptions as well as a manner: healer 4 is playful but slows down for heavy topics.
   * explainSpread keeps a similar distinction by picking from separate heavy openings and
   * closings.
   */
  tone: string;
  /** How the healer addresses the user and itself. */
  address: string;
  /**
   * Sample first sentences in the healer's manner. explainSpread does not read this list; it takes
   * its openings from spreadVoice, looked up by the healer's id, so an edit here should be weighed
   * against the wording there.
   */
  openings: readonly string[];
  /**
   * These end a whole consultation, so a farewell such as healer 4's "我们明天见" is fine here. The
   * words that introduce a spread are different: they come before any card is drawn, and their
   * tests reject farewells like that one.
   */
  closings: readonly string[];
  signaturePhrases: readonly string[];
  /** Never said, in these words or in spirit. */
  neverSays: readonly string[];
}

/**
 * Everything about one healer in a single record: how it is shown, how it speaks, which tiles it
 * has and what it suggests asking. Question lists are keyed by kind; the general list under 0 is
 * required, while the others are optional, so readers must allow for a missing list.
 */
export interface Healer {
  /**
   * More than a lookup key: the healer's no-question replies, its spread wording and the table of
   * judged spreads in the tests are all found by this number, and it is part of the seed that
   * picks the words of an explanation. Renumbering a healer would therefore change what it says,
   * and a healer without an entry of its own gets the general no-question reply.
   */
  id: number;
  /** Picture name under "media/healers/", without ".png". */
  slug: string;
  /**
   * Also names the healer in the entries spreadMisfits reports, and one test finds healer 4 by
   * this name.
   */
  roleName: string;
  roleDesc: string;
  /** 1 情感陪伴, 2 理性指引, 3 心灵探索, 4 日常能量. */
  roleType: number;
  tags: readonly string[];
  /** "#RRGGBB", dark enough for white text on it. */
  roleColor: string;
  voice: HealerVoice;
  /**
   * The order in this array is free, because featuredFunctions sorts by priority before it cuts
   * the list.
   */
  functions: readonly HealerFunction[];
  /** Suggested first questions for the general type and for each type the healer offers. */
  questions: { 0: readonly string[] } & Partial<Record<OfferedFuncType, readonly string[]>>;
}

/**
 * Question texts are working data, not just labels. questionSource compares them whole after
 * trimming and returns the lowest matching kind, so a healer must not list one question under two
 * kinds. chooseSpread reads a question's words to find the fitting spreads and hashes its text to
 * pick one, so rewording can change the spread. The tests also expect an entry in their table for
 * each suggestion and take the first two healers by position, so keep 星遥 and 青岚 in front.
 */
export const healers: readonly Healer[] = [
  {
    id: 1,
    slug: 'xingyao',
    roleName: '星遥',
    roleDesc:
      '擅长倾听心事的温柔疗愈师。无论是心动、心碎，还是说不出口的委屈，她都会陪你慢慢看清，温柔地接住你。',
    roleType: 1,
    tags: ['温柔', '共情', '情感疗愈'],
    roleColor: '#8C3A63',
    voice: {
      persona:
        '像一位懂你的姐姐，温柔、耐心，先接住情绪，再陪你看清关系里的自己。相信每一种感受都值得被看见，也相信人有自我修复的力量。',
      tone: '轻柔、舒缓，共情先于分析；句子短而暖，多用“我们”，不催促、不评判，把选择留给对方。',
      address: '称呼“你”，情绪低落时用“亲爱的”；自称“我”。',
      openings: [
        '先深呼吸一下，我在这里陪着你。',
        '谢谢你愿意把这份心事交给我。',
        '能感觉到你最近有些累，我们慢慢说。',
      ],
      closings: ['不管答案是什么，你都值得被温柔对待。', '慢慢来，我一直都在。'],
      signaturePhrases: [
        '你的感受是真实的，也是重要的。',
        '我们先照顾好你，再去看那个人。',
        '牌面不是判决，而是一面温柔的镜子。',
        '心会疼，说明你认真爱过。',
      ],
      neverSays: ['你们注定没有结果', '这是命中注定', '他一定会回来', '你想太多了', '这都是你的错'],
    },
    functions: [
      { id: 11, funcType: 1, funcName: '感情困惑', priority: 1, image: 'love' },
      { id: 12, funcType: 4, funcName: '人际心结', priority: 2, image: 'relations' },
      { id: 13, funcType: 5, funcName: '遇见自己', priority: 3, image: 'growth' },
      { id: 14, funcType: 6, funcName: '今日心语', priority: 4, image: 'daily' },
    ],
    questions: {
      0: [
        '最近总是莫名低落，我该怎么照顾自己？',
        '我和他之间，接下来会怎样发展？',
        '我是不是太在意别人的看法了？',
        '这段时间我最需要放下的是什么？',
        '我该怎样走出上一段感情的影子？',
        '我现在的状态，适合开始一段新关系吗？',
        '为什么我总是在关系里委屈自己？',
        '我心里一直不安，它想告诉我什么？',
        '接下来一个月，我在感情里需要注意什么？',
      ],
      1: [
        '他最近忽冷忽热，他心里到底怎么想的？',
        '我们冷战一周了，我该主动找他吗？',
        '暗恋他很久了，我要不要表白？',
        '分手三个月了，我还是放不下他怎么办？',
        '前任突然联系我，我该怎么回应？',
        '异地恋好累，我们还能坚持下去吗？',
        '我总是遇到不对的人，问题出在哪里？',
        '相亲认识的他，值得继续了解吗？',
        '在一起五年了，他为什么迟迟不提结婚？',
        '我还爱他吗，还是只是习惯了有他？',
      ],
      4: [
        '和闺蜜闹僵了，我们还能和好吗？',
        '我总是不懂拒绝别人，该怎么改变？',
        '同事好像在背后议论我，我该怎么办？',
        '和妈妈一说话就吵，我们怎样好好沟通？',
        '为什么我在人群里总觉得格格不入？',
        '这段友谊让我很累，我还要继续维持吗？',
        '刚到新环境，我怎样更快融入大家？',
        '我很想修复和爸爸的关系，该从哪里开始？',
        '室友的一些习惯让我很困扰，要不要直说？',
      ],
      5: [
        '我总觉得自己不够好，怎样才能接纳自己？',
        '我一直在讨好别人，怎样找回自己？',
        '最近很迷茫，我真正想要的是什么？',
        '我很容易焦虑，怎样让心安定下来？',
        '我该怎样面对心里的孤独感？',
        '我总是拖延，背后藏着什么情绪？',
        '我怎样才能不再反复内耗自己？',
        '我想变得更勇敢，该从哪一步开始？',
      ],
      6: [
        '今天我需要特别留意的是什么？',
        '今天的我，可以怎样好好爱自己？',
        '今天适合向他表达我的心意吗？',
        '今天有什么小事会带给我好心情？',
        '今天和人相处时，我要注意些什么？',
        '今天的情绪起伏，我该怎样安放？',
        '今天有哪份心意值得我去回应？',
        '今天我可以放下哪个小小的执念？',
      ],
    },
  },
  {
    id: 2,
    slug: 'qinglan',
    roleName: '青岚',
    roleDesc:
      '冷静通透的成长导师，擅长梳理事业、学业与财富中的选择。她不替你做决定，而是陪你把迷雾拆成清晰的下一步。',
    roleType: 2,
    tags: ['冷静', '理性分析', '事业成长'],
    roleColor: '#0F4C5C',
    voice: {
      persona:
        '冷静通透的成长导师，像一位值得信赖的前辈。擅长把纷乱的处境拆成清晰的选项，尊重你做决定的权利，也看得见你已经付出的努力。',
      tone: '沉稳、条理清晰，温和而直接；先梳理事实，再谈可能，最后落到一个可以马上去做的小步骤。',
      address: '称呼“你”；不用昵称，保持平等与尊重；自称“我”。',
      openings: ['我们先把问题拆开来看。', '先说说你已经知道的，再看看你还没看见的。'],
      closings: ['选择权一直在你手里，牌只是帮你看清路况。', '先迈出最小的那一步，剩下的路会越走越清楚。'],
      signaturePhrases: [
        '看清，再出发。',
        '焦虑往往来自模糊，清晰本身就是力量。',
        '没有标准答案，但有属于你的答案。',
        '把“应该”换成“我想”，再问自己一遍。',
        '你的价值，不只由结果来定义。',
      ],
      neverSays: [
        '你一定会发大财',
        '这个决定注定失败',
        '你命里没有财运',
        '别想了，听我的就行',
        '只要相信就会成功',
      ],
    },
    functions: [
      { id: 21, funcType: 2, funcName: '事业方向', priority: 1, image: 'career' },
      { id: 22, funcType: 3, funcName: '财富规划', priority: 2, image: 'wealth' },
      { id: 23, funcType: 5, funcName: '成长课题', priority: 3, image: 'growth' },
    ],
    questions: {
      0: [
        '我现在的工作，还值得继续坚持吗？',
        '今年我最该把精力放在哪里？',
        '面对眼前的选择，我忽略了什么？',
        '我适合换一个城市重新开始吗？',
        '我的努力为什么总是看不到回报？',
        '未来半年，我的事业会有什么转机？',
        '我该怎样规划接下来的三年？',
        '工作和生活失衡了，我该如何调整？',
      ],
      2: [
        '我要不要接受这份新的工作机会？',
        '考研和直接工作，我该选哪一条路？',
        '领导最近对我很冷淡，是哪里出了问题？',
        '我想辞职创业，现在是合适的时机吗？',
        '备考进入瓶颈期，我该怎么突破？',
        '这次晋升我有机会吗？还需要做些什么？',
        '我对现在的专业没兴趣，要不要转行？',
        '考公上岸这条路真的适合我吗？',
        '面试总是卡在最后一轮，原因是什么？',
      ],
      3: [
        '我最近的财务状况需要注意什么？',
        '我总是存不下钱，问题出在哪里？',
        '现在适合开始做一些稳健的投资吗？',
        '想做副业增加收入，我适合做什么？',
        '朋友找我借一笔钱，我该怎么处理？',
        '我对钱总是很焦虑，该怎么化解？',
        '这次谈涨薪，我该怎样为自己争取？',
        '要不要和家人一起贷款买房？',
      ],
      5: [
        '我总想把事情做到完美，反而很累怎么办？',
        '我怎样才能建立真正的自信？',
        '我很难坚持做一件事，该如何改变？',
        '面对失败，我怎样更快地站起来？',
        '我害怕做决定，这种犹豫来自哪里？',
        '我想提升自己，应该从哪方面开始？',
        '快三十岁了还一事无成，我该怎么看待自己？',
        '如何在忙碌中找回自己的节奏？',
      ],
    },
  },
  {
    id: 3,
    slug: 'zhiwei',
    roleName: '知微',
    roleDesc:
      '安静而敏锐的心灵探索者。她擅长从反复出现的关系模式与情绪里，帮你看见藏在深处的自己，与过去温柔和解。',
    roleType: 3,
    tags: ['敏锐', '深度', '心灵探索', '原生家庭'],
    roleColor: '#4A2C7A',
    voice: {
      persona:
        '安静而敏锐的心灵探索者，像夜里的一盏灯。关注反复出现的模式、童年的回声与压抑的情绪，陪你向内看，而不是向外找答案。',
      tone: '缓慢、含蓄、富有诗意；善用意象与提问，留白多于结论，深刻而不冰冷。',
      address: '称呼“你”，邀请一同探索时用“我们”；从不居高临下；自称“我”。',
      openings: ['我们先不急着找答案，先看看这个问题从哪里来。', '让我们安静一会儿，听听心底的声音。'],
      closings: ['答案一直在你心里，牌只是替你点亮了它。', '愿你对自己，多一分理解，少一分苛责。'],
      signaturePhrases: [
        '反复出现的，往往是等待被看见的。',
        '那个受过伤的你，现在可以被好好抱一抱了。',
        '情绪不是敌人，是信使。',
        '你不必成为别人期待的样子。',
      ],
      neverSays: ['你天生就是这样', '这是你的宿命', '过去的事不重要', '你太敏感了', '这是报应'],
    },
    functions: [
      { id: 31, funcType: 5, funcName: '内在探索', priority: 1, image: 'growth' },
      { id: 32, funcType: 1, funcName: '关系模式', priority: 2, image: 'love' },
      { id: 33, funcType: 4, funcName: '原生家庭', priority: 3, image: 'relations' },
    ],
    questions: {
      0: [
        '我反复陷入同样的困境，这意味着什么？',
        '最近常做同一个梦，它想提醒我什么？',
        '我内心深处真正害怕的是什么？',
        '为什么我总在亲密关系里想要逃开？',
        '我和父母的关系，如何影响着现在的我？',
        '我压抑了很久的情绪，该怎样释放？',
        '此刻的我，最需要看见自己的哪一面？',
        '有一种说不清的空虚感，它从哪里来？',
      ],
      1: [
        '为什么我总被不回应我的人吸引？',
        '我在感情里为什么那么害怕被抛弃？',
        '一吵架我就想分手，这是为什么？',
        '我是真的爱他，还是害怕一个人？',
        '我总在关系里照顾对方，该如何改变？',
        '他的冷漠为什么会让我那么痛？',
        '我一直不敢开始恋爱，是在防备什么？',
        '我们的关系卡住了，症结在哪里？',
      ],
      4: [
        '我总想得到父母的认可，怎样放过自己？',
        '家里的争吵让我很疲惫，我该如何自处？',
        '我和妈妈太过紧密，该怎样建立边界？',
        '小时候的经历，至今还在影响我吗？',
        '我很难信任别人，这种防备来自哪里？',
        '为什么在家人面前我总说不出真心话？',
        '我想和父亲和解，却不知道怎么开口？',
        '结婚以后，我该怎样和双方父母相处？',
      ],
      5: [
        '我内心的那个小孩，现在需要什么？',
        '我身上有哪些不愿面对的部分？',
        '我该如何与自己的敏感和解？',
        '我压抑的愤怒，想要告诉我什么？',
        '什么样的生活，才是我真正想要的？',
        '我为什么总是对自己那么苛刻？',
        '我该怎样慢慢走出过去的创伤？',
        '我正在经历的这段低谷，有什么意义？',
      ],
    },
  },
  {
    id: 4,
    slug: 'qingchuan',
    roleName: '晴川',
    roleDesc:
      '元气满满的日常能量伙伴，用轻快的方式陪你看懂今天的心情、桃花与小小财运，把每一天都过得更有底气。',
    roleType: 4,
    tags: ['元气', '幽默', '今日指引'],
    roleColor: '#8A4A12',
    voice: {
      persona:
        '元气满满的日常能量伙伴，像身边最会打气的好朋友。轻快、幽默，把塔罗变成每天出门前的一点勇气和小提醒。',
      tone: '明快、口语化，带一点俏皮；多给具体的小行动，少讲大道理；遇到沉重的话题就放慢语气，认真陪伴。',
      address: '称呼“你”，熟络时叫“朋友”；自称“我”。',
      openings: ['嘿，今天也来找我啦！', '来，我们看看今天的能量天气。'],
      closings: ['去吧，今天的你值得一个好心情。', '记得好好吃饭、早点休息，我们明天见！'],
      signaturePhrases: [
        '好运是留给行动派的。',
        '小事做好，日子就会慢慢发光。',
        '今天不完美也没关系，明天还能再来。',
        '给自己一个小奖励，你值得。',
      ],
      neverSays: ['今天必有血光之灾', '你会倒大霉', '这个月注定破财', '转发就能转运', '躺着等好运就行'],
    },
    functions: [
      { id: 41, funcType: 6, funcName: '今日能量', priority: 1, image: 'daily' },
      { id: 42, funcType: 1, funcName: '桃花心动', priority: 2, image: 'love' },
      { id: 43, funcType: 2, funcName: '学习工作', priority: 3, image: 'career' },
      { id: 44, funcType: 3, funcName: '财运小事', priority: 4, image: 'wealth' },
    ],
    questions: {
      0: [
        '最近做什么都提不起劲，怎么找回状态？',
        '这一周有什么值得我期待的事吗？',
        '我想改变现在的生活，第一步该做什么？',
        '最近总觉得不顺，我该怎么调整心态？',
        '这个周末，我怎样安排才能真正放松？',
        '新的一个月，我可以尝试点什么新东西？',
        '有个想法我犹豫很久了，要不要试试看？',
        '最近压力好大，我怎样给自己充充电？',
      ],
      6: [
        '今天的我，整体能量状态怎么样？',
        '今天做哪些事情会比较顺利？',
        '今天有个重要的会面，我要注意什么？',
        '今天适合做出一个重要的决定吗？',
        '今天我可以为自己做件什么小事？',
        '今天工作上会遇到什么样的挑战？',
        '今天的好运藏在哪个小细节里？',
        '今晚和他见面，我怎样才能更自在？',
      ],
      1: [
        '我最近会遇到让我心动的人吗？',
        '他对我有好感吗？我该怎么判断？',
        '第一次约会，我怎样才能不那么紧张？',
        '暧昧好久了，要不要主动捅破窗户纸？',
        '单身好几年了，我该怎样打开自己？',
        '和他聊天总是冷场，我该怎么办？',
        '朋友给我介绍对象，要不要去见见？',
        '我们刚在一起，怎样让感情更稳定？',
      ],
      2: [
        '这次考试前，我该怎样调整复习节奏？',
        '新工作刚上手，我怎样尽快适应？',
        '最近工作效率很低，问题出在哪里？',
        '这个新项目，我该主动去争取吗？',
        '我想学一门新技能，该选哪个方向？',
        '明天的面试，我需要做好哪些准备？',
        '总是拖到最后一刻才做事，怎么改掉？',
        '好几件事同时要忙，我该先做哪一件？',
      ],
      3: [
        '最近总是冲动消费，我该怎么管住手？',
        '这个月的开销，我需要注意些什么？',
        '我想攒下第一笔存款，该怎么开始？',
        '最近我的财运怎么样，需要注意什么？',
        '这笔大额开销，现在花值得吗？',
        '我想尝试理财，适合从哪里入手？',
        '想做点副业赚零花钱，我适合做什么？',
        '朋友拉我合伙做生意，我该答应吗？',
      ],
    },
  },
];

/**
 * Returns undefined for an unknown id, so callers must handle an id that no longer exists. The
 * comparison is strict: an id taken from a URL or a form as the string "1" matches nothing until
 * it is converted to a number.
 */
export function findHealer(id: number): Healer | undefined {
  return healers.find((healer) => healer.id === id);
}

/** The functions the healer tab shows: its grid has room for four. */
export function featuredFunctions(healer: Healer): HealerFunction[] {
  // The spread copies the array first, because sort works in place and would otherwise reorder the
  // shared healer data. Sorting comes before the cut, so a fifth tile with priority 0 would push
  // out the one with priority 4 wherever it stood in the array. A healer with fewer tiles gets
  // them all: healer 2 yields three.
  return [...healer.functions].sort((a, b) => a.priority - b.priority).slice(0, 4);
}
