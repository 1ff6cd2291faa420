/*
 * Checks the path from a question to a healer's words: where a suggestion comes from, which spread
 * it gets, how a choice is split into options, and what is said about the spread. Many cases run
 * over the live healer data, so editing a suggestion can fail tests here without any change to the
 * logic. The rest are hand-written questions that pin single rules and their order. Since answers
 * are derived from hashed text rather than chance, repeated calls can be compared for equality.
 */
import { describe, expect, it } from 'vitest';
import { type FuncType, funcTypes, type Healer, healers } from './healers';
import { chooseSpread, explainSpread, noQuestion, questionSource, spreadMisfits } from './recommendation';
import { choiceOptions, misfit, readQuestion } from './spread_fit';
import { cardCount, findSpread, spreads } from './spreads';
import { SUGGESTED_FITS } from './test_suggested_fits';

/**
 * Taken by position, so reordering the healers changes whom the cases below speak about. The cast
 * tells the compiler that two entries exist; nothing checks it at run time.
 */
const [xingyao, qinglan] = healers as [Healer, Healer, ...Healer[]];

/** Every suggested question of the healer with the kind it is suggested for. */
function suggested(healer: Healer): { question: string; funcType: FuncType }[] {
  // Integer keys come out in ascending order, so the general questions come first. Kinds the
  // healer does not offer have no list and contribute nothing.
  return (Object.keys(funcTypes).map(Number) as FuncType[]).flatMap((funcType) =>
    (healer.questions[funcType] ?? []).map((question) => ({ question, funcType })),
  );
}

describe('questionSource', () => {
  it.each(healers)("finds each of $roleName's suggestions under the kind it is suggested for", (healer) => {
    // Going through all suggestions also proves that none is listed under two kinds of one healer:
    // the lower kind would be found for both, and the higher one would fail.
    for (const { question, funcType } of suggested(healer)) {
      expect(questionSource(healer, question)).toBe(funcType);
      expect(questionSource(healer, `  ${question}\n`)).toBe(funcType);
    }
  });

  // The match is on the whole text, not a prefix: cutting off just the final "？" or adding words
  // after it is enough to find nothing.
  it.each([
    { case: 'an empty question', question: '' },
    { case: 'white space', question: '   ' },
    { case: 'a question of its own', question: '我什么时候能中彩票？' },
    { case: 'a suggestion cut short', question: (xingyao.questions[1]?.[0] ?? '').slice(0, -1) },
    { case: 'a suggestion with more after it', question: `${xingyao.questions[0][0]}真的吗` },
    { case: "another healer's suggestion", question: qinglan.questions[2]?.[0] ?? '' },
  ])('finds nothing for $case', ({ question }) => {
    expect(questionSource(xingyao, question)).toBeUndefined();
  });
});

describe('chooseSpread', () => {
  it.each(healers)('lays each of $roleName’s suggestions in a spread a reader would lay for it', (healer) => {
    // A healer without a table falls back to an empty one and fails on the comparison of keys
    // below, rather than being skipped.
    const table = SUGGESTED_FITS[healer.id] ?? {};
    const asked = suggested(healer);
    // The table covers exactly the healer's suggestions, so a new or reworded one must be judged too.
    expect(Object.keys(table).sort()).toEqual(asked.map(({ question }) => question).sort());
    for (const { question, funcType } of asked) {
      const { type } = chooseSpread(question, funcType);
      expect(table[question], `${question} → ${type}`).toContain(type);
      // Each call builds a new picker from the question, so a second call must not be shifted by
      // the first.
      expect(chooseSpread(question, funcType).type).toBe(type);
    }
  });

  // These three lists repeat the ones misfit uses, which spread_fit.ts keeps to itself; a spread
  // added to a group there needs adding here as well.
  const CARE = ['three-card-mind-body-spirit', 'five-card-inner-self', 'five-card-growth'];
  const COUPLE = ['three-card-love', 'five-card-relationship'];
  const CHOICE = ['three-card-choice', 'five-card-two-paths'];
  // Several cases pin the order of the rules. "过年要不要回家见父母？" names the family but is a choice
  // first. "我和对方还有可能吗？" speaks of a partner, yet "对方" names no particular one, so three-card-love
  // is left out and only five-card-relationship remains.
  it.each([
    { question: '留在老家还是去大城市？', funcType: 0, among: CHOICE },
    { question: '我该留在北京还是回老家？', funcType: 2, among: CHOICE },
    { question: '过年要不要回家见父母？', funcType: 4, among: CHOICE },
    { question: '我该接受他的道歉吗？', funcType: 1, among: CHOICE },
    // "爱" alone makes no love question: this one is about work and tiredness.
    { question: '我很爱我的工作，但总是很累，怎么办？', funcType: 2, among: ['three-card-mind-body-spirit'] },
    { question: '我还爱她吗？', funcType: 1, among: COUPLE },
    { question: '我和对方还有可能吗？', funcType: 4, among: ['five-card-relationship'] },
    { question: '今日的我整体运势怎么样？', funcType: 6, among: ['single', 'five-card-day'] },
    { question: '这份工作接下来会怎样发展？', funcType: 2, among: ['five-card-career', 'three-card-time'] },
    { question: '我还是不知道自己想做什么', funcType: 5, among: CARE },
    { question: '我最近睡不好，总是很焦虑', funcType: 0, among: CARE },
    { question: '今年的财运怎么样？', funcType: 3, among: ['four-card-wealth', 'twelve-houses'] },
    {
      question: '我的人生接下来该往哪里走？',
      funcType: 5,
      among: ['ten-card-tree-of-life', 'five-card-inner-self'],
    },
    {
      question: '我爱吃甜食，怎么才能管住嘴？',
      funcType: 0,
      among: ['five-card-cross', 'three-card-action'],
    },
  ] as const)(
    'lays the free question "$question" (kind $funcType) as one of $among',
    ({ question, funcType, among }) => {
      expect(among).toContain(chooseSpread(question, funcType).type);
    },
  );

  // The kind of consultation only chooses among spreads that fit; it never brings in one that does not.
  it.each([
    { question: '最近总是莫名低落，我该怎么照顾自己？', among: CARE },
    { question: '第一次约会，我怎样才能不那么紧张？', among: ['five-card-new-love'] },
    { question: '我还爱他吗，还是只是习惯了有他？', among: COUPLE },
    {
      question: '今年我最该把精力放在哪里？',
      among: ['twelve-houses', 'celtic-cross', 'seven-card-horseshoe'],
    },
  ])('lays "$question" in a fitting spread whatever the kind of consultation', ({ question, among }) => {
    for (const funcType of Object.keys(funcTypes).map(Number) as FuncType[]) {
      expect(among, `kind ${funcType}`).toContain(chooseSpread(question, funcType).type);
    }
  });

  it.each(healers)('does not give all of $roleName’s suggestions the same spread', (healer) => {
    const types = suggested(healer).map(({ question, funcType }) => chooseSpread(question, funcType).type);
    // Guards against a rule or pattern growing so wide that it swallows most of a healer's
    // questions.
    expect(new Set(types).size).toBeGreaterThanOrEqual(4);
  });
});

describe('choiceOptions', () => {
  // The second option is either named in the question or built by declining the first. For
  // "要不要去见见" the doubled verb is said once, giving "先不去见". In "去还是不去？" no pause comes before "还是",
  // so "不去" counts as an option.
  it.each([
    { question: '暗恋他很久了，我要不要表白？', options: ['表白', '先不表白'] },
    { question: '朋友给我介绍对象，要不要去见见？', options: ['去见见', '先不去见'] },
    { question: '有个想法我犹豫很久了，要不要试试看？', options: ['试试看', '先不试'] },
    { question: '我该不该辞职？', options: ['辞职', '先不辞职'] },
    { question: '朋友拉我合伙做生意，我该答应吗？', options: ['答应', '先不答应'] },
    { question: '我该接受他的道歉吗？', options: ['接受他的道歉', '先不接受他的道歉'] },
    { question: '考研和直接工作，我该选哪一条路？', options: ['考研', '直接工作'] },
    { question: '留在老家还是去大城市？', options: ['留在老家', '去大城市'] },
    { question: '我该留在北京还是回老家？', options: ['留在北京', '回老家'] },
    { question: '选A公司还是B公司？', options: ['A公司', 'B公司'] },
    { question: '我是该留下，还是离开？', options: ['留下', '离开'] },
    { question: '去还是不去？', options: ['去', '不去'] },
    { question: '毕业后留在上海，还是回老家考公？', options: ['毕业后留在上海', '回老家考公'] },
  ])('reads the options of "$question" as $options', ({ question, options }) => {
    expect(choiceOptions(question)).toEqual(options);
  });

  it.each([
    // Two questions about a feeling, and "which is true": no paths to walk.
    '我还爱他吗，还是只是习惯了有他？',
    '我是真的爱他，还是害怕一个人？',
    // "还是" meaning "still".
    '分手三个月了，我还是放不下他怎么办？',
    '试了很多次，还是不行，我该怎么办？',
    // A choice is mentioned, but no options are named.
    '我想学一门新技能，该选哪个方向？',
    '面对眼前的选择，我忽略了什么？',
    '今天适合做出一个重要的决定吗？',
    // "和" joining two halves of one thing.
    '工作和生活失衡了，我该如何调整？',
  ])('finds no choice in "%s"', (question) => {
    expect(choiceOptions(question)).toBeUndefined();
  });
});

describe('spreadMisfits', () => {
  it('finds none among the suggested questions', () => {
    // Comparing with an empty list, not just its length, makes a failure print the question, the
    // spread and the reason.
    expect(spreadMisfits()).toEqual([]);
  });

  it.each([
    { question: '最近总是莫名低落，我该怎么照顾自己？', type: 'five-card-relationship', fits: false },
    { question: '今年我最该把精力放在哪里？', type: 'five-card-relationship', fits: false },
    { question: '我现在的工作，还值得继续坚持吗？', type: 'five-card-new-love', fits: false },
    { question: '在一起五年了，他为什么迟迟不提结婚？', type: 'five-card-new-love', fits: false },
    { question: '我还爱他吗，还是只是习惯了有他？', type: 'three-card-choice', fits: false },
    { question: '第一次约会，我怎样才能不那么紧张？', type: 'celtic-cross', fits: false },
    { question: '我总在关系里照顾对方，该如何改变？', type: 'three-card-love', fits: false },
    { question: '我总是存不下钱，问题出在哪里？', type: 'five-card-family', fits: false },
    { question: '我很容易焦虑，怎样让心安定下来？', type: 'three-card-action', fits: false },
    { question: '今年我最该把精力放在哪里？', type: 'twelve-houses', fits: true },
    { question: '我要不要接受这份新的工作机会？', type: 'five-card-two-paths', fits: true },
    { question: '我们冷战一周了，我该主动找他吗？', type: 'three-card-love', fits: true },
    { question: '我很容易焦虑，怎样让心安定下来？', type: 'three-card-mind-body-spirit', fits: true },
  ])('judges $type for "$question" as fitting: $fits', ({ question, type, fits }) => {
    // misfit is called directly, since chooseSpread would not offer most of these pairs.
    // "我总在关系里照顾对方，该如何改变？" has a partner in it but names none, so three-card-love is refused
    // although five-card-relationship would pass.
    const problem = misfit(readQuestion(question), type, cardCount(type));
    if (fits) expect(problem).toBeUndefined();
    else expect(problem).toMatch(/\S/);
  });
});

/** Seams that show the words were glued, and closings that end a reading before it began. */
const SEAMS: readonly RegExp[] = [
  /([的了和是在与我你])\1/,
  /？”。/,
  /的位置」?的位置/,
  /明天见|再见|下次见|今天就到这里|晚安/,
];

describe('explainSpread', () => {
  it.each(healers)(
    'speaks as $roleName in 80 to 200 characters, seamless, for any spread and question',
    (healer) => {
      // Crosses all spreads with all suggestions, including pairs chooseSpread would never make,
      // so the wording has to hold for a spread that does not suit the question.
      for (const spread of spreads) {
        for (const { question } of suggested(healer)) {
          const explanation = explainSpread(healer, spread, question);
          expect(explanation.length, explanation).toBeGreaterThanOrEqual(80);
          expect(explanation.length, explanation).toBeLessThanOrEqual(200);
          expect(explanation).toContain(`「${spread.name}」`);
          for (const position of spread.positions) expect(explanation).toContain(position.name);
          for (const seam of SEAMS) expect(explanation, explanation).not.toMatch(seam);
        }
      }
    },
  );

  it('gives each healer openings and closings of its own', () => {
    const sentences = healers.map((healer) => {
      const own = new Set<string>();
      // Each healer answers the questions of all healers, so both its light and its heavy wording
      // get sampled. The lookbehind in the split keeps each mark with its sentence, which makes
      // the first and last pieces whole sentences.
      for (const { question, funcType } of healers.flatMap(suggested)) {
        const words = explainSpread(healer, chooseSpread(question, funcType), question).split(
          /(?<=[。！？])/,
        );
        own.add(words[0]!);
        own.add(words.at(-1)!);
      }
      return own;
    });
    sentences.forEach((own, index) => {
      const others = sentences.filter((_, other) => other !== index).flatMap((set) => [...set]);
      for (const sentence of own)
        expect(others, `${healers[index]!.roleName}: ${sentence}`).not.toContain(sentence);
    });
  });

  it.each(healers)('names both options, in order, when $roleName explains a choice', (healer) => {
    const choices = suggested(healer).filter(({ question, funcType }) =>
      ['three-card-choice', 'five-card-two-paths'].includes(chooseSpread(question, funcType).type),
    );
    for (const { question, funcType } of choices) {
      // The assertion holds because choice spreads come only from the rule that requires options.
      const [one, two] = choiceOptions(question)!;
      const explanation = explainSpread(healer, chooseSpread(question, funcType), question);
      // The quote marks matter: without them "表白" would also be found inside "先不表白". An index
      // above 0 means something is said before the first option, and the second is searched for
      // only after it.
      const first = explanation.indexOf(`「${one}」`);
      expect(first, explanation).toBeGreaterThan(0);
      expect(explanation.indexOf(`「${two}」`, first + one.length), explanation).toBeGreaterThan(first);
    }
  });

  it.each([
    { question: '和闺蜜闹僵了，我们还能和好吗？', person: '闺蜜' },
    { question: '前任突然联系我，我该怎么回应？', person: '前任' },
    { question: '同事好像在背后议论我，我该怎么办？', person: '同事' },
  ])('names who else is in "$question" when the spread is about two people', ({ question, person }) => {
    const explanation = explainSpread(xingyao, findSpread('five-card-relationship')!, question);
    expect(explanation).toContain(`你和${person}`);
  });

  it('keeps the light-hearted healer from joking about a heavy question', () => {
    const qingchuan = healers.find((healer) => healer.roleName === '晴川')!;
    // "压力" counts as stress and "不顺" as low mood, so both questions take the heavy wording, where
    // even an exclamation mark is ruled out.
    for (const question of ['最近压力好大，我怎样给自己充充电？', '最近总觉得不顺，我该怎么调整心态？']) {
      for (const spread of spreads) {
        const explanation = explainSpread(qingchuan, spread, question);
        expect(explanation, explanation).not.toMatch(/！|啦|开抽|好嘞|嘿/);
      }
    }
  });

  it('says the same for the same question and varies between questions', () => {
    // One fixed spread for all questions, so any difference in wording comes from the question
    // alone.
    const spread = spreads[1]!;
    const questions = suggested(xingyao).map(({ question }) => question);
    const explanations = questions.map((question) => explainSpread(xingyao, spread, question));
    expect(questions.map((question) => explainSpread(xingyao, spread, question))).toEqual(explanations);
    // Strip the question itself: the wording around it must change too.
    const wordings = explanations.map((explanation, index) => explanation.replace(questions[index]!, ''));
    expect(new Set(wordings).size).toBeGreaterThanOrEqual(6);
  });
});

describe('noQuestion', () => {
  it('gives every healer words of its own, in Chinese', () => {
    const replies = healers.map(noQuestion);
    for (const reply of replies) {
      expect(reply.type).toBe('NO_QUESTION');
      // The reply must be a single line that starts with a Chinese character and ends with a
      // full-width mark.
      expect(reply.message).toMatch(/^\p{Script=Han}.*[。！？]$/u);
      expect(reply.suggestion).toMatch(/^\p{Script=Han}.*[。！？]$/u);
    }
    // Two healers sharing a reply, for instance by both falling back to the general words, would
    // make the set smaller than the list.
    expect(new Set(replies.map((reply) => reply.message)).size).toBe(healers.length);
    expect(new Set(replies.map((reply) => reply.suggestion)).size).toBe(healers.length);
  });
});
