import { expect, test } from '@playwright/test';
import { expectAccessible, installTour, openGuide, screenshot, startOn, waitReady } from './guide';

test('with a language and tour 1 installed, home shows, loads the tour and starts on the tours screen', async ({
  page,
}) => {
  await openGuide(page);
  await installTour(page, { id: 1, aids: { vls: false, sub: false, ad: false }, active: true });
  await page.evaluate(() => {
    window.__guide.store.tourStarted('es').set(true);
    location.hash = '#/ShowHome';
  });
  await page.reload();

  const home = page.locator('[data-screen="home"]');
  await expect(home).toBeVisible();
  await expect(home.locator('.loading')).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Comenzar visita' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Idiomas' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Bienvenida' })).toBeVisible();
  // A launch starts at the home path, whatever address it was opened at.
  expect(new URL(page.url()).hash).toMatch(/^(#\/?)?$/);
  expect(await page.evaluate(() => localStorage.getItem('tourStartedes'))).toBe('false');
  await expectAccessible(page, 'home');
  await screenshot(page, 'home');
  await page.setViewportSize({ width: 820, height: 1180 });
  await expectAccessible(page, 'home-tablet');
  await screenshot(page, 'home-tablet');
  await page.setViewportSize({ width: 390, height: 844 });

  await home.getByRole('button', { name: 'Comenzar visita' }).click();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/ShowTours');

  // The tour home loaded is the one in place: the index lists the pieces of its first content, and leads to them.
  const index = await startOn(page, '/ShowIndex', 'show_index');
  await expect(index.getByRole('listitem')).toHaveText([/2\s*El ánfora del puerto/, /3\s*El mosaico de los peces/]);
  await index.getByRole('button', { name: '3 El mosaico de los peces' }).click();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/ShowContent/MEDIA_00000103.json');
});

test('without a language the path becomes the language screen', async ({ page }) => {
  await page.goto('./');
  await waitReady(page);
  await expect.poll(() => new URL(page.url()).hash).toBe('#/ShowLanguages');
  // The language screen itself may not be there yet: home shows, with the path kept.
  const screen = await page.locator('[data-screen]').first().getAttribute('data-screen');
  expect(['home', 'show_languages']).toContain(screen);
});
