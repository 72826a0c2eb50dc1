// Start-up when a capability is missing or failing: the language files, canvas
// drawing without roundRect; and the page's security policy.
import { expect, test, type Browser, type Page } from '@playwright/test';

/**
 * Both fields exist only when the policy test sets them inside the page. `injectedRan` is optional
 * because it stays undefined unless the inline script runs.
 */
declare global {
  interface Window {
    cspViolations: string[];
    injectedRan?: boolean;
  }
}

// The offline worker would answer some requests itself; these tests watch the page's own.
test.use({ serviceWorkers: 'block' });

const metronomePage = '/MainPage';

/**
 * Each case needs its own locale, so the context is made here instead of coming from the `page`
 * fixture. The caller closes it through `page.context().close()`.
 */
async function newPage(browser: Browser, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale, serviceWorkers: 'block' });
  return context.newPage();
}

test.describe('language files', () => {
  // `failures` is how many requests for `file` are aborted before one is let through; `fetches` is
  // the exact number of requests expected, aborted ones included. With 1 failure the second
  // request succeeds, so zh is 2 and the Chinese label shows. With 99, four requests all fail and
  // the button falls back to "Play". English expects no request at all, whatever `failures` says.
  const cases = [
    { locale: 'zh-CN', file: 'zh', failures: 1, play: '播放', fetches: { zh: 2, en: 0 } },
    { locale: 'zh-CN', file: 'zh', failures: 99, play: 'Play', fetches: { zh: 4, en: 0 } },
    { locale: 'en-US', file: 'en', failures: 99, play: 'Play', fetches: { zh: 0, en: 0 } },
    { locale: 'zh-CN', file: 'zh', failures: 0, play: '播放', fetches: { zh: 1, en: 0 } },
    { locale: 'en-US', file: 'en', failures: 0, play: 'Play', fetches: { zh: 0, en: 0 } },
  ];
  for (const { locale, file, failures, play, fetches } of cases) {
    test(`${locale} with i18n_${file}.json failing ${failures} times shows "${play}"`, async ({
      browser,
    }) => {
      const page = await newPage(browser, locale);
      const fetched = { zh: 0, en: 0 };
      let failed = 0;
      // The route has to be in place before `goto`, or the first language request could slip past
      // the count.
      await page.route('**/locale/i18n_*.json', async (route) => {
        const language = /i18n_(\w+)\.json/.exec(route.request().url())?.[1] as 'zh' | 'en';
        fetched[language] += 1;
        // Requests are counted above before this choice, so aborted ones are in `fetched` too.
        // `failed` rises only for the case's own file and stops at `failures`.
        if (language === file && failed < failures) {
          failed += 1;
          await route.abort('internetdisconnected');
        } else {
          await route.continue();
        }
      });
      await page.goto(metronomePage);
      await expect(page.getByRole('button', { name: play, exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.getByTestId('first-screen')).toHaveCount(0);
      expect(fetched).toEqual(fetches);
      await page.context().close();
    });
  }
});

test('without roundRect the beat cells are drawn and the page works', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // An init script runs before the page's own scripts, so the app never sees `roundRect` on either
  // prototype, not even in a check made while its modules load.
  await page.addInitScript(() => {
    delete (CanvasRenderingContext2D.prototype as Partial<CanvasRenderingContext2D>).roundRect;
    delete (Path2D.prototype as Partial<Path2D>).roundRect;
  });
  await page.goto(metronomePage);
  await expect(page.getByTestId('play-button')).toBeVisible();
  await expect(page.locator('.signal-icon')).toHaveCount(4);
  // The first beat is strong: its lowest block shows in the strong accent's yellow.
  const strongPixels = await page
    .locator('.signal-icon')
    .first()
    .evaluate(async (node) => {
      // The icon is a picture painted off screen: read its pixels back through a canvas.
      const icon = node as HTMLImageElement;
      // Without waiting for the decode, `drawImage` could paint nothing and every pixel would read
      // back as transparent.
      await icon.decode();
      const canvas = document.createElement('canvas');
      canvas.width = icon.naturalWidth;
      canvas.height = icon.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(icon, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let strong = 0;
      // The data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4. Only
      // the exact colour counts, so blended edge pixels are left out.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] === 0xfd && data[i + 1] === 0xd0 && data[i + 2] === 0x00) strong++;
      }
      return strong;
    });
  expect(strongPixels).toBeGreaterThan(100);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await page.getByRole('button', { name: 'Stop' }).click();
  expect(errors).toEqual([]);
});

test('the settings tab is fetched at the first touch or key, not with the first screen', async ({
  page,
}) => {
  // Matches the built chunk, such as /assets/SettingPage-Ab_1.js. The test therefore needs a built
  // app that keeps this chunk name.
  const settingsFile = (path: string) => /\/assets\/SettingPage-[\w-]+\.js$/.test(path);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/MainPage');
  await expect(page.getByTestId('play-button')).toBeVisible();
  // Waiting for the network to go quiet gives an early fetch time to show up; checked sooner, the
  // empty list would prove little.
  await page.waitForLoadState('networkidle');
  expect(requested.filter(settingsFile)).toEqual([]);
  await expect(page.locator('#pane-setting').getByRole('heading')).toHaveCount(0);
  // Shift counts as a key press but types nothing and activates no control, so the fetch can't
  // come from choosing the tab.
  await page.keyboard.press('Shift');
  await expect.poll(() => requested.filter(settingsFile).length).toBe(1);
  // The page itself is made when the tab is first chosen.
  await expect(
    page.locator('#pane-setting').getByRole('heading', { includeHidden: true }),
  ).toHaveCount(0);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test.describe('page policy', () => {
  // The policy has to be enforced here: if it were bypassed, the inline script further down would
  // run and no violation would be reported.
  test.use({ bypassCSP: false });

  test('allows only the own origin, and the app runs under it without a refusal', async ({
    page,
  }) => {
    // Listening from before the page's first script means refusals during loading are recorded as
    // well.
    await page.addInitScript(() => {
      window.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        window.cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const answer = await page.goto(metronomePage);
    expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
    const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
    await expect(meta).toHaveCount(1);
    const policy = await meta.getAttribute('content');
    // Turns "script-src 'self'; object-src 'none'" into a map from directive name to its list of
    // sources. The checks below compare whole lists, so one extra source fails them.
    const directives = Object.fromEntries(
      (policy ?? '').split(';').map((entry) => {
        const [name, ...sources] = entry.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['frame-src']).toEqual(["'self'"]);
    // Without Firebase settings no outside host is allowed anywhere.
    expect(policy).not.toMatch(/https?:/);

    // A walk through the page: play, a picker, the tempo dialog.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByTestId('meter-button').click();
    const meter = page.getByTestId('meter-picker');
    await meter.getByRole('button', { name: 'Confirm' }).click();
    await expect(meter).toBeHidden();
    await page.getByTestId('tempo-number').click();
    await expect(page.locator('.tempo-dialog input')).toBeFocused();
    await page.evaluate(() => document.fonts.ready);

    // Script put into the page by someone else does not run.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true;';
      document.body.append(script);
    });
    // An inline script runs synchronously when appended, so if the policy had allowed it the flag
    // would already be set.
    expect(await page.evaluate(() => window.injectedRan)).toBeUndefined();
    const violations = await page.evaluate(() => window.cspViolations);
    // The one entry is the script injected above. An exact match also shows that loading and the
    // walk caused no refusal.
    expect(violations).toEqual(['script-src-elem inline']);
  });

  test('lets the user zoom, and a finger on the dial still turns it', async ({ page }) => {
    await page.goto(metronomePage);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

    // A quarter turn clockwise with one finger, in small moves.
    const dial = page.getByRole('slider', { name: 'Tempo' });
    await expect(dial).toHaveAttribute('aria-valuenow', '120');
    const box = (await page.locator('.rotate-square').boundingBox())!;
    const r = box.width / 2;
    // Maps a percentage of a full turn, clockwise from the top, to a point at 0.45 of the radius.
    // For 60 the angle is 216 degrees, giving about 0.26r left of the centre and 0.36r below it.
    const at = (pct: number) => {
      const angle = (pct / 100) * 2 * Math.PI;
      return {
        x: box.x + r + Math.sin(angle) * r * 0.45,
        y: box.y + r - Math.cos(angle) * r * 0.45,
      };
    };
    // Raw touch events go through the DevTools protocol, which only Chromium offers.
    const session = await page.context().newCDPSession(page);
    // The constant `id` makes the events one continuous finger; the end event must carry an empty
    // list of points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pct: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ ...at(pct), id: 1 }],
      });
    await touch('touchStart', 60);
    // Twenty moves of 3.6 degrees each, 72 degrees in all from the start at 60.
    for (let pct = 61; pct <= 80; pct++) await touch('touchMove', pct);
    await touch('touchEnd', 80);
    await expect
      .poll(async () => Number(await dial.getAttribute('aria-valuenow')))
      .toBeGreaterThan(122);
    // Scale 1 and scroll 0 show the drag went to the dial and neither zoomed nor scrolled the
    // page.
    expect(await page.evaluate(() => [window.visualViewport?.scale, window.scrollY])).toEqual([
      1, 0,
    ]);
  });
});
