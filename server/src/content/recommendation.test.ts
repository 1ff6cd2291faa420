import { describe, expect, it } from 'vitest';
import { type FuncType, funcTypes, type Healer, healers } from './healers';
import { chooseSpread, explainSpread, noQuestion, questionSource } from './recommendation';
import { spreads } from './spreads';

const [xingyao, qinglan] = healers as [Healer, Healer, ...Healer[]];

/** Every suggested question of the healer with the kind it is suggested for. */
function suggested(healer: Healer): { question: string; funcType: FuncType }[] {
  return (Object.keys(funcTypes).map(Number) as FuncType[]).flatMap((funcType) =>
    (healer.questions[funcType] ?? []).map((question) => ({ question, funcType })),
  );
}

describe('questionSource', () => {
  it.each(healers)("finds each of $roleName's suggestions under the kind it is suggested for", (healer) => {
    for (const { question, funcType } of suggested(healer)) {
      expect(questionSource(healer, question)).toBe(funcType);
      expect(questionSource(healer, `  ${question}\n`)).toBe(funcType);
    }
  });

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
  const choice = ['three-card-choice', 'five-card-two-paths'];
  const today = ['single', 'five-card-day'];
  const time = ['three-card-time', 'seven-card-horseshoe'];
  const relationship = ['three-card-love', 'five-card-relationship'];
  it.each([
    { question: '我要不要接受这份新的工作机会？', funcType: 2, among: choice },
    { question: '考研和直接工作，我该选哪一条路？', funcType: 2, among: choice },
    { question: '留在老家还是去大城市？', funcType: 0, among: choice },
    { question: '室友的习惯让我很困扰，要不要直说？', funcType: 4, among: choice },
    { question: '今天适合向他表达我的心意吗？', funcType: 6, among: today },
    { question: '今日的我整体运势怎么样？', funcType: 6, among: today },
    { question: '未来半年，我的事业会有什么转机？', funcType: 0, among: time },
    { question: '这份工作接下来会怎样发展？', funcType: 2, among: time },
    { question: '他最近忽冷忽热，到底怎么想的？', funcType: 1, among: relationship },
    { question: '我和对方还有可能吗？', funcType: 4, among: ['five-card-relationship'] },
    // "还是" here means "still", not "or".
    { question: '分手三个月了，我还是放不下他怎么办？', funcType: 1, among: relationship },
    { question: '和妈妈一说话就吵，我们怎样好好沟通？', funcType: 4, among: ['five-card-family'] },
    { question: '过年要不要回家见父母？', funcType: 4, among: choice },
    { question: '单身好几年了，我该怎样打开自己？', funcType: 1, among: ['five-card-new-love'] },
  ] as const)('lays "$question" (kind $funcType) as one of $among', ({ question, funcType, among }) => {
    expect(among).toContain(chooseSpread(question, funcType).type);
  });

  it.each([
    { question: '我总是存不下钱，问题出在哪里？', funcType: 3 },
    { question: '前任突然联系我，我该怎么回应？', funcType: 1 },
    { question: '我还爱他吗？', funcType: 1 },
    { question: '同事好像在背后议论我，我该怎么办？', funcType: 4 },
    { question: '最近很迷茫，我真正想要的是什么？', funcType: 5 },
  ] as const)(
    'keeps the choice and family spreads from "$question", which asks for neither',
    ({ question, funcType }) => {
      // Any of the general spreads may come up, so try the question in many wordings.
      for (const suffix of ['', '？', '呢', '呀', '啊', '吧', '嘛', '哦']) {
        const { type } = chooseSpread(`${question}${suffix}`, funcType);
        expect([...choice, 'five-card-family']).not.toContain(type);
      }
    },
  );

  it.each(healers)(
    'gives each of $roleName’s suggestions the same spread every time, suited to its kind',
    (healer) => {
      for (const { question, funcType } of suggested(healer)) {
        const spread = chooseSpread(question, funcType);
        expect(spread.funcTypes).toContain(funcType);
        expect(chooseSpread(question, funcType)).toBe(spread);
      }
    },
  );

  it.each(healers)('does not give all of $roleName’s suggestions the same spread', (healer) => {
    const types = suggested(healer).map(({ question, funcType }) => chooseSpread(question, funcType).type);
    expect(new Set(types).size).toBeGreaterThanOrEqual(4);
  });
});

describe('explainSpread', () => {
  it.each(healers)('speaks as $roleName in 80 to 200 characters for any spread and question', (healer) => {
    const questions = suggested(healer).map(({ question }) => question);
    for (const spread of spreads) {
      for (const question of questions) {
        const explanation = explainSpread(healer, spread, question);
        expect(explanation.length, explanation).toBeGreaterThanOrEqual(80);
        expect(explanation.length, explanation).toBeLessThanOrEqual(200);
        expect(healer.voice.openings.some((opening) => explanation.startsWith(opening))).toBe(true);
        expect(healer.voice.closings.some((closing) => explanation.endsWith(closing))).toBe(true);
        expect(explanation).toContain(`「${spread.name}」`);
        expect(explanation).toContain(question);
        for (const position of spread.positions) expect(explanation).toContain(position.name);
      }
    }
  });

  it('says the same for the same question and varies between questions', () => {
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
      expect(reply.message).toMatch(/^\p{Script=Han}.*[。！？]$/u);
      expect(reply.suggestion).toMatch(/^\p{Script=Han}.*[。！？]$/u);
    }
    expect(new Set(replies.map((reply) => reply.message)).size).toBe(healers.length);
    expect(new Set(replies.map((reply) => reply.suggestion)).size).toBe(healers.length);
  });
});
