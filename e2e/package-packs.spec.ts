/*
 * Drives the guide through two downloads of the same tour, one that succeeds and one whose record
 * finds no room in localStorage. The package is fetched directly first, and its unzipped bytes are
 * the reference against which the stored files are checked. The first test then goes offline and
 * compares range answers with slices of those bytes. The second takes a snapshot of the stored
 * tree before the download and expects the same tree after the failure.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { BlobReader, Uint8ArrayWriter, ZipReader, configure, type FileEntry } from '@zip.js/zip.js';
import { createHash } from 'node:crypto';
import { strays } from './faults';
import { animationsDone, go, openGuide, waitReady } from './guide';
import { readStoredTree, storedForm } from './guideFiles';

configure({ useWebWorkers: false });

// Tour 6 in English: every file of its package is small, so all of them go into its pack.
const LANG = 'en';
const PACKAGE = 'guide_en_000006.zip';
const TITLE = 'The house and its architect';
/**
 * Used both as the entry name inside the zip and as the end of the playing audio's URL, so it has
 * to match both.
 */
const AUDIO = 'media/en/t6/MEDIA_00000601.mp3';
/** The statistics logs, which grow meanwhile. */
const LOGS = /^logger\d+\.kesto$/;

/** The files of the package the server gives, by path. */
async function packageFiles(page: Page): Promise<Map<string, Uint8Array>> {
  const answer = await page.request.get(`data/export/export-museum-0001/movil-zip/${PACKAGE}`);
  expect(answer.ok()).toBe(true);
  const reader = new ZipReader(new BlobReader(new Blob([new Uint8Array(await answer.body())])));
  const out = new Map<string, Uint8Array>();
  for (const entry of await reader.getEntries()) {
    // Directory entries carry no bytes to compare, so only real files enter the map.
    if (!entry.directory) out.set(entry.filename, await (entry as FileEntry).getData(new Uint8ArrayWriter()));
  }
  return out;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function tap(page: Page, target: Locator): Promise<void> {
  // A hidden element has no bounding box, so the wait has to come before the measurement. The tap
  // goes to bare coordinates and does not scroll, which is why cards are slid into view first.
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const inView = (target: Locator) =>
  target.evaluate((element) => {
    // Only the horizontal position counts. On a screen 400 wide, a card from 380 to 600 is out of
    // view, and one without width never counts as in view.
    const box = element.getBoundingClientRect();
    return box.left >= 0 && box.right <= innerWidth && box.width > 0;
  });

/** Taps the tour in the catalogue (sliding to it), its download button and OK. */
async function download(page: Page): Promise<void> {
  await go(page, '/ShowTours');
  const screen = page.locator('[data-screen="show_tours"]');
  await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
  const card = screen.getByTestId('tour-catalogue').filter({ hasText: TITLE });
  for (let slides = 0; !(await inView(card)); slides++) {
    // Allows ten slides, counted 0 to 9; a card still out of view after the tenth fails here
    // instead of looping forever.
    expect(slides).toBeLessThan(10);
    await tap(page, screen.getByRole('button', { name: 'Next' }));
    // A card still moving would give inView a passing position, and the tap could miss it.
    await animationsDone(page);
  }
  await tap(page, card);
  await tap(page, page.getByTestId('tour-detail').getByTestId('tour-download'));
  await tap(page, page.getByRole('dialog').filter({ hasText: TITLE }).last().getByRole('button', { name: 'OK' }));
}

test('a tour from the tours screen keeps its small files in one pack, plays offline from it and answers ranges from it', async ({
  page,
  context,
}) => {
  await openGuide(page, { lang: LANG });
  // Has to be read while the network is still on, since the later checks run offline.
  const files = await packageFiles(page);
  await download(page);
  // The download ends in the tour: the guide shows its first element.
  await expect
    .poll(() => page.evaluate(() => location.hash), { timeout: 60_000 })
    .toMatch(/^#\/Show\w+\/[A-Z]+_\d{8}\.json/);

  const form = await storedForm(page);
  // Comparing by path makes a failure name the file; a path missing from storage gives undefined
  // and fails too.
  expect(Object.fromEntries([...files.keys()].map((path) => [path, form[path]]))).toEqual(
    Object.fromEntries([...files.keys()].map((path) => [path, 'packed'])),
  );
  expect(Object.entries(form).filter(([, how]) => how === 'both')).toEqual([]);
  const tree = await readStoredTree(page);
  expect(Object.fromEntries([...files.keys()].map((path) => [path, tree[path]]))).toEqual(
    Object.fromEntries([...files].map(([path, bytes]) => [path, sha256(bytes)])),
  );
  expect(await strays(page)).toEqual([]);

  // Offline, the guide starts again and plays the narration from the pack.
  await context.setOffline(true);
  await page.reload();
  await waitReady(page);
  await go(page, '/ShowContent/MEDIA_00000601.json');
  const audio = page.locator('[data-screen="show_content"]').getByTestId('content-audio');
  await expect
    .poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  const src = await audio.evaluate((a: HTMLAudioElement) => a.currentSrc);
  expect(src.endsWith(AUDIO)).toBe(true);

  const expected = files.get(AUDIO)!;
  const answers = await page.evaluate(
    async ({ src, size }) => {
      const read = async (range: string | null) => {
        const answer = await fetch(src, range === null ? {} : { headers: { Range: range } });
        return {
          status: answer.status,
          range: answer.headers.get('content-range'),
          type: answer.headers.get('content-type'),
          bytes: Array.from(new Uint8Array(await answer.arrayBuffer())),
        };
      };
      // Offsets count from 0, so the last byte is at size - 1 and a range starting at size holds
      // nothing.
      return {
        part: await read('bytes=1000-1099'),
        tail: await read('bytes=-10'),
        beyond: await read(`bytes=${size}-`),
      };
    },
    { src, size: expected.length },
  );
  // Range ends are inclusive and subarray ends are not: 1000-1099 is 100 bytes, the same as
  // subarray(1000, 1100).
  expect(answers.part).toEqual({
    status: 206,
    range: `bytes 1000-1099/${expected.length}`,
    type: 'audio/mpeg',
    bytes: Array.from(expected.subarray(1000, 1100)),
  });
  expect(answers.tail).toMatchObject({ status: 206, bytes: Array.from(expected.subarray(expected.length - 10)) });
  expect(answers.beyond).toMatchObject({ status: 416, range: `bytes */${expected.length}` });
});

test('a new tour whose record cannot be stored is told, and goes with every file of its pack', async ({ page }) => {
  await openGuide(page, { lang: LANG });
  const files = await packageFiles(page);
  const before = await readStoredTree(page, LOGS);
  // The fault: the browser's storage of the guide's records is full to the last byte.
  await page.evaluate(() => {
    let n = 0;
    // Each size is stored until the browser refuses it, then the next smaller one fills what is
    // left. Once 1 << 20 characters no longer fit, about sixteen blocks of 1 << 16 use up the
    // rest, so 200 tries are ample for the smaller sizes.
    for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 8, 1 << 4, 1]) {
      const filler = 'x'.repeat(size);
      for (let i = 0; i < 200; i++) {
        try {
          localStorage.setItem(`filler-${n++}`, filler);
        } catch {
          break;
        }
      }
    }
  });
  await download(page);
  await expect(page.getByRole('dialog').filter({ hasText: 'There is not enough free space' })).toBeVisible({
    timeout: 60_000,
  });

  const after = await readStoredTree(page, LOGS);
  // Lists any leftover package file by name; the full comparison after it also catches changed or
  // lost files of other tours.
  expect([...files.keys()].filter((path) => path in after)).toEqual([]);
  expect(after).toEqual(before);
  expect(await strays(page)).toEqual([]);
});
