// The compiled API server: server/src and the contract bundled into server/dist/main.js (packages stay
// in node_modules), built once and again only when a source is newer. `node scripts/server.mjs` builds
// it if needed and runs it in this very process, so no wrapper process stays around.
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './lib.mjs';

export const SERVER_ENTRY = join(root, 'server', 'dist', 'main.js');
const SOURCES = [join(root, 'server', 'src'), join(root, 'contract', 'src'), join(root, 'package-lock.json')];

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

/** Everything outside the repository's own sources is loaded from node_modules at run time. */
const packagesOutside = {
  name: 'packages-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@thalvoren/') ? undefined : { path: args.path, external: true },
    );
  },
};

/** Builds server/dist/main.js when it is missing or older than a source; resolves with its path. */
export async function ensureServerBuilt() {
  const built = existsSync(SERVER_ENTRY) ? statSync(SERVER_ENTRY).mtimeMs : -1;
  const newest = Math.max(...SOURCES.map(newestChange), statSync(new URL(import.meta.url)).mtimeMs);
  if (built >= newest) return SERVER_ENTRY;
  const esbuild = await import('esbuild');
  // Built beside and renamed into place, so a server starting meanwhile never loads half a file.
  const partial = `${SERVER_ENTRY}.${process.pid}.partial`;
  try {
    await esbuild.build({
      entryPoints: [join(root, 'server', 'src', 'main.ts')],
      outfile: partial,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'warning',
      plugins: [packagesOutside],
    });
    renameSync(partial, SERVER_ENTRY);
  } finally {
    rmSync(partial, { force: true });
    // Its build service is a process of its own; the server must not keep it alive.
    await esbuild.stop();
  }
  return SERVER_ENTRY;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await import(pathToFileURL(await ensureServerBuilt()).href);
}
