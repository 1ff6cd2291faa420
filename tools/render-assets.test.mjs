import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { ROOT } from './lib/script.mjs';
import { healers } from './lib/server.mjs';
import { ART, ASSETS, build, minifySvg, ZODIAC_SIGNS } from './render-assets.mjs';

const rasters = ASSETS.filter((a) => a.format !== 'svg');
const vectors = ASSETS.filter((a) => a.format === 'svg');
const cardBacks = rasters.filter(
  (a) => a.out.includes('cardface/') || a.out.endsWith('card_back_default.png'),
);
const output = (entry) => readFile(path.join(ROOT, entry.out));
const portraits = rasters.filter((a) => a.out.startsWith('server/media/healers/'));
const functionPictures = rasters.filter((a) => a.out.startsWith('server/media/functions/'));
const bannerPictures = rasters.filter((a) => a.out.startsWith('server/media/banners/'));
const moon = rasters.find((a) => a.out.endsWith('/moon.png'));
const stem = (entry) => path.basename(entry.out, '.png');
const named = (file) => ASSETS.find((a) => a.out.endsWith(`/${file}`));
// Buttons and small icons drawn on transparent ground for the consultation page.
const consultation = [
  'question_right_now.webp',
  'again_tarot.webp',
  'chat_refresh.png',
  'more_pai_back.png',
  'arrow_white_right.png',
].map(named);
// Pictures of the drawing ritual that stand free on the page.
const ritual = [
  'current_fan_pai.png',
  'init_shark_bg.webp',
  'slide_star_tipstext.png',
  'slide_operate_tips.png',
].map(named);
// Buttons of the drawing ritual; each sits over a CSS stand-in of the same box.
const ritualButtons = ['continue_bg.png', 'shark_off_btn.png', 'stop_shark.png', 'sure.png'].map(named);
// The result page's follow-up button has nothing behind it, so it too fills its box to the edge; so
// does the phone login button, which lines up with the phone box above it, and the deck preview's
// start button over its stand-in.
const edgeToEdge = [
  ...ritualButtons,
  named('chat_more.webp'),
  named('phone_login.png'),
  named('star_tarot_btn.png'),
];
// Icons of the result and share pages that stand free on their button or sheet.
const resultIcons = ['arrow_right.png', 'apple.png'].map(named);
const shareCard = named('share_bg.png');
// The birthday sheet's signs and the gender sheet's choices, each chosen and not.
const zodiac = ZODIAC_SIGNS.map((name) => named(`${name}.webp`));
const genderChoices = [
  ['selected_man.png', 'default_man.png'],
  ['selected_women.png', 'default_women.png'],
  ['select_defalut.png', 'default_sex.png'],
].map((pair) => pair.map(named));
// The top of the ring page runs off the top of the screen, so only its bottom corners are clear.
const ringTop = named('index_bg.png');
const rgba = (bytes) => sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

// Mean luminance of what an output shows, each pixel weighted by its cover.
async function brightness(entry) {
  const { data } = await rgba(await output(entry));
  let light = 0;
  let cover = 0;
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    light += a * (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]);
    cover += a;
  }
  return light / cover;
}

// The largest alpha along each edge of a picture.
async function edgeAlpha(bytes) {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = info;
  const at = (x, y) => data[(y * w + x) * 4 + 3];
  const edges = { top: 0, bottom: 0, left: 0, right: 0 };
  for (let x = 0; x < w; x++) {
    edges.top = Math.max(edges.top, at(x, 0));
    edges.bottom = Math.max(edges.bottom, at(x, h - 1));
  }
  for (let y = 0; y < h; y++) {
    edges.left = Math.max(edges.left, at(0, y));
    edges.right = Math.max(edges.right, at(w - 1, y));
  }
  return edges;
}

describe('packaged pictures', () => {
  it('every output is what its source renders to (run npm run assets after editing tools/art)', async () => {
    for (const entry of ASSETS) {
      const [fresh, stored] = await Promise.all([build(entry), output(entry)]);
      assert.ok(fresh.equals(stored), `${entry.out} is stale`);
    }
  });

  it('rasters have the exact size and are transparent around the art, except the page background', async () => {
    for (const entry of rasters) {
      const img = sharp(await output(entry));
      const meta = await img.metadata();
      assert.equal(meta.format, entry.format, entry.out);
      assert.deepEqual([meta.width, meta.height], [entry.width, entry.height], entry.out);
      const top = entry === ringTop ? entry.height - 1 : 0;
      const corner = await img.extract({ left: 0, top, width: 1, height: 1 }).ensureAlpha().raw().toBuffer();
      assert.equal(corner[3], entry.png?.opaque ? 255 : 0, `${entry.out} corner alpha`);
    }
  });

  it('stay within their byte budgets', async () => {
    // The page sky is the first picture the app loads, and the healer and function pictures are downloaded on
    // the fly, so they get tighter budgets.
    const budgets = [
      ['app_bg.png', 40],
      ['server/media/healers/', 120],
      ['server/media/functions/', 120],
      ['server/media/banners/', 150],
    ];
    for (const entry of rasters) {
      const limit = budgets.find(([part]) => entry.out.includes(part))?.[1] ?? 300;
      const { length } = await output(entry);
      assert.ok(length < limit * 1024, `${entry.out} is ${Math.round(length / 1024)} KB`);
    }
  });

  it('card backs read the same upside down', async () => {
    assert.equal(cardBacks.length, 10);
    for (const entry of cardBacks) {
      const bytes = await output(entry);
      const [upright, turned] = await Promise.all([
        sharp(bytes).ensureAlpha().raw().toBuffer(),
        sharp(bytes).rotate(180).ensureAlpha().raw().toBuffer(),
      ]);
      let diff = 0;
      for (let i = 0; i < upright.length; i++) diff += Math.abs(upright[i] - turned[i]);
      // Dithering leaves a little noise; a motif on one end only costs several levels per channel.
      assert.ok(diff / upright.length < 0.3, `${entry.out} differs by ${(diff / upright.length).toFixed(2)}`);
    }
  });

  it('the nine server card backs are all different', async () => {
    const faces = await Promise.all(
      cardBacks
        .filter((a) => a.out.includes('cardface/'))
        .map(async (a) =>
          sharp(await output(a))
            .resize(19, 30)
            .raw()
            .toBuffer(),
        ),
    );
    assert.equal(faces.length, 9);
    for (let i = 0; i < faces.length; i++) {
      for (let j = i + 1; j < faces.length; j++)
        assert.ok(!faces[i].equals(faces[j]), `${i + 1} and ${j + 1} look alike`);
    }
  });

  it('the twelve signs of the zodiac are all different', async () => {
    assert.equal(zodiac.length, 12);
    const signs = await Promise.all(
      zodiac.map(async (a) =>
        sharp(await output(a))
          .resize(24, 24)
          .raw()
          .toBuffer(),
      ),
    );
    for (let i = 0; i < signs.length; i++) {
      for (let j = i + 1; j < signs.length; j++)
        assert.ok(!signs[i].equals(signs[j]), `${stem(zodiac[i])} and ${stem(zodiac[j])} look alike`);
    }
  });

  it('each gender choice reads as two states: chosen, framed in violet; not chosen, plain', async () => {
    // Violet along the left edge of the card, half-way down, where the frame runs.
    const framed = async (entry) => {
      const { data, info } = await rgba(await output(entry));
      const y = info.height >> 1;
      let violet = 0;
      for (let x = 0; x < 14; x++) {
        const [r, g, b, a] = data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4);
        if (a > 200 && b - g > 100 && b > r) violet++;
      }
      return violet;
    };
    for (const [chosen, plain] of genderChoices) {
      assert.ok((await framed(chosen)) >= 4, `${chosen.out} has no violet frame`);
      assert.equal(await framed(plain), 0, `${plain.out} is framed`);
    }
  });

  it('has a portrait for every healer and a picture for every function image, and none for what is gone', async () => {
    const pictures = async (dir) =>
      new Set(
        (await readdir(path.join(ROOT, dir)))
          .filter((file) => file.endsWith('.png'))
          .map((file) => path.basename(file, '.png')),
      );
    const slugs = new Set(healers.map((healer) => healer.slug));
    const images = new Set(healers.flatMap((healer) => healer.functions.map((f) => f.image)));
    assert.ok(slugs.size > 0 && images.size > 0, 'no healers found in the content');
    assert.deepEqual(new Set(portraits.map(stem)), slugs);
    assert.deepEqual(new Set(functionPictures.map(stem)), images);
    assert.deepEqual(await pictures('server/media/healers'), slugs);
    assert.deepEqual(await pictures('server/media/functions'), images);
  });

  it('has a picture for every banner the server seeds, and none for what is gone', async () => {
    const migrations = await readFile(path.join(ROOT, 'server/src/db/migrations.ts'), 'utf8');
    const seeded = new Set([...migrations.matchAll(/'media\/banners\/([\w-]+)\.png'/g)].map((m) => m[1]));
    assert.ok(seeded.size > 0, 'no banners found in the migrations');
    assert.deepEqual(new Set(bannerPictures.map(stem)), seeded);
  });

  it('portraits, function pictures, the moon, the consultation, ritual and result pictures leave the frame clear, so nothing is cut off', async () => {
    // A portrait may run out at the bottom (it fades there); everything else stays inside on all sides.
    const framed = [...portraits, ...functionPictures, moon, ...consultation, ...ritual, ...resultIcons];
    for (const entry of framed) {
      const edges = await edgeAlpha(await output(entry));
      if (portraits.includes(entry)) delete edges.bottom;
      for (const [side, alpha] of Object.entries(edges))
        assert.equal(alpha, 0, `${entry.out} touches the ${side} edge`);
    }
  });

  it('the login background ends in the night of the page below it, so no seam shows', async () => {
    const night = [0x0d, 0x0a, 0x1d];
    const { data, info } = await rgba(await output(named('login_bg.png')));
    const y = info.height - 1;
    for (let x = 0; x < info.width; x++) {
      const i = (y * info.width + x) * 4;
      const off = Math.max(...night.map((v, c) => Math.abs(data[i + c] - v)));
      assert.ok(off <= 3, `bottom row at ${x} is ${off} levels off the night`);
    }
  });

  it('the moon is bright enough to sit beside white text on a coloured card', async () => {
    const light = await brightness(moon);
    assert.ok(light > 200, `mean luminance ${light.toFixed(0)}`);
  });

  it('WebP pictures are stored losslessly, pixel for pixel as rendered', async () => {
    const pictures = rasters.filter((a) => a.format === 'webp');
    assert.equal(pictures.length, 17);
    for (const entry of pictures) {
      const stored = await rgba(await output(entry));
      const drawn = await rgba(await readFile(path.join(ART, entry.src)));
      // The encoder may change the colour under fully clear pixels; only what shows counts.
      let off = 0;
      for (let i = 0; i < drawn.data.length; i += 4) {
        if (drawn.data[i + 3] === 0 && stored.data[i + 3] === 0) continue;
        for (let c = 0; c < 4; c++) if (drawn.data[i + c] !== stored.data[i + c]) off++;
      }
      assert.equal(off, 0, `${entry.out} differs from its render in ${off} samples`);
    }
  });

  it('the button pills span the width their page gives them', async () => {
    // The ask button keeps 24 css px (72 px) page margins each side, where its CSS fallback sits too;
    // "divine again" fills its box like the share button under it. The ritual buttons fill theirs to the
    // edge, as the CSS stand-ins behind them do, and so does "consult further".
    const cases = [
      ['question_right_now.webp', 72, 1098],
      ['again_tarot.webp', 3, 1023],
      ...edgeToEdge.map((entry) => [path.basename(entry.out), 0, entry.width]),
    ];
    for (const [file, left, right] of cases) {
      const { data, info } = await rgba(await output(named(file)));
      const row = Math.floor(info.height / 2);
      const solid = [];
      for (let x = 0; x < info.width; x++) if (data[(row * info.width + x) * 4 + 3] === 255) solid.push(x);
      assert.ok(Math.abs(solid[0] - left) <= 2, `${file} starts at ${solid[0]}`);
      assert.ok(Math.abs(solid.at(-1) + 1 - right) <= 2, `${file} ends at ${solid.at(-1) + 1}`);
    }
  });

  it('the edge-to-edge buttons cover their box from top to bottom, so no stand-in or gap shows', async () => {
    for (const entry of edgeToEdge) {
      const { data, info } = await rgba(await output(entry));
      const column = Math.floor(info.width / 2);
      for (let y = 0; y < info.height; y++) {
        assert.equal(data[(y * info.width + column) * 4 + 3], 255, `${entry.out} is open at row ${y}`);
      }
    }
  });

  it('the shuffle button and its stop state read as two states: a dark pill, then a light one', async () => {
    const [shuffle, stop] = await Promise.all([
      brightness(named('shark_off_btn.png')),
      brightness(named('stop_shark.png')),
    ]);
    assert.ok(shuffle < 140, `shuffle button mean luminance ${shuffle.toFixed(0)}`);
    assert.ok(stop > 200, `stop button mean luminance ${stop.toFixed(0)}`);
  });

  it('the top of the ring page fades out, leaving its lower part clear for the ring of cards', async () => {
    const { data, info } = await rgba(await output(ringTop));
    const rowAlpha = (y) => {
      let sum = 0;
      for (let x = 0; x < info.width; x++) sum += data[(y * info.width + x) * 4 + 3];
      return sum / info.width;
    };
    assert.ok(rowAlpha(0) > 250, 'the sky is solid at the top');
    // The hint line and the ring start below it; the last tenth of the picture holds nothing.
    for (let y = Math.floor(info.height * 0.9); y < info.height; y++)
      assert.equal(rowAlpha(y), 0, `row ${y}`);
    // and it thins out steadily on the way down, with no band that turns solid again
    const bands = Array.from({ length: 9 }, (_, n) => rowAlpha(Math.floor(((n + 0.5) * info.height) / 10)));
    for (let n = 1; n < bands.length; n++) assert.ok(bands[n] <= bands[n - 1] + 1, `band ${n}: ${bands}`);
  });

  it('the hint above the ring is lettered in the page ink', async () => {
    const ink = [0x28, 0x1f, 0x44];
    const { data } = await rgba(await output(named('slide_star_tipstext.png')));
    let inked = 0;
    let inInk = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 128) continue;
      inked++;
      if (Math.max(...ink.map((v, c) => Math.abs(data[i + c] - v))) <= 6) inInk++;
    }
    // the small gold stars at its ends are the only other colour
    assert.ok(inInk / inked > 0.9, `${((100 * inInk) / inked).toFixed(0)}% of the hint is in ink`);
    assert.ok(inked > data.length / 4 / 20, `only ${inked} inked pixels`);
  });

  it('single-colour icons are drawn in their ink', async () => {
    const cases = [
      // on white bars
      ['chat_refresh.png', [0x28, 0x1f, 0x44]],
      ['arrow_white_right.png', [0x6b, 0x5b, 0x95]],
      // on the violet "next" button
      ['arrow_right.png', [0xff, 0xff, 0xff]],
    ];
    for (const [file, ink] of cases) {
      const { data } = await rgba(await output(named(file)));
      let inked = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 128) continue;
        inked++;
        const off = Math.max(...ink.map((v, c) => Math.abs(data[i + c] - v)));
        assert.ok(off <= 6, `${file} has a pixel ${off} levels off its ink`);
      }
      // A blank or nearly blank icon would pass the colour check trivially.
      assert.ok(inked > data.length / 4 / 20, `${file} has only ${inked} inked pixels`);
    }
  });

  it('the share card fills its box with corners rounded like the card it lies in', async () => {
    const { data, info } = await rgba(await output(shareCard));
    const { width: w, height: h } = info;
    const alpha = (x, y) => data[(y * w + x) * 4 + 3];
    // The page rounds the card by 16 css px, 48 px here: just outside that arc is clear, just inside solid.
    for (const [x, y] of [
      [0, 0],
      [w - 1, 0],
      [0, h - 1],
      [w - 1, h - 1],
    ]) {
      const inward = (d) => [Math.abs(x - d), Math.abs(y - d)];
      assert.equal(alpha(...inward(10)), 0, `open at ${inward(10)}`);
      assert.equal(alpha(...inward(20)), 255, `solid at ${inward(20)}`);
    }
    for (const [x, y] of [
      [0, h >> 1],
      [w - 1, h >> 1],
      [w >> 1, 0],
      [w >> 1, h - 1],
    ])
      assert.equal(alpha(x, y), 255, `the card stops short of its box at ${x},${y}`);
  });

  it('the share card stays light and plain where its black type and card tiles lie', async () => {
    const file = await output(shareCard);
    const [crisp, smooth] = await Promise.all([rgba(file), rgba(await sharp(file).blur(12).toBuffer())]);
    const { width: w, height: h } = crisp.info;
    const lum = (d, i) => 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
    // Fractions of the card: the handle and question under the top ornaments, then the row of tiles.
    const regions = [
      ['name and question', 0.22, 0.78, 0.04, 0.14],
      ['card tiles', 0.16, 0.84, 0.14, 0.46],
    ];
    for (const [name, left, right, top, bottom] of regions) {
      let darkest = 255;
      let detail = 0;
      for (let y = Math.floor(top * h); y < bottom * h; y++) {
        for (let x = Math.floor(left * w); x < right * w; x++) {
          const i = (y * w + x) * 4;
          darkest = Math.min(darkest, lum(crisp.data, i));
          // Any line or star shows as a gap to its blurred self; the soft ground and its dither barely do.
          detail = Math.max(detail, Math.abs(lum(crisp.data, i) - lum(smooth.data, i)));
        }
      }
      assert.ok(darkest > 210, `${name}: luminance falls to ${darkest.toFixed(0)}`);
      assert.ok(detail < 6, `${name}: detail of ${detail.toFixed(1)} levels`);
    }
  });

  it('the share icon is a white tile around a violet star', async () => {
    const { data } = await rgba(await output(named('apple.png')));
    let solid = 0;
    let white = 0;
    let violet = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 255) continue;
      solid++;
      const [r, g, b] = data.subarray(i, i + 3);
      if (Math.min(r, g, b) > 235) white++;
      else if (b - g > 80 && b > r) violet++;
    }
    assert.ok(white / solid > 0.6, `${((100 * white) / solid).toFixed(0)}% of the tile is white`);
    assert.ok(violet / solid > 0.07, `${((100 * violet) / solid).toFixed(0)}% of the tile is violet`);
  });

  it('no source needs a font installed: lettering is kept as outlines', async () => {
    for (const entry of ASSETS) {
      const text = await readFile(path.join(ART, entry.src), 'utf8');
      assert.doesNotMatch(text, /<text|font-family|@font-face/, entry.src);
    }
  });

  it('tintable SVGs are one solid fill in a square viewBox', async () => {
    for (const entry of vectors) {
      const text = (await output(entry)).toString('utf8');
      const [, , , w, h] = text.match(/viewBox="(\S+) (\S+) (\S+) (\S+)"/) ?? [];
      assert.ok(w && w === h, `${entry.out} viewBox`);
      const fills = new Set([...text.matchAll(/fill="([^"]+)"/g)].map((m) => m[1].toLowerCase()));
      assert.deepEqual([...fills], ['#281f44'], entry.out);
      assert.doesNotMatch(text, /stroke|url\(|opacity|<image/, entry.out);
    }
  });
});

describe('minifySvg', () => {
  it('drops comments and whitespace but draws the same picture', async () => {
    for (const entry of vectors) {
      const source = await readFile(path.join(ART, entry.src), 'utf8');
      const small = minifySvg(source);
      assert.doesNotMatch(small, /<!--|\n./);
      assert.ok(small.length < source.length, entry.src);
      const draw = (svg) => sharp(Buffer.from(svg), { density: 288 }).raw().toBuffer();
      assert.ok((await draw(source)).equals(await draw(small)), entry.src);
    }
  });

  it('keeps text between tags and collapses runs of spaces inside attributes', () => {
    const svg =
      '<?xml version="1.0"?>\n<!-- note -->\n<svg>\n  <title>Star  map</title>\n  <path d="M0  0L1 1"/>\n</svg>\n';
    assert.equal(minifySvg(svg), '<svg><title>Star map</title><path d="M0 0L1 1"/></svg>\n');
  });
});
