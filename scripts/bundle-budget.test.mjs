/*
 * Writes small fake builds to disk and runs measureFirstScreen over them, checking which chunks it
 * picks, their gzip total and the problem texts. Each test calls build for a folder of its own
 * under one scratch directory, which is removed when all tests have finished. Importing the budget
 * script does not run its command part, since that is guarded by a check on process.argv[1].
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { LIMIT_BYTES, measureFirstScreen } from './bundle-budget.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'thalvoren-budget-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the folders 0, 1, 2 and so on, so no test sees files left by an earlier one.
 */
let builds = 0;
/** A built app: index.html loading `head`, and the files given. */
function build(head, files) {
  const dist = join(scratch, String(builds++));
  for (const [path, content] of Object.entries({
    'index.html': `<html><head>${head}</head></html>`,
    ...files,
  })) {
    // The recursive option creates the numbered folder and any subfolder such as bundle, and
    // accepts ones that already exist.
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), content);
  }
  return dist;
}

/**
 * Uses the same level 9 as measureFirstScreen; another level could give other sizes and break the
 * exact comparison.
 */
const gzip = (content) => gzipSync(content, { level: 9 }).length;

describe('first-screen script budget', () => {
  it('sums the module script and its preloads, not stylesheets, classic scripts or chunks loaded later', () => {
    const entry = 'import("./later.js");'.repeat(50);
    const preload = 'export const shared = 1;'.repeat(40);
    // The three files that must not count hold 200,000 random bytes each, so counting even one
    // would pass the 150,000 limit and fill problems as well as change the sum.
    const dist = build(
      `<script type="module" crossorigin src="./bundle/entry.js"></script>
       <link rel="modulepreload" crossorigin href="./bundle/shared.js">
       <link rel="stylesheet" href="./bundle/entry.css">
       <script src="legacy.js"></script>`,
      {
        'bundle/entry.js': entry,
        'bundle/shared.js': preload,
        'bundle/later.js': randomBytes(200_000),
        'bundle/entry.css': randomBytes(200_000),
        'legacy.js': randomBytes(200_000),
      },
    );
    const measured = measureFirstScreen(dist);
    assert.deepEqual(
      measured.chunks.map((chunk) => chunk.path),
      ['bundle/entry.js', 'bundle/shared.js'],
    );
    assert.equal(measured.gzipBytes, gzip(entry) + gzip(preload));
    assert.deepEqual(measured.problems, []);
  });

  it('fails a first screen whose script is over the budget once compressed', () => {
    // The limit itself still passes, but gzip adds its header and trailer to data it cannot
    // shrink, so LIMIT_BYTES random bytes end up just above it.
    const dist = build(
      '<link rel="modulepreload" href="bundle/big.js"><script type="module" src="bundle/a.js"></script>',
      {
        'bundle/a.js': 'export {};',
        // Random bytes do not compress: this alone is over the limit.
        'bundle/big.js': randomBytes(LIMIT_BYTES),
      },
    );
    const { problems } = measureFirstScreen(dist);
    assert.equal(problems.length, 1);
    assert.match(problems[0], /over the budget/);
  });

  it('fails when the animation or audio library is in a chunk the first screen loads, not in a later one', () => {
    const dist = build(
      '<script type="module" src="./bundle/entry.js"></script><link rel="modulepreload" href="./bundle/shared.js">',
      {
        'bundle/entry.js': 'var n="bodymovin";import("./howler.js")',
        'bundle/shared.js': 'this._howls=[]',
        'bundle/howler.js': 'this._howls=[]',
      },
    );
    // The order follows the tags in index.html. howler.js holds the marker too, but only an
    // import() inside entry.js names it, so it adds no third problem.
    assert.deepEqual(measureFirstScreen(dist).problems, [
      'bundle/entry.js holds lottie-web',
      'bundle/shared.js holds howler',
    ]);
  });
});
