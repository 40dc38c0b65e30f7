/*
 * Reaches the same piece of an installed full tour in two ways: by typing its visitor number on
 * the keypad and by tapping it in the index tree. Each test opens the guide in Spanish, installs
 * the tour and only then starts on its screen, so the screen begins with the tour already active.
 * Both check that the title of MEDIA_00000204 carries number 3, so keypad, index and content
 * screen have to agree on it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, go, hash, installTour, openGuide, screenshot, startOn } from './guide';

/** Installs the full tour as the tours screen does and makes it the active, full and keypad tour. */
const installFullTour = (page: Page) =>
  installTour(page, { id: 2, full: true, asOpened: true, active: true, load: true, keypad: true });

/** The content screen's title carries the visitor number and the name. */
async function expectNumbered(page: Page, position: string, name: string) {
  const title = page.locator('[data-screen="show_content"]').getByTestId('content-title');
  // A string given to toHaveText must equal the whole text, so '3' would not pass on a title
  // numbered 13.
  await expect(title.locator('.content-position')).toHaveText(position);
  await expect(title.locator('.content-name')).toHaveText(name);
}

test('a visitor number of the full tour shows its name and OK opens its content', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installFullTour(page);
  const keypad = await startOn(page, '/ShowKeyboard', 'show_keyboard');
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
  await expectAccessible(page, 'keypad');
  await screenshot(page, 'keypad');

  // Borrar was the last button clicked and may still hold the focus, and Enter on a focused button
  // presses that button. Without the blur the key could clear the 3 instead of opening its
  // content.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Enter');
  await expect.poll(() => hash(page)).toBe('#/ShowContent/MEDIA_00000204.json');
  await expectNumbered(page, '3', 'El busto del emperador');

  // The OK key does the same for a video.
  await go(page, '/ShowKeyboardHome');
  await expect(keypad).toBeVisible();
  await keypad.getByRole('button', { name: '7', exact: true }).click();
  await expect(keypad.locator('.keypad-message')).toHaveText('El taller del alfarero');
  await keypad.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => hash(page)).toBe('#/ShowVideo/VIDEO_00000208.json');
});

test('the index shows the active tour as a tree and opens a content', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installFullTour(page);
  const index = await startOn(page, '/ShowIndex', 'show_index');
  await expect(index.getByRole('heading', { name: 'Índice' })).toBeVisible();
  const sala = index.getByRole('button', { name: /Sala de Roma/ });
  await expect(sala).toHaveAttribute('aria-expanded', 'false');
  await sala.click();
  await expect(sala).toHaveAttribute('aria-expanded', 'true');
  // The coin gallery holds only pictures: one item, no expansion.
  const coins = index.getByRole('button', { name: /Monedas del tesoro/ });
  // Given no value, the matcher asks that the attribute be absent; even aria-expanded="false"
  // would fail here.
  await expect(coins).not.toHaveAttribute('aria-expanded');
  await expectAccessible(page, 'index');
  await screenshot(page, 'index', { fullPage: true });

  await index.getByRole('button', { name: /El busto del emperador/ }).click();
  await expect.poll(() => hash(page)).toBe('#/ShowContent/MEDIA_00000204.json');
  await expectNumbered(page, '3', 'El busto del emperador');
});
