import { expect, test } from '@playwright/test';
import { expectAccessible, go, holdPackage, installTour, openGuide, readableOutside, screenshot, tabTo } from './guide';

// The screens and states the other journeys do not show, each checked with axe
// and read through the accessibility tree.

test('the scores screen has its heading in a language whose file lacks the quiz texts', async ({ page }) => {
  await openGuide(page, { lang: 'fr' });
  await go(page, '/ShowPuntuaciones');
  await expect(page.getByRole('heading', { level: 1, name: 'Score' })).toBeFocused();
  await expect(page).toHaveTitle('Score · Museo de Torvena');
  // No empty headings where a ring's title is missing.
  for (const heading of await page.getByRole('heading').all()) await expect(heading).not.toHaveText('');
  await expectAccessible(page, 'show_puntuaciones in French');
});

test('the accessibility home screen of a tour that offers only subtitles reads its rows', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 6, active: true });
  await go(page, '/ShowAccesibilityHome');
  const screen = page.locator('[data-screen="show_accesibilityHome"]');
  await expect(screen.locator('.tour-name')).toHaveText('La casa y su arquitecto');
  await expect(screen.locator('.inactiveAccOption')).toHaveCount(2);
  await expectAccessible(page, 'show_accesibilityHome with aids not offered');
  await screenshot(page, 'show_accesibilityHome-subtitles-only');
});

test('the keypad opened from home and the information screen’s download popup', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, full: true, asOpened: true, active: true, load: true, keypad: true });
  await go(page, '/ShowKeyboardHome');
  await expect(page.getByRole('heading', { level: 1, name: 'Buscar por número' })).toBeFocused();
  await expectAccessible(page, 'show_keyboard from home');

  const release = await holdPackage(page, 'guide_es_000003.zip');
  await go(page, '/ShowInfo');
  const popup = page.locator('[data-screen="show_info"] .download-popup');
  await expect(popup).toBeFocused();
  await expect(popup).toMatchAriaSnapshot(`
    - dialog:
      - paragraph
      - progressbar
      - button "Cancelar"
  `);
  await expectAccessible(page, 'show_info download popup');
  expect(await readableOutside(page, '[data-screen="show_info"] .download-popup')).toEqual([]);
  release();
  await expect(popup).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('heading', { level: 1, name: 'Información' })).toBeVisible();
});

test('the 360 player’s own controls speak the visitor’s language', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, asOpened: true, active: true, load: true });
  await go(page, '/ShowV360/V360_00000216.json');
  const screen = page.locator('[data-screen="show_v360"]');
  const drawing = await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
  test.skip(!drawing, 'this browser cannot draw the 360 view, so the plain video stands in for the player');
  await expect(screen.locator('.psv-container')).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByRole('button', { name: 'Reproducir o pausar' }).first()).toBeAttached();
  await expect(screen.locator('.psv-video-bigbutton')).toHaveAccessibleName('Reproducir o pausar');
  await expect(screen.locator('[title="Pantalla completa"]')).toHaveCount(1);
  await expect(screen.locator('[title="Volumen"]')).toHaveCount(1);
  await expectAccessible(page, 'show_v360 player controls');
});

test('pictures carry their content’s name, never a "#" key', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, asOpened: true, active: true, load: true, walk: true });
  const title = page.getByRole('heading', { level: 1 });

  await go(page, '/ShowContent/MEDIA_00000204.json');
  await expect(title).toContainText('El busto del emperador');
  await expect(page.locator('.KESTO_PanZoom').getByRole('img', { name: 'El busto del emperador' })).toBeVisible();

  await go(page, '/ShowModel/MODEL_00000211.json');
  await expect(title).not.toBeEmpty();
  const model = (await title.locator('[data-page-title]').textContent()) ?? '';
  await expect(page.locator('[data-screen="show_model"]').getByRole('img', { name: model })).toHaveCount(1);

  await go(page, '/bienvenida');
  await expect(page.locator('.welcome-photo')).toHaveCount(4);
  for (const photo of await page.locator('.welcome-photo').all()) {
    await expect(photo).toHaveAttribute('alt', /^[^#]+$/);
  }
});

test('the audio help is named for screen readers; the embedded page’s scrolling area takes the focus', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  await go(page, '/ShowHelpMovilHome');
  await expect(page.getByRole('heading', { level: 1, name: 'Ayuda' })).toBeFocused();
  await expect(page).toHaveTitle('Ayuda · Museo de Torvena');

  await installTour(page, { id: 2, asOpened: true, active: true, load: true });
  await go(page, '/ShowEmbed/EMBED_00000217.json');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  await tabTo(page, /^region "/);
  const area = page.locator(':focus');
  await expect(area).toHaveClass(/embed-area/);
  const before = await area.evaluate((element) => element.scrollTop);
  await page.keyboard.press('PageDown');
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBeGreaterThan(before);
});

test.describe('at 320 CSS pixels', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('no screen needs scrolling sideways', async ({ page }) => {
    await openGuide(page, { lang: 'es' });
    await installTour(page, { id: 2, full: true, asOpened: true, active: true, load: true, walk: true, keypad: true });
    const paths = [
      '/',
      '/ShowTours',
      '/ShowKeyboard',
      '/ShowIndex',
      '/ShowAccesibility',
      '/ShowPuntuaciones',
      '/ShowList/LIST_00000201.json',
      '/ShowContent/MEDIA_00000204.json',
      '/ShowGallery/GALLERY_00000205.json',
      '/ShowQuiz/QUIZ_00000212.json',
      '/ShowVideo/VIDEO_00000208.json',
      '/bienvenida',
    ];
    const wide: string[] = [];
    for (const path of paths) {
      await go(page, path);
      await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      if (width > 320) wide.push(`${path}: ${width} px`);
    }
    expect(wide).toEqual([]);
  });
});
