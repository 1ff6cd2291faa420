// node --test tools/audio/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  circular,
  decodeWav,
  edgeLevels,
  encodeWav,
  loudness,
  place,
  RATE,
  reverb,
  seam,
  stats,
  stereo,
  svf,
} from './dsp.mjs';
import { BAR, BARS, renderFlip, renderMusic, renderShuffle } from './sounds.mjs';

function sine(seconds, amplitude, channels = [1, 1]) {
  const n = Math.round(seconds * RATE);
  const b = stereo(n);
  channels.forEach((on, c) => {
    for (let i = 0; i < n; i++) b.channels[c][i] = on * amplitude * Math.sin((2 * Math.PI * 997 * i) / RATE);
  });
  return b;
}

describe('WAV encoding', () => {
  for (const [bits, tolerance] of [
    [16, 2 / 32768],
    [32, 1e-7],
  ]) {
    it(`round-trips ${bits}-bit samples with a consistent header`, () => {
      const b = sine(0.05, 0.9);
      b.channels[1][3] = -1;
      const bytes = encodeWav(b, bits);
      assert.equal(bytes.readUInt32LE(4), bytes.length - 8);
      assert.equal(bytes.readUInt32LE(28), RATE * 2 * (bits / 8));
      const back = decodeWav(bytes);
      assert.equal(back.rate, RATE);
      assert.equal(back.channels.length, 2);
      assert.equal(back.channels[0].length, b.channels[0].length);
      for (let c = 0; c < 2; c++) {
        for (let i = 0; i < b.channels[c].length; i++) {
          assert.ok(Math.abs(back.channels[c][i] - b.channels[c][i]) <= tolerance, `sample ${c}/${i}`);
        }
      }
    });
  }

  it('clamps out-of-range samples instead of wrapping around in 16 bits', () => {
    const b = stereo(2);
    b.channels[0].set([1.5, -1.5]);
    const back = decodeWav(encodeWav(b, 16));
    assert.ok(back.channels[0][0] > 0.999);
    assert.ok(back.channels[0][1] <= -0.999);
  });

  it('rejects bytes that are not a WAV file', () => {
    assert.throws(() => decodeWav(Buffer.from('ID3\u0004 not a wave file at all, no')), /RIFF/);
  });
});

describe('loudness', () => {
  for (const [label, buffer, expected] of [
    ['a -20 dBFS 997 Hz sine in both channels', sine(3, 0.1), -20],
    ['the same sine in one channel only', sine(3, 0.1, [1, 0]), -23.01],
    ['a full-scale sine', sine(3, 1), 0],
  ]) {
    it(`reads ${expected} LUFS for ${label}`, () => {
      assert.ok(Math.abs(loudness(buffer) - expected) < 0.1, String(loudness(buffer)));
    });
  }

  it('gates out the silence around a sound', () => {
    const tone = sine(10, 0.1);
    const padded = stereo(tone.channels[0].length + 8 * RATE);
    for (let c = 0; c < 2; c++) padded.channels[c].set(tone.channels[c], 4 * RATE);
    // Only the few blocks straddling the edges may pull it down (ungated it would read 2.5 dB lower).
    assert.ok(Math.abs(loudness(padded) - loudness(tone)) < 0.25, String(loudness(padded)));
  });

  it('reports silence as minus infinity', () => {
    assert.equal(loudness(stereo(RATE)), Number.NEGATIVE_INFINITY);
  });
});

describe('loop helpers', () => {
  for (const [wrap, expected] of [
    [true, [3, 4, 0, 0, 0, 0, 1, 2]],
    [false, [0, 0, 0, 0, 0, 0, 1, 2]],
  ]) {
    it(`places a voice over the end ${wrap ? 'wrapping to the start' : 'cut at the end'}`, () => {
      const b = stereo(8);
      place(b, 6, Float64Array.from([1, 2, 3, 4]), -1, 1, wrap);
      assert.deepEqual(
        Array.from(b.channels[0], (v) => Math.round(v * 1e9) / 1e9),
        expected,
      );
      assert.ok(b.channels[1].every((v) => Math.abs(v) < 1e-12));
    });
  }

  it('gives a reverb on a loop the steady state of endless playback', () => {
    const n = RATE * 4;
    const b = stereo(n);
    b.channels[0][n - 200] = 1;
    const run = (cycles) => circular(b, (x) => reverb(x, { rt60: 0.8 }), cycles).channels[1];
    const twice = run(2);
    const thrice = run(3);
    let tailAtStart = 0;
    for (let i = 0; i < RATE / 4; i++) tailAtStart += twice[i] ** 2;
    assert.ok(tailAtStart > 1e-3, 'the tail of the last impulse carries over into the start');
    for (let i = 0; i < n; i++) assert.ok(Math.abs(twice[i] - thrice[i]) < 1e-9, `sample ${i}`);
  });
});

describe('background music', () => {
  const music = renderMusic();
  const s = stats(music);

  it('lasts a whole number of bars', () => {
    assert.equal(music.channels[0].length, BARS * BAR * RATE);
    assert.ok(s.seconds >= 40 && s.seconds <= 60);
  });

  it('joins its end to its start without a jump', () => {
    for (const c of seam(music)) assert.ok(c.jump < c.localStep, JSON.stringify(c));
  });

  it('is quiet at the turn-over point compared with the body', () => {
    for (const e of edgeLevels(music, 0.05)) {
      assert.ok(e.startDb < s.rmsDb - 6 && e.endDb < s.rmsDb - 6, JSON.stringify(e));
    }
  });

  it('sits at the target loudness below the peak ceiling with no DC', () => {
    assert.ok(s.lufs > -18 && s.lufs < -16, String(s.lufs));
    assert.ok(s.peakDb < -3, String(s.peakDb));
    for (const dc of s.dc) assert.ok(Math.abs(dc) < 1e-6);
  });

  it('keeps its content below 16 kHz', () => {
    for (const ch of music.channels) {
      let high = ch;
      for (let k = 0; k < 4; k++) high = svf(high, 16000, Math.SQRT1_2, 'high');
      let e = 0;
      let total = 0;
      for (let i = RATE; i < ch.length; i++) {
        e += high[i] ** 2;
        total += ch[i] ** 2;
      }
      assert.ok(10 * Math.log10(e / total) < -60, String(10 * Math.log10(e / total)));
    }
  });
});

describe('effects', () => {
  for (const [name, render, min, max] of [
    ['shuffle', renderShuffle, 1.5, 2.5],
    ['flip', renderFlip, 0.4, 0.7],
  ]) {
    const sound = render();
    const s = stats(sound);

    it(`${name} lasts ${min} to ${max} s and stays below -3 dBFS`, () => {
      assert.ok(s.seconds >= min && s.seconds <= max, String(s.seconds));
      assert.ok(s.peakDb < -3, String(s.peakDb));
      assert.ok(Number.isFinite(s.lufs));
    });

    it(`${name} starts and ends at silence`, () => {
      for (const ch of sound.channels) {
        assert.ok(Math.abs(ch[0]) < 1e-4 && Math.abs(ch[ch.length - 1]) < 1e-4);
      }
    });

    it(`${name} is the same for the same seed and differs for another`, () => {
      assert.deepEqual(render().channels, sound.channels);
      assert.notDeepEqual(render(99).channels[0], sound.channels[0]);
    });
  }
});
