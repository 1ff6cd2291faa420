// Generates the breathing animation shown while a spread is being chosen.
// Usage: node tools/lottie/breathe.mjs (rewrites app/public/assets/lottie/breathe/data.json)
import path from 'node:path';
import {
  animation,
  circle,
  fill,
  glint,
  group,
  lottieJson,
  radial,
  rgb,
  SHAPE_LAYER,
  stroke,
  writeAnimation,
} from '../lib/lottie.mjs';
import { ROOT, runAsScript } from '../lib/script.mjs';

export const OUT = path.join(ROOT, 'app/public/assets/lottie/breathe/data.json');

export const FPS = 30;
export const FRAMES = 240; // one 8 s breath: inhale to frame 120, exhale back to 240
export const WIDTH = 750;
export const HEIGHT = 1624;
// Midway between the question line and the caption that the overlay puts on top.
const CENTER = [375, 820];

// Timing curves as [outX, outY, inX, inY] of a unit cubic bezier.
const INHALE = [0.42, 0, 0.58, 1];
const EXHALE = [0.45, 0, 0.55, 1];
const SWELL = [0.4, 0, 0.6, 1];
const SPREAD = [0.2, 0.55, 0.45, 1]; // fast start, long settle: a ripple
const DRIFT = [0.3, 0.15, 0.7, 0.85];

const GOLD = rgb('#e2b866');
const PALE_GOLD = rgb('#f6e3b4');
const LILAC = rgb('#c9b8f2');
const SOFT_LILAC = rgb('#e4dafb');
const VIOLET = rgb('#8f6fdc');
const DEEP_VIOLET = rgb('#7658c8');
const WARM_WHITE = rgb('#fffaf1');

const lerp = (a, b, t) => a + (b - a) * t;
const lerpPoint = (p, q, t) => [lerp(p[0], q[0], t), lerp(p[1], q[1], t)];
const mix = (a, b, t) => (Array.isArray(a) ? a.map((x, i) => lerp(x, b[i], t)) : lerp(a, b, t));

// A track is a closed loop of keys { t, v, ease } from t = 0 to t = FRAMES, the last value equal to the first;
// `ease` shapes the segment that starts at its key.

/** Splits the segment a→b at frame `at`, so the motion through it stays exactly the same. */
function splitSegment(a, b, at) {
  const [ox, oy, ix, iy] = a.ease;
  const p0 = [0, 0];
  const p1 = [ox, oy];
  const p2 = [ix, iy];
  const p3 = [1, 1];
  const x = (s) => 3 * (1 - s) ** 2 * s * ox + 3 * (1 - s) * s ** 2 * ix + s ** 3;
  const target = (at - a.t) / (b.t - a.t);
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 60; n++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < target) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  const p01 = lerpPoint(p0, p1, s);
  const p12 = lerpPoint(p1, p2, s);
  const p23 = lerpPoint(p2, p3, s);
  const p012 = lerpPoint(p01, p12, s);
  const p123 = lerpPoint(p12, p23, s);
  const cut = lerpPoint(p012, p123, s);
  // Rescale each half back into the unit square; a half that does not move keeps a straight curve.
  const unit = (points, from, to) => {
    const dx = to[0] - from[0];
    const dy = to[1] - from[1];
    return points.flatMap(([px, py]) => {
      const ux = (px - from[0]) / dx;
      return [ux, Math.abs(dy) < 1e-9 ? ux : (py - from[1]) / dy];
    });
  };
  const v = mix(a.v, b.v, cut[1]);
  return [
    { ...a, ease: unit([p01, p012], p0, cut) },
    { t: at, v, ease: unit([p123, p23], cut, p3) },
  ];
}

/** Moves a loop `by` frames later, wrapping its tail round to the start. */
export function shift(keys, by) {
  const s = ((by % FRAMES) + FRAMES) % FRAMES;
  if (s === 0) return keys;
  const cut = FRAMES - s;
  const split = [];
  for (let k = 0; k < keys.length; k++) {
    const a = keys[k];
    const b = keys[k + 1];
    if (b && a.t < cut && b.t > cut) split.push(...splitSegment(a, b, cut));
    else split.push(a);
  }
  const tail = split.filter((k) => k.t >= cut && k.t < FRAMES).map((k) => ({ ...k, t: k.t - cut }));
  const head = split.filter((k) => k.t <= cut).map((k) => ({ ...k, t: k.t + s }));
  return [...tail, ...head];
}

/** A loop that rests at `low` at frame 0, reaches `high` at mid-breath and comes back. */
const breath = (low, high, lag = 0) =>
  shift(
    [
      { t: 0, v: low, ease: INHALE },
      { t: FRAMES / 2, v: high, ease: EXHALE },
      { t: FRAMES, v: low },
    ],
    lag,
  );

/** A loop that runs through `keys` (local frames counted from `start`), then glides back to its first value. */
function episode(start, keys) {
  const local = keys.map((k) => ({ ...k, ease: k.ease ?? DRIFT }));
  if (keys[keys.length - 1].t < FRAMES) local.push({ t: FRAMES, v: keys[0].v });
  return shift(local, start);
}

/** A shape layer, centred on the orb unless told otherwise. */
const layer = (name, shapes, { position = CENTER, ...motion } = {}) => ({
  type: SHAPE_LAYER,
  name,
  motion: { position, ...motion },
  shapes,
});

// Tiny glints drifting upward, each showing once per loop and twinkling twice; placed clear of the text lines.
// [x, y, drift x, drift y, size, colour, first frame, length, brightness]
const SPARKLES = [
  [262, 640, -10, -64, 13, GOLD, 6, 104, 95],
  [506, 700, 12, -70, 10, VIOLET, 40, 96, 80],
  [214, 900, -8, -58, 9, LILAC, 78, 110, 90],
  [548, 958, 10, -66, 14, GOLD, 112, 100, 90],
  [330, 1060, -6, -60, 8, VIOLET, 150, 92, 75],
  [452, 598, 8, -40, 9, GOLD, 176, 96, 85],
  [596, 820, 6, -62, 8, LILAC, 206, 100, 85],
  [150, 760, -6, -56, 10, GOLD, 224, 108, 80],
];

function sparkle([x, y, dx, dy, size, color, start, life, bright]) {
  const at = (f) => Math.round(life * f);
  const twinkle = (peak, dip, rest) => [
    { t: 0, v: rest },
    { t: at(0.22), v: peak },
    { t: at(0.45), v: dip },
    { t: at(0.7), v: peak },
    { t: life, v: rest },
  ];
  const swing = (keys) => keys.map((k) => ({ ...k, ease: SWELL }));
  return layer(
    'sparkle',
    [group('halo', [circle(size * 1.1), fill(color, 22)]), group('glint', [glint(size), fill(color)])],
    {
      position: episode(start, [
        { t: 0, v: [x, y] },
        { t: life, v: [x + dx, y + dy] },
      ]),
      opacity: episode(start, swing(twinkle(bright, bright * 0.35, 0))),
      scale: episode(start, swing(twinkle(100, 68, 40))),
      rotation: episode(start, [
        { t: 0, v: -15 },
        { t: life, v: 30 },
      ]),
    },
  );
}

// A dozen gold specks circling the core, swaying a little with each breath.
function specks() {
  const dots = Array.from({ length: 12 }, (_, n) => {
    const angle = (n / 12) * Math.PI * 2;
    const r = n % 3 === 0 ? 3.4 : 2.2;
    return circle(r, [Math.cos(angle) * 168, Math.sin(angle) * 168]);
  });
  return layer('gold specks', [group('specks', [...dots, fill(GOLD, 70)])], {
    scale: breath(76, 100, 2),
    rotation: breath(0, 18, 4),
    opacity: breath(55, 100, 2),
  });
}

// A thin ripple that leaves the orb at the top of the inhale and fades before it reaches the text.
function ripple(name, color, width, start, peak) {
  const end = start + 64;
  return layer(name, [group('ring', [circle(296), stroke(color, width)])], {
    scale: episode(0, [
      { t: 0, v: 58 },
      { t: start, v: 58, ease: SPREAD },
      { t: end, v: 100 },
    ]),
    opacity: episode(0, [
      { t: 0, v: 0 },
      { t: start, v: 0, ease: [0.3, 0, 0.6, 1] },
      { t: start + 14, v: peak, ease: [0.35, 0, 0.7, 1] },
      { t: end, v: 0 },
    ]),
  });
}

// One of the translucent circles around the orb: a little denser towards its rim, which then fades out soft.
const veil = (name, radius, color, alpha, scale) =>
  layer(
    name,
    [
      group('veil', [
        circle(radius),
        radial(radius, [
          [0, color, alpha * 0.7],
          [0.84, color, alpha],
          [1, color, alpha * 0.4],
        ]),
      ]),
    ],
    { scale },
  );

/** The whole animation, as the object that becomes data.json. */
export function build() {
  const layers = [
    ...SPARKLES.map(sparkle),
    ripple('ripple', VIOLET, 3, 110, 42),
    ripple('gold ripple', GOLD, 1.6, 118, 36),
    specks(),
    layer(
      'core light',
      [
        group('light', [
          circle(62),
          radial(62, [
            [0, WARM_WHITE, 1],
            [0.45, PALE_GOLD, 0.75],
            [1, PALE_GOLD, 0],
          ]),
        ]),
      ],
      { scale: breath(82, 104, 0), opacity: breath(70, 100, 0) },
    ),
    layer(
      'core',
      [
        group('core', [
          circle(112),
          radial(112, [
            [0, WARM_WHITE, 1],
            [0.36, SOFT_LILAC, 0.95],
            [0.76, LILAC, 0.9],
            [0.93, VIOLET, 0.6],
            [1, VIOLET, 0.32],
          ]),
        ]),
        group('rim', [circle(114), stroke(PALE_GOLD, 2, 45)]),
      ],
      { scale: breath(78, 100, 0) },
    ),
    layer(
      'glow',
      [
        group('glow', [
          circle(172),
          radial(172, [
            [0, LILAC, 0.5],
            [0.62, LILAC, 0.45],
            [0.76, LILAC, 0.2],
            [1, LILAC, 0],
          ]),
        ]),
      ],
      { scale: breath(78, 100, 2) },
    ),
    veil('inner veil', 156, LILAC, 0.26, breath(78, 100, 4)),
    veil('middle veil', 204, LILAC, 0.17, breath(74, 100, 8)),
    veil('outer veil', 250, DEEP_VIOLET, 0.07, breath(70, 100, 12)),
    layer(
      'aura',
      [
        group('aura', [
          circle(312),
          radial(312, [
            [0, LILAC, 0.34],
            [0.55, LILAC, 0.16],
            [0.82, SOFT_LILAC, 0.06],
            [1, SOFT_LILAC, 0],
          ]),
        ]),
      ],
      { scale: breath(68, 100, 14) },
    ),
  ];
  return animation({ name: 'breathe', fps: FPS, frames: FRAMES, width: WIDTH, height: HEIGHT, layers });
}

export const render = () => lottieJson(build());

runAsScript(import.meta.url, () => writeAnimation(OUT, render()));
