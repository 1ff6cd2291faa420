/** The ring of card backs: 74 positions on a circle whose centre lies on the screen's bottom edge. */
export const ringCount = 74;
export const angleStep = (2 * Math.PI) / ringCount;
/** Logical pixels above the ring inside its box, and the selected card's outward step. */
export const ringTopMargin = 50;
export const selectedStep = 20;

export interface Point {
  x: number;
  y: number;
}

/** The angle in (−π, π]. */
export function normalizeAngle(angle: number): number {
  const twoPi = 2 * Math.PI;
  const wrapped = ((angle % twoPi) + twoPi) % twoPi;
  return wrapped > Math.PI ? wrapped - twoPi : wrapped;
}

/** The ring centre inside its box (radius × 2 wide, radius × 2 + 50 high). */
export function ringCenter(radius: number): Point {
  return { x: radius, y: radius + ringTopMargin };
}

/** Centre of position i at the given rotation; the selected card stands 20 px further out. */
export function cardCenter(i: number, rotation: number, radius: number, selected = false): Point {
  const c = ringCenter(radius);
  const a = rotation + i * angleStep;
  const r = radius + (selected ? selectedStep : 0);
  return { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) };
}

/** Whether the point lies strictly inside a card of that size centred there and turned by the angle. */
export function isPointInRotatedCard(
  point: Point,
  centre: Point,
  angle: number,
  width: number,
  height: number,
): boolean {
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  const x = dx * cos - dy * sin;
  const y = dx * sin + dy * cos;
  return width / 2 > Math.abs(x) && height / 2 > Math.abs(y);
}

export interface RingSize {
  radius: number;
  cardWidth: number;
  cardHeight: number;
}

/**
 * The ring position under a tap (in the ring box), or null. The tap is turned back by the ring's
 * rotation; positions are tried from 73 down, so the card stacked on top wins, and picked ones are skipped.
 */
export function hitTestRing(
  point: Point,
  rotation: number,
  size: RingSize,
  picked: readonly number[],
): number | null {
  const c = ringCenter(size.radius);
  const cos = Math.cos(-rotation);
  const sin = Math.sin(-rotation);
  const dx = point.x - c.x;
  const dy = point.y - c.y;
  const turned = { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos };
  for (let n = ringCount - 1; n >= 0; n--) {
    if (picked.includes(n)) continue;
    const angle = n * angleStep;
    const centre = { x: c.x + size.radius * Math.cos(angle), y: c.y + size.radius * Math.sin(angle) };
    if (isPointInRotatedCard(turned, centre, angle + Math.PI / 2, size.cardWidth, size.cardHeight)) return n;
  }
  return null;
}

/** The ring's turn for one pan step from q to p about the centre; the first step of a pan counts half. */
export function panStep(p: Point, q: Point, centre: Point, firstStep: boolean): number {
  let delta = Math.atan2(p.y - centre.y, p.x - centre.x) - Math.atan2(q.y - centre.y, q.x - centre.x);
  if (delta > Math.PI) delta -= 2 * Math.PI;
  if (delta < -Math.PI) delta += 2 * Math.PI;
  return firstStep ? delta / 2 : delta;
}

export interface Coast {
  /** Radians to turn, signed. */
  turn: number;
  durationMs: number;
}

/**
 * The coast after a release at `speed` px/s: none at 50 or below; else a turn of up to 3 rad over
 * 500 to 1100 ms, in the direction of the recent steps weighted towards the newest.
 */
export function flingCoast(speed: number, recentDeltas: readonly number[]): Coast | null {
  if (!(speed > 50)) return null;
  let weighted = 0;
  let weights = 0;
  recentDeltas.forEach((delta, index) => {
    weighted += delta * (index + 1);
    weights += index + 1;
  });
  const direction = weights > 0 ? weighted / weights : weighted;
  const amplitude = Math.min(speed * 0.00004, 0.2);
  const durationMs = Math.min(Math.floor(amplitude * 3000) + 500, 2500);
  return { turn: (direction > 0 ? 1 : -1) * amplitude * 15, durationMs };
}

/** A cubic Bézier easing curve through (0,0) and (1,1), as CSS and the toolkit define it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      s = (lo + hi) / 2;
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
    }
    return at(y1, y2, s);
  };
}

export const easeOutQuad = cubicBezier(0.25, 0.46, 0.45, 0.94);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
