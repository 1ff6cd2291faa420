// npm start: install what is missing, build the app and the server, then run the server that serves it.
import { ensureInstalled, run } from './lib.mjs';

await ensureInstalled();
if ((await run('npm', ['run', 'build', '-w', 'app'])) !== 0) process.exit(1);
// Loaded after the install: the server's build needs its packages.
const { ensureServerBuilt } = await import('./server.mjs');
const { pathToFileURL } = await import('node:url');
await import(pathToFileURL(await ensureServerBuilt()).href);
