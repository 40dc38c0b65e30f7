import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, go, openGuide, screenshot } from './guide';

// A language chosen earlier: home stays home; the tours screen's header has the menu button.
async function openTours(page: Page) {
  await openGuide(page, { lang: 'es' });
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await go(page, '/ShowTours');
  await expect(page.locator('[data-screen="show_tours"]')).toBeVisible();
}

async function openMenu(page: Page) {
  await page.getByTestId('tours-menu').click();
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu).toBeVisible();
  return menu;
}

test('the menu opens over a screen, closes with Escape or a tap beside it, and its entries lead on', async ({
  page,
}) => {
  await openTours(page);

  const menu = await openMenu(page);
  const entries = menu.getByRole('navigation').getByRole('button');
  await expect(entries).toHaveText(['Inicio', 'Recorridos', 'Buscar por número', 'Mapa', 'Información', 'Compartir']);
  await expect(menu.getByRole('button', { name: 'Cerrar el menú' })).toBeFocused();
  // Its slide-in has ended before the page is read.
  await expect(page.locator('.menu-app')).not.toHaveClass(/menu-enter/);
  await expectAccessible(page, 'menu');
  await screenshot(page, 'menu');

  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(page.getByTestId('tours-menu')).toBeFocused();

  // A tap on the dimmed page beside the panel closes it too, without leaving the screen.
  await openMenu(page);
  await page.mouse.click(375, 600);
  await expect(menu).toBeHidden();
  expect(new URL(page.url()).hash).toBe('#/ShowTours');
  await expect(page.locator('[data-screen="show_tours"]')).toBeVisible();

  // An entry leaves through its action once: one new step in the history, to the information screen.
  const steps = await page.evaluate(() => history.length);
  await openMenu(page);
  await menu.getByRole('button', { name: 'Información' }).click();
  await expect(menu).toBeHidden();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/ShowInfo');
  await expect(page.locator('[data-screen="show_info"]')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(steps + 1);

  // Back from a screen without a back link whose path names no parent: one step back, to the tours.
  await page.locator('.info-back').click();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/ShowTours');
  await expect(page.locator('[data-screen="show_tours"]')).toBeVisible();
  await expect(page.locator('[data-screen="show_info"]')).toHaveCount(0);
});

test('focus goes back to the control that opened the menu', async ({ page }) => {
  await openTours(page);
  await page.getByTestId('tours-menu').focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu).toBeVisible();
  // Tab stays inside the menu.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(page.getByTestId('tours-menu')).toBeFocused();
});
