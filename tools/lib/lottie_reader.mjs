// Reads the generated Lottie files the way a player does, for the tests; written apart from the builders,
// so a fault in those does not cancel out.

/** Every keyframed property anywhere in a file, with where it sits. */
export function keyframed(node, where = 'root', found = []) {
  if (Array.isArray(node)) {
    for (const [n, item] of node.entries()) keyframed(item, `${where}[${n}]`, found);
  } else if (node && typeof node === 'object') {
    if (node.a === 1 && Array.isArray(node.k)) found.push([where, node.k]);
    for (const [key, value] of Object.entries(node)) keyframed(value, `${where}.${key}`, found);
  }
  return found;
}

const bezier = (s, p1, p2) => 3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;

/** Progress along a segment at `share` of its time, from its timing curve [outX, outY, inX, inY]. */
export function eased([ox, oy, ix, iy], share) {
  let s = share;
  for (let step = 0; step < 60; step++) {
    const dx = 3 * (1 - s) ** 2 * ox + 6 * (1 - s) * s * (ix - ox) + 3 * s ** 2 * (1 - ix);
    if (Math.abs(dx) < 1e-9) break;
    s = Math.min(1, Math.max(0, s - (bezier(s, ox, ix) - share) / dx));
  }
  return bezier(s, oy, iy);
}

const first = (v) => (Array.isArray(v) ? v[0] : v);

/** A property's value at frame t, as a player computes it; a position with handles follows its curved path. */
export function valueAt(property, t) {
  if (property.a !== 1) return property.k;
  const keys = property.k;
  if (t <= keys[0].t) return keys[0].s;
  if (t >= keys.at(-1).t) return keys.at(-1).s;
  const n = keys.findLastIndex((k) => k.t <= t);
  const [a, b] = [keys[n], keys[n + 1]];
  const p = eased([a.o.x, a.o.y, a.i.x, a.i.y].map(first), (t - a.t) / (b.t - a.t));
  if (!a.to) return a.s.map((v, i) => v + (b.s[i] - v) * p);
  // Players walk the path by length; the curve's own parameter traces the same points, which is all we need.
  const u = Math.min(1, Math.max(0, p));
  return a.s.map((v, i) => {
    const [c1, c2, end] = [v + a.to[i], b.s[i] + a.ti[i], b.s[i]];
    return (1 - u) ** 3 * v + 3 * (1 - u) ** 2 * u * c1 + 3 * (1 - u) * u ** 2 * c2 + u ** 3 * end;
  });
}

/**
 * What a player would trip on, or what would move stiffly, in the keyframes of `layers`: keys outside
 * 0 to `frames` or out of order, timing curves that run back in time, a path-following position eased
 * per dimension (lottie-web reads its curve as plain numbers), and a move at constant speed.
 */
export function keyframeFaults(layers, frames) {
  const faults = [];
  for (const [where, keys] of keyframed(layers)) {
    if (keys[0].t < 0 || keys.at(-1).t > frames) faults.push(`${where} runs outside the frames`);
    for (let n = 0; n < keys.length - 1; n++) {
      const key = keys[n];
      if (keys[n + 1].t <= key.t) faults.push(`${where} keyframe ${n} out of order`);
      const path = 'to' in key;
      if ([key.o.x, key.o.y, key.i.x, key.i.y].some((h) => Array.isArray(h) === path))
        faults.push(`${where} keyframe ${n} is eased ${path ? 'per dimension on a path' : 'as one value'}`);
      for (const x of [key.o.x, key.i.x].flat()) if (x < 0 || x > 1) faults.push(`${where} ${n}: ${x}`);
      const moves = JSON.stringify(key.s) !== JSON.stringify(keys[n + 1].s);
      const linear = first(key.o.x) === first(key.o.y) && first(key.i.x) === first(key.i.y);
      if (moves && linear) faults.push(`${where} keyframe ${n} moves at a constant speed`);
    }
  }
  return faults;
}
