import { expect, test, type Page } from '@playwright/test';
import { faults } from './faults';
import { expectAccessible, go, hash, installTour, openGuide, readRoute, screenshot } from './guide';

const T6 = 'recorrido_00000006.json';

/** Opens the guide in Spanish and waits until home has learnt the info and full tours. */
async function start(page: Page): Promise<void> {
  await openGuide(page, { lang: 'es' });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fullGuide'))).toBe('recorrido_00000002.json');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('infoGuide'))).toBe('recorrido_00000003.json');
  // Every statistics record, in order, for the checks below.
  await page.evaluate(() => {
    const logger = window.__guide.services.loggerService;
    const calls: string[][] = [];
    (window as unknown as { __stats: string[][] }).__stats = calls;
    const original = logger.addStadistics.bind(logger);
    logger.addStadistics = (tipo, url, lang, data) => {
      calls.push([tipo, String(url), String(lang)]);
      original(tipo, url, lang, data);
    };
  });
}

/** Installs the architecture tour as the tours screen records it. */
const installTour6 = (page: Page) => installTour(page, { id: 6 });

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const tours = (page: Page) => page.locator('[data-screen="show_tours"]');

test('the catalogue, a download with its progress and the start of the tour', async ({ page }) => {
  await start(page);
  await go(page, '/ShowTours');
  const screen = tours(page);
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
  await page.waitForTimeout(300);
  await expectAccessible(page, 'show_tours');
  await screenshot(page, 'show_tours');

  // The slider moves with its arrows.
  await screen.getByRole('button', { name: 'Siguiente' }).click();
  await expect(screen.getByRole('button', { name: 'Anterior' })).not.toHaveClass(/swiper-button-disabled/);
  await screen.getByRole('button', { name: 'Anterior' }).click();

  await cards.nth(2).click();
  const detail = page.getByTestId('tour-detail');
  await expect(detail.getByRole('heading', { name: 'La casa y su arquitecto' })).toBeVisible();
  const download = detail.getByTestId('tour-download');
  await expect(download).toHaveText(/^Descargar \(\d+ MB\)$/);
  await expect(detail.getByRole('checkbox', { name: 'Subtítulos' })).toHaveAttribute('aria-checked', 'false');
  await expect(screen.getByTestId('tours-menu')).toHaveCount(0);
  await page.waitForTimeout(300);
  await expectAccessible(page, 'show_tours_detail');
  await screenshot(page, 'show_tours_detail');

  await detail.getByRole('checkbox', { name: 'Subtítulos' }).click();
  await expect(detail.getByRole('checkbox', { name: 'Subtítulos' })).toHaveAttribute('aria-checked', 'true');

  await download.click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'La casa y su arquitecto' }).last();
  await expect(dialog).toContainText('Va a descargar el recorrido La casa y su arquitecto');
  await page.getByRole('button', { name: 'OK' }).click();

  await expect.poll(() => hash(page)).toMatch(/^#\/Show\w+\/[A-Z]+_\d{8}\.json$/);
  const list = JSON.parse((await stored(page, 'mytoursListes')) ?? '[]') as Array<Record<string, unknown>>;
  expect(list.map((r) => r.jsonfile)).toEqual([T6]);
  expect(list[0].accesibility).toEqual({ vls: false, sub: true, ad: false });
  expect(await stored(page, 'activeToures')).toBe(T6);
  expect(await stored(page, 'tourStartedes')).toBe('true');
  expect(await stored(page, 'accesibilitySub' + T6)).toBe('true');
  expect(await stored(page, 'accesibilityVLS' + T6)).toBe('false');
  const stats = await page.evaluate(() => (window as unknown as { __stats: string[][] }).__stats);
  const at = stats.findIndex((call) => call[0] === 'opcacc_opcDetail');
  expect(stats.slice(at, at + 2)).toEqual([
    ['opcacc_opcDetail', T6, 'es'],
    ['acceso_recorrido', T6, 'es'],
  ]);
  const first = await page.evaluate(() => window.__guide.state.firstElementPath);
  expect(await hash(page)).toBe(first.replace('#', '#/'));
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
  await expect(detail.getByTestId('tour-start')).toHaveCount(0);
  await expect(detail.getByTestId('tour-continue')).toHaveCount(0);

  await detail.getByTestId('tour-update').click();
  await expect(detail.getByTestId('tour-start')).toBeVisible({ timeout: 20_000 });
  await expect(detail.getByTestId('tour-update')).toHaveCount(0);
  await expect(page.getByTestId('tours-download')).toHaveCount(0);
});

test('a broken package tells the visitor and leaves the installed tour as it was', async ({ page }) => {
  await start(page);
  await installTour6(page);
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

  expect(await stored(page, 'mytoursListes')).toBe(before);
  const route = await readRoute(page, 'es/' + T6);
  expect(route ? String(route.nombre) : false).toBe('La casa y su arquitecto');
});
