// npm test: install, lint, type-check, unit and integration tests, browser tests; one summary line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureInstalled, findChromium, root, run, runCaptured } from './lib.mjs';

// The steps below run tools from node_modules, so this comes first.
await ensureInstalled();
/**
 * Throws when no browser can be found, ending the run before any step has started.
 */
const chromium = findChromium();
const reports = join(root, '.reports');
// Reports of an earlier run must go, or a runner that stops before writing its own would have the
// old figures counted.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failedSteps = [];
/**
 * Records a failure and carries on, so one run shows the state of every step it reaches.
 */
async function step(name, command, args, options) {
  console.log(`\n== ${name}`);
  const code = await run(command, args, options);
  if (code !== 0) failedSteps.push(name);
  return code;
}

await step('lint', bin('biome'), ['check', '.']);
await step('typecheck', 'npm', ['run', 'typecheck']);
for (const workspace of ['app', 'server']) {
  // The default reporter prints to the terminal while the json one writes the file that readReport
  // counts from later.
  await step(`${workspace} tests`, bin('vitest'), [
    'run',
    '--root',
    workspace,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, `${workspace}.json`)}`,
  ]);
}
// The media tooling's and the bundle budget's own tests, on Node's runner.
console.log('\n== tools tests');
/**
 * Captured rather than just run, because the totals are read from the printed TAP summary.
 */
const tools = await runCaptured(process.execPath, [
  '--test',
  '--test-reporter=tap',
  'tools/',
  'scripts/bundle-budget.test.mjs',
]);
if (tools.code !== 0) failedSteps.push('tools tests');
/**
 * A summary line "# pass 12" gives 12 for the label pass; without such a line the count is 0.
 */
const toolCount = (label) => Number(tools.output.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? 0);

const built = await step('app build', 'npm', ['run', 'build', '-w', 'app']);
// Both steps need the built app. When the build fails they are skipped, and the run still fails
// through the recorded build step.
if (built === 0) {
  await step('first-screen script budget', process.execPath, ['scripts/bundle-budget.mjs']);
  // A given env replaces the inherited one, so process.env is spread in first.
  await step('browser tests', bin('playwright'), ['test', '--config', 'e2e/playwright.config.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
  });
}

let passed = 0;
let failed = 0;
function readReport(name) {
  const file = join(reports, name);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}
for (const workspace of ['app', 'server']) {
  const report = readReport(`${workspace}.json`);
  // A missing report adds nothing to the totals.
  if (!report) continue;
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
passed += toolCount('pass');
failed += toolCount('fail');
const e2e = readReport('e2e.json');
if (e2e?.stats) {
  // Flaky tests, which failed and then passed on a retry, count as passed.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}

console.log('');
if (failedSteps.length > 0) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
// Checks both, since a step such as lint can fail without adding to the failed count.
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
