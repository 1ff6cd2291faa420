// Generates the shuffle animation of the shake page: a deck splits, riffles together, fans out and squares up.
// Usage: node tools/lottie/xi_pai.mjs (rewrites app/public/assets/lottie/xi_pai/data.json)
// The cards are image layers; the app swaps every image asset for the user's card back when it plays the file.
import path from 'node:path';
import {
  animation,
  cardShadow,
  ellipse,
  group,
  IMAGE_LAYER,
  lottieJson,
  radial,
  rgb,
  SHAPE_LAYER,
  sparkle,
  writeAnimation,
} from '../lib/lottie.mjs';
import { ROOT, runAsScript } from '../lib/script.mjs';

export const OUT = path.join(ROOT, 'app/public/assets/lottie/xi_pai/data.json');

export const FPS = 30;
export const FRAMES = 72; // 2.4 s, played once
export const WIDTH = 750;
export const HEIGHT = 932;
export const CARD = { w: 190, h: 304 };
export const CARDS = 8;
export const CENTER = [375, 466];

// Frames at which the deck holds still in each figure, for anyone checking the motion.
export const MOMENTS = { split: 17, riffled: 39, fanned: 56 };

// Timing curves as [outX, outY, inX, inY] of a unit cubic bezier.
const SMOOTH = [0.45, 0, 0.25, 1];
const LAND = [0.3, 0, 0.35, 1.18]; // a card dropping into the stack nudges past its place and settles
const SWEEP = [0.33, 0, 0.2, 1];
const GATHER = [0.5, 0, 0.3, 1];
const FADE = [0.4, 0, 0.6, 1];

const GOLD = rgb('#e2b866');
const PALE_GOLD = rgb('#f6e3b4');
const LILAC = rgb('#c9b8f2');
const VIOLET = rgb('#8f6fdc');
const SHADOW = rgb('#2a1170');

// ---- where each card goes -------------------------------------------------------------------------------

// Layer order is fixed in Lottie, so the deck is stacked as the riffle will leave it: the two halves
// alternate from the top, and while they stand apart they do not overlap, so the order never shows wrong.
const side = (card) => (card % 2 === 0 ? -1 : 1); // -1 left half, 1 right half
const depth = (card) => card - (CARDS - 1) / 2; // negative towards the top of the deck

/** Place in the neat stack: each card a little lower and to the right of the one above, like a deck's edge. */
const stacked = (card) => [CENTER[0] + depth(card) * 0.8, CENTER[1] + depth(card) * 2.2];

/** Place in its half after the split. */
function parted(card) {
  const inHalf = Math.floor(card / 2) - (CARDS / 2 - 1) / 2;
  return [CENTER[0] + side(card) * 128 + inHalf * 1.2, CENTER[1] - 18 + inHalf * 2.6];
}
const PARTED_TILT = 7;

// The fan: cards on an arc round a point well below, the top card on the right so each overlaps its left.
const FAN_PIVOT = [CENTER[0], CENTER[1] + 520];
const FAN_RADIUS = 500;
const FAN_SPREAD = 48; // degrees from the leftmost card to the rightmost
const fanAngle = (card) => FAN_SPREAD / 2 - (card * FAN_SPREAD) / (CARDS - 1);
function fanned(card) {
  const a = (fanAngle(card) * Math.PI) / 180;
  return [FAN_PIVOT[0] + FAN_RADIUS * Math.sin(a), FAN_PIVOT[1] - FAN_RADIUS * Math.cos(a)];
}

// The riffle drops the halves from the bottom card up, alternating sides.
const RIFFLE_START = 18;
const riffleAt = (card) => RIFFLE_START + (CARDS - 1 - card) * 1.7;
const RIFFLE_LENGTH = 8;

// The fan opens from the bottom card (its left end); the gather closes from the top one.
const fanAt = (card) => 40 + (CARDS - 1 - card) * 0.5;
const FAN_LENGTH = 12;
const gatherAt = (card) => 57 + card * 0.5;
const GATHER_LENGTH = 9;

/** Position, rotation and scale tracks of one card. */
function cardMotion(card) {
  const home = stacked(card);
  const half = parted(card);
  const fan = fanned(card);
  const splitAt = 2 + (card >> 1) * 0.7;
  const dx = half[0] - home[0];
  const position = [
    { t: 0, v: home },
    // leave the stack in a low arch, up and out to the side
    { t: splitAt, v: home, ease: SMOOTH, out: [dx * 0.35, -46], in: [-dx * 0.3, -30] },
    { t: splitAt + 12, v: half },
    // riffle: sweep inward, rising a little before dropping into place
    { t: riffleAt(card), v: half, ease: SWEEP, out: [-dx * 0.3, -34], in: [dx * 0.25, -14] },
    { t: riffleAt(card) + RIFFLE_LENGTH, v: home },
    { t: fanAt(card), v: home, ease: SWEEP, out: [(fan[0] - home[0]) * 0.25, -40], in: [0, 0] },
    { t: fanAt(card) + FAN_LENGTH, v: fan },
    { t: gatherAt(card), v: fan, ease: GATHER, out: [0, 0], in: [(fan[0] - home[0]) * 0.3, -30] },
    { t: gatherAt(card) + GATHER_LENGTH, v: home },
    { t: FRAMES, v: home },
  ];
  const tilt = side(card) * PARTED_TILT;
  const rotation = [
    { t: 0, v: 0 },
    { t: splitAt, v: 0, ease: SMOOTH },
    { t: splitAt + 12, v: tilt },
    { t: riffleAt(card), v: tilt, ease: LAND },
    { t: riffleAt(card) + RIFFLE_LENGTH, v: 0 },
    { t: fanAt(card), v: 0, ease: SWEEP },
    { t: fanAt(card) + FAN_LENGTH, v: fanAngle(card) },
    { t: gatherAt(card), v: fanAngle(card), ease: GATHER },
    { t: gatherAt(card) + GATHER_LENGTH, v: 0 },
    { t: FRAMES, v: 0 },
  ];
  // lifted cards come a touch nearer
  const scale = [
    { t: 0, v: 100 },
    { t: riffleAt(card), v: 100, ease: FADE },
    { t: riffleAt(card) + RIFFLE_LENGTH / 2, v: 103, ease: FADE },
    { t: riffleAt(card) + RIFFLE_LENGTH, v: 100 },
    { t: FRAMES, v: 100 },
  ];
  return { position, rotation, scale };
}

// ---- layers -------------------------------------------------------------------------------------------------

const imageId = (card) => `image_${card}`;

function cardLayer(card) {
  return {
    type: IMAGE_LAYER,
    name: `card ${card + 1}`,
    motion: { ...cardMotion(card), anchor: [CARD.w / 2, CARD.h / 2] },
    refId: imageId(card),
  };
}

// Glints that flash while the cards move: [x, y, size, colour, first frame, length]
const SPARKLES = [
  [262, 318, 20, GOLD, 14, 16],
  [498, 296, 15, VIOLET, 22, 14],
  [206, 566, 13, VIOLET, 28, 14],
  [566, 580, 18, GOLD, 33, 14],
  [132, 430, 15, GOLD, 48, 16],
  [628, 410, 19, GOLD, 50, 16],
  [375, 240, 16, VIOLET, 52, 14],
  [524, 322, 22, GOLD, 64, 8],
  [232, 356, 14, VIOLET, 65, 7],
];

// The light behind the deck: it warms up as the shuffle starts, widens with the fan and glows as the deck closes.
function glow() {
  return {
    type: SHAPE_LAYER,
    name: 'glow',
    motion: {
      position: CENTER,
      opacity: [
        { t: 0, v: 45, ease: FADE },
        { t: 12, v: 80, ease: FADE },
        { t: 52, v: 100, ease: FADE },
        { t: 64, v: 75, ease: FADE },
        { t: 70, v: 95, ease: FADE },
        { t: FRAMES, v: 85 },
      ],
      scale: [
        { t: 0, v: 80, ease: SMOOTH },
        { t: 16, v: 100, ease: SMOOTH },
        { t: 34, v: 86, ease: SMOOTH },
        { t: 54, v: 118, ease: GATHER },
        { t: 70, v: 88 },
        { t: FRAMES, v: 88 },
      ],
    },
    shapes: [
      group('light', [
        ellipse(620, 620),
        radial(310, [
          [0, LILAC, 0.85],
          [0.42, LILAC, 0.5],
          [0.7, VIOLET, 0.16],
          [1, VIOLET, 0],
        ]),
      ]),
    ],
  };
}

// A warm core that flares once when the riffle closes and again when the deck squares up.
function core() {
  return {
    type: SHAPE_LAYER,
    name: 'core',
    motion: {
      position: [CENTER[0], CENTER[1] + 10],
      opacity: [
        { t: 0, v: 0 },
        { t: 30, v: 0, ease: FADE },
        { t: 38, v: 80, ease: FADE },
        { t: 46, v: 0 },
        { t: 64, v: 0, ease: FADE },
        { t: 70, v: 100, ease: FADE },
        { t: FRAMES, v: 90 },
      ],
    },
    shapes: [
      group('warmth', [
        ellipse(330, 420),
        radial(210, [
          [0, PALE_GOLD, 0.75],
          [0.45, PALE_GOLD, 0.35],
          [1, LILAC, 0],
        ]),
      ]),
    ],
  };
}

/** The whole animation, as the object that becomes data.json. */
export function build() {
  const layers = SPARKLES.map((spec) => sparkle(spec, FRAMES));
  for (let card = 0; card < CARDS; card++) {
    layers.push(cardLayer(card));
    // Layers count from 1, so the card just placed is number `layers.length`.
    layers.push(
      cardShadow({ name: `card ${card + 1} shadow`, parent: layers.length, size: CARD, color: SHADOW }),
    );
  }
  layers.push(core(), glow());
  // One asset per card, all the same default back; the app swaps each for the user's back.
  const assets = Array.from({ length: CARDS }, (_, card) => ({
    id: imageId(card),
    w: CARD.w,
    h: CARD.h,
    u: 'images/',
    p: 'card.png',
    e: 0,
  }));
  // Keys that name no curve (the holds, mostly) move on the smooth one.
  return animation({
    name: 'xi_pai',
    fps: FPS,
    frames: FRAMES,
    width: WIDTH,
    height: HEIGHT,
    assets,
    layers,
    ease: SMOOTH,
  });
}

export const render = () => lottieJson(build());

runAsScript(import.meta.url, () => writeAnimation(OUT, render()));
