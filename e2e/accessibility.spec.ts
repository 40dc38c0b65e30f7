/*
 * Drives the accessibility screen, its home variant and the scores screen in a browser, with tour
 * 1 installed and active. Each test opens the guide first, installs the tour, and only then moves
 * to a screen by changing the location hash. What the visitor sees is checked through locators,
 * while the lasting effect of a tap is read from localStorage and, for the signs package, from the
 * services and file system on window.__guide. Accessibility checks and screenshots are taken at
 * settled states along the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, installTour, openGuide, screenshot, watchFor } from './guide';

/**
 * Also the tail of the storage keys: 'accesibilityVLS' + TOUR gives
 * 'accesibilityVLSrecorrido_00000001.json', so the choice is kept per tour.
 */
const TOUR = 'recorrido_00000001.json';

/** Installs tour 1 in Spanish and makes it the active tour, as the tours screen leaves it. */
const installTour1 = (page: Page) => installTour(page, { id: 1, active: true });

test('sign language chosen on the accessibility screen fetches the signs package and stores the choice', async ({
  page,
}) => {
  await openGuide(page);
  await installTour1(page);

  await page.evaluate(() => (location.hash = '#/ShowAccesibility'));
  const screen = page.locator('[data-screen="show_accesibility"]');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.tour-name')).toHaveText('Lo esencial');
  await expect(screen.locator('.tour-thumb')).toHaveJSProperty('complete', true);
  await expect(screen.getByRole('switch')).toHaveCount(3);
  const signs = screen.getByRole('switch', { name: 'Lengua de signos' });
  await expect(signs).toHaveAttribute('aria-checked', 'false');
  await expectAccessible(page, 'show_accesibility');
  await screenshot(page, 'show_accesibility');

  // Keep a note of the download popup, however briefly it shows.
  const popupSeen = await watchFor(page, '.download-popup');
  await signs.click();
  const dialog = page.locator('dialog.dialog-host');
  await expect(dialog).toContainText('lengua de signos');
  // The switch already reads as on while the offer is still open, so aria-checked alone does not
  // prove that the package arrived; the stored flag and the files are checked for that further
  // down.
  await expect(signs).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'show_accesibility-offer');
  await screenshot(page, 'show_accesibility-offer');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // localStorage has no self-retrying locator, so the read is polled; the long timeout leaves room
  // for the package to be fetched and unpacked.
  await expect
    .poll(() => page.evaluate((tour) => localStorage.getItem('accesibilityVLS' + tour), TOUR), { timeout: 20_000 })
    .toBe('true');
  await expect(screen.locator('.download-popup')).toHaveCount(0);
  // Asked only once the popup count is back to zero, so together the two checks prove that it
  // appeared and went away again.
  expect(await popupSeen()).toBe(true);
  // The callback runs inside the page and cannot see the test's constants, hence TOUR as an
  // argument. A failed directory listing becomes an empty array, which ends in a clear count of 0
  // instead of an exception.
  const after = await page.evaluate(async (tour) => {
    const { services, platform } = window.__guide;
    const entries = await platform.fs.list('signs/es/t1').catch(() => []);
    return {
      flag: services.tourDetailService.getbyJson(tour).accesibility?.vls,
      signsFiles: entries.length,
      zipLeft: await platform.fs.exists('signs_es_000001.zip'),
    };
  }, TOUR);
  // The flag is the string 'true', not a boolean. The number of files may vary with the package,
  // so only its type is fixed here and the next line demands at least one.
  expect(after).toEqual({ flag: 'true', signsFiles: expect.any(Number), zipLeft: false });
  expect(after.signsFiles).toBeGreaterThan(0);

  // With the package now on the device, the next tap switches sign language off at once.
  await signs.click();
  await expect.poll(() => page.evaluate((tour) => localStorage.getItem('accesibilityVLS' + tour), TOUR)).toBe('false');
  await expect(dialog).not.toBeVisible();
});

test('the home variant and the scores screen show the active tour', async ({ page }) => {
  await openGuide(page);
  await installTour1(page);

  await page.evaluate(() => (location.hash = '#/ShowAccesibilityHome'));
  const home = page.locator('[data-screen="show_accesibilityHome"]');
  await expect(home).toBeVisible();
  await expect(home.locator('.tour-name')).toHaveText('Lo esencial');
  await expect(home.getByRole('switch')).toHaveCount(3);
  await home.getByRole('switch', { name: 'Subtítulos' }).click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('accesibilitySubrecorrido_00000001.json')))
    .toBe('true');
  await home.getByRole('button', { name: 'Lo esencial' }).click();
  await expect(home.locator('#acch-more')).toBeVisible();
  await expectAccessible(page, 'show_accesibilityHome');
  await screenshot(page, 'show_accesibilityHome', { fullPage: true });

  // A score record as the quiz leaves it: 1 of the tour's questions answered right.
  await page.evaluate(() => {
    // The state must be in place before the hash changes below, since the screen is expected to
    // show these scores when it opens.
    window.__guide.state.puntuaciones = {
      activeTour: 'recorrido_00000001.json',
      'recorrido_00000001.json': {
        puntos: 10,
        preguntas: [
          { nombre: 'A', posicion: '1', link: 'QUIZ_1.json', contestada: true, acertada: true },
          { nombre: 'B', posicion: '2', link: 'QUIZ_2.json', contestada: true, acertada: false },
          { nombre: 'C', posicion: '3', link: 'QUIZ_3.json', contestada: false, acertada: false },
          { nombre: 'D', posicion: '4', link: 'QUIZ_4.json', contestada: false, acertada: false },
        ],
      },
    };
    location.hash = '#/ShowPuntuaciones';
  });
  const scores = page.locator('[data-screen="show_puntuaciones"]');
  await expect(scores).toBeVisible();
  // One of four questions has acertada set, hence 1/4; two are contestada, so counting answered
  // ones would give 2/4 and fail. The middle ring sets puntos, 10, against 40, which fits four
  // questions at ten points each.
  await expect(scores.locator('.ring-value')).toHaveText(['1/4', '10/40', '1/4']);
  await expect(scores.locator('.scores-title')).toHaveText('Puntuación');
  await expectAccessible(page, 'show_puntuaciones');
  await screenshot(page, 'show_puntuaciones');
});
