import { expect, test, type Page } from '@playwright/test';
import { openGuide } from './guide';
import type { RouteFile } from '../src/app/state';

const FULL = 'recorrido_00000002.json';

/** Installs the full Spanish tour (and, when asked, its signs package) and makes it the active tour. */
async function installFullTour(page: Page, choices: { sub: boolean; vls: boolean }): Promise<void> {
  await page.evaluate(
    async ({ full, choices }) => {
      localStorage.setItem('languageGlobal', 'es');
      const { services, state } = window.__guide;
      const downloads = services.downloadsService;
      const fetchPackage = (name: string) =>
        new Promise<void>((resolve, reject) =>
          downloads.download(name, {}, resolve, () => reject(new Error(name + ' failed'))),
        );
      await fetchPackage('guide_es_000002.zip');
      if (choices.vls) await fetchPackage('signs_es_000002.zip');
      const route = await new Promise<RouteFile | false>((resolve) => {
        void downloads.getFromJSON(
          state.globalDirectory + 'es/' + full,
          (data) => resolve(data as RouteFile | false),
          (text) => downloads.xmlTransformInside(text),
        );
      });
      if (!route) throw new Error('the route file of the full tour cannot be read');
      services.tourDetailService.addRoutemyRoutes(
        { ...route, lang: 'es', jsonfile: full, accesibility: { vls: choices.vls, sub: true, ad: false } },
        'es',
      );
      localStorage.setItem('activeTour' + 'es', full);
      localStorage.setItem('accesibilitySub' + full, String(choices.sub));
      localStorage.setItem('accesibilityVLS' + full, String(choices.vls));
      localStorage.setItem('accesibilityAD' + full, 'false');
      state.ArrayElements = route;
      services.globalFunctions.getPreordenRoute();
    },
    { full: FULL, choices },
  );
}

const hash = (page: Page) => page.evaluate(() => location.hash);
const audioTime = (page: Page) =>
  page.evaluate(() => (document.querySelector('[data-testid="content-audio"]') as HTMLAudioElement).currentTime);

test('an audio content plays its narration, shows its cues and signs, and continues along the walk', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('languageGlobal', 'es'));
  await openGuide(page);
  await installFullTour(page, { sub: false, vls: true });
  await page.evaluate(() => window.__guide.navigate('/ShowContent/MEDIA_00000204.json'));

  const screen = page.locator('[data-screen="show_content"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('content-title')).toContainText('El busto del emperador');
  await expect(screen.locator('.content-loading')).toHaveCount(0);
  await expect(screen.locator('.KESTO_PanZoom img')).toBeVisible();

  // The narration plays.
  await expect.poll(() => audioTime(page), { timeout: 8000 }).toBeGreaterThan(1);

  // The sign-language window is on, its video playing.
  const vls = screen.getByTestId('content-vls');
  await expect(vls).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (document.getElementById('VideoElement') as HTMLVideoElement).currentTime))
    .toBeGreaterThan(0);

  // Subtitles off at first; switched on, the cues follow the narration.
  await expect(screen.getByTestId('content-subtitles')).toHaveCount(0);
  await page.evaluate(() => window.__guide.state.showUI?.());
  await screen.locator('[data-control="subtitles"]').click();
  const cue = screen.locator('.frame-cue');
  await expect(cue).toBeVisible();
  await page.evaluate(() => window.__guide.state.showUI?.());
  await expect(screen.locator('[data-player-bar]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__guide.state.currentTime)).toBeGreaterThan(2);
  await page.screenshot({ path: 'test-results/screens/show_content.png' });
  const first = await cue.innerText();
  await expect.poll(() => cue.innerText(), { timeout: 10_000 }).not.toBe(first);

  // Continue follows the walk.
  const next = await page.evaluate(() => window.__guide.state.currentSrcLink);
  expect(next).not.toBe('');
  await screen.getByTestId('content-next').click();
  await expect.poll(() => hash(page)).toBe(next.replace('#', '#/'));
});

test('Back returns to the parent; a forced Continue and the header icon', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('languageGlobal', 'es'));
  await openGuide(page);
  await installFullTour(page, { sub: true, vls: false });
  await page.evaluate(() => window.__guide.navigate('/ShowContent/MEDIA_00000202.json'));
  const screen = page.locator('[data-screen="show_content"]');
  await expect(screen.getByTestId('content-title')).toContainText('Presentación');
  await expect(screen.getByTestId('content-icon')).toBeVisible();
  await expect(screen.getByTestId('content-vls')).toBeHidden();
  await expect(screen.locator('.frame-cue')).toBeVisible();
  await expect(screen.locator('.content-loading')).toHaveCount(0);
  expect(await page.evaluate(() => window.__guide.state.currentSrcLink)).toBe('#ShowList/LIST_00000203.json');

  // The picture zooms with the wheel.
  const picture = screen.locator('.KESTO_PanZoom img');
  await expect(picture).toBeVisible();
  await screen.getByTestId('content-picture').hover();
  await page.mouse.wheel(0, -800);
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLElement).style.transform))
    .toMatch(/scale\((1\.\d+|[2-4](\.\d+)?), /);
  await page.screenshot({ path: 'test-results/screens/show_content-image.png' });

  await screen.getByTestId('content-back').click();
  await expect.poll(() => hash(page)).toBe('#/ShowList/LIST_00000201.json/MEDIA_00000202.json');
});
