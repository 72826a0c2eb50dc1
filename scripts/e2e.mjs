// Runs the browser suite: finds (or installs) Chromium, builds the app when
// needed, picks a free port and hands over to Playwright's test runner.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { requireChromium } from './chromium.mjs';
import { freePort } from './freePort.mjs';

const chromium = requireChromium();
// Always builds afresh unless told not to, so the suite never tests a stale build.
const rebuild = process.env.E2E_SKIP_BUILD !== '1';
if (rebuild || !existsSync('dist/index.html')) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (rebuild || !existsSync('dist-harness/index.html')) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'harness'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const port = await freePort();
const harnessPort = await freePort();
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(port),
    E2E_HARNESS_PORT: String(harnessPort),
  },
});
process.exit(result.status ?? 1);
