// Small DSP kit for the packaged sounds: seeded noise, oscillators, filters, a reverb,
// a loudness meter and WAV encoding. Buffers are { rate, channels: [Float64Array, ...] }.
import { mulberry32 } from '../lib/server.mjs';

export const RATE = 44100;

export const midiHz = (note) => 440 * 2 ** ((note - 69) / 12);
export const dbGain = (db) => 10 ** (db / 20);
export const gainDb = (gain) => (gain > 0 ? 20 * Math.log10(gain) : Number.NEGATIVE_INFINITY);

export function stereo(length, rate = RATE) {
  return { rate, channels: [new Float64Array(length), new Float64Array(length)] };
}

/** Equal-power pan, -1 (left) .. 1 (right). */
export function pan(position) {
  const angle = ((Math.max(-1, Math.min(1, position)) + 1) * Math.PI) / 4;
  return [Math.cos(angle), Math.sin(angle)];
}

/**
 * Adds a mono voice into a stereo buffer at `start` (samples). With `wrap`, samples past either
 * end land on the other side, so a loop sounds as if it had always been playing.
 */
export function place(buffer, start, voice, position = 0, gain = 1, wrap = false) {
  const [gl, gr] = pan(position);
  const [left, right] = buffer.channels;
  const n = left.length;
  for (let i = 0; i < voice.length; i++) {
    let j = start + i;
    if (wrap) j = ((j % n) + n) % n;
    else if (j < 0 || j >= n) continue;
    const v = voice[i] * gain;
    left[j] += v * gl;
    right[j] += v * gr;
  }
}

/** Raised-cosine ramp 0..1 over x in [0, 1]: no corner at either end, so no click. */
export const smooth = (x) => (x <= 0 ? 0 : x >= 1 ? 1 : 0.5 - 0.5 * Math.cos(Math.PI * x));

/**
 * One cycle of a waveform made of harmonics `amps[k]` (k + 1 times the fundamental), with the
 * given phases; read it with `wavetableVoice`. Keeping harmonics few keeps the pads alias-free.
 */
export function wavetable(amps, phases, size = 4096) {
  const table = new Float64Array(size + 1);
  for (let k = 0; k < amps.length; k++) {
    if (amps[k] === 0) continue;
    const h = k + 1;
    for (let i = 0; i < size; i++) table[i] += amps[k] * Math.sin((2 * Math.PI * h * i) / size + phases[k]);
  }
  table[size] = table[0];
  return table;
}

/** Reads `table` at `hz` for `length` samples, starting at phase `phase0` (0..1). */
export function wavetableVoice(table, hz, length, phase0 = 0, rate = RATE) {
  const size = table.length - 1;
  const out = new Float64Array(length);
  const step = (hz / rate) * size;
  let phase = phase0 * size;
  for (let i = 0; i < length; i++) {
    const k = phase | 0;
    const f = phase - k;
    out[i] = table[k] + (table[k + 1] - table[k]) * f;
    phase += step;
    if (phase >= size) phase -= size;
  }
  return out;
}

/**
 * Struck modes (bells, handpan, glass): each mode is { ratio, amp, decay (s), detune (Hz) };
 * a detuned mode is a pair of close sines, which gives the slow beating of real metal.
 * The attack is a short raised cosine so the strike is soft rather than a click.
 */
export function modal(hz, modes, length, { attack = 0.004, rate = RATE, phase = 0 } = {}) {
  const out = new Float64Array(length);
  const attackN = Math.max(1, Math.round(attack * rate));
  for (const mode of modes) {
    const f = hz * mode.ratio;
    if (f >= 16000) continue;
    const pairs = mode.detune ? [f - mode.detune / 2, f + mode.detune / 2] : [f];
    const amp = mode.amp / pairs.length;
    const fall = Math.exp(-1 / (mode.decay * rate));
    for (const freq of pairs) {
      const w = (2 * Math.PI * freq) / rate;
      let env = amp;
      for (let i = 0; i < length; i++) {
        out[i] += env * Math.sin(w * i + phase);
        env *= fall;
      }
    }
  }
  for (let i = 0; i < attackN && i < length; i++) out[i] *= smooth(i / attackN);
  // The last quarter fades out so a voice cut before its ring has died does not click.
  const releaseN = Math.max(1, Math.round(length / 4));
  for (let i = 0; i < releaseN && i < length; i++) out[length - 1 - i] *= smooth(i / releaseN);
  return out;
}

export function whiteNoise(length, random) {
  const out = new Float64Array(length);
  for (let i = 0; i < length; i++) out[i] = random() * 2 - 1;
  return out;
}

/**
 * State-variable filter (trapezoidal), stable under fast cutoff changes, for sweeps.
 * `cutoff` is a number or a function of the sample index; `mode` is low, band (0 dB peak) or high.
 */
export function svf(input, cutoff, q, mode, rate = RATE) {
  const out = new Float64Array(input.length);
  const k = 1 / q;
  let ic1 = 0;
  let ic2 = 0;
  const fixed = typeof cutoff === 'number';
  let g = fixed ? Math.tan((Math.PI * Math.min(cutoff, rate * 0.45)) / rate) : 0;
  for (let i = 0; i < input.length; i++) {
    if (!fixed) g = Math.tan((Math.PI * Math.min(cutoff(i), rate * 0.45)) / rate);
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v0 = input[i];
    const v3 = v0 - ic2;
    const v1 = a1 * ic1 + a2 * v3;
    const v2 = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * v2 - ic2;
    out[i] = mode === 'low' ? v2 : mode === 'band' ? k * v1 : v0 - k * v1 - v2;
  }
  return out;
}

const FDN_DELAYS = [2153, 2399, 2801, 3079, 3373, 3607, 3923, 4201];
const DIFFUSER_DELAYS = [
  [142, 379],
  [107, 277],
];

function allpass(input, delay, g) {
  const out = new Float64Array(input.length);
  const line = new Float64Array(delay);
  let p = 0;
  for (let i = 0; i < input.length; i++) {
    const d = line[p];
    const v = input[i] + g * d;
    out[i] = d - g * v;
    line[p] = v;
    p = p + 1 === delay ? 0 : p + 1;
  }
  return out;
}

/**
 * Stereo reverb: two allpass diffusers per side into an 8-line feedback delay network with a
 * Hadamard mix and a one-pole damper per line (highs die first, which keeps the tail soft).
 * Returns the wet signal only. `rt60` in seconds; `damp` 0..1; `lowCut` high-passes the input so
 * the tail does not get muddy.
 */
export function reverb(input, { rt60 = 3, damp = 0.35, predelay = 0.02, lowCut = 180 } = {}) {
  const { rate } = input;
  const n = input.channels[0].length;
  const pre = Math.round(predelay * rate);
  const sides = input.channels.map((ch, s) => {
    let x = svf(ch, lowCut, Math.SQRT1_2, 'high', rate);
    for (const d of DIFFUSER_DELAYS[s]) x = allpass(x, d, 0.6);
    return x;
  });
  const lines = FDN_DELAYS.map((d) => new Float64Array(d));
  const gains = FDN_DELAYS.map((d) => 10 ** ((-3 * d) / (rt60 * rate)));
  const pos = new Int32Array(lines.length);
  const lp = new Float64Array(lines.length);
  const v = new Float64Array(lines.length);
  const out = stereo(n, rate);
  const [outL, outR] = out.channels;
  const norm = 1 / Math.sqrt(lines.length);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < lines.length; j++) {
      lp[j] = (1 - damp) * lines[j][pos[j]] + damp * lp[j];
      v[j] = lp[j] * gains[j];
    }
    let l = 0;
    let r = 0;
    for (let j = 0; j < lines.length; j += 2) {
      l += j % 4 === 0 ? v[j] : -v[j];
      r += j % 4 === 0 ? v[j + 1] : -v[j + 1];
    }
    outL[i] = l * 0.5;
    outR[i] = r * 0.5;
    // In-place fast Walsh-Hadamard transform mixes every line into every other.
    for (let h = 1; h < lines.length; h *= 2) {
      for (let a = 0; a < lines.length; a += 2 * h) {
        for (let b = a; b < a + h; b++) {
          const x = v[b];
          const y = v[b + h];
          v[b] = x + y;
          v[b + h] = x - y;
        }
      }
    }
    const inL = i >= pre ? sides[0][i - pre] : 0;
    const inR = i >= pre ? sides[1][i - pre] : 0;
    for (let j = 0; j < lines.length; j++) {
      lines[j][pos[j]] = v[j] * norm + (j % 2 === 0 ? inL : inR) * (j % 4 < 2 ? 1 : -1);
      pos[j] = pos[j] + 1 === lines[j].length ? 0 : pos[j] + 1;
    }
  }
  return out;
}

/**
 * Runs a time-invariant effect on a loop as if it had been playing forever: the effect sees the
 * loop `cycles` times in a row and the last pass is kept, so its tail from the end of the loop is
 * already present at the start.
 */
export function circular(buffer, effect, cycles = 2) {
  const n = buffer.channels[0].length;
  const long = {
    rate: buffer.rate,
    channels: buffer.channels.map((ch) => {
      const x = new Float64Array(n * cycles);
      for (let c = 0; c < cycles; c++) x.set(ch, c * n);
      return x;
    }),
  };
  const processed = effect(long);
  return { rate: buffer.rate, channels: processed.channels.map((ch) => ch.slice((cycles - 1) * n)) };
}

export function mix(...buffers) {
  const n = buffers[0].channels[0].length;
  const out = stereo(n, buffers[0].rate);
  for (const b of buffers) {
    b.channels.forEach((ch, c) => {
      for (let i = 0; i < n; i++) out.channels[c][i] += ch[i];
    });
  }
  return out;
}

export function scale(buffer, gain) {
  for (const ch of buffer.channels) for (let i = 0; i < ch.length; i++) ch[i] *= gain;
  return buffer;
}

/** Fades in and out over the given seconds (effects only; the music loop has no fades). */
export function fade(buffer, inSeconds, outSeconds) {
  const inN = Math.round(inSeconds * buffer.rate);
  const outN = Math.round(outSeconds * buffer.rate);
  for (const ch of buffer.channels) {
    const n = ch.length;
    for (let i = 0; i < inN && i < n; i++) ch[i] *= smooth(i / inN);
    for (let i = 0; i < outN && i < n; i++) ch[n - 1 - i] *= smooth(i / outN);
  }
  return buffer;
}

export function removeDc(buffer) {
  for (const ch of buffer.channels) {
    let sum = 0;
    for (let i = 0; i < ch.length; i++) sum += ch[i];
    const mean = sum / ch.length;
    for (let i = 0; i < ch.length; i++) ch[i] -= mean;
  }
  return buffer;
}

function biquad(x, b0, b1, b2, a1, a2) {
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = b0 * x[i] + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

/** K-weighting of ITU-R BS.1770 (high shelf then RLB high-pass), for any sample rate. */
function kWeight(x, rate) {
  let f0 = 1681.974450955533;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / rate);
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf = biquad(
    x,
    (vh + (vb * k) / q + k * k) / a0,
    (2 * (k * k - vh)) / a0,
    (vh - (vb * k) / q + k * k) / a0,
    (2 * (k * k - 1)) / a0,
    (1 - k / q + k * k) / a0,
  );
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / rate);
  a0 = 1 + k / q + k * k;
  return biquad(shelf, 1, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0);
}

/** Integrated loudness (LUFS) with the BS.1770 gates; clips shorter than one block count whole. */
export function loudness(buffer) {
  const { rate } = buffer;
  const weighted = buffer.channels.map((ch) => kWeight(ch, rate));
  const n = weighted[0].length;
  const block = Math.round(0.4 * rate);
  const hop = Math.round(0.1 * rate);
  const powers = [];
  const blockPower = (from, to) => {
    let sum = 0;
    for (const ch of weighted) {
      let s = 0;
      for (let i = from; i < to; i++) s += ch[i] * ch[i];
      sum += s / (to - from);
    }
    return sum;
  };
  if (n < block) powers.push(blockPower(0, n));
  for (let start = 0; start + block <= n; start += hop) powers.push(blockPower(start, start + block));
  const lufs = (p) => -0.691 + 10 * Math.log10(p);
  const gated = (threshold) => powers.filter((p) => lufs(p) > threshold);
  const mean = (list) => list.reduce((a, b) => a + b, 0) / list.length;
  const absolute = gated(-70);
  if (absolute.length === 0) return Number.NEGATIVE_INFINITY;
  const relative = gated(lufs(mean(absolute)) - 10);
  return lufs(mean(relative));
}

export function stats(buffer) {
  let peak = 0;
  let sumSq = 0;
  let count = 0;
  const dc = [];
  for (const ch of buffer.channels) {
    let sum = 0;
    for (let i = 0; i < ch.length; i++) {
      const a = Math.abs(ch[i]);
      if (a > peak) peak = a;
      sumSq += ch[i] * ch[i];
      sum += ch[i];
    }
    count += ch.length;
    dc.push(sum / ch.length);
  }
  return {
    seconds: buffer.channels[0].length / buffer.rate,
    peakDb: gainDb(peak),
    rmsDb: gainDb(Math.sqrt(sumSq / count)),
    lufs: loudness(buffer),
    dc,
  };
}

/**
 * How well the end of a loop runs into its start: the jump from the last to the first sample
 * next to the largest step between neighbouring samples within 20 ms on either side of the seam
 * (a click shows as a jump well above its neighbours) and in the whole loop.
 */
export function seam(buffer) {
  const near = Math.round(0.02 * buffer.rate);
  return buffer.channels.map((ch) => {
    const n = ch.length;
    let maxStep = 0;
    let localStep = 0;
    for (let i = 1; i < n; i++) {
      const step = Math.abs(ch[i] - ch[i - 1]);
      if (step > maxStep) maxStep = step;
      if ((i <= near || i >= n - near) && step > localStep) localStep = step;
    }
    return { first: ch[0], last: ch[n - 1], jump: Math.abs(ch[0] - ch[n - 1]), localStep, maxStep };
  });
}

/** RMS in dB of the first and last `seconds` of each channel. */
export function edgeLevels(buffer, seconds) {
  const m = Math.round(seconds * buffer.rate);
  const rms = (ch, from) => {
    let s = 0;
    for (let i = from; i < from + m; i++) s += ch[i] * ch[i];
    return gainDb(Math.sqrt(s / m));
  };
  return buffer.channels.map((ch) => ({ startDb: rms(ch, 0), endDb: rms(ch, ch.length - m) }));
}

/**
 * RIFF/WAVE bytes: `bits` 16 (PCM, TPDF-dithered with the seeded noise) or 32 (float, for the
 * encoder, which then quantises once only).
 */
export function encodeWav(buffer, bits = 16, seed = 1) {
  const { rate, channels } = buffer;
  const n = channels[0].length;
  const bytes = bits / 8;
  const dataSize = n * channels.length * bytes;
  const out = Buffer.alloc(44 + dataSize);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataSize, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(bits === 32 ? 3 : 1, 20);
  out.writeUInt16LE(channels.length, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * channels.length * bytes, 28);
  out.writeUInt16LE(channels.length * bytes, 32);
  out.writeUInt16LE(bits, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataSize, 40);
  const random = mulberry32(seed);
  let p = 44;
  for (let i = 0; i < n; i++) {
    for (const ch of channels) {
      if (bits === 32) {
        out.writeFloatLE(ch[i], p);
      } else {
        const dither = random() - random();
        const v = Math.round(ch[i] * 32768 + dither);
        out.writeInt16LE(Math.max(-32768, Math.min(32767, v)), p);
      }
      p += bytes;
    }
  }
  return out;
}

/** Reads 16-bit PCM or 32-bit float WAV bytes back into a buffer. */
export function decodeWav(bytes) {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a RIFF/WAVE file');
  }
  let p = 12;
  let format = null;
  while (p + 8 <= bytes.length) {
    const id = bytes.toString('ascii', p, p + 4);
    const size = bytes.readUInt32LE(p + 4);
    const body = p + 8;
    if (id === 'fmt ') {
      format = {
        code: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        rate: bytes.readUInt32LE(body + 4),
        bits: bytes.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!format) throw new Error('WAV data before its format');
      const { code, channels, rate, bits } = format;
      if (!((code === 1 && bits === 16) || (code === 3 && bits === 32))) {
        throw new Error(`unsupported WAV format ${code}/${bits}`);
      }
      const step = bits / 8;
      const n = Math.floor(size / (step * channels));
      const out = { rate, channels: Array.from({ length: channels }, () => new Float64Array(n)) };
      for (let i = 0; i < n; i++) {
        for (let c = 0; c < channels; c++) {
          const at = body + (i * channels + c) * step;
          out.channels[c][i] = bits === 32 ? bytes.readFloatLE(at) : bytes.readInt16LE(at) / 32768;
        }
      }
      return out;
    }
    p = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}
