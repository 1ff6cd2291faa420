import { createHash } from 'node:crypto';

/**
 * The catalogue's small spread pictures, drawn here rather than kept as files: each shows how its
 * spread is laid, so a new spread needs only a layout. Only the known types are drawn, so nothing a
 * client sends ends up in a picture.
 */

export const PICTURE_WIDTH = 200;
export const PICTURE_HEIGHT = 148;

export interface CardSlot {
  /** Centre of the card. */
  x: number;
  y: number;
  /** Lies across the card before it, as the second card of the Celtic cross does. */
  across?: boolean;
}

export interface PictureLayout {
  card: { width: number; height: number };
  slots: readonly CardSlot[];
  /** Faint lines between slots (by index) that belong to the figure, as the paths of the tree of life. */
  paths?: readonly (readonly [number, number])[];
  /** A faint circle the cards stand on. */
  ring?: { x: number; y: number; r: number };
}

const CX = PICTURE_WIDTH / 2;
const CY = PICTURE_HEIGHT / 2;

function row(count: number, y: number, step: number): CardSlot[] {
  return Array.from({ length: count }, (_, index) => ({ x: CX + (index - (count - 1) / 2) * step, y }));
}

/** Slots on a circle, `startDegrees` for the first and `stepDegrees` on (clockwise, y pointing down). */
function onCircle(count: number, r: number, startDegrees: number, stepDegrees: number, cy = CY): CardSlot[] {
  return Array.from({ length: count }, (_, index) => {
    const angle = ((startDegrees + index * stepDegrees) * Math.PI) / 180;
    return { x: CX + r * Math.cos(angle), y: cy + r * Math.sin(angle) };
  });
}

const layouts: Record<string, PictureLayout> = {
  single: { card: { width: 44, height: 70 }, slots: [{ x: CX, y: CY }] },
  // Past, present and future read left to right.
  'three-card-time': { card: { width: 32, height: 52 }, slots: row(3, CY, 44) },
  // The two hearts side by side, what grows between them above.
  'three-card-love': {
    card: { width: 30, height: 48 },
    slots: [
      { x: CX - 34, y: 94 },
      { x: CX + 34, y: 94 },
      { x: CX, y: 48 },
    ],
  },
  // Two roads apart at the top, the deciding card below between them.
  'three-card-choice': {
    card: { width: 30, height: 48 },
    slots: [
      { x: CX - 42, y: 50 },
      { x: CX + 42, y: 50 },
      { x: CX, y: 98 },
    ],
  },
  // Body at the bottom, spirit on top.
  'three-card-mind-body-spirit': {
    card: { width: 26, height: 40 },
    slots: [
      { x: CX, y: 118 },
      { x: CX, y: CY },
      { x: CX, y: 30 },
    ],
  },
  // Three steps up, from where one stands to where the step leads.
  'three-card-action': {
    card: { width: 28, height: 44 },
    slots: [
      { x: CX - 44, y: 98 },
      { x: CX, y: 74 },
      { x: CX + 44, y: 50 },
    ],
  },
  'four-card-wealth': {
    card: { width: 26, height: 40 },
    slots: [
      { x: CX, y: 28 },
      { x: CX - 40, y: CY },
      { x: CX + 40, y: CY },
      { x: CX, y: 120 },
    ],
  },
  // The heart of the matter in the middle, past to the left, future to the right, root below, advice above.
  'five-card-cross': {
    card: { width: 24, height: 38 },
    slots: [
      { x: CX, y: CY },
      { x: CX - 34, y: CY },
      { x: CX + 34, y: CY },
      { x: CX, y: CY + 43 },
      { x: CX, y: CY - 43 },
    ],
  },
  // Each side of the relationship in its own column, the bond between them.
  'five-card-relationship': {
    card: { width: 24, height: 38 },
    slots: [
      { x: CX - 50, y: 50 },
      { x: CX + 50, y: 50 },
      { x: CX, y: CY },
      { x: CX - 50, y: 98 },
      { x: CX + 50, y: 98 },
    ],
  },
  // A V: where one stands at the bottom, each road rising to its outcome.
  'five-card-two-paths': {
    card: { width: 24, height: 38 },
    slots: [
      { x: CX, y: 112 },
      { x: CX - 32, y: 74 },
      { x: CX - 64, y: 36 },
      { x: CX + 32, y: 74 },
      { x: CX + 64, y: 36 },
    ],
  },
  // A pyramid: the ground of three, what can be reached on top.
  'five-card-career': {
    card: { width: 26, height: 42 },
    slots: [...row(3, 98, 38), ...row(2, 50, 38)],
  },
  'five-card-growth': {
    card: { width: 22, height: 36 },
    slots: Array.from({ length: 5 }, (_, index) => ({ x: CX + (index - 2) * 32, y: CY + (2 - index) * 20 })),
  },
  'five-card-inner-self': { card: { width: 22, height: 34 }, slots: onCircle(5, 48, -90, 72, 78) },
  // A house: the roof, then two storeys.
  'five-card-family': {
    card: { width: 22, height: 34 },
    slots: [{ x: CX, y: 26 }, ...row(2, 72, 52), ...row(2, 116, 52)],
  },
  // The sun's arc across the day.
  'five-card-day': { card: { width: 24, height: 38 }, slots: onCircle(5, 70, 180, 45, 108) },
  // A heart: two lobes on top, two sides, the point below.
  'five-card-new-love': {
    card: { width: 22, height: 34 },
    slots: [
      { x: CX - 30, y: 30 },
      { x: CX + 30, y: 30 },
      { x: CX - 52, y: 70 },
      { x: CX + 52, y: 70 },
      { x: CX, y: 116 },
    ],
  },
  // Open side up, from the upper left round the bottom to the upper right.
  'seven-card-horseshoe': {
    card: { width: 22, height: 34 },
    slots: Array.from({ length: 7 }, (_, index) => {
      const offset = (index - 3) / 3;
      return { x: CX + offset * 81, y: 36 + 70 * (1 - offset * offset) };
    }),
  },
  // The cross with its crossing card, and the staff of four to the right, read bottom to top.
  'celtic-cross': {
    card: { width: 20, height: 30 },
    slots: [
      { x: 70, y: CY },
      { x: 70, y: CY, across: true },
      { x: 70, y: CY + 38 },
      { x: 36, y: CY },
      { x: 70, y: CY - 38 },
      { x: 104, y: CY },
      ...[125, 91, 57, 23].map((y) => ({ x: 160, y })),
    ],
  },
  // The ten spheres of the tree, crown on top, kingdom at the root.
  'ten-card-tree-of-life': {
    card: { width: 16, height: 24 },
    slots: [
      { x: CX, y: 16 },
      { x: CX + 44, y: 36 },
      { x: CX - 44, y: 36 },
      { x: CX + 44, y: 70 },
      { x: CX - 44, y: 70 },
      { x: CX, y: 62 },
      { x: CX + 44, y: 104 },
      { x: CX - 44, y: 104 },
      { x: CX, y: 100 },
      { x: CX, y: 132 },
    ],
    paths: [
      [0, 1],
      [0, 2],
      [1, 2],
      [1, 3],
      [2, 4],
      [3, 4],
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 5],
      [3, 6],
      [4, 7],
      [5, 6],
      [5, 7],
      [6, 7],
      [5, 8],
      [6, 8],
      [7, 8],
      [8, 9],
    ],
  },
  // The twelve houses round the wheel, the first just below the horizon on the left, going round
  // under the bottom.
  'twelve-houses': {
    card: { width: 16, height: 24 },
    slots: onCircle(12, 56, 165, -30),
    ring: { x: CX, y: CY, r: 56 },
  },
};

export function spreadLayout(type: string): PictureLayout | undefined {
  return layouts[type];
}

/** The four-pointed spark of the house style, one unit from its centre to each tip; the media tools draw it too. */
export const SPARK = 'M0-1C.1-.25.25-.1 1 0 .25.1.1.25 0 1-.1.25-.25.1-1 0-.25-.1-.1-.25 0-1Z';

const num = (value: number) => String(Math.round(value * 100) / 100);

/** A few faint stars in the sky, placed by the type so each picture has its own. */
function stars(type: string): string {
  const digest = createHash('sha256').update(type).digest();
  const dots: string[] = [];
  for (let index = 0; index < 8; index += 1) {
    const x = 8 + (digest[index * 3]! / 255) * (PICTURE_WIDTH - 16);
    const y = 8 + (digest[index * 3 + 1]! / 255) * (PICTURE_HEIGHT - 16);
    const size = digest[index * 3 + 2]! / 255;
    dots.push(
      index < 2
        ? `<use xlink:href="#spark" transform="translate(${num(x)} ${num(y)}) scale(${num(2.5 + size * 2)})" opacity="0.55"/>`
        : `<circle cx="${num(x)}" cy="${num(y)}" r="${num(0.6 + size * 0.9)}" opacity="${num(0.3 + size * 0.4)}"/>`,
    );
  }
  return `<g fill="#ffffff">${dots.join('')}</g>`;
}

function card(slot: CardSlot, layout: PictureLayout): string {
  const { width, height } = layout.card;
  const turn = slot.across ? ' rotate(90)' : '';
  const radius = Math.min(width, height) * 0.16;
  return [
    `<g transform="translate(${num(slot.x)} ${num(slot.y)})${turn}">`,
    `<rect x="${num(-width / 2)}" y="${num(-height / 2)}" width="${width}" height="${height}" rx="${num(radius)}"`,
    ' fill="url(#card)" stroke="#e5c47f" stroke-width="1.2"/>',
    `<use xlink:href="#spark" transform="scale(${num(Math.min(width, height) * 0.2)})" fill="#f3d896"/>`,
    '</g>',
  ].join('');
}

export function drawSpread(type: string, layout: PictureLayout): string {
  const lines = (layout.paths ?? []).map(([from, to]) => {
    const a = layout.slots[from]!;
    const b = layout.slots[to]!;
    return `<line x1="${num(a.x)}" y1="${num(a.y)}" x2="${num(b.x)}" y2="${num(b.y)}"/>`;
  });
  const ring = layout.ring
    ? `<circle cx="${num(layout.ring.x)}" cy="${num(layout.ring.y)}" r="${num(layout.ring.r)}" fill="none" stroke="#f3d896" stroke-width="1" opacity="0.45"/>`
    : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${PICTURE_WIDTH / 2}" height="${PICTURE_HEIGHT / 2}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">`,
    '<defs>',
    '<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">',
    '<stop offset="0" stop-color="#e6dcfb"/><stop offset="0.5" stop-color="#ab98ea"/><stop offset="1" stop-color="#4a3a9c"/>',
    '</linearGradient>',
    '<linearGradient id="card" x1="0" y1="0" x2="0.4" y2="1">',
    '<stop offset="0" stop-color="#4b37a8"/><stop offset="1" stop-color="#1f1558"/>',
    '</linearGradient>',
    `<path id="spark" d="${SPARK}"/>`,
    '</defs>',
    `<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" rx="16" fill="url(#sky)"/>`,
    stars(type),
    ring,
    lines.length > 0 ? `<g stroke="#f3d896" stroke-width="1" opacity="0.5">${lines.join('')}</g>` : '',
    ...layout.slots.map((slot) => card(slot, layout)),
    '</svg>',
    '',
  ].join('\n');
}
