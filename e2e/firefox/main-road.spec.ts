import { expect, test, type Page } from '@playwright/test';
import { hash, openGuide, screenshot, startFirstTour } from '../guide';

/** The narration's position, from the page's audio element. */
const narrationAt = (page: Page) => page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);

test('Firefox ESR: the first run brings the default tour, which plays, goes on with Continue and plays again offline', async ({
  page,
  context,
}) => {
  await openGuide(page);
  const ios = (await page.evaluate(() => localStorage.getItem('plataforma'))) === 'ios';
  await expect.poll(() => hash(page)).toBe('#/ShowLanguages');
  await page.locator('[data-screen="show_languages"]').getByRole('button', { name: 'Español' }).click();
  if (!ios) {
    // The phone build downloads the default tour at first run, after asking.
    const confirm = page.getByRole('dialog').filter({ hasText: /\(\d+MB\)/ });
    await confirm.getByRole('button', { name: 'OK' }).click();
  }
  await expect.poll(() => hash(page), { timeout: 60_000 }).toBe('#/ShowHome');
  const home = page.locator('[data-screen="home"]');
  await expect(home.getByRole('button', { name: 'Comenzar visita' })).toBeVisible();
  await screenshot(page, 'firefox-home');

  const content = await startFirstTour(page);
  await expect(content.getByTestId('content-title')).toHaveText('La sala de entrada');
  const picture = content.locator('img[src*="media/"]').first();
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => narrationAt(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  // The bar shows the narration's length and follows it.
  await expect(page.locator('[data-time="total"]')).not.toHaveText('00:00');
  await expect(page.locator('[data-time="elapsed"]')).not.toHaveText('00:00');
  await screenshot(page, 'firefox-content');

  // Continue opens the tour's next content.
  await content.getByTestId('content-next').click();
  await expect(content.getByTestId('content-title')).toHaveText('El ánfora del puerto');

  // Offline, the guide opens again from what it keeps: the tour starts anew, with its picture and narration.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('html[data-device-ready="true"]')).toBeAttached({ timeout: 30_000 });
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await startFirstTour(page);
  await expect(content.getByTestId('content-title')).toHaveText('La sala de entrada');
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => narrationAt(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await screenshot(page, 'firefox-content-offline');
  await context.setOffline(false);
});
