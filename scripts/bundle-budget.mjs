// The first screen's script budget. The chunks the built index.html loads at once (its module
// scripts and modulepreload links) are gzip-summed and must stay within the limit, and must not
// hold the animation or audio library: those arrive when something first needs them.
// `node scripts/bundle-budget.mjs [dist]` prints the figures and exits 1 when over budget.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const LIMIT_BYTES = 150_000;

/** Strings the minified libraries keep (their own name, a property no mangler touches). */
export const DEFERRED_LIBRARIES = [
  { name: 'lottie-web', marker: 'bodymovin' },
  { name: 'howler', marker: '_howls' },
];

/** The script files index.html loads before anything runs, as paths relative to the build. */
export function entryScripts(html) {
  const paths = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attribute = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    const isModuleScript = /^<script/i.test(tag) && attribute('type') === 'module' && attribute('src');
    const isPreload = /^<link/i.test(tag) && attribute('rel') === 'modulepreload' && attribute('href');
    const url = isModuleScript ? attribute('src') : isPreload ? attribute('href') : undefined;
    // Absolute URLs are other origins' business; the build uses relative ones.
    if (url && !/^[a-z]+:|^\/\//i.test(url)) paths.push(url.replace(/^\.?\//, '').split(/[?#]/)[0]);
  }
  return [...new Set(paths)];
}

/** The gzip size of every entry script and which deferred libraries any of them holds. */
export function measureFirstScreen(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const chunks = entryScripts(html).map((path) => {
    const code = readFileSync(join(distDir, path));
    const text = code.toString('utf8');
    return {
      path,
      bytes: code.length,
      gzipBytes: gzipSync(code, { level: 9 }).length,
      libraries: DEFERRED_LIBRARIES.filter(({ marker }) => text.includes(marker)).map(({ name }) => name),
    };
  });
  const gzipBytes = chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  const problems = [];
  if (chunks.length === 0) problems.push('index.html loads no module script');
  if (gzipBytes > LIMIT_BYTES)
    problems.push(`${kb(gzipBytes)} gzip is over the budget of ${kb(LIMIT_BYTES)}`);
  for (const chunk of chunks)
    for (const library of chunk.libraries) problems.push(`${chunk.path} holds ${library}`);
  return { chunks, gzipBytes, problems };
}

export function kb(bytes) {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = resolve(
    process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist'),
  );
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(`no built app at ${distDir}; build it first (npm run build -w app)`);
    process.exit(1);
  }
  const { chunks, gzipBytes, problems } = measureFirstScreen(distDir);
  for (const chunk of chunks) console.log(`  ${chunk.path}: ${kb(chunk.bytes)}, ${kb(chunk.gzipBytes)} gzip`);
  console.log(`first-screen script: ${kb(gzipBytes)} gzip (budget ${kb(LIMIT_BYTES)})`);
  for (const problem of problems) console.error(`  over budget: ${problem}`);
  process.exit(problems.length > 0 ? 1 : 0);
}
