// The loaner build for group visits: VITE_E2E=1 VITE_IS_VISIT=true npx vite build --mode prestamo --outDir dist/e2e-prestamo-visit
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible, go, openGuide, screenshot } from '../guide';

test('the visit card is a named button with the visit tour’s title, and its code prompt asks in words', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  test.skip(!(await page.evaluate(() => window.__guide.state.isVisit)), 'needs the visit build');
  // As on a device prepared by the museum: the catalogue beside the tours, the visit tours listed.
  const catalogue = readFileSync('sample-museum/catalogue/es/es/index.json', 'utf8');
  await page.evaluate(async (text) => {
    localStorage.setItem('recorridosVisit', JSON.stringify(['recorrido_00000005.json']));
    await window.__guide.platform.fs.write('es/index.json', new TextEncoder().encode(text));
  }, catalogue);
  await go(page, '/ShowTours');
  const screen = page.locator('[data-screen="show_tours"]');
  const card = screen.getByRole('button', { name: /^Visita de grupo/ });
  await expect(card).toBeVisible();
  await expectAccessible(page, 'show_tours with the visit card');
  await screenshot(page, 'show_tours_visit');

  await card.tap();
  const dialog = page.locator('dialog.dialog-host');
  await expect(dialog).toContainText('Escriba el código de su visita');
  await expect(dialog.getByRole('textbox')).toHaveAccessibleName(/Escriba el código de su visita/);
  await expectAccessible(page, 'the visit code prompt');
  await dialog.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(dialog).toBeHidden();
});
