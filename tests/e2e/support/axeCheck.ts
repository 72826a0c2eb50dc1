// axe-core on the page as it is now: the serious and critical violations, and a check that
// lets the screen settle, takes its picture when asked for and fails on any of them.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/** The serious and critical violations axe finds on the page as it is now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
}

/** Waits for the screen to settle, takes its picture into `folder` (when given) and checks it. */
export async function checkScreen(page: Page, name: string, folder?: string) {
  // Overlays start their entrance a moment after they are attached; let it begin and end.
  await page.waitForTimeout(500);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.evaluate(() => document.fonts.ready);
  if (folder) {
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: `${folder}/${name}-${width}x${height}.png` });
  }
  expect(await seriousViolations(page), name).toEqual([]);
}
