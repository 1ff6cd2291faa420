/*
 * Plays whole drawings on the page's state object: the draw comes from a real server, picks arrive
 * as events on the shared event center, and the result page shows up as a second route on the
 * navigator. A fake clock moves the progress timer, while network answers are awaited in real
 * time. Answers the real server would not give come from a small substitute server started by the
 * test that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _DrawTarotPageState } from '#/tarot/draw_tarot_page';
import { pickEventName } from '#/tarot/pick_event';
import { FakeClock, mountPageState } from '#/test/page_harness';
import { withRealServer } from '#/test/real_server';
import { json, type StandIn, startStandIn } from '#/test/stand_in_server';
import { eventCenter } from '#/utils/events';
import { NavigatorState, PageRoute } from '#/widget/navigator';

const server = withRealServer();
let standIn: StandIn | null = null;

let navigator: NavigatorState;
beforeEach(() => {
  navigator = new NavigatorState(new PageRoute(() => null, { settings: { name: '/drawTarotPage' } }));
  navigator.animate = false;
});
// The substitute must be closed and forgotten, or the next test could still find it running.
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

/**
 * Returns once the draw has either filled the cards or shown a toast, so it serves successful and
 * failed draws alike. The clock is handed over at mounting because the page's interval must run on
 * it.
 */
async function openDraw(spreadType: string, tarotRoleId = 1) {
  // The consultation page asked this question of the healer just before.
  await server.storeConsultation({
    question: '问题',
    createdAt: new Date().toISOString(),
    healerId: tarotRoleId,
  });
  const clock = new FakeClock();
  const state = new _DrawTarotPageState({ roleImage: '', spreadType, tarotRoleId, question: '问题' });
  const toasts: string[] = [];
  state.toast = (text) => toasts.push(text);
  const { unmount } = mountPageState(state, { navigator, services: { clock } });
  await vi.waitFor(() => expect(state.hasCards || toasts.length > 0).toBe(true));
  return { state, toasts, clock, unmount };
}

/**
 * Emits what a ritual page sends after a pick. The token defaults to the page's own; another one
 * imitates a different drawing page.
 */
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

/** The session the server opened for the page's reading. */
async function sessionOf(state: _DrawTarotPageState) {
  // `sessionId` stays empty until the stream's "init" arrives, so a filled one means the server
  // has already opened the session.
  await vi.waitFor(() => expect(state.sessionId).not.toBe(''));
  const session = await server.app.db
    .selectFrom('reading_sessions')
    .selectAll()
    .where('id', '=', state.sessionId)
    .executeTakeFirstOrThrow();
  const cards = JSON.parse(session.cards) as { cardId: number; isReversed: boolean }[];
  // The database names the field `cardId`, the page `id`; renaming lets the two lists be compared
  // directly.
  return { ...session, cards: cards.map(({ cardId, isReversed }) => ({ id: cardId, isReversed })) };
}

const interpretations = () => server.requests.filter((line) => line.includes('interpret-cards')).length;

describe('drawing page', () => {
  it('moves slot by slot, and after the last pick posts the cards exactly as drawn', async () => {
    const { state } = await openDraw('three-card-time');
    expect(state.positions.map((position) => typeof position.name)).toEqual(['string', 'string', 'string']);
    // Picks 0 and 1 each move the index on by one, to 2. Pick 2 completes the three (2 + 1 = 3)
    // and starts the reading instead.
    pick(state, 0, 40);
    pick(state, 1, 12);
    expect([state.currentIndex, state.isReading]).toEqual([2, false]);
    pick(state, 2, 66);
    expect([state.isReading, state.pickedIndices]).toEqual([true, [40, 12, 66]]);
    // The server opens a session only for the cards of its own draw, in their order and turn.
    const session = await sessionOf(state);
    expect(session).toMatchObject({ spread_type: 'three-card-time', question: '问题', tarot_role_id: 1 });
    expect(session.cards).toEqual(state.cards.map(({ id, isReversed }) => ({ id, isReversed })));
  });

  it('starts the reading at the first pick of a one-card spread', async () => {
    const { state } = await openDraw('single');
    pick(state, 0, 5);
    // The one-card branch returns before the index or the picked list changes, so the 5 is not
    // recorded.
    expect([state.isReading, state.currentIndex, state.pickedIndices]).toEqual([true, 0, []]);
    expect((await sessionOf(state)).spread_type).toBe('single');
  });

  it('ignores picks of another drawing page and picks once it is reading', async () => {
    const { state, unmount } = await openDraw('three-card-time');
    pick(state, 0, 40, 'another-reading');
    expect([state.currentIndex, state.pickedIndices]).toEqual([0, []]);
    // Unmounting takes the first page's listener off the shared event center before a second page
    // opens.
    unmount();
    const single = await openDraw('single');
    pick(single.state, 0, 1);
    // The first pick has set `isReading`, so this one is dropped and just one interpretation is
    // requested.
    pick(single.state, 0, 2);
    await sessionOf(single.state);
    expect(interpretations()).toBe(1);
  });

  // Only a stand-in sends a short draw or a body without the envelope; the server refuses with a message.
  const card = (i: number) => ({ id: i, name: `牌${i}`, imageUrl: '', isReversed: false });
  // Code 0, but two cards and two positions where the spread needs three.
  const shortDraw = {
    data: { code: 0, data: { cards: [card(0), card(1)], spread: { positions: [{}, {}] } } },
  };
  // A refusal shows the server's own message; the other two bring none, so the page's general text
  // appears.
  it.each([
    ['a refusal', null, '疗愈师不存在'],
    ['too few cards', shortDraw, '获取牌阵抽取报错'],
    ['no envelope', { nothing: 1 }, '获取牌阵抽取报错'],
  ])('shows the toast and keeps only the back after %s', async (_name, standInAnswer, toast) => {
    if (standInAnswer) standIn = await startStandIn((_request, response) => json(response, standInAnswer));
    // The real server knows no healer 99.
    const { state, toasts } = await openDraw('three-card-time', standInAnswer ? 1 : 99);
    expect(toasts).toEqual([toast]);
    expect([state.drawFailed, state.hasCards]).toEqual([true, false]);
    // Without a full draw the continue handler returns early, and the drawing page remains the
    // only route.
    state.onContinue();
    expect(navigator.stack).toHaveLength(1);
  });

  it('fills the bar by half every 2 s after one "init" and then opens the result page once', async () => {
    const { state, clock } = await openDraw('single');
    pick(state, 0, 3);
    const { id } = await sessionOf(state);
    // Half an interval passes before the repeated "init". If that restarted the timer, the first
    // step would come at 3 s and the check at 2 s would still read 0.
    await clock.advance(1000);
    // The server sends one "init"; another one, should it come, changes nothing.
    state._handleSSEData({ type: 'init', data: { sessionId: 'another-session' } });
    await clock.advance(1000);
    expect([state.progress, navigator.stack.length]).toEqual([0.5, 1]);
    // At 3 s nothing has changed; the second step comes at 4 s, fills the bar and pushes the
    // result page.
    await clock.advance(1000);
    expect([state.progress, navigator.stack.length]).toEqual([0.5, 1]);
    await clock.advance(1000);
    expect([state.progress, navigator.stack.length, state.sessionId]).toEqual([1, 2, id]);
    // Three more intervals would fit in here, yet no second result page may appear.
    await clock.advance(6000);
    expect(navigator.stack).toHaveLength(2);
  });

  it('opens no result page once closed during the progress', async () => {
    const { state, clock, unmount } = await openDraw('single');
    pick(state, 0, 3);
    await sessionOf(state);
    // Closing the page must stop its interval, or the result page would open 4 s later over
    // whatever is showing.
    unmount();
    await clock.advance(6000);
    expect(navigator.stack).toHaveLength(1);
  });
});
