import { expect, test, type Page } from '@playwright/test';
import { openGuide } from './guide';
import type { RouteFile } from '../src/app/state';

const FULL = 'recorrido_00000002.json';
const PANO = 'PANO_00000215.json';
const EMBED = 'EMBED_00000217.json';
const MODEL = 'MODEL_00000211.json';

/** Installs the full Spanish tour with its signs package and makes it the active tour. */
async function installFullTour(page: Page): Promise<void> {
  await page.evaluate(async (full) => {
    const { services, state } = window.__guide;
    const downloads = services.downloadsService;
    const fetchPackage = (name: string) =>
      new Promise<void>((resolve, reject) =>
        downloads.download(name, {}, resolve, () => reject(new Error(name + ' failed'))),
      );
    await fetchPackage('guide_es_000002.zip');
    await fetchPackage('signs_es_000002.zip');
    const route = await new Promise<RouteFile | false>((resolve) => {
      void downloads.getFromJSON(
        state.globalDirectory + 'es/' + full,
        (data) => resolve(data as RouteFile | false),
        (text) => downloads.xmlTransformInside(text),
      );
    });
    if (!route) throw new Error('the route file of the full tour cannot be read');
    services.tourDetailService.addRoutemyRoutes(
      { ...route, lang: 'es', jsonfile: full, accesibility: { vls: true, sub: true, ad: false } },
      'es',
    );
    localStorage.setItem('activeTour' + 'es', full);
    localStorage.setItem('accesibilitySub' + full, 'true');
    localStorage.setItem('accesibilityVLS' + full, 'true');
    localStorage.setItem('accesibilityAD' + full, 'false');
    state.ArrayElements = route;
    services.globalFunctions.getPreordenRoute();
  }, FULL);
}

async function openTour(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('languageGlobal', 'es'));
  await openGuide(page);
  await installFullTour(page);
}

const go = (page: Page, path: string) => page.evaluate((to) => window.__guide.navigate(to), path);

test('the panorama shows (or says it cannot) with its toggle, and leaving destroys it', async ({ page }) => {
  await openTour(page);
  await go(page, '/ShowPano/' + PANO);
  const screen = page.locator('[data-screen="show_panoramica"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('content-title')).toContainText('Vista del patio');
  await expect(screen.locator('.pano-loading')).toHaveCount(0, { timeout: 8000 });

  const webgl = await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
  const view = screen.getByTestId('pano-view');
  if (webgl) {
    await expect(view.locator('.psv-container')).toBeAttached();
    await expect(screen.getByTestId('pano-toggle')).toBeVisible();
  } else {
    await expect(view.getByRole('alert')).toContainText('no puede mostrar la vista panorámica');
  }
  // The narration runs on the native player and its bar counts.
  await expect.poll(() => page.evaluate(() => window.__guide.state.currentTime), { timeout: 8000 }).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => window.__guide.state.panoramaGlue !== null)).toBe(true);
  await page.evaluate(() => window.__guide.state.showUI?.());
  await page.screenshot({ path: 'test-results/screens/show_panoramica.png' });

  // Back: the panorama goes with the screen; nothing of it is left on the page.
  await screen.getByTestId('content-back').click();
  await expect(screen).toHaveCount(0);
  await expect(page.locator('.psv-container, .pano-message')).toHaveCount(0);
  expect(await page.evaluate(() => window.__guide.state.intervalRunning)).toBe(false);
});

test('the embedded page loads in its frame with the view height', async ({ page }) => {
  await openTour(page);
  await go(page, '/ShowEmbed/' + EMBED);
  const screen = page.locator('[data-screen="show_embed"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('content-title')).toContainText('El taller en la red');
  const frame = page.locator('#GigaBox');
  await expect(frame).toHaveAttribute('src', /taller_es\.html\?height=844$/);
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  await expect(page.frameLocator('#GigaBox').locator('h1')).toHaveText('El taller de restauración');
  await expect(page.frameLocator('#GigaBox').locator('#h')).toHaveText('height=844');
  await expect(screen.locator('.embed-loading')).toHaveCount(0, { timeout: 8000 });
  // The bar stays: the narration runs and the bar does not fade out.
  await expect.poll(() => page.evaluate(() => window.__guide.state.currentTime), { timeout: 8000 }).toBeGreaterThan(1);
  await page.waitForTimeout(4500);
  await expect(screen.locator('[data-player-bar]')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/show_embed.png' });
});

test('the turntable loads all its frames and turns one frame per tap', async ({ page }) => {
  await openTour(page);
  await go(page, '/ShowModel/' + MODEL);
  const screen = page.locator('[data-screen="show_model"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('content-title')).toContainText('El timón');
  // All 20 frames arrive; the loading overlay with its percentage goes.
  await expect(screen.locator('.model-images img')).toHaveCount(20);
  await expect(screen.locator('.model-loading')).toHaveCount(0, { timeout: 8000 });
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.model-images img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  const turntable = screen.getByTestId('model-turntable');
  await expect(turntable).toHaveAttribute('data-frame', '1');
  await screen.getByTestId('model-next').click();
  await expect(turntable).toHaveAttribute('data-frame', '2');
  await screen.getByTestId('model-next').click();
  await expect(turntable).toHaveAttribute('data-frame', '3');
  await screen.getByTestId('model-prev').click();
  await expect(turntable).toHaveAttribute('data-frame', '2');
  await screen.getByTestId('model-prev').click();
  await screen.getByTestId('model-prev').click();
  await expect(turntable).toHaveAttribute('data-frame', '20');
  await screen.getByTestId('model-next').click();
  await page.evaluate(() => window.__guide.state.showUI?.());
  await page.screenshot({ path: 'test-results/screens/show_model.png' });
});

test('without WebGL the panorama screen says so, keeps its narration, and Back still leaves', async ({ page }) => {
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      if (kind === 'webgl2' || kind === 'webgl') return null;
      return (original as (...args: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof original;
  });
  await openTour(page);
  await go(page, '/ShowPano/' + PANO);
  const screen = page.locator('[data-screen="show_panoramica"]');
  await expect(screen.getByTestId('pano-view').getByRole('alert')).toContainText(
    'no puede mostrar la vista panorámica',
  );
  await expect(screen.getByTestId('pano-toggle')).toBeHidden();
  await expect(screen.locator('.pano-loading')).toHaveCount(0, { timeout: 8000 });
  await page.screenshot({ path: 'test-results/screens/show_panoramica-nowebgl.png' });
  await screen.getByTestId('content-back').click();
  await expect(screen).toHaveCount(0);
  await expect(page.locator('.pano-message')).toHaveCount(0);
});
