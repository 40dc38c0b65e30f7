/*
 * Drives the setup wizard in the browser, once as a first start and once as a later language
 * change. Both tests put localStorage into the state they need, open the wizard by its hash route,
 * then tap and wait for the hash to show where the visitor lands. The first test is one long
 * chain: each step continues from the screen and storage the previous one left, so its steps
 * cannot be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, go, hash, openGuide, screenshot } from './guide';

/** Opens a wizard step as on a device with no language chosen yet. */
async function openFirstStart(page: Page): Promise<void> {
  await openGuide(page);
  // The page has to be open before this, because localStorage belongs to its origin; the key goes
  // before the wizard opens, so the step starts with no stored language.
  await page.evaluate(() => {
    localStorage.removeItem('languageGlobal');
  });
  await go(page, '/ShowWizard/lang');
}

test('first start: language, default tour download, help, then the keypad mode', async ({ page }) => {
  await openFirstStart(page);
  // A locator is looked up again at each use, so this one still works after the test leaves the
  // wizard and returns.
  const wizard = page.locator('[data-screen="show_wizard"]');
  await expect(wizard).toBeVisible();
  await expect(wizard.getByRole('heading', { name: 'Configure su visita' })).toBeVisible();
  await expect(wizard.getByRole('heading', { name: 'Seleccione un idioma' })).toBeVisible();
  const spanish = wizard.getByRole('button', { name: 'Español' });
  // The device language is not offered as "es-ES": Spanish is stored and marked before any tap.
  await expect(spanish).toHaveClass(/active/);
  // This reads storage once without retrying; the class check above does the waiting.
  expect(await page.evaluate(() => localStorage.getItem('languageGlobal'))).toBe('es');
  // naturalWidth stays 0 until an image has loaded, so 66 also proves that the flag file arrived.
  await expect(wizard.locator('img.wizard-flag').first()).toHaveJSProperty('naturalWidth', 66);
  await expectAccessible(page, 'show_wizard');
  await screenshot(page, 'show_wizard');

  await wizard.getByRole('button', { name: 'English' }).click();
  await expect(wizard.getByRole('button', { name: 'English' })).toHaveClass(/active/);
  const dialog = page.locator('.dialog-host');
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  // The download runs before the hash changes, hence 30 seconds instead of the default five.
  await expect.poll(() => hash(page), { timeout: 30_000 }).toBe('#/ShowHelpHome');
  // With nothing stored, the fallback gives undefined and the match below fails.
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('mytoursListen') ?? '[]')[0]);
  expect(record).toMatchObject({
    jsonfile: 'recorrido_00000001.json',
    lang: 'en',
    accesibility: { vls: false, sub: true, ad: false },
  });

  await go(page, '/ShowWizard/modos');
  await expect(wizard.getByText('Seleccione el modo de visita que prefiera')).toBeVisible();
  await expectAccessible(page, 'show_wizard_modos');
  await screenshot(page, 'show_wizard_modos');
  await wizard.getByRole('button', { name: /Buscar por número/ }).click();
  await expect.poll(() => hash(page)).toBe('#/ShowKeyboard');
  await expect(page.locator('[data-screen="show_keyboard"]')).toBeVisible();
  // Without the full tour the keypad offers its download; the visitor declines and is taken home.
  await page.locator('.dialog-host').getByRole('button', { name: 'Cancelar' }).click();
  // Waiting for home here keeps a late redirect from overriding the next navigation.
  await expect.poll(() => hash(page)).toBe('#/ShowHome');

  // The chosen mode shows as marked on the next visit; the tour mode leads to the tours.
  await go(page, '/ShowWizard/modos');
  await expect(wizard.getByRole('button', { name: /Buscar por número/ })).toHaveClass(/active/);
  await wizard.getByRole('button', { name: /Elegir un recorrido/ }).click();
  await expect.poll(() => hash(page)).toBe('#/ShowTours');
});

test('a later language change goes straight to help; Back leads home', async ({ page }) => {
  await openGuide(page);
  await page.evaluate(() => {
    localStorage.setItem('languageGlobal', 'es');
    localStorage.setItem(
      'languages',
      JSON.stringify([
        { language_key: 'es', language_name: 'Español' },
        { language_key: 'fr', language_name: 'Français' },
      ]),
    );
  });
  await go(page, '/ShowWizard/lang');
  const wizard = page.locator('[data-screen="show_wizard"]');
  await wizard.getByRole('button', { name: 'Français' }).click();
  await expect.poll(() => hash(page)).toBe('#/ShowHelpHome');
  expect(await page.evaluate(() => localStorage.getItem('languageGlobal'))).toBe('fr');
  await go(page, '/ShowWizard/lang');
  // Found by class, since the language is now French and a Spanish label might not match.
  await wizard.locator('.wizard-back').click();
  await expect.poll(() => hash(page)).toBe('#/ShowHome');
});
