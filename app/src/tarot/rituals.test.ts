/*
 * Drives the shake rule and the state objects of the shake and flip pages directly, with a fake
 * clock, so waits of seconds pass at once. Shakes come in through a replaced motion source, picks
 * are collected from the shared event centre, and page changes show in the length of the
 * navigator's stack. Each test gets a new navigator, clock and silent player, but the event centre
 * is shared, so the flip tests must remove their listener at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type AccelerometerReading, isShake, MotionService } from '#/platform/motion';
import { pickEventName } from '#/tarot/pick_event';
import { _SharkOffTarotPageState } from '#/tarot/shark_off_tarot_page';
import { _SlideTarotResultPageState } from '#/tarot/slide_tarot_result_page';
import { FakeClock, mountPageState } from '#/test/page_harness';
import { type AudioPlayer, BgmAudioPlayer } from '#/utils/bgm_audio_player';
import { eventCenter } from '#/utils/events';
import { NavigatorState, PageRoute } from '#/widget/navigator';

/**
 * Play resolves at once and the other calls do nothing, so a shuffle sound can neither be heard
 * nor fail.
 */
const silent: AudioPlayer = {
  volume: 1,
  setSource: () => {},
  setLoop: () => {},
  setVolume: () => {},
  play: async () => {},
  pause: () => {},
  stop: () => {},
};

let navigator: NavigatorState;
let clock: FakeClock;
beforeEach(() => {
  BgmAudioPlayer.replaceForTest(BgmAudioPlayer._internal(silent, { ...silent }));
  // The stack starts with this one route, so a length of 2 means one page was opened on top.
  navigator = new NavigatorState(new PageRoute(() => null, { settings: { name: '/drawTarotPage' } }));
  navigator.animate = false;
  clock = new FakeClock();
});

/**
 * Only x varies between readings, so the squared change is simply the square of the x difference.
 */
const reading = (x: number, time: number): AccelerometerReading => ({ x, y: 0, z: 9.8, time });

describe('shake rule', () => {
  it.each([
    ['the first reading only seeds', undefined, reading(20, 5000), 0, false],
    [
      'a squared change of exactly 150 does not count',
      reading(0, 4000),
      reading(Math.sqrt(150), 5000),
      0,
      false,
    ],
    [
      'a hard change more than 1 s after the last shake counts',
      reading(0, 4000),
      reading(13, 5000),
      3999,
      true,
    ],
    ['one within 1 s of the last shake does not', reading(0, 4000), reading(13, 5000), 4000, false],
  ])('%s', (_name, previous, next, lastShake, expected) => {
    // The step from 0 to 13 gives 169, above the limit of 150. At time 5000 a last shake at 3999
    // is 1001 ms old and counts; one at 4000 is exactly 1000 ms old and does not.
    expect(isShake(previous, next, lastShake)).toBe(expected);
  });
});

describe('shake page', () => {
  function page() {
    let feed: (r: AccelerometerReading) => void = () => {};
    // The source must be in place before the mount, because initState subscribes to it.
    MotionService.use({
      listen: (onReading) => {
        feed = onReading;
        return { cancel: () => {} };
      },
    });
    const state = new _SharkOffTarotPageState({
      tarotRoleId: 1,
      roleImage: '',
      spreadType: 'single',
      cards: [],
      currentIndex: 0,
      pickedIndices: [9],
      question: 'q',
      readingToken: 't',
    });
    mountPageState(state, { navigator, services: { clock } });
    return { state, feed: (r: AccelerometerReading) => feed(r) };
  }

  it('toggles on accepted shakes, and the stop button opens the ring with no picks', () => {
    const { state, feed } = page();
    feed(reading(0, 2000));
    feed(reading(14, 2200));
    expect(state.isShuffling).toBe(true);
    // The change of 196 is hard enough, but comes only 200 ms after the shake at 2200. It is still
    // remembered as the previous reading, so the one at 3300 differs from it by 196 again.
    feed(reading(0, 2400));
    expect(state.isShuffling).toBe(true);
    feed(reading(14, 3300));
    // The second shake hides the shuffle while its animation runs on, so its end still opens the
    // ring.
    expect([state.isShuffling, state.animationRunning]).toEqual([false, true]);
    state.onAnimationComplete();
    expect(navigator.stack).toHaveLength(2);
    state._onShake();
    state.onStop();
    expect([state.isShuffling, navigator.stack.length]).toEqual([false, 3]);
  });
});

describe('flip page', () => {
  function page() {
    const state = new _SlideTarotResultPageState({
      selectedIndex: 42,
      heroTag: 'tarot_card_42',
      currentIndex: 1,
      imageUrl: '',
      name: '星星',
      spreadType: 'celtic-cross',
      readingToken: 't',
    });
    const { unmount } = mountPageState(state, { navigator, services: { clock } });
    const picks: unknown[] = [];
    const listener = (_: string, payload: unknown) => picks.push(payload);
    eventCenter.addListener(pickEventName, listener);
    // Adds a second route above the first, so that leaving the flip page shows as a stack length
    // of 1.
    void navigator.push(new PageRoute(() => null));
    return { state, picks, unmount, done: () => eventCenter.removeListener(pickEventName, listener) };
  }

  it('ignores taps before confirming, then reports the pick 2 s after the turn', async () => {
    const { state, picks, done } = page();
    state.onPageTap();
    expect(picks).toEqual([]);
    state.confirm();
    // After 700 ms the turn is over and the name shows, but the pick waits for the further 2 s.
    await clock.advance(700);
    expect([state.flip, state.showName, picks.length]).toEqual([1, true, 0]);
    await clock.advance(2000);
    expect(picks).toEqual([
      { currentIndex: 1, totalLength: 10, spreadType: 'celtic-cross', selectedIndex: 42, readingToken: 't' },
    ]);
    expect(navigator.stack).toHaveLength(1);
    done();
  });

  it('continues at once on a tap during the turn, and only once', async () => {
    const { state, picks, done } = page();
    state.confirm();
    await clock.advance(200);
    state.onPageTap();
    // Waits well past the moment the timed report would have come, so a second pick would be
    // counted.
    await clock.advance(5000);
    expect([picks.length, state.showName]).toEqual([1, false]);
    done();
  });

  it('reports nothing once the page was closed', async () => {
    const { state, picks, unmount, done } = page();
    state.confirm();
    await clock.advance(700);
    // Closes the page between the end of the turn and the report, while the 2 s wait is still
    // running.
    unmount();
    await clock.advance(5000);
    expect(picks).toEqual([]);
    done();
  });
});
