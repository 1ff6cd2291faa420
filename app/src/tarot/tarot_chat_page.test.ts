/*
 * Drives the consultation page's state object directly, without rendering, against a small HTTP
 * server on the local machine. Each test sets the scripted answers first, then opens the page,
 * calls the state's methods and reads its fields. The order matters because opening the page sends
 * the info request at once. Only interval timers are faked, so the error countdown is stepped by
 * hand while sockets and timeouts run in real time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '#/config/app_settings';
import { MemoryStore } from '#/platform/key_value_store';
import { _TarotChatPageState, type TarotChatPageProps } from '#/tarot/tarot_chat_page';
import { SpUtils } from '#/utils/sp_utils';

/** `holdMs` keeps the answer back that long after the request has arrived. */
type Answer = { status?: number; body: unknown; holdMs?: number } | 'drop';

let server: Server;
let infoAnswer: Answer;
/**
 * Used up from the front, one for each recommend-spread request; a request beyond the end of the
 * list has its connection dropped.
 */
let recommendAnswers: Answer[];
let seen: string[];

/**
 * The reply is nested twice: an outer `data` holds code, message and the inner `data`.
 * JSON.stringify leaves out undefined keys, so `envelope(500)` sends nothing but the code.
 */
const envelope = (code: number, data?: unknown, message?: string) => ({
  body: { data: { code, message, data } },
});
const questions = (n: number) => Array.from({ length: n }, (_, i) => `问题${i + 1}`);

beforeAll(async () => {
  server = createServer((req, res) => {
    // Drains the request body. Without a reader the stream stays paused and 'end' would not fire,
    // so no answer would be sent.
    req.resume();
    req.on('end', () => {
      seen.push(req.url ?? '');
      // Any other URL gets `infoAnswer`, which is not used up and can be served repeatedly.
      const answer = req.url?.includes('recommend-spread')
        ? (recommendAnswers.shift() ?? 'drop')
        : infoAnswer;
      if (answer === 'drop') {
        // Closing the socket before any header is written makes the request itself fail, unlike an
        // answer with an error status.
        req.socket.destroy();
        return;
      }
      const send = () =>
        res
          .writeHead(answer.status ?? 200, { 'content-type': 'application/json' })
          .end(JSON.stringify(answer.body));
      if (answer.holdMs) setTimeout(send, answer.holdMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base URL has to be set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppSettings.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => server.close());

beforeEach(async () => {
  seen = [];
  recommendAnswers = [];
  infoAnswer = envelope(0, {
    roleImage: 'http://x/p.png',
    chatCount: 5,
    defaultQuestions: questions(6),
    roleName: '星遥',
    roleDesc: '温柔',
  });
  // A new store for each test, so a `chatCount` saved by one cannot show up in the next.
  await SpUtils.reset(new MemoryStore()).init();
  // setTimeout stays real: the 50 ms pause in `openPage` and the delayed answers depend on it and
  // would hang if it were faked too.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Opens a page with the given props laid over the defaults and collects its toasts. It returns
 * once a request has been seen and a further 50 ms have passed, which gives the info answer time
 * to be read and applied.
 */
async function openPage(props: Partial<TarotChatPageProps> = {}) {
  const state = new _TarotChatPageState({ tarotRoleId: 2, funcType: 1, isFollowUp: false, ...props });
  const toasts: string[] = [];
  // Replaced before `_setUp`, since loading starts there and a failure must already reach this
  // list.
  state.toast = (text) => toasts.push(text);
  state._setUp();
  await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { state, toasts };
}

/**
 * Resolves after the answer has been sorted and the overlay flag lowered, so callers can check the
 * outcome straight away.
 */
async function askFirst(state: _TarotChatPageState) {
  state.selectQuestion(0);
  await state.ask();
}

describe('consultation page', () => {
  it('loads the healer, keeps the count and shows the first four questions', async () => {
    const { state } = await openPage();
    expect(seen[0]).toBe('/api/divination/info?userid=null&tarotRoleId=2&funcType=1');
    expect(state.shownQuestions).toEqual(questions(4));
    expect([state.roleName, state.consultationCount, SpUtils.instance.getInt('chatCount')]).toEqual([
      '星遥',
      5,
      5,
    ]);
  });

  it.each([
    [3, 'keeps a short batch as it is'],
    [0, 'offers nothing for no questions'],
  ])('with %i questions it %s', async (n) => {
    // Both sizes are below the limit of five, so every draw copies the whole list in its order and
    // repeated draws change nothing.
    infoAnswer = envelope(0, { defaultQuestions: questions(n) });
    const { state } = await openPage();
    state.getRandomQuestions();
    state.getRandomQuestions();
    expect(state.shownQuestions).toEqual(questions(n));
  });

  it('draws four distinct questions for a new batch', async () => {
    const { state } = await openPage();
    // With 0 every swap partner is index 0. Six questions 1 2 3 4 5 6 end up as 2 3 4 5 6 1, so
    // the new batch is 2 3 4 5, which differs from the first one.
    state.random = () => 0;
    state.getRandomQuestions();
    expect(new Set(state.shownQuestions).size).toBe(4);
    expect(state.shownQuestions).not.toEqual(questions(4));
  });

  it('shows the spread proposal and lowers the count by one after a recommendation', async () => {
    recommendAnswers = [
      envelope(0, {
        recommendedSpread: { type: 'three-card-time', name: '时间之流' },
        tarotReaderExplanation: '我们来看看',
      }),
    ];
    const { state } = await openPage();
    await askFirst(state);
    // The info answer stored a count of 5, and the recommendation shows 5 - 1 = 4.
    expect([state.view, state.isWaiting, state.spreadType, state.consultationCount]).toEqual([
      'proposal',
      false,
      'three-card-time',
      4,
    ]);
    // Going back from the proposal only clears it and the selection; the page itself stays open.
    state.onBack();
    expect([state.view, state.selectedQuestionIndex]).toEqual(['questions', -1]);
  });

  it('keeps NO_QUESTION on screen with the question selected for 4 s', async () => {
    recommendAnswers = [
      envelope(1001, { type: 'NO_QUESTION', message: '这个问题我读不到', suggestion: '换一个吧' }),
    ];
    const { state } = await openPage();
    await askFirst(state);
    expect([
      state.isWaiting,
      state.isNoQuestion,
      state.noQuestionMessage,
      state.selectedQuestionIndex,
    ]).toEqual([false, true, '这个问题我读不到', 0]);
    // Ticks at 1, 2 and 3 s take the countdown from 3 to 0, and the tick at 4 s clears the
    // selection. At 3.9 s it is still there, at 4.1 s it is gone, while the suggestion text stays.
    await vi.advanceTimersByTimeAsync(3900);
    expect(state.selectedQuestionIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect([state.selectedQuestionIndex, state.noQuestionSuggestion]).toEqual([-1, '换一个吧']);
  });

  // Each case yields neither a usable recommendation nor a readable NO_QUESTION, so all of them
  // must end in the same error state.
  it.each([
    ['a refusal', envelope(500, null, '忙')],
    ['a dropped connection', 'drop' as const],
    ['a success without a spread', envelope(0, { tarotReaderExplanation: '...' })],
    ['a body without an envelope', { body: { nothing: true } }],
    ['a NO_QUESTION whose words are not text', envelope(1001, { type: 'NO_QUESTION', message: 7 })],
  ])('ends the overlay and shows the error for 4 s after %s', async (_name, answer) => {
    recommendAnswers = [answer];
    const { state } = await openPage();
    await askFirst(state);
    expect([state.isWaiting, state.hasError]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(4000);
    expect([state.hasError, state.selectedQuestionIndex]).toEqual([false, -1]);
  });

  it('runs one countdown only when a second failure follows quickly', async () => {
    recommendAnswers = [
      envelope(1001, { type: 'NO_QUESTION', message: 'm', suggestion: 's' }),
      envelope(500),
    ];
    const { state } = await openPage();
    await askFirst(state);
    await vi.advanceTimersByTimeAsync(2000);
    // Allowed while the first countdown runs, because the question is still selected and nothing
    // is waiting. If the old interval kept ticking beside the new one, the error would vanish well
    // before the 3.9 s checked below.
    await state.ask();
    await vi.advanceTimersByTimeAsync(3900);
    expect(state.hasError).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.hasError).toBe(false);
  });

  it('does nothing with an answer that arrives after the page has gone', async () => {
    recommendAnswers = [
      { ...envelope(1001, { type: 'NO_QUESTION', message: 'm', suggestion: 's' }), holdMs: 50 },
    ];
    const { state } = await openPage();
    state.selectQuestion(0);
    // Not awaited, so that the page can be torn down while the answer is still held back.
    void state.ask();
    await vi.waitFor(() => expect(seen.some((url) => url.includes('recommend-spread'))).toBe(true));
    state._tearDown();
    await new Promise((resolve) => setTimeout(resolve, 150));
    // `isWaiting` stays true because even the closing step of the request has no effect once the
    // page is gone, and no countdown is left behind.
    expect([state.isNoQuestion, state.isWaiting, state.countdownTimer]).toEqual([false, true, undefined]);
  });

  it('shows the load error for a healer page with a key of the wrong type, and keeps nothing of it', async () => {
    // `chatCount` is text instead of a number. Reading the entity fails before anything is stored
    // or shown, so the valid name and questions are dropped as well.
    infoAnswer = envelope(0, { roleName: '星遥', chatCount: '5', defaultQuestions: questions(6) });
    const { state, toasts } = await openPage();
    expect(toasts).toEqual(['获取疗愈对话页面信息报错']);
    expect([state.roleName, state.shownQuestions, SpUtils.instance.getInt('chatCount')]).toEqual([
      '',
      [],
      null,
    ]);
  });

  it('starts a follow-up as a fresh consultation', async () => {
    // The old question is passed in on purpose: a follow-up has to discard it.
    const { state } = await openPage({ isFollowUp: true, question: '旧问题', fromHistory: false });
    expect([state.currentQuestion, state.view]).toEqual(['', 'questions']);
  });
});

describe('spread proposal and finished reading', () => {
  // The last row shows that an unknown spread type is counted as twelve cards.
  it.each([
    ['single', '1张牌'],
    ['seven-card-horseshoe', '7张牌'],
    ['celtic-cross', '10张牌'],
    ['whatever', '12张牌'],
  ])('labels %s as %s', async (type, label) => {
    const { state } = await openPage();
    state.changeSpread(type, '名');
    expect(state.numberPia).toBe(label);
  });

  // Four line breaks in a row are two separators with an empty paragraph between them. An empty
  // answer still gives one empty paragraph, while a missing one gives none.
  it.each([
    ['A\n\nB\n\n\n\nC', ['A', 'B', '', 'C']],
    ['', ['']],
    [undefined, []],
  ])('splits the answer %j into paragraphs', async (answer, paragraphs) => {
    const { state } = await openPage({ fromHistory: true, answer, question: '旧问题', cardMeanings: [] });
    expect(state.view).toBe('finished');
    expect(state.paragraphs).toEqual(paragraphs);
  });

  it('keeps the explanation when the catalogue replaces the spread, and starts again from a past reading', async () => {
    recommendAnswers = [
      envelope(0, {
        recommendedSpread: { type: 'three-card-time', name: '时间之流' },
        tarotReaderExplanation: '说明',
      }),
    ];
    const { state } = await openPage();
    await askFirst(state);
    // Only type and name are replaced; the explanation has to survive because it is what keeps the
    // proposal on screen.
    state.changeSpread('five-card-cross', '十字');
    expect([state.readerExplanation, state.spreadType, state.numberPia]).toEqual([
      '说明',
      'five-card-cross',
      '5张牌',
    ]);

    const past = await openPage({
      fromHistory: true,
      answer: 'x',
      question: '旧问题',
      cardMeanings: [{ name: '愚者' }],
    });
    // Starting again empties the cards and leaves the finished view, but keeps the old question
    // text.
    past.state._againTarot();
    expect([past.state.view, past.state.cardList, past.state.currentQuestion]).toEqual([
      'questions',
      [],
      '旧问题',
    ]);
  });
});
