// node --test tools/lottie/
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { eased, keyframed } from '../lib/lottie_reader.mjs';
import { build, FRAMES, HEIGHT, OUT, render, shift, WIDTH } from './breathe.mjs';

const anim = build();

// Value of a track at frame t, solving each segment's timing curve independently of the generator.
function valueAt(track, t) {
  // Track keys must be in time order and start at or before t; with no such key the index is -1
  // and the lookup below has no segment to read.
  const n = track.findLastIndex((k) => k.t <= t);
  // At the last key's own frame there is no segment after it, so the index steps back one and the
  // final segment is read at its end.
  const a = track[Math.min(n, track.length - 2)];
  const b = track[track.indexOf(a) + 1];
  const p = eased(a.ease, (t - a.t) / (b.t - a.t));
  const mix = (x, y) => x + (y - x) * p;
  return Array.isArray(a.v) ? a.v.map((x, i) => mix(x, b.v[i])) : mix(a.v, b.v);
}

describe('breathing animation file', () => {
  it('is what the generator emits (run node tools/lottie/breathe.mjs after editing it)', () => {
    // The whole text is compared, so even a change in number formatting calls for writing the file
    // again.
    assert.equal(readFileSync(OUT, 'utf8'), render());
  });

  it('is an 8 s, 30 fps portrait loop of shape layers only, without expressions, under 60 KB', () => {
    assert.deepEqual([anim.fr, anim.op - anim.ip, anim.w, anim.h], [30, 240, WIDTH, HEIGHT]);
    assert.deepEqual(anim.assets, []);
    for (const layer of anim.layers) {
      assert.equal(layer.ty, 4, layer.nm);
      assert.deepEqual([layer.ip, layer.op, layer.st], [0, FRAMES, 0], layer.nm);
    }
    // An expression is stored as a string under "x", while a timing handle's x holds numbers, so
    // the opening quote tells them apart.
    assert.doesNotMatch(render(), /"x":"/, 'an expression');
    assert.ok(Buffer.byteLength(render()) < 60 * 1024);
  });

  it('ends every animated property where it began, with usable timing curves', () => {
    const props = keyframed(anim.layers);
    // An empty list would pass the loop below without checking anything.
    assert.ok(props.length > 20);
    for (const [where, keys] of props) {
      assert.equal(keys[0].t, 0, where);
      assert.equal(keys.at(-1).t, FRAMES, where);
      // The loop's end and its restart are the same moment, so differing values would show as a
      // jump.
      assert.deepEqual(keys.at(-1).s, keys[0].s, where);
      for (let n = 0; n < keys.length - 1; n++) {
        assert.ok(keys[n + 1].t > keys[n].t, `${where} keyframe ${n} out of order`);
        // Players need the curve to move forward in time: both x handles inside 0..1.
        for (const x of [...keys[n].o.x, ...keys[n].i.x]) assert.ok(x >= 0 && x <= 1, `${where} ${n}: ${x}`);
      }
    }
  });

  it('eases the breathing in and out instead of moving at a constant speed', () => {
    const core = anim.layers.find((l) => l.nm === 'core').ks.s.k;
    const peak = core.findIndex((k) => k.s[0] === Math.max(...core.map((c) => c.s[0])));
    assert.equal(core[peak].t, FRAMES / 2);
    // Settles into the top of the breath and leaves it slowly.
    assert.equal(core[peak - 1].i.y[0], 1);
    // With y at 1, an x below 1 makes the handle level, so the speed falls to zero at the peak;
    // the next two checks ask the same of the way out.
    assert.ok(core[peak - 1].i.x[0] < 1);
    assert.equal(core[peak].o.y[0], 0);
    assert.ok(core[peak].o.x[0] > 0);
  });

  it('keeps everything it draws clear of the question and caption lines', () => {
    // Where the overlay's text sits on a 390 x 844 screen, stretched to this frame.
    const bands = [
      [226, 260],
      [600, 640],
    ].map(([top, bottom]) => [(top * HEIGHT) / 844, (bottom * HEIGHT) / 844]);
    // Gives a list of vectors either way: one per key when animated, a single one when fixed, with
    // a lone number wrapped.
    const values = (p) => (p.a === 1 ? p.k.map((k) => k.s) : [[p.k].flat()]);
    const largest = (p) => Math.max(...values(p).map((v) => Math.max(...v.slice(0, 2).map(Math.abs))));
    // Radius of a circle round the items' origin that holds what they draw, so turning a layer
    // cannot change the result. Groups recurse, and their own transform is applied on return.
    const reach = (items) => {
      let r = 0;
      const tr = items.find((i) => i.ty === 'tr');
      const strokeWidth = Math.max(0, ...items.filter((i) => i.ty === 'st').map((i) => largest(i.w)));
      for (const item of items) {
        if (item.ty === 'gr') r = Math.max(r, reach(item.it));
        // An ellipse centred at [30, 40] with a larger diameter of 20 reaches 50 + 10 = 60.
        if (item.ty === 'el') r = Math.max(r, Math.hypot(...item.p.k) + largest(item.s) / 2);
        if (item.ty === 'sh') {
          // Tangents are relative to their vertex, hence the sums below. This reads a fixed path;
          // an animated one holds a list of keys here.
          const { v, i, o } = item.ks.k;
          v.forEach((p, n) => {
            r = Math.max(
              r,
              Math.hypot(p[0] + i[n][0], p[1] + i[n][1]),
              Math.hypot(p[0] + o[n][0], p[1] + o[n][1]),
            );
          });
        }
      }
      // A stroke straddles its path, so half its width lies outside; it is added before the
      // group's scale, which widens it too.
      r += strokeWidth / 2;
      return tr ? Math.hypot(...tr.p.k) + (r * largest(tr.s)) / 100 : r;
    };
    for (const layer of anim.layers) {
      const r = (reach(layer.shapes) * largest(layer.ks.s)) / 100;
      const ys = values(layer.ks.p).map((p) => p[1]);
      // Takes the highest and lowest positions together, so a moving layer must clear the text
      // over its whole travel.
      const [top, bottom] = [Math.min(...ys) - r, Math.max(...ys) + r];
      for (const [from, to] of bands) {
        assert.ok(bottom < from || top > to, `${layer.nm} spans ${top}..${bottom}, text at ${from}..${to}`);
      }
    }
  });
});

describe('shift', () => {
  const breath = [
    { t: 0, v: 70, ease: [0.42, 0, 0.58, 1] },
    { t: 120, v: 100, ease: [0.45, 0, 0.55, 1] },
    { t: 240, v: 70 },
  ];
  const drift = [
    { t: 0, v: [262, 640], ease: [0.3, 0.15, 0.7, 0.85] },
    { t: 104, v: [252, 576], ease: [0.2, 0.55, 0.45, 1] },
    { t: 240, v: [262, 640] },
  ];
  // A shift by 224 starts the loop at the old frame 16, inside a segment that must be split; one
  // by 120 starts exactly on a key.
  for (const [name, track, by] of [
    ['breath, a little later', breath, 14],
    ['breath, across its peak', breath, 200],
    ['breath, by exactly half', breath, 120],
    ['breath, earlier', breath, -30],
    ['breath, by more than a loop', breath, 250],
    ['a drift of points', drift, 224],
  ]) {
    it(`moves ${name} without changing the motion`, () => {
      const moved = shift(track, by);
      assert.equal(moved[0].t, 0);
      assert.equal(moved.at(-1).t, FRAMES);
      for (let t = 0; t < FRAMES; t += 5) {
        // The remainder keeps the sign in JavaScript: frame 0 moved by -30 gives -30, then 210
        // once a loop is added.
        const later = (((t + by) % FRAMES) + FRAMES) % FRAMES;
        const [want, got] = [valueAt(track, t), valueAt(moved, later)].map((v) => [v].flat());
        for (const [i, w] of want.entries()) {
          assert.ok(Math.abs(w - got[i]) < 1e-3, `frame ${t}: ${got} instead of ${want}`);
        }
      }
    });
  }
});
