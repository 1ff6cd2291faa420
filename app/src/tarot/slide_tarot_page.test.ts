/*
 * Drives the ring's state object with made-up presses on a fake clock, without a rendered ring. It
 * covers the coast after a release, its absence after a slow release, its end when the page goes,
 * and the tap that picks a card and later opens the flip page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DealtCardEntity } from '#/entity/draw_cards_entity';
import { cardCenter, hitTestRing, type Point } from '#/tarot/ring_geometry';
import { _SlideTarotRingWidgetState } from '#/tarot/slide_tarot_page';
import { FakeClock, mountPageState } from '#/test/page_harness';
import { NavigatorState, PageRoute } from '#/widget/navigator';

const size = { radius: 250, cardWidth: 90, cardHeight: 150 };

let clock: FakeClock;
let navigator: NavigatorState;
beforeEach(() => {
  clock = new FakeClock();
  navigator = new NavigatorState(new PageRoute(() => null));
  navigator.animate = false;
});

function ring() {
  const state = new _SlideTarotRingWidgetState({
    ...size,
    cards: [DealtCardEntity.fromJson({ name: '星星', imageUrl: '' })],
    currentIndex: 0,
    spreadType: 'single',
    pickedIndices: [],
    readingToken: 't',
  });
  return mountPageState(state, { navigator, services: { clock } });
}

/**
 * Presses at the top of the ring and drags to the right at `speed` px/s for 300 ms, a move every
 * 10 ms, then lets go; answers the ring's turn at the release.
 */
async function fling(state: _SlideTarotRingWidgetState, speed: number): Promise<number> {
  // The ring's centre is (250, 300), so y = 50 is its topmost point and a move to the right turns
  // it clockwise, which is a positive rotation.
  const at = (ms: number): Point => ({ x: size.radius + (speed * ms) / 1000, y: 50 });
  state._onPointerDown(1, at(0), clock.monotonic());
  // The clock moves before each event, so the samples lie 10 ms apart. At the release the eight
  // kept ones start at 220 ms: at 1500 px/s that is 120 px in 80 ms, again 1500.
  for (let ms = 10; ms < 300; ms += 10) {
    await clock.advance(10);
    state._onPointerMove(1, at(ms), clock.monotonic());
  }
  await clock.advance(10);
  state._onPointerUp(1, at(300), clock.monotonic());
  return state.rotation;
}

describe('the ring', () => {
  it.each([
    // speed px/s, coast ms, turn rad: up to 3 rad over 500 to 1100 ms, growing with the speed
    [1500, 680, 0.9],
    [4000, 980, 2.4],
    [9000, 1100, 3],
  ])('coasts after a release at %i px/s for %i ms, turning %f rad on', async (speed, durationMs, turn) => {
    const { state } = ring();
    const released = await fling(state, speed);
    expect(released).toBeGreaterThan(0);
    const took = await clock.runFrames();
    expect(took).toBeGreaterThanOrEqual(durationMs);
    // The last step falls on the first frame at or after the full duration, hence the allowance of
    // two frames.
    expect(took).toBeLessThan(durationMs + 2 * FakeClock.frameMs);
    // Subtracting the rotation at the release leaves the coast alone, without the turn made by the
    // drag.
    expect(state.rotation - released).toBeCloseTo(turn, 6);
  });

  it('does not coast after a slow release, nor once the page is gone', async () => {
    const slow = ring().state;
    // 40 px/s covers 12 px in 300 ms: enough to pass the touch slop and count as a pan, but below
    // the 50 px/s a coast needs.
    const released = await fling(slow, 40);
    await clock.advance(2000);
    expect(slow.rotation).toBe(released);

    const { state, unmount } = ring();
    await fling(state, 4000);
    // The coast at this speed lasts 980 ms, so the page goes in the middle of it.
    await clock.advance(200);
    unmount();
    const stopped = state.rotation;
    await clock.advance(2000);
    // No pending work on the clock means the next frame was cancelled too.
    expect([state.rotation, clock.pending]).toEqual([stopped, 0]);
  });

  it('picks the card under a tap and opens its flip page 300 ms later', async () => {
    const { state } = ring();
    const point = cardCenter(55, 0, size.radius);
    state._onPointerDown(1, point, clock.monotonic());
    await clock.advance(40);
    state._onPointerUp(1, point, clock.monotonic());
    // Neighbours overlap, so the middle of card 55 belongs to a higher card; asking the hit test
    // avoids assuming 55.
    expect(state.selectedCardIndex).toBe(hitTestRing(point, 0, size, []));
    await clock.advance(299);
    expect(navigator.stack).toHaveLength(1);
    await clock.advance(1);
    expect(navigator.stack).toHaveLength(2);
  });
});
