/*
 * Exercises the chat-completions interpreter over real HTTP against a local fake service, and the
 * prompts it sends without any service. The streaming cases script the service's answer, read a
 * stage to its end or failure, and check the pieces, the error and whether the connection was
 * dropped. The prompt cases call `stagePrompt` directly and look for phrases that must appear in
 * one stage and be absent from another. Many expectations are fragments of Chinese prompt or error
 * text, so rewording those strings in the interpreter means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { healers } from '../content/healers';
import { readingNotes } from './composer';
import { chatCompletionsInterpreter, ProviderError, stagePrompt } from './openai';
import { readingFacts, SLEEP_QUESTION } from './test_facts';
import { type Answer, breaking, delta, failing, fakeProvider, stalling, streaming } from './test_provider';

const KEY = 'sk-test-5d1e0c7a';
/**
 * A leading minus marks a reversed card: '-1' is card 1 reversed. Three cards give four stages,
 * the overview first.
 */
const [overview, firstCard] = readingFacts({ cards: ['0', '-1', '19'] });

async function collect(pieces: AsyncIterable<string>): Promise<string[]> {
  const all: string[] = [];
  for await (const piece of pieces) all.push(piece);
  return all;
}

/**
 * Leaving out `silenceMs` passes undefined, which the interpreter's destructuring default turns
 * into its usual limit.
 */
function interpreter(baseUrl: string, silenceMs?: number) {
  return chatCompletionsInterpreter({ baseUrl, model: 'tarot-chat', apiKey: KEY }, { silenceMs });
}

describe('the chat-completions interpreter', () => {
  it('streams the deltas through, asking with the key as a Bearer token', async () => {
    const service = await fakeProvider(streaming(['先深呼吸，', '我们', '慢慢看。']));

    const pieces = await collect(
      interpreter(service.baseUrl).stage(firstCard!, new AbortController().signal),
    );

    expect(pieces).toEqual(['先深呼吸，', '我们', '慢慢看。']);
    const [request] = service.seen;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/v1/chat/completions',
      headers: { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' },
      body: { model: 'tarot-chat', stream: true },
    });
    const [system, user] = request!.body.messages!;
    expect(system).toMatchObject({ role: 'system' });
    expect(system!.content).toContain('星遥');
    expect(user).toMatchObject({ role: 'user' });
    // The question and the slot, card and upright meaning of the first card must all reach the
    // user message, not the system one.
    for (const fact of [
      SLEEP_QUESTION,
      '「过去」',
      '愚者，正位',
      firstCard!.cards[0]!.card.meaning.upright,
    ]) {
      expect(user!.content).toContain(fact);
    }
  });

  it('reads lines and characters split across network chunks', async () => {
    const bytes = Buffer.from(`${delta('星光')}${delta('并没有消失')}data: [DONE]\n\n`);
    // Cut inside "光" (3 bytes in UTF-8) and again inside the second line.
    const cuts = [bytes.indexOf(Buffer.from('光')) + 1, bytes.length - 30];
    const service = await fakeProvider((response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(bytes.subarray(0, cuts[0]));
      // The delays keep the three parts apart, so the decoder has to hold an unfinished character
      // and the line splitter an unfinished line until the next part arrives.
      setTimeout(() => response.write(bytes.subarray(cuts[0], cuts[1])), 10);
      setTimeout(() => response.end(bytes.subarray(cuts[1])), 20);
    });

    const pieces = await collect(
      interpreter(service.baseUrl).stage(firstCard!, new AbortController().signal),
    );

    expect(pieces.join('')).toBe('星光并没有消失');
  });

  // The valid first line gets through as text; the failure comes from the second, whose payload
  // `JSON.parse` rejects.
  const brokenLine: Answer = (response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.end(`${delta('开头')}data: {"choices": [oops\n\n`);
  };
  // The body closes normally here, so only the absence of the `[DONE]` line can tell the
  // interpreter that the answer is incomplete.
  const noEnd: Answer = (response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.end(delta('说到一半'));
  };
  it.each([
    { case: 'an HTTP 500 that echoes the key', answer: failing, message: /HTTP 500/ },
    { case: 'a line that is no JSON', answer: brokenLine, message: /不是 JSON/ },
    { case: 'a stream without its end mark', answer: noEnd, message: /结束标记/ },
    { case: 'a dropped connection', answer: breaking(['一半']), message: /无法读取/ },
  ])('fails with $case, never naming the key', async ({ answer, message }) => {
    const service = await fakeProvider(answer);

    const error = await collect(
      interpreter(service.baseUrl).stage(overview!, new AbortController().signal),
    ).catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(ProviderError);
    expect(String((error as Error).message)).toMatch(message);
    // An Error's `message` and `stack` are not enumerable, so plain `JSON.stringify` would skip
    // them. Listing the own property names puts them, and any `cause`, into the searched text.
    expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).not.toContain(KEY);
  });

  it('fails when nobody listens at the address', async () => {
    const service = await fakeProvider(streaming([]));
    // Starting and then closing the service yields a well-formed local address where connections
    // are refused.
    await service.close();

    await expect(
      collect(interpreter(service.baseUrl).stage(overview!, new AbortController().signal)),
    ).rejects.toThrow(ProviderError);
  });

  it.each([
    { case: 'before the first token', answer: stalling },
    {
      case: 'after the first token',
      answer: ((response) => {
        stalling(response, {} as never);
        // One delta restarts the silence timer, so this case times the gap after a token rather
        // than the wait for the first.
        response.write(delta('开头'));
      }) satisfies Answer,
    },
  ])('gives up after the silence limit $case, and hangs up', async ({ answer }) => {
    const service = await fakeProvider(answer);
    const started = Date.now();

    const error = await collect(
      interpreter(service.baseUrl, 150).stage(overview!, new AbortController().signal),
    ).catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(ProviderError);
    expect((error as Error).message).toMatch(/150 ms 没有输出/);
    // Far above the 150 ms limit but well below the 30-second default, so passing shows that the
    // given limit was the one applied.
    expect(Date.now() - started).toBeLessThan(3000);
    // The service notices the closed connection a little after the client aborts, hence polling
    // instead of a single check.
    await expect.poll(service.dropped).toBe(1);
  });

  it('cancels the request when its reader goes away', async () => {
    const service = await fakeProvider((response) => {
      stalling(response, {} as never);
      response.write(delta('开头'));
    });
    const reader = new AbortController();

    const pieces: string[] = [];
    const reading = (async () => {
      for await (const piece of interpreter(service.baseUrl).stage(overview!, reader.signal)) {
        pieces.push(piece);
        // The generator is paused at its `yield` when this runs. The loop's next pull then finds
        // the request aborted and rejects, so exactly one piece is collected.
        reader.abort();
      }
    })();

    await expect(reading).rejects.toThrow();
    expect(pieces).toEqual(['开头']);
    await expect.poll(service.dropped).toBe(1);
  });

  it('asks for the overview without a card of its own, and for the closing on the last card', () => {
    const facts = readingFacts({ cards: ['0', '-1', '19'] });
    // The index in `prompts` equals the stage number: 0 is the overview, 2 the card in slot 1 and
    // 3 the last card.
    const prompts = facts.map((stage) => stagePrompt(stage).user);

    expect(prompts[0]).toContain('开场总览');
    expect(prompts[0]).not.toContain('这一段只讲');
    expect(prompts[2]).toContain('魔术师，逆位');
    expect(prompts[2]).toContain(facts[0]!.cards[1]!.card.meaning.reversed);
    expect(prompts[2]).not.toContain('结束语');
    expect(prompts[3]).toContain('结束语');
  });

  it("gives the model the composer's reading of the cards: roles, weights, words, links, topic and care", () => {
    const facts = readingFacts({
      spreadType: 'three-card-love',
      question: '要不要和他一起贷款买房？',
      cards: ['52', '-17', '19'],
    });
    // The skipped entry is the first card; `otherPrompt` is stage 2, the card in slot 1.
    const [overviewPrompt, , otherPrompt] = facts.map((stage) => stagePrompt(stage));
    const notes = readingNotes(facts[0]!);

    for (const fact of [
      '「你的心意」',
      '位置的作用：你自己',
      '牌的分量：沉重',
      '牌的分量：明亮',
      '问题的主题：钱',
    ]) {
      expect(overviewPrompt!.user).toContain(fact);
    }
    // The expected words come from `readingNotes` rather than literals, so the test follows the
    // composer's choices and fails only if the prompt departs from them.
    for (const card of notes.cards) expect(overviewPrompt!.user).toContain(`「${card.word}」`);
    expect(overviewPrompt!.user).toContain(notes.links[0]);
    expect(overviewPrompt!.user).toContain('底线');
    expect(overviewPrompt!.system).toContain('“卡住”只用在分量沉重的牌上');
    // The slot about the other person asks for the third person.
    expect(otherPrompt!.user).toMatch(/位置的作用：另一个人（用第三人称/);
    // The care reminder belongs to the overview alone; repeating it with each card would break
    // that.
    expect(otherPrompt!.user).not.toContain('关怀的提醒');
  });

  it('names the sides of a choice and asks the last card for the answer and a step', () => {
    const facts = readingFacts({
      spreadType: 'three-card-choice',
      question: '我要不要接受这份新的工作机会？',
    });
    const prompts = facts.map((stage) => stagePrompt(stage).user);
    expect(prompts[0]).toContain('第一个是“接受这份新的工作机会”');
    expect(prompts[3]).toContain('直接回答用户的问题');
    // Stage 2 is the middle card of three, which must leave the answer to stage 3.
    expect(prompts[2]).not.toContain('直接回答用户的问题');
  });

  it.each([
    { roleType: 3, cards: ['19', '17', '21'], rule: /每一段都要向用户提出一个引人自省的问题/ },
    { roleType: 4, cards: ['19', '17', '21'], rule: /可以轻快俏皮/ },
    { roleType: 4, cards: ['52', '17', '21'], rule: /这一段不开玩笑/ },
  ])(
    "tells the model the voice's habit (healer type $roleType, cards $cards)",
    ({ roleType, cards, rule }) => {
      const healer = healers.find((candidate) => candidate.roleType === roleType)!;
      // Only the first card's stage is checked, so for type 4 the card in slot 0 decides: '52'
      // there forbids jokes, while '19' allows them.
      const [, first] = readingFacts({ healer, cards, question: '今天做哪些事情会比较顺利？' });
      expect(stagePrompt(first!).system).toMatch(rule);
    },
  );
});
