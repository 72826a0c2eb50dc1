// The beat-sound page as a user sees it: its controls by role and name in both
// languages, the stored texts, and pressing the volume slider at a position.
import { expect, type Page } from '@playwright/test';

export const soundPageUrl = '/SettingMetronome';

export const SOUND_PAGE_TEXTS = [
  {
    locale: 'en-US',
    title: 'Beat sounds',
    tone: 'Tone',
    volume: 'Volume',
    cards: ['strong: Beep', 'medium: Woodblock', 'weak: Woodblock'],
    fifthTone: 'Clave',
    mediumClave: 'medium: Clave',
  },
  {
    locale: 'zh-CN',
    title: '节拍音色',
    tone: '音色',
    volume: '音量',
    cards: ['强拍: 蜂鸣', '次强拍: 木鱼', '弱拍: 木鱼'],
    fifthTone: '响棒',
    mediumClave: '次强拍: 响棒',
  },
];
export type SoundPageTexts = (typeof SOUND_PAGE_TEXTS)[number];

export const cards = (page: Page, t: SoundPageTexts) =>
  page.getByRole('radiogroup', { name: t.title, exact: true }).getByRole('radio');
export const tones = (page: Page, t: SoundPageTexts) =>
  page.getByRole('radiogroup', { name: t.tone, exact: true }).getByRole('radio');
export const slider = (page: Page, t: SoundPageTexts) =>
  page.getByRole('slider', { name: t.volume });

/** The stored text under a preference key (Capacitor Preferences keeps them in localStorage). */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Level 0 stored as the third tone ("Beep"), its volume in a short form, before the app starts. */
export async function storeLevelZero(page: Page) {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('levelZeroStored')) return;
    sessionStorage.setItem('levelZeroStored', '1');
    localStorage.setItem('CapacitorStorage.0', '2');
    localStorage.setItem('CapacitorStorage.0V', '100');
  });
}

/**
 * Waits until the page is shown and its own announcement of level 0, half a
 * second after opening, is past: a card pressed earlier is moved back to level 0
 * by it. The page may show level 0 from the start, so only time tells.
 */
export async function settleSoundPage(page: Page, t: SoundPageTexts) {
  await expect(cards(page, t)).toHaveCount(3);
  await expect(tones(page, t)).toHaveCount(8);
  await page.waitForTimeout(700);
}

/** Opens the page and waits until the list marks level 0's stored tone (the third). */
export async function openSoundPage(page: Page, t: SoundPageTexts) {
  await page.goto(soundPageUrl);
  await settleSoundPage(page, t);
  await expect(tones(page, t).nth(2)).toHaveAttribute('aria-checked', 'true');
}

/** Presses the slider at position k (0 to 100) and lets go there. */
export async function letGoAt(page: Page, t: SoundPageTexts, k: number) {
  const track = page.locator('.setting-metronome .sound-slider-track');
  const box = await track.boundingBox();
  if (!box) throw new Error('the volume track is not shown');
  const x = box.x + (box.width * k) / 100;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(page.locator('.sound-slider-bubble')).toHaveText(
    String(Math.trunc((k / 100) * 99 + 1)),
  );
  await page.mouse.up();
  await expect(page.locator('.sound-slider-bubble')).toHaveCount(0);
  await expect(slider(page, t)).toHaveAttribute(
    'aria-valuenow',
    String(Math.trunc((k / 100) * 99 + 1)),
  );
}
