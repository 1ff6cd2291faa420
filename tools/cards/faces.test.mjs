/*
 * Checks the card faces stored as SVG files from several sides: against a fresh drawing, as
 * markup, as rendered pixels, and against the deck's names and ranks. The tests read the files
 * from disk, so they judge what is stored, and faceSvg is called only to compare with it or to see
 * it refuse an id. Markup checks go through parseXml, whose element tree walk then flattens; pixel
 * checks rasterise the file with sharp. A separate test feeds the reader broken input, because the
 * other tests lean on it to reject bad files.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { DECK, faceSvg, OUT_DIR, VIEWBOX } from './faces.mjs';
import { GLYPHS } from './glyphs.mjs';

const stored = (id) => readFile(path.join(OUT_DIR, `${id}.svg`), 'utf8');
const ids = DECK.map((card) => card.id);

/**
 * The sticky flag makes each match start exactly where the last one ended, so nothing can be
 * skipped unnoticed. A token is either a tag or a run of text; comments, doctypes and an XML
 * declaration match neither and count as malformed.
 */
const TOKEN = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[A-Za-z_:][\w:.-]*="[^"<]*")*)\s*(\/?)>|([^<]+)/y;
const ATTR = /([A-Za-z_:][\w:.-]*)="([^"]*)"/g;

/** A strict little XML reader: balanced tags, quoted unique attributes, no stray text. Returns the root element. */
function parseXml(text) {
  const top = { name: '#document', attrs: {}, children: [] };
  const stack = [top];
  // The regex is shared between calls and keeps its position, which a throw halfway through an
  // earlier text would leave behind.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    // Saved before matching, because a failed sticky match resets lastIndex to 0 and the error
    // would lose its place.
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(text);
    if (!m) throw new Error(`malformed markup at ${at}: ${text.slice(at, at + 60)}`);
    const [, closing, name, attrText, selfClosing, chars] = m;
    if (chars !== undefined) {
      if (chars.trim()) throw new Error(`stray text at ${at}: ${chars.slice(0, 40)}`);
      continue;
    }
    if (closing) {
      const open = stack.pop();
      if (open.name !== name) throw new Error(`</${name}> closes <${open.name}> at ${at}`);
      continue;
    }
    const attrs = {};
    for (const [, key, value] of attrText.matchAll(ATTR)) {
      if (key in attrs) throw new Error(`<${name}> repeats ${key} at ${at}`);
      attrs[key] = value;
    }
    const element = { name, attrs, children: [] };
    stack.at(-1).children.push(element);
    // A self-closing element has no closing tag to pop it, so it must stay off the stack.
    if (!selfClosing) stack.push(element);
  }
  if (stack.length !== 1) throw new Error(`<${stack.at(-1).name}> is never closed`);
  if (top.children.length !== 1) throw new Error('more than one root element');
  return top.children[0];
}

function* walk(element) {
  yield element;
  for (const child of element.children) yield* walk(child);
}

// Where each glyph of a string sits in the file, or -1 for one that is missing or out of order.
function glyphPositions(svg, text) {
  // The search resumes just past the previous hit, so a repeated character needs its own later
  // outline: XXI must find two separate X paths. A miss leaves the position alone, and the
  // remaining characters are still looked up.
  let from = 0;
  return [...text].map((ch) => {
    const at = svg.indexOf(`d="${GLYPHS[ch][1]}"`, from);
    if (at >= 0) from = at + 1;
    return at;
  });
}

describe('card faces', () => {
  it('server/media/cards holds exactly one face per card id (0..77)', async () => {
    // Sorted by number, as a plain text sort would put 10.svg before 2.svg.
    const files = (await readdir(OUT_DIR)).sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
    assert.deepEqual(
      files,
      Array.from({ length: 78 }, (_, id) => `${id}.svg`),
    );
    // Other tests rely on an id being its index in DECK, as in DECK[id] and ids.slice(0, 22).
    assert.deepEqual(
      ids,
      Array.from({ length: 78 }, (_, id) => id),
    );
  });

  it('every stored face is what the script draws now (run node tools/cards/faces.mjs after editing it)', async () => {
    for (const id of ids) assert.equal(await stored(id), faceSvg(id), `${id}.svg is stale`);
  });

  it('every face is well-formed SVG on the card viewBox, with outlined lettering and no dangling references', async () => {
    for (const id of ids) {
      const svg = await stored(id);
      const root = parseXml(svg);
      assert.equal(root.name, 'svg', `${id}.svg root`);
      assert.equal(root.attrs.xmlns, 'http://www.w3.org/2000/svg', `${id}.svg namespace`);
      assert.equal(root.attrs.viewBox, VIEWBOX, `${id}.svg viewBox`);
      const elements = [...walk(root)];
      assert.ok(!elements.some((e) => e.name === 'text'), `${id}.svg must not depend on a font`);
      // All ids are gathered before any reference is checked, so a reference may come before its
      // definition.
      const defined = new Set();
      for (const e of elements) {
        if (e.attrs.id === undefined) continue;
        assert.ok(!defined.has(e.attrs.id), `${id}.svg defines #${e.attrs.id} twice`);
        defined.add(e.attrs.id);
      }
      for (const [, ref] of svg.matchAll(/(?:url\(#|href="#)([^)"]+)/g))
        assert.ok(defined.has(ref), `${id}.svg refers to missing #${ref}`);
    }
  });

  it('the reader above rejects broken markup', () => {
    // In order: an unclosed group, a stray piece inside a tag, a repeated attribute, two roots,
    // and loose text.
    for (const bad of [
      '<svg><g></svg>',
      '<svg><path d="M0 0" 1.4"/></svg>',
      '<svg><rect x="1" x="2"/></svg>',
      '<svg></svg><svg></svg>',
      '<svg>text</svg>',
    ])
      assert.throws(() => parseXml(bad), Error, bad);
  });

  it('renders at 380 x 608 with transparent rounded corners and an opaque card', async () => {
    for (const id of ids) {
      const { data, info } = await sharp(Buffer.from(await stored(id)))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      assert.deepEqual([info.width, info.height], [380, 608], `${id}.svg size`);
      // Pixels are four bytes each, row by row, with alpha last: (3, 3) at width 380 is byte (3 *
      // 380 + 3) * 4 + 3 = 4575.
      const alpha = (x, y) => data[(y * info.width + x) * 4 + 3];
      for (const [x, y] of [
        [0, 0],
        [3, 3],
        [376, 3],
        [3, 604],
        [376, 604],
      ])
        assert.equal(alpha(x, y), 0, `${id}.svg corner (${x}, ${y})`);
      for (const [x, y] of [
        [190, 304],
        [190, 1],
        [1, 304],
        [16, 16],
      ])
        assert.equal(alpha(x, y), 255, `${id}.svg inside (${x}, ${y})`);
      // The lettering must show, not merely be in the file: gold pixels in the middle of the name (and numeral).
      const gold = (x0, x1, y0, y1) => {
        // Counts pixels with high red and green, ignoring blue, and returns their share of the
        // box; x1 and y1 are exclusive. The name box is 60 by 32, or 1920 pixels, so passing 0.05
        // takes at least 97 hits.
        let hits = 0;
        for (let y = y0; y < y1; y++)
          for (let x = x0; x < x1; x++) {
            const i = (y * info.width + x) * 4;
            if (data[i] > 190 && data[i + 1] > 150) hits++;
          }
        return hits / ((x1 - x0) * (y1 - y0));
      };
      assert.ok(gold(160, 220, 538, 570) > 0.05, `${id}.svg: the name is not visible`);
      if (id < 22) assert.ok(gold(178, 202, 44, 72) > 0.05, `${id}.svg: the numeral is not visible`);
    }
  });

  it('stays under 25 KB a face', async () => {
    for (const id of ids) {
      const bytes = Buffer.byteLength(await stored(id));
      assert.ok(bytes < 25_000, `${id}.svg is ${bytes} bytes`);
    }
  });

  it('letters each card with its name below the picture, and the majors with their numeral above it', async () => {
    const cases = [
      [0, '愚者', '0'],
      [4, '皇帝', 'IV'],
      [9, '隐士', 'IX'],
      [10, '命运之轮', 'X'],
      [14, '节制', 'XIV'],
      [19, '太阳', 'XIX'],
      [21, '世界', 'XXI'],
      [22, '权杖王牌'],
      [31, '权杖十'],
      [35, '权杖国王'],
      [36, '圣杯王牌'],
      [38, '圣杯三'],
      [49, '圣杯国王'],
      [50, '宝剑王牌'],
      [60, '宝剑侍从'],
      [63, '宝剑国王'],
      [64, '星币王牌'],
      [75, '星币骑士'],
      [76, '星币王后'],
      [77, '星币国王'],
    ];
    for (const [id, name, numeral] of cases) {
      assert.equal(DECK[id].name, name, `card ${id}`);
      const svg = await stored(id);
      const namePositions = glyphPositions(svg, name);
      assert.ok(!namePositions.includes(-1), `${id}.svg spells ${name}`);
      // The numeral '0' is a non-empty string and therefore truthy, so card 0 is checked too; only
      // rows without a numeral skip this.
      if (numeral) {
        const numeralPositions = glyphPositions(svg, numeral);
        assert.ok(!numeralPositions.includes(-1), `${id}.svg shows ${numeral}`);
        // Compares offsets in the file, not coordinates on the card.
        assert.ok(numeralPositions.at(-1) < namePositions[0], `${id}.svg: numeral before the name`);
      }
    }
  });

  it('draws as many suit pips as the rank on the pip cards, one on the ace, two flanking a court', async () => {
    // Only uses inside the element with id art count, so a pip placed elsewhere on the face does
    // not disturb the total.
    const pipsIn = (svg) => {
      const art = [...walk(parseXml(svg))].find((e) => e.attrs.id === 'art');
      return [...walk(art)].filter((e) => e.name === 'use' && e.attrs['xlink:href'] === '#pip').length;
    };
    for (const card of DECK.filter((c) => c.suit)) {
      const expected = card.rank <= 10 ? card.rank : 2;
      assert.equal(pipsIn(await stored(card.id)), expected, `${card.id}.svg (${card.name})`);
    }
  });

  // The window spans x 36 to 344 and y 96 to 512, between the numeral and name boxes measured in
  // the rendering test, and is shrunk to a quarter each way.
  it('gives each of the 22 major arcana its own picture', async () => {
    // The art window only, small and grey: what differs must be the drawing, not the lettering.
    // A copied drawing would differ by its star field alone (a mean of about 0.3); one pip more is about 3.
    const pictures = await Promise.all(
      ids.slice(0, 22).map(async (id) =>
        sharp(Buffer.from(await stored(id)))
          .extract({ left: 36, top: 96, width: 308, height: 416 })
          .resize(77, 104)
          .greyscale()
          .raw()
          .toBuffer(),
      ),
    );
    // Starting b after a compares each pair once and no picture with itself: 231 pairs for 22
    // cards.
    for (let a = 0; a < pictures.length; a++) {
      for (let b = a + 1; b < pictures.length; b++) {
        let sum = 0;
        for (let i = 0; i < pictures[a].length; i++) sum += Math.abs(pictures[a][i] - pictures[b][i]);
        const mean = sum / pictures[a].length;
        assert.ok(mean > 5, `cards ${a} and ${b} look alike (mean difference ${mean.toFixed(2)})`);
      }
    }
  });

  it('refuses ids outside the deck', () => {
    // The two nearest ids outside 0..77, a fraction, and a numeric string, which must not be
    // converted to a number.
    for (const id of [-1, 78, 1.5, '3']) assert.throws(() => faceSvg(id), RangeError, String(id));
  });
});
