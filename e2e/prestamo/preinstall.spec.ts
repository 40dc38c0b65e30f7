/*
 * Prepares a loaner device and checks that one press installs every tour in its three languages.
 * The preloaded files are built in a temporary folder, copied into the guide's file system and met
 * by a fresh start of the app, so the copy has to be finished before the restart. The lists stored
 * afterwards are compared with the catalogues in that same folder. The test is skipped for other
 * builds.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPreload } from '../../sample-museum/preload.mjs';
import { listPreloaded } from '../../server/preload.mjs';
import { expectAccessible, hash, openGuide, restartAfresh, screenshot } from '../guide';

/** Bytes sent to the page per call while the preloaded files are written. */
const BATCH_BYTES = 1_500_000;

/**
 * The accessibility aids come as strings, where '1' means that the tour has the aid.
 */
interface CatalogueEntry {
  ruta: string;
  propiedades_accesibilidad: { lds: string; subtitulos: string; audiodescripcion: string };
}

/** Writes the preloaded form into the guide's file system, as the museum's workshop does. */
async function preloadDevice(page: Page, dir: string): Promise<string[]> {
  // The paths are relative to the folder, so the same string serves for reading here and for
  // writing in the guide.
  const files = await listPreloaded(dir);
  let batch: Array<[string, string]> = [];
  let size = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    // Arguments travel to the page in serialized form, so file contents go as base64; atob gives
    // back one character per byte.
    await page.evaluate(async (items) => {
      const fs = window.__guide.platform.fs;
      for (const [path, base64] of items) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        await fs.write(path, bytes);
      }
    }, batch);
    batch = [];
    size = 0;
  };
  for (const path of files) {
    const base64 = readFileSync(join(dir, path)).toString('base64');
    batch.push([path, base64]);
    // Size counts base64 characters, four for every three bytes. Two files of 900,000 bytes give
    // 1,200,000 and then 2,400,000, so both leave together: a batch can pass the limit by its last
    // file.
    size += base64.length;
    if (size > BATCH_BYTES) await flush();
  }
  // Sends what the loop left below the limit; with nothing left, flush returns without a call.
  await flush();
  return files;
}

test('a preloaded loaner device installs every tour of every language on one press', async ({ page }) => {
  await openGuide(page);
  // The platform is read from the running app, so the guide must be open before the test can
  // decide to skip.
  test.skip(
    (await page.evaluate(() => window.__guide.settings.plataforma)) !== 'prestamo',
    'needs the loaner build (E2E_DIST=dist/e2e-prestamo)',
  );
  const dir = mkdtempSync(join(tmpdir(), 'guide-preload-'));
  const summary = buildPreload(dir) as Record<string, { routes: string[] }>;
  const languages = Object.keys(summary);
  expect(languages).toEqual(['es', 'en', 'fr']);
  const written = await preloadDevice(page, dir);
  expect(written).toContain('es/index.json');

  // The first run of the prepared device.
  await restartAfresh(page);
  await expect.poll(() => hash(page)).toBe('#/ShowLanguages');
  const screen = page.locator('[data-screen="show_languages"]');
  await expect(screen.getByRole('heading', { name: 'Sistema preInstalación' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Idiomas disponibles' })).toBeVisible();
  await expect(screen.getByRole('listitem')).toHaveText(['Español', 'English', 'Français']);
  await expectAccessible(page, 'show_languages-preinstall');
  await screenshot(page, 'show_languages-preinstall');
  // The full tour's name, which the loaner build makes the active tour, comes with home.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fullGuide'))).toBe('recorrido_00000002.json');

  await screen.getByRole('button', { name: 'Actualizar' }).click();
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 30_000 }).toBe('#/ShowHome');

  // The key ends in the language code, as in mytoursListes. A missing list becomes null.
  const stored = await page.evaluate(
    (codes) =>
      Object.fromEntries(codes.map((code) => [code, JSON.parse(localStorage.getItem('mytoursList' + code) ?? 'null')])),
    languages,
  );
  for (const code of languages) {
    const catalogue = JSON.parse(readFileSync(join(dir, code, 'index.json'), 'utf8')) as {
      contenidos: { recorrido: Record<string, CatalogueEntry> };
    };
    const list = stored[code] as Array<Record<string, unknown> | null>;
    for (const [key, entry] of Object.entries(catalogue.contenidos.recorrido)) {
      const aids = entry.propiedades_accesibilidad;
      // A tour's place in the list is its catalogue key minus one, so key 4 is at index 3. Fields
      // not named here are ignored.
      expect(list[Number(key) - 1], `${code} ${key}`).toMatchObject({
        id: Number(key),
        jsonfile: entry.ruta,
        lang: code,
        accesibility: { vls: aids.lds === '1', sub: aids.subtitulos === '1', ad: aids.audiodescripcion === '1' },
      });
    }
    // Places without a tour hold null. Counting the rest catches records that the catalogue does
    // not have, which the loop above would not notice.
    expect(list.filter((record) => record !== null)).toHaveLength(Object.keys(catalogue.contenidos.recorrido).length);
  }
  expect(await page.evaluate(() => localStorage.getItem('languageGlobal'))).toBe('es');
  expect(await page.evaluate(() => localStorage.getItem('activeTour' + 'es'))).toBe('recorrido_00000002.json');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
});
