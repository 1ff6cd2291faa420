/**
 * For tests: every suggested question with the spreads a careful reader would lay for it: who is in the
 * question, what it asks for, how big it is. Written by hand, question by question, and kept apart
 * from the rules that choose the spread so that it can judge them.
 */

const SINGLE = 'single';
/**
 * These constants repeat the `type` keys of spreads.ts as plain strings, with no import between
 * them. Renaming a key there would still compile here and leave a stale key in the lists, so
 * change both together.
 */
const TIME = 'three-card-time';
/**
 * Its slots are the user, the other person and where things are heading, so it is not kept to
 * romance: falling out with a close friend ('和闺蜜闹僵了，我们还能和好吗？') lists it too.
 */
const LOVE = 'three-card-love';
/**
 * Used below only through `DECISION`, as is `TWO_PATHS`; the two always appear as a pair.
 */
const CHOICE = 'three-card-choice';
/**
 * Covers tiredness, stress and unsettled moods. It also joins `TODAY` for the two questions about
 * loving oneself today and about today's ups and downs of feeling.
 */
const BODY_MIND = 'three-card-mind-body-spirit';
/**
 * Never the sole fit for a question; it stands beside a spread on the subject itself, as in
 * `[WEALTH, ACTION]`.
 */
const ACTION = 'three-card-action';
/**
 * The only fit for '我总是存不下钱，问题出在哪里？'. Money in a question does not bring it in by itself, though:
 * the one about buying a home on a loan lists `DECISION` alone, while the one about going into
 * business with a friend adds this to `DECISION`.
 */
const WEALTH = 'four-card-wealth';
/**
 * The small five-card cross. Don't mix it up with `CELTIC`, which has ten cards and a key of its
 * own.
 */
const CROSS = 'five-card-cross';
/**
 * Wider than couples: it is also listed for parents, a roommate, a distant boss and a friend
 * asking for a loan.
 */
const RELATIONSHIP = 'five-card-relationship';
const TWO_PATHS = 'five-card-two-paths';
/**
 * Takes in study as well as work, for instance exam preparation that has stalled.
 */
const CAREER = 'five-card-career';
const GROWTH = 'five-card-growth';
/**
 * The sole fit for two questions, the one about one's deepest fear and the one about the inner
 * child.
 */
const INNER = 'five-card-inner-self';
const FAMILY = 'five-card-family';
const DAY = 'five-card-day';
/**
 * For love that has not settled yet: meeting someone, a crush, a first date. It is the sole fit
 * for '我最近会遇到让我心动的人吗？'.
 */
const NEW_LOVE = 'five-card-new-love';
/**
 * The large spreads are kept for long horizons. This one and `CELTIC` appear only under healer 2,
 * for the questions about this year, the next half year and the next three years.
 */
const HORSESHOE = 'seven-card-horseshoe';
const CELTIC = 'celtic-cross';
/**
 * Listed for the year and the three-year plan, but not for the half year.
 */
const HOUSES = 'twelve-houses';

/**
 * For questions tied to today or tonight, which outranks their subject: '今天适合做出一个重要的决定吗？' gets
 * this list and not `DECISION`. Many questions hold this very array, so changing it in place would
 * change them all; entries that need more spread it into a new array.
 */
const TODAY = [DAY, SINGLE];
/**
 * For weighing two options or a yes against a no, as in '要不要'. `[...DECISION, NEW_LOVE]` becomes
 * 'three-card-choice', 'five-card-two-paths', 'five-card-new-love'. Where it is used without
 * spreading, the questions share this one array.
 */
const DECISION = [CHOICE, TWO_PATHS];

/** Healer id, then each suggested question with the spreads that fit it. */
export const SUGGESTED_FITS: Record<number, Record<string, readonly string[]>> = {
  1: {
    '最近总是莫名低落，我该怎么照顾自己？': [BODY_MIND, INNER],
    '我和他之间，接下来会怎样发展？': [LOVE, RELATIONSHIP, TIME],
    '我是不是太在意别人的看法了？': [INNER, GROWTH, BODY_MIND],
    '这段时间我最需要放下的是什么？': [INNER, GROWTH, BODY_MIND, SINGLE],
    '我该怎样走出上一段感情的影子？': [INNER, GROWTH, BODY_MIND],
    '我现在的状态，适合开始一段新关系吗？': [NEW_LOVE, INNER, BODY_MIND],
    '为什么我总是在关系里委屈自己？': [INNER, GROWTH, RELATIONSHIP],
    '我心里一直不安，它想告诉我什么？': [INNER, BODY_MIND],
    // Nobody else is named: a look ahead, not a spread about a couple.
    '接下来一个月，我在感情里需要注意什么？': [TIME, CROSS, ACTION, SINGLE],
    '他最近忽冷忽热，他心里到底怎么想的？': [LOVE, RELATIONSHIP],
    '我们冷战一周了，我该主动找他吗？': [LOVE, RELATIONSHIP],
    '暗恋他很久了，我要不要表白？': [...DECISION, NEW_LOVE],
    // Letting go of someone is healing oneself, not reading the couple's future.
    '分手三个月了，我还是放不下他怎么办？': [INNER, BODY_MIND, GROWTH],
    '前任突然联系我，我该怎么回应？': [LOVE, RELATIONSHIP, ACTION],
    '异地恋好累，我们还能坚持下去吗？': [LOVE, RELATIONSHIP],
    '我总是遇到不对的人，问题出在哪里？': [NEW_LOVE, INNER, CROSS, GROWTH],
    '相亲认识的他，值得继续了解吗？': [NEW_LOVE, LOVE, RELATIONSHIP],
    '在一起五年了，他为什么迟迟不提结婚？': [LOVE, RELATIONSHIP],
    // Two questions about one's own heart, not two paths to choose between.
    '我还爱他吗，还是只是习惯了有他？': [LOVE, RELATIONSHIP, INNER],
    '和闺蜜闹僵了，我们还能和好吗？': [RELATIONSHIP, LOVE],
    '我总是不懂拒绝别人，该怎么改变？': [GROWTH, ACTION, INNER],
    '同事好像在背后议论我，我该怎么办？': [ACTION, RELATIONSHIP, CROSS],
    '和妈妈一说话就吵，我们怎样好好沟通？': [FAMILY, RELATIONSHIP],
    '为什么我在人群里总觉得格格不入？': [INNER, GROWTH, BODY_MIND],
    '这段友谊让我很累，我还要继续维持吗？': [RELATIONSHIP, LOVE, INNER],
    '刚到新环境，我怎样更快融入大家？': [ACTION, GROWTH, CROSS],
    '我很想修复和爸爸的关系，该从哪里开始？': [FAMILY, RELATIONSHIP],
    '室友的一些习惯让我很困扰，要不要直说？': [...DECISION, RELATIONSHIP, ACTION],
    '我总觉得自己不够好，怎样才能接纳自己？': [GROWTH, INNER, BODY_MIND],
    '我一直在讨好别人，怎样找回自己？': [GROWTH, INNER],
    '最近很迷茫，我真正想要的是什么？': [INNER, GROWTH, BODY_MIND, SINGLE],
    '我很容易焦虑，怎样让心安定下来？': [BODY_MIND, INNER],
    '我该怎样面对心里的孤独感？': [INNER, BODY_MIND],
    '我总是拖延，背后藏着什么情绪？': [INNER, BODY_MIND, GROWTH],
    '我怎样才能不再反复内耗自己？': [BODY_MIND, INNER, GROWTH],
    '我想变得更勇敢，该从哪一步开始？': [GROWTH, ACTION],
    '今天我需要特别留意的是什么？': TODAY,
    '今天的我，可以怎样好好爱自己？': [...TODAY, BODY_MIND],
    '今天适合向他表达我的心意吗？': [...TODAY, LOVE],
    '今天有什么小事会带给我好心情？': TODAY,
    '今天和人相处时，我要注意些什么？': TODAY,
    '今天的情绪起伏，我该怎样安放？': [...TODAY, BODY_MIND],
    '今天有哪份心意值得我去回应？': TODAY,
    '今天我可以放下哪个小小的执念？': TODAY,
  },
  2: {
    '我现在的工作，还值得继续坚持吗？': [CAREER, CROSS, TIME, ACTION],
    '今年我最该把精力放在哪里？': [HOUSES, HORSESHOE, CELTIC, CROSS],
    '面对眼前的选择，我忽略了什么？': [CROSS, ACTION, SINGLE],
    '我适合换一个城市重新开始吗？': [CROSS, TIME, ACTION],
    '我的努力为什么总是看不到回报？': [CROSS, CAREER, GROWTH, ACTION],
    '未来半年，我的事业会有什么转机？': [CELTIC, HORSESHOE, CAREER, TIME, CROSS],
    '我该怎样规划接下来的三年？': [HORSESHOE, CELTIC, HOUSES, TIME, CROSS, CAREER],
    // "和" joins two halves of one life here, not two options.
    '工作和生活失衡了，我该如何调整？': [BODY_MIND, ACTION, CROSS],
    '我要不要接受这份新的工作机会？': DECISION,
    '考研和直接工作，我该选哪一条路？': DECISION,
    '领导最近对我很冷淡，是哪里出了问题？': [CAREER, CROSS, RELATIONSHIP, ACTION],
    '我想辞职创业，现在是合适的时机吗？': [CAREER, CROSS, TIME, ACTION],
    '备考进入瓶颈期，我该怎么突破？': [CAREER, ACTION, CROSS],
    '这次晋升我有机会吗？还需要做些什么？': [CAREER, ACTION, CROSS],
    '我对现在的专业没兴趣，要不要转行？': DECISION,
    '考公上岸这条路真的适合我吗？': [CAREER, CROSS, TIME],
    '面试总是卡在最后一轮，原因是什么？': [CAREER, CROSS],
    '我最近的财务状况需要注意什么？': [WEALTH, ACTION],
    '我总是存不下钱，问题出在哪里？': [WEALTH],
    '现在适合开始做一些稳健的投资吗？': [WEALTH, ACTION],
    '想做副业增加收入，我适合做什么？': [WEALTH, CAREER, ACTION],
    '朋友找我借一笔钱，我该怎么处理？': [WEALTH, ACTION, RELATIONSHIP],
    '我对钱总是很焦虑，该怎么化解？': [WEALTH, BODY_MIND, INNER],
    '这次谈涨薪，我该怎样为自己争取？': [WEALTH, ACTION, CAREER],
    '要不要和家人一起贷款买房？': DECISION,
    '我总想把事情做到完美，反而很累怎么办？': [GROWTH, BODY_MIND, INNER],
    '我怎样才能建立真正的自信？': [GROWTH, INNER],
    '我很难坚持做一件事，该如何改变？': [GROWTH, ACTION],
    '面对失败，我怎样更快地站起来？': [GROWTH, BODY_MIND, INNER],
    '我害怕做决定，这种犹豫来自哪里？': [INNER, GROWTH],
    '我想提升自己，应该从哪方面开始？': [GROWTH, ACTION],
    '快三十岁了还一事无成，我该怎么看待自己？': [GROWTH, INNER, BODY_MIND],
    '如何在忙碌中找回自己的节奏？': [BODY_MIND, GROWTH, ACTION],
  },
  3: {
    '我反复陷入同样的困境，这意味着什么？': [INNER, GROWTH, CROSS],
    '最近常做同一个梦，它想提醒我什么？': [INNER, SINGLE, BODY_MIND],
    '我内心深处真正害怕的是什么？': [INNER],
    '为什么我总在亲密关系里想要逃开？': [INNER, RELATIONSHIP],
    '我和父母的关系，如何影响着现在的我？': [FAMILY, INNER],
    '我压抑了很久的情绪，该怎样释放？': [INNER, BODY_MIND],
    '此刻的我，最需要看见自己的哪一面？': [INNER, SINGLE, BODY_MIND],
    '有一种说不清的空虚感，它从哪里来？': [INNER, BODY_MIND],
    '为什么我总被不回应我的人吸引？': [INNER, NEW_LOVE, GROWTH],
    '我在感情里为什么那么害怕被抛弃？': [INNER, GROWTH],
    '一吵架我就想分手，这是为什么？': [RELATIONSHIP, LOVE, INNER],
    // Which of two feelings is true: a look inside, not a choice.
    '我是真的爱他，还是害怕一个人？': [LOVE, RELATIONSHIP, INNER],
    '我总在关系里照顾对方，该如何改变？': [RELATIONSHIP, INNER, GROWTH],
    '他的冷漠为什么会让我那么痛？': [INNER, RELATIONSHIP, LOVE],
    '我一直不敢开始恋爱，是在防备什么？': [NEW_LOVE, INNER],
    '我们的关系卡住了，症结在哪里？': [RELATIONSHIP, LOVE],
    '我总想得到父母的认可，怎样放过自己？': [FAMILY, INNER],
    '家里的争吵让我很疲惫，我该如何自处？': [FAMILY, BODY_MIND, INNER],
    '我和妈妈太过紧密，该怎样建立边界？': [FAMILY, RELATIONSHIP],
    '小时候的经历，至今还在影响我吗？': [INNER, FAMILY],
    '我很难信任别人，这种防备来自哪里？': [INNER, GROWTH],
    '为什么在家人面前我总说不出真心话？': [FAMILY, INNER],
    '我想和父亲和解，却不知道怎么开口？': [FAMILY, RELATIONSHIP],
    '结婚以后，我该怎样和双方父母相处？': [FAMILY, RELATIONSHIP],
    '我内心的那个小孩，现在需要什么？': [INNER],
    '我身上有哪些不愿面对的部分？': [INNER, GROWTH],
    '我该如何与自己的敏感和解？': [INNER, GROWTH],
    '我压抑的愤怒，想要告诉我什么？': [INNER, BODY_MIND],
    '什么样的生活，才是我真正想要的？': [INNER, GROWTH, BODY_MIND],
    '我为什么总是对自己那么苛刻？': [INNER, GROWTH],
    '我该怎样慢慢走出过去的创伤？': [INNER, GROWTH, BODY_MIND],
    '我正在经历的这段低谷，有什么意义？': [INNER, GROWTH, BODY_MIND],
  },
  4: {
    '最近做什么都提不起劲，怎么找回状态？': [BODY_MIND, INNER, ACTION],
    '这一周有什么值得我期待的事吗？': [SINGLE, TIME, CROSS],
    '我想改变现在的生活，第一步该做什么？': [ACTION, GROWTH, SINGLE],
    '最近总觉得不顺，我该怎么调整心态？': [BODY_MIND, INNER, ACTION],
    '这个周末，我怎样安排才能真正放松？': [BODY_MIND, ACTION, SINGLE],
    '新的一个月，我可以尝试点什么新东西？': [SINGLE, ACTION, TIME],
    '有个想法我犹豫很久了，要不要试试看？': [...DECISION, ACTION],
    '最近压力好大，我怎样给自己充充电？': [BODY_MIND, INNER],
    '今天的我，整体能量状态怎么样？': TODAY,
    '今天做哪些事情会比较顺利？': TODAY,
    '今天有个重要的会面，我要注意什么？': TODAY,
    '今天适合做出一个重要的决定吗？': TODAY,
    '今天我可以为自己做件什么小事？': TODAY,
    '今天工作上会遇到什么样的挑战？': TODAY,
    '今天的好运藏在哪个小细节里？': TODAY,
    '今晚和他见面，我怎样才能更自在？': [...TODAY, LOVE],
    '我最近会遇到让我心动的人吗？': [NEW_LOVE],
    '他对我有好感吗？我该怎么判断？': [LOVE, NEW_LOVE, RELATIONSHIP],
    // A first date is small: no ten-card spread for nerves.
    '第一次约会，我怎样才能不那么紧张？': [NEW_LOVE, ACTION, BODY_MIND, SINGLE],
    '暧昧好久了，要不要主动捅破窗户纸？': [...DECISION, NEW_LOVE],
    '单身好几年了，我该怎样打开自己？': [NEW_LOVE, GROWTH],
    '和他聊天总是冷场，我该怎么办？': [LOVE, RELATIONSHIP, NEW_LOVE, ACTION],
    '朋友给我介绍对象，要不要去见见？': [...DECISION, NEW_LOVE],
    '我们刚在一起，怎样让感情更稳定？': [RELATIONSHIP, LOVE],
    '这次考试前，我该怎样调整复习节奏？': [ACTION, CAREER],
    '新工作刚上手，我怎样尽快适应？': [ACTION, CAREER],
    '最近工作效率很低，问题出在哪里？': [CAREER, CROSS, ACTION],
    '这个新项目，我该主动去争取吗？': [CAREER, ACTION, CROSS],
    // "选" without two named options: a direction to find, not a choice to weigh.
    '我想学一门新技能，该选哪个方向？': [CAREER, ACTION, CROSS],
    '明天的面试，我需要做好哪些准备？': [ACTION, CAREER, SINGLE],
    '总是拖到最后一刻才做事，怎么改掉？': [ACTION, GROWTH, CAREER],
    '好几件事同时要忙，我该先做哪一件？': [ACTION, CAREER, SINGLE],
    '最近总是冲动消费，我该怎么管住手？': [WEALTH, ACTION],
    '这个月的开销，我需要注意些什么？': [WEALTH, ACTION],
    '我想攒下第一笔存款，该怎么开始？': [WEALTH, ACTION],
    '最近我的财运怎么样，需要注意什么？': [WEALTH, SINGLE],
    '这笔大额开销，现在花值得吗？': [WEALTH, ACTION],
    '我想尝试理财，适合从哪里入手？': [WEALTH, ACTION],
    '想做点副业赚零花钱，我适合做什么？': [WEALTH, ACTION, CAREER],
    '朋友拉我合伙做生意，我该答应吗？': [...DECISION, WEALTH],
  },
};
