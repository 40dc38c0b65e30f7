/*
 * Makes the signs package fail to download or unpack and checks that the sign-language choice is
 * undone. The two screens are crossed with the two entries of FAULTS, giving four tests that share
 * one body. The faulty answer is routed before the screen opens, so the request made after the
 * offer is accepted meets it.
 */
import { expect, test, type Route } from '@playwright/test';
import { installTour, openGuide } from './guide';

const SIGNS = '**/movil-zip/signs_es_000001.zip';

/** How fetching the signs package goes wrong, and what the visitor is told. */
const FAULTS: Array<[string, (route: Route) => Promise<void>, RegExp]> = [
  ['the server fails', (route) => route.fulfill({ status: 500, body: 'error' }), /problemas para la descarga/],
  [
    'the package is broken',
    (route) => route.fulfill({ status: 200, contentType: 'application/zip', body: 'not a zip at all' }),
    /está dañado/,
  ],
];

for (const path of ['/ShowAccesibility', '/ShowAccesibilityHome']) {
  // The second fault answers with status 200, so it passes a check of the HTTP status and can only
  // be caught when the body is read as a zip.
  for (const [fault, answer, told] of FAULTS) {
    test(`${path}: when ${fault}, the sign-language download closes its popup and the choice is off again`, async ({
      page,
    }) => {
      await openGuide(page, { lang: 'es' });
      await installTour(page, { id: 1, active: true });
      await page.context().route(SIGNS, answer);

      await page.evaluate((to) => (location.hash = to), '#' + path);
      const signs = page.getByRole('switch', { name: 'Lengua de signos' });
      await expect(signs).toHaveAttribute('aria-checked', 'false');
      await signs.tap();
      const dialog = page.locator('dialog.dialog-host');
      await expect(dialog).toContainText('lengua de signos');
      await dialog.getByRole('button', { name: 'OK' }).tap();

      // The visitor is told, in the visitor's language.
      await expect(dialog).toContainText(told);
      // The offer and the failure message use the same dialog locator; waiting for the failure
      // text first keeps this tap from landing on the offer.
      await dialog.getByRole('button', { name: 'OK' }).tap();
      await expect(dialog).not.toBeVisible();
      await expect(page.locator('.download-popup')).toHaveCount(0);
      await expect(signs).toHaveAttribute('aria-checked', 'false');
      // Accepts both a missing key (null) and a stored 'false'; only a choice left on fails.
      expect(await page.evaluate(() => localStorage.getItem('accesibilityVLSrecorrido_00000001.json'))).not.toBe(
        'true',
      );
      // The tour itself is still there.
      await expect(page.locator('.tour-name, .tour-title').first()).toContainText('Lo esencial');
    });
  }
}
