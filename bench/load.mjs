// First-screen load benchmark: opens the production build as `npm start` serves
// it, in Chromium with a phone viewport and an empty cache, and counts every
// byte that crosses the wire until the metronome page is usable (the play
// button shown, its fonts and pictures in, the network quiet). Prints the
// bytes per kind, each file fetched, and the time it takes on a slow mobile
// link. Run after `npm run build`; asserts nothing.
//
//   node bench/load.mjs [--dist=dist] [--no-throttle]
import { chromium } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';
import { saveSummary } from './summary.mjs';
import { phoneContext, serve } from './benchRig.mjs';

const argument = (name) => process.argv.find((arg) => arg.startsWith(`--${name}`));
const dist = argument('dist=')?.split('=')[1] ?? 'dist';
const throttled = !argument('no-throttle');
const BUDGET_KB = 180;
/** A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const { server, port } = await serve(dist);
const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

const kindOf = (type, url) => {
  const path = new URL(url).pathname;
  if (/\.json$/.test(path) || type === 'Fetch' || type === 'XHR') return 'texts';
  if (/\.(png|webp|avif|jpe?g|svg|ico)$/.test(path) || type === 'Image') return 'pictures';
  if (/\.(otf|ttf|woff2?)$/.test(path) || type === 'Font') return 'fonts';
  if (type === 'Script' || type === 'Stylesheet' || type === 'Document') return 'code';
  return 'other';
};

/** Loads the app once and returns every response that crossed the wire before it was usable. */
async function load(network) {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const requests = new Map();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    lastActivity = Date.now();
    requests.set(requestId, { url: request.url, type, wire: 0, body: 0, encoding: '' });
  });
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const entry = requests.get(requestId);
    if (!entry) return;
    entry.type = type;
    entry.encoding =
      response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? '';
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const entry = requests.get(requestId);
    if (entry) entry.body += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    lastActivity = Date.now();
    const entry = requests.get(requestId);
    if (entry) entry.wire = encodedDataLength;
  });
  const started = Date.now();
  await page.goto(`http://localhost:${port}/`);
  // The splash screen, where there is one, stands in front of the page for a few seconds.
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor({ state: 'visible', timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  const usableMs = Date.now() - started;
  while (Date.now() - lastActivity < 1000) await page.waitForTimeout(200);
  await context.close();
  const files = [...requests.values()].filter((entry) => !entry.url.startsWith('data:'));
  return { usableMs, files };
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const pad = (text, width) => String(text).padEnd(width);
const padStart = (text, width) => String(text).padStart(width);

const fast = await load(undefined);
const slow = throttled ? await load(SLOW_LINK) : undefined;

const kinds = ['code', 'pictures', 'fonts', 'texts', 'other'];
const byKind = Object.fromEntries(kinds.map((kind) => [kind, { files: 0, wire: 0, body: 0 }]));
const seen = new Map();
for (const file of fast.files) {
  const sum = byKind[kindOf(file.type, file.url)];
  sum.files += 1;
  sum.wire += file.wire;
  sum.body += file.body;
  const path = new URL(file.url).pathname;
  seen.set(path, (seen.get(path) ?? 0) + 1);
}
const total = kinds.reduce((sum, kind) => sum + byKind[kind].wire, 0);
const totalBody = kinds.reduce((sum, kind) => sum + byKind[kind].body, 0);

console.log(
  `First screen until the metronome page is usable (phone 360x740 @3x, empty cache, ${dist}/ as npm start serves it)`,
);
console.log(
  [
    pad('kind', 10),
    padStart('files', 6),
    padStart('wire KB', 10),
    padStart('unpacked KB', 13),
  ].join(''),
);
for (const kind of kinds) {
  const sum = byKind[kind];
  if (!sum.files) continue;
  console.log(
    [
      pad(kind, 10),
      padStart(sum.files, 6),
      padStart(kb(sum.wire), 10),
      padStart(kb(sum.body), 13),
    ].join(''),
  );
}
console.log(
  [
    pad('total', 10),
    padStart(fast.files.length, 6),
    padStart(kb(total), 10),
    padStart(kb(totalBody), 13),
  ].join(''),
);
console.log(
  `goal: at most ${BUDGET_KB} KB over the wire, each file once; ${total / 1024 <= BUDGET_KB ? 'met' : 'not met'}`,
);
const twice = [...seen].filter(([, count]) => count > 1);
console.log(
  twice.length
    ? `fetched more than once: ${twice.map(([path, count]) => `${path} ×${count}`).join(', ')}`
    : 'every file fetched once',
);
console.log('files (wire KB, encoding):');
for (const file of [...fast.files].sort((a, b) => b.wire - a.wire)) {
  const path = new URL(file.url).pathname;
  console.log(`  ${pad(path, 52)} ${padStart(kb(file.wire), 8)}  ${file.encoding || 'identity'}`);
}
console.log(`usable after ${fast.usableMs} ms on localhost`);
if (slow) {
  console.log(
    `usable after ${slow.usableMs} ms on a slow mobile link (1.6 Mbit/s, 150 ms round trip; includes any splash)`,
  );
}

saveSummary('load', {
  wireKB: total / 1024,
  files: fast.files.length,
  fetchedTwice: twice.map(([path]) => path),
  byKindKB: Object.fromEntries(kinds.map((kind) => [kind, byKind[kind].wire / 1024])),
  usableMs: fast.usableMs,
  slowLinkUsableMs: slow?.usableMs,
});

await browser.close();
server.kill();
