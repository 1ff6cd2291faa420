import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '#/config/app_settings';
import { MemoryStore } from '#/platform/key_value_store';
import { _DrawTarotPageState } from '#/tarot/draw_tarot_page';
import { pickEventName } from '#/tarot/pick_event';
import { eventCenter } from '#/utils/events';
import { SpUtils } from '#/utils/sp_utils';
import { NavigatorState, navKey, PageRoute } from '#/widget/navigator';

let server: Server;
let drawAnswer: unknown;
let streamLines: string[];
let interpretBodies: unknown[];

const card = (i: number) => ({
  id: i,
  name: `牌${i}`,
  imageUrl: `http://x/${i}.svg`,
  isReversed: i % 2 === 0,
  extra: 'kept',
});
const position = (i: number) => ({ name: `位${i}`, position: `第${i + 1}张`, description: `说明${i}` });
const draw = (n: number) => ({
  data: {
    code: 0,
    data: {
      cards: Array.from({ length: n }, (_, i) => card(i)),
      spread: { positions: Array.from({ length: n }, (_, i) => position(i)) },
    },
  },
});

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      if (req.url?.includes('interpret-cards')) {
        interpretBodies.push(JSON.parse(body));
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        for (const line of streamLines) res.write(`${line}\n\n`);
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(drawAnswer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppSettings.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => server.close());

let navigator: NavigatorState;
beforeEach(async () => {
  await SpUtils.reset(new MemoryStore()).init();
  interpretBodies = [];
  streamLines = ['data: {"type":"init","data":{"sessionId":"s-1"}}', 'data: {"type":"done"}'];
  navigator = new NavigatorState(new PageRoute(() => null, { settings: { name: '/drawTarotPage' } }));
  navigator.animate = false;
  navKey.current = navigator;
});
afterEach(() => {
  vi.useRealTimers();
  navKey.current = null;
});

async function openDraw(spreadType: string, cards: number) {
  drawAnswer = draw(cards);
  const state = new _DrawTarotPageState({ roleImage: '', spreadType, tarotRoleId: 1, question: '问题' });
  const toasts: string[] = [];
  state.toast = (text) => toasts.push(text);
  state.mounted = true;
  state.initState();
  await vi.waitFor(() => expect(state.hasCards || toasts.length > 0).toBe(true));
  return { state, toasts };
}

const pick = (
  state: _DrawTarotPageState,
  currentIndex: number,
  selectedIndex: number,
  token = state.readingToken,
) =>
  eventCenter.emit(pickEventName, {
    currentIndex,
    totalLength: state.totalNum,
    spreadType: state.widget.spreadType,
    selectedIndex,
    readingToken: token,
  });

describe('drawing page', () => {
  it('moves slot by slot, and after the last pick posts the cards exactly as drawn', async () => {
    const { state } = await openDraw('three-card-time', 3);
    pick(state, 0, 40);
    pick(state, 1, 12);
    expect([state.currentIndex, state.isReading]).toEqual([2, false]);
    pick(state, 2, 66);
    expect([state.isReading, state.pickedIndices]).toEqual([true, [40, 12, 66]]);
    await vi.waitFor(() => expect(state.sessionId).toBe('s-1'));
    expect(interpretBodies[0]).toEqual({
      spreadType: 'three-card-time',
      question: '问题',
      tarotRoleId: 1,
      cardIds: draw(3).data.data.cards,
    });
    state.dispose();
  });

  it('starts the reading at the first pick of a one-card spread', async () => {
    const { state } = await openDraw('single', 1);
    pick(state, 0, 5);
    expect([state.isReading, state.currentIndex, state.pickedIndices]).toEqual([true, 0, []]);
    await vi.waitFor(() => expect(state.sessionId).toBe('s-1'));
    state.dispose();
  });

  it('ignores picks of another drawing page and picks once it is reading', async () => {
    const { state } = await openDraw('three-card-time', 3);
    pick(state, 0, 40, 'another-reading');
    expect([state.currentIndex, state.pickedIndices]).toEqual([0, []]);
    state.dispose();
    const single = await openDraw('single', 1);
    pick(single.state, 0, 1);
    pick(single.state, 0, 2);
    await vi.waitFor(() => expect(single.state.sessionId).toBe('s-1'));
    expect(interpretBodies).toHaveLength(1);
    single.state.dispose();
  });

  it.each([
    ['a refusal', { data: { code: 500, message: '牌阵不存在' } }, '牌阵不存在'],
    ['too few cards', draw(2), '获取牌阵抽取报错'],
    ['no envelope', { nothing: 1 }, '获取牌阵抽取报错'],
  ])('shows the toast and keeps only the back after %s', async (_name, answer, toast) => {
    drawAnswer = answer;
    const state = new _DrawTarotPageState({
      roleImage: '',
      spreadType: 'three-card-time',
      tarotRoleId: 1,
      question: 'q',
    });
    const toasts: string[] = [];
    state.toast = (text) => toasts.push(text);
    state.mounted = true;
    state.initState();
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect([state.drawFailed, state.hasCards]).toEqual([true, false]);
    state.onContinue();
    expect(navigator.stack).toHaveLength(1);
    state.dispose();
  });

  it('fills the bar by half every 2 s after one "init" and then opens the result page once', async () => {
    streamLines = [
      'data: {"type":"init","data":{"sessionId":"s-9"}}',
      'data: {"type":"init","data":{"sessionId":"s-10"}}',
    ];
    const { state } = await openDraw('single', 1);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    pick(state, 0, 3);
    await vi.waitFor(() => expect(state.sessionId).toBe('s-9'));
    await vi.advanceTimersByTimeAsync(2000);
    expect([state.progress, navigator.stack.length]).toEqual([0.5, 1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([state.progress, navigator.stack.length]).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(navigator.stack).toHaveLength(2);
    state.dispose();
  });

  it('opens no result page once closed during the progress', async () => {
    const { state } = await openDraw('single', 1);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    pick(state, 0, 3);
    await vi.waitFor(() => expect(state.sessionId).toBe('s-1'));
    state.mounted = false;
    state.dispose();
    await vi.advanceTimersByTimeAsync(6000);
    expect(navigator.stack).toHaveLength(1);
  });
});
