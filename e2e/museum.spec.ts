/*
 * Checks the sample museum from both ends: first what the server offers in each language, by plain
 * requests without a page, then what the guide shows once the full Spanish tour is installed. The
 * second test walks one content of each listed type through a single page, so the package is
 * fetched once for all the screens.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, fetchPackages, go, openGuide, screenshot } from './guide';

const CATALOGUE = 'data/export/export-museum-0001/movil/';

/**
 * The first content of each type met in the full tour's tree (guide_es_000002), with the address
 * that opens it, the screen it shows ("data-screen" of its template) and its title.
 */
const FIRST_OF_EACH_TYPE: Array<{ path: string; screen: string; title: string }> = [
  { path: '/ShowList/LIST_00000201.json', screen: 'show_listGallery', title: 'Recorrido completo' },
  { path: '/ShowContent/MEDIA_00000202.json', screen: 'show_content', title: 'Presentación' },
  { path: '/ShowGallery/GALLERY_00000205.json', screen: 'show_gallery', title: 'Monedas del tesoro' },
  { path: '/ShowVideo/VIDEO_00000208.json', screen: 'show_video', title: 'El taller del alfarero' },
  { path: '/ShowModel/MODEL_00000211.json', screen: 'show_model', title: 'El timón' },
  { path: '/ShowQuiz/QUIZ_00000212.json', screen: 'show_quiz', title: '¿Qué llevaban los barcos?' },
  { path: '/ShowMap/MAP_00000213.json', screen: 'show_map', title: 'Plano de la planta baja' },
  { path: '/ShowPano/PANO_00000215.json', screen: 'show_panoramica', title: 'Vista del patio' },
  { path: '/ShowV360/V360_00000216.json', screen: 'show_v360', title: 'El mirador en 360 grados' },
  { path: '/ShowEmbed/EMBED_00000217.json', screen: 'show_embed', title: 'El taller en la red' },
];

test.describe('the sample museum', () => {
  for (const lang of ['es', 'en', 'fr']) {
    test(`${lang}: the catalogue is served and every tour in it has its package`, async ({ request }) => {
      // The language stands twice in the path: for 'es' it ends in `es/es/index.json`.
      const response = await request.get(`${CATALOGUE}${lang}/${lang}/index.json`);
      expect(response.status()).toBe(200);
      const catalogue = await response.json();
      const entries = Object.values(catalogue.contenidos.recorrido) as Array<{ modo_acceso: string; ruta: string }>;
      // Without this an empty catalogue would pass, as the loop below would check nothing.
      expect(entries.length).toBeGreaterThan(2);
      for (const entry of entries) {
        // HEAD gets the package's size without its bytes. `modo_acceso` is requested as it stands,
        // while `ruta` is taken from the catalogue's own folder.
        const head = await request.head(entry.modo_acceso);
        expect(head.status(), entry.modo_acceso).toBe(200);
        // A missing header becomes NaN, which is not greater than 0, so it fails just as an empty
        // package does.
        expect(Number(head.headers()['content-length'])).toBeGreaterThan(0);
        expect((await request.get(`${CATALOGUE}${lang}/${lang}/${entry.ruta}`)).status()).toBe(200);
      }
    });
  }

  test('the full tour installs and each content type opens its screen', async ({ page }) => {
    await openGuide(page);
    await fetchPackages(page, ['guide_es_000002.zip']);

    for (const { path, screen, title } of FIRST_OF_EACH_TYPE) {
      await go(page, path);
      // The screen's name is listed, not derived from the path: /ShowPano shows show_panoramica
      // and /ShowList shows show_listGallery.
      const shown = page.locator(`[data-screen="${screen}"]`);
      await expect(shown).toBeVisible();
      await expect(shown).toContainText(title);
      await expectAccessible(page, `museum-${screen}`);
      await screenshot(page, `museum-${screen}`);
    }
  });
});
