// The plain loaner build (no ticket kinds): VITE_E2E=1 npx vite build --mode prestamo --outDir dist/e2e-prestamo
import { expect, test } from '@playwright/test';
import { faults, strays, TOLD } from '../faults';
import { go, hash, installTour, openGuide, screenshot } from '../guide';
import { expectInstallable, inOwnProfile } from '../installable';

test('the tours screen of a loaner device offers its tours without a ticket list and says nothing of the Internet', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  for (const id of [1, 4, 6]) await installTour(page, { id });
  await go(page, '/ShowTours');
  const screen = page.locator('[data-screen="show_tours"]');
  await expect(screen.locator('.tours-loading')).toHaveCount(0);
  // No ticket kind is stored: the tours that name ticket kinds stay hidden, the others show.
  await expect(screen.getByTestId('tour-installed').locator('.tour-name')).toHaveText([
    'Lo esencial',
    'La casa y su arquitecto',
  ]);
  // The whole catalogue block must be absent, not merely empty, and so must the notice for an
  // empty screen.
  await expect(screen.getByTestId('tour-catalogue')).toHaveCount(0);
  await expect(screen.locator('.tours-empty')).toHaveCount(0);
  await screenshot(page, 'show_tours_prestamo');
});

test('an updater row whose package cannot be unpacked is told, and the next press installs it', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 1 });
  // Kept as raw text, so the comparison after the failed run notices any change in the stored
  // list.
  const before = await page.evaluate(() => localStorage.getItem('mytoursListes'));
  // The later catalogue date turns the installed tour's row into an update, and the fault then
  // spoils the package that this update fetches.
  await faults(page, { catalogueDate: '2030010110:00:00', zipWithoutRoute: 'guide_es_000001.zip' });
  await go(page, '/ShowUpdater');
  const updater = page.locator('[data-screen="show_updater"]');
  await expect(updater.locator('.updater-loading')).toHaveCount(0);
  await expect(updater.locator('.updater-row', { hasText: 'Español Lo esencial' })).toHaveAttribute(
    'data-update',
    'update',
  );
  const rows = updater.locator('.updater-row');
  // Read once before the taps, so the positions in kinds stay matched to the rows while the loop
  // changes them.
  const kinds = await rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-update')));
  // Leave every new tour out.
  for (const [i, kind] of kinds.entries()) {
    if (kind !== 'new') continue;
    // A tap on a row takes it out of the run. Waiting for its class before the next tap makes sure
    // that each one has counted.
    await rows.nth(i).tap();
    await expect(rows.nth(i)).toHaveClass(/desactivado/);
  }

  await updater.getByRole('button', { name: 'Actualizar' }).tap();
  const message = page.getByRole('dialog').filter({ hasText: TOLD.es.unusable });
  // The run has to fetch the package before it can fail, hence the long wait.
  await expect(message).toBeVisible({ timeout: 20_000 });
  await message.getByRole('button', { name: 'OK' }).tap();
  expect(await hash(page)).toBe('#/ShowUpdater');
  // The failed update must leave the installed tour's record exactly as it was.
  expect(await page.evaluate(() => localStorage.getItem('mytoursListes'))).toBe(before);
  expect(await strays(page)).toEqual([]);

  // The package fault is left out this time but the date stays; without it the row would no longer
  // count as an update.
  await faults(page, { catalogueDate: '2030010110:00:00' });
  // The button still shows the stopped row's title; a press goes on with the rows not done.
  await updater.locator('.updater-button').tap();

  await expect.poll(() => hash(page), { timeout: 45_000 }).toBe('#/ShowHome');
  const list = JSON.parse((await page.evaluate(() => localStorage.getItem('mytoursListes'))) ?? '[]');
  // Only tour 1 is stored, so the rows left out before the first press stayed out on the second.
  expect(list.map((record: { jsonfile: string }) => record.jsonfile)).toEqual(['recorrido_00000001.json']);
});

test("the updater's Back acts while the catalogues are still coming", async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 1 });
  // Catalogues that never come: the comparison's veil stays.
  await page.context().route('**/index.json', () => undefined);
  // Home is opened first so that the history holds an entry for Back to return to.
  await page.goto('./#/ShowHome');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await page.goto('./#/ShowUpdater');
  const updater = page.locator('[data-screen="show_updater"]');
  await expect(updater.locator('.updater-loading')).toBeVisible();
  const back = updater.locator('.updater-back');
  const box = await back.boundingBox();
  if (box === null) throw new Error('no Back on screen');
  // A raw touch goes to whatever lies on top at that point. A locator's tap would first wait for
  // the button to be free of the veil, which here never goes.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => hash(page), { timeout: 10_000 }).not.toBe('#/ShowUpdater');
  await expect(updater).toHaveCount(0);
});

test('the loaner guide installs to open full screen, with the same icons', async ({ playwright, baseURL }) => {
  // The check runs on the page handed to the callback, so the test does not take the usual page
  // fixture.
  await inOwnProfile(playwright, baseURL, async (page) => {
    await openGuide(page, { lang: 'es' });
    await expectInstallable(page, 'fullscreen');
  });
});

test('a tour whose signs package the server lacks is updated without it, and the run goes on home', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  await go(page, '/ShowUpdater');
  const updater = page.locator('[data-screen="show_updater"]');
  await expect(updater.locator('.updater-loading')).toHaveCount(0);
  const rows = updater.locator('.updater-row');
  // Only the tour that offers sign language but was published without its signs package.
  await expect(rows.filter({ hasText: 'Pequeños exploradores' }).first()).toBeVisible();
  const names = await rows.allTextContents();
  // Text content may join the language and the title with or without spaces, so the pattern
  // accepts both. It also picks the Spanish row, where the filter above accepts any language.
  const kept = names.findIndex((name) => /Español\s*Pequeños exploradores/.test(name));
  // findIndex gives -1 when nothing matches, and the loop would then switch off every row that
  // could be installed.
  expect(kept).toBeGreaterThanOrEqual(0);
  for (const i of names.keys()) {
    // Skips the wanted row and those with nothing to install. A row without the attribute gives
    // null, which the optional call turns into a skip as well.
    if (i === kept || !(await rows.nth(i).getAttribute('data-update'))?.match(/new|update/)) continue;
    await rows.nth(i).tap();
    await expect(rows.nth(i)).toHaveClass(/desactivado/, { timeout: 2000 });
  }
  await updater.getByRole('button', { name: 'Actualizar' }).tap();
  await expect.poll(() => hash(page), { timeout: 30_000 }).toBe('#/ShowHome');
  // Counted once home is reached: the lacking package must not leave a message for the visitor to
  // answer.
  expect(await page.getByRole('dialog').count()).toBe(0);
  const after = await page.evaluate(() => ({
    list: JSON.parse(localStorage.getItem('mytoursListes') ?? '[]'),
    vls: localStorage.getItem('accesibilityVLSrecorrido_00000004.json'),
  }));
  expect(after.list.map((record: { jsonfile: string }) => record.jsonfile)).toEqual(['recorrido_00000004.json']);
  // The tour offers sign language, but its record must say false because the signs were not
  // installed.
  expect(after.list[0].accesibility).toMatchObject({ vls: false });
  // getItem gives null for a key that does not exist, so no sign language choice may be stored for
  // this tour either.
  expect(after.vls).toBeNull();
});
