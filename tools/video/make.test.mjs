// node --test tools/video/
// Checks the packaged files as they are; rendering them again is left to make.mjs (it takes half a minute).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { AVATAR, avatarFrame, VIDEO, videoFrame, videoImages } from './make.mjs';

const MAKE = fileURLToPath(new URL('./make.mjs', import.meta.url));
/**
 * A program that can't be started makes spawnSync return an error property instead of throwing, so
 * a missing tool reads as false. The exit code plays no part.
 */
const has = (tool) => !spawnSync(tool, ['-version']).error;
const FFPROBE = has('ffprobe');
const FFMPEG = has('ffmpeg');
const NO_FFPROBE = 'ffprobe is not installed (apt-get install -y ffmpeg): stream details not checked';
const NO_FFMPEG = 'ffmpeg is not installed (apt-get install -y ffmpeg): frames not decoded';

/**
 * Sizes are written out here, not taken from VIDEO and AVATAR, so files rendered after a change to
 * those constants fail until this table agrees. The lengths follow from frames over fps: 240 / 30
 * = 8 s, right on the upper limit, and 50 / 20 = 2.5 s.
 */
const OUTPUTS = [
  {
    name: 'share video',
    file: VIDEO.out,
    maxBytes: 1.5 * 1024 * 1024,
    width: 660,
    height: 980,
    codec: 'h264',
    fps: (fps) => fps === 24 || fps === 30,
    seconds: [6, 8],
  },
  {
    name: 'avatar',
    file: AVATAR.out,
    maxBytes: 400 * 1024,
    width: 216,
    height: 216,
    codec: 'gif',
    fps: (fps) => fps >= 15 && fps <= 20,
    seconds: [2, 3],
  },
];

function probe(file) {
  const run = spawnSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout);
}

/**
 * Turns a rate given as a fraction into a number: "30/1" gives 30. "0/0" gives NaN, which fails
 * every fps check above.
 */
const rate = (fraction) => {
  const [num, den] = fraction.split('/').map(Number);
  return num / den;
};

/** Every frame, shrunk and in grey: small enough to hold, and coding noise averages out while motion does not. */
function decodeFrames(output) {
  // Both sizes must divide by 4, since these numbers also cut the byte stream into frames: 660 x
  // 980 becomes 165 x 245, and 216 x 216 becomes 54 x 54.
  const w = output.width / 4;
  const h = output.height / 4;
  // With no encoding set, stdout stays a Buffer of one byte per pixel. The video comes to 240 x
  // 40425 bytes, about 9.7 million, far over the 1 MB at which spawnSync stops a child by default.
  const run = spawnSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-i',
      output.file,
      '-vf',
      `scale=${w}:${h}:flags=area`,
      '-f',
      'rawvideo',
      '-pix_fmt',
      'gray',
      '-',
    ],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  assert.equal(run.status, 0, String(run.stderr));
  const size = w * h;
  return Array.from({ length: run.stdout.length / size }, (_, n) =>
    run.stdout.subarray(n * size, (n + 1) * size),
  );
}

/**
 * The result is in grey levels, 0 to 255. Both frames must have the same length, as only the first
 * one's is used.
 */
const meanDifference = (a, b) => {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
};

/** Top-level MP4 boxes in file order. */
function boxes(bytes) {
  const found = [];
  // A box starts with a 4-byte size, which counts the header too, and a 4-byte type. Size 1 means
  // the real size follows as 64 bits; size 0 means the box runs to the end of the file.
  for (let at = 0; at + 8 <= bytes.length; ) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (size === 1) size = Number(bytes.readBigUInt64BE(at + 8));
    if (size === 0) size = bytes.length - at;
    // A size below 8 can't cover the header, and a zero would keep the loop at the same place for
    // ever.
    assert.ok(size >= 8, `box ${type} at ${at} has size ${size}`);
    found.push(type);
    at += size;
  }
  return found;
}

describe('packaged media', () => {
  for (const output of OUTPUTS) {
    describe(output.name, () => {
      it(`exists and stays under ${Math.round(output.maxBytes / 1024)} KB`, () => {
        assert.ok(existsSync(output.file), `${output.file} is missing: run node tools/video/make.mjs`);
        assert.ok(statSync(output.file).size < output.maxBytes, `${statSync(output.file).size} bytes`);
      });

      it('has the size, frame rate and length the app expects, and no sound', (t) => {
        // t.skip only marks the test, so the return is what keeps the rest from running.
        if (!FFPROBE) return t.skip(NO_FFPROBE);
        const info = probe(output.file);
        const video = info.streams.filter((s) => s.codec_type === 'video');
        assert.equal(video.length, 1);
        assert.deepEqual(
          info.streams.filter((s) => s.codec_type === 'audio'),
          [],
        );
        const [stream] = video;
        assert.equal(stream.codec_name, output.codec);
        assert.deepEqual([stream.width, stream.height], [output.width, output.height]);
        const fps = rate(stream.avg_frame_rate);
        assert.ok(output.fps(fps), `${fps} fps`);
        const seconds = Number(info.format.duration);
        assert.ok(seconds >= output.seconds[0] && seconds <= output.seconds[1], `${seconds} s`);
      });

      it('loops without a jump: the last frame leads into the first as the first leads into the second', (t) => {
        if (!FFMPEG) return t.skip(NO_FFMPEG);
        const frames = decodeFrames(output);
        // Both sides of the comparison touch the first frame, so its extra sharpness as a key frame cancels.
        const step = meanDifference(frames[0], frames[1]);
        // Without this a still picture would pass the seam check, as 0 <= 2 * 0.
        assert.ok(step > 0.05, `the picture hardly moves (${step})`);
        const seam = meanDifference(frames.at(-1), frames[0]);
        assert.ok(seam <= 2 * step, `seam ${seam.toFixed(3)} against a first step of ${step.toFixed(3)}`);
      });
    });
  }

  it('the share video is H.264 Main or Baseline in yuv420p, so phones and Chromium decode it', (t) => {
    if (!FFPROBE) return t.skip(NO_FFPROBE);
    const [stream] = probe(VIDEO.out).streams;
    assert.match(stream.profile, /^(Constrained )?Baseline$|^Main$/);
    assert.equal(stream.pix_fmt, 'yuv420p');
  });

  it('the share video keeps its index before the picture data, so it starts before it has fully loaded', () => {
    const order = boxes(readFileSync(VIDEO.out));
    // indexOf gives -1 for a box that isn't there, which would pass as coming first, so both are
    // looked for beforehand.
    assert.ok(order.includes('moov') && order.includes('mdat'), order.join(' '));
    assert.ok(order.indexOf('moov') < order.indexOf('mdat'), order.join(' '));
  });

  it('the avatar is a 216 x 216 GIF that repeats forever', () => {
    const bytes = readFileSync(AVATAR.out);
    assert.equal(bytes.toString('latin1', 0, 6), 'GIF89a');
    assert.deepEqual([bytes.readUInt16LE(6), bytes.readUInt16LE(8)], [216, 216]);
    const loop = bytes.indexOf('NETSCAPE2.0', 0, 'latin1');
    assert.ok(loop > 0, 'no loop extension: browsers would play it once');
    // The 11-byte name is followed by a block length and an id byte, so the count starts at 13.
    // Zero means repeat without end.
    assert.equal(bytes.readUInt16LE(loop + 13), 0, 'loop count');
  });
});

describe('frame drawing', () => {
  // Only the first frame, the one a loop later and the next one are drawn; nothing is encoded.
  const pixels = (svg) => sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  // The mean shows how much the whole picture moved; the largest difference catches a jump in one
  // small spot that the mean would hide among almost two million values.
  const compare = (a, b) => {
    let sum = 0;
    let most = 0;
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i] - b[i]);
      sum += d;
      most = Math.max(most, d);
    }
    return { mean: sum / a.length, most };
  };
  const drawings = [
    [
      'share video',
      VIDEO.frames,
      async () => {
        const images = await videoImages();
        return (frame) => videoFrame(frame, images);
      },
    ],
    ['avatar', AVATAR.frames, async () => avatarFrame],
  ];
  for (const [name, frames, drawer] of drawings) {
    it(`${name}: one loop on, every motion is back where it began`, async () => {
      const draw = await drawer();
      // Frame number `frames` gives u = 1, not 0, because the drawing code doesn't wrap it. The
      // wheel is then really drawn 30 degrees on, and the test shows that it looks the same.
      const [first, again, next] = await Promise.all([0, frames, 1].map((frame) => pixels(draw(frame))));
      const step = compare(first, next);
      const loop = compare(first, again);
      assert.ok(step.mean > 0.2, `frame 1 hardly differs from frame 0 (${step.mean})`);
      // Edge smoothing may differ a little where shapes turned onto their own symmetry.
      assert.ok(loop.mean < step.mean / 10, `mean difference ${loop.mean} against a step of ${step.mean}`);
      assert.ok(loop.most < 24, `a pixel changed by ${loop.most}`);
    });
  }
});

describe('without ffmpeg', () => {
  it('says what to install and leaves the packaged files alone', () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'no-ffmpeg-'));
    try {
      // A missing file counts as null, so the comparison below also notices one that the run
      // created.
      const before = OUTPUTS.map((o) => (existsSync(o.file) ? statSync(o.file).mtimeMs : null));
      // PATH is the whole environment and points to an empty directory, so ffmpeg can't be found,
      // while node itself starts from its full path. main calls requireFfmpeg before it makes a
      // directory or renders a frame.
      const run = spawnSync(process.execPath, [MAKE], { encoding: 'utf8', env: { PATH: empty } });
      assert.equal(run.status, 1);
      assert.match(run.stderr, /ffmpeg is missing/);
      assert.match(run.stderr, /apt-get install -y ffmpeg/);
      assert.deepEqual(
        OUTPUTS.map((o) => (existsSync(o.file) ? statSync(o.file).mtimeMs : null)),
        before,
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
