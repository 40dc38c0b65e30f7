// Loaner build with ticket kinds: VITE_E2E=1 VITE_HAS_TICKETS=1 npx vite build --mode prestamo --outDir dist/e2e-prestamo-tickets
import { expect, test } from '@playwright/test';
import { faults } from '../faults';
import { expectAccessible, go, hash, installTour, openGuide, screenshot } from '../guide';

// Hash and storage are polled because the guide redirects and stores by itself, some time after
// the page is open or a button is clicked.
test('at start the ticket selector lists the kinds, and a choice is stored', async ({ page }) => {
  await openGuide(page);
  await expect.poll(() => hash(page)).toBe('#/ShowTicketSelector');
  const selector = page.locator('[data-screen="show_tickets"]');
  await expect(selector.getByRole('heading', { name: 'Selector de Ticket' })).toBeVisible();
  await expect(selector.getByRole('button')).toHaveCount(3);
  await expect(selector.getByRole('button').first()).toContainText('Entrada general');
  await expect(selector.getByRole('button').first()).toContainText('8 €');
  await expectAccessible(page, 'show_tickets');
  await screenshot(page, 'show_tickets');
  await selector.getByRole('button', { name: /Grupo escolar/ }).click();
  // localStorage holds only strings, so the chosen kind is compared with '3', not the number 3.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ticket'))).toBe('3');
  await expect.poll(() => hash(page)).not.toBe('#/ShowTicketSelector');
  // A missing key falls back to an empty list, so the length check fails plainly instead of on
  // null.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tickets'))) ?? '[]')).toHaveLength(3);
});

test('a loaner device opened at a screen address first asks for the ticket kind', async ({ page }) => {
  await page.goto('./#/ShowKeyboard');
  await expect(page.locator('[data-screen="show_tickets"]')).toBeVisible();
  // The visible selector has to be awaited first: a count of zero would also pass on a page that
  // has drawn nothing yet.
  await expect(page.locator('[data-screen="show_keyboard"]')).toHaveCount(0);
});

test('the updater lists installed tours against the catalogue and updates an outdated one', async ({ page }) => {
  await openGuide(page);
  // With no ticket stored the guide opens at the selector, as the first test shows, so a value is
  // set before heading for the updater.
  await page.evaluate(() => localStorage.setItem('ticket', 'false'));
  await installTour(page, { id: 1 });
  await go(page, '/ShowUpdater');
  const updater = page.locator('[data-screen="show_updater"]');
  await expect(updater.locator('.updater-loading')).toHaveCount(0);
  // Same dates: the installed tour is up to date, everything else is new.
  await expect(updater.locator('.updater-row', { hasText: 'Español Lo esencial' })).toHaveAttribute(
    'data-update',
    'false',
  );

  await faults(page, { catalogueDate: '2030010110:00:00' });
  // Going home in between makes the updater open anew and compare against the changed catalogue.
  await go(page, '/ShowHome');
  await go(page, '/ShowUpdater');
  await expect(updater.locator('.updater-loading')).toHaveCount(0);
  const mine = updater.locator('.updater-row', { hasText: 'Español Lo esencial' });
  await expect(mine).toHaveAttribute('data-update', 'update');
  await expect(mine).toHaveClass(/actualizable/);
  // Leave every new tour out: only the outdated one is downloaded.
  const rows = updater.locator('.updater-row');
  // This reads the rows once, without retrying, so it must come after the loading mark has gone.
  const kinds = await rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-update')));
  // Keeps positions, not kinds: ['new', 'update', 'new'] gives [0, 2].
  const news = kinds.flatMap((kind, i) => (kind === 'new' ? [i] : []));
  const count = news.length;
  // Without enough new rows the loop below would prove little.
  expect(count).toBeGreaterThan(5);
  // The positions stay valid because a click marks a row and leaves it in the list.
  for (const i of news) {
    await rows.nth(i).click();
    await expect(rows.nth(i)).toHaveClass(/desactivado/);
  }
  await expect(updater.locator('.updater-row.desactivado')).toHaveCount(count);
  // Clicking rows far down scrolls the page; the screenshot is taken from the top.
  await page.evaluate(() => window.scrollTo(0, 0));
  await expectAccessible(page, 'show_updater');
  await screenshot(page, 'show_updater');

  await updater.getByRole('button', { name: 'Actualizar' }).click();
  // Arriving home is the sign that the update has ended, so storage is read only after it; the
  // long timeout leaves room for the download.
  await expect.poll(() => hash(page), { timeout: 45_000 }).toBe('#/ShowHome');
  const after = await page.evaluate(() => ({
    list: JSON.parse(localStorage.getItem('mytoursListes') ?? '[]'),
    vls: localStorage.getItem('accesibilityVLSrecorrido_00000001.json'),
    ad: localStorage.getItem('accesibilityADrecorrido_00000001.json'),
    other: localStorage.getItem('mytoursListen'),
  }));
  // One record means that the deselected tours stayed out and the updated one was not added a
  // second time.
  expect(after.list).toHaveLength(1);
  // The types matter here: vls is the string 'true', while sub and ad are booleans.
  expect(after.list[0]).toMatchObject({
    jsonfile: 'recorrido_00000001.json',
    accesibility: { vls: 'true', sub: false, ad: false },
  });
  // The per-tour keys stand apart from the record: ad is 'true' here though the record holds
  // false.
  expect([after.vls, after.ad, after.other]).toEqual(['true', 'true', null]);
});
