import { expect, test, type Page } from '@playwright/test';
import { go, installTour, openGuide, readRoute, screenshot, waitReady } from './guide';

// Every journey sets its faults for its own browser only (a cookie names them),
// so these run beside each other and beside the other journeys.

const T4 = 'recorrido_00000004.json';
const T6 = 'recorrido_00000006.json';
const TOUR4 = 'Pequeños exploradores';

/** The texts the visitor reads, per language. */
const TOLD = {
  es: {
    transfer: 'existen problemas para la descarga',
    unusable: 'está dañado y no se ha podido instalar',
    noSpace: 'No hay espacio suficiente',
  },
  fr: { unusable: "est endommagé et n'a pas pu être installé" },
};

let scopes = 0;

/** Switches faults on for this page's browser alone. */
async function faults(page: Page, switches: Record<string, unknown>): Promise<void> {
  const scope = `j${process.pid}-${Date.now()}-${++scopes}`;
  const url = new URL(page.url());
  await page.context().addCookies([{ name: 'fault-scope', value: scope, domain: url.hostname, path: '/' }]);
  const answer = await page.request.post(`__test/faults?scope=${scope}`, { data: switches });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** The guide directory's top level: no zip nor staging folder may stay there. */
async function strays(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (name.endsWith('.zip') || name.startsWith('.staging')) names.push(name);
        if (handle.kind === 'directory' && name !== 'es' && name !== 'en' && name !== 'fr' && name !== 'media') {
          await walk(handle as FileSystemDirectoryHandle);
        }
      }
    };
    await walk(root);
    return names;
  });
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const tours = (page: Page) => page.locator('[data-screen="show_tours"]');

/** The guide in a language, with the architecture tour installed as the tours screen records it. */
async function withTour6(page: Page, lang: 'es' | 'fr' = 'es'): Promise<string | null> {
  await openGuide(page, { lang });
  await installTour(page, { id: 6, lang });
  return stored(page, 'mytoursList' + lang);
}

/** Opens the tours screen and waits until its cards are in place. */
async function openTours(page: Page) {
  await go(page, '/ShowTours');
  const screen = tours(page);
  await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
  return screen;
}

/** Taps the catalogue card of a tour and its download button, and says OK. */
async function download(page: Page, title: string): Promise<void> {
  const screen = await openTours(page);
  await screen.getByTestId('tour-catalogue').filter({ hasText: title }).tap();
  const detail = page.getByTestId('tour-detail');
  await detail.getByTestId('tour-download').tap();
  await page.getByRole('dialog').filter({ hasText: title }).last().getByRole('button', { name: 'OK' }).tap();
}

/** The message the visitor is shown, answered with OK; the popup closes (by itself, or with its cross). */
async function told(page: Page, text: string, timeout = 20_000): Promise<void> {
  const message = page.getByRole('dialog').filter({ hasText: text });
  await expect(message).toBeVisible({ timeout });
  await message.getByRole('button', { name: 'OK' }).tap();
  await expect(message).toHaveCount(0);
  const popup = page.getByTestId('tours-download');
  if ((await popup.count()) > 0) await popup.getByRole('button').tap();
  await expect(popup).toHaveCount(0);
}

/** The installed tours are as before, none half there, and the installed one starts. */
async function unharmed(page: Page, before: string | null, lang = 'es'): Promise<void> {
  expect(await stored(page, 'mytoursList' + lang)).toBe(before);
  expect(await strays(page)).toEqual([]);
  const route = await readRoute(page, `${lang}/${T6}`);
  expect(route && typeof route === 'object').toBe(true);
  // After a reload, as the next visit finds it.
  await page.reload();
  await waitReady(page);
  const screen = await openTours(page);
  await screen.getByTestId('tour-installed').first().tap();
  await page
    .getByTestId('tour-detail')
    .getByTestId(/tour-(start|continue)/)
    .tap();
  await expect
    .poll(() => page.evaluate(() => location.hash), { timeout: 15_000 })
    .toMatch(/^#\/Show\w+\/[A-Z]+_\d{8}\.json/);
}

test.describe('a tour download that goes wrong', () => {
  for (const { fault, what, text } of [
    { fault: { failPackage: 'guide_es_000004.zip' }, what: 'a server error', text: TOLD.es.transfer },
    { fault: { cutPackage: 'guide_es_000004.zip' }, what: 'a cut transfer', text: TOLD.es.transfer },
    { fault: { brokenZip: 'guide_es_000004.zip' }, what: 'a broken zip', text: TOLD.es.unusable },
    { fault: { zipUnsafeName: 'guide_es_000004.zip' }, what: 'an entry that climbs out', text: TOLD.es.unusable },
    {
      fault: { zipWithoutRoute: 'guide_es_000004.zip' },
      what: 'a package without its route file',
      text: TOLD.es.unusable,
    },
  ]) {
    test(`${what}: the visitor is told, nothing is recorded, the installed tour still starts`, async ({ page }) => {
      const before = await withTour6(page);
      await faults(page, fault);
      await download(page, TOUR4);
      await told(page, text);
      // Still offered by the catalogue: nothing of it was recorded.
      await expect(tours(page).getByTestId('tour-catalogue').filter({ hasText: TOUR4 })).toHaveCount(1);
      await unharmed(page, before);
    });
  }

  test('a stalled transfer fails after a while instead of staying at 0 %', async ({ page }) => {
    const before = await withTour6(page);
    await faults(page, { stallPackage: 'guide_es_000004.zip' });
    await download(page, TOUR4);
    await expect(page.getByTestId('tours-download')).toBeVisible();
    await told(page, TOLD.es.transfer, 40_000);
    await unharmed(page, before);
  });

  test("the visitor's own cancel closes the popup without an error", async ({ page }) => {
    const before = await withTour6(page);
    await faults(page, { stallPackage: 'guide_es_000004.zip' });
    await download(page, TOUR4);
    const popup = page.getByTestId('tours-download');
    await expect(popup).toBeVisible();
    await page.waitForTimeout(500);
    await popup.getByRole('button').tap();
    await expect(popup).toHaveCount(0);
    await page.waitForTimeout(1000);
    await expect(page.getByRole('dialog').filter({ hasText: 'OK' })).toHaveCount(0);
    await unharmed(page, before);
  });

  test('a device without room says so before anything is written', async ({ page }) => {
    const before = await withTour6(page);
    const cdp = await page.context().newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + 64 * 1024,
    });
    await download(page, TOUR4);
    await told(page, TOLD.es.noSpace);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
    await unharmed(page, before);
  });

  test('an update whose package cannot be unpacked keeps the installed tour whole', async ({ page }) => {
    const before = await withTour6(page);
    const old = await readRoute(page, 'es/' + T6);
    await faults(page, { catalogueDate: '2030010100:00:00', zipWithoutRoute: 'guide_es_000006.zip' });
    const screen = await openTours(page);
    await screen.getByTestId('tour-installed').tap();
    await page.getByTestId('tour-update').tap();
    await told(page, TOLD.es.unusable);
    expect(await readRoute(page, 'es/' + T6)).toEqual(old);
    await faults(page, {});
    await unharmed(page, before);
  });

  test('a French visitor is told in French', async ({ page }) => {
    const before = await withTour6(page, 'fr');
    await faults(page, { brokenZip: 'guide_fr_000004.zip' });
    const screen = await openTours(page);
    await screen.getByTestId('tour-catalogue').nth(1).tap();
    await page.getByTestId('tour-download').tap();
    await page.getByRole('dialog').last().getByRole('button', { name: 'OK' }).tap();
    await told(page, TOLD.fr.unusable);
    await screenshot(page, 'show_tours_package_unusable_fr');
    await unharmed(page, before, 'fr');
  });
});

test.describe('a catalogue or route file that never answers, or does not parse', () => {
  test('a catalogue that never answers: Back and the menu work meanwhile, then the installed tours show', async ({
    page,
  }) => {
    const before = await withTour6(page);
    await faults(page, { stallPath: 'es/es/index.json' });
    await go(page, '/ShowTours');
    const screen = tours(page);
    await expect(screen.locator('.tours-loading')).toBeVisible();
    // The overlay leaves the header free.
    await screen.getByTestId('tours-menu').tap();
    await expect(page.getByRole('navigation').or(page.locator('.menu'))).toBeVisible();
    await screenshot(page, 'show_tours_waiting_menu');
    await page.keyboard.press('Escape');
    await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
    await expect(screen.getByTestId('tour-installed')).toHaveCount(1);
    await expect(screen.getByTestId('tour-catalogue')).toHaveCount(0);
    expect(await stored(page, 'mytoursListes')).toBe(before);
  });

  test('a catalogue that is not valid JSON shows the installed tours alone', async ({ page }) => {
    await withTour6(page);
    await faults(page, { brokenJson: 'es/es/index.json' });
    const screen = await openTours(page);
    await expect(screen.getByTestId('tour-installed')).toHaveCount(1);
    await expect(screen.getByTestId('tour-catalogue')).toHaveCount(0);
  });

  for (const fault of [{ brokenJson: 'es/es/' + T4 }, { stallPath: 'es/es/' + T4 }]) {
    test(`a catalogue tour whose route file ${'stallPath' in fault ? 'never answers' : 'does not parse'} offers no download`, async ({
      page,
    }) => {
      const before = await withTour6(page);
      await faults(page, fault);
      const screen = await openTours(page);
      await screen.getByTestId('tour-catalogue').filter({ hasText: TOUR4 }).tap();
      const detail = page.getByTestId('tour-detail');
      await expect(detail.getByRole('alert')).toContainText(TOLD.es.transfer, { timeout: 30_000 });
      await expect(detail.getByTestId('tour-download')).toHaveCount(0);
      await screenshot(page, 'show_tours_detail_unreadable');
      await unharmed(page, before);
    });
  }
});
