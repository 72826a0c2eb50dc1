// The app with a storage that refuses writes: every change that is not kept is told at once,
// the screen goes on with the choice, the next start shows what is stored, nothing else
// stored changes, and once storage has room the next change stores the earlier ones too.
import { expect, test, type Page } from '@playwright/test';
import {
  SOUND_PAGE_TEXTS,
  letGoAt,
  settleSoundPage,
  slider,
  soundPageUrl,
  tones,
  type SoundPageTexts,
} from './support/beatSoundPage';

const metronomePage = '/MainPage';
const [english, chinese] = SOUND_PAGE_TEXTS as [SoundPageTexts, SoundPageTexts];

/** What is stored before the first start: cell 0 weak, level 0 the third tone at 100. */
const SEEDED: Record<string, string> = {
  'CapacitorStorage.ModelType0': '3',
  'CapacitorStorage.0': '2',
  'CapacitorStorage.0V': '100',
  unrelated: 'kept',
};

/**
 * Seeds the store once per tab and makes every later localStorage write throw the
 * browser's QuotaExceededError while the tab's "storageFull" flag is not "0".
 */
async function fillStorage(page: Page) {
  await page.addInitScript((seeded: Record<string, string>) => {
    const write = Storage.prototype.setItem;
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(seeded)) localStorage.setItem(key, value);
    }
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === localStorage && sessionStorage.getItem('storageFull') !== '0') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      write.call(this, key, value);
    };
  }, SEEDED);
}

const storedTexts = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .sort()
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );

const notice = (page: Page) => page.getByRole('alert');
const cell = (page: Page, index: number) => page.locator(`.signal-flash[data-cell="${index}"]`);

async function openMetronome(page: Page) {
  await page.goto(metronomePage);
  await expect(cell(page, 0)).toBeVisible();
}

async function openSoundPage(page: Page, t: SoundPageTexts) {
  await page.goto(soundPageUrl);
  await settleSoundPage(page, t);
}

interface HostileChange {
  name: string;
  t: SoundPageTexts;
  /** Makes the change on a freshly started app; the screen shows it at once. */
  change: (page: Page) => Promise<void>;
  told: string;
  /** After a restart the screen shows what is stored, not the change. */
  showsStored: (page: Page) => Promise<void>;
}

const CHANGES: HostileChange[] = [
  {
    name: 'an accent tapped',
    t: english,
    change: async (page) => {
      await openMetronome(page);
      await expect(cell(page, 0)).toHaveAttribute('data-accent', '3');
      await cell(page, 0).click();
      await expect(cell(page, 0)).toHaveAttribute('data-accent', '0');
    },
    told: 'Accent of beat 1 not saved: storage is full',
    showsStored: async (page) => {
      await openMetronome(page);
      await expect(cell(page, 0)).toHaveAttribute('data-accent', '3');
    },
  },
  {
    name: 'a tone chosen',
    t: english,
    change: async (page) => {
      await openSoundPage(page, english);
      await tones(page, english).nth(4).click();
      await expect(tones(page, english).nth(4)).toHaveAttribute('aria-checked', 'true');
    },
    told: 'Tone of strong beats not saved: storage is full',
    showsStored: async (page) => {
      await openSoundPage(page, english);
      await expect(tones(page, english).nth(2)).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'a volume let go at 49.51',
    t: english,
    change: async (page) => {
      await openSoundPage(page, english);
      await letGoAt(page, english, 49);
    },
    told: 'Volume of strong beats not saved: storage is full',
    showsStored: async (page) => {
      await openSoundPage(page, english);
      await expect(slider(page, english)).toHaveAttribute('aria-valuenow', '100');
    },
  },
  {
    name: 'an accent tapped, in Chinese',
    t: chinese,
    change: async (page) => {
      await openMetronome(page);
      await cell(page, 0).click();
      await expect(cell(page, 0)).toHaveAttribute('data-accent', '0');
    },
    told: '第 1 拍的重音未保存：存储空间已满',
    showsStored: async (page) => {
      await openMetronome(page);
      await expect(cell(page, 0)).toHaveAttribute('data-accent', '3');
    },
  },
];

for (const { name, t, change, told, showsStored } of CHANGES) {
  test.describe(() => {
    test.use({ locale: t.locale });
    test(`storage full, ${name}: told at once, the next start shows what is stored`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await fillStorage(page);
      await openMetronome(page);
      const before = await storedTexts(page);
      expect(before).toMatchObject(SEEDED);

      await change(page);
      await expect(notice(page)).toHaveText(told);
      expect(await storedTexts(page)).toEqual(before);

      await showsStored(page);
      // Opening a screen that writes back what it read loses nothing, so it tells nothing.
      await expect(notice(page)).toHaveCount(0);
      expect(await storedTexts(page)).toEqual(before);
      expect(errors).toEqual([]);
    });
  });
}

test('storage full, then room again: the next change stores the earlier one too', async ({
  page,
}) => {
  await fillStorage(page);
  await openMetronome(page);
  await cell(page, 0).click();
  await cell(page, 1).click();
  await expect(notice(page).locator('p')).toHaveText([
    'Accent of beat 1 not saved: storage is full',
    'Accent of beat 2 not saved: storage is full',
  ]);

  // Dismissed, it stays away until the next failure.
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice(page)).toHaveCount(0);
  await cell(page, 2).click();
  await expect(notice(page).locator('p')).toHaveCount(3);

  await page.evaluate(() => sessionStorage.setItem('storageFull', '0'));
  await cell(page, 3).click();
  await expect(notice(page)).toHaveCount(0);
  const stored = await storedTexts(page);
  expect(
    Object.fromEntries(Object.entries(stored).filter(([key]) => key.includes('ModelType'))),
  ).toEqual({
    'CapacitorStorage.ModelType0': '0',
    'CapacitorStorage.ModelType1': '2',
    'CapacitorStorage.ModelType2': '2',
    'CapacitorStorage.ModelType3': '2',
  });
  expect(stored).toMatchObject({ unrelated: 'kept', 'CapacitorStorage.0': '2' });

  // The next start shows what is stored now.
  await openMetronome(page);
  const shownAccents = () =>
    page
      .locator('.signal-flash')
      .evaluateAll((cells) => cells.slice(0, 4).map((c) => (c as HTMLElement).dataset.accent));
  await expect.poll(shownAccents).toEqual(['0', '2', '2', '2']);
});
