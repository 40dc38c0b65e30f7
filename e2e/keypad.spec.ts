import { expect, test, type Page } from '@playwright/test';
import { openGuide } from './guide';
import type { RouteFile } from '../src/app/state';

const FULL = 'recorrido_00000002.json';

/** Installs the full tour as the tours screen does and makes it the active, full and keypad tour. */
async function installFullTour(page: Page): Promise<void> {
  await page.evaluate(async (full) => {
    localStorage.setItem('languageGlobal', 'es');
    localStorage.setItem('fullGuide', full);
    const { services, state } = window.__guide;
    const downloads = services.downloadsService;
    await new Promise<void>((resolve, reject) =>
      downloads.download('guide_es_000002.zip', {}, resolve, () => reject(new Error('download failed'))),
    );
    const route = await new Promise<RouteFile | false>((resolve) => {
      void downloads.getFromJSON(
        state.globalDirectory + 'es/' + full,
        (data) => resolve(data as RouteFile | false),
        (text) => downloads.xmlTransformInside(text),
      );
    });
    if (!route) throw new Error('the route file of the full tour cannot be read');
    services.tourDetailService.addRoutemyRoutes(
      { ...route, lang: 'es', jsonfile: full, accesibility: { vls: false, sub: true, ad: false } },
      'es',
    );
    localStorage.setItem('activeTour' + 'es', full);
    state.ArrayElements = route;
    services.infoService.getKeyboardGuide();
  }, FULL);
}

const hash = (page: Page) => page.evaluate(() => location.hash);

test('a visitor number of the full tour shows its name and OK opens its content', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('languageGlobal', 'es'));
  await openGuide(page);
  await installFullTour(page);
  await page.evaluate(() => window.__guide.navigate('/ShowKeyboard'));

  const keypad = page.locator('[data-screen="show_keyboard"]');
  await expect(keypad).toBeVisible();
  await expect(keypad.locator('.keypad-loading')).toHaveCount(0);
  await expect(keypad.getByRole('heading', { name: 'Buscar por número' })).toBeVisible();
  await expect(keypad.getByRole('status').first()).toHaveText('Introduzca el número de la pieza que desea consultar');

  // With the thumb: 1 then 4.
  await keypad.getByRole('button', { name: '1', exact: true }).click();
  await keypad.getByRole('button', { name: '4', exact: true }).click();
  await expect(keypad.getByTestId('keyboard-input')).toHaveText('14');
  await expect(keypad.locator('.keypad-message')).toHaveText('Vista del patio');

  // A number that is no piece.
  await keypad.getByRole('button', { name: '9', exact: true }).click();
  await expect(keypad.locator('.keypad-message')).toHaveText('El número no coincide con ningún contenido');

  // Clear, then the hardware keyboard: 3 and Enter.
  await keypad.getByRole('button', { name: 'Borrar' }).click();
  await expect(keypad.getByTestId('keyboard-input')).toHaveText('');
  await page.keyboard.press('3');
  await expect(keypad.locator('.keypad-message')).toHaveText('El busto del emperador');
  await page.screenshot({ path: 'test-results/screens/keypad.png' });

  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Enter');
  await expect.poll(() => hash(page)).toBe('#/ShowContent/MEDIA_00000204.json');
  expect(await page.evaluate(() => window.__guide.state.itemPosition)).toBe('3');

  // The OK key does the same for a video.
  await page.evaluate(() => window.__guide.navigate('/ShowKeyboardHome'));
  await expect(keypad).toBeVisible();
  await keypad.getByRole('button', { name: '7', exact: true }).click();
  await expect(keypad.locator('.keypad-message')).toHaveText('El taller del alfarero');
  await keypad.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => hash(page)).toBe('#/ShowVideo/VIDEO_00000208.json');
});

test('the index shows the active tour as a tree and opens a content', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('languageGlobal', 'es'));
  await openGuide(page);
  await installFullTour(page);
  await page.evaluate(() => window.__guide.navigate('/ShowIndex'));

  const index = page.locator('[data-screen="show_index"]');
  await expect(index).toBeVisible();
  await expect(index.getByRole('heading', { name: 'Índice' })).toBeVisible();
  const sala = index.getByRole('button', { name: /Sala de Roma/ });
  await expect(sala).toHaveAttribute('aria-expanded', 'false');
  await sala.click();
  await expect(sala).toHaveAttribute('aria-expanded', 'true');
  // The coin gallery holds only pictures: one item, no expansion.
  const coins = index.getByRole('button', { name: /Monedas del tesoro/ });
  await expect(coins).not.toHaveAttribute('aria-expanded');
  await page.screenshot({ path: 'test-results/screens/index.png', fullPage: true });

  await index.getByRole('button', { name: /El busto del emperador/ }).click();
  await expect.poll(() => hash(page)).toBe('#/ShowContent/MEDIA_00000204.json');
  expect(await page.evaluate(() => window.__guide.state.itemPosition)).toBe('3');
});
