import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4173);
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4174);
/** Where the harness pages (harness/*.html) are served, for tests that drive them. */
process.env.HARNESS_URL = `http://localhost:${harnessPort}`;
const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) {
  throw new Error('Run the browser suite through `npm run test:e2e`, which finds Chromium.');
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  // Many cases listen to real audio and real frames: one more try keeps a busy machine from
  // failing the run, and the report still names every case that needed it as flaky.
  retries: 1,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    // The tests' own instruments (audio worklets made from blobs) are no part of the app,
    // so the page's Content-Security-Policy does not apply to them; its own test turns it on.
    bypassCSP: true,
    launchOptions: {
      executablePath,
      args: [
        '--enable-features=WebBluetooth',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: [
    {
      command: 'node scripts/serve.mjs',
      env: { PORT: String(port) },
      url: `http://localhost:${port}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: 'node scripts/serve.mjs',
      env: { PORT: String(harnessPort), SERVE_ROOT: 'dist-harness' },
      url: `http://localhost:${harnessPort}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
  ],
});
