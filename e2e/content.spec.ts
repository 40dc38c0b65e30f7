import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, go, hash, installTour, openGuide, screenshot, startOn } from './guide';
import { BAR_SHOWN, barSeconds, centreOf } from './touch';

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

/** A finger on the content's picture brings the player bar back. */
async function tapPicture(page: Page) {
  const point = await centreOf(page.getByTestId('content-picture'), { x: 0.3, y: 0.45 });
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForFunction(BAR_SHOWN, null, { polling: 'raf', timeout: 2000 });
}

const audioTime = (page: Page) =>
  page.evaluate(() => (document.querySelector('[data-testid="content-audio"]') as HTMLAudioElement).currentTime);

test('an audio content plays its narration, shows its cues and signs, and continues along the walk', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  await installFullTour(page, { sub: false, vls: true });
  // Reached from its room's list, as the walk goes.
  const room = await startOn(page, '/ShowList/LIST_00000203.json', 'show_listGallery');
  await expect(room.locator('.list-title')).toHaveText('Sala de Roma');
  await room.getByRole('button', { name: /El busto del emperador/ }).click();
  const screen = page.locator('[data-screen="show_content"]');
  await expect.poll(() => hash(page)).toContain('MEDIA_00000204.json');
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
  await tapPicture(page);
  await screen.locator('[data-control="subtitles"]').click();
  const cue = screen.locator('.frame-cue');
  await expect(cue).toBeVisible();
  await tapPicture(page);
  await expect(screen.locator('[data-player-bar]')).toBeVisible();
  // The bar's clock follows the narration.
  await expect.poll(() => barSeconds(page)).toBeGreaterThanOrEqual(2);
  await expectAccessible(page, 'show_content');
  await screenshot(page, 'show_content');
  const first = await cue.innerText();
  await expect.poll(() => cue.innerText(), { timeout: 10_000 }).not.toBe(first);

  // Continue follows the walk: back in the Rome room, the treasure's coins next.
  await screen.getByTestId('content-next').click();
  await expect.poll(() => hash(page)).toBe('#/ShowList/LIST_00000203.json');
  await expect(room.locator('.list-title')).toHaveText('Sala de Roma');
  await expect(room.locator('.list-row[data-active="true"]')).toHaveText(/Monedas del tesoro/);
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

  // Its forced Continue leads to the Rome room, not to the next of the walk.
  await go(page, '/ShowContent/MEDIA_00000202.json');
  await expect(screen.getByTestId('content-title')).toContainText('Presentación');
  await screen.getByTestId('content-next').click();
  await expect.poll(() => hash(page)).toBe('#/ShowList/LIST_00000203.json');
  await expect(page.locator('[data-screen="show_listGallery"] .list-title')).toHaveText('Sala de Roma');
});
