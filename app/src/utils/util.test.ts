/*
 * Exercises `Util` and `serverColor` with fixed inputs, so no real window is measured. The screen
 * source and the kept ratio are module state shared by all tests here; `Util.useScreen` swaps the
 * first and clears the second. Restoring the design screen after each metrics test keeps one case
 * from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serverColor, Util } from '#/utils/util';

const screen = (width: number, height: number) => () => ({ width, height, topInset: 0 });

describe('Util screen metrics', () => {
  afterEach(() => Util.useScreen(screen(390, 844)));

  it('has ratio 1 on the design phone and a 9:16 width on a square screen', () => {
    Util.useScreen(screen(390, 844));
    expect(Util.diagonalRatio).toBeCloseTo(1, 10);
    // Aspect 1 lies in the near-square range from 0.8 up to 1.2, so the width becomes 1000 * 9 /
    // 16 = 562.5.
    Util.useScreen(screen(1000, 1000));
    expect(Util.width).toBe(562.5);
  });

  it('keeps the first ratio although the screen changes later', () => {
    Util.useScreen(screen(780, 1688));
    expect(Util.diagonalRatio).toBeCloseTo(2, 10);
    let width = 780;
    Util.useScreen(() => ({ width, height: 1688, topInset: 0 }));
    expect(Util.diagonalRatio).toBeCloseTo(2, 10);
    // Changed without `useScreen`, so the kept ratio stands; measuring 390 x 1688 afresh would
    // give about 1.86.
    width = 390;
    expect(Util.diagonalRatio).toBeCloseTo(2, 10);
  });

  it('does not keep a ratio measured from a view without a size', () => {
    let size = 0;
    Util.useScreen(() => ({ width: size, height: size * 2, topInset: 0 }));
    expect(Util.diagonalRatio).toBe(1);
    size = 500;
    expect(Util.diagonalRatio).toBeCloseTo(
      Math.sqrt(500 ** 2 + 1000 ** 2) / Math.sqrt(390 ** 2 + 844 ** 2),
      10,
    );
  });
});

describe('Util.hexToColor', () => {
  it.each([
    ['#FF0000', 0xffff0000],
    ['80FF0000', 0x80ff0000],
    ['##00ff00', 0xff00ff00],
  ])('%s', (text, argb) => {
    expect(Util.hexToColor(text).value).toBe(argb);
  });

  it.each([['zzzzzz'], [''], ['#12345678901'], [null]])('falls back to the default colour for %s', (text) => {
    expect(Util.hexToColor(text).value).toBe(0xff281f44);
  });
});

describe('serverColor', () => {
  // Eight zeros parse to the same value as the marker colour inside `serverColor`, which still
  // returns them because it compares objects, not values.
  it.each([
    ['#6239E9', 0xff6239e9],
    ['00000000', 0],
  ])('reads %s', (text, argb) => {
    expect(serverColor(text)?.value).toBe(argb);
  });

  it.each([['zzzzzz'], [''], [null]])('gives none for %s, so the stylesheet keeps its own', (text) => {
    expect(serverColor(text)).toBeUndefined();
  });
});

describe('Util.formatRelativeTime', () => {
  // Five minutes past local midnight: 23:58 is seven minutes earlier yet already yesterday.
  const now = new Date(2026, 11, 21, 0, 5, 0);
  const at = (...parts: [number, number, number, number?, number?, number?]) =>
    String(new Date(...parts).getTime());

  it.each([
    [undefined, ''],
    ['', ''],
    [String(now.getTime() + 30_000), '刚刚'],
    [String(now.getTime() - 59_000), '刚刚'],
    [String(now.getTime() - 60_000), '今天'],
    [at(2026, 11, 20, 23, 58), '昨天'],
    [at(2026, 2, 7, 12), '03月07日'],
    [at(2024, 2, 7, 12), '2024年03月07日'],
  ])('%s gives %s', (text, expected) => {
    expect(Util.formatRelativeTime(text, now)).toBe(expected);
  });

  it('reads text that is no number as the epoch', () => {
    // Built from local date parts, since west of UTC the epoch falls on 31 December 1969.
    const epoch = new Date(0);
    const expected = `${epoch.getFullYear()}年${String(epoch.getMonth() + 1).padStart(2, '0')}月${String(epoch.getDate()).padStart(2, '0')}日`;
    expect(Util.formatRelativeTime('abc', now)).toBe(expected);
  });
});
