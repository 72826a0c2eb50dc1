// Prints how long the app takes to start with the CPU throttled four times (DevTools
// protocol): to the splash painted (picture shown, skip control drawn), and to the home
// screen usable when skip is tapped as soon as it shows. Run after `npm run build`.
// Usage: node bench/startup.mjs [--runs=N]
import { chromium } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';
import { serve } from './benchRig.mjs';

const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
const runs = Math.max(1, Number(runsArg?.slice('--runs='.length)) || 5);
const THROTTLE = 4;

const { server, port } = await serve('dist');

const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--no-first-run', '--disable-background-networking'],
});

/** Notes, on the first frame where each holds, the time since navigation started. */
function watchFrames() {
  window.startup = {};
  const note = (name, holds) => {
    if (window.startup[name] === undefined && holds()) window.startup[name] = performance.now();
  };
  const frame = () => {
    note('splash', () => {
      const picture = document.querySelector('.splash-fill svg');
      return Boolean(document.querySelector('.splash-skip') && picture);
    });
    note('home', () => {
      const tabs = document.querySelector('[role="tablist"]');
      const play = document.querySelector('[data-testid="play-button"]');
      return Boolean(tabs && play && play.getBoundingClientRect().width > 0);
    });
    if (window.startup.home === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function once() {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(watchFrames);
  await page.goto(`http://localhost:${port}/`);
  await page.waitForFunction(() => window.startup.splash !== undefined, null, { timeout: 60_000 });
  const skipAt = await page.evaluate(() => performance.now());
  await page.locator('.splash-skip').click();
  await page.waitForFunction(() => window.startup.home !== undefined, null, { timeout: 60_000 });
  const { splash, home } = await page.evaluate(() => window.startup);
  await context.close();
  return { splash, home, afterSkip: home - skipAt };
}

const results = [];
for (let i = 0; i < runs; i++) results.push(await once());
await browser.close();
server.kill();

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const row = (label, key) => {
  const values = results.map((result) => result[key]);
  console.log(
    `  ${label.padEnd(46)} median ${median(values).toFixed(0).padStart(5)} ms   (${values
      .map((value) => value.toFixed(0))
      .join(', ')})`,
  );
};
console.log(`Start-up with the CPU throttled ${THROTTLE}x, ${runs} runs, 360x740:`);
row('splash painted (from navigation start)', 'splash');
row('home usable, skip tapped at once (from start)', 'home');
row('home usable after the skip tap', 'afterSkip');
