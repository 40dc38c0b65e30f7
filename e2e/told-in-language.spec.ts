import { expect, test } from '@playwright/test';
import { faults, strays } from './faults';
import { openGuide, screenshot } from './guide';

/** The failed-transfer text of the French translation file, which has no "errorTeclado" of its own. */
const FRENCH_TRANSFER = 'le téléchargement des contenus rencontre des problèmes';

// A French visitor at first run: whatever keeps the default tour from coming,
// they read why in French, never a bare key, and can try again.
for (const { what, fault } of [
  { what: 'its size cannot be had', fault: { status500: 'data/export/export-museum-0001/movil-zip/' } },
  { what: 'its transfer is cut', fault: { cutPackage: 'guide_fr_000001.zip' } },
]) {
  test(`first run in French: when the default tour's ${what}, the visitor is told in French`, async ({ page }) => {
    await openGuide(page);
    await page.evaluate(() => localStorage.clear());
    await faults(page, fault);
    await page.goto('./');
    const screen = page.locator('[data-screen="show_languages"]');
    const french = screen.getByRole('button', { name: 'Français' });
    await expect(french).toBeVisible();
    await french.tap();
    if ('cutPackage' in fault) {
      const confirm = page.getByRole('dialog').filter({ hasText: /\(\d+MB\)/ });
      await confirm.getByRole('button', { name: 'OK' }).tap();
    }
    const message = page.getByRole('dialog').filter({ hasText: FRENCH_TRANSFER });
    await expect(message).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('dialog').filter({ hasText: 'errorTeclado' })).toHaveCount(0);
    await screenshot(page, 'show_languages_transfer_failed_fr');
    await message.getByRole('button', { name: 'OK' }).tap();
    await expect(message).toHaveCount(0);
    // A popup left at its bar after a failed transfer goes with its cross.
    const popup = screen.locator('[role="dialog"]');
    if ((await popup.count()) > 0) await popup.getByRole('button').tap();
    await expect(popup).toHaveCount(0);
    await expect(screen).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('mytoursListfr'))).toBeNull();
    expect(await strays(page)).toEqual([]);

    // Once the server is well again, a tap offers the tour.
    await faults(page, {});
    await french.tap();
    await expect(page.getByRole('dialog').filter({ hasText: /\(\d+MB\)/ })).toBeVisible();
  });
}
