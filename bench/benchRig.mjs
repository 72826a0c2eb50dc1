// What every benchmark starts with: its command-line options, the build it measures, a local
// server for that build, and Debian's Chromium with sound allowed without a gesture.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/freePort.mjs';

/** The text of --name=text on the command line, or fallback. */
export const textOption = (name, fallback) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;

/** The number of --name=N on the command line, or fallback. */
export const numberOption = (name, fallback) => {
  const text = textOption(name, undefined);
  return text === undefined ? fallback : Number(text);
};

/**
 * Builds dir with `vite build --mode mode`, unless BENCH_SKIP_BUILD=1 and dir/page is there
 * already; exits when the build fails.
 */
export function buildUnlessSkipped(mode, dir, page) {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(`${dir}/${page}`)) return;
  const build = spawnSync('npx', ['vite', 'build', '--mode', mode], { stdio: 'ignore' });
  if (build.status !== 0) {
    console.error(`building ${dir} failed (npx vite build --mode ${mode})`);
    process.exit(1);
  }
}

/** Serves root on a free port as `npm start` does; resolves once it listens. */
export async function serve(root) {
  const port = await freePort();
  const server = spawn('node', ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: String(port), SERVE_ROOT: root, SERVE_PRECOMPRESS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve) => server.stdout.once('data', resolve));
  return { server, port, url: `http://localhost:${port}` };
}

/** Debian's Chromium, allowed to sound without a user gesture. */
export function launchBenchBrowser() {
  return chromium.launch({
    executablePath: requireChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
}

/**
 * A browser context like a phone's (360x740, touch, English), the bench's own; extra options
 * (deviceScaleFactor, bypassCSP, serviceWorkers) are laid over it.
 */
export function phoneContext(browser, extra = {}) {
  return browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...extra,
  });
}
