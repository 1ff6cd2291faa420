// npm start: install what is missing, build the app, then run the API server that serves it.
import { bin, ensureInstalled, root, run } from './lib.mjs';

await ensureInstalled();
if ((await run('npm', ['run', 'build', '-w', 'app'])) !== 0) process.exit(1);
const code = await run(bin('tsx'), ['server/src/main.ts'], { cwd: root });
process.exit(code);
