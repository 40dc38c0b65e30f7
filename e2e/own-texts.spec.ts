import { expect, test, type Page } from '@playwright/test';
import { installTour, openGuide, startOn, withoutWebgl } from './guide';

/** Spanish words the guide itself once wrote into names and messages; no other language may hear them. */
const SPANISH = /\b(Menú|Cerrar|Anterior|Siguiente|Volver|Pausa|Borrar|Centrar|panorámica|Abrir la guía)\b/;

/** Every accessible name the page gives its controls. */
const labels = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => element.getAttribute('aria-label') ?? ''),
  );

/** A finger tap on the button of that name, once it stands still. */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().tap();

for (const { lang, menu, back, next, closeMenu, noPano } of [
  {
    lang: 'en',
    menu: 'Menu',
    back: 'Back',
    next: 'Next',
    closeMenu: 'Close the menu',
    noPano: 'This device cannot show the panoramic view.',
  },
  {
    lang: 'fr',
    menu: 'Menu',
    back: 'Retour',
    next: 'Suivant',
    closeMenu: 'Fermer le menu',
    noPano: 'Cet appareil ne peut pas afficher la vue panoramique.',
  },
]) {
  test(`a visitor in "${lang}" hears the guide's own names and messages in that language`, async ({ page }) => {
    await withoutWebgl(page);
    await openGuide(page, { lang });
    await installTour(page, { id: 2, lang, asOpened: true, active: true, load: true, walk: true });

    const content = await startOn(page, '/ShowContent/MEDIA_00000204.json', 'show_content');
    await expect(content.locator('.content-loading')).toHaveCount(0);
    await expect(content.getByRole('button', { name: menu, exact: true })).toBeVisible();
    await expect(content.getByRole('button', { name: back, exact: true })).toBeVisible();
    await expect(content.getByRole('button', { name: next, exact: true })).toBeVisible();
    expect((await labels(page)).filter((label) => SPANISH.test(label))).toEqual([]);

    await tap(page, menu);
    const panel = page.getByRole('dialog', { name: menu });
    await expect(panel.getByRole('button', { name: closeMenu })).toBeFocused();
    await tap(page, closeMenu);
    await expect(panel).toBeHidden();

    // A panorama on a device without WebGL says so in the visitor's language.
    const pano = await startOn(page, '/ShowPano/PANO_00000215.json', 'show_panoramica');
    await expect(pano.getByRole('alert')).toHaveText(noPano);
    expect((await labels(page)).filter((label) => SPANISH.test(label))).toEqual([]);
  });
}
