import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, openGuide, screenshot } from './guide';

// A language chosen earlier: home stays home.
const openHome = (page: Page) => openGuide(page, { lang: 'es' });

async function openMenu(page: Page) {
  await page.evaluate(() => window.__guide.navigation.showMenuClick());
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu).toBeVisible();
  return menu;
}

test('the menu opens over a screen, closes with Escape or a tap beside it, and its entries lead on', async ({
  page,
}) => {
  await openHome(page);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();

  const menu = await openMenu(page);
  const entries = menu.getByRole('navigation').getByRole('button');
  await expect(entries).toHaveText(['Inicio', 'Recorridos', 'Buscar por número', 'Mapa', 'Información', 'Compartir']);
  await expect(menu.getByRole('button', { name: 'Cerrar el menú' })).toBeFocused();
  await page.waitForTimeout(300);
  await expectAccessible(page, 'menu');
  await screenshot(page, 'menu');

  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  expect(await page.evaluate(() => window.__guide.globalCtrl.showMenu)).toBe(false);

  // A tap on the dimmed page beside the panel closes it too, without leaving the screen.
  await openMenu(page);
  await page.mouse.click(375, 600);
  await expect(menu).toBeHidden();
  expect(new URL(page.url()).hash).toMatch(/^(#\/?)?$/);

  // An entry leaves through its action once; the tap does not also count as a tap beside the entries.
  await page.evaluate(() => {
    const navigation = window.__guide.navigation;
    const original = navigation.hideMenuClick;
    const calls: unknown[][] = [];
    (window as unknown as { menuCalls: unknown[][] }).menuCalls = calls;
    navigation.hideMenuClick = (...args) => {
      calls.push(args);
      original(...args);
    };
  });
  await openMenu(page);
  await menu.getByRole('button', { name: 'Información' }).click();
  await expect(menu).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { menuCalls: unknown[][] }).menuCalls)).toEqual([['Info']]);
  await expect.poll(() => new URL(page.url()).hash).toBe('#/ShowInfo');

  // Back from a screen without a back link whose path names no home: one step back, to home.
  await page.evaluate(() => window.__guide.navigation.backBtn());
  await expect.poll(() => new URL(page.url()).hash).toMatch(/^(#\/?)?$/);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
});

test('focus goes back to the control that opened the menu', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'probe-menu-button';
    button.textContent = 'Menú';
    button.addEventListener('click', () => window.__guide.navigation.showMenuClick());
    document.querySelector('main.view')!.prepend(button);
  });
  await page.locator('#probe-menu-button').focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu).toBeVisible();
  // Tab stays inside the menu.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(page.locator('#probe-menu-button')).toBeFocused();
});
