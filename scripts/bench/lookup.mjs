// lookup: runs server/bench/lookup.ts in its own process (it loads the server's TypeScript).
import { bin, run } from '../lib.mjs';

export default function lookupBench() {
  return run(bin('tsx'), ['server/bench/lookup.ts']);
}
