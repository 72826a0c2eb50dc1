import { expect, type Page } from '@playwright/test';

/** Opens the meter picker, picks `beats` a bar on its first wheel and confirms. */
export async function pickBeats(page: Page, beats: number, confirm = 'Confirm'): Promise<void> {
  await page.getByTestId('meter-button').click();
  const picker = page.getByTestId('meter-picker');
  const option = picker
    .locator('ion-picker-column')
    .first()
    .locator('ion-picker-column-option')
    .nth(beats - 1);
  await option.click();
  await expect(option).toHaveClass(/option-active/);
  await picker.getByRole('button', { name: confirm }).click();
}
