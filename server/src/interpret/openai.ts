/*
 * Turns the facts of one stage into a Chinese prompt, sends it to a chat-completions service and
 * yields the answer's text as it streams in. The prompt is built from the composer's own notes on
 * the reading, so both writers share the same roles, tones and keywords. Each stage is one
 * independent request with its own abort controller, ended by the reader's signal, by a silence
 * timer or by the end of the stream. A stage counts as complete only once the service has sent its
 * end mark; anything else ends in an error, which lets a wrapper choose what to do next.
 */
import type { Tone } from '../content/deck';
import type { SlotRole } from '../content/spreads';
import type { InterpretProvider } from '../settings';
import { CARD_STAGE_LENGTH, OVERVIEW_LENGTH, type ReadingNotes, readingNotes } from './composer';
import { type Interpreter, type StageCard, type StageFacts, stageCard } from './interpreter';

/**
 * An interpreter backed by a language model behind the OpenAI-compatible streaming chat-completions
 * protocol. Its failures are `ProviderError`s whose messages never carry the key or the service's own
 * words (an answer body may echo what it was sent).
 */

export class ProviderError extends Error {
  override name = 'ProviderError';
}

export interface ProviderOptions {
  /** How long the service may stay silent, before its first token and between tokens. */
  silenceMs?: number;
}

/**
 * Thirty seconds, counted afresh after each piece of text; the length of the whole answer is not
 * limited.
 */
export const PROVIDER_SILENCE_MS = 30_000;

const orientation = (card: StageCard) => (card.isReversed ? '逆位' : '正位');
/**
 * The key into a card's `keywords`, `meaning` and `advice`, whereas `orientation` is the wording
 * shown to the model.
 */
const side = (card: StageCard) => (card.isReversed ? 'reversed' : 'upright');

/**
 * Typed as a full record, so a role added to `SlotRole` fails to compile until it has a name here.
 * The text for `other` also carries a writing instruction, which goes wherever the role is
 * printed.
 */
const ROLE_NAMES: Record<SlotRole, string> = {
  self: '你自己',
  other: '另一个人（用第三人称写这个人，不对用户说话）',
  obstacle: '阻碍',
  caution: '需要留意之处',
  past: '过去',
  present: '现在',
  outcome: '走向',
  advice: '建议',
  'option-one': '第一个选项',
  'option-two': '第二个选项',
  resource: '可用的力量',
  root: '深层根源',
  need: '内心的需要',
};

const TONE_NAMES: Record<Tone, string> = { light: '明亮', heavy: '沉重', easing: '正在缓解' };

function slotLine(card: StageCard, notes: ReadingNotes): string {
  const { position } = card;
  // Notes are looked up by slot, so `notes.cards` must hold one entry per card in slot order.
  const note = notes.cards[card.slot]!;
  return (
    `${card.slot + 1}. 「${position.name}」（${position.position}：${position.description}）——${card.card.name}，${orientation(card)}；` +
    `位置的作用：${ROLE_NAMES[note.role]}；牌的分量：${TONE_NAMES[note.tone]}；这张牌在本次解读里的关键词：「${note.word}」`
  );
}

/** How tone and role decide what may be said of a card; the composer keeps the same rules. */
const READING_RULES = [
  '解读规则：安慰和“放心”只给分量明亮的牌；“卡住”只用在分量沉重的牌上；正在缓解的牌写成难处在松开；',
  '明亮的牌落在阻碍或需要留意的位置，读成这份特质用得太多、过了头，而不是好消息；',
  '位置是另一个人时，只用第三人称写对方（他、她、对方），不对用户说话，也不替对方下结论；',
  '每张牌都用上面给出的那个关键词，总览和这张牌的解读用同一个词；结合问题的主题来读，不只复述牌的通用含义；',
  '问题原文在总览之后最多再引用一次（只在最后一张牌的回答里）；不承诺牌面给不了的东西，有沉重的牌时不说“都很顺”“可以放心”。',
].join('');

function voiceRules(facts: StageFacts, notes: ReadingNotes): string | undefined {
  const { roleType } = facts.healer;
  if (roleType === 3) return '你的习惯：每一段都要向用户提出一个引人自省的问题（以问号结尾）。';
  if (roleType === 4) {
    const card = stageCard(facts);
    // A card stage looks only at the cards revealed so far, itself included: at slot 1 that is
    // slots 0 and 1. A heavy card in slot 2 therefore does not sober the earlier stages, though
    // the overview, which speaks of all the cards, already counts it.
    const upTo = card ? facts.cards.slice(0, card.slot + 1) : facts.cards;
    const heavy = upTo.some((held) => notes.cards[held.slot]?.tone === 'heavy');
    return notes.sombre || heavy
      ? '这一段不开玩笑：问题或已经出现的牌有分量，语气放慢、认真陪伴。'
      : '这一段可以轻快俏皮一点，但一旦出现分量沉重的牌，就收起玩笑。';
  }
  return undefined;
}

/** The system and user messages of a stage, in Chinese, with everything the composer also reads. */
export function stagePrompt(facts: StageFacts): { system: string; user: string } {
  const { healer, spread, cards } = facts;
  const { voice } = healer;
  // Computed anew for each stage, so the keywords stay the same across a reading only if
  // `readingNotes` gives equal results for its stages.
  const notes = readingNotes(facts);
  const system = [
    `你是塔罗疗愈师「${healer.roleName}」。${voice.persona}`,
    `语气：${voice.tone}`,
    `称呼：${voice.address}`,
    `你常说的话（可以自然地用上一句，不要堆砌）：${voice.signaturePhrases.join(' ')}`,
    `无论字面还是意思，都绝不说：${voice.neverSays.join('；')}。`,
    voiceRules(facts, notes),
    '写作要求：只用简体中文；只写连贯的口语段落，不用 Markdown、标题、列表、编号或表情符号；' +
      '牌面是一面镜子，不是判决，不做宿命论的断言；不对健康、金钱、法律下确定的结论，' +
      '涉及这些时提醒对方以专业意见为准；把选择留给对方。',
    READING_RULES,
  ]
    .filter((line) => line !== undefined)
    .join('\n');

  // This part goes into every stage's message, so a request about one card still shows the model
  // the question, the whole spread and the links between slots.
  const reading = [
    `用户的问题：“${facts.question}”`,
    `问题的主题：${notes.topic.field}（解读要落在${notes.topic.within}）`,
    ...(notes.options
      ? [`问题里的两个选项：第一个是“${notes.options[0]}”，第二个是“${notes.options[1]}”。`]
      : []),
    `牌阵：「${spread.name}」，适合${spread.purpose}。`,
    '全部的牌（按位置顺序）：',
    ...cards.map((card) => slotLine(card, notes)),
    ...(notes.links.length > 0 ? [`相邻位置之间的联系：${notes.links.join('；')}。`] : []),
  ];
  const card = stageCard(facts);
  let task: string[];
  if (!card) {
    task = [
      '这一段是整场解读的开场总览：先用你的风格说一句开场白（可参考：' +
        `${voice.openings.join(' / ')}），再点出这个问题和这个牌阵，` +
        '用上面的联系说出这些牌放在一起讲了什么（用每张牌的关键词），如实说出牌面的轻重；' +
        '先不逐张细讲，结尾自然地引向逐张解读。',
      ...(notes.care ? [`这个问题需要一句关怀的提醒，只在总览里说一次，意思是：${notes.care}`] : []),
      `长度：${OVERVIEW_LENGTH.min} 到 ${OVERVIEW_LENGTH.max} 个汉字。`,
    ];
  } else {
    // Stages count from 1 for cards while slots count from 0: with three cards, stage 3 covers
    // slot 2 and is the last.
    const isLast = facts.stage === cards.length;
    const note = notes.cards[card.slot]!;
    task = [
      `这一段只讲第 ${card.slot + 1} 张牌：位置「${card.position.name}」（${card.position.position}），` +
        `这个位置说的是：${card.position.description}`,
      `这张牌：${card.card.name}，${orientation(card)}；位置的作用：${ROLE_NAMES[note.role]}；牌的分量：${TONE_NAMES[note.tone]}。`,
      `本次的关键词：「${note.word}」`,
      `画面：${card.card.imagery}`,
      `关键词：${card.card.keywords[side(card)].join('、')}`,
      `含义：${card.card.meaning[side(card)]}`,
      `建议：${card.card.advice[side(card)]}`,
      '写出：这张牌在这个位置上、对这个问题的主题意味着什么；它的分量带来的细微差别；' +
        '一个温和、具体、可以马上去做的小建议。',
      ...(isLast
        ? [
            '这是最后一张牌：在结尾用两三句话直接回答用户的问题（说出走向那张牌的名字和问题的主题），' +
              `再给一个和主题相关、具体可做的一小步，最后用你的结束语收尾（可参考：${voice.closings.join(' / ')}）。`,
          ]
        : []),
      `长度：${CARD_STAGE_LENGTH.min} 到 ${CARD_STAGE_LENGTH.max} 个汉字。`,
    ];
  }
  return { system, user: [...reading, '', ...task].join('\n') };
}

/** One line of the answer: a piece of text, the end, or nothing that matters. */
function readLine(line: string): string | 'end' | undefined {
  // Blank separators, comments and other event-stream fields carry no text and are skipped.
  if (!line.startsWith('data:')) return undefined;
  const payload = line.slice('data:'.length).trim();
  if (payload === '[DONE]') return 'end';
  let event: unknown;
  try {
    event = JSON.parse(payload);
  } catch {
    throw new ProviderError('对话接口的流里有一行不是 JSON');
  }
  if (typeof event !== 'object' || event === null) throw new ProviderError('对话接口的流里有一行不是对象');
  // The service's own description of the error is left out of the message, since it may repeat
  // parts of the request.
  if ('error' in event) throw new ProviderError('对话接口在流里报告了错误');
  const choices = (event as { choices?: unknown }).choices;
  const delta = Array.isArray(choices) ? (choices[0] as { delta?: { content?: unknown } })?.delta : undefined;
  // Chunks without text, such as one that only names a role or has an empty `choices`, give
  // undefined. A line `data: {"choices":[{"delta":{"content":"星光"}}]}` gives 星光.
  return typeof delta?.content === 'string' && delta.content !== '' ? delta.content : undefined;
}

export function chatCompletionsInterpreter(
  provider: InterpretProvider,
  { silenceMs = PROVIDER_SILENCE_MS }: ProviderOptions = {},
): Interpreter {
  const url = `${provider.baseUrl}chat/completions`;
  return {
    async *stage(facts, signal) {
      const { system, user } = stagePrompt(facts);
      // A controller of its own lets the silence timer and the cleanup cancel the request without
      // touching the caller's signal.
      const request = new AbortController();
      const cancel = () => request.abort();
      signal.addEventListener('abort', cancel, { once: true });
      let silent = false;
      // Started before `fetch`, so connecting and waiting for the headers count as silence too.
      // The flag records that the timer caused the abort, which the catch could not tell from the
      // fetch error alone.
      const silence = setTimeout(() => {
        silent = true;
        request.abort();
      }, silenceMs);
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: 'text/event-stream',
            ...(provider.apiKey ? { authorization: `Bearer ${provider.apiKey}` } : {}),
          },
          body: JSON.stringify({
            model: provider.model,
            stream: true,
            messages: [
              { role: 'system', content: system },
              { role: 'user', content: user },
            ],
          }),
          signal: request.signal,
        });
        if (!response.ok || !response.body) {
          throw new ProviderError(`对话接口答复了 HTTP ${response.status}`);
        }
        // `fatal` makes malformed UTF-8 throw instead of slipping replacement characters into the
        // text; `stream: true` below holds back a character cut between two chunks.
        const decoder = new TextDecoder('utf-8', { fatal: true });
        let pending = '';
        for await (const bytes of response.body) {
          pending += decoder.decode(bytes, { stream: true });
          const lines = pending.split(/\r\n|\r|\n/);
          // The last element is a line still without its ending, or an empty string, and waits for
          // the next chunk. If a CRLF is cut in two, the leftover LF only produces a blank line,
          // which `readLine` ignores.
          pending = lines.pop() ?? '';
          for (const line of lines) {
            const read = readLine(line);
            if (read === 'end') return;
            if (read === undefined) continue;
            // Only real text restarts the timer, so a service that sends nothing but blank or
            // empty events still runs into the limit.
            silence.refresh();
            yield read;
          }
        }
        // Reached when the body ends without `[DONE]`; returning here would pass a cut-off text as
        // a complete stage.
        throw new ProviderError('对话接口的流在结束标记之前断开了');
      } catch (error) {
        // The order of these checks matters. Either kind of abort makes the pending read fail with
        // a generic error, so the reader's abort and the timeout are recognised first, and only
        // then is the error itself examined.
        if (signal.aborted) throw signal.reason;
        if (silent) throw new ProviderError(`对话接口 ${silenceMs} ms 没有输出`);
        if (error instanceof ProviderError) throw error;
        // Fetch failures name only the address and the system error, never the headers.
        throw new ProviderError(
          `无法读取对话接口：${error instanceof Error ? error.message : String(error)}`,
          {
            cause: error,
          },
        );
      } finally {
        // Runs on success, failure and early exit alike. Without it the timer would stay pending
        // and a long-lived signal would gather one listener per stage.
        clearTimeout(silence);
        signal.removeEventListener('abort', cancel);
        // Also when the caller stops reading early: the service stops writing.
        request.abort();
      }
    },
  };
}
