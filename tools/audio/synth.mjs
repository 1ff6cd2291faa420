// Re-makes the app's packaged sounds:  node tools/audio/synth.mjs
// Needs ffmpeg (with libmp3lame) on PATH for the two MP3s; as root on Debian: apt-get install -y ffmpeg.
// Writes app/public/assets/audio/{bgm_min.mp3, xi_pai.MP3, flip_pai.wav}, then decodes each file
// back and prints its duration, peak, RMS, loudness, DC and, for the music, the loop seam.
// Tests: node --test tools/audio/
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ffmpeg, requireFfmpeg } from '../lib/ffmpeg.mjs';
import { ROOT, runAsScript } from '../lib/script.mjs';
import { dbGain, decodeWav, edgeLevels, encodeWav, loudness, scale, seam, stats } from './dsp.mjs';
import { renderFlip, renderMusic, renderShuffle } from './sounds.mjs';

const outDir = join(ROOT, 'app/public/assets/audio');

function lameEncode(buffer, file, bitrate, scratch) {
  const wav = join(scratch, 'input.wav');
  writeFileSync(wav, encodeWav(buffer, 32));
  // Constant bitrate and no metadata or version strings, so a re-run gives the same bytes.
  ffmpeg([
    '-y',
    '-i',
    wav,
    '-c:a',
    'libmp3lame',
    '-b:a',
    bitrate,
    '-map_metadata',
    '-1',
    '-id3v2_version',
    '0',
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    '-f',
    'mp3',
    file,
  ]);
}

/**
 * LAME at these bitrates comes out about 0.5 dB quieter than its input, so the level is measured
 * on the decoded file and the encode repeated once with that difference made up.
 */
function encodeMp3(buffer, file, bitrate, scratch) {
  const target = loudness(buffer);
  lameEncode(buffer, file, bitrate, scratch);
  const gain = dbGain(target - loudness(decodeMp3(file)));
  scale(buffer, gain);
  lameEncode(buffer, file, bitrate, scratch);
}

function decodeMp3(file) {
  const raw = ffmpeg(['-i', file, '-f', 'f32le', '-ac', '2', '-ar', '44100', '-']);
  const n = raw.length / 8;
  const channels = [new Float64Array(n), new Float64Array(n)];
  for (let i = 0; i < n; i++) {
    channels[0][i] = raw.readFloatLE(i * 8);
    channels[1][i] = raw.readFloatLE(i * 8 + 4);
  }
  return { rate: 44100, channels };
}

const f = (x, digits = 2) => (Number.isFinite(x) ? x.toFixed(digits) : String(x));

function report(name, file, buffer) {
  const s = stats(buffer);
  const kb = statSync(file).size / 1024;
  console.log(
    `${name}: ${f(s.seconds, 3)} s, ${f(kb, 1)} KiB, peak ${f(s.peakDb)} dBFS, RMS ${f(s.rmsDb)} dBFS, ` +
      `${f(s.lufs)} LUFS, DC ${s.dc.map((d) => d.toExponential(1)).join(' / ')}`,
  );
}

function reportSeam(label, buffer) {
  const edges = edgeLevels(buffer, 0.05);
  seam(buffer).forEach((c, i) => {
    console.log(
      `  seam ${label} ${i === 0 ? 'L' : 'R'}: first ${f(c.first, 5)}, last ${f(c.last, 5)}, jump ${f(c.jump, 5)} ` +
        `(largest step near the seam ${f(c.localStep, 5)}, in the loop ${f(c.maxStep, 5)}), ` +
        `edge RMS ${f(edges[i].endDb, 1)} -> ${f(edges[i].startDb, 1)} dBFS`,
    );
  });
}

function main() {
  requireFfmpeg('libmp3lame');
  mkdirSync(outDir, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), 'thalvoren-audio-'));
  try {
    const music = renderMusic();
    const bgm = join(outDir, 'bgm_min.mp3');
    encodeMp3(music, bgm, '96k', scratch);

    const shuffle = renderShuffle();
    const xiPai = join(outDir, 'xi_pai.MP3');
    encodeMp3(shuffle, xiPai, '128k', scratch);

    const flip = renderFlip();
    const flipPai = join(outDir, 'flip_pai.wav');
    writeFileSync(flipPai, encodeWav(flip, 16));

    const decodedBgm = decodeMp3(bgm);
    report('bgm_min.mp3 (encoder input)', bgm, music);
    reportSeam('input', music);
    report('bgm_min.mp3 (decoded)', bgm, decodedBgm);
    reportSeam('decoded', decodedBgm);
    report('xi_pai.MP3 (decoded)', xiPai, decodeMp3(xiPai));
    report('flip_pai.wav', flipPai, decodeWav(readFileSync(flipPai)));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

runAsScript(import.meta.url, main);
