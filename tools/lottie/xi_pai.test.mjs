// node --test tools/lottie/
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { keyframed, keyframeFaults, valueAt } from '../lib/lottie_reader.mjs';
import { build, CARD, CENTER, FPS, FRAMES, HEIGHT, MOMENTS, OUT, render, WIDTH } from './xi_pai.mjs';

/**
 * Built once and shared by the tests below, so a test that changed it would affect the ones after
 * it.
 */
const anim = build();
/**
 * Type 2 is Lottie's image layer. The filter keeps layer order, top card first, and the split and
 * fan tests rely on that when they compare neighbours.
 */
const cards = anim.layers.filter((l) => l.ty === 2);

/**
 * Unwraps a value that comes as an array. For scale this reads the horizontal part alone.
 */
const first = (v) => (Array.isArray(v) ? v[0] : v);

/** Where a card layer stands at frame t: its centre, turn and scale. */
function pose(layer, t) {
  const [x, y] = valueAt(layer.ks.p, t);
  return { x, y, r: first(valueAt(layer.ks.r, t)), s: first(valueAt(layer.ks.s, t)) };
}

describe('shuffle animation file', () => {
  it('is what the generator emits (run node tools/lottie/xi_pai.mjs after editing it)', () => {
    assert.equal(readFileSync(OUT, 'utf8'), render());
  });

  it('is a 2.4 s, 30 fps, 750 x 932 file without expressions, under 80 KB', () => {
    assert.deepEqual([anim.fr, anim.ip, anim.op, anim.w, anim.h], [FPS, 0, FRAMES, WIDTH, HEIGHT]);
    // Pins the constants themselves, since the check above would follow any change to them: 72
    // frames at 30 fps make 2.4 s.
    assert.deepEqual([FPS, FRAMES, WIDTH, HEIGHT], [30, 72, 750, 932]);
    // With every layer starting at 0 and lasting to the end, a layer's own time equals the
    // animation's time.
    for (const layer of anim.layers)
      assert.deepEqual([layer.ip, layer.op, layer.st], [0, FRAMES, 0], layer.nm);
    // Lottie keeps an expression as a string under "x", while easing handles use the same key for
    // numbers or arrays, so the opening quote tells them apart.
    assert.doesNotMatch(render(), /"x":"/, 'an expression');
    assert.ok(Buffer.byteLength(render()) < 80 * 1024);
  });

  it('draws 7 to 9 cards as image layers on swappable card assets, and everything else as shapes', async () => {
    assert.ok(cards.length >= 7 && cards.length <= 9, `${cards.length} cards`);
    for (const layer of anim.layers)
      assert.ok(layer.ty === 2 || layer.ty === 4, `${layer.nm} is type ${layer.ty}`);
    // The app swaps the picture of every asset that has a size, so each one must be a card of the card's size.
    for (const asset of anim.assets) {
      // The id is compared with itself, so any id passes, but an extra or different property
      // fails.
      assert.deepEqual(asset, { id: asset.id, w: CARD.w, h: CARD.h, u: 'images/', p: 'card.png', e: 0 });
    }
    const ids = anim.assets.map((a) => a.id);
    assert.equal(new Set(ids).size, ids.length, 'asset ids repeat');
    // Equal sets work both ways: no card points at a missing asset and no asset goes unused.
    assert.deepEqual(new Set(cards.map((l) => l.refId)), new Set(ids));
    // The default picture ships next to the file, so it plays before the app swaps anything.
    const meta = await sharp(path.join(path.dirname(OUT), 'images/card.png')).metadata();
    assert.deepEqual([meta.width, meta.height], [CARD.w, CARD.h]);
  });

  it('has keyframes that players accept, every motion eased', () => {
    // Without this, an animation with hardly any keyframes could pass the fault check below
    // trivially.
    assert.ok(keyframed(anim.layers).length > 30);
    assert.deepEqual(keyframeFaults(anim.layers, FRAMES), []);
  });
});

describe('shuffle motion', () => {
  const near = (p, [x, y], tolerance) => Math.hypot(p.x - x, p.y - y) <= tolerance;

  for (const [name, t] of [
    ['starts', 0],
    ['comes back together after the riffle', MOMENTS.riffled],
    ['ends', FRAMES],
  ]) {
    it(`${name} as one neat, upright stack in the middle`, () => {
      for (const layer of cards) {
        const p = pose(layer, t);
        // Position has some slack, turn and scale none: a card 6 right and 8 below the centre is
        // 10 away and passes.
        assert.ok(near(p, CENTER, 12), `${layer.nm} at ${p.x}, ${p.y}`);
        assert.equal(p.r, 0, layer.nm);
        assert.equal(p.s, 100, layer.nm);
      }
    });
  }

  it('splits into two tilted halves that alternate down the deck, so the riffle interleaves them', () => {
    const sides = cards.map((layer) => {
      const p = pose(layer, MOMENTS.split);
      const side = Math.sign(p.x - CENTER[0]);
      assert.ok(Math.abs(p.x - CENTER[0]) > 80, `${layer.nm} is still at ${p.x}`);
      // The turn must share the sign of the offset, so a card left of centre needs -3 degrees or
      // less.
      assert.ok(Math.sign(p.r) === side && Math.abs(p.r) >= 3, `${layer.nm} turned ${p.r}`);
      return side;
    });
    for (let n = 1; n < sides.length; n++) assert.notEqual(sides[n], sides[n - 1], `cards ${n} and ${n + 1}`);
  });

  it('fans out into an arc, each card turned a step further and overlapping the one on its left', () => {
    const poses = cards.map((layer) => pose(layer, MOMENTS.fanned));
    // Layer order runs from the top card down, so the top card is the right end of the fan.
    for (let n = 1; n < poses.length; n++) {
      assert.ok(poses[n].r < poses[n - 1].r - 3, `card ${n + 1} turned ${poses[n].r}`);
      assert.ok(poses[n].x < poses[n - 1].x - 20, `card ${n + 1} at ${poses[n].x}`);
    }
    // Steps just over 3 degrees would satisfy the loop, yet seven cards have six gaps and need
    // about 6.7 on average to reach 40.
    assert.ok(poses[0].r - poses.at(-1).r >= 40, 'the fan is too narrow');
    // an arc bowing upward: the ends sit lower than the middle
    const middle = poses[Math.floor(poses.length / 2)];
    // Lottie's y axis points down, so a lower card has the larger y.
    assert.ok(poses[0].y > middle.y + 20 && poses.at(-1).y > middle.y + 20);
  });

  it('keeps every card inside the frame all the way through', () => {
    for (const layer of cards) {
      // Half-frame steps also sample between whole frames, and 0.5 adds up exactly, so the last
      // frame is included.
      for (let t = 0; t <= FRAMES; t += 0.5) {
        const { x, y, r, s } = pose(layer, t);
        const [cos, sin] = [Math.cos((r * Math.PI) / 180), Math.sin((r * Math.PI) / 180)];
        const [hw, hh] = [(CARD.w / 2) * (s / 100), (CARD.h / 2) * (s / 100)];
        // A rectangle lies inside the frame when its four corners do.
        for (const [dx, dy] of [
          [-hw, -hh],
          [hw, -hh],
          [hw, hh],
          [-hw, hh],
        ]) {
          // Turns the corner offset about the card's centre: at 90 degrees (hw, hh) becomes (-hh,
          // hw).
          const [cx, cy] = [x + dx * cos - dy * sin, y + dx * sin + dy * cos];
          assert.ok(
            cx >= 0 && cx <= WIDTH && cy >= 0 && cy <= HEIGHT,
            `${layer.nm} at frame ${t}: ${cx}, ${cy}`,
          );
        }
      }
    }
  });
});
