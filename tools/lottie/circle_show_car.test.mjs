// node --test tools/lottie/
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { keyframed, keyframeFaults, valueAt } from '../lib/lottie_reader.mjs';
import {
  build,
  CARD,
  CENTER,
  FPS,
  FRAMES,
  HEIGHT,
  MOMENTS,
  OUT,
  RING_RADIUS,
  render,
  WIDTH,
} from './circle_show_car.mjs';

const anim = build();
const byIndex = new Map(anim.layers.map((layer) => [layer.ind, layer]));
const cards = anim.layers.filter((l) => l.ty === 2);

const first = (v) => (Array.isArray(v) ? v[0] : v);

/** Where a card stands at frame t, as a player composes it: its centre, turn and scale in the frame. */
function pose(card, t) {
  const arm = byIndex.get(card.parent);
  const [ax, ay] = valueAt(arm.ks.p, t);
  const turn = first(valueAt(arm.ks.r, t)) + first(valueAt(card.ks.r, t));
  const a = (first(valueAt(arm.ks.r, t)) * Math.PI) / 180;
  const [px, py] = valueAt(card.ks.p, t);
  const [cos, sin] = [Math.cos(a), Math.sin(a)];
  return {
    x: ax + px * cos - py * sin,
    y: ay + px * sin + py * cos,
    r: turn,
    s: first(valueAt(card.ks.s, t)),
  };
}

/** The card's four corners in the frame. */
function corners({ x, y, r, s }) {
  const a = (r * Math.PI) / 180;
  const [cos, sin] = [Math.cos(a), Math.sin(a)];
  const [hw, hh] = [(CARD.w / 2) * (s / 100), (CARD.h / 2) * (s / 100)];
  return [
    [-hw, -hh],
    [hw, -hh],
    [hw, hh],
    [-hw, hh],
  ].map(([dx, dy]) => [x + dx * cos - dy * sin, y + dx * sin + dy * cos]);
}

const mod360 = (angle) => ((angle % 360) + 360) % 360;

describe('deck preview animation file', () => {
  it('is what the generator emits (run node tools/lottie/circle_show_car.mjs after editing it)', () => {
    assert.equal(readFileSync(OUT, 'utf8'), render());
  });

  it('is a 2 to 3 s, 30 fps file without expressions, under 80 KB', () => {
    assert.deepEqual([anim.fr, anim.ip, anim.op, anim.w, anim.h], [FPS, 0, FRAMES, WIDTH, HEIGHT]);
    assert.equal(FPS, 30);
    assert.ok(FRAMES >= 60 && FRAMES <= 90, `${FRAMES} frames`);
    for (const layer of anim.layers)
      assert.deepEqual([layer.ip, layer.op, layer.st], [0, FRAMES, 0], layer.nm);
    assert.doesNotMatch(render(), /"x":"/, 'an expression');
    assert.ok(Buffer.byteLength(render()) < 80 * 1024);
  });

  it('draws the deck as image layers on swappable card assets, each hung from an arm of its own', async () => {
    assert.ok(cards.length >= 7 && cards.length <= 12, `${cards.length} cards`);
    for (const layer of anim.layers)
      assert.ok([2, 3, 4].includes(layer.ty), `${layer.nm} is type ${layer.ty}`);
    // The app swaps the picture of every asset that has a size, so each one must be a card of the card's size.
    for (const asset of anim.assets) {
      assert.deepEqual(asset, { id: asset.id, w: CARD.w, h: CARD.h, u: 'images/', p: 'card.png', e: 0 });
    }
    const ids = anim.assets.map((a) => a.id);
    assert.equal(new Set(ids).size, ids.length, 'asset ids repeat');
    assert.deepEqual(new Set(cards.map((l) => l.refId)), new Set(ids));
    const arms = cards.map((card) => byIndex.get(card.parent));
    for (const arm of arms) assert.equal(arm?.ty, 3, 'a card hangs from something other than an arm');
    assert.equal(new Set(arms).size, cards.length, 'two cards share an arm');
    // Every parent a layer names exists, so no player drops a card.
    for (const layer of anim.layers) if ('parent' in layer) assert.ok(byIndex.has(layer.parent), layer.nm);
    // The default picture ships next to the file, so it plays before the app swaps anything.
    const meta = await sharp(path.join(path.dirname(OUT), 'images/card.png')).metadata();
    assert.deepEqual([meta.width, meta.height], [CARD.w, CARD.h]);
  });

  it('has keyframes that players accept, every motion eased', () => {
    assert.ok(keyframed(anim.layers).length > 30);
    assert.deepEqual(keyframeFaults(anim.layers, FRAMES), []);
  });
});

describe('deck preview motion', () => {
  it('starts as one upright stack in the middle', () => {
    for (const card of cards) {
      const p = pose(card, MOMENTS.stacked);
      assert.ok(Math.hypot(p.x - CENTER[0], p.y - CENTER[1]) < 1, `${card.nm} at ${p.x}, ${p.y}`);
      assert.equal(mod360(p.r), 0, card.nm);
    }
  });

  it('whirls out into an even ring, every card pointing away from its centre', () => {
    const angles = cards.map((card) => {
      const p = pose(card, MOMENTS.ring);
      const distance = Math.hypot(p.x - CENTER[0], p.y - CENTER[1]);
      assert.ok(Math.abs(distance - RING_RADIUS) < 1, `${card.nm} is ${distance} from the centre`);
      // Its place round the centre, clockwise from the top, is the way it is turned.
      const around = mod360((Math.atan2(p.x - CENTER[0], CENTER[1] - p.y) * 180) / Math.PI);
      assert.ok(Math.abs(around - mod360(p.r)) < 0.5 || Math.abs(around - mod360(p.r)) > 359.5, card.nm);
      return around;
    });
    const sorted = angles.toSorted((a, b) => a - b);
    const step = 360 / cards.length;
    for (let n = 0; n < sorted.length; n++) {
      const gap = n === 0 ? sorted[0] + 360 - sorted.at(-1) : sorted[n] - sorted[n - 1];
      assert.ok(Math.abs(gap - step) < 0.5, `a gap of ${gap} degrees`);
    }
  });

  it('comes to rest in a fan: the last frames hold still, each card a step further turned and to the right', () => {
    const rest = cards.map((card) => pose(card, FRAMES));
    for (const [n, card] of cards.entries()) {
      for (const t of [MOMENTS.fanned, FRAMES - 1]) {
        const p = pose(card, t);
        for (const key of ['x', 'y', 'r', 's'])
          assert.ok(Math.abs(p[key] - rest[n][key]) < 1e-6, `${card.nm} ${key}`);
      }
    }
    // Left to right: each further turned, the ends lower than the middle, spread over most of the frame.
    const fan = rest.toSorted((a, b) => a.x - b.x);
    for (let n = 1; n < fan.length; n++) {
      assert.ok(
        fan[n].x > fan[n - 1].x + 30,
        `cards ${n} and ${n + 1} stand ${fan[n].x - fan[n - 1].x} apart`,
      );
      assert.ok(mod360(fan[n].r + 180) > mod360(fan[n - 1].r + 180) + 3, `card ${n + 1} turned ${fan[n].r}`);
    }
    const middle = fan[Math.floor(fan.length / 2)];
    assert.equal(mod360(middle.r), 0);
    assert.ok(fan[0].y > middle.y + 20 && fan.at(-1).y > middle.y + 20, 'the fan does not bow');
    assert.ok(fan.at(-1).x - fan[0].x > WIDTH / 2, 'the fan is too narrow');
    // Each card lies over the one on its left, as a fan held in the right hand.
    const order = (p) => cards[rest.indexOf(p)].ind;
    for (let n = 1; n < fan.length; n++)
      assert.ok(order(fan[n]) < order(fan[n - 1]), 'the fan overlaps wrongly');
  });

  it('keeps every card inside the frame all the way through, clear of its lower third at rest', () => {
    for (const card of cards) {
      for (let t = 0; t <= FRAMES; t += 0.5) {
        for (const [cx, cy] of corners(pose(card, t))) {
          assert.ok(
            cx >= 0 && cx <= WIDTH && cy >= 0 && cy <= HEIGHT,
            `${card.nm} at frame ${t}: ${cx}, ${cy}`,
          );
        }
      }
      // The page's bottom panel lies over the lowest part of the frame.
      for (const [, cy] of corners(pose(card, FRAMES)))
        assert.ok(cy < HEIGHT * 0.6, `${card.nm} rests at ${cy}`);
    }
  });
});
