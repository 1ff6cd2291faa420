/*
 * Runs the real compressor over a small build tree in a temporary folder, then compares its answer
 * and the folder's contents with the files that should have been compressed. The samples cover
 * both reasons for skipping a file: too small a size and an extension outside the list.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressTree } from './precompress';

const scratch = mkdtempSync(join(tmpdir(), 'thalvoren-precompress-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const script = 'export function shuffle(cards) { return cards.slice().reverse(); }\n'.repeat(60);
/**
 * The SVG has a compressible extension but only about 40 bytes, under the 1024 limit; the PNG
 * holds 4000 repetitive bytes that would shrink well, so only its extension keeps it out.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><body>${'<p>同意</p>'.repeat(200)}</body></html>`,
  'bundle/index-a1b2c3.js': script,
  'assets/lottie/breathe/data.json': JSON.stringify({ layers: Array(200).fill({ ty: 4 }) }),
  'assets/images/volume-on.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/images/bg.png': Buffer.alloc(4000, 7),
};

describe('precompressTree', () => {
  it('writes a Brotli and a gzip copy of each large text file that decode to it, and leaves pictures and small files alone', async () => {
    const dir = join(scratch, 'dist');
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    // In sorted order, because the answer is sorted and toEqual compares positions.
    const compressed = ['assets/lottie/breathe/data.json', 'bundle/index-a1b2c3.js', 'index.html'];
    expect(await precompressTree(dir)).toEqual(compressed);
    for (const path of compressed) {
      const original = readFileSync(join(dir, path));
      const br = readFileSync(join(dir, `${path}.br`));
      const gz = readFileSync(join(dir, `${path}.gz`));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length);
    }
    // Lists the whole tree, so a stray copy such as bg.png.br fails too; three files must give
    // exactly six names.
    const written = readdirSync(dir, { recursive: true }).map(String);
    expect(written.filter((name) => /\.(br|gz)$/.test(name)).sort()).toEqual(
      compressed.flatMap((path) => [`${path}.br`, `${path}.gz`]).sort(),
    );
  });
});
