import { expect, test, type Locator, type Page } from '@playwright/test';
import { faults, strays, TOLD } from './faults';
import { go, installTour, openGuide, screenshot, waitReady } from './guide';
import { readLogs, readStoredTree } from './guideFiles';
import { media, watchMedia } from './touch';

// A package touches only what is its own: a package that would put a file where another tour's folder is, bring
// another tour's route file or replace the visitor's statistics log is refused on every road a package comes by.
// The visitor is told, nothing on the device changes, the other tour still plays and the log keeps its records.

const T1 = 'recorrido_00000001.json';
const TOUR1 = 'Lo esencial';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Every file of the guide directory but the statistics logs (which grow meanwhile), as size and a digest. */
function readTree(page: Page): Promise<Record<string, string>> {
  return readStoredTree(page, /^logger\d+\.kesto$/);
}

/** Some records in the visitor's log, so that there is something to lose. */
async function logSomething(page: Page): Promise<Record<string, string>> {
  await page.evaluate(async () => {
    const { loggerService } = window.__guide.services;
    for (let i = 0; i < 4; i++) loggerService.addStadistics('acceso_contenido', `MEDIA_0000010${i}.json`, 'es');
  });
  await expect
    .poll(
      async () =>
        Object.values(await readLogs(page))
          .join('')
          .split('\n').length,
    )
    .toBeGreaterThan(4);
  return readLogs(page);
}

/** The log holds what it held (and maybe more), and nothing the package brought. */
async function logIntact(page: Page, before: Record<string, string>): Promise<void> {
  const now = await readLogs(page);
  for (const [name, text] of Object.entries(before)) expect(now[name]?.startsWith(text), name).toBe(true);
  expect(Object.values(now).join('')).not.toContain('forged');
}

/** The message the visitor is shown, answered with OK; a popup left open is closed with its cross. */
async function told(page: Page, text: string): Promise<void> {
  const message = page.getByRole('dialog').filter({ hasText: text });
  await expect(message).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'package_refused');
  await message.getByRole('button', { name: 'OK' }).tap();
  await expect(message).toHaveCount(0);
  for (const id of ['tours-download']) {
    const popup = page.getByTestId(id);
    if ((await popup.count()) > 0) await popup.getByRole('button').tap();
  }
}

async function openTours(page: Page): Promise<Locator> {
  await go(page, '/ShowTours');
  const screen = page.locator('[data-screen="show_tours"]');
  await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
  return screen;
}

/** Tour 1 starts from the tours screen and its first narration plays. */
async function tour1Plays(page: Page): Promise<void> {
  await watchMedia(page);
  await page.reload();
  await waitReady(page);
  const screen = await openTours(page);
  await screen.getByTestId('tour-installed').filter({ hasText: TOUR1 }).tap();
  await page
    .getByTestId('tour-detail')
    .getByTestId(/tour-(start|continue)/)
    .tap();
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15_000 }).toMatch(/^#\/ShowContent\//);
  await expect
    .poll(async () => (await media(page, 'MEDIA_00000101.mp3'))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0);
}

const DAMAGES = [
  { fault: 'zipOverFolder', what: "a file where another tour's media folder is" },
  { fault: 'zipOtherRoute', what: "a broken copy of another tour's route file" },
  { fault: 'zipLogger', what: "a statistics log of its own in place of the visitor's" },
] as const;

/** Each road a package comes by: what is installed first, and the visitor's taps up to the refusal. */
const ROADS: Array<{
  road: string;
  pkg: string;
  prepare?: (page: Page) => Promise<void>;
  /** Switches the road needs besides the damage. */
  also?: Record<string, string>;
  go: (page: Page) => Promise<void>;
}> = [
  {
    road: 'a download from the tours screen',
    pkg: 'guide_es_000004.zip',
    go: async (page) => {
      const screen = await openTours(page);
      await screen.getByTestId('tour-catalogue').filter({ hasText: 'Pequeños exploradores' }).tap();
      await page.getByTestId('tour-detail').getByTestId('tour-download').tap();
      await page
        .getByRole('dialog')
        .filter({ hasText: 'Pequeños exploradores' })
        .last()
        .getByRole('button', { name: 'OK' })
        .tap();
    },
  },
  {
    road: 'an update',
    pkg: 'guide_es_000006.zip',
    prepare: (page) => installTour(page, { id: 6 }),
    // The catalogue's edition is newer, so the tour offers its update.
    also: { catalogueDate: '2030010100:00:00' },
    go: async (page) => {
      const screen = await openTours(page);
      await screen.getByTestId('tour-installed').filter({ hasText: 'arquitect' }).tap();
      await page.getByTestId('tour-update').tap();
    },
  },
  {
    road: 'the keypad',
    pkg: 'guide_es_000002.zip',
    go: async (page) => {
      await expect.poll(() => stored(page, 'fullGuide')).toBe('recorrido_00000002.json');
      await go(page, '/ShowKeyboard');
      await page.locator('.dialog-host').getByRole('button', { name: 'OK' }).tap();
    },
  },
];

test.describe('a package that would touch what is not its own', () => {
  for (const { road, pkg, prepare, also, go: reach } of ROADS) {
    for (const { fault, what } of DAMAGES) {
      test(`${road}, with ${what}: told, nothing changed, tour 1 plays, the log whole`, async ({ page }) => {
        await openGuide(page, { lang: 'es' });
        await installTour(page, { id: 1 });
        await prepare?.(page);
        const records = await stored(page, 'mytoursListes');
        const log = await logSomething(page);
        const tree = await readTree(page);
        await faults(page, { ...also, [fault]: pkg });
        await reach(page);
        await told(page, TOLD.es.unusable);

        expect(await stored(page, 'mytoursListes')).toBe(records);
        expect(await readTree(page)).toEqual(tree);
        expect(await strays(page)).toEqual([]);
        await logIntact(page, log);
        await faults(page, {});
        await tour1Plays(page);
        await logIntact(page, log);
      });
    }
  }

  for (const { fault, what } of DAMAGES) {
    test(`the first run, with ${what}: told, nothing changed, the log whole; the whole package then installs`, async ({
      page,
    }) => {
      // Tour 6 was on the device from an earlier visit whose settings are gone.
      await openGuide(page);
      await installTour(page, { id: 6 });
      const log = await logSomething(page);
      await page.evaluate(() => localStorage.clear());
      const tree = await readTree(page);
      await faults(page, { [fault]: 'guide_es_000001.zip' });
      await page.goto('./');
      const screen = page.locator('[data-screen="show_languages"]');
      const spanish = screen.getByRole('button', { name: 'Español' });
      await spanish.tap();
      await page
        .getByRole('dialog')
        .filter({ hasText: /\(\d+MB\)/ })
        .getByRole('button', { name: 'OK' })
        .tap();
      await told(page, TOLD.es.unusable);
      await expect(screen).toBeVisible();
      expect(await stored(page, 'mytoursListes')).toBeNull();
      expect(await readTree(page)).toEqual(tree);
      await logIntact(page, log);

      await faults(page, {});
      await spanish.tap();
      await page
        .getByRole('dialog')
        .filter({ hasText: /\(\d+MB\)/ })
        .getByRole('button', { name: 'OK' })
        .tap();
      await expect.poll(() => page.evaluate(() => location.hash), { timeout: 30_000 }).toBe('#/ShowHome');
      const list = JSON.parse((await stored(page, 'mytoursListes')) ?? '[]') as Array<{ jsonfile: string }>;
      expect(list.map((record) => record.jsonfile)).toEqual([T1]);
      await tour1Plays(page);
      await logIntact(page, log);
    });
  }
});
