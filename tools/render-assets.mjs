// Renders the packaged pictures from the SVG sources in tools/art.
// Usage: npm run assets (all of them) or node tools/render-assets.mjs app_bg card (those whose output path contains a word).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { ROOT, runAsScript } from './lib/script.mjs';
import { healers } from './lib/server.mjs';

export const ART = path.join(ROOT, 'tools/art');

const IMAGES = 'app/public/assets/images';
const SHUFFLE = 'app/public/assets/lottie/xi_pai/images';
const DECK = 'app/public/assets/lottie/circle_show_car/images';
const SVG = 'app/public/assets/svg';
const CARDFACE = 'server/media/cardface';
const HEALERS = 'server/media/healers';
const FUNCTIONS = 'server/media/functions';

// Named by the server's content: a portrait per healer's slug, a picture per function's image.
const HEALER_SLUGS = healers.map((healer) => healer.slug);
const FUNCTION_IMAGES = [...new Set(healers.flatMap((healer) => healer.functions.map((f) => f.image)))];

// png options: palette quantises to 256 colours at most (quality lets it stop at fewer); the dither hides
// banding in soft gradients. opaque drops the alpha channel of pictures that cover the whole screen.
// Sizes are three times the largest box the app shows a picture in, except the skies (see below).
const raster = (src, out, width, height, png = {}) => ({ src, out, width, height, format: 'png', png });
// Lossless WebP: the buttons carry lettering and fine sparkles that lossy coding would smear.
const webp = (src, out, width, height) => ({ src, out, width, height, format: 'webp' });
const vector = (src, out) => ({ src, out, format: 'svg' });
const palette = { palette: true, colors: 256, dither: 0.6 };
// Buttons keep every colour: they stay small that way, and a palette would grain their lettering's edges.
const fullColour = {};

// Named as the app's zodiac table names their pictures.
export const ZODIAC_SIGNS = [
  'aquarius',
  'pisces',
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
];

const BANNERS = 'server/media/banners';
// Named as the home banners the server's migrations seed.
const BANNER_IMAGES = ['healers', 'mirror', 'privacy'];

export const ASSETS = [
  // The pages' pale sky carries only soft glows and specks, and it is the first picture the app loads: one
  // pixel per css px is enough once the browser smooths it out, and a slightly thinner palette still holds
  // the moon's shading.
  raster('app_bg.svg', `${IMAGES}/app_bg.png`, 390, 844, {
    ...palette,
    quality: 98,
    dither: 0.5,
    opaque: true,
  }),
  raster('error_icon.svg', `${IMAGES}/error_icon.png`, 600, 600, palette),
  raster('app_icon.svg', `${IMAGES}/app_icon.png`, 300, 300, palette),
  raster('app_name.svg', `${IMAGES}/app_name.png`, 159, 90, palette),
  raster('four_pointed_star.svg', `${IMAGES}/four_pointed_star.png`, 96, 96, palette),
  raster('back_page.svg', `${IMAGES}/back_page.png`, 168, 168, palette),
  raster('loading.svg', `${IMAGES}/loading.png`, 216, 120, palette),
  raster('icon_home.svg', `${IMAGES}/icon_home.png`, 72, 72, palette),
  raster('icon_home_selected.svg', `${IMAGES}/icon_home_selected.png`, 72, 72, palette),
  raster('icon_list.svg', `${IMAGES}/icon_list.png`, 72, 72, palette),
  raster('icon_list_selected.svg', `${IMAGES}/icon_list_selected.png`, 72, 72, palette),
  raster('icon_me.svg', `${IMAGES}/icon_me.png`, 72, 72, palette),
  raster('icon_me_selected.svg', `${IMAGES}/icon_me_selected.png`, 72, 72, palette),
  raster('icon_history.svg', `${IMAGES}/icon_history.png`, 72, 72, palette),
  raster('card_back_default.svg', `${IMAGES}/card_back_default.png`, 380, 608, palette),
  raster('moon.svg', `${IMAGES}/moon.png`, 84, 84, palette),
  webp('question_right_now.svg', `${IMAGES}/question_right_now.webp`, 1170, 162),
  webp('again_tarot.svg', `${IMAGES}/again_tarot.webp`, 1026, 162),
  webp('chat_more.svg', `${IMAGES}/chat_more.webp`, 1026, 162),
  raster('arrow_right.svg', `${IMAGES}/arrow_right.png`, 66, 48, palette),
  raster('chat_refresh.svg', `${IMAGES}/chat_refresh.png`, 48, 48, palette),
  raster('more_pai_back.svg', `${IMAGES}/more_pai_back.png`, 189, 144, palette),
  raster('arrow_white_right.svg', `${IMAGES}/arrow_white_right.png`, 48, 48, palette),
  raster('current_fan_pai.svg', `${IMAGES}/current_fan_pai.png`, 174, 294, palette),
  raster('continue_bg.svg', `${IMAGES}/continue_bg.png`, 978, 162, fullColour),
  raster('shark_off_btn.svg', `${IMAGES}/shark_off_btn.png`, 978, 162, fullColour),
  raster('stop_shark.svg', `${IMAGES}/stop_shark.png`, 978, 162, fullColour),
  raster('sure.svg', `${IMAGES}/sure.png`, 978, 162, fullColour),
  webp('init_shark_bg.svg', `${IMAGES}/init_shark_bg.webp`, 282, 537),
  // The ring page's sky and the phone login's hold fine gold lines and cards: twice the css size keeps them
  // sharp at under half the bytes of three times.
  raster('index_bg.svg', `${IMAGES}/index_bg.png`, 780, 980, palette),
  raster('share_bg.svg', `${IMAGES}/share_bg.png`, 990, 1524, palette),
  raster('apple.svg', `${IMAGES}/apple.png`, 144, 144, palette),
  raster('slide_star_tipstext.svg', `${IMAGES}/slide_star_tipstext.png`, 702, 66, palette),
  raster('slide_operate_tips.svg', `${IMAGES}/slide_operate_tips.png`, 135, 192, palette),
  // The phone login: its sky melts into the page's night at the bottom, so it is opaque. Twice the css size.
  raster('login_bg.svg', `${IMAGES}/login_bg.png`, 780, 1172, { ...palette, opaque: true }),
  raster('phone_login.svg', `${IMAGES}/phone_login.png`, 954, 162, fullColour),
  raster('star_tarot_btn.svg', `${IMAGES}/star_tarot_btn.png`, 954, 162, fullColour),
  raster('line.svg', `${IMAGES}/line.png`, 3, 57, palette),
  raster('login_select.svg', `${IMAGES}/login_select.png`, 72, 72, palette),
  webp('login_unselect.svg', `${IMAGES}/login_unselect.webp`, 72, 72),
  raster('personal_frame.svg', `${IMAGES}/personal_frame.png`, 72, 72, palette),
  raster('about_us.svg', `${IMAGES}/about_us.png`, 72, 72, palette),
  raster('personal_pai_back.svg', `${IMAGES}/personal_pai_back.png`, 72, 72, palette),
  raster('personal_arrow_right.svg', `${IMAGES}/personal_arrow_right.png`, 48, 48, palette),
  // The birthday sheet's signs of the zodiac, three times their 120-unit box.
  ...ZODIAC_SIGNS.map((name) => webp(`${name}.svg`, `${IMAGES}/${name}.webp`, 360, 360)),
  // The gender sheet's choices, three times their 99 x 164 units: each chosen and not.
  ...['selected_man', 'default_man', 'selected_women', 'default_women', 'select_defalut', 'default_sex'].map(
    (name) => raster(`${name}.svg`, `${IMAGES}/${name}.png`, 297, 492, palette),
  ),
  // The shuffle animation's own card, so the file plays as is; the app puts the user's back in its place.
  raster('card_back_default.svg', `${SHUFFLE}/card.png`, 190, 304, palette),
  // The same for the deck preview's animation.
  raster('card_back_default.svg', `${DECK}/card.png`, 190, 304, palette),
  vector('volume-on.svg', `${IMAGES}/volume-on.svg`),
  vector('volume-off.svg', `${IMAGES}/volume-off.svg`),
  vector('star.svg', `${SVG}/star.svg`),
  vector('explore_moon.svg', `${SVG}/explore_moon.svg`),
  ...Array.from({ length: 9 }, (_, i) =>
    raster(`cardface/${i + 1}.svg`, `${CARDFACE}/${i + 1}.png`, 380, 608, palette),
  ),
  ...HEALER_SLUGS.map((slug) => raster(`healer_${slug}.svg`, `${HEALERS}/${slug}.png`, 852, 1140, palette)),
  ...FUNCTION_IMAGES.map((name) =>
    raster(`function_${name}.svg`, `${FUNCTIONS}/${name}.png`, 360, 360, palette),
  ),
  // Three times the carousel's 358 x 120; the app rounds the corners, so the pictures are full rectangles.
  ...BANNER_IMAGES.map((name) =>
    raster(`banner_${name}.svg`, `${BANNERS}/${name}.png`, 1074, 360, { ...palette, opaque: true }),
  ),
];

/** Strips what a browser does not need from a hand-written SVG: comments, indentation, line breaks. */
export function minifySvg(text) {
  return text
    .replace(/<\?xml[^>]*\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s{2,}/g, ' ')
    .trim()
    .concat('\n');
}

/** Renders one SVG source to the exact pixel size of its entry. */
export async function renderRaster(source, entry) {
  // Render at the density that gives the wanted size, so strokes stay crisp instead of being scaled afterwards.
  const { width: w } = await sharp(source).metadata();
  let img = sharp(source, { density: (72 * entry.width) / w }).resize(entry.width, entry.height, {
    fit: 'fill',
  });
  if (entry.format === 'webp') return img.webp({ lossless: true, effort: 6 }).toBuffer();
  const { opaque, ...png } = entry.png;
  if (opaque) img = img.removeAlpha();
  // Row filters help full-colour art; on palette indices they only scramble what deflate would match.
  const adaptiveFiltering = !png.palette;
  return img.png({ compressionLevel: 9, adaptiveFiltering, effort: 10, ...png }).toBuffer();
}

/** The bytes an entry's output file should hold. */
export async function build(entry) {
  const source = await readFile(path.join(ART, entry.src));
  if (entry.format === 'svg') return Buffer.from(minifySvg(source.toString('utf8')));
  return renderRaster(source, entry);
}

async function main(filters) {
  const chosen = ASSETS.filter((a) => filters.length === 0 || filters.some((f) => a.out.includes(f)));
  if (chosen.length === 0) throw new Error(`no asset matches ${filters.join(', ')}`);
  for (const entry of chosen) {
    const bytes = await build(entry);
    const target = path.join(ROOT, entry.out);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, bytes);
    const size = entry.format === 'svg' ? 'svg' : `${entry.width}x${entry.height}`;
    console.log(
      `${entry.out.padEnd(48)} ${size.padStart(9)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`,
    );
  }
}

runAsScript(import.meta.url, () => main(process.argv.slice(2)));
