/*
 * Checks the ring's pure geometry with fixed numbers: angle wrapping, card positions, hit testing,
 * pan steps, release coasts and easing. One ring of radius 250 with 90 by 150 cards serves the hit
 * tests, so expected values can be worked out by hand. Screen y grows downwards, so angles grow
 * clockwise and the top of the ring lies at three quarters of a turn.
 */
import { describe, expect, it } from 'vitest';
import {
  angleStep,
  cardCenter,
  easeInOut,
  easeOutQuad,
  flingCoast,
  hitTestRing,
  isPointInRotatedCard,
  normalizeAngle,
  panStep,
  ringCenter,
} from '#/tarot/ring_geometry';

const size = { radius: 250, cardWidth: 90, cardHeight: 150 };
/**
 * The centre is (250, 300): the 50 px margin above the ring moves it down.
 */
const c = ringCenter(250);

describe('ring geometry', () => {
  it.each([
    [0, 0],
    [Math.PI, Math.PI],
    [-Math.PI, Math.PI],
    [3 * Math.PI, Math.PI],
    [1.5 * Math.PI, -0.5 * Math.PI],
    [-0.25, -0.25],
  ])('normalizes %f to %f', (angle, expected) => {
    expect(normalizeAngle(angle)).toBeCloseTo(expected, 12);
  });

  it('puts position 0 right, 37 left and 55/56 nearest the top at rotation 0', () => {
    expect(cardCenter(0, 0, 250)).toEqual({ x: 500, y: 300 });
    // Position 37 is half of 74, so its angle is π; sin π is not quite 0 in floating point, hence
    // the tolerance.
    const left = cardCenter(37, 0, 250);
    expect([left.x, left.y]).toEqual([expect.closeTo(0, 9), expect.closeTo(300, 9)]);
    // The top is 55.5 steps round, so 55 and 56 stand half a step either side at nearly equal
    // heights. Rounding may put either first, which is why the pair is sorted before comparing.
    const tops = Array.from({ length: 74 }, (_, i) => cardCenter(i, 0, 250).y);
    const order = tops
      .map((y, i) => [y, i])
      .sort((a, b) => a[0]! - b[0]!)
      .map(([, i]) => i);
    expect(order.slice(0, 2).sort()).toEqual([55, 56]);
  });

  it('treats a point on a card edge as outside', () => {
    expect(isPointInRotatedCard({ x: 45, y: 0 }, { x: 0, y: 0 }, 0, 90, 150)).toBe(false);
    expect(isPointInRotatedCard({ x: 44.9, y: 74.9 }, { x: 0, y: 0 }, 0, 90, 150)).toBe(true);
  });

  // Gives a tap point on the middle of card n, optionally on a turned ring.
  const at = (n: number, rotation = 0) => cardCenter(n, rotation, 250);

  // Neighbouring cards overlap: a card's centre is also covered by the next two cards above it.
  it.each([
    ['the centre of card 55 goes to the highest card covering it', at(55), 0, [], 57],
    ['the same screen point after a turn by one step', at(55), angleStep, [], 56],
    ['picked cards are neither drawn nor hit', at(55), 0, [56, 57], 55],
    ['a picked card lets a covering neighbour take the tap', at(57), 0, [57, 58, 59], 56],
    ['the empty inside of the ring', { x: c.x, y: c.y - 60 }, 0, [], null],
    ['across the seam, card 73 lies above cards 0 and 1', at(73), 0, [], 73],
    ['after a full turn the same card is hit', at(55), 2 * Math.PI, [], 57],
    ['just beyond the outer edge at the top of the ring', { x: c.x, y: c.y - 250 - 80 }, 0, [], null],
  ])('%s', (_name, point, rotation, picked, expected) => {
    // At card 55's centre, card 57 is about 42 px away along its width, inside the half width of
    // 45, while card 58 is about 63 px away. So 57 is the highest hit.
    expect(hitTestRing(point as { x: number; y: number }, rotation as number, size, picked as number[])).toBe(
      expected,
    );
  });

  it('halves the first pan step and never jumps by nearly 2π across the left', () => {
    const q = { x: c.x - 100, y: c.y - 1 };
    const p = { x: c.x - 100, y: c.y + 1 };
    // The two angles are about π − 0.01 and −π + 0.01; their raw difference, 2π − 0.02, must wrap
    // to −0.02.
    const step = panStep(p, q, c, false);
    expect(Math.abs(step)).toBeLessThan(0.05);
    expect(panStep(p, q, c, true)).toBeCloseTo(step / 2, 12);
  });

  it.each([
    [50, [0.1], null],
    [50.000001, [0.1], { turn: expect.closeTo(0.03, 6), durationMs: 506 }],
    [5000, [0.1], { turn: expect.closeTo(3, 9), durationMs: 1100 }],
    [9000, [-0.1, 0.05], { turn: expect.closeTo(-3, 9), durationMs: 1100 }],
    [1000, [-0.1, 0.2], { turn: expect.closeTo(0.6, 9), durationMs: 620 }],
    // A weighted mean of exactly 0, or no steps at all, coasts counter-clockwise.
    [1000, [0.2, -0.1], { turn: expect.closeTo(-0.6, 9), durationMs: 620 }],
    [1000, [], { turn: expect.closeTo(-0.6, 9), durationMs: 620 }],
  ])('coasts after a release at %f px/s with steps %j', (speed, deltas, expected) => {
    // At 1000 px/s the amplitude is 0.04, giving 0.6 rad over 120 + 500 ms. Steps −0.1 and 0.2
    // weigh −0.1 + 0.4, so the turn is positive.
    expect(flingCoast(speed, deltas)).toEqual(expected);
  });

  // Points of cubic-bezier(0.25, 0.46, 0.45, 0.94) and (0.42, 0, 0.58, 1), solved numerically elsewhere.
  it.each([
    [0, 0, 0],
    [0.25, 0.453376, 0.129162],
    [0.5, 0.771324, 0.5],
    [0.75, 0.936055, 0.870838],
    [1, 1, 1],
  ])('eases at %f: out %f, in and out %f', (t, out, inOut) => {
    expect(easeOutQuad(t)).toBeCloseTo(out, 5);
    expect(easeInOut(t)).toBeCloseTo(inOut, 5);
  });
});
