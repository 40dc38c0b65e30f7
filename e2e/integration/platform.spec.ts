/*
 * Runs the platform layer of the guide inside a real browser page and checks what it leaves on
 * disk, serves and shows. Most tests hand a function to the page, let it work through
 * window.__guide.platform, and bring back a small plain result that is asserted out here. The
 * tests cover a package's way from download to served files, the refusal of a damaged package, an
 * offline start, the dialogs and the file-system contract. Inside a test the steps depend on each
 * other, since later reads rely on the files that earlier ones wrote or removed.
 */
import { expect, test } from '@playwright/test';
import { runFsContract, type ContractResult } from '../../src/testing/fsContract';
import { openGuide, waitReady } from '../guide';

/** The package this journey installs (any tour package of the sample server). */
const PACKAGE = process.env.E2E_PACKAGE ?? 'guide_es_000001.zip';
/**
 * Relative on purpose: the test resolves it against the page's own URL, so it follows whatever
 * base the guide is served from.
 */
const PACKAGE_PATH = `data/export/export-museum-0001/movil-zip/${PACKAGE}`;

test('a package downloads with progress into OPFS, unzips, and its files are served under the guide directory', async ({
  page,
}) => {
  await openGuide(page);

  // The bytes are compared inside the page, so the whole media file never has to cross to the test
  // process.
  const result = await page.evaluate(
    async ({ packageUrl, name }) => {
      const { platform } = window.__guide;
      const events: Array<{ loaded: number; total: number }> = [];
      await platform.transfer.download(packageUrl, name, (p) => events.push({ loaded: p.loaded, total: p.total }));
      // Measured before the zip is removed further down; the last progress event is checked
      // against it.
      const zipSize = (await platform.fs.readFile(name)).size;

      const unzipEvents: Array<{ loaded: number; total: number }> = [];
      await platform.unzip.unzip(name, '', (p) => unzipEvents.push(p));
      // Installing over it again replaces its files and keeps the others.
      await platform.fs.write('es/marker.txt', 'mine');
      // The marker was written after the first install and is not in the package, so it survives
      // only if the second install merges into the folder instead of replacing it.
      await platform.unzip.unzip(name, '');
      const marker = await platform.fs.readText('es/marker.txt');
      await platform.fs.remove('es/marker.txt');
      // The zip has to go before the walk, or it could be picked as the largest file itself.
      await platform.fs.remove(name);

      // The largest file of the package: a media file for the range request (the guide's own folders, its packs
      // and manifests, are no files of the package).
      let largest = { path: '', size: -1 };
      const walk = async (dir: string): Promise<void> => {
        for (const entry of await platform.fs.list(dir)) {
          const path = dir ? `${dir}/${entry.name}` : entry.name;
          if (entry.name.startsWith('.')) continue;
          if (entry.kind === 'directory') await walk(path);
          else {
            const size = (await platform.fs.readFile(path)).size;
            // Starting from size -1 lets even an empty file win the first comparison; on a tie the
            // file found first stays.
            if (size > largest.size) largest = { path, size };
          }
        }
      };
      await walk('');
      const root = (await platform.fs.list('')).map((entry) => entry.name);

      // Each segment is encoded on its own, so the slashes between folders stay slashes.
      const url = platform.fs.baseUrl + largest.path.split('/').map(encodeURIComponent).join('/');
      const stored = new Uint8Array(await (await platform.fs.readFile(largest.path)).arrayBuffer());
      const whole = await fetch(url);
      const wholeBytes = new Uint8Array(await whole.arrayBuffer());
      // Both ends of a byte range are inclusive: 10-19 asks for ten bytes, which slice(10, 20)
      // matches because its end is exclusive.
      const ranged = await fetch(url, { headers: { Range: 'bytes=10-19' } });
      const rangedBytes = Array.from(new Uint8Array(await ranged.arrayBuffer()));
      // Starts past the end: for a file of 1000 bytes this asks for bytes=1010-, which nothing can
      // satisfy.
      const beyond = await fetch(url, { headers: { Range: `bytes=${largest.size + 10}-` } });
      const missing = await fetch(platform.fs.baseUrl + 'no/such/file.json');
      // The slash is sent as %2F because the browser would resolve a plain ../ itself before the
      // request left, and the refusal would go untested.
      const climbing = await fetch(platform.fs.baseUrl + '..%2Findex.html');

      return {
        events,
        zipSize,
        unzipLast: unzipEvents.at(-1),
        marker,
        root,
        largest,
        whole: {
          status: whole.status,
          type: whole.headers.get('content-type'),
          same: wholeBytes.length === stored.length && wholeBytes.every((byte, i) => byte === stored[i]),
        },
        ranged: {
          status: ranged.status,
          contentRange: ranged.headers.get('content-range'),
          acceptRanges: ranged.headers.get('accept-ranges'),
          bytes: rangedBytes,
          expected: Array.from(stored.slice(10, 20)),
        },
        beyond: { status: beyond.status, contentRange: beyond.headers.get('content-range') },
        missing: missing.status,
        climbing: climbing.status,
      };
    },
    { packageUrl: new URL(PACKAGE_PATH, page.url()).href, name: PACKAGE },
  );

  expect(result.events.length).toBeGreaterThan(1);
  expect(result.events.at(-1)).toEqual({ loaded: result.zipSize, total: result.zipSize });
  expect(result.unzipLast?.loaded).toBe(result.unzipLast?.total);
  expect(result.marker).toBe('mine');
  expect(result.root).not.toContain(PACKAGE);
  // Nothing may stay behind from the two installs under a .staging- name.
  expect(result.root.filter((name) => name.startsWith('.staging-'))).toEqual([]);
  // Guarantees that bytes 10 to 19 lie wholly inside the file, so the 206 answer is a full ten
  // bytes.
  expect(result.largest.size).toBeGreaterThan(20);
  expect(result.whole).toMatchObject({ status: 200, same: true });
  expect(result.whole.type).not.toBe('application/octet-stream');
  expect(result.ranged).toMatchObject({
    status: 206,
    contentRange: `bytes 10-19/${result.largest.size}`,
    acceptRanges: 'bytes',
  });
  expect(result.ranged.bytes).toEqual(result.ranged.expected);
  expect(result.beyond).toEqual({ status: 416, contentRange: `bytes */${result.largest.size}` });
  expect(result.missing).toBe(404);
  expect(result.climbing).toBe(400);
});

test('a broken package is refused and leaves the installed files as they were', async ({ page }) => {
  await openGuide(page);
  const outcome = await page.evaluate(async () => {
    const { platform } = window.__guide;
    await platform.fs.write('es/keep.json', '{"kept":true}');
    // The text opens with the signature of a zip entry but has no archive behind it, so looking at
    // the first bytes is not enough to refuse it.
    await platform.fs.write('broken.zip', new TextEncoder().encode('PK\u0003\u0004 not really a zip'));
    // A package accepted by mistake would give null here and fail the comparison below; only the
    // error's name is carried out of the page.
    const error = await platform.unzip.unzip('broken.zip', '').then(
      () => null,
      (reason: Error) => reason.name,
    );
    const root = (await platform.fs.list('')).map((entry) => entry.name).sort();
    return { error, root, kept: await platform.fs.readText('es/keep.json') };
  });
  // The exact root list shows two things: the refused zip is left for the caller to remove, and no
  // half-written folder stays beside it.
  expect(outcome).toEqual({ error: 'UnzipError', root: ['broken.zip', 'es'], kept: '{"kept":true}' });
});

test('after one visit the guide opens with no network', async ({ page, context }) => {
  await openGuide(page);
  await context.setOffline(true);
  try {
    // The network is really gone for the page ...
    const reachable = await page.evaluate(() =>
      fetch('data/export/export-museum-0001/movil-zip/none.zip', { method: 'HEAD', cache: 'no-store' }).then(
        () => true,
        () => false,
      ),
    );
    // A fetch resolves for any HTTP status, even 404, so false here can only mean that the request
    // itself failed.
    expect(reachable).toBe(false);
    // ... and the outer page still comes up from the precached shell.
    await page.reload();
    await expect(page.locator('#globalCtrl')).toBeVisible();
    await waitReady(page);
  } finally {
    await context.setOffline(false);
  }
});

test('dialogs: Escape dismisses with 0, the next dialog takes typed text and Enter', async ({ page }) => {
  await page.goto('./');
  await page.waitForFunction(() => window.__guide?.platform !== undefined);
  // Not awaited: the promise settles only when the dialog is answered, and the keys that answer it
  // are pressed below.
  const confirmed = page.evaluate(() =>
    window.__guide.platform.dialogs.confirm('¿Descargar <b>la visita</b>?', 'Museo', ['Cancelar', 'OK']),
  );
  const dialog = page.locator('dialog[open]');
  // The tags have to appear as literal characters, so the message is shown as text and not as
  // markup.
  await expect(dialog).toContainText('¿Descargar <b>la visita</b>?');
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await page.keyboard.press('Escape');
  // 0 stands for no button; real buttons count from 1, as the prompt below shows.
  expect(await confirmed).toBe(0);

  const prompted = page.evaluate(() => window.__guide.platform.dialogs.prompt('Código', 'Cierre', ['OK', 'Cancelar']));
  await expect(page.locator('dialog[open] input')).toBeFocused();
  await page.keyboard.type('ABCDE1234');
  await page.keyboard.press('Enter');
  // Enter in the field answers with OK, which is listed first here and therefore has index 1.
  expect(await prompted).toEqual({ buttonIndex: 1, input1: 'ABCDE1234' });
  await expect(page.locator('dialog[open]')).toHaveCount(0);
});

test('the browser file system (OPFS) keeps the guide file-system contract', async ({ page }) => {
  await openGuide(page);
  // The function travels as source text and is rebuilt in the page, so runFsContract must be
  // self-contained: an import or outer variable used in its body would be undefined there.
  const results = await page.evaluate<ContractResult[]>(`(${runFsContract.toString()})(window.__guide.platform.fs)`);
  // Naming one known check keeps an empty result list from passing the failure test below.
  expect(results.map((result) => result.name)).toContain(
    'move takes a whole folder, replacing the folder at the target',
  );
  expect(results.filter((result) => result.failure !== null)).toEqual([]);
});
