// The three packaged sounds, rendered from seeded randomness so every run gives the same samples.
import { mulberry32 } from '../lib/server.mjs';
import {
  circular,
  dbGain,
  fade,
  loudness,
  midiHz,
  mix,
  modal,
  pan,
  place,
  RATE,
  removeDc,
  reverb,
  scale,
  smooth,
  stats,
  stereo,
  svf,
  wavetable,
  wavetableVoice,
  whiteNoise,
} from './dsp.mjs';

// 60 BPM in 4/4: a bar is exactly 4 s, i.e. 176400 samples, so the loop is a whole number of bars.
export const BEAT = 1;
export const BAR = 4 * BEAT;
export const BARS = 12;
export const LOOP_SECONDS = BARS * BAR;

const MUSIC_LUFS = -17;
const EFFECT_LUFS = -18;
const PEAK_CEILING_DB = -3.5;

// Two bars per chord, D major / B minor colours: Dadd9, Bm7, Gmaj7, Em7, Gmaj9, A7sus4.
const CHORDS = [
  { bass: 38, pad: [50, 57, 64, 66] },
  { bass: 35, pad: [54, 57, 59, 62] },
  { bass: 43, pad: [55, 59, 62, 66] },
  { bass: 40, pad: [52, 55, 59, 62] },
  { bass: 43, pad: [50, 57, 59, 66] },
  { bass: 45, pad: [52, 55, 57, 62] },
];

// Handpan line over D major pentatonic: [bar, beat, midi note, velocity]. The last bar stays
// almost empty so the loop turns over while things are quiet.
const MELODY = [
  [0, 1, 69, 0.5],
  [0, 2, 74, 0.6],
  [0, 3, 76, 0.55],
  [1, 0, 78, 0.7],
  [1, 1.5, 76, 0.5],
  [1, 2.5, 74, 0.5],
  [2, 0, 71, 0.65],
  [2, 1, 74, 0.5],
  [2, 2, 78, 0.55],
  [2, 3.5, 76, 0.4],
  [3, 0, 74, 0.55],
  [3, 2, 69, 0.5],
  [4, 0, 71, 0.6],
  [4, 1, 74, 0.55],
  [4, 2, 78, 0.6],
  [4, 3, 81, 0.5],
  [5, 0.5, 78, 0.55],
  [5, 1.5, 76, 0.5],
  [5, 2.5, 74, 0.45],
  [6, 0, 76, 0.6],
  [6, 1, 71, 0.5],
  [6, 2, 74, 0.55],
  [6, 3, 76, 0.5],
  [7, 0, 71, 0.55],
  [7, 2, 69, 0.45],
  [7, 3, 71, 0.4],
  [8, 0, 74, 0.6],
  [8, 1, 78, 0.55],
  [8, 2, 81, 0.6],
  [8, 3, 83, 0.45],
  [9, 0, 81, 0.55],
  [9, 1.5, 78, 0.5],
  [9, 2.5, 76, 0.45],
  [10, 0, 74, 0.55],
  [10, 1, 76, 0.5],
  [10, 2, 69, 0.5],
  [11, 0, 74, 0.45],
];

// Sparse celesta answers an octave or more above the handpan.
const CELESTA = [
  [1, 3.5, 86, 0.35],
  [3, 3, 90, 0.3],
  [5, 3.5, 93, 0.3],
  [7, 1, 88, 0.3],
  [9, 3.5, 90, 0.3],
];

// D major pentatonic (D E F# A B) as semitones above C.
const PENTATONIC = [2, 4, 6, 9, 11];

const HANDPAN_MODES = [
  { ratio: 1, amp: 1, decay: 1.6, detune: 0.35 },
  { ratio: 2, amp: 0.35, decay: 0.9, detune: 0.6 },
  { ratio: 3, amp: 0.16, decay: 0.5, detune: 0.9 },
  { ratio: 5.02, amp: 0.04, decay: 0.15 },
];

const CELESTA_MODES = [
  { ratio: 1, amp: 1, decay: 1.2 },
  { ratio: 2.76, amp: 0.12, decay: 0.25 },
  { ratio: 5.4, amp: 0.04, decay: 0.1 },
];

const seconds = (s) => Math.round(s * RATE);

/** Warm, saw-like harmonics rolled off well before the top so nothing aliases. */
function padTable(hz, random) {
  const amps = [];
  const phases = [];
  for (let h = 1; h * hz < 7000; h++) {
    const f = h * hz;
    amps.push(1 / h / (1 + (f / 1100) ** 2));
    phases.push(random() * 2 * Math.PI);
  }
  return wavetable(amps, phases);
}

/** Attack-hold-release envelope with raised-cosine ends. */
function envelope(length, attack, release) {
  const out = new Float64Array(length);
  const a = seconds(attack);
  const r = seconds(release);
  for (let i = 0; i < length; i++) out[i] = smooth(i / a) * smooth((length - i) / r);
  return out;
}

function renderPads(dry, send, random) {
  const chordLength = 2 * BAR;
  const attack = 3;
  const release = 4.5;
  CHORDS.forEach((chord, c) => {
    const start = c * chordLength - 0.4;
    const length = seconds(chordLength + release);
    const env = envelope(length, attack, release);
    chord.pad.forEach((note, v) => {
      const hz = midiHz(note);
      const table = padTable(hz, random);
      // Three voices a few cents apart beat slowly against each other, spread across the field.
      [-7, 0, 7].forEach((cents, u) => {
        const voice = wavetableVoice(table, hz * 2 ** (cents / 1200), length, random());
        const lfoHz = 0.07 + random() * 0.08;
        const lfoPhase = random() * 2 * Math.PI;
        for (let i = 0; i < length; i++) {
          voice[i] *= env[i] * (0.85 + 0.15 * Math.sin((2 * Math.PI * lfoHz * i) / RATE + lfoPhase));
        }
        const position = (u - 1) * 0.55 + (v - 1.5) * 0.08;
        place(dry, seconds(start), voice, position, 0.05, true);
        place(send, seconds(start), voice, position, 0.012, true);
      });
    });
    const bassHz = midiHz(chord.bass);
    const bass = new Float64Array(length);
    for (let i = 0; i < length; i++) {
      const t = i / RATE;
      bass[i] =
        env[i] * (Math.sin(2 * Math.PI * bassHz * t) + 0.2 * Math.sin(4 * Math.PI * bassHz * t + 0.5));
    }
    place(dry, seconds(start), bass, 0, 0.07, true);
  });
}

function renderPlucks(dry, send, random) {
  for (const [bar, beat, note, velocity] of MELODY) {
    const modes = HANDPAN_MODES.map((m, k) => ({ ...m, amp: m.amp * (k === 0 ? 1 : velocity + 0.3) }));
    const voice = modal(midiHz(note), modes, seconds(5), { attack: 0.008, phase: random() * 6.28 });
    const start = seconds(bar * BAR + beat * BEAT + (random() - 0.5) * 0.02);
    const position = (note - 74) / 14 + (random() - 0.5) * 0.2;
    place(dry, start, voice, position, 0.28 * velocity, true);
    place(send, start, voice, position, 0.1 * velocity, true);
  }
  for (const [bar, beat, note, velocity] of CELESTA) {
    const voice = modal(midiHz(note), CELESTA_MODES, seconds(4), { attack: 0.004 });
    const start = seconds(bar * BAR + beat * BEAT);
    const position = (random() - 0.5) * 1.2;
    place(dry, start, voice, position, 0.15 * velocity, true);
    place(send, start, voice, position, 0.11 * velocity, true);
  }
}

/** High pentatonic sines that swell in and out, mostly heard through the reverb. */
function renderShimmer(dry, send, random) {
  const count = 22;
  for (let k = 0; k < count; k++) {
    const high = random() < 0.5;
    const note = (high ? 96 : 84) + PENTATONIC[Math.floor(random() * PENTATONIC.length)];
    const hz = midiHz(note);
    const length = seconds(3 + random() * 3);
    const wobble = 3 + random() * 2;
    const voice = new Float64Array(length);
    for (let i = 0; i < length; i++) {
      const t = i / RATE;
      const env = Math.sin((Math.PI * i) / length) ** 2;
      voice[i] = env * (0.8 + 0.2 * Math.sin(2 * Math.PI * wobble * t)) * Math.sin(2 * Math.PI * hz * t);
    }
    const start = seconds((k / count) * LOOP_SECONDS + random() * 1.5);
    const position = (random() - 0.5) * 1.6;
    const level = high ? 0.012 : 0.02;
    place(dry, start, voice, position, level, true);
    place(send, start, voice, position, level * 1.3, true);
  }
}

/**
 * The loop dips smoothly around its turn-over point, so the small gap a player may leave between
 * the end and the start meets a soft passage rather than a sustained chord.
 */
function turnoverDip(buffer, depth = 0.7, width = 3.5) {
  const n = buffer.channels[0].length;
  const w = seconds(width);
  for (const ch of buffer.channels) {
    for (let i = 0; i < n; i++) {
      const d = Math.min(i, n - i);
      if (d < w) ch[i] *= 1 - depth * (0.5 + 0.5 * Math.cos((Math.PI * d) / w));
    }
  }
  return buffer;
}

function normalise(buffer, lufs) {
  const { peakDb } = stats(buffer);
  const gain = Math.min(dbGain(lufs - loudness(buffer)), dbGain(PEAK_CEILING_DB - peakDb));
  return scale(buffer, gain);
}

export function renderMusic(seed = 7) {
  const random = mulberry32(seed);
  const n = seconds(LOOP_SECONDS);
  const dry = stereo(n);
  const send = stereo(n);
  renderPads(dry, send, random);
  renderPlucks(dry, send, random);
  renderShimmer(dry, send, random);
  const wet = circular(send, (b) => reverb(b, { rt60: 4.5, damp: 0.4, predelay: 0.03 }));
  const out = mix(dry, wet);
  return normalise(removeDc(turnoverDip(out)), MUSIC_LUFS);
}

/** One card edge leaving the thumb: bright paper tick over a softer body. */
function flick(random, brightness) {
  const length = seconds(0.03);
  const noise = whiteNoise(length, random);
  const tick = svf(noise, 2500 + random() * 3000 * brightness, 0.9 + random() * 0.7, 'band');
  const body = svf(noise, 550 + random() * 350, 1.2, 'band');
  const tau = seconds(0.003 + random() * 0.004);
  const attack = seconds(0.0004);
  const out = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    const env = smooth(i / attack) * Math.exp(-i / tau);
    const bodyEnv = smooth(i / attack) * Math.exp(-i / (tau * 1.3));
    out[i] = env * tick[i] + 0.45 * bodyEnv * body[i];
  }
  return out;
}

export const SHUFFLE_SECONDS = 2.2;

export function renderShuffle(seed = 11) {
  const random = mulberry32(seed);
  const dry = stereo(seconds(SHUFFLE_SECONDS));
  const send = stereo(seconds(SHUFFLE_SECONDS));

  // Cards bending before the release: a short, rising breath of noise.
  const bendLength = seconds(0.16);
  const bend = svf(whiteNoise(bendLength, random), 1800, 0.7, 'band');
  for (let i = 0; i < bendLength; i++)
    bend[i] *= 0.18 * smooth(i / bendLength) * smooth((bendLength - i) / 400);
  place(dry, seconds(0.02), bend, 0, 1);

  // The riffle: intervals shrink from ~34 ms to ~14 ms and widen again; the two halves of the
  // deck sit a little left and right and interleave unevenly.
  const cards = 52;
  let t = 0.12;
  let side = -1;
  for (let k = 0; k < cards; k++) {
    const u = k / (cards - 1);
    const level = (0.55 + 0.45 * Math.sin(Math.PI * u ** 0.8)) * (0.7 + 0.3 * random());
    const voice = flick(random, 0.6 + 0.4 * Math.sin(Math.PI * u));
    side = random() < 0.75 ? -side : side;
    place(dry, seconds(t), voice, side * (0.25 + 0.15 * random()), 0.5 * level);
    place(send, seconds(t), voice, side * 0.3, 0.08 * level);
    t += (0.014 + 0.02 * (1 - Math.sin(Math.PI * u))) * (0.85 + 0.3 * random());
  }

  // Squaring the deck: a soft, low tap.
  const tapAt = t + 0.16;
  const tapLength = seconds(0.12);
  const tapNoise = whiteNoise(tapLength, random);
  const thud = svf(tapNoise, 420, 0.8, 'low');
  // The edges meeting the table give the tap a papery top that small speakers can still play.
  const edge = svf(tapNoise, 1500, 1, 'band');
  const tap = new Float64Array(tapLength);
  for (let i = 0; i < tapLength; i++) {
    const env = smooth(i / seconds(0.002));
    tap[i] =
      env *
      (0.6 * thud[i] * Math.exp(-i / seconds(0.018)) +
        0.25 * edge[i] * Math.exp(-i / seconds(0.006)) +
        0.35 * Math.sin((2 * Math.PI * 140 * i) / RATE) * Math.exp(-i / seconds(0.03)));
  }
  place(dry, seconds(tapAt), tap, 0, 0.9);

  // Faint shimmer: a pentatonic glow across the riffle, then a small rising sparkle on the tap.
  const glow = [74, 81, 86, 90];
  const length = dry.channels[0].length;
  glow.forEach((note, k) => {
    const hz = midiHz(note + 12);
    const voice = new Float64Array(length);
    for (let i = 0; i < length; i++) {
      const env = Math.sin((Math.PI * i) / length) ** 2;
      voice[i] =
        env *
        Math.sin((2 * Math.PI * hz * i) / RATE + k) *
        (0.75 + 0.25 * Math.sin((2 * Math.PI * (3 + k) * i) / RATE));
    }
    place(dry, 0, voice, (k - 1.5) * 0.4, 0.006);
    place(send, 0, voice, (k - 1.5) * 0.4, 0.012);
  });
  [86, 88, 90, 93, 95].forEach((note, k) => {
    const voice = modal(midiHz(note), CELESTA_MODES, seconds(0.9), { attack: 0.003 });
    const at = seconds(tapAt + 0.02 + k * 0.05);
    place(dry, at, voice, -0.4 + k * 0.2, 0.03);
    place(send, at, voice, -0.4 + k * 0.2, 0.05);
  });

  const wet = reverb(send, { rt60: 1.4, damp: 0.3, predelay: 0.012, lowCut: 300 });
  const out = fade(removeDc(mix(dry, wet)), 0.005, 0.3);
  return normalise(out, EFFECT_LUFS);
}

export const FLIP_SECONDS = 0.6;

export function renderFlip(seed = 23) {
  const random = mulberry32(seed);
  const dry = stereo(seconds(FLIP_SECONDS));
  const send = stereo(seconds(FLIP_SECONDS));

  // The swish: noise through a band that sweeps up as the card turns, panned across.
  const swishLength = seconds(0.2);
  const noise = whiteNoise(swishLength, random);
  const sweep = svf(noise, (i) => 1200 * (4500 / 1200) ** Math.min(1, i / seconds(0.14)), 0.8, 'band');
  const air = svf(noise, 1500, 0.7, 'low');
  // Paper hiss is soft; without this the white noise reaches past 15 kHz and sounds harsh.
  const soft = (x) => svf(svf(x, 8000, Math.SQRT1_2, 'low'), 8000, Math.SQRT1_2, 'low');
  const rise = seconds(0.07);
  const swish = new Float64Array(swishLength);
  for (let i = 0; i < swishLength; i++) {
    const env = i < rise ? smooth(i / rise) : Math.exp(-(i - rise) / seconds(0.035));
    swish[i] = env * (sweep[i] + 0.35 * air[i]);
  }
  swish.set(soft(swish));
  const from = seconds(0.005);
  for (let i = 0; i < swishLength; i++) {
    const [gl, gr] = pan(-0.35 + (0.7 * i) / swishLength);
    dry.channels[0][from + i] += 0.5 * gl * swish[i];
    dry.channels[1][from + i] += 0.5 * gr * swish[i];
  }
  place(send, from, swish, 0, 0.1);

  // The card landing: a tiny paper snap.
  const snapLength = seconds(0.02);
  const snapNoise = svf(whiteNoise(snapLength, random), 3000, 1.2, 'band');
  for (let i = 0; i < snapLength; i++) snapNoise[i] *= smooth(i / 20) * Math.exp(-i / seconds(0.004));
  place(dry, seconds(0.13), snapNoise, 0.2, 0.3);

  // Crystalline chime: a glassy A6 with a quieter E7 a moment later.
  const glass = [
    { ratio: 1, amp: 1, decay: 0.22, detune: 1.5 },
    { ratio: 2, amp: 0.2, decay: 0.12 },
    { ratio: 2.76, amp: 0.12, decay: 0.08 },
    { ratio: 5.4, amp: 0.04, decay: 0.04 },
  ];
  const chimeLength = seconds(FLIP_SECONDS - 0.1);
  const a6 = modal(midiHz(93), glass, chimeLength, { attack: 0.003 });
  const e7 = modal(midiHz(100), glass.slice(0, 2), chimeLength, { attack: 0.003 });
  place(dry, seconds(0.1), a6, 0.1, 0.12);
  place(send, seconds(0.1), a6, 0.1, 0.12);
  place(dry, seconds(0.125), e7, 0.3, 0.06);
  place(send, seconds(0.125), e7, 0.3, 0.07);

  const wet = reverb(send, { rt60: 0.9, damp: 0.3, predelay: 0.008, lowCut: 400 });
  const out = fade(removeDc(mix(dry, wet)), 0.003, 0.12);
  return normalise(out, EFFECT_LUFS);
}
