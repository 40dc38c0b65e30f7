import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { heldProbe, type Held } from '../scripts/heldProbe.mjs';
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
      // The reload comes at a chosen moment of the merge, `delay` ms after it began.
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

  // Both roads a package takes: streamed from the server with byte ranges, and (from a host without ranges)
  // downloaded whole, then unpacked from the file.
  const roads = [
    { road: 'streamed from the server', whole: false, switches: { zipHugeEntry: 'guide_es_000004.zip' } },
    {
      road: 'downloaded, then unpacked',
      whole: true,
      switches: { zipHugeEntry: 'guide_es_000004.zip', noRange: 'guide_es_000004.zip' },
    },
  ];
  for (const { road, whole, switches } of roads) {
    test(`a package with a 1 GiB deflated entry, ${road}, unpacks in bounded memory`, async ({ page, browser }) => {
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

      await faults(page, switches);
      // The package's GET requests, by the range each asks ("whole" for none).
      const asked: string[] = [];
      page.context().on('request', (request) => {
        if (request.method() === 'GET' && request.url().endsWith('/guide_es_000004.zip')) {
          asked.push(request.headers()['range'] ?? 'whole');
        }
      });
      await go(page, '/ShowTours');
      const screen = page.locator('[data-screen="show_tours"]');
      await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
      await screen.getByTestId('tour-catalogue').filter({ hasText: 'Pequeños exploradores' }).tap();
      await page.getByTestId('tour-detail').getByTestId('tour-download').tap();
      const confirm = page.getByRole('dialog').filter({ hasText: 'Pequeños exploradores' }).last();
      await expect(confirm).toBeVisible();
      // From the tours screen as it is shown, to the end of the unpacking (the popup closes). The baseline is
      // read a second after the question shows: a timed settle, as no state tells when the memory is steady.
      await page.waitForTimeout(1000);
      const baseline = total();
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, total())), 50);
      // What the guide's own code holds, sampled every 50 ms: the page above its baseline, the workers whole
      // (the unzip worker starts with the install).
      const probe = await heldProbe(page);
      const base = await probe.page();
      const sum = (held: Held) => held.heap + held.buffers;
      let pagePeak = sum(base);
      const workerPeaks = new Map<string, Held & { sum: number }>();
      let sampling = true;
      const samples = (async () => {
        const end = Date.now() + 220_000;
        while (sampling && Date.now() < end) {
          pagePeak = Math.max(pagePeak, sum(await probe.page()));
          for (const { url, held } of await probe.workers()) {
            if (held === null) continue;
            const top = workerPeaks.get(url) ?? { heap: 0, buffers: 0, sum: 0 };
            workerPeaks.set(url, {
              heap: Math.max(top.heap, held.heap),
              buffers: Math.max(top.buffers, held.buffers),
              sum: Math.max(top.sum, sum(held)),
            });
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      try {
        await confirm.getByRole('button', { name: 'OK' }).tap();
        const popup = page.getByTestId('tours-download');
        await expect(popup).toBeVisible();
        await expect(popup).toHaveCount(0, { timeout: 200_000 });
      } finally {
        clearInterval(sampler);
        sampling = false;
        await samples;
      }
      const size = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const media = await (await root.getDirectoryHandle('media')).getDirectoryHandle('es');
        return (await (await media.getFileHandle('grande.bin')).getFile()).size;
      });
      expect(size).toBe(1024 * 1024 * 1024);
      // The road taken: the whole zip is fetched only from a host without ranges.
      expect(asked.includes('whole')).toBe(whole);
      const grown = (peak - baseline) / (1024 * 1024);
      test.info().annotations.push({ type: 'renderer memory above baseline', description: `${grown.toFixed(1)} MB` });
      console.log(`renderer memory above baseline while a 1 GiB entry unpacked: ${grown.toFixed(1)} MB`);
      // The entry is inflated into one buffer used again: the renderer grows by some tens of megabytes (the files'
      // own caches among them), never by the entry (it once held all of it, then a few hundred megabytes).
      expect(grown).toBeLessThanOrEqual(128);

      const MB = (bytes: number) => bytes / (1024 * 1024);
      const held = [`page: ${MB(pagePeak - sum(base)).toFixed(1)} MB above its baseline`];
      for (const [url, top] of workerPeaks) {
        held.push(
          `worker ${url.slice(url.lastIndexOf('/') + 1)}: heap ${MB(top.heap).toFixed(1)} MB, ` +
            `buffers ${MB(top.buffers).toFixed(1)} MB, both ${MB(top.sum).toFixed(1)} MB`,
        );
      }
      test.info().annotations.push({ type: 'held while a 1 GiB entry unpacked', description: held.join('; ') });
      console.log(`held while a 1 GiB entry unpacked: ${held.join('; ')}`);
      // The page never sees the entry's bytes.
      expect(MB(pagePeak - sum(base))).toBeLessThanOrEqual(64);
      // The unzip worker inflates into one buffer used again for every piece and writes each piece before the next
      // is made. It starts with the install, so what it holds whole bounds what it holds above its baseline.
      const unzipWorker = [...workerPeaks].find(([url]) => url.includes('unzip.worker'));
      expect(unzipWorker, 'the unzip worker was measured').toBeDefined();
      expect(MB(unzipWorker![1].sum)).toBeLessThanOrEqual(64);
    });
  }
});
