#!/usr/bin/env node
// Compares two folders of screenshots pixel by pixel, e.g. the browser tests' screens before and
// after a change of the styles: node scripts/compare-screens.mjs <before> [after] [--diff <folder>]
// A pixel differs when one of its channels moves by more than the tolerance (default 16 of 255).
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const args = process.argv.slice(2);
/**
 * Takes the flag and its value out of args, so that only positional arguments remain. Both options
 * must therefore be read before the folders are.
 */
const option = (name, fallback) => {
  const at = args.indexOf(name);
  if (at === -1) return fallback;
  const [, value] = args.splice(at, 2);
  return value;
};
const diffDir = option('--diff', null);
const tolerance = Number(option('--tolerance', '16'));
const [beforeDir, afterDir = 'test-results/screens'] = args;
if (!beforeDir) {
  console.error('usage: compare-screens.mjs <before> [after] [--diff <folder>] [--tolerance <0-255>]');
  process.exit(2);
}
if (diffDir) mkdirSync(diffDir, { recursive: true });

/**
 * Dropping alpha leaves the three bytes per pixel that the loop below steps over.
 */
const raw = (file) => sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });

/**
 * Largest difference over all pictures that counts as a failure; it decides the exit code.
 */
let worst = 0;
// The before folder alone decides which pictures are compared.
for (const name of readdirSync(beforeDir)
  .filter((f) => f.endsWith('.png'))
  .sort()) {
  let before;
  let after;
  try {
    [before, after] = await Promise.all([raw(join(beforeDir, name)), raw(join(afterDir, name))]);
  } catch {
    // Any failure to read or decode either picture lands here. It counts as 255, the largest
    // possible channel difference, so the default tolerance fails the run.
    console.log(`${name.padEnd(28)} missing after`);
    worst = Math.max(worst, 255);
    continue;
  }
  const { width, height } = before.info;
  // Pixel indexes only line up between pictures of equal width and height.
  if (width !== after.info.width || height !== after.info.height) {
    console.log(`${name.padEnd(28)} size ${width}x${height} -> ${after.info.width}x${after.info.height}`);
    worst = Math.max(worst, 255);
    continue;
  }
  const a = before.data;
  const b = after.data;
  const mask = diffDir ? Buffer.alloc(width * height) : null;
  let max = 0;
  let sum = 0;
  let differing = 0;
  let box = null;
  for (let p = 0; p < width * height; p++) {
    const i = p * 3;
    // The largest of the three channel moves, not their sum: moves of 10, 3 and 12 give 12, within
    // the default tolerance.
    const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
    sum += d;
    if (d > max) max = d;
    // Small differences still enter the mean and max above, but not the count, mask or box. At the
    // default, 16 is let through and 17 counts.
    if (d <= tolerance) continue;
    differing += 1;
    if (mask) mask[p] = 255;
    const x = p % width;
    // Subtracting x first makes the division exact: at width 100, pixel 257 is x 57, y 2.
    const y = (p - x) / width;
    box = box
      ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) }
      : { x0: x, y0: y, x1: x, y1: y };
  }
  // Differences within the tolerance leave worst untouched.
  worst = Math.max(worst, differing > 0 ? max : 0);
  const share = ((differing / (width * height)) * 100).toFixed(3);
  const where = box ? ` in ${box.x0},${box.y0}..${box.x1},${box.y1}` : '';
  const mean = (sum / (width * height)).toFixed(3);
  console.log(`${name.padEnd(28)} max ${String(max).padStart(3)}  mean ${mean}  over ${share}%${where}`);
  if (mask && differing > 0) {
    // The one-channel mask becomes a black picture with the differing pixels in white, under the
    // same file name.
    await sharp(mask, { raw: { width, height, channels: 1 } })
      .png()
      .toFile(join(diffDir, name));
  }
}
process.exitCode = worst > tolerance ? 1 : 0;
