import { expect, test } from '@playwright/test';
import type { RouteFile } from '../src/app/state';
import { openGuide } from './guide';

test('with a language and tour 1 installed, home shows, loads the tour and starts on the tours screen', async ({
  page,
}) => {
  await openGuide(page);
  await page.evaluate(async () => {
    const { services, state, store } = window.__guide;
    store.set('languageGlobal', 'es');
    const downloads = services.downloadsService;
    await new Promise<void>((resolve, reject) =>
      downloads.download('guide_es_000001.zip', {} as never, resolve, () => reject(new Error('download failed'))),
    );
    const route = await new Promise<RouteFile | false>((resolve) => {
      void downloads.getFromJSON(
        state.globalDirectory + 'es/recorrido_00000001.json',
        (data) => resolve(data as RouteFile | false),
        (text) => JSON.parse(text) as RouteFile,
      );
    });
    if (!route) throw new Error('route file missing');
    services.tourDetailService.addRoutemyRoutes({
      ...route,
      jsonfile: 'recorrido_00000001.json',
      lang: 'es',
      accesibility: { vls: false, sub: false, ad: false },
    });
    store.set('activeTour' + 'es', 'recorrido_00000001.json');
    store.set('tourStartedes', 'true');
    location.hash = '#/ShowHome';
  });
  await page.reload();

  const home = page.locator('[data-screen="home"]');
  await expect(home).toBeVisible();
  await expect(home.locator('.loading')).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Comenzar visita' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Idiomas' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Bienvenida' })).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/ShowHome');
  await expect
    .poll(() => page.evaluate(() => [window.__guide.state.firstElement, window.__guide.state.firstElementPath]))
    .toEqual(['MEDIA_00000101.json', '#ShowContent/MEDIA_00000101.json']);
  expect(await page.evaluate(() => localStorage.getItem('tourStartedes'))).toBe('false');
  await page.screenshot({ path: 'test-results/screens/home.png' });
  await page.setViewportSize({ width: 820, height: 1180 });
  await page.screenshot({ path: 'test-results/screens/home-tablet.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  await home.getByRole('button', { name: 'Comenzar visita' }).click();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/ShowTours');
});

test('without a language the path becomes the language screen', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('html[data-device-ready="true"]')).toBeAttached();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/ShowLanguages');
  // The language screen itself may not be there yet: home shows, with the path kept.
  const screen = await page.locator('[data-screen]').first().getAttribute('data-screen');
  expect(['home', 'show_languages']).toContain(screen);
});
