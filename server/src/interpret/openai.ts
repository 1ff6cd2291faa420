import type { InterpretProvider } from '../settings';
import { CARD_STAGE_LENGTH, OVERVIEW_LENGTH } from './composer';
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

export const PROVIDER_SILENCE_MS = 30_000;

const orientation = (card: StageCard) => (card.isReversed ? '逆位' : '正位');
const side = (card: StageCard) => (card.isReversed ? 'reversed' : 'upright');

function slotLine(card: StageCard): string {
  const { position } = card;
  return `${card.slot + 1}. 「${position.name}」（${position.position}：${position.description}）——${card.card.name}，${orientation(card)}`;
}

/** The system and user messages of a stage, in Chinese, with everything the composer also reads. */
export function stagePrompt(facts: StageFacts): { system: string; user: string } {
  const { healer, spread, cards } = facts;
  const { voice } = healer;
  const system = [
    `你是塔罗疗愈师「${healer.roleName}」。${voice.persona}`,
    `语气：${voice.tone}`,
    `称呼：${voice.address}`,
    `你常说的话（可以自然地用上一句，不要堆砌）：${voice.signaturePhrases.join(' ')}`,
    `无论字面还是意思，都绝不说：${voice.neverSays.join('；')}。`,
    '写作要求：只用简体中文；只写连贯的口语段落，不用 Markdown、标题、列表、编号或表情符号；' +
      '牌面是一面镜子，不是判决，不做宿命论的断言；不对健康、金钱、法律下确定的结论，' +
      '涉及这些时提醒对方以专业意见为准；把选择留给对方。',
  ].join('\n');

  const reading = [
    `用户的问题：“${facts.question}”`,
    `牌阵：「${spread.name}」，适合${spread.purpose}。`,
    '全部的牌（按位置顺序）：',
    ...cards.map(slotLine),
  ];
  const card = stageCard(facts);
  let task: string[];
  if (!card) {
    task = [
      '这一段是整场解读的开场总览：先用你的风格说一句开场白（可参考：' +
        `${voice.openings.join(' / ')}），再说说这个问题和这个牌阵，整体看一眼这些牌，` +
        '点出把它们串在一起的一条线索；先不逐张细讲，结尾自然地引向逐张解读。',
      `长度：${OVERVIEW_LENGTH.min} 到 ${OVERVIEW_LENGTH.max} 个汉字。`,
    ];
  } else {
    const isLast = facts.stage === cards.length;
    task = [
      `这一段只讲第 ${card.slot + 1} 张牌：位置「${card.position.name}」（${card.position.position}），` +
        `这个位置说的是：${card.position.description}`,
      `这张牌：${card.card.name}，${orientation(card)}。`,
      `画面：${card.card.imagery}`,
      `关键词：${card.card.keywords[side(card)].join('、')}`,
      `含义：${card.card.meaning[side(card)]}`,
      `建议：${card.card.advice[side(card)]}`,
      '写出：这张牌的画面给人的感受；它在这个位置上、对这个问题意味着什么；正位或逆位带来的细微差别；' +
        `一个温和、具体、可以马上去做的小建议。${isLast ? `这是最后一张牌，可以用你的结束语收尾（可参考：${voice.closings.join(' / ')}）。` : ''}`,
      `长度：${CARD_STAGE_LENGTH.min} 到 ${CARD_STAGE_LENGTH.max} 个汉字。`,
    ];
  }
  return { system, user: [...reading, '', ...task].join('\n') };
}

/** One line of the answer: a piece of text, the end, or nothing that matters. */
function readLine(line: string): string | 'end' | undefined {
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
  if ('error' in event) throw new ProviderError('对话接口在流里报告了错误');
  const choices = (event as { choices?: unknown }).choices;
  const delta = Array.isArray(choices) ? (choices[0] as { delta?: { content?: unknown } })?.delta : undefined;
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
      const request = new AbortController();
      const cancel = () => request.abort();
      signal.addEventListener('abort', cancel, { once: true });
      let silent = false;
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
        const decoder = new TextDecoder('utf-8', { fatal: true });
        let pending = '';
        for await (const bytes of response.body) {
          pending += decoder.decode(bytes, { stream: true });
          const lines = pending.split(/\r\n|\r|\n/);
          pending = lines.pop() ?? '';
          for (const line of lines) {
            const read = readLine(line);
            if (read === 'end') return;
            if (read === undefined) continue;
            silence.refresh();
            yield read;
          }
        }
        throw new ProviderError('对话接口的流在结束标记之前断开了');
      } catch (error) {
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
        clearTimeout(silence);
        signal.removeEventListener('abort', cancel);
        // Also when the caller stops reading early: the service stops writing.
        request.abort();
      }
    },
  };
}
