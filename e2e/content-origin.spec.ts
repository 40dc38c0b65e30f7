/*
 * Checks that content redirected to another host is refused at three points: a tour's package, the
 * catalogue, and a single tour's route file. Each test installs tour 6 normally and keeps its
 * stored tour list as a baseline, and only then sets the redirect and opens the tours screen.
 * Afterwards the visitor's view is checked and the list compared with the baseline.
 */
import { expect, test, type Page } from '@playwright/test';
import { faults, strays, TOLD } from './faults';
import { go, installTour, openGuide, readRoute } from './guide';

// Content comes only from the host it was asked of: the sample server sends
// these requests on to the same address on another host, which serves it.

const T4 = 'recorrido_00000004.json';
const T6 = 'recorrido_00000006.json';
const TOUR4 = 'Pequeños exploradores';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const tours = (page: Page) => page.locator('[data-screen="show_tours"]');

/**
 * Returns the screen once its loading mark is gone, so that callers count tours after the
 * catalogue has loaded or failed.
 */
async function openTours(page: Page) {
  await go(page, '/ShowTours');
  const screen = tours(page);
  await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
  return screen;
}

/** The guide in Spanish with the architecture tour installed. */
async function withTour6(page: Page): Promise<string | null> {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 6 });
  // The raw string is returned, so later comparisons with toBe also catch a mere reordering or
  // rewriting of the list.
  return stored(page, 'mytoursListes');
}

test.describe('content redirected to another host', () => {
  test('a package: the visitor is told the download failed, nothing is recorded or left behind', async ({ page }) => {
    const before = await withTour6(page);
    const route6 = await readRoute(page, 'es/' + T6);
    await faults(page, { redirectElsewhere: 'movil-zip/guide_es_000004.zip' });
    const screen = await openTours(page);
    await screen.getByTestId('tour-catalogue').filter({ hasText: TOUR4 }).tap();
    await page.getByTestId('tour-detail').getByTestId('tour-download').tap();
    // Several open dialogs may carry the tour's name; last() takes the one latest in the document.
    await page.getByRole('dialog').filter({ hasText: TOUR4 }).last().getByRole('button', { name: 'OK' }).tap();

    const message = page.getByRole('dialog').filter({ hasText: TOLD.es.transfer });
    await expect(message).toBeVisible({ timeout: 20_000 });
    await message.getByRole('button', { name: 'OK' }).tap();
    const popup = page.getByTestId('tours-download');
    // count() does not wait, so the popup is closed only if it is still there; the next line holds
    // in both cases.
    if ((await popup.count()) > 0) await popup.getByRole('button').tap();
    await expect(popup).toHaveCount(0);

    await expect(tours(page).getByTestId('tour-catalogue').filter({ hasText: TOUR4 })).toHaveCount(1);
    expect(await stored(page, 'mytoursListes')).toBe(before);
    // readRoute gives false here for a tour with no route on the device, while tour 6 must still
    // read exactly as before the failed download.
    expect(await readRoute(page, 'es/' + T4)).toBe(false);
    expect(await readRoute(page, 'es/' + T6)).toEqual(route6);
    expect(await strays(page)).toEqual([]);
  });

  test('a catalogue: the tours screen shows the installed tours alone', async ({ page }) => {
    const before = await withTour6(page);
    await faults(page, { redirectElsewhere: 'es/es/index.json' });
    const screen = await openTours(page);
    // Tour 6 stays listed although the index is refused, so one installed entry and no catalogue
    // entries are expected.
    await expect(screen.getByTestId('tour-installed')).toHaveCount(1);
    await expect(screen.getByTestId('tour-catalogue')).toHaveCount(0);
    expect(await stored(page, 'mytoursListes')).toBe(before);
  });

  test("a catalogue tour's route file: the detail says it failed and offers no download", async ({ page }) => {
    const before = await withTour6(page);
    // Only tour 4's own file is redirected; the index still loads, so the tour can be tapped and
    // the failure shows in its detail.
    await faults(page, { redirectElsewhere: 'es/es/' + T4 });
    const screen = await openTours(page);
    await screen.getByTestId('tour-catalogue').filter({ hasText: TOUR4 }).tap();
    const detail = page.getByTestId('tour-detail');
    await expect(detail.getByRole('alert')).toContainText(TOLD.es.transfer, { timeout: 30_000 });
    // Checked after the alert has appeared, because a missing button before that could just mean
    // the detail was still loading.
    await expect(detail.getByTestId('tour-download')).toHaveCount(0);
    expect(await stored(page, 'mytoursListes')).toBe(before);
  });
});
