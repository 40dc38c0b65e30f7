import { expect, test } from '@playwright/test';
import { expectAccessible, fetchPackages, go, openGuide, readRoute, screenshot } from './guide';
import type { ItineraryNode } from '../src/kernel/state';

const CATALOGUE = 'data/export/export-museum-0001/movil/';

/** Content viewers the guide has so far, by the screen they show ("data-screen" of their template). */
const VIEWERS_BUILT: string[] = [
  'show_panoramica',
  'show_embed',
  'show_model',
  'show_map',
  'show_quiz',
  'show_content',
  'show_gallery',
  'show_listGallery',
  'show_video',
  'show_v360',
];

/** The screen each content type's link opens. */
const SCREEN_OF: Record<string, string> = {
  '#ShowContent/': 'show_content',
  '#ShowEmbed/': 'show_embed',
  '#ShowList/': 'show_listGallery',
  '#ShowGallery/': 'show_gallery',
  '#ShowMap/': 'show_map',
  '#ShowModel/': 'show_model',
  '#ShowPano/': 'show_panoramica',
  '#ShowVideo/': 'show_video',
  '#ShowQuiz/': 'show_quiz',
  '#ShowV360/': 'show_v360',
};

test.describe('the sample museum', () => {
  for (const lang of ['es', 'en', 'fr']) {
    test(`${lang}: the catalogue is served and every tour in it has its package`, async ({ request }) => {
      const response = await request.get(`${CATALOGUE}${lang}/${lang}/index.json`);
      expect(response.status()).toBe(200);
      const catalogue = await response.json();
      const entries = Object.values(catalogue.contenidos.recorrido) as Array<{ modo_acceso: string; ruta: string }>;
      expect(entries.length).toBeGreaterThan(2);
      for (const entry of entries) {
        const head = await request.head(entry.modo_acceso);
        expect(head.status(), entry.modo_acceso).toBe(200);
        expect(Number(head.headers()['content-length'])).toBeGreaterThan(0);
        expect((await request.get(`${CATALOGUE}${lang}/${lang}/${entry.ruta}`)).status()).toBe(200);
      }
    });
  }

  test('the full tour installs and each content type opens its screen', async ({ page }) => {
    await openGuide(page);
    await fetchPackages(page, ['guide_es_000002.zip']);
    const route = await readRoute(page, 'es/recorrido_00000002.json');
    const links = await page.evaluate((tree) => {
      const { services } = window.__guide;
      // One content of each type, the first met in the tree.
      const byType: Record<string, string> = {};
      const visit = (nodes: ItineraryNode[] = []) => {
        for (const node of nodes) {
          const link = services.globalFunctions.getPathByType(node.contenido.src);
          const type = link.slice(0, link.indexOf('/') + 1);
          if (link && !(type in byType)) byType[type] = link;
          visit(node.contenido.itinerario);
        }
      };
      visit(tree ? tree.itinerario : []);
      return byType;
    }, route);
    expect(Object.keys(links).sort()).toEqual(Object.keys(SCREEN_OF).sort());

    for (const [type, link] of Object.entries(links)) {
      await go(page, link.replace('#', '/'));
      const screen = VIEWERS_BUILT.includes(SCREEN_OF[type]) ? SCREEN_OF[type] : 'home';
      await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
      await expectAccessible(page, `museum-${SCREEN_OF[type]}`);
      await screenshot(page, `museum-${SCREEN_OF[type]}`);
    }
  });
});
