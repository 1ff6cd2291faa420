// npm run soak [cycles] [readers]: the crash soak (server/soak/crash.ts). The real server is killed with
// SIGKILL while readings stream, cycle after cycle; every finished reading must survive intact.
import { bin, ensureInstalled, run } from './lib.mjs';

await ensureInstalled();
process.exit(await run(bin('tsx'), ['server/soak/crash.ts', ...process.argv.slice(2)]));
