import { expect, test, type Locator, type Page } from '@playwright/test';
import { BlobReader, Uint8ArrayWriter, ZipReader, configure, type FileEntry } from '@zip.js/zip.js';
import { createHash } from 'node:crypto';
import { faults, strays } from './faults';
import { animationsDone, go, installTour, openGuide, waitReady } from './guide';
import { readStoredTree, storedForm } from './guideFiles';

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

test.describe('a reload while a package is unpacked or merged into place', () => {
  // Each reload comes this long after the merge began (its journal appeared), or after its pack of small files
  // began (the package then comes slowly, so that the pack is still being written).
  const points = [
    ...[0, 100, 400, 800].map((delay) => ({ delay, during: 'merge' as const })),
    ...[0, 150, 600].map((delay) => ({ delay, during: 'pack' as const })),
  ];
  for (const { delay, during } of points) {
    for (const kind of ['install', 'update'] as const) {
      const when = during === 'merge' ? 'into the merge' : 'into writing its pack';
      test(`${kind}, reloaded ${delay} ms ${when}: the old tour whole or the new one whole`, async ({ page }) => {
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
        await faults(
          page,
          during === 'merge' ? { zipNewEdition: PACKAGE } : { zipNewEdition: PACKAGE, slowTransfer: 40 },
        );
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
        await page.evaluate(
          async ({ journal, during }) => {
            const root = await navigator.storage.getDirectory();
            /** A pack being written: its file there, no index of it yet. */
            const newPack = async () => {
              const packs = await root.getDirectoryHandle('.packs').catch(() => null);
              if (packs === null) return false;
              const names: string[] = [];
              for await (const [name] of packs as unknown as AsyncIterable<[string, FileSystemHandle]>)
                names.push(name);
              return names.some((name) => {
                const id = /^(.+)\.pack$/.exec(name)?.[1];
                return id !== undefined && !names.some((other) => other !== name && other.startsWith(id + '.'));
              });
            };
            const begun = () =>
              during === 'pack'
                ? newPack()
                : root.getFileHandle(journal).then(
                    () => true,
                    () => false,
                  );
            const deadline = Date.now() + 30_000;
            for (;;) {
              if (Date.now() > deadline) throw new Error(`The ${during} did not begin within 30 s`);
              if (await begun()) return;
              await new Promise((wake) => setTimeout(wake, 2));
            }
          },
          { journal: JOURNAL, during },
        );
        // The reload comes at a chosen moment, `delay` ms after the merge's journal or the new pack appeared.
        await page.waitForTimeout(delay);
        await page.reload();
        await waitReady(page);

        await expect.poll(() => strays(page)).toEqual([]);
        // Never a mix of the two editions: once its merge has begun, the new edition is the one kept whole
        // (the next start finishes an interrupted merge before anything reads the files).
        const now = only(await readTree(page));
        expect([before, after]).toContainEqual(now);
        if (during === 'merge') expect(now).toEqual(after);
        // The new edition's small files (all of this package's) are kept in packs, never also as files of their own.
        const form = await storedForm(page);
        const kept = paths.filter((path) => now[path] === newFiles[path]);
        expect(Object.fromEntries(kept.map((path) => [path, form[path]]))).toEqual(
          Object.fromEntries(kept.map((path) => [path, 'packed'])),
        );
        expect(Object.entries(form).filter(([, how]) => how === 'both')).toEqual([]);
      });
    }
  }
});
