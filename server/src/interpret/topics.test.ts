/*
 * Pins how a question's wording is classified, using tables whose rows each run as a separate
 * test. Several questions match more than one pattern, so the rows fix the order of the checks as
 * well as their words. No state carries over between rows.
 */
import { describe, expect, it } from 'vitest';
import { answerKindOf, careNeedOf, optionsOf, topicOf } from './topics';

describe('topicOf', () => {
  it.each([
    ['他最近忽冷忽热，他心里到底怎么想的？', 'love'],
    ['我们冷战一周了，我该主动找他吗？', 'love'],
    ['朋友给我介绍对象，要不要去见见？', 'love'],
    // "爱" alone is no love question.
    ['今天的我，可以怎样好好爱自己？', 'mood'],
    ['其他的事都还好，我该怎么看待自己？', 'mood'],
    ['结婚以后，我该怎样和双方父母相处？', 'family'],
    ['要不要和家人一起贷款买房？', 'money'],
    ['我总是存不下钱，问题出在哪里？', 'money'],
    ['和闺蜜闹僵了，我们还能和好吗？', 'friendship'],
    ['同事好像在背后议论我，我该怎么办？', 'relationship'],
    ['这次考试前，我该怎样调整复习节奏？', 'study'],
    ['我现在的工作，还值得继续坚持吗？', 'career'],
    ['我最近总是睡不好，该怎么调整自己？', 'health'],
    ['今天做哪些事情会比较顺利？', 'today'],
    ['有个想法我犹豫很久了，要不要试试看？', 'decision'],
    ['说说看', 'general'],
  ])('reads %s as %s', (question, key) => {
    // 要不要和家人一起贷款买房 matches the money, family and decision rules; money wins because it stands
    // first.
    expect(topicOf(question).key).toBe(key);
  });
});

describe('careNeedOf', () => {
  it.each([
    ['最近总是莫名低落，我该怎么照顾自己？', 'distress'],
    ['我很容易焦虑，怎样让心安定下来？', 'distress'],
    ['我最近总是睡不好，该怎么调整自己？', 'health'],
    ['我总是存不下钱，问题出在哪里？', 'money'],
    ['朋友找我借一笔钱，我该怎么处理？', 'shared-money'],
    ['要不要和家人一起贷款买房？', 'shared-money'],
    ['暗恋他很久了，我要不要表白？', undefined],
  ])('gives %s the care of %s', (question, need) => {
    // Health is tested before distress, and money last, split by whether someone else is involved.
    expect(careNeedOf(question)).toBe(need);
  });
});

describe('answerKindOf', () => {
  it.each([
    ['我总是遇到不对的人，问题出在哪里？', 'why'],
    ['最近常做同一个梦，它想提醒我什么？', 'why'],
    ['我想攒下第一笔存款，该怎么开始？', 'how'],
    ['这次晋升我有机会吗？还需要做些什么？', 'how'],
    ['异地恋好累，我们还能坚持下去吗？', 'yes-no'],
    ['这段时间我最需要放下的是什么？', 'what'],
  ])('answers %s as a %s question', (question, kind) => {
    // The 晋升 question holds both 吗 and 做些什么, and gives "how" because that check precedes yes-no.
    expect(answerKindOf(question)).toBe(kind);
  });
});

describe('optionsOf', () => {
  it.each([
    ['我还爱他吗，还是只是习惯了有他？', ['还爱他', '只是习惯了有他']],
    ['我是真的爱他，还是害怕一个人？', ['爱他', '害怕一个人']],
    ['考研和直接工作，我该选哪一条路？', ['考研', '直接工作']],
    ['暗恋他很久了，我要不要表白？', ['表白', '先不表白']],
    ['我要不要接受这份新的工作机会？', ['接受这份新的工作机会', '先不接受这份新的工作机会']],
    ['我该怎么照顾自己？', undefined],
    ['还是算了？', undefined],
  ])('names the sides of %s', (question, sides) => {
    // 还是算了 gives undefined because the pattern needs text before 还是.
    expect(optionsOf(question)).toEqual(sides);
  });
});
