import { expect, test, type Page, type Request } from '@playwright/test';
import { BlobReader, Uint8ArrayWriter, ZipReader, configure, type FileEntry } from '@zip.js/zip.js';
import { createHash } from 'node:crypto';
import { faults, strays } from './faults';
import { firstPartCame, go, openGuide } from './guide';
import { readStoredTree } from './guideFiles';

configure({ useWebWorkers: false });

// A tour's package comes straight from the server into its files, where the
// server answers byte ranges; from a host that does not, it is downloaded
// whole first. Either way each file is the package's, and a stream that
// stops never holds the guide up.

const PACKAGE = 'guide_es_000004.zip';
const TITLE = 'Pequeños exploradores';
const PACKAGE_PATH = 'data/export/export-museum-0001/movil-zip/' + PACKAGE;

/** The guide's requests for the package: "whole" or the byte range asked, HEADs left out. */
function packageRequests(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (request: Request) => {
    if (!request.url().endsWith(PACKAGE_PATH) || request.method() !== 'GET') return;
    seen.push(request.headers()['range'] ?? 'whole');
  });
  return seen;
}

/** SHA-256 of every file of the package as the server gives it, and as the guide's files hold them. */
async function packageHashes(page: Page): Promise<Record<string, string>> {
  const answer = await page.request.get(PACKAGE_PATH);
  expect(answer.ok()).toBe(true);
  const reader = new ZipReader(new BlobReader(new Blob([new Uint8Array(await answer.body())])));
  const out: Record<string, string> = {};
  for (const entry of await reader.getEntries()) {
    if (entry.directory) continue;
    out[entry.filename] = createHash('sha256')
      .update(await (entry as FileEntry).getData(new Uint8ArrayWriter()))
      .digest('hex');
  }
  return out;
}

async function installedHashes(page: Page, paths: string[]): Promise<Record<string, string | null>> {
  const tree = await readStoredTree(page);
  return Object.fromEntries(paths.map((path) => [path, tree[path] ?? null]));
}

/** Taps the tour's catalogue card, its download button and OK. */
async function download(page: Page): Promise<void> {
  await go(page, '/ShowTours');
  const screen = page.locator('[data-screen="show_tours"]');
  await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
  await screen.getByTestId('tour-catalogue').filter({ hasText: TITLE }).tap();
  await page.getByTestId('tour-detail').getByTestId('tour-download').tap();
  await page.getByRole('dialog').filter({ hasText: TITLE }).last().getByRole('button', { name: 'OK' }).tap();
}

/** The download ended in the tour: the guide shows its first element. */
async function inTheTour(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => location.hash), { timeout: 60_000 })
    .toMatch(/^#\/Show\w+\/[A-Z]+_\d{8}\.json/);
}

test.describe('a package straight from the server', () => {
  for (const { what, fault, whole } of [
    { what: 'a server that answers ranges', fault: {}, whole: false },
    { what: 'a host without ranges', fault: { noRange: PACKAGE }, whole: true },
  ]) {
    test(`from ${what}: every file of the tour is the package's, and no zip stays`, async ({ page }) => {
      await openGuide(page, { lang: 'es' });
      await faults(page, fault);
      const asked = packageRequests(page);
      await download(page);
      await inTheTour(page);
      // The whole zip is fetched only where ranges are not answered.
      expect(asked.includes('whole')).toBe(whole);
      if (!whole) expect(asked.every((range) => /^bytes=\d+-\d+$/.test(range))).toBe(true);
      const expected = await packageHashes(page);
      expect(Object.keys(expected).length).toBeGreaterThan(3);
      expect(await installedHashes(page, Object.keys(expected))).toEqual(expected);
      expect(await strays(page)).toEqual([]);
    });
  }

  test('a stream that stops: Cancel closes the popup at once, nothing stays, and the next download installs', async ({
    page,
  }) => {
    await openGuide(page, { lang: 'es' });
    await faults(page, { stallPackage: PACKAGE });
    await download(page);
    const popup = page.getByTestId('tours-download');
    await expect(popup).toBeVisible();
    // The first part of the package has come, then nothing more.
    await firstPartCame(popup);
    await popup.getByRole('button').tap();
    await expect(popup).toHaveCount(0, { timeout: 5_000 });
    await expect(page.getByRole('dialog').filter({ hasText: 'OK' })).toHaveCount(0);
    await expect.poll(() => strays(page), { timeout: 10_000 }).toEqual([]);
    // The cancelled install let go of everything: the next one is not held up.
    await faults(page, {});
    // The tour's detail is still open.
    await page.getByTestId('tour-detail').getByTestId('tour-download').tap();
    await page.getByRole('dialog').filter({ hasText: TITLE }).last().getByRole('button', { name: 'OK' }).tap();
    await inTheTour(page);
    const expected = await packageHashes(page);
    expect(await installedHashes(page, Object.keys(expected))).toEqual(expected);
  });
});
