import { createHash } from 'node:crypto';

/**
 * mulberry32: stable pseudo-random numbers in [0, 1) from a 32-bit seed. The media tools use it too,
 * so their pictures and sounds come out the same on every machine.
 */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Stable pseudo-random numbers in [0, 1) from a text: the same text always gives the same sequence. */
export function seededRandom(seed: string): () => number {
  return mulberry32(createHash('sha256').update(seed).digest().readUInt32BE(0));
}
