/**
 * Units of the 375 x 750 design: widths by the width factor, heights by the larger of the
 * screen height and 700 over 750, text by the width factor, radii by the smaller factor.
 */
function size(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 375, height: 750 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export const ScreenUtil = {
  get scaleWidth(): number {
    return size().width / 375;
  },
  get scaleHeight(): number {
    return Math.max(size().height, 700) / 750;
  },
  w(n: number): number {
    return n * ScreenUtil.scaleWidth;
  },
  h(n: number): number {
    return n * ScreenUtil.scaleHeight;
  },
  sp(n: number): number {
    return n * ScreenUtil.scaleWidth;
  },
  r(n: number): number {
    return n * Math.min(ScreenUtil.scaleWidth, ScreenUtil.scaleHeight);
  },
};
