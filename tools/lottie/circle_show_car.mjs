// Generates the deck animation of the deck preview: the deck appears, its cards whirl out into a ring,
// gather at the ring's top and open into a fan, where the animation rests on its last frame.
// Usage: node tools/lottie/circle_show_car.mjs (rewrites app/public/assets/lottie/circle_show_car/data.json)
// The cards are image layers; the app swaps every image asset for the user's card back when it plays the file.
import path from 'node:path';
import {
  animation,
  cardShadow,
  ellipse,
  fill,
  group,
  IMAGE_LAYER,
  lottieJson,
  radial,
  rgb,
  SHAPE_LAYER,
  sparkle,
  stroke,
  writeAnimation,
} from '../lib/lottie.mjs';
import { ROOT, runAsScript } from '../lib/script.mjs';

export const OUT = path.join(ROOT, 'app/public/assets/lottie/circle_show_car/data.json');

export const FPS = 30;
export const FRAMES = 75; // 2.5 s, played once
// The page shows the file 450 units high; at this shape it is about a phone's width across.
export const WIDTH = 780;
export const HEIGHT = 900;
export const CARD = { w: 190, h: 304 };
export const CARDS = 9;
const NULL_LAYER = 3;

/** The deck's place, and the centre of the ring. */
export const CENTER = [390, 330];
export const RING_RADIUS = 170;
/** The fan turns round a point below the deck; the page's bottom panel covers the lower part of the frame. */
export const FAN_PIVOT = [390, 800];
export const FAN_RADIUS = 520;
export const FAN_STEP = 7; // degrees between neighbouring cards
/** Card scales: small while they whirl, larger in the fan. */
export const RING_SCALE = 60;
export const FAN_SCALE = 80;

// Frames at which the deck stands in each figure, for anyone checking the motion.
export const MOMENTS = { stacked: 6, ring: 44, gathered: 58, fanned: 70 };

// Timing curves as [outX, outY, inX, inY] of a unit cubic bezier.
const SMOOTH = [0.45, 0, 0.25, 1];
const WHIRL = [0.4, 0, 0.2, 1];
const OPEN = [0.3, 0, 0.3, 1.12]; // the fan opens a touch past its place and settles
const FADE = [0.4, 0, 0.6, 1];

const GOLD = rgb('#e2b866');
const PALE_GOLD = rgb('#f6e3b4');
const LILAC = rgb('#c9b8f2');
const VIOLET = rgb('#8f6fdc');
const SHADOW = rgb('#2a1170');

// ---- where each card goes -------------------------------------------------------------------------------

// Card 0 ends at the left of the fan, card 8 at the right; the middle one stays upright all along.
const fromMiddle = (card) => card - (CARDS - 1) / 2;
/** Its place on the ring, evenly spaced, after one whole turn that spins the deck as it opens. */
export const ringAngle = (card) => fromMiddle(card) * (360 / CARDS) + 360;
/** Its turn in the fan, kept one turn on so that no card spins back. */
export const fanAngle = (card) => fromMiddle(card) * FAN_STEP + 360;

// Every card hangs from an arm (a null layer) that turns round the arm's own place: the card sits
// `reach` above the arm's end, so turning the arm carries the card round a circle, upright to it.
function armMotion(card) {
  const { stacked, ring, gathered, fanned } = MOMENTS;
  const rotation = [
    { t: 0, v: 0 },
    { t: stacked, v: 0, ease: WHIRL },
    { t: ring, v: ringAngle(card), ease: SMOOTH },
    { t: gathered, v: fanAngle(card) },
    { t: FRAMES, v: fanAngle(card) },
  ];
  const position = [
    { t: 0, v: CENTER },
    { t: gathered - 2, v: CENTER, ease: OPEN },
    { t: fanned, v: FAN_PIVOT },
    { t: FRAMES, v: FAN_PIVOT },
  ];
  return { position, rotation };
}

/** The card's fade-in, which its shadow shares. */
const appear = [
  { t: 0, v: 0, ease: FADE },
  { t: MOMENTS.stacked, v: 100 },
  { t: FRAMES, v: 100 },
];

function cardMotion(card) {
  const { stacked, gathered, fanned } = MOMENTS;
  // The outer cards reach the ring a little earlier, so the deck opens from its edges.
  const onRing = stacked + 22 - Math.abs(fromMiddle(card)) * 1.2;
  const reach = [
    { t: 0, v: 0 },
    { t: stacked, v: 0, ease: WHIRL },
    { t: onRing, v: RING_RADIUS },
    { t: gathered - 2, v: RING_RADIUS, ease: OPEN },
    { t: fanned, v: FAN_RADIUS },
    { t: FRAMES, v: FAN_RADIUS },
  ];
  const scale = [
    { t: 0, v: 45, ease: SMOOTH },
    { t: stacked, v: RING_SCALE },
    { t: gathered - 2, v: RING_SCALE, ease: OPEN },
    { t: fanned, v: FAN_SCALE },
    { t: FRAMES, v: FAN_SCALE },
  ];
  return {
    position: reach.map((key) => ({ ...key, v: [0, -key.v] })),
    scale,
    opacity: appear,
    anchor: [CARD.w / 2, CARD.h / 2],
  };
}

// ---- layers -------------------------------------------------------------------------------------------------

const imageId = (card) => `image_${card}`;

function armLayer(card) {
  return { type: NULL_LAYER, name: `arm ${card + 1}`, motion: armMotion(card) };
}

function cardLayer(card, arm) {
  return {
    type: IMAGE_LAYER,
    name: `card ${card + 1}`,
    motion: cardMotion(card),
    parent: arm,
    refId: imageId(card),
  };
}

// Glints that flash as the cards pass: [x, y, size, colour, first frame, length]
const SPARKLES = [
  [170, 170, 18, GOLD, 16, 16],
  [612, 214, 14, VIOLET, 22, 14],
  [138, 420, 13, VIOLET, 30, 14],
  [640, 448, 19, GOLD, 36, 14],
  [390, 96, 16, GOLD, 46, 14],
  [112, 300, 15, GOLD, 60, 15],
  [668, 292, 20, GOLD, 62, 13],
  [258, 120, 12, VIOLET, 64, 11],
  [530, 110, 14, VIOLET, 66, 9],
];

// The gold circle the cards whirl along: it widens with them, then fades as they gather.
function orbit() {
  const diameter = RING_RADIUS * 2;
  return {
    type: SHAPE_LAYER,
    name: 'orbit',
    motion: {
      position: CENTER,
      opacity: [
        { t: 0, v: 0 },
        { t: 10, v: 0, ease: FADE },
        { t: 26, v: 70, ease: FADE },
        { t: MOMENTS.ring, v: 55, ease: FADE },
        { t: MOMENTS.gathered, v: 0 },
        { t: FRAMES, v: 0 },
      ],
      scale: [
        { t: 0, v: 30 },
        { t: 10, v: 30, ease: WHIRL },
        { t: 28, v: 100, ease: SMOOTH },
        { t: MOMENTS.gathered, v: 112 },
        { t: FRAMES, v: 112 },
      ],
      rotation: [
        { t: 0, v: 0, ease: SMOOTH },
        { t: MOMENTS.gathered, v: 120 },
        { t: FRAMES, v: 120 },
      ],
    },
    shapes: [
      group('line', [ellipse(diameter, diameter), stroke(GOLD, 3, 80)]),
      group('dots', [
        ...Array.from({ length: 6 }, (_, n) => {
          const a = (n * Math.PI) / 3;
          return ellipse(9, 9, [RING_RADIUS * Math.sin(a), -RING_RADIUS * Math.cos(a)]);
        }),
        fill(PALE_GOLD),
      ]),
    ],
  };
}

// The light behind the deck: it warms as the cards whirl and settles, wide and soft, behind the fan.
function glow() {
  return {
    type: SHAPE_LAYER,
    name: 'glow',
    motion: {
      position: [
        { t: 0, v: CENTER, ease: SMOOTH },
        { t: MOMENTS.gathered, v: CENTER, ease: SMOOTH },
        { t: MOMENTS.fanned, v: [CENTER[0], CENTER[1] + 20] },
        { t: FRAMES, v: [CENTER[0], CENTER[1] + 20] },
      ],
      opacity: [
        { t: 0, v: 30, ease: FADE },
        { t: 14, v: 80, ease: FADE },
        { t: MOMENTS.ring, v: 100, ease: FADE },
        { t: MOMENTS.fanned, v: 85 },
        { t: FRAMES, v: 85 },
      ],
      scale: [
        { t: 0, v: 60, ease: SMOOTH },
        { t: MOMENTS.ring, v: 100, ease: SMOOTH },
        { t: MOMENTS.fanned, v: 120 },
        { t: FRAMES, v: 120 },
      ],
    },
    shapes: [
      group('light', [
        ellipse(640, 640),
        radial(320, [
          [0, LILAC, 0.8],
          [0.42, LILAC, 0.45],
          [0.72, VIOLET, 0.14],
          [1, VIOLET, 0],
        ]),
      ]),
    ],
  };
}

// A warm core that flares as the cards gather and open.
function core() {
  return {
    type: SHAPE_LAYER,
    name: 'core',
    motion: {
      position: [CENTER[0], CENTER[1] - 90],
      opacity: [
        { t: 0, v: 0 },
        { t: MOMENTS.ring, v: 0, ease: FADE },
        { t: MOMENTS.gathered, v: 90, ease: FADE },
        { t: FRAMES, v: 45 },
      ],
    },
    shapes: [
      group('warmth', [
        ellipse(360, 300),
        radial(190, [
          [0, PALE_GOLD, 0.7],
          [0.45, PALE_GOLD, 0.3],
          [1, LILAC, 0],
        ]),
      ]),
    ],
  };
}

/** The whole animation, as the object that becomes data.json. */
export function build() {
  const layers = SPARKLES.map((spec) => sparkle(spec, FRAMES));
  // Layer order is fixed, so the deck is stacked as the fan leaves it: each card over the one on its left.
  const cards = Array.from({ length: CARDS }, (_, n) => CARDS - 1 - n);
  const backdrop = [orbit(), core(), glow()];
  // Layers count from 1: the arms come last, after the cards (each with its shadow right below it) and the backdrop.
  const firstArm = layers.length + cards.length * 2 + backdrop.length + 1;
  for (const [n, card] of cards.entries()) {
    layers.push(cardLayer(card, firstArm + n));
    // Opacity does not pass from a parent to its children, so the shadow fades in by itself.
    const shadow = { name: `card ${card + 1} shadow`, parent: layers.length, size: CARD, color: SHADOW };
    layers.push(cardShadow({ ...shadow, opacity: appear }));
  }
  layers.push(...backdrop);
  const arms = cards.map(armLayer);
  layers.push(...arms);
  // One asset per card, all the same default back; the app swaps each for the user's back.
  const assets = cards.map((card) => ({
    id: imageId(card),
    w: CARD.w,
    h: CARD.h,
    u: 'images/',
    p: 'card.png',
    e: 0,
  }));
  // Keys that name no curve (the holds, mostly) move on the smooth one.
  return animation({
    name: 'circle_show_car',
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
