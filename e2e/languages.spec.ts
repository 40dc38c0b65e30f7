/*
 * Starts the guide with no stored language and follows two ways that first run can go. With the
 * language list served, choosing English and confirming the download leads to home with one
 * installed tour, which is then checked in localStorage and among the unpacked files. With the
 * list request failing, the visitor gets an alert, and its OK closes the guide.
 */
import { expect, test, type Page } from '@playwright/test';
import { faults } from './faults';
import { expectAccessible, hash, openGuide, restartAfresh, screenshot } from './guide';
import { guideFileExists } from './guideFiles';

const DEFAULT_TOUR = 'recorrido_00000001.json';

/** Opens the guide controlled by its service worker, then starts it again as on a new device. */
async function firstRun(page: Page): Promise<void> {
  await openGuide(page);
  await restartAfresh(page);
}

test('first run: the language list, the default tour download and home with it active', async ({ page }) => {
  await firstRun(page);
  await expect.poll(() => hash(page)).toBe('#/ShowLanguages');
  const screen = page.locator('[data-screen="show_languages"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Seleccione un idioma' })).toBeVisible();
  const entries = screen.getByRole('listitem');
  // An array compares count and order too: a fourth language, or the same three in another order,
  // fails.
  await expect(entries).toHaveText(['Español', 'English', 'Français']);
  // The browser reports "es-ES", which no offered language equals: "es" is taken.
  await expect(screen.getByRole('button', { name: 'Español' })).toHaveClass(/active/);
  expect(await page.evaluate(() => localStorage.getItem('languageGlobal'))).toBe('es');
  await expectAccessible(page, 'show_languages');
  await screenshot(page, 'show_languages');

  await screen.getByRole('button', { name: 'English' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: /\(\d+MB\)/ });
  await expect(confirm).toBeVisible();
  await expect(screen.getByRole('button', { name: 'English' })).toHaveClass(/active/);
  await expectAccessible(page, 'show_languages-confirm');
  await screenshot(page, 'show_languages-confirm');
  await confirm.getByRole('button', { name: 'OK' }).click();

  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 30_000 }).toBe('#/ShowHome');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  // Both keys are read in one evaluate, so they show the same moment. The list's key ends in the
  // language, `mytoursListen` for this English install; a missing list reads as empty and fails
  // the comparison below.
  const stored = await page.evaluate(() => ({
    active: localStorage.getItem('activeTouren'),
    list: JSON.parse(localStorage.getItem('mytoursListen') ?? '[]') as Array<Record<string, unknown>>,
  }));
  expect(stored.active).toBe(DEFAULT_TOUR);
  // Exactly one record is allowed. It may hold further fields, but the three named here must
  // match.
  expect(stored.list).toEqual([
    expect.objectContaining({ jsonfile: DEFAULT_TOUR, lang: 'en', accesibility: { vls: false, sub: true, ad: false } }),
  ]);
  // Home loads the new active tour; its package is unpacked and the zip is gone.
  await expect(page.locator('[data-screen="home"] .loading')).toHaveCount(0);
  await expect.poll(() => guideFileExists(page, 'en/MEDIA_00000101.json')).toBe(true);
  // This check and the next look once, without retrying: the poll above has already waited for an
  // unpacked file.
  expect(await guideFileExists(page, 'en/recorrido_00000001.json')).toBe(true);
  expect(await guideFileExists(page, 'guide_en_000001.zip')).toBe(false);
});

test('first run without a language list: the plain alert, then the guide closes', async ({ page }) => {
  await openGuide(page);
  await page.evaluate(() => localStorage.clear());
  // Set before the page loads again, so that this start's own request for the languages gets the
  // 500.
  await faults(page, { status500: '?param=apiv1&type=getLanguages' });
  await page.goto('./');
  const alert = page.getByRole('dialog').filter({ hasText: 'Internet connection failed!' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#guide-closed')).toBeVisible();
  await expect(page.getByText('La guía se ha cerrado')).toBeVisible();
});
