import { expect, test, type Locator, type Page } from '@playwright/test';
import { TOLD, faults, strays } from './faults';
import { hash, holdPackage, openGuide, screenshot } from './guide';
import { openAt, sizeName, useTouchDevice } from './touch';

/**
 * Questions and downloads that outlive the screen that started them, under a
 * finger on a phone and on a tablet: the phone's Back key while a question is
 * open, a tour download left and joined again, a tour that lands while the
 * tours screen is shown, and an aid package that does not come.
 */
useTouchDevice();

const T1 = 'recorrido_00000001.json';
const T6 = 'recorrido_00000006.json';
const P6 = 'guide_es_000006.zip';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const records = async (page: Page) =>
  JSON.parse((await stored(page, 'mytoursListes')) ?? '[]') as Array<Record<string, unknown> | null>;
const question = (page: Page) => page.locator('dialog.dialog-host');
const toursScreen = (page: Page) => page.locator('[data-screen="show_tours"]');

/** Opens the guide in Spanish at home, once home has learnt the full tour. */
async function start(page: Page): Promise<void> {
  await openGuide(page, { lang: 'es' });
  await expect.poll(() => stored(page, 'fullGuide')).toBe('recorrido_00000002.json');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
}

/** From home, a finger on the start button, then on the catalogue card of `name`: its detail opens. */
async function openCatalogueDetail(page: Page, name: string, fromHome = true): Promise<Locator> {
  if (fromHome) await page.locator('[data-screen="home"]').getByRole('button', { name: 'Comenzar' }).tap();
  const screen = toursScreen(page);
  await expect(screen.locator('.tours-loading')).toHaveCount(0);
  const card = screen.getByTestId('tour-catalogue').filter({ hasText: name });
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  const detail = page.getByTestId('tour-detail');
  await expect(detail.getByRole('heading', { name })).toBeVisible();
  await expect(detail.getByTestId('tour-download')).toHaveText(/^Descargar \(\d+ MB\)$/);
  return detail;
}

/** A finger on the detail's download button and on OK of the question. */
async function downloadFromDetail(page: Page, detail: Locator): Promise<void> {
  await detail.getByTestId('tour-download').tap();
  await expect(question(page)).toContainText('Va a descargar el recorrido');
  await question(page).getByRole('button', { name: 'OK' }).tap();
}

test.describe('a question closes with the screen that asked it', () => {
  test("the tour detail's download question, then the phone's Back", async ({ page }) => {
    await start(page);
    const detail = await openCatalogueDetail(page, 'La casa y su arquitecto');
    await detail.getByTestId('tour-download').tap();
    await expect(question(page)).toContainText('Va a descargar el recorrido La casa y su arquitecto');

    await page.goBack();
    const home = page.locator('[data-screen="home"]');
    await expect(home).toBeVisible();
    await expect(question(page)).not.toBeVisible();
    await screenshot(page, `question-left-home-${sizeName(page)}`);
    // Home answers the finger: nothing modal is left over it.
    await home.getByRole('button', { name: 'Comenzar' }).tap();
    await expect(toursScreen(page)).toBeVisible();
    expect(await records(page)).toEqual([]);
  });

  test("the keypad's full-tour offer does not block the wizard's mode step after the phone's Back", async ({
    page,
  }) => {
    await start(page);
    const wizard = await openAt(page, '/ShowWizard/modos', 'show_wizard');
    await wizard.getByRole('button', { name: /Buscar por número/ }).tap();
    await expect.poll(() => hash(page)).toBe('#/ShowKeyboard');
    await expect(question(page)).toBeVisible();

    await page.goBack();
    await expect(wizard.getByText('Seleccione el modo de visita que prefiera')).toBeVisible();
    await expect(question(page)).not.toBeVisible();
    await screenshot(page, `question-left-wizard-${sizeName(page)}`);
    await wizard.getByRole('button', { name: /Elegir un recorrido/ }).tap();
    await expect.poll(() => hash(page)).toBe('#/ShowTours');
    await expect(question(page)).not.toBeVisible();
  });
});

test('a download left and asked for again: the popup follows it, its cross cancels it and nothing opens later', async ({
  page,
}) => {
  await start(page);
  // About two seconds per 64 KiB of the package: long enough to leave and come back.
  const size = Number(
    (await page.request.head(`data/export/export-museum-0001/movil-zip/${P6}`)).headers()['content-length'],
  );
  const delay = 1500;
  await faults(page, { slowTransfer: delay });
  const detail = await openCatalogueDetail(page, 'La casa y su arquitecto');
  await downloadFromDetail(page, detail);
  const popup = page.getByTestId('tours-download');
  await expect(popup).toBeVisible();

  // The phone's Back while it downloads, then the tours again and the same tour.
  await page.goBack();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  const again = await openCatalogueDetail(page, 'La casa y su arquitecto');
  await downloadFromDetail(page, again);
  await expect(popup).toBeVisible();
  // The second popup shows how far the download under way has come.
  await expect
    .poll(() => popup.locator('progress').evaluate((bar: HTMLProgressElement) => bar.value), {
      timeout: 3 * delay + 2000,
    })
    .toBeGreaterThan(0);
  await screenshot(page, `joined-download-${sizeName(page)}`);

  await popup.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(popup).toHaveCount(0);
  // Longer than the whole transfer would have taken: the guide stays on the tours, with nothing recorded.
  await page.waitForTimeout(Math.ceil(size / 65536) * delay + 2000);
  expect(await hash(page)).toBe('#/ShowTours');
  expect(await records(page)).toEqual([]);
  await expect(
    toursScreen(page).getByTestId('tour-catalogue').filter({ hasText: 'La casa y su arquitecto' }),
  ).toHaveCount(1);
  expect(await strays(page)).toEqual([]);
});

test('a tour that lands while the tours screen is shown turns into an installed tour, recorded once', async ({
  page,
}) => {
  await start(page);
  const release = await holdPackage(page, P6);
  const detail = await openCatalogueDetail(page, 'La casa y su arquitecto');
  await downloadFromDetail(page, detail);
  await expect(page.getByTestId('tours-download')).toBeVisible();

  // Left while it downloads; back on the tours, the same tour's detail is open when it lands.
  await page.goBack();
  const again = await openCatalogueDetail(page, 'La casa y su arquitecto');
  release();
  await expect(again.getByTestId('tour-download')).toHaveCount(0, { timeout: 15_000 });
  await expect(again.getByRole('button', { name: 'Comenzar' })).toBeVisible();
  await screenshot(page, `landed-detail-${sizeName(page)}`);
  await again.getByTestId('tour-detail-close').tap();

  const screen = toursScreen(page);
  await expect(screen.getByTestId('tour-installed').filter({ hasText: 'La casa y su arquitecto' })).toHaveCount(1);
  await expect(screen.getByTestId('tour-catalogue').filter({ hasText: 'La casa y su arquitecto' })).toHaveCount(0);
  expect((await records(page)).map((record) => record?.jsonfile)).toEqual([T6]);
  // The guide stayed on the tours: the tour starts when the visitor asks.
  expect(await hash(page)).toBe('#/ShowTours');
});

test('a signs package that fails leaves the tour without signs: not recorded, not chosen, offered again', async ({
  page,
}) => {
  await start(page);
  await faults(page, { failPackage: 'signs_es_000001.zip' });
  const detail = await openCatalogueDetail(page, 'Lo esencial');
  const signs = detail.getByTestId('tour-opt-vls');
  await signs.tap();
  await expect(signs).toHaveAttribute('aria-checked', 'true');
  await downloadFromDetail(page, detail);

  await expect(question(page)).toContainText(TOLD.es.transfer, { timeout: 20_000 });
  await question(page).getByRole('button', { name: 'OK' }).tap();
  await expect(question(page)).not.toBeVisible();
  const list = await records(page);
  expect(list.map((record) => record?.jsonfile)).toEqual([T1]);
  expect(list[0]?.accesibility).toMatchObject({ vls: false });
  await expect(signs).toHaveAttribute('aria-checked', 'false');
  expect(await stored(page, 'accesibilityVLS' + T1)).not.toBe('true');
  await screenshot(page, `signs-failed-${sizeName(page)}`);

  // The tour opens without a sign window.
  await detail.getByRole('button', { name: 'Comenzar' }).tap();
  await expect.poll(() => hash(page)).toMatch(/^#\/Show\w+\/[A-Z0-9]+_\d{8}\.json$/);
  expect(await stored(page, 'accesibilityVLS' + T1)).toBe('false');
  // No sign window comes within 2.5 s of the opening.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('content-vls')).not.toBeVisible();

  // Back on the tours, the sign language is offered again for download.
  await faults(page, { failPackage: null });
  await page.goto('./#/ShowTours');
  const installed = toursScreen(page).getByTestId('tour-installed').filter({ hasText: 'Lo esencial' });
  await installed.tap();
  await page.getByTestId('tour-detail').getByTestId('tour-opt-vls').tap();
  await expect(question(page)).toContainText('lengua de signos');
});
