// What every generator shares: where the repository is, and running as a script.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Runs `main` when the module at `moduleUrl` is the script node was started with, not when a test imports it.
 * A failure prints its message (they say what to do) and exits with 1.
 */
export function runAsScript(moduleUrl, main) {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  Promise.resolve()
    .then(main)
    .catch((error) => {
      console.error(error?.message ?? error);
      process.exit(1);
    });
}
