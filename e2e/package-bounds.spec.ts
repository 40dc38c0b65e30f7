import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { faults, strays, TOLD } from './faults';
import { go, installTour, openGuide, waitReady } from './guide';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const T1 = 'recorrido_00000001.json';
const JOURNAL = '.unzip-journal.json';

/** Waits (a while at most) until the merge of a package has begun: its journal is in the guide directory. */
async function mergeBegun(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (journal) => {
          const root = await navigator.storage.getDirectory();
          return root.getFileHandle(journal).then(
            () => true,
            () => false,
          );
        }, JOURNAL),
      { timeout: 60_000, intervals: [5] },
    )
    .toBe(true);
}

/** Taps the tour in the catalogue, its download button and OK. */
async function download(page: Page, title: string): Promise<void> {
  await go(page, '/ShowTours');
  const screen = page.locator('[data-screen="show_tours"]');
  await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
  await screen.getByTestId('tour-catalogue').filter({ hasText: title }).tap();
  await page.getByTestId('tour-detail').getByTestId('tour-download').tap();
  await page.getByRole('dialog').filter({ hasText: title }).last().getByRole('button', { name: 'OK' }).tap();
}

test.describe('the first-run install reloaded while its files are put in place', () => {
  for (const delay of [0, 150, 500]) {
    test(`reloaded ${delay} ms into the merge: the next start records the tour, and home opens with it`, async ({
      page,
    }) => {
      await openGuide(page);
      await page.evaluate(() => localStorage.clear());
      // A package long to put in place (600 more small files), so that the reload meets its merge.
      await faults(page, { zipNewEdition: 'guide_es_000001.zip' });
      await page.goto('./');
      await page.locator('[data-screen="show_languages"]').getByRole('button', { name: 'Español' }).tap();
      await page
        .getByRole('dialog')
        .filter({ hasText: /\(\d+MB\)/ })
        .getByRole('button', { name: 'OK' })
        .tap();
      await mergeBegun(page);
      await page.waitForTimeout(delay);
      await page.reload();
      await waitReady(page);

      await expect.poll(() => strays(page)).toEqual([]);
      const list = JSON.parse((await stored(page, 'mytoursListes')) ?? '[]') as Array<{ jsonfile: string } | null>;
      expect(list.map((record) => record?.jsonfile)).toEqual([T1]);
      // Home finds the tour it was given at the first run, and the tours screen shows it installed.
      await expect(page.locator('[data-screen="home"]')).toBeVisible();
      await go(page, '/ShowTours');
      const tours = page.locator('[data-screen="show_tours"]');
      await expect(tours.getByTestId('tour-installed').filter({ hasText: 'Lo esencial' })).toHaveCount(1, {
        timeout: 30_000,
      });
    });
  }
});

test.describe('large answers cost bounded memory', () => {
  test('a route file larger than a route file can be is refused as unusable and never recorded', async ({ page }) => {
    await openGuide(page, { lang: 'es' });
    await installTour(page, { id: 6 });
    const before = await stored(page, 'mytoursListes');
    await faults(page, { zipLargeRoute: 'guide_es_000004.zip' });
    await download(page, 'Pequeños exploradores');
    const message = page.getByRole('dialog').filter({ hasText: TOLD.es.unusable });
    await expect(message).toBeVisible({ timeout: 30_000 });
    await message.getByRole('button', { name: 'OK' }).tap();
    expect(await stored(page, 'mytoursListes')).toBe(before);
    expect(await strays(page)).toEqual([]);
  });

  test('a package with a 1 GiB deflated entry unpacks without the renderer holding the entry', async ({
    page,
    browser,
  }) => {
    test.setTimeout(240_000);
    await openGuide(page, { lang: 'es' });
    const cdp = await browser.newBrowserCDPSession();
    // The renderers of this browser (the unzip worker runs inside the page's), by process id.
    const renderers = async () => {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: Array<{ type: string; id: number }>;
      };
      return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    };
    const resident = (pid: number) => {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        return 0;
      }
    };
    const pids = await renderers();
    test.skip(pids.length === 0 || resident(pids[0]) === 0, 'the process memory cannot be read here');
    const total = () => pids.reduce((sum, pid) => sum + resident(pid), 0);

    await faults(page, { zipHugeEntry: 'guide_es_000004.zip' });
    await go(page, '/ShowTours');
    const screen = page.locator('[data-screen="show_tours"]');
    await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
    await screen.getByTestId('tour-catalogue').filter({ hasText: 'Pequeños exploradores' }).tap();
    await page.getByTestId('tour-detail').getByTestId('tour-download').tap();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Pequeños exploradores' }).last();
    await expect(confirm).toBeVisible();
    // From the tours screen as it is shown, to the end of the unpacking (the popup closes).
    await page.waitForTimeout(1000);
    const baseline = total();
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, total())), 50);
    try {
      await confirm.getByRole('button', { name: 'OK' }).tap();
      const popup = page.getByTestId('tours-download');
      await expect(popup).toBeVisible();
      await expect(popup).toHaveCount(0, { timeout: 200_000 });
    } finally {
      clearInterval(sampler);
    }
    const size = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const media = await (await root.getDirectoryHandle('media')).getDirectoryHandle('es');
      return (await (await media.getFileHandle('grande.bin')).getFile()).size;
    });
    expect(size).toBe(1024 * 1024 * 1024);
    const grown = (peak - baseline) / (1024 * 1024);
    test.info().annotations.push({ type: 'renderer memory above baseline', description: `${grown.toFixed(1)} MB` });
    console.log(`renderer memory above baseline while a 1 GiB entry unpacked: ${grown.toFixed(1)} MB`);
    // The inflater's output is let go chunk by chunk, but the browser collects it late: what stays is a few hundred
    // megabytes at most, never the entry (before, the renderer held all of it).
    expect(grown).toBeLessThanOrEqual(400);
  });
});
