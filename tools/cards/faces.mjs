// Draws the 78 tarot card faces as SVG: server/media/cards/<id>.svg, served under /media/cards/.
// Usage: node tools/cards/faces.mjs
// Everything is computed from this file, glyphs.mjs and the server's deck (no font, no randomness beyond a
// seeded generator), so a run always writes the same bytes.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ROOT, runAsScript } from '../lib/script.mjs';
import { deck, mulberry32, SPARK } from '../lib/server.mjs';
import { GLYPHS } from './glyphs.mjs';

/**
 * Default target of writeFaces and the folder named in the closing message. It hangs off ROOT, so
 * the working directory doesn't change where the faces go.
 */
export const OUT_DIR = path.join(ROOT, 'server/media/cards');
/**
 * Width 380 and height 608 put the centre at (190, 304). The drawings, the mirrors (x becomes 380
 * - x) and the frame have these numbers written into them, so changing the view box alone would
 * crop or shift the card, not resize its contents.
 */
export const VIEWBOX = '0 0 380 608';

/**
 * Greedy subtraction, largest value first: 19 takes X (9 left), then IX (0 left), giving XIX. Zero
 * needs its own case because the loop would return an empty string for it.
 */
function roman(n) {
  if (n === 0) return '0';
  // Order matters: were V tried before IX, 9 would come out as VIV. The table stops at X, so 40
  // would be written XXXX; the major arcana end at 21, which gives XXI.
  const parts = [
    [10, 'X'],
    [9, 'IX'],
    [5, 'V'],
    [4, 'IV'],
    [1, 'I'],
  ];
  let out = '';
  for (const [value, letters] of parts) {
    while (n >= value) {
      out += letters;
      n -= value;
    }
  }
  return out;
}

// ---------- small geometry kit ----------

// Coordinates to a tenth of a unit (a third of a pixel even on a 3x screen); scale factors need finer steps.
const f = (v) => String(Math.round(v * 10) / 10);
/**
 * Four decimals for scales. Lettering of size 30 is scaled by 30/1000 = 0.03, which f would round
 * to 0, making the text vanish.
 */
const fk = (v) => String(Math.round(v * 10000) / 10000);
const rad = (deg) => (deg * Math.PI) / 180;
/** A point at distance r from (cx, cy), deg measured clockwise from straight up. */
const polar = (cx, cy, r, deg) => [cx + r * Math.sin(rad(deg)), cy - r * Math.cos(rad(deg))];
/**
 * Takes one [x, y] pair, so the result of polar can go straight in. It also works as a map
 * callback, since the index that map passes second is ignored.
 */
const pt = ([x, y]) => `${f(x)} ${f(y)}`;

/**
 * SVG applies the list from right to left: the drawing is scaled, then turned about its own
 * origin, then moved to (x, y). Anything placed this way must therefore be drawn around 0 0. A
 * zero turn or a scale of 1 is left out to keep the markup short. The scale also thickens or thins
 * strokes.
 */
function tr(x, y, deg = 0, s = 1) {
  let t = `translate(${f(x)} ${f(y)})`;
  if (deg) t += ` rotate(${f(deg)})`;
  if (s !== 1) t += ` scale(${fk(s)})`;
  return t;
}

/**
 * In this and the other shape helpers attrs is pasted in as raw markup, and whatever it leaves out
 * is inherited from the enclosing group. An attribute may appear only once in an element, so two
 * constants that both set fill, such as GOLD and SOFT, can't be combined.
 */
const circle = (cx, cy, r, attrs = '') => `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" ${attrs}/>`;
const ellipse = (cx, cy, rx, ry, attrs = '') =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" ${attrs}/>`;
const p = (d, attrs = '') => `<path d="${d}" ${attrs}/>`;
const g = (attrs, body) => `<g ${attrs}>${body}</g>`;
/** Draws the markup and its mirror image across the card's vertical axis. */
const mirror = (body) => body + g('transform="matrix(-1 0 0 1 380 0)"', body);
/** The same across x = 0, for drawings centred on the origin. */
const mirror0 = (body) => body + g('transform="scale(-1 1)"', body);

/** Triangular rays between radii r1 and r2 (odd rays reach r2alt), like a drawn sunburst. */
function spikes(cx, cy, r1, r2, n, halfDeg, r2alt = r2, offset = 0, keep = () => true) {
  let d = '';
  for (let i = 0; i < n; i++) {
    const a = offset + (360 / n) * i;
    // Skipping a ray keeps the numbering of the others, so long and short rays still alternate
    // across the ones that remain. The angle handed to keep is in degrees clockwise from up and
    // isn't wrapped to 0-360 when an offset is given.
    if (!keep(a)) continue;
    // Even rays reach r2 and odd rays r2alt, which equals r2 unless given. With two lengths n
    // should be even, otherwise the last and first rays, both long, end up side by side.
    const tip = i % 2 ? r2alt : r2;
    // Each ray is a closed triangle of its own, with its base on r1, so a skipped ray leaves no
    // stray line. The shape works filled or outlined.
    d += `M${pt(polar(cx, cy, r1, a - halfDeg))}L${pt(polar(cx, cy, tip, a))}L${pt(polar(cx, cy, r1, a + halfDeg))}Z`;
  }
  return d;
}

/** A closed outline of n bumps around a circle: tree crowns and clouds. */
function scallops(cx, cy, r, n, bulge = 0.62) {
  const points = Array.from({ length: n }, (_, i) => polar(cx, cy, r, (360 / n) * i));
  // Distance between neighbouring points. For r 36 and n 9 it is 72 * sin 20° = 24.6, so the
  // default bulge gives arcs of radius 15.3. A bulge under 0.5 would make the radius too small to
  // span the chord; SVG then enlarges it to half the chord and the bumps become semicircles.
  const chord = 2 * r * Math.sin(Math.PI / n);
  let d = `M${pt(points[0])}`;
  // The index wraps with % n so that the last arc returns to the first point. The points run
  // clockwise and the sweep flag is 1, which is what makes the bumps swell outwards.
  for (let i = 1; i <= n; i++) d += `A${f(chord * bulge)} ${f(chord * bulge)} 0 0 1 ${pt(points[i % n])}`;
  return `${d}Z`;
}

/** A ribbon of varying width along the curve at(t), t from 0 to 1. */
function ribbon(at, width, steps = 40) {
  const left = [];
  const right = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const [x, y] = at(t);
    // The direction of the curve comes from two points just either side of t. Clamping to 0 and 1
    // keeps at() within its range, so at the two ends the difference is taken on one side only.
    const [x2, y2] = at(Math.min(1, t + 0.001));
    const [x1, y1] = at(Math.max(0, t - 0.001));
    // Where the two samples coincide the length is 0; dividing by 1 then gives a zero offset
    // instead of NaN in the path.
    const len = Math.hypot(x2 - x1, y2 - y1) || 1;
    const w = width(t) / 2;
    // Half the width is laid off at right angles to the direction of travel. For a curve running
    // down the screen this edge lies on the viewer's left and the next one on the right.
    left.push([x - ((y2 - y1) / len) * w, y + ((x2 - x1) / len) * w]);
    right.push([x + ((y2 - y1) / len) * w, y - ((x2 - x1) / len) * w]);
  }
  // One edge is followed forwards and the other backwards, which makes a single closed outline.
  // Without the reversal the path would jump across the ribbon and cross itself. Reversing in
  // place does no harm, as the array is local and not used again.
  return `M${[...left, ...right.reverse()].map(pt).join('L')}Z`;
}

/**
 * The result is a set of separate open lines, so it shows only when stroked. Passing GOLD with it
 * would draw nothing, because GOLD turns the stroke off.
 */
function spokes(cx, cy, r1, r2, n, offset = 0) {
  let d = '';
  for (let i = 0; i < n; i++) {
    const a = offset + (360 / n) * i;
    d += `M${pt(polar(cx, cy, r1, a))}L${pt(polar(cx, cy, r2, a))}`;
  }
  return d;
}

function starPath(cx, cy, ro, ri, n, offset = 0) {
  let d = '';
  // Vertices alternate between the outer and inner radius, 180/n degrees apart, starting with an
  // outer point at offset. With n 8 the points are 45 degrees apart, so an offset of 22.5 puts
  // them midway between those of an unturned star.
  for (let i = 0; i < n * 2; i++)
    d += `${i ? 'L' : 'M'}${pt(polar(cx, cy, i % 2 ? ri : ro, offset + (180 / n) * i))}`;
  return `${d}Z`;
}

/** The five-pointed star drawn in one stroke; offset 180 turns it point down. */
function pentagram(cx, cy, r, offset = 0) {
  let d = '';
  // Steps of 144 degrees jump over one corner each time: 0, 144, 288, 72, 216. The closing line
  // finishes the second turn, which produces the crossed star instead of a plain pentagon.
  for (let i = 0; i < 5; i++) d += `${i ? 'L' : 'M'}${pt(polar(cx, cy, r, offset + 144 * i))}`;
  return `${d}Z`;
}

/** An almond leaf from its base at (x, y), pointing deg clockwise from up. */
const leaf = (x, y, len, deg, w, attrs = '') =>
  p(
    `M0 0Q${f(w)} ${f(-len / 2)} 0 ${f(-len)}Q${f(-w)} ${f(-len / 2)} 0 0Z`,
    `transform="${tr(x, y, deg)}" ${attrs}`,
  );

/**
 * Two loops meet at (cx, cy), each made of an upper and a lower curve. S mirrors the previous
 * control point, which keeps the outer ends smooth. The loops reach the full a sideways but only
 * three quarters of h: a 58 and h 30 around (190, 150) span x 132 to 248 and y 127.5 to 172.5.
 */
function lemniscate(cx, cy, a, h) {
  const k = a * 0.3;
  return (
    `M${f(cx)} ${f(cy)}C${f(cx + k)} ${f(cy - h)} ${f(cx + a)} ${f(cy - h)} ${f(cx + a)} ${f(cy)}` +
    `S${f(cx + k)} ${f(cy + h)} ${f(cx)} ${f(cy)}C${f(cx - k)} ${f(cy - h)} ${f(cx - a)} ${f(cy - h)} ${f(cx - a)} ${f(cy)}` +
    `S${f(cx - k)} ${f(cy + h)} ${f(cx)} ${f(cy)}Z`
  );
}

function wave(x1, x2, y, amp, period) {
  // The first half period rises and each t mirrors the control point of the one before, so crests
  // and troughs alternate. A quadratic curve reaches half its control height, so amp 4 gives a
  // swing of 2 either way.
  let d = `M${f(x1)} ${f(y)}q${f(period / 4)} ${f(-amp)} ${f(period / 2)} 0`;
  // Only whole half periods are drawn, so a wave can run past x2: 40 to 340 with period 28 takes
  // 22 pieces of 14 and ends at 348, where the art window cuts it off. The 0.01 keeps rounding
  // errors in x from adding one piece too many when the span divides evenly.
  for (let x = x1 + period / 2; x < x2 - 0.01; x += period / 2) d += `t${f(period / 2)} 0`;
  return d;
}

/** A crescent with horns up, centre (cx, cy), turned deg. */
function crescent(cx, cy, r, deg = 0, attrs = '') {
  // The horn tips sit at 0.866 r and 0.5 r, which is 60 degrees either side of the top on the
  // circle of radius r. The first arc goes the long way round below; the second, of radius 0.9 r,
  // dips back between the tips and hollows out the top. A turn of -90 therefore points the horns
  // left and 90 points them right.
  const x = r * 0.866;
  const y = r * 0.5;
  return p(
    `M${f(-x)} ${f(-y)}A${f(r)} ${f(r)} 0 1 0 ${f(x)} ${f(-y)}A${f(r * 0.9)} ${f(r * 0.9)} 0 0 1 ${f(-x)} ${f(-y)}Z`,
    `transform="${tr(cx, cy, deg)}" ${attrs}`,
  );
}

/** A flat-bottomed cloud of rounded puffs. */
function cloud(cx, cy, w) {
  // Shares of the total width. They add up to 1, which brings the last puff to the right-hand end
  // and keeps the base centred on cx.
  const parts = [0.24, 0.32, 0.26, 0.18];
  let d = `M${f(cx - w / 2)} ${f(cy)}`;
  parts.forEach((k, i) => {
    const bw = w * k;
    // Each puff is half an ellipse standing on its own width, the second 4 units taller than a
    // half circle. With w 120 the puffs are 28.8, 38.4, 31.2 and 21.6 wide. The path then closes
    // along the flat base at cy.
    d += `a${f(bw / 2)} ${f(bw / 2 + (i === 1 ? 4 : 0))} 0 0 1 ${f(bw)} 0`;
  });
  return `${d}Z`;
}

/** Chain links along a quadratic curve. */
function chain(p0, c, p2, links) {
  let out = '';
  // Both ends are included, so 12 links put 13 ellipses on the curve. They are spaced evenly in t,
  // not in distance, and lie closer together where the curve is tighter.
  for (let i = 0; i <= links; i++) {
    const t = i / links;
    const x = (1 - t) ** 2 * p0[0] + 2 * (1 - t) * t * c[0] + t * t * p2[0];
    const y = (1 - t) ** 2 * p0[1] + 2 * (1 - t) * t * c[1] + t * t * p2[1];
    // The derivative of the curve gives its direction at t, used to turn each link along the
    // chain.
    const dx = 2 * (1 - t) * (c[0] - p0[0]) + 2 * t * (p2[0] - c[0]);
    const dy = 2 * (1 - t) * (c[1] - p0[1]) + 2 * t * (p2[1] - c[1]);
    const deg = (Math.atan2(dy, dx) * 180) / Math.PI;
    // Odd links are flattened to 1.2 so they look seen edge-on, as in a real chain where
    // neighbouring links are at right angles.
    out += ellipse(0, 0, 5.5, i % 2 ? 1.2 : 3, `transform="${tr(x, y, deg)}"`);
  }
  return g('stroke-width="1.4"', out);
}

/**
 * GOLD and LINE are declared further down, which works because a default value and a function body
 * are evaluated at the call. Calling rose while the module is still loading above those constants
 * would throw.
 */
function rose(cx, cy, r, center = GOLD) {
  let petals = '';
  for (let i = 0; i < 5; i++) {
    // Petal centres at half the radius and petals slightly wider than that make neighbours overlap
    // and reach 1.02 r. The two inner circles are painted afterwards and cover the point where the
    // petals meet.
    const [x, y] = polar(cx, cy, r * 0.5, i * 72);
    petals += circle(x, y, r * 0.52);
  }
  return g(
    `fill="#fbf1dc" stroke="${LINE}" stroke-width="1"`,
    petals + circle(cx, cy, r * 0.42) + circle(cx, cy, r * 0.16, center),
  );
}

// ---------- shared look ----------

const LINE = '#e8c886';
/**
 * Switches the stroke off, so it suits closed shapes only. The gradient it names is defined by
 * page, as are glow, halo and land, so markup using these ids shows properly only inside a
 * finished card.
 */
const GOLD = 'fill="url(#gold)" stroke="none"';
/**
 * Sets just the fill; the outline is inherited from the art group. That is why most shapes here
 * are a faint wash inside a gold line.
 */
const SOFT = 'fill="#f2d28e" fill-opacity=".14"';
const DARK = 'fill="#080924" fill-opacity=".75"';
/**
 * Sets no fill, so the shape takes none from the art group and stays a thin line drawing.
 */
const FINE = 'stroke-width="1" opacity=".65"';
const WHITE = 'fill="#fff6e2" stroke="none"';
// Hills and rocks: darker than the sky, so the gold outline carries them.
const LAND = 'fill="url(#land)"';

// The art window: a rectangle with its corners cut in quarter circles.
const PANEL =
  'M46 96H334A10 10 0 0 0 344 106V502A10 10 0 0 0 334 512H46A10 10 0 0 0 36 502V106A10 10 0 0 0 46 96Z';

function starfield(id) {
  // Seeding from the card's id gives each card its own sky and the same one on each run: card 0
  // uses 17, card 1 uses 7936. The values are drawn in a fixed sequence, so adding, removing or
  // reordering a rnd call changes all the stars that follow it.
  const rnd = mulberry32(id * 7919 + 17);
  let dots = '';
  for (let i = 0; i < 54; i++) {
    const x = 22 + rnd() * 336;
    const y = 22 + rnd() * 564;
    // Squaring the random value favours small dots: 0.5 gives a radius of 0.75, while only values
    // near 1 approach 1.65. The ranges for x and y keep the centres 4 units inside the thin inner
    // frame.
    dots += circle(x, y, 0.45 + rnd() ** 2 * 1.2, `opacity="${f(0.3 + rnd() * 0.6)}"`);
  }
  let sparks = '';
  for (let i = 0; i < 7; i++) {
    // These ranges place the larger sparks within the art window. They are painted before the
    // window's tint and the drawing, so both lie over them.
    const x = 48 + rnd() * 284;
    const y = 110 + rnd() * 390;
    sparks += `<use xlink:href="#spark" transform="${tr(x, y, 0, 2.5 + rnd() * 3)}"/>`;
  }
  return g('fill="#ffffff"', dots) + g('fill="#fff3d2" opacity=".7"', sparks);
}

/** Outlined text centred on (cx, cy). */
function lettering(text, cx, cy, size, gap) {
  // Spreading the string splits it by code point, so a character outside the basic plane stays
  // whole. A character that has no outline stops the run, which prevents a card from being written
  // with a letter missing.
  const glyphs = [...text].map((ch) => {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no outline for ${ch}`);
    return glyph;
  });
  // Outlines are drawn on an em of 1000 units, so size 30 means a scale of 0.03.
  const s = size / 1000;
  // The gap counts only between letters. A gap after the last one would push the text left of
  // centre.
  const width = glyphs.reduce((sum, [advance]) => sum + advance * s, 0) + gap * (glyphs.length - 1);
  // Ideographs sit in a box from 880 above the baseline to 120 below; Latin capitals are about 730 tall.
  const lift = /^[0-9IVX]+$/.test(text) ? 0.365 : 0.38;
  // Starts at the left edge of the centred text and moves right by each advance plus the gap. The
  // baseline sits lift times size below cy: 11.4 units for a card name at size 30. Both scale
  // factors are positive, so the outlines in GLYPHS must already have y running downwards.
  let x = cx - width / 2;
  let out = '';
  for (const [advance, d] of glyphs) {
    out += `<path transform="matrix(${fk(s)} 0 0 ${fk(s)} ${f(x)} ${f(cy + lift * size)})" d="${d}"/>`;
    x += advance * s + gap;
  }
  return { markup: out, width };
}

/** A centred label between two flourishes, for the numeral above the art and the name below it. */
function plate(text, cy, size, gap) {
  const { markup, width } = lettering(text, 190, cy, size, gap);
  // Where the left flourish ends, 14 units short of the text. Text 100 wide gives 126 here and 380
  // - 126 = 254 on the right. The line starts at 60, so the text has to stay narrower than 232 for
  // any line to be left.
  const inner = 190 - width / 2 - 14;
  const d = (x1, x2) => `M${f(x1)} ${f(cy)}H${f(x2)}`;
  const tail = `${d(60, inner)}${d(380 - inner, 320)}`;
  // Starts at the top corner and goes round by relative steps, so x is the middle of the diamond.
  // The calls use inner + 4 and its mirror 376 - inner, which makes each diamond begin where its
  // line ends.
  const diamond = (x) => `M${f(x)} ${f(cy - 4)}l4 4-4 4-4-4z`;
  // paint-order puts the dark outline behind the fill, so it softens the edge without eating into
  // the letters. Its width is in glyph units and shrinks with them: 14 at a scale of 0.03 is about
  // 0.4 on the card.
  return (
    g(
      'fill="url(#ink)" stroke="#0b0a26" stroke-width="14" stroke-opacity=".25" paint-order="stroke"',
      markup,
    ) +
    p(tail, `stroke="${LINE}" stroke-width="1" opacity=".7"`) +
    p(`${diamond(inner + 4)}${diamond(376 - inner)}`, `fill="${LINE}"`) +
    circle(56, cy, 1.8, `fill="${LINE}"`) +
    circle(324, cy, 1.8, `fill="${LINE}"`)
  );
}

/**
 * The corner ornament is written out once at the top left, where it also shows, since it isn't
 * inside defs. The other three are copies of it, reflected across x = 190, across y = 304, and
 * turned half a turn about the centre, so a change to the first carries over to all four.
 */
function frame() {
  const corner =
    '<g id="corner">' +
    p('M18 58A40 40 0 0 0 58 18', `fill="none" stroke="${LINE}" stroke-width="1.2"`) +
    circle(32, 32, 2.6, `fill="${LINE}"`) +
    '<use xlink:href="#spark" transform="translate(32 32) scale(9)" fill="none" stroke="#e8c886" stroke-width=".12"/>' +
    '</g>';
  return (
    `<rect x="10" y="10" width="360" height="588" rx="12" fill="none" stroke="url(#gold)" stroke-width="2.4"/>` +
    `<rect x="18" y="18" width="344" height="572" rx="8" fill="none" stroke="${LINE}" stroke-width="1" opacity=".75"/>` +
    corner +
    '<use xlink:href="#corner" transform="matrix(-1 0 0 1 380 0)"/>' +
    '<use xlink:href="#corner" transform="matrix(1 0 0 -1 0 608)"/>' +
    '<use xlink:href="#corner" transform="rotate(180 190 304)"/>'
  );
}

/**
 * Coordinates are relative to the box of the shape being painted, so each shape gets the full
 * sweep of colours. A perfectly horizontal or vertical line has a box without area and isn't
 * painted with such a gradient; use a plain colour like LINE there.
 */
const gradient = (id, [a, b, c], attrs = 'x1="0" y1="0" x2="1" y2="1"') =>
  `<linearGradient id="${id}" ${attrs}><stop offset="0" stop-color="${a}"/>` +
  `<stop offset=".5" stop-color="${b}"/><stop offset="1" stop-color="${c}"/></linearGradient>`;

/**
 * Assembles a complete SVG from a drawing that knows nothing of its surroundings. The art group
 * sets the defaults that the drawings count on: no fill, a 2-unit stroke in LINE, round ends. The
 * id feeds the starfield only, while extraDefs is where a minor card supplies the gradient and pip
 * its art refers to.
 */
function page({ id, bg, glow, extraDefs = '', art, top, name }) {
  const defs =
    '<clipPath id="card"><rect width="380" height="608" rx="16"/></clipPath>' +
    `<clipPath id="panel"><path d="${PANEL}"/></clipPath>` +
    `<radialGradient id="bg" cx="190" cy="304" r="400" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${bg[0]}"/>` +
    `<stop offset=".55" stop-color="${bg[1]}"/><stop offset="1" stop-color="${bg[2]}"/></radialGradient>` +
    gradient('gold', ['#c4924a', '#fbe6b2', '#c99a52']) +
    gradient('ink', ['#d8ab5e', '#fff0c6', '#d8ab5e'], 'x1="0" y1="0" x2="0" y2="1"') +
    '<linearGradient id="land" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a2170"/>' +
    '<stop offset="1" stop-color="#0a0824"/></linearGradient>' +
    `<radialGradient id="glow"><stop offset="0" stop-color="${glow}" stop-opacity=".34"/>` +
    `<stop offset=".6" stop-color="${glow}" stop-opacity=".1"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>` +
    '<radialGradient id="halo"><stop offset="0" stop-color="#fff4d0" stop-opacity=".8"/>' +
    '<stop offset=".35" stop-color="#f5d38c" stop-opacity=".35"/><stop offset="1" stop-color="#f5d38c" stop-opacity="0"/></radialGradient>' +
    '<filter id="soft" x="-15%" y="-15%" width="130%" height="130%"><feGaussianBlur stdDeviation="3.2"/></filter>' +
    `<path id="spark" d="${SPARK}"/>` +
    extraDefs +
    `<g id="art" fill="none" stroke="${LINE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${art}</g>`;
  // Painted from back to front: night sky, stars, glow, tinted window, art, frame, top plate,
  // name. The art is kept in defs and used twice, blurred underneath as a shine and sharp above,
  // both clipped to the window. The inner window line is the same path shrunk about the card's
  // centre: 190 * 0.04 = 7.6 and 304 * 0.02 = 6.08.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="380" height="608" viewBox="${VIEWBOX}">` +
    `<defs>${defs}</defs>` +
    '<g clip-path="url(#card)">' +
    '<rect width="380" height="608" fill="url(#bg)"/>' +
    starfield(id) +
    circle(190, 304, 210, 'fill="url(#glow)"') +
    p(PANEL, `fill="#05061c" fill-opacity=".22" stroke="${LINE}" stroke-width="1.2"`) +
    p(
      PANEL,
      `transform="matrix(.96 0 0 .98 7.6 6.08)" fill="none" stroke="${LINE}" stroke-width=".6" opacity=".45"`,
    ) +
    '<g clip-path="url(#panel)"><use xlink:href="#art" filter="url(#soft)" opacity=".7"/><use xlink:href="#art"/></g>' +
    frame() +
    top +
    plate(name, 554, 30, 5) +
    '</g></svg>\n'
  );
}

// ---------- suit symbols, centred on 0 0, about 100 tall ----------

function wandSymbol(fill, line) {
  // Colours come in as arguments because the same shape is used in gold on the major cards and in
  // suit colours on the minor ones. The group sets its own stroke so that it doesn't pick up the
  // art group's. Centring on 0 0 matters: pips are turned and scaled about that point.
  return g(
    `stroke="${line}" stroke-width="1.6" stroke-linejoin="round"`,
    p('M-6-44C-7.5-20-7.5 20-6 44H6C7.5 20 7.5-20 6-44Z', `fill="${fill}"`) +
      circle(0, -46, 7, `fill="${fill}"`) +
      circle(0, 46, 7, `fill="${fill}"`) +
      p('M-7.5-34H7.5M-7.5 34H7.5', 'fill="none"') +
      leaf(6.5, -22, 20, 55, 6.5, `fill="${fill}"`) +
      leaf(-6.5, -2, 20, -55, 6.5, `fill="${fill}"`) +
      leaf(6.5, 18, 20, 55, 6.5, `fill="${fill}"`),
  );
}

function cupSymbol(fill, line) {
  // Bowl, rim, stem, knop and foot are separate filled shapes, painted so that the later ones
  // cover the seams. It reaches from -45 to 46, nearly even about the origin, so it doesn't shift
  // visibly when turned upside down.
  return g(
    `stroke="${line}" stroke-width="1.6" stroke-linejoin="round"`,
    p('M-27-40H27C27-14 15-2 0-2S-27-14-27-40Z', `fill="${fill}"`) +
      ellipse(0, -40, 27, 5, `fill="${fill}"`) +
      p('M-22-26C-10-22 10-22 22-26', 'fill="none" stroke-width="1"') +
      p('M-4-2V30H4V-2', `fill="${fill}"`) +
      ellipse(0, 12, 8, 3.5, `fill="${fill}"`) +
      p('M-24 46C-20 36-9 31-4 30H4C9 31 20 36 24 46Z', `fill="${fill}"`) +
      circle(0, -22, 3, 'fill="#fff6e2" stroke="none"'),
  );
}

function swordSymbol(fill, line) {
  // The blade points up, from -54 to a pommel ending at 50. It is the symbol that reaches furthest
  // from the origin on one side, so check it first when enlarging a pip.
  return g(
    `stroke="${line}" stroke-width="1.6" stroke-linejoin="round"`,
    p('M0-54L8-40V20H-8V-40Z', `fill="${fill}"`) +
      p('M0-40V16', 'stroke-width="1" opacity=".8"') +
      p('M-26 19C-22 26-8 24 0 24S22 26 26 19', 'fill="none" stroke-width="3.4" stroke-linecap="round"') +
      circle(-27, 17, 3, `fill="${fill}"`) +
      circle(27, 17, 3, `fill="${fill}"`) +
      p('M-3.5 25H3.5V40H-3.5Z', `fill="${fill}"`) +
      p('M-3.5 30H3.5M-3.5 35H3.5', 'stroke-width="1"') +
      circle(0, 45, 5, `fill="${fill}"`),
  );
}

function pentacleSymbol(fill, line) {
  // The star has radius 28, inside the dark disc of 31, and the 24 ticks run from 33.5 to 38,
  // within the rim between that disc and the edge at 40. Changing one radius means checking the
  // others.
  return g(
    `stroke="${line}" stroke-width="1.6" stroke-linejoin="round"`,
    circle(0, 0, 40, `fill="${fill}"`) +
      circle(0, 0, 31, 'fill="#0a0b26" fill-opacity=".6" stroke-width="1.2"') +
      p(pentagram(0, 0, 28), 'fill="none" stroke-width="2.4"') +
      p(spokes(0, 0, 33.5, 38, 24), 'stroke="#0a0b26" stroke-width="1.2" opacity=".45"'),
  );
}

// ---------- the major arcana, one drawing each ----------

const goldSymbol = (symbol, x, y, s, deg = 0) =>
  g(`transform="${tr(x, y, deg, s)}"`, symbol('url(#gold)', '#fbe6b2'));

/**
 * The position in this list is the card's id: faceSvg calls MAJOR_ART[id](), so entries can't be
 * reordered. Each entry returns markup in card coordinates, and later pieces cover earlier ones.
 * Only what falls within the window, x 36 to 344 and y 96 to 512, is visible.
 */
const MAJOR_ART = [
  // 0 The Fool: a traveller's bundle on a staff, leaning out over a cliff edge under a bright sun.
  () =>
    circle(262, 170, 28, SOFT) +
    circle(262, 170, 18, GOLD) +
    p(spikes(262, 170, 34, 64, 16, 4, 48), GOLD) +
    p('M36 356L76 318L100 336L140 292L172 326L200 306L236 338L270 314L306 340L344 318', FINE) +
    p(
      'M36 520V392C70 382 116 378 160 384L204 392C214 396 218 404 212 412L198 428L208 446L190 464L198 484L184 520Z',
      LAND,
    ) +
    p('M52 420L126 414M72 452L146 446M50 486L118 482M150 402L190 406', FINE) +
    p('M112 388L268 242', 'stroke-width="3.2"') +
    circle(268, 242, 4, GOLD) +
    p('M262 258C238 264 232 298 254 308C278 318 304 302 296 276C292 264 282 258 272 258Z', SOFT) +
    leaf(264, 258, 16, -48, 5.5, SOFT) +
    leaf(270, 258, 16, 38, 5.5, SOFT) +
    p('M260 260Q267 255 274 260', 'stroke-width="2.4"') +
    p('M246 282C256 292 276 294 290 284', FINE) +
    rose(82, 374, 14) +
    p('M82 388V398M74 394L82 392', FINE) +
    p('M226 470H330M240 486H340M250 502H330', 'stroke-width="1" stroke-dasharray="2 7" opacity=".6"'),

  // I The Magician: the lemniscate over a table set with wand, cup, sword and coin.
  () =>
    circle(190, 150, 80, 'fill="url(#halo)" stroke="none" opacity=".6"') +
    p(spokes(190, 150, 66, 92, 24), FINE) +
    p(lemniscate(190, 150, 58, 30), 'stroke-width="3.2"') +
    p('M186.5 204H193.5V312H186.5Z', GOLD) +
    circle(190, 200, 6, WHITE) +
    circle(190, 316, 6, WHITE) +
    p(spikes(190, 200, 8, 18, 8, 9), 'fill="#fff6e2" stroke="none" opacity=".8"') +
    goldSymbol(wandSymbol, 92, 330, 0.7) +
    goldSymbol(cupSymbol, 146, 338, 0.62) +
    goldSymbol(swordSymbol, 236, 334, 0.68) +
    goldSymbol(pentacleSymbol, 290, 344, 0.56) +
    p('M66 370H314L330 390H50Z', SOFT) +
    p('M54 390H326V416H54Z', SOFT) +
    p('M70 416V490M310 416V490M70 470H310', '') +
    p('M64 400H316', FINE) +
    [110, 150, 190, 230, 270].map((x) => rose(x, 452, 9)).join(''),

  // II The High Priestess: two pillars, a veil of pomegranates, the crescent at her feet.
  () => {
    // Drawn once around x = 100. The second copy is moved by 180 to x = 280, the mirror position
    // about 190, and differs only in its fill: one dark pillar, one light.
    const pillar = (fill) =>
      p('M82 172H118V452H82Z', fill) +
      p('M74 172H126L118 160Q100 138 82 160Z', SOFT) +
      p('M74 452H126V468H74Z', SOFT) +
      p('M92 180V444M108 180V444', FINE);
    let seeds = '';
    for (let row = 0; row < 6; row++) {
      for (let col = 0; col < 4; col++) {
        const x = 142 + col * 32 + (row % 2) * 16;
        // Odd rows shift by half a column, which would put their fourth seed at 254, at the edge
        // of the veil. Dropping it leaves rows of four (142 to 238) and three (158 to 222), both
        // centred on 190.
        if (x > 246) continue;
        seeds += circle(x, 214 + row * 34, 4.5, 'fill="#f2d28e" fill-opacity=".55" stroke="none"');
      }
    }
    return (
      pillar(DARK) +
      g('transform="translate(180 0)"', pillar(SOFT)) +
      p(
        'M124 182Q190 202 256 182V412Q223 426 190 414Q157 426 124 412Z',
        'fill="#f2d28e" fill-opacity=".07"',
      ) +
      seeds +
      p('M176 302H204M190 288V316', 'stroke-width="2.4"') +
      circle(190, 302, 20, FINE) +
      circle(190, 134, 11, GOLD) +
      crescent(164, 134, 12, -90, GOLD) +
      crescent(216, 134, 12, 90, GOLD) +
      crescent(190, 448, 30, 0, GOLD)
    );
  },

  // III The Empress: a crown of twelve stars over a heart with Venus's sign, and a sheaf of wheat.
  () => {
    let stars = '';
    for (let i = 0; i < 12; i++) {
      // Twelve stars have eleven gaps between them, so the arc from -66 to 66 degrees goes in
      // steps of 12 and is even about the vertical.
      const [x, y] = polar(190, 276, 124, -66 + (132 / 11) * i);
      stars += p(starPath(x, y, 8, 3.2, 6), GOLD);
    }
    // the stalks cross where the sheaf is tied and splay again below it
    const stalk = (deg) => {
      // Ears of wheat end on a circle of radius 100 around the tie at (190, 446), so a single
      // angle describes a whole stalk.
      const [x, y] = polar(190, 446, 100, deg);
      let grains = '';
      for (let k = 0; k < 6; k++) {
        // Pairs of grains sit at 62 to 97 from the tie, each leaning 30 degrees off the stalk, and
        // overlap because they are 15 long but only 7 apart.
        const [gx, gy] = polar(190, 446, 62 + k * 7, deg);
        grains += leaf(gx, gy, 15, deg - 30, 4.4, GOLD) + leaf(gx, gy, 15, deg + 30, 4.4, GOLD);
      }
      // Opposite the ear, with the angle reduced to 0.6: a stalk leaning 42 degrees to the right
      // has its foot at 205.2, down and to the left. The feet therefore spread less than the ears.
      const foot = polar(190, 446, 40, 180 + deg * 0.6);
      return (
        p(`M${pt(foot)}L190 446L${pt([x, y])}`, 'stroke-width="1.4"') + grains + leaf(x, y, 10, deg, 3, GOLD)
      );
    };
    return (
      circle(190, 276, 96, 'fill="url(#halo)" stroke="none" opacity=".55"') +
      stars +
      p(
        'M190 336C150 306 126 280 132 252C138 226 174 220 190 246C206 220 242 226 248 252C254 280 230 306 190 336Z',
        SOFT,
      ) +
      circle(190, 260, 14, 'stroke-width="2.6"') +
      p('M190 274V310M178 294H202', 'stroke-width="2.6"') +
      [-42, -28, -14, 0, 14, 28, 42].map(stalk).join('') +
      p('M176 442Q190 450 204 442M176 448Q190 456 204 448', 'stroke-width="2.6"') +
      leaf(180, 452, 18, -150, 5, SOFT) +
      leaf(200, 452, 18, 150, 5, SOFT)
    );
  },

  // IV The Emperor: a stone throne with rams' horns, the ankh on its back, Aries above.
  () => {
    // Left halves only; mirror supplies the right ones. The horn starts at x 124, the left edge of
    // the throne's back, and so its reflection starts at 256, the right edge. Moving the throne
    // means moving these too.
    const horn = 'M124 172C106 160 90 170 92 188C94 204 112 206 118 196C124 186 116 176 108 182';
    const arm = 'M124 336H98C90 336 86 344 92 350C98 356 106 350 102 344';
    return (
      p('M40 306L72 254L96 282L124 246', FINE) +
      g('transform="matrix(-1 0 0 1 380 0)"', p('M40 306L72 254L96 282L124 246', FINE)) +
      p('M172 138C164 118 182 110 190 128C198 110 216 118 208 138M190 128V150', 'stroke-width="2.6"') +
      p('M124 170H256V392H124Z', SOFT) +
      p('M138 184H242V378H138Z', FINE) +
      ellipse(190, 234, 13, 17, 'stroke-width="3"') +
      p('M190 252V330M166 258H214', 'stroke-width="3"') +
      mirror(p(horn, 'stroke-width="2.6"') + p(arm, 'stroke-width="2.4"') + p('M98 350V392', '')) +
      p('M88 392H292L300 414H80Z', SOFT) +
      p('M86 414H294V442H86Z', SOFT) +
      p('M98 442V488H116V442M264 442V488H282V442', SOFT) +
      p(starPath(190, 428, 7, 2.6, 4), GOLD)
    );
  },

  // V The Hierophant: the triple crown in a halo over two crossed keys.
  () => {
    // one tier of the tiara: a bowl from y0 to y1, a jewelled band at its foot, points along its rim
    const tier = (y0, y1, top, bottom) => {
      let points = '';
      // About one point for every 8 units of half width, but at least 3: half widths of 40, 32 and
      // 22 give 5, 4 and 3. The loop includes both ends, so that makes 6, 5 and 4 leaves.
      const n = Math.max(3, Math.round(top / 8));
      for (let i = 0; i <= n; i++) {
        const x = 190 - top + (2 * top * i) / n;
        // The lean grows with the distance from the middle, up to 24 degrees at the ends of the
        // widest tier, so the crown opens outwards.
        points += leaf(x, y0 + 1, 11, (x - 190) * 0.6, 3.8, GOLD) + circle(x, y0 - 11, 1.8, GOLD);
      }
      let jewels = '';
      // Runs from 1 to 3 to place jewels at a quarter, a half and three quarters of the band,
      // leaving its ends bare.
      for (let i = 1; i < 4; i++) jewels += circle(190 - bottom + (2 * bottom * i) / 4, y1 - 3, 2.2, WHITE);
      return (
        p(`M${f(190 - top)} ${y0}H${f(190 + top)}L${f(190 + bottom)} ${y1}H${f(190 - bottom)}Z`, SOFT) +
        p(
          `M${f(190 - bottom - 2)} ${y1 - 7}H${f(190 + bottom + 2)}V${y1 + 1}H${f(190 - bottom - 2)}Z`,
          GOLD,
        ) +
        points +
        jewels
      );
    };
    // Drawn with the bow near 0 0 and the shaft going up to -128, so it turns about the bow.
    // Placed at x 150 and 230 and turned by 38 and -38 degrees, the two shafts cross on the centre
    // line at about y 423.
    const key =
      p('M0 0V-128', 'stroke-width="4"') +
      circle(0, 10, 12, SOFT) +
      circle(0, 10, 5, '') +
      p('M0-128H18V-116H8V-106H18V-96H0', SOFT) +
      p('M-7-10H7', 'stroke-width="3"');
    return (
      p(spokes(190, 212, 84, 112, 36), FINE) +
      circle(190, 212, 78, 'stroke-width="1.2" opacity=".7"') +
      tier(262, 298, 40, 46) +
      tier(224, 256, 32, 38) +
      tier(188, 218, 22, 30) +
      p('M172 188C174 166 182 158 190 156C198 158 206 166 208 188Z', SOFT) +
      circle(190, 150, 6, GOLD) +
      p('M190 144V124M182 132H198', 'stroke-width="2.6"') +
      g(`transform="${tr(150, 474, 38)}"`, key) +
      g(`transform="${tr(230, 474, -38)}"`, key) +
      p(starPath(190, 400, 6, 2, 4), GOLD)
    );
  },

  // VI The Lovers: a winged sun over two linked rings, the tree of knowledge and the tree of flame.
  () => {
    const wing =
      'M168 150C140 122 100 116 62 130C92 134 112 144 124 154C100 150 78 156 62 170C92 166 114 168 132 170' +
      'C112 172 94 182 82 196C110 186 136 180 160 170';
    let apples = '';
    for (const [x, y] of [
      [80, 350],
      [106, 338],
      [94, 372],
      [122, 364],
      [68, 380],
      [112, 390],
    ])
      apples += circle(x, y, 3.6, GOLD);
    let flames = '';
    // Each pair is the point where a flame starts. The rest of its outline uses relative steps, so
    // moving a flame only takes a new pair.
    for (const [x, y] of [
      [286, 340],
      [266, 352],
      [306, 352],
      [252, 372],
      [320, 372],
      [274, 376],
      [298, 376],
      [286, 396],
      [262, 398],
      [310, 398],
    ])
      flames += p(`M${x} ${y}c-7-6-8-14-2-22 1 6 4 8 6 4 3 6 4 12-4 18z`, GOLD);
    return (
      p(spikes(190, 150, 24, 44, 16, 5, 34), GOLD) +
      circle(190, 150, 18, GOLD) +
      mirror(p(wing, SOFT)) +
      circle(170, 284, 32, 'stroke-width="2.6"') +
      circle(210, 284, 32, 'stroke-width="2.6"') +
      p('M132 480L190 376L248 480Z', LAND) +
      p(
        'M174 404L190 376L206 404L196 398L190 408L184 398Z',
        'fill="#fff6e2" fill-opacity=".5" stroke-width="1"',
      ) +
      p('M96 480V396M96 424L78 406M96 412L114 396', 'stroke-width="3"') +
      p(scallops(96, 364, 36, 9), SOFT) +
      apples +
      p('M86 470C104 458 84 446 102 432C118 420 90 408 104 396', 'stroke-width="1.8" stroke="#fbe6b2"') +
      circle(104, 394, 2.6, 'fill="#fbe6b2" stroke="none"') +
      p('M286 480V392M286 420L266 398M286 410L306 394M286 400V380', 'stroke-width="3"') +
      flames +
      p('M40 480H340', FINE)
    );
  },

  // VII The Chariot: a starry canopy over the chariot, winged disc on its front, two wheels.
  () => {
    // This local string hides the scallops function for the rest of the entry, so that helper
    // can't be called here. Eight curves of 26 make 208, exactly the canopy's width from 86 to
    // 294.
    let scallops = 'M86 178';
    for (let i = 0; i < 8; i++) scallops += 'q13 14 26 0';
    let stars = '';
    // Stars 36 apart centre on x 190 and are raised by 0, 6, 10, 6 and 0 to follow the curve of
    // the canopy.
    for (let i = 0; i < 5; i++)
      stars += p(starPath(118 + i * 36, 164 - (i === 2 ? 10 : i % 2 ? 6 : 0), 6, 2.4, 6), GOLD);
    const wheel = (x) =>
      circle(x, 436, 32, SOFT) +
      circle(x, 436, 24, FINE) +
      p(spokes(x, 436, 6, 32, 8), '') +
      circle(x, 436, 5, GOLD);
    return (
      p('M40 300H70V290H80V300H110V290H120V300M260 300H270V290H280V300H310V290H320V300H340', FINE) +
      p('M86 178Q190 116 294 178', SOFT) +
      p(scallops, '') +
      stars +
      p('M100 184V334M280 184V334', 'stroke-width="3"') +
      p('M92 334H288L274 420H106Z', SOFT) +
      p('M104 350H276', FINE) +
      circle(190, 382, 10, GOLD) +
      mirror(
        p(
          'M176 380C160 368 140 366 122 372C140 376 150 382 156 388C146 388 136 392 130 398C150 396 164 392 178 386',
          SOFT,
        ),
      ) +
      p(starPath(190, 250, 30, 8, 8), GOLD) +
      circle(190, 250, 42, FINE) +
      wheel(112) +
      wheel(268)
    );
  },

  // VIII Strength: the lemniscate above a lion's head framed by a garland of roses.
  () => {
    let mane = '';
    for (let i = 0; i < 20; i++) {
      // Twenty tufts at radius 50 and twenty smaller ones at 66, set 9 degrees further on so that
      // they fill the gaps. The nearly opaque face is painted afterwards and hides the roots of
      // the inner ring.
      const deg = i * 18;
      const [x, y] = polar(190, 300, 50, deg);
      mane += p(`M0 0C10-14 4-30-6-42C14-34 20-14 8 4Z`, `transform="${tr(x, y, deg + 8, 1.05)}" ${SOFT}`);
      const [x2, y2] = polar(190, 300, 66, deg + 9);
      mane += p(
        `M0 0C8-10 4-22-4-30C10-24 14-10 6 2Z`,
        `transform="${tr(x2, y2, deg + 17)}" ${GOLD} opacity=".8"`,
      );
    }
    let garland = '';
    for (let i = 0; i < 7; i++) {
      // Seven roses from 126 to 234 degrees, centred on 180, the bottom of the circle. Leaves go
      // halfway between two roses and along the circle, hence one fewer of them.
      const deg = 126 + i * 18;
      const [x, y] = polar(190, 300, 136, deg);
      garland += rose(x, y, 9);
      if (i < 6) {
        const [lx, ly] = polar(190, 300, 136, deg + 9);
        garland += leaf(lx, ly, 12, deg + 90, 4, GOLD);
      }
    }
    return (
      circle(190, 140, 60, 'fill="url(#halo)" stroke="none" opacity=".5"') +
      p(lemniscate(190, 140, 46, 24), 'stroke-width="3"') +
      mane +
      p(
        'M150 282C148 258 166 244 190 244C214 244 232 258 230 282C229 302 220 314 214 326C208 342 200 354 190 354C180 354 172 342 166 326C160 314 151 302 150 282Z',
        'fill="#15113f" fill-opacity=".92"',
      ) +
      p('M156 262C148 246 160 236 172 248M224 262C232 246 220 236 208 248', 'stroke-width="1.8"') +
      p('M166 286Q176 278 184 286Q176 290 166 286ZM214 286Q204 278 196 286Q204 290 214 286Z', GOLD) +
      p('M162 276Q174 268 186 274M218 276Q206 268 194 274', FINE) +
      p('M182 284C184 296 184 306 180 314M198 284C196 296 196 306 200 314', FINE) +
      p('M178 314Q190 308 202 314L194 326Q190 330 186 326Z', GOLD) +
      p(
        'M190 328V334M190 334C184 342 174 342 170 334M190 334C196 342 206 342 210 334M180 344Q190 350 200 344',
        'stroke-width="1.6"',
      ) +
      garland
    );
  },

  // IX The Hermit: a lantern holding a six-pointed star, hung from a staff on a snowy peak.
  () =>
    p('M36 520V478L126 414L172 446L236 392L300 436L344 414V520Z', LAND) +
    p('M108 428L126 414L142 426M220 404L236 392L252 406', 'stroke="#fff6e2"') +
    circle(206, 250, 86, 'fill="url(#halo)" stroke="none"') +
    p('M128 418V156C128 128 170 122 190 136C200 142 206 150 206 162', 'stroke-width="3.4"') +
    p('M206 162V184', '') +
    circle(206, 188, 4, '') +
    p('M188 212H224L216 198H196Z', SOFT) +
    p('M184 212H228L236 280H176Z', 'fill="#fff4d0" fill-opacity=".12"') +
    p('M206 212V280M194 212L190 280M218 212L222 280', FINE) +
    circle(206, 246, 26, 'fill="url(#halo)" stroke="none"') +
    p(starPath(206, 246, 17, 8, 6), 'fill="#fff6e2" stroke="#fbe6b2" stroke-width="1"') +
    p('M176 280H236L226 294H186Z', SOFT) +
    circle(206, 300, 3, GOLD),

  // X Wheel of Fortune: the wheel with its spokes and four signs, clouds at the corners.
  () => {
    // Each polar call is spread into the x and y of tr with no turn given, so the signs stand
    // upright wherever they are on the wheel. Radius 70 is about midway along the spokes, which
    // run from 40 to 98.
    const signs =
      // mercury, sulphur, water, salt: one on each diagonal spoke
      g(
        `transform="${tr(...polar(190, 304, 70, 45))}"`,
        circle(0, -2, 5, '') + p('M-5-10Q0-5 5-10M0 3V11M-4 7H4', ''),
      ) +
      g(`transform="${tr(...polar(190, 304, 70, 135))}"`, p('M-6-2L0-11L6-2Z M0-2V10M-4 5H4', '')) +
      g(
        `transform="${tr(...polar(190, 304, 70, 225))}"`,
        p('M-8-3l4-3 4 3 4-3 4 3M-8 4l4-3 4 3 4-3 4 3', ''),
      ) +
      g(`transform="${tr(...polar(190, 304, 70, 315))}"`, circle(0, 0, 7, '') + p('M-7 0H7', ''));
    const puff = (x, y) =>
      p(cloud(x, y, 62), SOFT) +
      `<use xlink:href="#spark" transform="${tr(x, y - 24, 0, 8)}" fill="#fbe6b2" stroke="none"/>`;
    // The inner star is turned by 22.5 degrees so that its eight points fall between the eight
    // spokes. The four gold studs at radius 106 sit in the rim, between the rings of 98 and 114.
    return (
      circle(190, 304, 114, SOFT) +
      circle(190, 304, 98, 'stroke-width="2.4"') +
      p(spokes(190, 304, 100, 112, 48), FINE) +
      p(spokes(190, 304, 40, 98, 8), 'stroke-width="2.4"') +
      circle(190, 304, 40, SOFT) +
      p(starPath(190, 304, 30, 10, 8, 22.5), GOLD) +
      circle(190, 304, 8, '') +
      [0, 90, 180, 270].map((deg) => circle(...polar(190, 304, 106, deg), 4.5, GOLD)).join('') +
      signs +
      puff(84, 150) +
      puff(296, 150) +
      puff(84, 474) +
      puff(296, 474)
    );
  },

  // XI Justice: an upright sword with the scales balanced across it.
  () => {
    // x is the end of the beam the pan hangs from, 98 or 282. Both pans use the same heights,
    // which is what keeps the scales level. The coordinates go into the path without rounding, so
    // pass whole numbers.
    const pan = (x) =>
      p(`M${x} 216L${x - 28} 304M${x} 216L${x + 28} 304`, 'stroke-width="1.2"') +
      p(`M${x - 34} 304Q${x} 336 ${x + 34} 304Z`, SOFT);
    return (
      p(spokes(190, 122, 20, 60, 20), FINE) +
      p('M190 112L200 132V338H180V132Z', SOFT) +
      p('M190 136V330', FINE) +
      p('M142 340C154 350 174 344 190 344S226 350 238 340', 'stroke-width="4.4"') +
      p('M184 348H196V388H184Z', SOFT) +
      circle(190, 398, 9, GOLD) +
      p('M98 214H282', 'stroke-width="3.2"') +
      circle(190, 214, 7, GOLD) +
      circle(98, 214, 3.6, GOLD) +
      circle(282, 214, 3.6, GOLD) +
      pan(98) +
      pan(282) +
      p('M112 470H268M128 486H252', '') +
      p(starPath(190, 454, 8, 3, 4), GOLD)
    );
  },

  // XII The Hanged Man: a gallows of living wood, the rope, and a halo turned downwards.
  () => {
    let leaves = '';
    for (const [x, y, deg] of [
      [104, 220, -50],
      [104, 300, 50],
      [104, 380, -50],
      [276, 250, 50],
      [276, 340, -50],
      [276, 420, 50],
      [150, 148, -20],
      [236, 148, 20],
    ])
      leaves += leaf(x, y, 24, deg, 7, GOLD);
    return (
      p('M96 480V156H112V480M268 480V156H284V480', LAND) +
      p('M90 140H290V158H90Z', LAND) +
      p('M104 170V470M276 170V470M100 149H280', FINE) +
      leaves +
      p('M190 158V232', 'stroke-width="2.4"') +
      ellipse(190, 240, 8, 10, 'stroke-width="2.4"') +
      circle(190, 372, 64, 'fill="url(#halo)" stroke="none"') +
      p(spokes(190, 372, 44, 70, 24, 7.5), FINE) +
      circle(190, 372, 34, SOFT) +
      circle(190, 372, 38, FINE) +
      p('M60 480H320', '')
    );
  },

  // XIII Death: a black standard with the white rose, over a sun rising between two towers.
  () => {
    const tower = (x) =>
      p(`M${x - 14} 478V398H${x - 8}V390H${x - 2}V398H${x + 2}V390H${x + 8}V398H${x + 14}V478Z`, LAND) +
      p(`M${x - 3} 424V414Q${x} 408 ${x + 3} 414V424Z`, GOLD);
    // The sun's centre lies on the horizon at y 478, so only rays above it are kept. With 28 rays
    // the step is about 12.9 degrees: numbers 0 to 6 (up to 77) and 22 to 27 (from 283) pass the
    // test, 13 in all.
    return (
      p('M110 136H270', 'stroke-width="3.2"') +
      circle(108, 136, 5, GOLD) +
      circle(272, 136, 5, GOLD) +
      p('M126 140H254V308L190 340L126 308Z', 'fill="#05051a" fill-opacity=".9"') +
      p('M136 150H244V302L190 328L136 302Z', FINE) +
      rose(190, 226, 40) +
      rose(190, 226, 16, 'fill="#f2d28e"') +
      tower(116) +
      tower(264) +
      p(
        spikes(190, 478, 34, 72, 28, 2.6, 54, 0, (a) => a < 80 || a > 280),
        GOLD,
      ) +
      p('M158 478A32 32 0 0 1 222 478Z', GOLD) +
      p('M40 478H340', '') +
      p(`${wave(60, 320, 492, 3, 20)}${wave(80, 300, 504, 3, 20)}`, FINE)
    );
  },

  // XIV Temperance: water poured from one cup to another under a triangle in a square.
  () => {
    const water = 'M150 212C214 214 258 268 252 344M140 220C200 230 240 276 238 344';
    // The white drops advance evenly in x while y grows with the square of t, from (168, 224.4) to
    // (222, 290.4), so their path steepens like falling water.
    return (
      p('M236 262L262 228L278 246L296 222L330 262Z', LAND) +
      p(
        spikes(279, 236, 10, 26, 10, 8, 18, 0, (a) => a < 100 || a > 260),
        GOLD,
      ) +
      p('M274 236L279 226L284 236Z', WHITE) +
      p(
        'M280 262C276 300 300 320 286 350M288 262C292 300 312 320 302 350',
        'stroke-width="1" opacity=".5" stroke-dasharray="3 4"',
      ) +
      p(spokes(190, 140, 30, 52, 16), FINE) +
      p('M170 120H210V160H170Z', SOFT) +
      p('M190 126L206 154H174Z', GOLD) +
      g(`transform="${tr(128, 236, -40, 0.82)}"`, cupSymbol('url(#gold)', '#fbe6b2')) +
      g(`transform="${tr(246, 388, 8, 0.82)}"`, cupSymbol('url(#gold)', '#fbe6b2')) +
      p(water, 'stroke="#fff6e2" stroke-width="1.6" opacity=".9"') +
      [0.2, 0.4, 0.6, 0.8].map((t) => circle(150 + 90 * t, 220 + 110 * t * t, 2, WHITE)).join('') +
      p(`${wave(40, 340, 470, 4, 28)}${wave(56, 324, 486, 4, 28)}`, FINE) +
      p('M78 470V430', '') +
      leaf(78, 430, 20, -30, 7, SOFT) +
      leaf(78, 430, 20, 30, 7, SOFT) +
      leaf(78, 430, 22, 0, 6, GOLD) +
      leaf(78, 452, 18, -40, 4, '')
    );
  },

  // XV The Devil: the reversed pentagram between goat's horns, bat wings, a plinth and two chains.
  () => {
    const wing = 'M160 246C128 220 92 214 60 228L76 252L90 246L96 270L112 260L120 286L136 272L156 296Z';
    // Only the left horn and wing are written out. The two chains are given separately, with end
    // and control points that add up to 380 in x (182 and 198, 130 and 250, 72 and 308); keep
    // these pairs matched when moving one.
    return (
      circle(190, 168, 36, SOFT) +
      p(pentagram(190, 168, 32, 180), 'stroke-width="2.4"') +
      mirror(p('M172 214C148 206 128 186 126 144C140 172 156 186 180 194Z', SOFT)) +
      mirror(p(wing, SOFT)) +
      p('M136 320H244V334H136Z', SOFT) +
      p('M148 334H232V412H148Z', DARK) +
      p('M140 412H240V424H140Z', SOFT) +
      circle(190, 372, 10, 'stroke-width="2.6"') +
      chain([182, 378], [130, 470], [72, 446], 12) +
      chain([198, 378], [250, 470], [308, 446], 12) +
      p('M164 236L190 268L216 236', FINE) +
      p('M40 480H340', FINE)
    );
  },

  // XVI The Tower: lightning strikes the tower on its rock, the crown falls, sparks rain down.
  () => {
    let drops = '';
    // Angles near 180 point the drops downwards. Those left of the tower use more than 180 and
    // lean left, those on the right use less and lean right, so the sparks fly away from it.
    for (const [x, y, deg] of [
      [92, 180, 200],
      [70, 260, 190],
      [120, 300, 200],
      [86, 356, 185],
      [130, 232, 195],
      [284, 270, 170],
      [306, 340, 175],
      [262, 350, 165],
      [300, 214, 165],
      [250, 292, 170],
    ])
      drops += leaf(x, y, 12, deg, 4, GOLD);
    return (
      p('M36 520V472L96 440L130 452L160 422H220L250 448L290 436L344 472V520Z', LAND) +
      p('M160 422L166 212H214L220 422Z', SOFT) +
      p('M162 212V198H172V206H182V198H192', '') +
      p('M206 212L212 204L204 196', FINE) +
      p(
        'M172 270V258Q178 250 184 258V270ZM196 332V320Q202 312 208 320V332ZM172 382V370Q178 362 184 370V382Z',
        DARK,
      ) +
      p(
        'M176 258C170 244 182 240 178 228C190 238 188 250 182 258ZM200 320C194 306 206 302 202 290C214 300 212 312 206 320Z',
        GOLD,
      ) +
      g(
        `transform="${tr(122, 176, -28)}"`,
        p('M-22 10L-24-10L-12 0L0-16L12 0L24-10L22 10Z', GOLD) + p('M-22 10H22', ''),
      ) +
      p('M312 100L268 154L282 156L228 212L256 166L242 164L280 118Z', GOLD) +
      drops
    );
  },

  // XVII The Star: the great star and seven small ones over a pool fed from two jugs.
  () => {
    let small = '';
    for (const deg of [-118, -78, -40, 40, 78, 118, 180]) {
      // Same angle convention as polar, but with 118 across and 92 down, so the small stars lie on
      // an ellipse. The 180 entry puts one straight below the great star at (190, 298).
      const [x, y] = [190 + 118 * Math.sin(rad(deg)), 206 - 92 * Math.cos(rad(deg))];
      small += p(starPath(x, y, 12, 3.6, 8), GOLD);
    }
    // upright, mouth at the top; turned to pour
    const jug =
      p('M-9-30H9M-6-30V-20C-18-14-22-2-20 10C-18 22-10 28 0 28S18 22 20 10C22-2 18-14 6-20V-30', SOFT) +
      p('M14-16C26-18 28 2 18 8', 'stroke-width="2.2"') +
      p('M-16 6H16', FINE);
    // The jugs are turned by 125 and -125 degrees about their own centres. That brings the left
    // mouth to about (121, 401), where its white stream begins, so moving or turning a jug means
    // moving its stream.
    return (
      circle(190, 206, 80, 'fill="url(#halo)" stroke="none"') +
      p(starPath(190, 206, 66, 14, 8), GOLD) +
      p(starPath(190, 206, 44, 10, 8, 22.5), 'fill="#fff6e2" fill-opacity=".5" stroke="none"') +
      small +
      g(`transform="${tr(96, 384, 125)}"`, jug) +
      g(`transform="${tr(284, 384, -125)}"`, jug) +
      p('M122 398C140 404 150 428 152 454', 'stroke="#fff6e2" stroke-width="2"') +
      p('M200 520C214 480 236 462 344 456V520Z', LAND) +
      p('M258 398C244 404 234 424 232 462', 'stroke="#fff6e2" stroke-width="2"') +
      p(
        'M230 466C222 468 216 472 212 478M232 466V478M236 466C244 468 250 472 254 478',
        'stroke="#fff6e2" stroke-width="1"',
      ) +
      p(`${wave(36, 200, 466, 3.5, 24)}${wave(36, 210, 482, 3.5, 24)}${wave(36, 220, 498, 3.5, 24)}`, FINE)
    );
  },

  // XVIII The Moon: the moon's face in its rays, falling dew, two towers and the path from the pool.
  () => {
    let dew = '';
    for (let i = 0; i < 9; i++) {
      // Nine drops from 140 to 220 degrees, centred under the moon and alternately 92 and 102 away
      // from it. Adding 180 to the angle turns each tip back towards the moon.
      const deg = 140 + i * 10;
      const [x, y] = polar(190, 168, 92 + (i % 2) * 10, deg);
      dew += leaf(x, y, 10, deg + 180, 3.4, GOLD);
    }
    // Drawn for the left side around x 82. Shifting it by 216 gives 298, its mirror position; the
    // lit windows are a separate path at those two places.
    const tower = 'M70 430V310L82 292L94 310V430Z';
    return (
      p(spikes(190, 168, 46, 74, 16, 4, 60), GOLD) +
      circle(190, 168, 42, SOFT) +
      crescent(196, 168, 30, -90, GOLD) +
      dew +
      p(tower, SOFT) +
      p(tower, `transform="translate(216 0)" ${SOFT}`) +
      p('M78 330V318Q82 312 86 318V330ZM294 330V318Q298 312 302 318V330Z', GOLD) +
      p('M36 432Q110 410 190 426Q270 410 344 432', '') +
      p(
        'M180 460C150 440 220 420 194 398C172 380 212 364 196 346C188 336 194 326 190 318',
        'stroke-width="1.6" stroke-dasharray="5 4"',
      ) +
      p(`${wave(36, 344, 470, 3, 22)}${wave(36, 344, 488, 3, 22)}${wave(36, 344, 504, 3, 22)}`, FINE) +
      g(
        `transform="${tr(190, 484)}"`,
        ellipse(0, 0, 6, 11, SOFT) +
          p('M-4-10C-16-16-16-26-8-28M4-10C16-16 16-26 8-28M-5 6L-9 14M5 6L9 14', 'stroke-width="1.4"'),
      )
    );
  },

  // XIX The Sun: straight and wavy rays, sunflowers over a garden wall.
  () => {
    let wavy = '';
    for (let i = 0; i < 12; i++) {
      // Starting at 15 degrees sets the twelve wavy rays midway between the twelve straight ones,
      // which stand at multiples of 30.
      const deg = 15 + i * 30;
      wavy += p(`M0-58C6-68-6-78 0-88S-6-100 0-106`, `transform="${tr(190, 226, deg)}" stroke-width="2"`);
    }
    let bricks = 'M52 432H328M52 452H328';
    // The upright joints of the middle course are moved by half a brick, 20 units, so that they
    // don't line up with those above and below.
    for (let x = 72; x < 328; x += 40) bricks += `M${x} 412V432M${x + 20} 432V452M${x} 452V472`;
    const flower = (x) =>
      p(`M${x} 412V392`, '') +
      p(spikes(x, 380, 6, 16, 12, 14), GOLD) +
      circle(x, 380, 6, 'fill="#5a3a16" stroke="none"');
    return (
      circle(190, 226, 120, 'fill="url(#halo)" stroke="none"') +
      p(spikes(190, 226, 56, 108, 12, 6), GOLD) +
      wavy +
      circle(190, 226, 52, 'stroke-width="2.4"') +
      circle(190, 226, 46, GOLD) +
      circle(190, 226, 30, 'fill="#fff6e2" fill-opacity=".25" stroke="none"') +
      p('M52 412H328V472H52Z', SOFT) +
      p(bricks, FINE) +
      [98, 146, 234, 282].map(flower).join('') +
      p('M40 472H340', '')
    );
  },

  // XX Judgement: a trumpet with its banner sounding from the clouds over three opened tombs.
  () => {
    const tomb = (x, y) =>
      p(`M${x - 24} ${y}H${x + 24}V${y + 22}H${x - 24}Z`, LAND) +
      p(`M${x - 24} ${y}L${x - 30} ${y - 16}H${x + 18}L${x + 24} ${y}`, FINE) +
      p(
        `M${x - 8} ${y - 6}C${x - 14} ${y - 20} ${x - 2} ${y - 28} ${x - 8} ${y - 42}M${x + 8} ${y - 6}C${x + 14} ${y - 20} ${x + 2} ${y - 28} ${x + 8} ${y - 42}`,
        'stroke="#fff6e2" stroke-width="1" opacity=".7"',
      );
    // the trumpet lies along 40 degrees from (150, 172); the banner hangs from two points on it
    const trumpet =
      p('M0-3.5H118V3.5H0Z', SOFT) +
      p('M118-3.5C130-4 140-12 150-20V20C140 12 130 4 118 3.5Z', GOLD) +
      ellipse(150, 0, 3, 20, 'fill="#fff6e2" stroke="none"') +
      p('M40-5V5M84-5V5', 'stroke-width="2.6"') +
      circle(-3, 0, 4, GOLD);
    let rays = '';
    // The point (265, 268) is the mouth of the trumpet: 150 units along 40 degrees from (150,
    // 172). The rays begin 24 out, just clear of the bell's half height of 20. It isn't computed
    // from the trumpet's position and has to be changed along with it.
    for (const deg of [150, 168, 186, 204, 222])
      rays += `M${pt(polar(265, 268, 24, deg))}L${pt(polar(265, 268, 170, deg))}`;
    // The banner's upper corners are worked out by hand as 30 and 80 units along the trumpet: 150
    // + 30 * cos 40° = 173 and 172 + 30 * sin 40° = 191.3, then likewise 211.3 and 223.4. They
    // must be recalculated if the trumpet moves or turns.
    return (
      circle(265, 268, 90, 'fill="url(#halo)" stroke="none" opacity=".5"') +
      p(rays, 'stroke-width="1" opacity=".4"') +
      p(cloud(140, 168, 120), SOFT) +
      p(cloud(240, 150, 110), SOFT) +
      p('M173 191.3L211.3 223.4V285.4L173 253.3Z', 'fill="#fff6e2" fill-opacity=".92" stroke-width="1.4"') +
      p('M192 214V262M177 236H207', 'stroke="#c4924a" stroke-width="4"') +
      g(`transform="${tr(150, 172, 40)}"`, trumpet) +
      p('M36 388L78 350L104 372L130 350L150 370M230 370L250 350L276 372L302 350L344 388', FINE) +
      tomb(96, 426) +
      tomb(190, 412) +
      tomb(284, 426) +
      p(`${wave(36, 344, 462, 3, 22)}${wave(36, 344, 478, 3, 22)}${wave(36, 344, 494, 3, 22)}`, FINE)
    );
  },

  // XXI The World: a laurel wreath tied with ribbons, a dancing sash inside, the four corners marked.
  () => {
    const a = 88;
    const b = 136;
    let leaves = '';
    for (let i = 0; i < 15; i++) {
      // Runs from 16 to 163 degrees down one side of the ellipse, leaving room at the top and
      // bottom for the knots.
      const t = rad(16 + i * 10.5);
      const x = a * Math.sin(t);
      const y = -b * Math.cos(t);
      // along the wreath towards the top knot
      const deg = (Math.atan2(-a * Math.cos(t), b * Math.sin(t)) * 180) / Math.PI;
      // Right side first, then its mirror image: x is reflected about 190 and the angle changes
      // sign with it.
      for (const side of [1, -1]) {
        const cx = 190 + side * x;
        const cy = 304 + y;
        // The two leaves at each place fan out 32 degrees either side of the wreath's line.
        // Swapping the fills with i makes gold and pale leaves alternate along both edges. This
        // comes to 15 * 2 * 2 = 60 leaves.
        leaves += leaf(cx, cy, 17, side * (deg - 32), 5.2, i % 2 ? SOFT : GOLD);
        leaves += leaf(cx, cy, 17, side * (deg + 32), 5.2, i % 2 ? GOLD : SOFT);
      }
    }
    // Placed at y 168 and 440, the top and bottom of the ellipse (304 - 136 and 304 + 136). dir is
    // -1 to send the ribbon ends upwards and 1 to send them down.
    const knot = (y, dir) =>
      p(lemniscate(190, y, 20, 10), 'fill="#fff6e2" fill-opacity=".2" stroke-width="2.6"') +
      p(
        `M184 ${y}C178 ${y + dir * 14} 170 ${y + dir * 22} 160 ${y + dir * 32}M196 ${y}C202 ${y + dir * 14} 210 ${y + dir * 22} 220 ${y + dir * 32}`,
        'stroke-width="1.8"',
      );
    // The sash makes 1.2 swings on its way from y 216 to 392, while the reach shrinks from 40 to
    // 26. It is 1 unit wide at the ends and 12 in the middle, so it tapers without closing to a
    // point.
    const sash = ribbon(
      (t) => [190 + 40 * Math.sin(t * Math.PI * 2.4) * (1 - 0.35 * t), 216 + 176 * t],
      (t) => 1 + 11 * Math.sin(t * Math.PI),
    );
    const corner = (x, y) =>
      circle(x, y, 13, SOFT) +
      circle(x, y, 17, FINE) +
      `<use xlink:href="#spark" transform="${tr(x, y, 0, 10)}" fill="#fbe6b2" stroke="none"/>`;
    return (
      circle(190, 304, 110, 'fill="url(#halo)" stroke="none" opacity=".45"') +
      ellipse(190, 304, a, b, 'stroke-width="1.6"') +
      leaves +
      knot(168, -1) +
      knot(440, 1) +
      p(sash, 'fill="#fff6e2" fill-opacity=".35" stroke="#fbe6b2" stroke-width="1.2"') +
      p(starPath(190, 304, 16, 4, 4), GOLD) +
      corner(68, 130) +
      corner(312, 130) +
      corner(68, 478) +
      corner(312, 478)
    );
  },
];

// ---------- the minor arcana ----------

// Each suit keeps the gold frame and lettering and brings its own night sky, glow and pip colours.
const SUITS = {
  wands: {
    symbol: wandSymbol,
    bg: ['#3d2560', '#231645', '#100a29'],
    glow: '#ff9a4c',
    fill: ['#c9531b', '#ffd28c', '#db7a2c'],
    line: '#ffc680',
  },
  cups: {
    symbol: cupSymbol,
    bg: ['#173f6c', '#112a54', '#07142e'],
    glow: '#5ee6da',
    fill: ['#1f8f95', '#b4f4ea', '#2aa3a4'],
    line: '#96ece2',
  },
  swords: {
    symbol: swordSymbol,
    bg: ['#2c3a78', '#1a2356', '#0a0e2e'],
    glow: '#b8d2ff',
    fill: ['#7d93c0', '#f1f6ff', '#93a9d2'],
    line: '#d4e3ff',
  },
  pentacles: {
    symbol: pentacleSymbol,
    bg: ['#1f4a4a', '#143338', '#08181c'],
    glow: '#dfe27a',
    fill: ['#7f9f3a', '#f4e9a2', '#a8b84e'],
    line: '#e6e49c',
  },
};

// Pip positions as in playing cards: columns left, centre, right; rows from 0 (top) to 1 (bottom).
const L = 112;
const C = 190;
/**
 * Left and right columns are both 78 from the centre; changing one without the other would
 * unbalance the number cards.
 */
const R = 268;
/**
 * Each list holds as many places as its rank, and the row is a fraction that pips turns into a
 * height. Ranks without an entry here, the ace and the courts, have drawings of their own.
 */
const PIPS = {
  2: [
    [C, 0],
    [C, 1],
  ],
  3: [
    [C, 0],
    [C, 0.5],
    [C, 1],
  ],
  4: [
    [L, 0],
    [R, 0],
    [L, 1],
    [R, 1],
  ],
  5: [
    [L, 0],
    [R, 0],
    [C, 0.5],
    [L, 1],
    [R, 1],
  ],
  6: [
    [L, 0],
    [R, 0],
    [L, 0.5],
    [R, 0.5],
    [L, 1],
    [R, 1],
  ],
};
// Seven and eight each add one centre pip to the list before, so these lines have to stay in
// order. Spreading into a new array leaves the shorter list as it was.
PIPS[7] = [...PIPS[6], [C, 0.25]];
PIPS[8] = [...PIPS[7], [C, 0.75]];
PIPS[9] = [
  [L, 0],
  [R, 0],
  [L, 1 / 3],
  [R, 1 / 3],
  [C, 0.5],
  [L, 2 / 3],
  [R, 2 / 3],
  [L, 1],
  [R, 1],
];
// Takes the four rows of the nine, drops its middle pip and puts two on the centre line, halfway
// between the outer pairs of rows: 8 + 2 = 10. In card units they stand at about y 205 and 403.
PIPS[10] = [...PIPS[9].filter(([x]) => x !== C), [C, 1 / 6], [C, 5 / 6]];
/**
 * The more rows, the smaller the pip. On a nine the rows in a column are 98.7 apart and the
 * tallest symbol, the wand at 106, shrinks to about 76, so neighbours don't touch. A rank missing
 * here would fall back to full size through the default in tr.
 */
const PIP_SCALE = { 2: 0.95, 3: 0.92, 4: 0.95, 5: 0.9, 6: 0.85, 7: 0.8, 8: 0.8, 9: 0.72, 10: 0.72 };

/**
 * Refers to the symbol that faceSvg defines as pip, so it draws something only on minor cards. The
 * half turn is about the symbol's own centre and leaves its place unchanged.
 */
const pipUse = (x, y, s, turned) => `<use xlink:href="#pip" transform="${tr(x, y, turned ? 180 : 0, s)}"/>`;

function pips(rank) {
  // Heights of the first and last row, 148 above and below the card's middle at 304. A row of 0.25
  // lands at 156 + 0.25 * 296 = 230.
  const top = 156;
  const bottom = 452;
  const s = PIP_SCALE[rank];
  // Pips below the middle are turned round, so the card reads the same either way up.
  const rings =
    circle(190, 304, 118, 'stroke-width=".8" opacity=".3"') +
    circle(190, 304, 126, 'stroke-width="1.4" opacity=".3" stroke-dasharray="1 6"') +
    p(starPath(190, 304, 30, 5, 4), 'fill="#fbe6b2" fill-opacity=".12" stroke="none"');
  // The comparison is strict, so a pip exactly in the middle row stays upright.
  return rings + PIPS[rank].map(([x, row]) => pipUse(x, top + row * (bottom - top), s, row > 0.5)).join('');
}

function ace() {
  // The rays use the suit's own gradient, defined along with the pip. At 2.2 the sword's tip
  // reaches about 119 from the centre, past both rings but still within the halo of 120.
  return (
    circle(190, 304, 120, 'fill="url(#halo)" stroke="none"') +
    p(spikes(190, 304, 96, 150, 32, 1.6, 124), 'fill="url(#sf)" stroke="none" opacity=".55"') +
    circle(190, 304, 96, FINE) +
    circle(190, 304, 104, 'stroke-width="1" opacity=".35" stroke-dasharray="2 5"') +
    pipUse(190, 304, 2.2, false)
  );
}

/**
 * Figures by rank, drawn around 0 0 and shared by the four suits; the suit shows only in the ring,
 * the pips and the background that are added elsewhere. An entry may use the shared gold fills but
 * shouldn't rely on a suit colour.
 */
const COURTS = {
  // Page: a scroll and a quill.
  11: () =>
    p('M8 2C10-22 26-44 50-58C44-30 30-10 8 2Z', SOFT) +
    p('M4 10L50-58M20-14L30-16M16-8L34-22M26-26L40-30M24-34L42-44', 'stroke-width="1.2"') +
    p('M-42-6H36V34H-42Z', 'fill="#1a1444" fill-opacity=".92"') +
    p('M-42-6H36V34H-42Z', SOFT) +
    p('M-42-6C-54-6-54 10-42 10M-42 10H-36M36 34C48 34 48 18 36 18M36 18H30', 'stroke-width="1.8"') +
    p('M-30 4H24M-30 13H16M-30 22H22', FINE) +
    circle(-4, 40, 5, GOLD),
  // Knight: a horse's head.
  12: () =>
    p(
      'M24 58C26 30 30 10 26-6C22-26 12-40 0-46L6-62L-8-50C-22-48-34-38-42-24C-50-12-56 0-52 6C-48 12-38 12-32 8C-24 4-16 6-12 12C-8 22-14 40-22 58Z',
      SOFT,
    ) +
    p('M0-46C16-40 28-30 32-14C42-8 36 6 40 14C48 22 38 34 44 44C46 50 42 56 38 58', 'stroke-width="1.6"') +
    p('M-10-44C2-36 8-24 12-10M-4-40C10-30 16-14 18 2', FINE) +
    leaf(-16, -28, 9, -80, 3, GOLD) +
    circle(-46, 0, 2, GOLD) +
    p('M-34 8L-6-32L-4 14', FINE),
  // Queen: a crown with a veil falling behind it.
  13: () =>
    mirror0(
      p('M-32 2C-44 20-54 42-52 64Q-42 58-32 64Q-26 42-14 4Z', 'fill="#fff6e2" fill-opacity=".14"') +
        p('M-28 10C-36 28-40 44-40 60', FINE),
    ) +
    p('M-10 4L0 22L10 4', 'stroke-width="1.2"') +
    p('M0 22L6 30L0 40L-6 30Z', WHITE) +
    p('M-34-8L-40-42L-20-24L0-54L20-24L40-42L34-8Z', SOFT) +
    p('M-34-8H34V4H-34Z', GOLD) +
    circle(-40, -44, 4, GOLD) +
    circle(0, -57, 4.5, GOLD) +
    circle(40, -44, 4, GOLD) +
    circle(0, -26, 4, WHITE) +
    circle(-18, -2, 2.4, 'fill="#080924" stroke="none"') +
    circle(18, -2, 2.4, 'fill="#080924" stroke="none"'),
  // King: a high-backed throne with a crown above it.
  14: () =>
    p('M-22-48L-24-66L-12-56L0-72L12-56L24-66L22-48Z', GOLD) +
    p('M-32-34C-32-46 32-46 32-34V30H-32Z', SOFT) +
    p('M-22-26H22V22H-22Z', FINE) +
    p(starPath(0, -2, 10, 3, 4), GOLD) +
    p('M-46 30H46V42H-46Z', SOFT) +
    p('M-40 42V62M40 42V62', 'stroke-width="3"') +
    p('M-46 30V8H-32M46 30V8H32', 'stroke-width="2"') +
    circle(-46, 6, 3, GOLD) +
    circle(46, 6, 3, GOLD),
};

function court(rank, suit) {
  // A dark disc is laid down first so that the figure stands out from the starry sky. The pips at
  // y 154 and 454 are equally far from the middle, the lower one turned over, while the figure
  // itself is drawn once and upright. A rank outside 11 to 14 has no figure and would throw here.
  return (
    circle(190, 304, 88, 'fill="#05061c" fill-opacity=".45" stroke="none"') +
    circle(190, 304, 80, 'fill="url(#halo)" stroke="none" opacity=".45"') +
    circle(190, 304, 88, `stroke="${suit.line}" stroke-width="2"`) +
    circle(190, 304, 94, FINE) +
    p(spokes(190, 304, 98, 108, 36), FINE) +
    g(`transform="${tr(190, 300, 0, 1.25)}"`, COURTS[rank]()) +
    pipUse(190, 154, 0.78, false) +
    pipUse(190, 454, 0.78, true) +
    `<use xlink:href="#spark" transform="${tr(92, 304, 0, 8)}" fill="#fbe6b2" stroke="none"/>` +
    `<use xlink:href="#spark" transform="${tr(288, 304, 0, 8)}" fill="#fbe6b2" stroke="none"/>`
  );
}

/** Above a minor card's art: a small pip of its suit where a major shows its numeral. */
function suitPlate() {
  // The lines start and end at 60 and 320 and the dots sit at 56 and 324, the same as in plate, so
  // both kinds of card match along the top. The gap of 48 holds a pip that is at most 38 tall at
  // this scale.
  return (
    p('M60 58H166M214 58H320', `stroke="${LINE}" stroke-width="1" opacity=".7"`) +
    pipUse(190, 58, 0.36, false) +
    circle(56, 58, 1.8, `fill="${LINE}"`) +
    circle(324, 58, 1.8, `fill="${LINE}"`)
  );
}

// ---------- the deck ----------

// Names and ranks as the server names them; a major shows its number as a Roman numeral.
export const DECK = deck.map(({ id, name, arcana, suit, rank }) =>
  arcana === 'major' ? { id, name, numeral: roman(rank) } : { id, name, suit, rank },
);

/** The SVG text of card id's face. */
export function faceSvg(id) {
  // The id is used as an index, so the deck has to be listed in order of id, starting from 0. The
  // integer test turns away strings such as '5' as well as fractions; negative numbers and ids
  // past the end find nothing, and all of these end in the RangeError.
  const card = Number.isInteger(id) ? DECK[id] : undefined;
  if (!card) throw new RangeError(`no card ${id}`);
  // Only major cards carry a numeral. They return here because they have no suit, and the lookup
  // below depends on one.
  if (card.numeral !== undefined) {
    return page({
      id,
      bg: ['#3a2c8c', '#221a5e', '#0d0a2c'],
      glow: '#f2d28e',
      art: MAJOR_ART[id](),
      top: plate(card.numeral, 58, 28, 1),
      name: card.name,
    });
  }
  const suit = SUITS[card.suit];
  // The symbol is filled through the sf gradient, which takes its three colours from the suit. The
  // name is the same for all suits, since each card is a document of its own.
  const symbol = suit.symbol('url(#sf)', suit.line);
  // Rank 1 is the ace, 2 to 10 are laid out as pips, and 11 to 14 are page, knight, queen and
  // king.
  const art = card.rank === 1 ? ace() : card.rank <= 10 ? pips(card.rank) : court(card.rank, suit);
  // The pip is defined once per card and the art merely refers to it: a ten holds one symbol and
  // eleven references, ten in the layout and one in the top plate. Leaving either definition out
  // would leave empty places without any error.
  return page({
    id,
    bg: suit.bg,
    glow: suit.glow,
    extraDefs: `${gradient('sf', suit.fill)}<g id="pip">${symbol}</g>`,
    art,
    top: suitPlate(),
    name: card.name,
  });
}

export async function writeFaces(dir = OUT_DIR) {
  // Succeeds when the folder already exists. Faces from an earlier run are overwritten, and other
  // files in the folder are left alone.
  await mkdir(dir, { recursive: true });
  // Each face is built as text in turn, while the writes overlap. An error for any card rejects
  // the whole call, but files already started may still be written, so a failed run can leave a
  // mix of old and new faces.
  await Promise.all(DECK.map((card) => writeFile(path.join(dir, `${card.id}.svg`), faceSvg(card.id))));
}

runAsScript(import.meta.url, async () => {
  await writeFaces();
  // The relative path is empty when the command is run from the output folder itself, so a dot is
  // printed instead.
  console.log(`wrote ${DECK.length} faces to ${path.relative(process.cwd(), OUT_DIR) || '.'}`);
});
