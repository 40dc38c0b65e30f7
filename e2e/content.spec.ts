import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, go, hash, installTour, openGuide, screenshot, startOn } from './guide';

/** Installs the full Spanish tour (and, when asked, its signs package) and makes it the active tour. */
const installFullTour = (page: Page, choices: { sub: boolean; vls: boolean }) =>
  installTour(page, {
    id: 2,
    signs: choices.vls,
    asOpened: true,
    aids: { vls: choices.vls, sub: true, ad: false },
    active: true,
    choices: { ...choices, ad: false },
    load: true,
    walk: true,
  });

const audioTime = (page: Page) =>
  page.evaluate(() => (document.querySelector('[data-testid="content-audio"]') as HTMLAudioElement).currentTime);

test('an audio content plays its narration, shows its cues and signs, and continues along the walk', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  await installFullTour(page, { sub: false, vls: true });
  const screen = await startOn(page, '/ShowContent/MEDIA_00000204.json', 'show_content');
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
  await page.evaluate(() => window.__guide.player.showUI());
  await screen.locator('[data-control="subtitles"]').click();
  const cue = screen.locator('.frame-cue');
  await expect(cue).toBeVisible();
  await page.evaluate(() => window.__guide.player.showUI());
  await expect(screen.locator('[data-player-bar]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__guide.state.currentTime)).toBeGreaterThan(2);
  await expectAccessible(page, 'show_content');
  await screenshot(page, 'show_content');
  const first = await cue.innerText();
  await expect.poll(() => cue.innerText(), { timeout: 10_000 }).not.toBe(first);

  // Continue follows the walk.
  const next = await page.evaluate(() => window.__guide.state.currentSrcLink);
  expect(next).not.toBe('');
  await screen.getByTestId('content-next').click();
  await expect.poll(() => hash(page)).toBe(next.replace('#', '#/'));
});

test('Back returns to the parent; a forced Continue and the header icon', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installFullTour(page, { sub: true, vls: false });
  await go(page, '/ShowContent/MEDIA_00000202.json');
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
  await expectAccessible(page, 'show_content-image');
  await screenshot(page, 'show_content-image');

  await screen.getByTestId('content-back').click();
  await expect.poll(() => hash(page)).toBe('#/ShowList/LIST_00000201.json/MEDIA_00000202.json');
});
