import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 18931);
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(join(tmpdir(), 'thalvoren-e2e-'));

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // A whole reading with its rituals takes 20 to 40 s; a busy shared machine may double that.
  timeout: 120_000,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/e2e.json' }],
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The compiled server, as `npm start` runs it (built here when a source is newer).
    command: `node ${join(repo, 'scripts', 'server.mjs')}`,
    cwd: repo,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dataDir, 'e2e.sqlite'),
      LOG_LEVEL: 'warn',
      DEVICE_LOGIN_RATE_LIMIT: '1000',
      // Readings stream faster than a person reads, so the browser tests stay short.
      INTERPRET_PACE_CPS: '400',
      // The tests read the SMS codes they log in with from the server's test-only outbox route, and
      // every one of them asks from the same address.
      SMS_TEST_OUTBOX_ROUTE: '1',
      SMS_HOURLY_LIMIT_PER_ADDRESS: '1000',
    },
  },
});
