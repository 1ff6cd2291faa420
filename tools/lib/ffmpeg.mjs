// ffmpeg, which encodes the packaged video, animated avatar and music.
import { spawnSync } from 'node:child_process';

/** Throws with what to do when ffmpeg cannot be run, or has no `encoder`. */
export function requireFfmpeg(encoder) {
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    throw new Error(
      'ffmpeg is missing: install it (as root on Debian: apt-get install -y ffmpeg), then run again.',
    );
  }
  if (encoder && !probe.stdout.includes(encoder)) {
    throw new Error(`this ffmpeg has no ${encoder} encoder; install a build with it (Debian: ffmpeg).`);
  }
}

/** Runs ffmpeg quietly and returns what it wrote to its output; a failure throws with ffmpeg's own message. */
export function ffmpeg(args) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', ...args], {
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed:\n${result.stderr}`);
  return result.stdout;
}
