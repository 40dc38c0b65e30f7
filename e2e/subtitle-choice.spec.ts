import { expect, test, type Page } from '@playwright/test';
import { installTour, openGuide } from './guide';

const typeAddress = (page: Page, hash: string) => page.evaluate((to) => (location.hash = to), hash);

/** Types a number on the keypad with the finger and opens its content with OK. */
async function openByNumber(page: Page, digits: string, title: string) {
  const keypad = page.locator('[data-screen="show_keyboard"]');
  await expect(keypad.locator('.keypad-loading')).toHaveCount(0);
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).tap();
  await expect(keypad.locator('.keypad-message')).toHaveText(title);
  await keypad.getByRole('button', { name: 'OK' }).tap();
  const content = page.locator('[data-screen="show_content"]');
  await expect(content.getByTestId('content-title')).toContainText(title);
  await expect(content.locator('.content-loading')).toHaveCount(0);
  return content;
}

test('subtitles switched on in a keypad content stay on for the next content, after a look at another tour', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  // The default tour is the one being walked; the full tour answers the keypad.
  await installTour(page, { id: 1, active: true });
  await installTour(page, { id: 2, full: true, asOpened: true, keypad: true });

  // A look at the detail of a tour not installed yet puts that tour in view.
  await typeAddress(page, '#/ShowTours');
  const tours = page.locator('[data-screen="show_tours"]');
  await expect(tours.locator('.tours-loading')).toHaveCount(0);
  await tours.getByTestId('tour-catalogue').filter({ hasText: 'La casa y su arquitecto' }).tap();
  await expect(page.getByTestId('tour-detail').getByRole('heading', { name: 'La casa y su arquitecto' })).toBeVisible();

  await typeAddress(page, '#/ShowKeyboard');
  const first = await openByNumber(page, '3', 'El busto del emperador');
  await expect(first.getByTestId('content-subtitles')).toHaveCount(0);
  await first.getByTestId('content-picture').tap();
  const subtitles = page.locator('[data-control="subtitles"]');
  await subtitles.tap();
  await expect(first.getByTestId('content-subtitles')).toBeVisible();

  await first.getByTestId('content-back').tap();
  const next = await openByNumber(page, '5', 'La lápida del soldado');
  await expect(next.getByTestId('content-subtitles')).toBeVisible();
});
