import { expect, test, type Locator, type Page } from '@playwright/test';
import { BlobReader, Uint8ArrayWriter, ZipReader, configure, type FileEntry } from '@zip.js/zip.js';
import { createHash } from 'node:crypto';
import { faults, strays } from './faults';
import { animationsDone, go, installTour, openGuide, waitReady } from './guide';
import { readStoredTree } from './guideFiles';

configure({ useWebWorkers: false });

// Tour 6 in English, its new edition served to this browser alone.
const LANG = 'en';
const PACKAGE = 'guide_en_000006.zip';
const TITLE = 'The house and its architect';
const ROUTE = `${LANG}/recorrido_00000006.json`;
const JOURNAL = '.unzip-journal.json';

/** A finger tap in the middle of an element. */
async function tap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Every file of the guide's file system, packed or of its own, by path, as a SHA-256 of its bytes. */
function readTree(page: Page): Promise<Record<string, string>> {
  return readStoredTree(page);
}

/** The files of the package the server gives this browser (its faults included), by path, as SHA-256s. */
async function packageFiles(page: Page): Promise<Record<string, string>> {
  const answer = await page.request.get(`data/export/export-museum-0001/movil-zip/${PACKAGE}`);
  expect(answer.ok()).toBe(true);
  const reader = new ZipReader(new BlobReader(new Blob([new Uint8Array(await answer.body())])));
  const out: Record<string, string> = {};
  for (const entry of await reader.getEntries()) {
    if (entry.directory) continue;
    const bytes = await (entry as FileEntry).getData(new Uint8ArrayWriter());
    out[entry.filename] = createHash('sha256').update(bytes).digest('hex');
  }
  return out;
}

async function openTours(page: Page): Promise<Locator> {
  await go(page, '/ShowTours');
  const screen = page.locator('[data-screen="show_tours"]');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.tours-loading')).toHaveCount(0);
  return screen;
}

/** Slides the tours screen with its Next arrow until the card is in view, and taps it. */
async function tapCard(page: Page, screen: Locator, card: Locator): Promise<void> {
  for (let slides = 0; !(await inView(card)); slides++) {
    expect(slides).toBeLessThan(10);
    await tap(page, screen.getByRole('button', { name: 'Next' }));
    await animationsDone(page);
  }
  await tap(page, card);
}

const inView = (target: Locator) =>
  target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.left >= 0 && box.right <= innerWidth && box.width > 0;
  });

/** Taps the tour in the catalogue, its download button and OK. */
async function startInstall(page: Page): Promise<void> {
  const screen = await openTours(page);
  await tapCard(page, screen, screen.getByTestId('tour-catalogue').filter({ hasText: TITLE }));
  await tap(page, page.getByTestId('tour-detail').getByTestId('tour-download'));
  await tap(page, page.getByRole('dialog').filter({ hasText: TITLE }).last().getByRole('button', { name: 'OK' }));
}

test.describe('a reload while a package is merged into place', () => {
  // Each reload comes this long after the merge began (its journal appeared).
  for (const delay of [0, 100, 400, 800]) {
    for (const kind of ['install', 'update'] as const) {
      test(`${kind}, reloaded ${delay} ms into the merge: the old tour whole or the new one whole`, async ({
        page,
      }) => {
        await openGuide(page, { lang: LANG });
        if (kind === 'update') {
          await installTour(page, { id: 6, lang: LANG });
          // The installed edition is older than the catalogue's, so the tour offers its update.
          await page.evaluate(async (route) => {
            const { fs } = window.__guide.platform;
            const file = JSON.parse(await fs.readText(route)) as { info: Record<string, unknown> };
            file.info.fecha_publicacion = '2020010100:00:00';
            await fs.write(route, JSON.stringify(file));
          }, ROUTE);
        }
        const oldFiles = kind === 'update' ? await packageFiles(page) : {};
        await faults(page, { zipNewEdition: PACKAGE });
        const newFiles = await packageFiles(page);
        const paths = [...new Set([...Object.keys(oldFiles), ...Object.keys(newFiles)])].sort();
        const only = (tree: Record<string, string>) =>
          Object.fromEntries(paths.map((path) => [path, tree[path] ?? null]));
        const before = only(await readTree(page));
        const after = only({ ...before, ...newFiles });

        if (kind === 'install') await startInstall(page);
        else {
          const screen = await openTours(page);
          await tapCard(page, screen, screen.getByTestId('tour-installed').filter({ hasText: TITLE }));
          await tap(page, page.getByTestId('tour-detail').getByTestId('tour-update'));
        }
        await page.evaluate(async (journal) => {
          const root = await navigator.storage.getDirectory();
          const deadline = Date.now() + 30_000;
          for (;;) {
            if (Date.now() > deadline) throw new Error('The merge journal did not appear within 30 s');
            if (
              await root.getFileHandle(journal).then(
                () => true,
                () => false,
              )
            )
              return;
            await new Promise((wake) => setTimeout(wake, 2));
          }
        }, JOURNAL);
        await page.waitForTimeout(delay);
        await page.reload();
        await waitReady(page);

        await expect.poll(() => strays(page)).toEqual([]);
        // Never a mix of the two editions: once its merge has begun, the new edition is the one kept whole
        // (the next start finishes an interrupted merge before anything reads the files).
        const now = only(await readTree(page));
        expect([before, after]).toContainEqual(now);
        expect(now).toEqual(after);
      });
    }
  }
});
