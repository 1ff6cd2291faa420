import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '#/config/app_settings';
import { MemoryStore } from '#/platform/key_value_store';
import { _TarotChatResultState, retryDelayMs } from '#/tarot/tarot_chat_result';
import { SpUtils } from '#/utils/sp_utils';

let server: Server;
let requested: number[];
/** Stage number -> its pieces; a stage listed in `cutOnce` breaks off after its first piece once. */
let stages: Record<number, string[]>;
let cutOnce: Set<number>;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '', 'http://x');
    const stage = Number(url.searchParams.get('stageId'));
    requested.push(stage);
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    const pieces = stages[stage] ?? [];
    const content = (text: string) => `data: ${JSON.stringify({ type: 'content', data: { text } })}\n\n`;
    if (cutOnce.has(stage)) {
      cutOnce.delete(stage);
      res.write(content(pieces[0] ?? ''));
      setTimeout(() => res.socket?.destroy(), 5);
      return;
    }
    for (const piece of pieces) res.write(content(piece));
    res.end('data: {"type":"done"}\n\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppSettings.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => server.close());

beforeEach(async () => {
  requested = [];
  cutOnce = new Set();
  stages = { 0: ['总', '览'], 1: ['第一', '张'], 2: ['第二张'], 3: ['第三张'] };
  await SpUtils.reset(new MemoryStore()).init();
  await SpUtils.instance.setInt('chatCount', 3);
});
afterEach(() => vi.useRealTimers());

const cards = [{ name: 'a' }, { name: 'b' }, { name: 'c' }];

function open(withCards = cards) {
  const state = new _TarotChatResultState({
    tarotRoleId: 1,
    cards: withCards,
    question: 'q',
    sessionId: 's/1',
  });
  state.mounted = true;
  state.initState();
  return state;
}

const finished = (state: _TarotChatResultState) => vi.waitFor(() => expect(state.isStageFinished).toBe(true));

describe('result page stages', () => {
  it('requests stages 0..N one by one and ends with the summary without a request', async () => {
    const state = open();
    expect([state.stageCount, state.consultationCount]).toEqual([5, 2]);
    await finished(state);
    expect(state.stageText).toBe('总览');
    for (const expected of ['第一张', '第二张', '第三张']) {
      state.next();
      await finished(state);
      expect(state.stageText).toBe(expected);
    }
    state.next();
    expect([state.isSummary, state.stageText]).toEqual([true, '总览\n第一张\n第二张\n第三张\n']);
    expect(requested).toEqual([0, 1, 2, 3]);
    state.dispose();
  });

  it('goes back and forward over cached stages without requests', async () => {
    const state = open();
    await finished(state);
    state.next();
    await finished(state);
    state.next();
    await finished(state);
    state.previous();
    state.previous();
    expect([state.currentStage, state.stageText]).toEqual([0, '总览']);
    state.next();
    state.next();
    expect([state.currentStage, state.stageText]).toEqual([2, '第二张']);
    expect(requested).toEqual([0, 1, 2]);
    state.dispose();
  });

  it('keeps an empty stage in its place so later stages keep their numbers', async () => {
    stages[1] = [];
    const state = open();
    await finished(state);
    state.next();
    await finished(state);
    expect(state.stageText).toBe('');
    state.next();
    await finished(state);
    state.previous();
    expect([state.currentStage, state.stageText]).toEqual([1, '']);
    state.next();
    expect(state.stageText).toBe('第二张');
    state.dispose();
  });

  it('tries a stage cut off before "done" again, from its start, and never marks it finished meanwhile', async () => {
    cutOnce = new Set([0]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = open();
    await vi.waitFor(() => expect(requested).toEqual([0]));
    await vi.waitFor(() => expect(state.stageText).toBe('总'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.isStageFinished).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await finished(state);
    expect([state.stageText, requested]).toEqual(['总览', [0, 0]]);
    state.dispose();
  });

  it('waits 1, 2, 4 ... seconds between tries, at most 30', () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(retryDelayMs)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it.each([
    [100, false],
    [101, true],
    [-300, false],
  ])('a swipe of %i px leaves: %s', (distance, leaves) => {
    const state = open();
    let left = false;
    state.leave = () => {
      left = true;
    };
    state.onSwipeStart(50);
    state.onSwipeUpdate(50 + distance);
    state.onSwipeEnd();
    expect([left, state.swipeDistance]).toEqual([leaves, 0]);
    state.dispose();
  });

  it('holds the pieces of a paused stage until the app resumes', async () => {
    stages[0] = ['一', '二'];
    const state = open();
    state.didChangeAppLifecycleState('paused');
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(state.stageText).toBe('');
    state.didChangeAppLifecycleState('resumed');
    await finished(state);
    expect(state.stageText).toBe('一二');
    state.dispose();
  });
});
