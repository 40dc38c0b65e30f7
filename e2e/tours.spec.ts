/*
 * Walks a visitor through the tours screen against the sample server: downloading and starting a
 * tour, updating an outdated one, and surviving a broken package. Each test begins with `start`,
 * then reads the outcome from the screen, from the guide's localStorage keys and, for the
 * statistics, from what the server received. The update and broken-package tests install tour 6
 * first and change the server's answers afterwards, so the tour is already on the device when its
 * catalogue entry changes.
 */
import { expect, test, type Page } from '@playwright/test';
import { faults } from './faults';
import { animationsDone, expectAccessible, go, hash, installTour, openGuide, readRoute, screenshot } from './guide';
import { readLogs } from './guideFiles';
import { parseLog } from '../src/services/loggerFormat';

/**
 * Serves as the route file's name, as the stored value of the active tour and as the suffix of the
 * accessibility keys, for instance `accesibilitySub` + T6.
 */
const T6 = 'recorrido_00000006.json';

/** Opens the guide in Spanish and waits until home has learnt the info and full tours. */
async function start(page: Page): Promise<void> {
  await openGuide(page, { lang: 'es' });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fullGuide'))).toBe('recorrido_00000002.json');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('infoGuide'))).toBe('recorrido_00000003.json');
}

/** The device id the guide writes in its log headers. */
async function deviceId(page: Page): Promise<string> {
  // The log files are joined before parsing and the first header found gives the id. Without a
  // header the result is an empty string, which callers can poll on.
  const header = parseLog(Object.values(await readLogs(page)).join('')).find((record) => record.kind === 'header');
  return header?.kind === 'header' ? header.deviceId : '';
}

/** The statistics events the sample server has received from the device, in order, as [type, address, language]. */
async function receivedEvents(page: Page, device: string): Promise<string[][]> {
  // Each element is the text of a log. Only texts holding the id between double colons are kept,
  // so logs of other devices do not mix in. The double brackets below keep each event as one
  // triple, since flatMap removes one level.
  const all: string[] = await (await page.request.get('__test/stats')).json();
  return all
    .filter((text) => text.includes('::' + device + '::'))
    .flatMap((text) => parseLog(text))
    .flatMap((record) => (record.kind === 'event' ? [[record.tipo, record.url, record.lang]] : []));
}

/** Installs the architecture tour as the tours screen records it. */
const installTour6 = (page: Page) => installTour(page, { id: 6 });

/**
 * The key travels as an argument because the callback runs in the browser and cannot see this
 * scope. A key that was never set gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const tours = (page: Page) => page.locator('[data-screen="show_tours"]');

test('the catalogue, a download with its progress and the start of the tour', async ({ page }) => {
  await start(page);
  await go(page, '/ShowTours');
  const screen = tours(page);
  // Visibility comes first: a count of 0 for the loading sign would also hold while the screen is
  // not there at all.
  await expect(screen).toBeVisible();
  await expect(screen.locator('.tours-loading')).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: 'Recorridos' })).toBeVisible();

  // Keys 1, 2, 4, 5 and 6 on the server: the full tour and the info tour are left out.
  const cards = screen.getByTestId('tour-catalogue');
  await expect(cards).toHaveCount(3);
  await expect(cards.locator('.tour-name')).toHaveText([
    'Lo esencial',
    'Pequeños exploradores',
    'La casa y su arquitecto',
  ]);
  await expect(cards.first().locator('img')).toHaveJSProperty('complete', true);
  await animationsDone(page);
  await expectAccessible(page, 'show_tours');
  await screenshot(page, 'show_tours');

  // The slider moves with its arrows.
  await screen.getByRole('button', { name: 'Siguiente' }).click();
  // Anterior losing its disabled class shows that the slider has left its first position.
  await expect(screen.getByRole('button', { name: 'Anterior' })).not.toHaveClass(/swiper-button-disabled/);
  await screen.getByRole('button', { name: 'Anterior' }).click();

  await cards.nth(2).click();
  const detail = page.getByTestId('tour-detail');
  await expect(detail.getByRole('heading', { name: 'La casa y su arquitecto' })).toBeVisible();
  const download = detail.getByTestId('tour-download');
  await expect(download).toHaveText(/^Descargar \(\d+ MB\)$/);
  // Starts unchecked, so the single click below turns it on; that is the `sub: true` expected in
  // the stored record.
  await expect(detail.getByRole('checkbox', { name: 'Subtítulos' })).toHaveAttribute('aria-checked', 'false');
  await expect(screen.getByTestId('tours-menu')).toHaveCount(0);
  await animationsDone(page);
  await expectAccessible(page, 'show_tours_detail');
  await screenshot(page, 'show_tours_detail');

  await detail.getByRole('checkbox', { name: 'Subtítulos' }).click();
  await expect(detail.getByRole('checkbox', { name: 'Subtítulos' })).toHaveAttribute('aria-checked', 'true');

  await download.click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'La casa y su arquitecto' }).last();
  await expect(dialog).toContainText('Va a descargar el recorrido La casa y su arquitecto');
  await page.getByRole('button', { name: 'OK' }).click();

  // The stored values below are read once, without polling, so the test first waits for the
  // address of an element, such as `#/ShowContent/MEDIA_00000601.json`.
  await expect.poll(() => hash(page)).toMatch(/^#\/Show\w+\/[A-Z]+_\d{8}\.json$/);
  const list = JSON.parse((await stored(page, 'mytoursListes')) ?? '[]') as Array<Record<string, unknown>>;
  expect(list.map((r) => r.jsonfile)).toEqual([T6]);
  expect(list[0].accesibility).toEqual({ vls: false, sub: true, ad: false });
  expect(await stored(page, 'activeToures')).toBe(T6);
  expect(await stored(page, 'tourStartedes')).toBe('true');
  // localStorage holds only strings, hence 'true' and 'false' here, while the parsed list above
  // has real booleans.
  expect(await stored(page, 'accesibilitySub' + T6)).toBe('true');
  expect(await stored(page, 'accesibilityVLS' + T6)).toBe('false');
  // The tour starts on its first element.
  expect(await hash(page)).toBe('#/ShowContent/MEDIA_00000601.json');
  await expect(page.locator('[data-screen="show_content"]').getByTestId('content-title')).toContainText(
    'Dibujos del arquitecto',
  );

  // The visitor switches to another app: the statistics go to the server, the choice of aids and then the tour.
  await expect.poll(() => deviceId(page)).not.toBe('');
  const device = await deviceId(page);
  // The getter is put on the document itself, hiding the inherited one, and must be in place
  // before the event fires so that listeners read 'hidden'.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Cuts out the choice of aids and the event right after it: found at index 3, it returns events
  // 3 and 4. Until the first arrives it returns an empty list and the poll tries again.
  const around = async () => {
    const events = await receivedEvents(page, device);
    const at = events.findIndex((event) => event[0] === 'opcacc_opcDetail');
    return at < 0 ? [] : events.slice(at, at + 2);
  };
  await expect.poll(around).toEqual([
    ['opcacc_opcDetail', T6, 'es'],
    ['acceso_recorrido', T6, 'es'],
  ]);
});

test('an installed tour published again shows as outdated and updates', async ({ page }) => {
  await start(page);
  await installTour6(page);
  await faults(page, { catalogueDate: '2030010100:00:00' });

  await go(page, '/ShowTours');
  const screen = tours(page);
  await expect(screen.locator('.tours-loading')).toHaveCount(0);
  await expect(screen.getByTestId('tour-installed')).toHaveCount(1);
  // Installed under its title: not offered again by the catalogue.
  await expect(screen.getByTestId('tour-catalogue').locator('.tour-name')).not.toContainText([
    'La casa y su arquitecto',
  ]);
  await screen.getByTestId('tour-installed').click();
  const detail = page.getByTestId('tour-detail');
  await expect(detail.getByTestId('tour-update')).toBeVisible();
  // While the tour is outdated, the update button stands alone: neither start nor continue is
  // offered.
  await expect(detail.getByTestId('tour-start')).toHaveCount(0);
  await expect(detail.getByTestId('tour-continue')).toHaveCount(0);

  await detail.getByTestId('tour-update').click();
  // Start appearing marks the end of the update; the longer timeout leaves room for the download.
  await expect(detail.getByTestId('tour-start')).toBeVisible({ timeout: 20_000 });
  await expect(detail.getByTestId('tour-update')).toHaveCount(0);
  await expect(page.getByTestId('tours-download')).toHaveCount(0);
});

test('a broken package tells the visitor and leaves the installed tour as it was', async ({ page }) => {
  await start(page);
  await installTour6(page);
  // Kept as raw text, so the comparison at the end notices any change to the list, even in the
  // order of its fields.
  const before = await stored(page, 'mytoursListes');
  await faults(page, { catalogueDate: '2030010100:00:00', brokenZip: 'guide_es_000006.zip' });

  await go(page, '/ShowTours');
  const screen = tours(page);
  await expect(screen.locator('.tours-loading')).toHaveCount(0);
  await screen.getByTestId('tour-installed').click();
  await page.getByTestId('tour-update').click();

  const message = page.getByRole('dialog').filter({ hasText: 'está dañado' });
  await expect(message).toBeVisible({ timeout: 20_000 });
  await message.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('tours-download')).toHaveCount(0);

  // Read only after the message was dismissed and the progress display is gone, when the failed
  // update has run its course.
  expect(await stored(page, 'mytoursListes')).toBe(before);
  const route = await readRoute(page, 'es/' + T6);
  // A route that cannot be read becomes false, which fails the comparison plainly instead of
  // throwing on `nombre`.
  expect(route ? String(route.nombre) : false).toBe('La casa y su arquitecto');
});
