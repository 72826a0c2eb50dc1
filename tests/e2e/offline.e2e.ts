// The installed app on a bad network: offline after one visit, failing and slow
// page answers, missing files and updates that arrive whole or only in part.
import { expect, test, type Page } from '@playwright/test';
import { AppServer, type Fault } from './support/appServer';
import { heardClicks, listenToClicks } from './metronomeClicks';

/**
 * Replaced before each test, so a fault set or a version deployed in one test cannot reach the
 * next.
 */
let server: AppServer;
test.beforeEach(async () => {
  server = await AppServer.start();
});
test.afterEach(async () => {
  await server.stop();
});

/**
 * String() covers all three shapes: an array is joined with commas, and a missing header becomes
 * "undefined", which does not count as a page request.
 */
const isPage = (accept: string | string[] | undefined) => String(accept).includes('text/html');

async function openApp(page: Page) {
  await page.goto(`${server.url}/MainPage`);
  await expect(page.getByTestId('play-button')).toBeVisible();
}

/** Waits until the offline worker is installed and runs. */
async function installed(page: Page) {
  await page.evaluate(async () => {
    // ready resolves once the registration has an active worker and never rejects, so a worker
    // that fails to install shows up as a test timeout.
    await navigator.serviceWorker.ready;
  });
}

async function playsAndStops(page: Page) {
  await expect(page.getByTestId('play-button')).toBeVisible();
  // Clicks are counted from this baseline, so the helper can be called again on a page that has
  // already played.
  const before = (await heardClicks(page)).length;
  await page.getByRole('button', { name: 'Play' }).click();
  await expect
    .poll(async () => (await heardClicks(page)).length - before, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
}

/** Whether a new worker is still installing, and whether one got in (waiting, or running already). */
const workerStates = (page: Page) =>
  page.evaluate(async () => {
    // After a failed install there is neither an installing nor a waiting worker, and the active
    // one is still the controller. Comparing active with controller also catches a new worker that
    // went straight to active. With no registration at all, undefined differs from null and
    // updated reads true, so call installed() first.
    const registration = await navigator.serviceWorker.getRegistration();
    const controller = navigator.serviceWorker.controller;
    return {
      installing: Boolean(registration?.installing),
      updated: Boolean(registration?.waiting) || registration?.active !== controller,
    };
  });

/**
 * Flattens all caches into one list of paths. Queries are dropped and a path held by two caches
 * appears twice, so test for membership, not for length.
 */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

// The recorder is an init script, so it has to be registered before the test's first navigation.
test.beforeEach(async ({ page }) => {
  await listenToClicks(page);
});

test('after a single visit the app starts and plays offline', async ({ page }) => {
  await openApp(page);
  await installed(page);
  // The network goes away only after the worker is installed; before that a reload would have
  // nothing to answer it.
  server.fault = () => 'offline';
  await page.reload();
  await playsAndStops(page);
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  // A file of the build opened as a page is that file, not the app.
  const manifest = await page.goto(`${server.url}/manifest.webmanifest`);
  expect(manifest?.headers()['content-type']).toMatch(/^application\/manifest\+json/);
});

/**
 * The 40 s delay is well past the 15 s allowed below, so a pass means the worker stopped waiting
 * and did not just outlast the delay.
 */
const pageFaults: { name: string; fault: Fault }[] = [
  { name: 'a 503 answer', fault: { status: 503 } },
  { name: 'an answer 40 s late', fault: { delayMs: 40_000 } },
];
for (const { name, fault } of pageFaults) {
  test(`${name} to the page shows the installed app at once, and leaves it intact`, async ({
    page,
  }) => {
    await openApp(page);
    await installed(page);
    // Only requests that accept HTML get the fault; scripts, styles and data are still answered
    // normally.
    server.fault = (_, request) => (isPage(request.headers.accept) ? fault : undefined);
    const reloadedAtMs = Date.now();
    await page.reload();
    await expect(page.getByTestId('play-button')).toBeVisible();
    // The worker waits a few seconds for the network, not for as long as it is slow.
    expect(Date.now() - reloadedAtMs).toBeLessThan(15_000);
    await playsAndStops(page);
    // What the bad answer left behind does not spoil the next offline start.
    server.fault = () => 'offline';
    // With the server gone, a bad answer kept from the reload above would surface here.
    await page.reload();
    await playsAndStops(page);
  });
}

test('a missing file is a 404, never the app page, and the worker keeps none of it', async ({
  page,
}) => {
  // These requests are sent by Playwright itself and not by the page, so no worker stands between
  // and the server's own answers are checked. A route of the app gets the page, while a missing
  // file must not.
  const answers: [string, number, RegExp][] = [
    ['/assets/index-Missing1.js', 404, /^text\/plain/],
    ['/locale/i18n_fr.json', 404, /^text\/plain/],
    ['/MainPage', 200, /^text\/html/],
    ['/BluePage/device/09:09:09:09:09:01', 200, /^text\/html/],
    ['/manifest.webmanifest', 200, /^application\/manifest\+json/],
  ];
  for (const [path, status, type] of answers) {
    const answer = await page.request.get(`${server.url}${path}`);
    // The path is part of the compared pair so that a failure names it.
    expect([path, answer.status()]).toEqual([path, status]);
    expect(answer.headers()['content-type']).toMatch(type);
    expect(answer.headers()['x-content-type-options']).toBe('nosniff');
  }

  await openApp(page);
  await installed(page);
  // After this reload the worker controls the page, so the fetch below passes through it.
  await page.reload();
  const status = await page.evaluate(async () => (await fetch('/assets/index-Missing1.js')).status);
  expect(status).toBe(404);
  expect(await cachedUrls(page)).not.toContain('/assets/index-Missing1.js');
});

test('an update whose files fail to arrive leaves the installed version running', async ({
  page,
}) => {
  await openApp(page);
  await installed(page);
  // Read before the deploy, while the server still serves the old build.
  const oldEntry = await server.entryScript();
  const newEntry = await server.deployNewVersion();
  // Only the new entry script fails, so the update arrives in part: the page and the other files
  // answer as usual.
  server.fault = (path) => (path === newEntry ? { status: 503 } : undefined);

  await page.reload();
  await playsAndStops(page);
  // The new worker could not get all its files and gave up; the old one stays.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // A failed update may reject here; that is the expected case, so it must not fail the
    // evaluate.
    await registration?.update().catch(() => undefined);
  });
  await expect.poll(() => workerStates(page)).toEqual({ installing: false, updated: false });
  await page.reload();
  await playsAndStops(page);
  expect(await cachedUrls(page)).toContain(oldEntry);
});

test('a complete update takes over at the next start and the old files leave the cache', async ({
  page,
  context,
}) => {
  await openApp(page);
  await installed(page);
  const oldEntry = await server.entryScript();
  const newEntry = await server.deployNewVersion();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // No catch here, unlike the failing update: a rejection should fail this test.
    await registration?.update();
  });
  // The new worker is in, but the open page was started by the old one.
  await expect.poll(() => workerStates(page)).toEqual({ installing: false, updated: true });
  // A waiting worker activates once no page uses the old one, so the only page is closed before
  // the next start.
  await page.close();

  const next = await context.newPage();
  // The new page shares the context's caches and worker, but init scripts belong to a page, so the
  // recorder is added again.
  await listenToClicks(next);
  await openApp(next);
  await expect
    .poll(async () => {
      // Both facts are read from one listing and polled together, since the old files may go a
      // little after the new ones are in.
      const urls = await cachedUrls(next);
      return [urls.includes(newEntry), urls.includes(oldEntry)];
    })
    .toEqual([true, false]);
  await next.reload();
  // The cache alone does not show which build runs; the script tag of the loaded page does.
  await expect(next.locator(`script[src="${newEntry}"]`)).toBeAttached();
  server.fault = () => 'offline';
  await next.reload();
  await playsAndStops(next);
});
