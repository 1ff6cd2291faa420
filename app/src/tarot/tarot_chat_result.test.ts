import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DealtCardEntity } from '#/entity/draw_cards_entity';
import { _TarotChatResultState, retryDelayMs } from '#/tarot/tarot_chat_result';
import { FakeClock, FakeLifecycle, mountPageState } from '#/test/page_harness';
import { openReading, ScriptedInterpreter, withRealServer } from '#/test/real_server';
import { type StandIn, startStandIn } from '#/test/stand_in_server';
import { SpUtils } from '#/utils/sp_utils';

const interpreter = new ScriptedInterpreter();
const server = withRealServer({ interpreter });
let standIn: StandIn | null = null;
let reading: { sessionId: string; cards: DealtCardEntity[] };

beforeEach(async () => {
  // The first test expects the page to show one less than this, 2.
  await SpUtils.instance.setInt('chatCount', 3);
  // Keyed by stage: 0 is the overview, 1 to 3 are the three cards. The pieces of a list are joined
  // into that stage's text.
  interpreter.reset({ 0: ['总', '览'], 1: ['第一', '张'], 2: ['第二张'], 3: ['第三张'] });
  reading = await openReading(server, { spreadType: 'three-card-time', tarotRoleId: 1, question: 'q' });
  // Drops the requests made while preparing the reading, so only the page's own are counted.
  server.requests.length = 0;
});
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

/** The stages the page asked for, in order. */
const requested = () => {
  const lines = standIn ? standIn.requests.map((request) => request.line) : server.requests;
  // The second word of a logged request line is its path; the dummy host is there because URL
  // needs an absolute address.
  return lines
    .filter((line) => line.includes('interpretation-stage'))
    .map((line) => Number(new URL(line.split(' ')[1] ?? '', 'http://x').searchParams.get('stageId')));
};

/**
 * Mounts a page on the prepared reading with its own fake clock, which the retry test moves
 * forward. The lifecycle is passed only when a test supplies one.
 */
function open(options: { cards?: DealtCardEntity[]; lifecycle?: FakeLifecycle } = {}) {
  const clock = new FakeClock();
  const state = new _TarotChatResultState({
    tarotRoleId: 1,
    cards: options.cards ?? reading.cards,
    question: 'q',
    sessionId: reading.sessionId,
  });
  mountPageState(state, {
    services: { clock, ...(options.lifecycle ? { lifecycle: options.lifecycle } : {}) },
  });
  return { state, clock };
}

/**
 * Text arrives over a stream, so it must be awaited. After a `next()` to a new stage the wait
 * means something only because the finished flag has been lowered by then.
 */
const finished = (state: _TarotChatResultState) => vi.waitFor(() => expect(state.isStageFinished).toBe(true));

describe('result page stages', () => {
  it('requests stages 0..N one by one and ends with the summary without a request', async () => {
    const { state } = open();
    // Three cards make five stages: the overview, one for each card and the summary.
    expect([state.stageCount, state.consultationCount]).toEqual([5, 2]);
    await finished(state);
    expect(state.stageText).toBe('总览');
    for (const expected of ['第一张', '第二张', '第三张']) {
      state.next();
      await finished(state);
      expect(state.stageText).toBe(expected);
    }
    state.next();
    // The summary is put together from the texts already received, each followed by a line break,
    // so no fifth request appears below.
    expect([state.isSummary, state.stageText]).toEqual([true, '总览\n第一张\n第二张\n第三张\n']);
    expect(requested()).toEqual([0, 1, 2, 3]);
  });

  it('goes back and forward over cached stages without requests', async () => {
    const { state } = open();
    await finished(state);
    state.next();
    await finished(state);
    state.next();
    await finished(state);
    state.previous();
    state.previous();
    // No waiting here: cached stages must show their text at once.
    expect([state.currentStage, state.stageText]).toEqual([0, '总览']);
    state.next();
    state.next();
    expect([state.currentStage, state.stageText]).toEqual([2, '第二张']);
    expect(requested()).toEqual([0, 1, 2]);
  });

  it('keeps an empty stage like any other: in its place, and never asked for again', async () => {
    // The server never finishes a stage without text (an empty interpretation is a failure to it, and
    // its stream ends without "done"), so only a stand-in can send one.
    const texts: Record<number, string[]> = { 0: ['总', '览'], 1: [], 2: ['第二张'], 3: ['第三张'] };
    // Started before `open`, because the page asks for stage 0 as soon as it is mounted.
    standIn = await startStandIn((request, response) => {
      const stage = Number(new URL(request.url ?? '', 'http://x').searchParams.get('stageId'));
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // Stage 1 has no pieces, so its stream consists of the "done" event alone.
      for (const text of texts[stage] ?? []) {
        response.write(`data: ${JSON.stringify({ type: 'content', data: { text } })}\n\n`);
      }
      response.end('data: {"type":"done"}\n\n');
    });
    const { state } = open();
    await finished(state);
    state.next();
    await finished(state);
    expect([state.currentStage, state.stageText]).toEqual([1, '']);
    state.next();
    await finished(state);
    expect(state.stageText).toBe('第二张');
    state.previous();
    state.previous();
    state.next();
    // Checked without waiting: an empty text must count as received, not as a stage still to be
    // fetched.
    expect([state.currentStage, state.stageText, state.isStageFinished]).toEqual([1, '', true]);
    state.next();
    expect([state.currentStage, state.stageText]).toEqual([2, '第二张']);
    expect(requested()).toEqual([0, 1, 2]);
    state.next();
    await finished(state);
    state.next();
    // The empty stage adds no blank line to the summary.
    expect(state.stageText).toBe('总览\n第二张\n第三张\n');
  });

  it('tries a stage cut off before "done" again, from its start, and never marks it finished meanwhile', async () => {
    let cut: () => void = () => {};
    // The executor runs at once, so `cut` is the real resolver before the interpreter script can
    // wait on it.
    const cutOff = new Promise<void>((resolve) => {
      cut = resolve;
    });
    interpreter.script[0] = async function* (_facts, _signal, call) {
      // `call` is 0 for the first try, which breaks off below; later tries deliver the whole
      // stage.
      if (call > 0) return yield* ['总', '览'];
      // Enough text for a piece to go out before the writer breaks off.
      yield '这一段解读写到一半就断了';
      await cutOff;
      throw new Error('the writer went away');
    };
    const { state, clock } = open();
    // Waits until part of the text is on screen, so that the break really happens in the middle of
    // a stage.
    await vi.waitFor(() => expect(state.stageText).not.toBe(''));
    cut();
    // A pending timer of 1000 ms shows that the page noticed the break and scheduled its first
    // retry.
    await vi.waitFor(() => expect(clock.nextTimerIn).toBe(1000));
    expect([state.isStageFinished, requested()]).toEqual([false, [0]]);
    await clock.advance(1000);
    await finished(state);
    // The text is exactly the second try's, with nothing left of the partial first one, and stage
    // 0 was requested twice.
    expect([state.stageText, requested()]).toEqual(['总览', [0, 0]]);
  });

  it('waits 1, 2, 4 ... seconds between tries, at most 30', () => {
    // The delay doubles with each try: try 4 waits 16 s, and try 5 would wait 32 s but is held at
    // 30.
    expect([0, 1, 2, 3, 4, 5, 9].map(retryDelayMs)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  // The distance has to exceed 100 px, so exactly 100 stays, and a swipe to the left does not
  // leave however long it is.
  it.each([
    [100, false],
    [101, true],
    [-300, false],
  ])('a swipe of %i px leaves: %s', (distance, leaves) => {
    const { state } = open();
    let left = false;
    // Replaced so that leaving is recorded instead of navigating.
    state.leave = () => {
      left = true;
    };
    state.onSwipeStart(50);
    // The distance is measured from the start point: 50 to 151 is 101 px. It is back to 0 after
    // the swipe ends, whether or not the page was left.
    state.onSwipeUpdate(50 + distance);
    state.onSwipeEnd();
    expect([left, state.swipeDistance]).toEqual([leaves, 0]);
  });

  it('holds the pieces of a paused stage until the app resumes', async () => {
    interpreter.script[0] = ['一二三四', '五六七八'];
    const lifecycle = new FakeLifecycle();
    const { state } = open({ lifecycle });
    // Sent right after opening, before any piece has been shown, so the expected text during the
    // pause is empty.
    lifecycle.emit('inactive', 'hidden', 'paused');
    // The server has written the whole stage (and kept it) while the page holds it back.
    await vi.waitFor(async () => {
      const kept = await server.app.db
        .selectFrom('reading_stages')
        .select('text')
        .where('session_id', '=', reading.sessionId)
        .executeTakeFirst();
      expect(kept?.text).toBe('一二三四五六七八');
    });
    // Real time for the pieces to reach the page; only then does the empty text prove that they
    // are being held.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(state.stageText).toBe('');
    // Resuming has to release the held pieces complete and in order.
    lifecycle.emit('inactive', 'resumed');
    await finished(state);
    expect(state.stageText).toBe('一二三四五六七八');
  });
});
