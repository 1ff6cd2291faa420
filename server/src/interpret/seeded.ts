import { createHash } from 'node:crypto';

/** Stable pseudo-random numbers in [0, 1) from a text: the same text always gives the same sequence. */
export function seededRandom(seed: string): () => number {
  // mulberry32 over the first 32 bits of the seed's digest.
  let state = createHash('sha256').update(seed).digest().readUInt32BE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
