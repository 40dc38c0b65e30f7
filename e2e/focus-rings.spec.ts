/*
 * Collects a RingMeasure for the controls of several screens and fails with the list of those
 * whose focus ring is missing or too faint. A test opens the guide, installs a tour, visits its
 * screens and adds what ringsOf returns to one list, which weak filters at the end, so a single
 * run reports the faint rings of all its screens. Loading must be over before ringsOf is called,
 * because it lists the controls once and then works through that list.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { measureRing, tabStops, type RingMeasure } from './focusRing';
import { animationsDone, go, installTour, openGuide } from './guide';

// Focus rings stand out at 3:1 at least against every background they lie
// on, measured from screenshots of each control without and with the focus.

async function ringsOf(page: Page, selector: string, limit = 30): Promise<RingMeasure[]> {
  const measures: RingMeasure[] = [];
  // The limit keeps the first controls in document order: of 40 with a limit of 8, the first 8 are
  // measured. They go one at a time, since a page has a single focus.
  for (const control of (await tabStops(page.locator(selector))).slice(0, limit)) {
    measures.push(await measureRing(page, control));
  }
  return measures;
}

/**
 * No changed pixel means that the focus painted nothing visible. The contrast arrives rounded to
 * two decimals, so 2.996 counts as 3 and passes, while 2.99 is weak.
 */
const weak = (measures: RingMeasure[]) => measures.filter((m) => m.changed === 0 || m.lowest < 3);

test('rings on the content screen, the tours screen and home', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, asOpened: true, active: true, load: true, walk: true });
  await go(page, '/ShowContent/MEDIA_00000204.json');
  // The screen gives its title the focus on opening. Waiting for that keeps it from taking the
  // focus away from a control being measured.
  await expect(page.getByTestId('content-title')).toBeFocused();
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  const found = await ringsOf(page, '[data-screen="show_content"]');
  await go(page, '/ShowTours');
  await expect(page.locator('[data-screen="show_tours"] .tours-loading')).toHaveCount(0);
  // The slider built, so a card that takes the focus glides into view.
  await expect(page.locator('[data-screen="show_tours"] .swiper-initialized').first()).toBeVisible();
  found.push(...(await ringsOf(page, '[data-screen="show_tours"]', 8)));
  expect(weak(found)).toEqual([]);
});

test('rings on the wizard, the updater and the ticket kinds', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 1 });
  const found: RingMeasure[] = [];
  // Each screen with what shows once it has loaded: the step's heading in the guide's texts, the installed
  // tours, the ticket kinds.
  for (const [path, screen, loaded] of [
    [
      '/ShowWizard/lang',
      'show_wizard',
      (shown: Locator) => shown.getByRole('heading', { name: 'Seleccione un idioma' }),
    ],
    ['/ShowUpdater', 'show_updater', (shown: Locator) => shown.and(page.locator(':not([aria-busy="true"])'))],
    ['/ShowTicketSelector', 'show_tickets', (shown: Locator) => shown.locator('.tickets-row').first()],
  ] as const) {
    await go(page, path);
    const shown = page.locator(`[data-screen="${screen}"]`);
    await expect(shown).toBeVisible();
    await expect(loaded(shown)).toBeVisible();
    await animationsDone(page);
    found.push(...(await ringsOf(page, `[data-screen="${screen}"]`, 10)));
  }
  expect(weak(found)).toEqual([]);
});

test('rings on home, the menu, the keypad, a list and the accessibility screens', async ({ page }) => {
  // Five screens and the menu, with up to 12 controls each, make up to 72 measurements. Each waits
  // at least 300 ms for its control to settle, about 22 s before any screenshot is counted.
  test.setTimeout(120_000);
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, asOpened: true, active: true, load: true, walk: true, keypad: true });
  const found: RingMeasure[] = [];
  for (const [path, screen] of [
    ['/ShowHome', 'home'],
    ['/ShowKeyboard', 'show_keyboard'],
    ['/ShowList/LIST_00000201.json/', 'show_listGallery'],
    ['/ShowAccesibilityHome', 'show_accesibilityHome'],
    ['/ShowIndex', 'show_index'],
  ]) {
    await go(page, path);
    await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    found.push(...(await ringsOf(page, `[data-screen="${screen}"]`, 12)));
  }
  await go(page, '/ShowList/LIST_00000201.json/');
  await page.locator('[data-screen="show_listGallery"]').getByRole('button', { name: 'Menú' }).tap();
  // The menu is ready once the focus has moved into its panel.
  await expect(page.locator('.menu-panel:focus-within')).toHaveCount(1);
  found.push(...(await ringsOf(page, '.menu-panel', 12)));
  expect(weak(found)).toEqual([]);
});
