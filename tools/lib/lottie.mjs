// Builders for the Lottie files the app plays: properties, shapes, layers and the document around them.
// A track is a list of keys { t, v, ease } in frame order; `ease` ([outX, outY, inX, inY] of a unit cubic
// bezier) shapes the segment that starts at its key, and a position key may carry `out`/`in` handles
// ([dx, dy] from the segment's ends) to bend its path.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './script.mjs';

export const IMAGE_LAYER = 2;
export const SHAPE_LAYER = 4;

export const rgb = (hex) => [0, 2, 4].map((i) => Number.parseInt(hex.slice(i + 1, i + 3), 16) / 255);

const round = (n) => {
  const r = Math.round(n * 1000) / 1000;
  return r === 0 ? 0 : r;
};
const asArray = (v) => (Array.isArray(v) ? v : [v]);
const roundDeep = (x) =>
  typeof x === 'number'
    ? round(x)
    : Array.isArray(x)
      ? x.map(roundDeep)
      : typeof x === 'object'
        ? Object.fromEntries(Object.entries(x).map(([k, v]) => [k, roundDeep(v)]))
        : x;

const isTrack = (x) => Array.isArray(x) && typeof x[0] === 'object' && x[0] !== null && 't' in x[0];

/** Applies `fn` to a plain value or to every value of a track. */
const map = (x, fn) => (isTrack(x) ? x.map((k) => ({ ...k, v: fn(k.v) })) : fn(x));

/**
 * A Lottie property: a value, or a track, which stays static when it never changes. `ease` is the curve
 * of the segments whose key names none.
 */
function prop(track, ease) {
  if (!isTrack(track)) return { a: 0, k: roundDeep(track) };
  const first = JSON.stringify(track[0].v);
  if (track.every((k) => JSON.stringify(k.v) === first)) return prop(track[0].v);
  const spatial = track.some((k) => k.out || k.in);
  return {
    a: 1,
    k: track.map((key, n) => {
      const s = asArray(key.v).map(round);
      if (n === track.length - 1) return { t: round(key.t), s };
      const [ox, oy, ix, iy] = (key.ease ?? ease).map(round);
      // Lottie players ease a path-following position as one value, so its curve is given once.
      const each = (v) => (spatial ? v : Array(s.length).fill(v));
      const frame = { i: { x: each(ix), y: each(iy) }, o: { x: each(ox), y: each(oy) }, t: round(key.t), s };
      if (spatial) {
        const handle = (h) => [...h, ...Array(s.length - h.length).fill(0)].map(round);
        Object.assign(frame, { to: handle(key.out ?? [0, 0]), ti: handle(key.in ?? [0, 0]) });
      }
      return frame;
    }),
  };
}

// ---- shapes ----

/** The transform that closes a group; its values stay put. */
function transform({ position = [0, 0], scale = 100, rotation = 0, opacity = 100 } = {}) {
  return {
    ty: 'tr',
    p: prop(position),
    a: prop([0, 0]),
    s: prop([scale, scale]),
    r: prop(rotation),
    o: prop(opacity),
    sk: prop(0),
    sa: prop(0),
  };
}

export const group = (name, items, tr) => ({ ty: 'gr', nm: name, it: [...items, transform(tr)] });
export const ellipse = (w, h, at = [0, 0]) => ({ ty: 'el', d: 1, p: prop(at), s: prop([w, h]) });
export const circle = (radius, at = [0, 0]) => ellipse(radius * 2, radius * 2, at);
export const rect = (w, h, r, at = [0, 0]) => ({ ty: 'rc', d: 1, p: prop(at), s: prop([w, h]), r: prop(r) });
export const fill = (color, opacity = 100) => ({
  ty: 'fl',
  c: prop([...color, 1]),
  o: prop(opacity),
  r: 1,
  bm: 0,
});
export const stroke = (color, width, opacity = 100) => ({
  ty: 'st',
  c: prop([...color, 1]),
  o: prop(opacity),
  w: prop(width),
  lc: 2,
  lj: 2,
  bm: 0,
});

/** A radial gradient centred on the origin; stops are [offset, color, alpha]. */
export function radial(radius, stops) {
  return {
    ty: 'gf',
    t: 2,
    o: prop(100),
    r: 1,
    bm: 0,
    s: prop([0, 0]),
    e: prop([radius, 0]),
    h: prop(0),
    a: prop(0),
    g: {
      p: stops.length,
      k: prop([...stops.flatMap(([at, color]) => [at, ...color]), ...stops.flatMap(([at, , a]) => [at, a])]),
    },
  };
}

/** Four curved points, like a glint of light: every handle points at the centre, so the sides curve in to thin rays. */
export function glint(radius) {
  const r = radius;
  const k = r * 0.8;
  const inward = [
    [0, k],
    [-k, 0],
    [0, -k],
    [k, 0],
  ];
  return {
    ty: 'sh',
    ks: prop({
      c: true,
      v: [
        [0, -r],
        [r, 0],
        [0, r],
        [-r, 0],
      ],
      i: inward,
      o: inward,
    }),
  };
}

// ---- layers ----

const SPARKLE_FADE = [0.4, 0, 0.6, 1];

/**
 * A glint of light that flashes once: it grows, turns and fades between `start` and `start + life`,
 * never past the animation's last frame. `spec` is [x, y, size, colour, start, life].
 */
export function sparkle([x, y, size, color, start, life], frames) {
  const peak = start + Math.round(life * 0.4);
  const end = Math.min(start + life, frames);
  return {
    type: SHAPE_LAYER,
    name: 'sparkle',
    motion: {
      position: [x, y],
      opacity: [
        { t: 0, v: 0 },
        { t: start, v: 0, ease: SPARKLE_FADE },
        { t: peak, v: 100, ease: SPARKLE_FADE },
        { t: end, v: 0 },
      ],
      scale: [
        { t: 0, v: 20 },
        { t: start, v: 20, ease: [0.2, 0.6, 0.4, 1] },
        { t: peak, v: 100, ease: SPARKLE_FADE },
        { t: end, v: 30 },
      ],
      rotation: [
        { t: 0, v: -20 },
        { t: start, v: -20, ease: SPARKLE_FADE },
        { t: end, v: 25 },
      ],
    },
    shapes: [
      group('halo', [
        ellipse(size * 2.6, size * 2.6),
        radial(size * 1.3, [
          [0, color, 0.45],
          [1, color, 0],
        ]),
      ]),
      group('glint', [glint(size), fill(color)]),
    ],
  };
}

/**
 * A soft shadow under a card of `size`, riding on the card's layer `parent`: nested rounded
 * rectangles, each fainter and larger. `opacity` is a value or a track.
 */
export function cardShadow({ name, parent, size, color, opacity = 100 }) {
  const rings = [
    [0, 7],
    [6, 5],
    [12, 3],
  ].map(([grow, alpha]) =>
    group('shade', [rect(size.w + grow, size.h + grow, 14 + grow / 2), fill(color, alpha)], {
      position: [size.w / 2, size.h / 2 + 8],
    }),
  );
  return { type: SHAPE_LAYER, name, motion: { position: [0, 0], opacity }, parent, shapes: rings };
}

// ---- the document ----

/** A layer's motion: each of its values plain or a track; positions and anchors are [x, y]. */
function layerTransform({ position, rotation = 0, scale = 100, opacity = 100, anchor = [0, 0] }, ease) {
  return {
    o: prop(opacity, ease),
    r: prop(rotation, ease),
    p: prop(
      map(position, (v) => [...v, 0]),
      ease,
    ),
    a: prop(
      map(anchor, (v) => [...v, 0]),
      ease,
    ),
    s: prop(
      map(scale, (v) => [v, v, 100]),
      ease,
    ),
  };
}

/**
 * The whole animation, as the object that becomes data.json. Each layer is given as
 * { type, name, motion, ...content } (content: shapes, refId, parent); layers are numbered from 1 in order,
 * and all of them show from the first frame to the last. `ease` is the curve of motion keys that name none.
 */
export function animation({ name, fps, frames, width, height, assets = [], layers, ease }) {
  return {
    v: '5.13.0',
    fr: fps,
    ip: 0,
    op: frames,
    w: width,
    h: height,
    nm: name,
    ddd: 0,
    assets,
    layers: layers.map(({ type, name: layerName, motion, ...content }, n) => ({
      ddd: 0,
      ind: n + 1,
      ty: type,
      nm: layerName,
      sr: 1,
      ks: layerTransform(motion, ease),
      ao: 0,
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
      ...content,
    })),
    markers: [],
  };
}

export const lottieJson = (doc) => `${JSON.stringify(doc)}\n`;

/** Writes a generated file and says where it went and how large it is. */
export function writeAnimation(file, text) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  console.log(`${path.relative(ROOT, file)} ${(Buffer.byteLength(text) / 1024).toFixed(1)} KB`);
}
