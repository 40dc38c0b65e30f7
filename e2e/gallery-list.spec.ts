/*
 * Drives the guide in a browser through a list screen and three gallery layouts, checking what
 * each shows and which entry it has selected. Before each test the guide is opened in Spanish and
 * a tour is installed, so the screens have content to show. The tests then move by clicks or by
 * setting the location hash, and the hash is also how they tell where a click led. A second file
 * name in that hash names the entry to preselect. Screens without visible violations of the
 * accessibility rules are then saved as pictures.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, go, hash, installTour, openGuide, screenshot } from './guide';

// Playwright gives each test its own browser context with empty storage, so the tour has to be
// installed anew every time.
test.beforeEach(async ({ page }) => {
  // The language is set before the first load, since the headings and button names matched below
  // are the Spanish ones.
  await openGuide(page, { lang: 'es' });
  // The full tour in Spanish, installed as the tours screen does, as the active tour.
  await installTour(page, { id: 2, full: true, asOpened: true, active: true, load: true, walk: true });
});

test('a list leads to a thumbnail gallery, whose Back preselects it in the list', async ({ page }) => {
  await go(page, '/ShowList/LIST_00000201.json');
  const list = page.locator('[data-screen="show_listGallery"]');
  await expect(list.getByRole('heading', { name: 'Recorrido completo' })).toBeVisible();
  const rows = list.getByRole('listitem');
  await expect(rows).toHaveCount(7);
  // With no second segment in the hash, the first row is the active one.
  await expect(rows.first()).toHaveClass(/activeElement/);
  await expectAccessible(page, 'show_listGallery');
  await screenshot(page, 'show_listGallery');

  await list.getByRole('button', { name: /Sala de Roma/ }).click();
  // The hash is polled because a single read right after the click could still return the old
  // address.
  await expect.poll(() => hash(page)).toBe('#/ShowList/LIST_00000203.json');
  // Both lists carry the same data-screen name, so this heading is what shows that the second list
  // has replaced the first before the next click.
  await expect(list.getByRole('heading', { name: 'Sala de Roma' })).toBeVisible();

  await page
    .locator('[data-screen="show_listGallery"]')
    .getByRole('button', { name: /Monedas del tesoro/ })
    .click();
  await expect.poll(() => hash(page)).toBe('#/ShowGallery/GALLERY_00000205.json');
  const gallery = page.locator('[data-screen="show_gallery"][data-layout="0"]');
  await expect(gallery).toBeVisible();
  await expect(gallery.locator('.gallery-loading')).toHaveCount(0);
  await expect(gallery.locator('.swiper-slide')).toHaveCount(3);
  // The header carries the number of the gallery's one in-tour content.
  await expect(gallery.getByTestId('content-title')).toContainText('5');
  await expect(gallery.locator('.gallery-pagination .swiper-pagination-bullet')).toHaveCount(3);
  await expectAccessible(page, 'show_gallery-0');
  await screenshot(page, 'show_gallery-0');

  // A thumbnail opens the picture with pan and zoom; the close button hides it.
  await gallery.locator('.swiper-slide-active .gallery-thumb').click();
  const popup = gallery.getByTestId('gallery-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.KESTO_PanZoom img')).toHaveCount(1);
  await expectAccessible(page, 'show_gallery-0-popup');
  await screenshot(page, 'show_gallery-0-popup');
  await popup.getByRole('button', { name: 'Cerrar' }).click();
  // This passes whether the popup is hidden or removed from the page.
  await expect(popup).toBeHidden();

  await gallery.getByTestId('content-back').click();
  // Back adds the gallery's file after the list's, and that segment makes its row the active one
  // below instead of the first.
  await expect.poll(() => hash(page)).toBe('#/ShowList/LIST_00000203.json/GALLERY_00000205.json');
  const back = page.locator('[data-screen="show_listGallery"]');
  await expect(back.locator('.activeElement')).toContainText('Monedas del tesoro');
});

test('a carousel opened with a preselect segment glides onto that picture', async ({ page }) => {
  await go(page, '/ShowGallery/GALLERY_00000218.json/IMAGE_00000263.json/');
  const gallery = page.locator('[data-screen="show_gallery"][data-layout="2"]');
  await expect(gallery).toBeVisible();
  const slides = gallery.locator('.swiper-slide');
  await expect(slides).toHaveCount(3);
  // Built on the slide before the preselected one, then moved onto it over 1500 ms.
  await expect(slides.nth(2)).toHaveClass(/swiper-slide-active/, { timeout: 4000 });
  await expect(gallery.locator('.swiper-wrapper')).toHaveCSS('transition-duration', '1.5s');
  await expect(slides.nth(2).locator('.gallery-caption')).toHaveCount(0);
  await expect(slides.nth(0).locator('.gallery-caption')).toHaveText('La señora de la casa');
  // The preselected picture has index 2, the last of three, so there is no next one to go to.
  await expect(gallery.locator('.gallery-arrow-next')).toHaveAttribute('aria-disabled', 'true');
  await expect(gallery.locator('.gallery-loading')).toHaveCount(0);
  await expectAccessible(page, 'show_gallery-2');
  await screenshot(page, 'show_gallery-2');
});

test('a slide gallery card opens its content, and Back returns with it preselected', async ({ page }) => {
  await go(page, '/ShowGallery/GALLERY_00000209.json');
  const gallery = page.locator('[data-screen="show_gallery"][data-layout="1"]');
  await expect(gallery).toBeVisible();
  await expect(gallery.locator('.gallery-card')).toHaveCount(3);
  await expect(gallery.getByTestId('content-next')).toHaveCount(0);
  await expect(gallery.locator('.gallery-card.quiz .gallery-play')).toHaveCount(1);
  await expect(gallery.locator('.gallery-loading')).toHaveCount(0);
  await expectAccessible(page, 'show_gallery-1');
  await screenshot(page, 'show_gallery-1');

  await gallery.getByRole('button', { name: /El timón/ }).click();
  await expect.poll(() => hash(page)).toBe('#/ShowModel/MODEL_00000211.json');
  // The turntable's title carries its visitor number.
  const title = page.locator('[data-screen="show_model"]').getByTestId('content-title');
  await expect(title.locator('.content-position')).toHaveText('10');
  await expect(title.locator('.content-name')).toHaveText('El timón');

  // Only the hash changes here, so the page is not reloaded and the tour loaded before the test
  // stays in memory.
  await go(page, '/ShowGallery/GALLERY_00000209.json/MODEL_00000211.json/');
  const again = page.locator('[data-screen="show_gallery"][data-layout="1"]');
  // Indexes start at 0, so the expected card is the second of three, not the one a gallery would
  // show by starting at its first.
  await expect(again.locator('.gallery-card').nth(1)).toHaveClass(/swiper-slide-active/, { timeout: 4000 });
  await expect(again.locator('.gallery-card.swiper-slide-active')).toContainText('El timón');
});
