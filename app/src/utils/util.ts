import { AppColors, Color } from '#/utils/color';

interface ScreenProbe {
  width: number;
  height: number;
  topInset: number;
}

function readScreen(): ScreenProbe {
  if (typeof window === 'undefined') return { width: 390, height: 844, topInset: 0 };
  return { width: window.innerWidth, height: window.innerHeight, topInset: readTopInset() };
}

function readTopInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

let screenSource: () => ScreenProbe = readScreen;
let cachedDiagonalRatio: number | null = null;

const designDiagonal = Math.sqrt(390 * 390 + 844 * 844);

function logicalWidth(width: number, height: number): number {
  const aspect = height === 0 ? 0 : width / height;
  // A near-square screen is treated as a phone-shaped area of its height.
  return aspect >= 0.8 && aspect < 1.2 ? (height * 9) / 16 : width;
}

export const Util = {
  /** Logical height of the app's view. */
  get height(): number {
    return screenSource().height;
  },

  get width(): number {
    const screen = screenSource();
    return logicalWidth(screen.width, screen.height);
  },

  /**
   * Screen diagonal over the 390 x 844 design's, fixed at the first read. A view that has no
   * size yet (hidden at start) gives no ratio to keep: 1 is used until a real size is seen.
   */
  get diagonalRatio(): number {
    if (cachedDiagonalRatio !== null) return cachedDiagonalRatio;
    const screen = screenSource();
    if (screen.width <= 0 || screen.height <= 0) return 1;
    const width = logicalWidth(screen.width, screen.height);
    cachedDiagonalRatio = Math.sqrt(width * width + screen.height * screen.height) / designDiagonal;
    return cachedDiagonalRatio;
  },

  get topBarHeight(): number {
    return screenSource().topInset;
  },

  /**
   * "#RRGGBB" (opaque) or "#AARRGGBB". Text that is not such a colour gives the fallback,
   * so a bad colour from the server cannot break a page.
   */
  hexToColor(text: string | null | undefined, fallback: Color = AppColors.color_281F44): Color {
    if (typeof text !== 'string') return fallback;
    let hex = text.replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return fallback;
    return new Color(Number.parseInt(hex, 16) >>> 0);
  },

  /** "刚刚", "今天", "昨天", "MM月dd日" or "yyyy年MM月dd日" for a time in epoch milliseconds. */
  formatRelativeTime(text: string | null | undefined, now: Date = new Date()): string {
    if (!text) return '';
    const millis = /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
    const time = new Date(Number.isFinite(millis) ? millis : 0);
    if (now.getTime() - time.getTime() < 60_000) return '刚刚';
    const sameDay = (a: Date, b: Date) =>
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
    if (sameDay(time, now)) return '今天';
    if (sameDay(time, new Date(now.getTime() - 86_400_000))) return '昨天';
    const monthDay = `${String(time.getMonth() + 1).padStart(2, '0')}月${String(time.getDate()).padStart(2, '0')}日`;
    return time.getFullYear() === now.getFullYear() ? monthDay : `${time.getFullYear()}年${monthDay}`;
  },

  /** Tests measure a screen of their own; the kept ratio is forgotten. */
  useScreen(source: () => ScreenProbe): void {
    screenSource = source;
    cachedDiagonalRatio = null;
  },
};

/**
 * A colour the server sent, or undefined when its text is not one: the stylesheet then uses
 * its own colour.
 */
export function serverColor(text: string | null | undefined): Color | undefined {
  const unreadable = new Color(0);
  const color = Util.hexToColor(text, unreadable);
  return color === unreadable ? undefined : color;
}

/** A design size in the app's units: n times the diagonal ratio. */
export function dp(n: number): number {
  return n * Util.diagonalRatio;
}
