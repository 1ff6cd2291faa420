// Renders the share preview's header loop and the healer's animated avatar: each frame is an SVG drawn by
// sharp, then ffmpeg encodes the frames.
// Usage: node tools/video/make.mjs
// (rewrites app/public/assets/mp4/tarot.mp4 and app/public/assets/images/avatar.gif, about half a minute)
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ffmpeg, requireFfmpeg } from '../lib/ffmpeg.mjs';
import { ROOT, runAsScript } from '../lib/script.mjs';
import { deck, mulberry32, SPARK } from '../lib/server.mjs';

// Shown about 330 x 490 css px, rendered at twice that. The app lays a dark panel over the bottom 130 css px.
export const VIDEO = {
  out: path.join(ROOT, 'app/public/assets/mp4/tarot.mp4'),
  width: 660,
  height: 980,
  fps: 30,
  frames: 240, // 8 s
  covered: 260,
};
// Shown 108 x 108 clipped to a circle.
export const AVATAR = {
  out: path.join(ROOT, 'app/public/assets/images/avatar.gif'),
  size: 216,
  fps: 20,
  frames: 50, // 2.5 s
};

const CARD_BACK = path.join(ROOT, 'app/public/assets/images/card_back_default.png');
const CARD_FACES = ['The Star', 'The Moon'].map((name) => {
  const { id } = deck.find((card) => card.nameEn === name);
  return path.join(ROOT, `server/media/cards/${id}.svg`);
});
const CARD_RATIO = 608 / 380;

const TAU = Math.PI * 2;

const n2 = (v) => {
  const r = Math.round(v * 100) / 100;
  return r === 0 ? 0 : r;
};
// Every motion is a whole number of cycles over the loop (u runs 0 → 1), so the last frame leads into the first.
const wave = (u, cycles, phase = 0) => Math.sin(TAU * (cycles * u + phase));
// 0 → 1 → 0 once per cycle, easing in and out.
const swell = (u, cycles, phase = 0) => 0.5 - 0.5 * Math.cos(TAU * (cycles * u + phase));
const spark = (x, y, r, attrs, turn = 0) =>
  `<use href="#spark" transform="translate(${n2(x)} ${n2(y)}) rotate(${n2(turn)}) scale(${n2(r)})" ${attrs}/>`;
const svgDoc = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const dataUri = (png) => `data:image/png;base64,${png.toString('base64')}`;

// ---------------------------------------------------------------------------------------------------------------
// The share video: three cards fanned over a turning star wheel on a violet night.

const V = { cx: 330, cy: 338 };
// Where each card floats: the Star to the left, the Moon to the right, the card back in front.
const CARDS = [
  { key: 'left', x: 198, y: 372, w: 188, tilt: -11, phase: 0.33 },
  { key: 'right', x: 462, y: 372, w: 188, tilt: 11, phase: 0.66 },
  { key: 'back', x: 330, y: 344, w: 232, tilt: 0, phase: 0 },
];

// The camera sways along a slow figure of eight; nearer layers move further, which gives the depth.
const camera = (u, depth) => [-depth * 9 * wave(u, 1), -depth * 5 * wave(u, 2, 0.25)];

function scatterStars() {
  const rnd = mulberry32(20240611);
  const far = Array.from({ length: 150 }, () => ({
    x: rnd() * 700 - 20,
    y: rnd() * 820 - 20,
    r: 0.5 + rnd() ** 2 * 1.1,
    o: 0.25 + rnd() * 0.55,
    k: 1 + Math.floor(rnd() * 3),
    p: rnd(),
    tint: rnd() < 0.25 ? '#d9c9ff' : '#ffffff',
  }));
  const near = Array.from({ length: 22 }, () => ({
    x: 20 + rnd() * 620,
    y: 30 + rnd() * 700,
    r: 3 + rnd() * 5,
    o: 0.45 + rnd() * 0.45,
    k: 1 + Math.floor(rnd() * 2),
    p: rnd(),
    turn: rnd() * 40 - 20,
    tint: rnd() < 0.4 ? '#f3d892' : '#e4d8ff',
  }));
  // Each rises a little while it fades in and out, then starts again where it began.
  const drifting = Array.from({ length: 30 }, () => ({
    x: 30 + rnd() * 600,
    y: 120 + rnd() * 640,
    rise: 40 + rnd() * 60,
    sway: 6 + rnd() * 10,
    r: 2.2 + rnd() * 4.5,
    o: 0.5 + rnd() * 0.5,
    k: 1 + Math.floor(rnd() * 2),
    p: rnd(),
    tint: ['#fbe6b2', '#f3d892', '#e4d8ff', '#ffffff'][Math.floor(rnd() * 4)],
  }));
  const bokeh = Array.from({ length: 9 }, () => ({
    x: rnd() * 660,
    y: 60 + rnd() * 680,
    r: 14 + rnd() * 26,
    o: 0.05 + rnd() * 0.08,
    p: rnd(),
  }));
  return { far, near, drifting, bokeh };
}
const STARS = scatterStars();

const VIDEO_DEFS =
  `<path id="spark" d="${SPARK}"/>` +
  '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#2e1b72"/><stop offset=".38" stop-color="#23175e"/>' +
  '<stop offset=".72" stop-color="#181046"/><stop offset="1" stop-color="#120c30"/></linearGradient>' +
  '<radialGradient id="haze" cx=".5" cy=".5" r=".5">' +
  '<stop offset="0" stop-color="#6a48c9" stop-opacity=".55"/><stop offset=".6" stop-color="#4b31a6" stop-opacity=".18"/>' +
  '<stop offset="1" stop-color="#4b31a6" stop-opacity="0"/></radialGradient>' +
  '<radialGradient id="rose" cx=".5" cy=".5" r=".5">' +
  '<stop offset="0" stop-color="#c77bd8" stop-opacity=".22"/><stop offset="1" stop-color="#c77bd8" stop-opacity="0"/>' +
  '</radialGradient>' +
  '<radialGradient id="breath" cx=".5" cy=".5" r=".5">' +
  '<stop offset="0" stop-color="#fbe3a6" stop-opacity=".55"/><stop offset=".35" stop-color="#e9c47e" stop-opacity=".28"/>' +
  '<stop offset=".7" stop-color="#a57ee8" stop-opacity=".12"/><stop offset="1" stop-color="#a57ee8" stop-opacity="0"/>' +
  '</radialGradient>' +
  '<radialGradient id="bokeh" cx=".5" cy=".5" r=".5">' +
  '<stop offset="0" stop-color="#cdb8ff"/><stop offset=".6" stop-color="#cdb8ff" stop-opacity=".45"/>' +
  '<stop offset="1" stop-color="#cdb8ff" stop-opacity="0"/></radialGradient>' +
  '<radialGradient id="twinkle" cx=".5" cy=".5" r=".5">' +
  '<stop offset="0" stop-color="#ffffff" stop-opacity=".9"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>' +
  '</radialGradient>' +
  '<linearGradient id="sheen" x1="0" y1="0" x2="1" y2="0">' +
  '<stop offset="0" stop-color="#fff6dc" stop-opacity="0"/><stop offset=".5" stop-color="#fff6dc" stop-opacity=".2"/>' +
  '<stop offset="1" stop-color="#fff6dc" stop-opacity="0"/></linearGradient>' +
  // Fades into the colour of the panel that covers the bottom.
  `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">` +
  '<stop offset="0" stop-color="#140f2b" stop-opacity="0"/><stop offset="1" stop-color="#140f2b"/></linearGradient>' +
  '<radialGradient id="vignette" cx=".5" cy=".4" r=".75">' +
  '<stop offset=".6" stop-color="#0a0620" stop-opacity="0"/><stop offset="1" stop-color="#0a0620" stop-opacity=".55"/>' +
  '</radialGradient>';

// The wheel has twelvefold symmetry: turning it a twelfth over the loop brings it back to where it started.
function wheel(u) {
  const { cx, cy } = V;
  const ticks = (r0, r1, count, width) => {
    let d = '';
    for (let i = 0; i < count; i++) {
      const a = (TAU * i) / count;
      const [s, c] = [Math.sin(a), Math.cos(a)];
      d += `M${n2(cx + r0 * s)} ${n2(cy - r0 * c)}L${n2(cx + r1 * s)} ${n2(cy - r1 * c)}`;
    }
    return `<path d="${d}" stroke-width="${width}"/>`;
  };
  const ring = (r, width, extra = '') =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" stroke-width="${width}" ${extra}/>`;
  let marks = '';
  for (let i = 0; i < 12; i++) {
    const a = (TAU * (i + 0.5)) / 12;
    // Each points along its spoke, so a mark turned a twelfth looks like its neighbour.
    marks += spark(cx + 276 * Math.sin(a), cy - 276 * Math.cos(a), 7, '', (i + 0.5) * 30);
  }
  // 144 dashes round the ring: a twelfth of a turn moves it by whole dashes.
  const dash = (TAU * 234) / 144;
  let dots = '';
  for (let i = 0; i < 36; i++) {
    const a = (TAU * i) / 36;
    dots += `<circle cx="${n2(cx + 222 * Math.sin(a))}" cy="${n2(cy - 222 * Math.cos(a))}" r="${i % 3 ? 1.3 : 2.2}"/>`;
  }
  const outer =
    `<g transform="rotate(${n2(30 * u)} ${cx} ${cy})" fill="none" stroke="#e5c47f">` +
    ring(298, 1.2, 'opacity=".5"') +
    ring(256, 1, 'opacity=".45"') +
    ticks(284, 298, 72, 1) +
    ticks(256, 272, 12, 1.4) +
    `<g fill="#e5c47f" stroke="none">${marks}</g></g>`;
  const inner =
    `<g transform="rotate(${n2(-30 * u)} ${cx} ${cy})" fill="none" stroke="#d9c9ff">` +
    ring(234, 1, `stroke-dasharray="2 ${n2(dash - 2)}" stroke-linecap="round" opacity=".6"`) +
    ticks(160, 234, 12, 0.8) +
    `<g fill="#e5c47f" stroke="none" opacity=".8">${dots}</g></g>`;
  return `<g opacity=".42">${outer}${inner}</g>`;
}

function videoStars(u) {
  const [fx, fy] = camera(u, 0.3);
  const [nx, ny] = camera(u, 1.5);
  const [bx, by] = camera(u, 2.4);
  let far = '';
  for (const s of STARS.far) {
    const o = s.o * (0.6 + 0.4 * wave(u, s.k, s.p));
    far += `<circle cx="${n2(s.x)}" cy="${n2(s.y)}" r="${n2(s.r)}" fill="${s.tint}" opacity="${n2(o)}"/>`;
  }
  let near = '';
  for (const s of STARS.near) {
    const glow = swell(u, s.k, s.p);
    const r = s.r * (0.55 + 0.45 * glow);
    near +=
      `<circle cx="${n2(s.x)}" cy="${n2(s.y)}" r="${n2(r * 1.6)}" fill="url(#twinkle)" opacity="${n2(0.35 * glow)}"/>` +
      spark(s.x, s.y, r, `fill="${s.tint}" opacity="${n2(s.o * (0.4 + 0.6 * glow))}"`, s.turn);
  }
  let bokeh = '';
  for (const b of STARS.bokeh) {
    bokeh += `<circle cx="${n2(b.x)}" cy="${n2(b.y)}" r="${n2(b.r)}" fill="url(#bokeh)" opacity="${n2(b.o * (0.7 + 0.3 * wave(u, 1, b.p)))}"/>`;
  }
  return {
    far: `<g transform="translate(${n2(fx)} ${n2(fy)})">${far}</g>`,
    near: `<g transform="translate(${n2(nx)} ${n2(ny)})">${near}</g>`,
    bokeh: `<g transform="translate(${n2(bx)} ${n2(by)})">${bokeh}</g>`,
  };
}

function drifting(u) {
  const [dx, dy] = camera(u, 1.8);
  let out = '';
  for (const s of STARS.drifting) {
    const life = (s.k * u + s.p) % 1;
    const o = s.o * Math.sin(Math.PI * life) ** 2;
    if (o < 0.01) continue;
    const x = s.x + s.sway * Math.sin(TAU * life);
    const y = s.y - s.rise * life;
    out += spark(x, y, s.r * (0.7 + 0.3 * Math.sin(Math.PI * life)), `fill="${s.tint}" opacity="${n2(o)}"`);
  }
  return `<g transform="translate(${n2(dx)} ${n2(dy)})">${out}</g>`;
}

function cards(u, images) {
  const [cx, cy] = camera(u, 1);
  let out = '';
  for (const c of CARDS) {
    const h = c.w * CARD_RATIO;
    const y = c.y + 7 * wave(u, 1, c.phase);
    const tilt = c.tilt + 0.9 * wave(u, 1, c.phase + 0.2);
    const glow = images.glow[c.key];
    const halo = 0.28 + 0.22 * swell(u, 2, c.phase);
    out +=
      `<g transform="translate(${n2(c.x + cx)} ${n2(y + cy)}) rotate(${n2(tilt)})">` +
      `<image href="${glow.href}" x="${-glow.w / 2}" y="${-glow.h / 2}" width="${glow.w}" height="${glow.h}" opacity="${n2(halo)}"/>` +
      `<image href="${images[c.key]}" x="${-c.w / 2}" y="${n2(-h / 2)}" width="${c.w}" height="${n2(h)}"/>`;
    if (c.key === 'back') {
      // Once a loop a soft light passes over the card back.
      const pass = (u + 0.45) % 1;
      const sx = -c.w * 1.6 + pass * c.w * 3.2;
      out +=
        `<clipPath id="backClip"><rect x="${-c.w / 2}" y="${n2(-h / 2)}" width="${c.w}" height="${n2(h)}" rx="${n2((24 * c.w) / 380)}"/></clipPath>` +
        `<g clip-path="url(#backClip)"><rect x="${n2(sx - 90)}" y="${n2(-h)}" width="180" height="${n2(h * 2)}" fill="url(#sheen)" transform="rotate(18)"/></g>`;
    }
    out += '</g>';
  }
  return out;
}

/** The SVG of one frame of the share video; `images` holds the card pictures as data URIs. */
export function videoFrame(frame, images) {
  const { width: w, height: h, frames } = VIDEO;
  const u = frame / frames;
  const stars = videoStars(u);
  const [hx, hy] = camera(u, 0.15);
  const breath = swell(u, 2);
  const glowR = 250 + 22 * breath;
  const body =
    `<defs>${VIDEO_DEFS}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<g transform="translate(${n2(hx)} ${n2(hy)})">` +
    '<ellipse cx="330" cy="300" rx="460" ry="380" fill="url(#haze)"/>' +
    `<ellipse cx="${n2(130 + 20 * wave(u, 1))}" cy="170" rx="260" ry="150" fill="url(#rose)"/>` +
    `<ellipse cx="${n2(540 - 20 * wave(u, 1))}" cy="600" rx="240" ry="170" fill="url(#rose)" opacity=".8"/></g>` +
    stars.far +
    `<g transform="translate(${n2(camera(u, 0.6)[0])} ${n2(camera(u, 0.6)[1])})">${wheel(u)}</g>` +
    `<circle cx="${V.cx}" cy="${V.cy}" r="${n2(glowR)}" fill="url(#breath)" opacity="${n2(0.55 + 0.45 * breath)}"/>` +
    stars.near +
    cards(u, images) +
    drifting(u) +
    stars.bokeh +
    `<rect y="${h - VIDEO.covered - 80}" width="${w}" height="${VIDEO.covered + 80}" fill="url(#floor)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#vignette)"/>`;
  return svgDoc(w, h, body);
}

/** The card pictures at the size they are drawn, with a soft gold glow to set behind each. */
export async function videoImages() {
  // The side cards sit a little in shadow behind the front one.
  const card = async (source, width, dim) => {
    const density = (72 * width) / 380;
    let img = sharp(source, { density }).resize(width, Math.round(width * CARD_RATIO), { fit: 'fill' });
    if (dim) img = img.modulate({ brightness: dim });
    return dataUri(await img.png().toBuffer());
  };
  const glow = async (width) => {
    const pad = 60;
    const cw = width;
    const ch = Math.round(width * CARD_RATIO);
    const [w, h] = [cw + pad * 2, ch + pad * 2];
    const shape = svgDoc(
      w,
      h,
      `<rect x="${pad - 6}" y="${pad - 6}" width="${cw + 12}" height="${ch + 12}" rx="22" fill="#f0cf86"/>`,
    );
    const png = await sharp(Buffer.from(shape)).blur(22).png().toBuffer();
    return { href: dataUri(png), w, h };
  };
  const [front, side] = [CARDS[2].w, CARDS[0].w];
  const [frontGlow, sideGlow] = await Promise.all([glow(front), glow(side)]);
  return {
    back: await card(CARD_BACK, front),
    left: await card(CARD_FACES[0], side, 0.82),
    right: await card(CARD_FACES[1], side, 0.82),
    glow: { back: frontGlow, left: sideGlow, right: sideGlow },
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The avatar: a crystal ball on a gold stand, breathing light, with sparkles circling it.

const A = { cx: 108, cy: 98, r: 60 };

function scatterAvatar() {
  const rnd = mulberry32(7301);
  return Array.from({ length: 9 }, () => {
    // Kept clear of the ball, inside the circle the app shows.
    const a = rnd() * TAU;
    const d = 76 + rnd() * 20;
    return {
      x: 108 + d * Math.cos(a),
      y: 104 + d * Math.sin(a),
      r: 2 + rnd() * 2.6,
      p: rnd(),
      tint: rnd() < 0.5 ? '#9b78e6' : '#e2b866',
    };
  });
}
const AVATAR_STARS = scatterAvatar();

const AVATAR_DEFS =
  `<path id="spark" d="${SPARK}"/>` +
  '<radialGradient id="lilac" cx=".5" cy=".45" r=".72">' +
  '<stop offset="0" stop-color="#f6f0ff"/><stop offset=".55" stop-color="#e4d6fb"/><stop offset="1" stop-color="#c7b0f0"/>' +
  '</radialGradient>' +
  '<radialGradient id="aura" cx=".5" cy=".5" r=".5">' +
  '<stop offset="0" stop-color="#ffffff" stop-opacity=".7"/><stop offset=".55" stop-color="#f3e3ff" stop-opacity=".4"/>' +
  '<stop offset="1" stop-color="#e9d8ff" stop-opacity="0"/></radialGradient>' +
  '<radialGradient id="halo" cx=".5" cy=".5" r=".5">' +
  '<stop offset=".72" stop-color="#ffffff" stop-opacity=".95"/><stop offset=".84" stop-color="#f7e9ff" stop-opacity=".5"/>' +
  '<stop offset="1" stop-color="#f0dcff" stop-opacity="0"/></radialGradient>' +
  `<radialGradient id="glass" cx="${A.cx - 16}" cy="${A.cy - 20}" r="${A.r + 26}" gradientUnits="userSpaceOnUse">` +
  '<stop offset="0" stop-color="#d9c6ff"/><stop offset=".4" stop-color="#9a76ea"/>' +
  '<stop offset=".8" stop-color="#5b3db8"/><stop offset="1" stop-color="#43298f"/></radialGradient>' +
  '<radialGradient id="core" cx=".5" cy=".5" r=".5">' +
  '<stop offset="0" stop-color="#fffaf0"/><stop offset=".28" stop-color="#ffe6ae" stop-opacity=".8"/>' +
  '<stop offset=".62" stop-color="#f3b0e6" stop-opacity=".28"/><stop offset="1" stop-color="#f3b0e6" stop-opacity="0"/>' +
  '</radialGradient>' +
  '<radialGradient id="star" cx=".5" cy=".5" r=".5">' +
  '<stop offset="0" stop-color="#fff3cf" stop-opacity=".95"/><stop offset="1" stop-color="#f3cf7a" stop-opacity="0"/>' +
  '</radialGradient>' +
  '<linearGradient id="gold" x1="0" y1="0" x2="1" y2="0">' +
  '<stop offset="0" stop-color="#b9853f"/><stop offset=".45" stop-color="#fbe6b2"/><stop offset="1" stop-color="#b9853f"/>' +
  '</linearGradient>' +
  '<linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#ffffff" stop-opacity=".85"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>' +
  '</linearGradient>' +
  `<clipPath id="ball"><circle cx="${A.cx}" cy="${A.cy}" r="${A.r}"/></clipPath>` +
  '<filter id="mist" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="4.5"/></filter>';

// A spiral arm of mist from near the middle of the ball out towards the glass.
function arm(turn, from, to, curl) {
  let d = '';
  for (let i = 0; i <= 16; i++) {
    const rr = from + ((to - from) * i) / 16;
    const a = turn + curl * (rr / to);
    d += `${i ? 'L' : 'M'}${n2(A.cx + rr * Math.cos(a))} ${n2(A.cy + rr * Math.sin(a))}`;
  }
  return d;
}

// Sparkles on a tilted ring around the ball: those on the far side pass behind it. They are alike, so turning
// the ring by the gap between two of them over the loop brings it back to where it began.
function orbit(u, count, turns, rx, ry, tilt, size, phase) {
  const back = [];
  const front = [];
  const cos = Math.cos((tilt * Math.PI) / 180);
  const sin = Math.sin((tilt * Math.PI) / 180);
  for (let i = 0; i < count; i++) {
    const a = TAU * (turns * u + i / count + phase);
    const ex = rx * Math.cos(a);
    const ey = ry * Math.sin(a);
    const depth = Math.sin(a); // +1 nearest the viewer
    const x = A.cx + ex * cos - ey * sin;
    const y = A.cy + 4 + ex * sin + ey * cos;
    const r = size * (0.72 + 0.28 * depth);
    const o = 0.6 + 0.4 * depth;
    const mark =
      `<circle cx="${n2(x)}" cy="${n2(y)}" r="${n2(r * 1.5)}" fill="url(#star)" opacity="${n2(0.7 * o)}"/>` +
      spark(x, y, r, `fill="#f2c66d" opacity="${n2(o)}"`, 20 * Math.cos(a)) +
      spark(x, y, r * 0.55, `fill="#fffaf0" opacity="${n2(o)}"`, 20 * Math.cos(a));
    (depth < 0 ? back : front).push(mark);
  }
  return { back: back.join(''), front: front.join('') };
}

/** The SVG of one frame of the avatar. */
export function avatarFrame(frame) {
  const { size, frames } = AVATAR;
  const u = frame / frames;
  const { cx, cy, r } = A;
  const pulse = swell(u, 1);
  const rings = [orbit(u, 3, 1 / 3, 88, 20, -16, 8, 0), orbit(u, 2, -1 / 2, 78, 15, 22, 4.5, 0.3)];
  let stars = '';
  for (const s of AVATAR_STARS) {
    const glow = swell(u, 1, s.p);
    stars += spark(s.x, s.y, s.r * (0.5 + 0.5 * glow), `fill="${s.tint}" opacity="${n2(0.3 + 0.6 * glow)}"`);
  }
  // Three alike arms: a third of a turn over the loop.
  let mist = '';
  for (let i = 0; i < 3; i++) {
    const turn = (TAU * i) / 3;
    mist +=
      `<path d="${arm(turn, 4, 58, 2.6)}" stroke="#f6b8ec" stroke-width="13" opacity=".5"/>` +
      `<path d="${arm(turn + 0.5, 10, 52, 2.2)}" stroke="#c6b2ff" stroke-width="8" opacity=".55"/>` +
      `<path d="${arm(turn + 0.2, 6, 44, 2.6)}" stroke="#ffffff" stroke-width="3" opacity=".45"/>`;
  }
  const body =
    `<defs>${AVATAR_DEFS}</defs>` +
    `<rect width="${size}" height="${size}" fill="url(#lilac)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r + 42}" fill="url(#aura)"/>` +
    // The pulse stays close to the glass: a GIF pays for every pixel that changes.
    `<circle cx="${cx}" cy="${cy}" r="${n2(r + 7 + 9 * pulse)}" fill="url(#halo)" opacity="${n2(0.3 + 0.7 * pulse)}"/>` +
    stars +
    rings.map((ring) => ring.back).join('') +
    // The stand: a gold cradle under the ball.
    `<ellipse cx="${cx}" cy="${cy + r + 20}" rx="46" ry="6" fill="#7d58c8" opacity=".22"/>` +
    `<path d="M${cx - 32} ${cy + r + 15}L${cx - 22} ${cy + r - 6}H${cx + 22}L${cx + 32} ${cy + r + 15}Z" fill="url(#gold)"/>` +
    `<rect x="${cx - 38}" y="${cy + r + 11}" width="76" height="8" rx="4" fill="url(#gold)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#glass)"/>` +
    '<g clip-path="url(#ball)">' +
    // Turned inside the blur, so the blur itself always lies the same way.
    `<g filter="url(#mist)"><g fill="none" stroke-linecap="round" transform="rotate(${n2(120 * u)} ${cx} ${cy})">${mist}</g></g>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#efe2ff" opacity="${n2(0.16 * pulse)}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${n2(30 + 12 * pulse)}" fill="url(#core)" opacity="${n2(0.65 + 0.35 * pulse)}"/>` +
    spark(cx, cy, 10 + 3 * pulse, `fill="#fffaf0" opacity="${n2(0.75 + 0.25 * pulse)}"`) +
    `<ellipse cx="${cx - 22}" cy="${cy - 30}" rx="21" ry="12" fill="url(#shine)" transform="rotate(-32 ${cx - 22} ${cy - 30})"/>` +
    `<path d="M${cx + 43} ${cy + 15}A47 47 0 0 1 ${cx + 13} ${cy + 47}" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity=".4"/>` +
    '</g>' +
    `<circle cx="${cx}" cy="${cy}" r="${r - 0.5}" fill="none" stroke="#f3ecff" stroke-width="1.4" opacity=".7"/>` +
    rings.map((ring) => ring.front).join('');
  return svgDoc(size, size, body);
}

// ---------------------------------------------------------------------------------------------------------------
// Rendering and encoding.

// librsvg draws one picture on one thread, so frames go in parallel.
async function renderFrames(dir, frames, draw) {
  let next = 0;
  const worker = async () => {
    while (next < frames) {
      const frame = next++;
      await sharp(Buffer.from(draw(frame)))
        .png({ compressionLevel: 1 })
        .toFile(path.join(dir, `f${String(frame).padStart(4, '0')}.png`));
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, os.availableParallelism() - 1) }, worker));
}

async function makeVideo(dir) {
  const images = await videoImages();
  await renderFrames(dir, VIDEO.frames, (frame) => videoFrame(frame, images));
  ffmpeg([
    '-y',
    '-framerate',
    String(VIDEO.fps),
    '-i',
    path.join(dir, 'f%04d.png'),
    '-vf',
    'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p',
    '-c:v',
    'libx264',
    // Main profile at level 3.1 plays everywhere, phones included.
    '-profile:v',
    'main',
    '-level:v',
    '3.1',
    '-preset',
    'veryslow',
    '-tune',
    'animation',
    '-crf',
    '26',
    '-g',
    String(VIDEO.frames),
    '-colorspace',
    'bt709',
    '-color_primaries',
    'bt709',
    '-color_trc',
    'bt709',
    '-an',
    '-map_metadata',
    '-1',
    '-movflags',
    '+faststart',
    VIDEO.out,
  ]);
}

async function makeAvatar(dir) {
  await renderFrames(dir, AVATAR.frames, avatarFrame);
  // One palette for the whole loop, so colours do not flicker between frames. 128 colours look the same as 256
  // here and keep the file well under 400 KB; its spare transparent entry lets unchanged pixels cost nothing.
  ffmpeg([
    '-y',
    '-framerate',
    String(AVATAR.fps),
    '-i',
    path.join(dir, 'f%04d.png'),
    '-filter_complex',
    '[0:v]split[a][b];[a]palettegen=max_colors=128:stats_mode=full[p];' +
      '[b][p]paletteuse=dither=bayer:bayer_scale=4:diff_mode=rectangle',
    '-loop',
    '0',
    AVATAR.out,
  ]);
}

async function main() {
  requireFfmpeg();
  for (const [job, out] of [
    [makeVideo, VIDEO.out],
    [makeAvatar, AVATAR.out],
  ]) {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'thalvoren-frames-'));
    try {
      await mkdir(path.dirname(out), { recursive: true });
      const started = Date.now();
      await job(dir);
      const bytes = (await readFile(out)).length;
      console.log(
        `${path.relative(ROOT, out).padEnd(40)} ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}

runAsScript(import.meta.url, main);
