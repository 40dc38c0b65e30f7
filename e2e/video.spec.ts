import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, go, hash, installTour, openGuide, screenshot, withoutWebgl } from './guide';

const VIDEO = '/ShowVideo/VIDEO_00000208.json';
const V360 = '/ShowV360/V360_00000216.json';

/** Installs the full tour in Spanish (and its signs package when asked), active, with the given choices. */
const installFullTour = (page: Page, choices: { sub: boolean; vls: boolean }) =>
  installTour(page, {
    id: 2,
    signs: choices.vls,
    asOpened: true,
    aids: { ...choices, ad: false },
    active: true,
    choices,
    load: true,
  });

const videoTime = (page: Page) =>
  page.locator('#VideoElement').evaluate((video: HTMLVideoElement) => video.currentTime);
const narration = (page: Page) =>
  page.evaluate(() => {
    const audio = window.__guide.state.audio as { getCurrentPosition?: () => Promise<number> } | null;
    return audio?.getCurrentPosition ? audio.getCurrentPosition() : -1;
  });

test('the video plays with its narration, the cues follow its clock, Repeat starts it over', async ({ page }) => {
  await openGuide(page);
  await installFullTour(page, { sub: true, vls: false });
  await go(page, VIDEO);

  const screen = page.locator('[data-screen="show_video"]');
  await expect(screen.getByTestId('content-title')).toHaveText('El taller del alfarero');
  await expect(page.locator('#VideoElement')).toHaveAttribute('src', /media\/es\/t2\/VIDEO_00000208\.webm$/);

  // It plays: the video's clock moves, and the screen's clock with it; the narration runs beside it.
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
  await expect.poll(() => page.evaluate(() => window.__guide.state.videoCurrentTime)).toBeGreaterThan(0);
  await expect.poll(() => narration(page)).toBeGreaterThan(0.5);

  // The first cue shows from the start and the next follows the video clock.
  const cue = screen.locator('.frame-cue');
  await expect(cue).toContainText('ánforas');
  await expect(cue).toContainText('torno', { timeout: 8000 });

  // On the phone build a quarter-size snapshot becomes the share file.
  const shared = await page.evaluate(() => window.__guide.state.shareContent);
  expect(shared).toMatch(/^data:image\/png;base64,/);
  await expect(page.locator('#videoSnap img')).toHaveAttribute('src', /^data:image\/png/);

  // A tap on the video brings the bar back; Pause stops the video, Play resumes it.
  await screen.getByTestId('video-container').click();
  const bar = page.locator('[data-player-bar]');
  await expect(bar).toBeVisible();
  await page.waitForTimeout(300);
  await expectAccessible(page, 'show_video');
  await screenshot(page, 'show_video');
  await bar.locator('[data-control="pause"]').click();
  await expect.poll(() => page.locator('#VideoElement').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await bar.locator('[data-control="play"]').click();
  await expect.poll(() => page.locator('#VideoElement').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  // Repeat starts the video over.
  const before = await videoTime(page);
  expect(before).toBeGreaterThan(1);
  await screen.getByTestId('video-container').click();
  await bar.locator('[data-control="repeat"]').click();
  await expect.poll(() => videoTime(page)).toBeLessThan(before);
  await expect(cue).toContainText('ánforas');

  // Back leaves for the parent list; the video is stopped.
  await screen.getByTestId('content-back').click();
  await expect(page.locator('[data-screen="show_video"]')).toHaveCount(0);
  await expect.poll(() => hash(page)).toContain('LIST_00000207.json');
});

test('with sign language chosen the sign version plays in place of the video, the narration beside it', async ({
  page,
}) => {
  await openGuide(page);
  await installFullTour(page, { sub: false, vls: true });
  await go(page, VIDEO);
  const screen = page.locator('[data-screen="show_video"]');
  await expect(page.locator('#VideoElement')).toHaveAttribute('src', /signs\/es\/t2\/VIDEO_00000208\.webm$/);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
  await expect.poll(() => narration(page)).toBeGreaterThan(0.5);
  expect(await page.evaluate(() => window.__guide.state.showVls)).toBe(true);
  // No floating window: the sign video is the screen's video, and no cues with the choice off.
  await expect(screen.getByTestId('content-vls')).toHaveCount(0);
  await expect(screen.locator('.frame-cue')).toHaveCount(0);

  await screen.getByTestId('content-next').click();
  await expect(page.locator('[data-screen="show_video"]')).toHaveCount(0);
  expect(await page.evaluate(() => window.__guide.state.showVls)).toBe(false);
});

for (const [name, noWebgl, shot] of [
  ['as the device draws it', false, 'show_v360'],
  ['flat, with a notice, where the device cannot draw it', true, 'show_v360-flat'],
] as const) {
  test(`the 360-degree video opens ${name}`, async ({ page }) => {
    if (noWebgl) {
      await withoutWebgl(page);
    }
    await openGuide(page);
    await installFullTour(page, { sub: true, vls: false });
    await go(page, V360);
    const screen = page.locator('[data-screen="show_v360"]');
    await expect(screen.getByTestId('content-title')).toHaveText('El mirador en 360 grados');

    const drawing = await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
    if (drawing) {
      await expect(screen.locator('.psv-container')).toBeVisible({ timeout: 10_000 });
    } else {
      await expect(screen.getByTestId('v360-notice')).toContainText('360 grados');
      await expect(screen.locator('video.v360-flat')).toBeVisible();
    }
    // Either way the video plays on the screen's clock and its cues show.
    await expect
      .poll(() => page.evaluate(() => window.__guide.state.videoCurrentTime), { timeout: 10_000 })
      .toBeGreaterThan(1);
    await expect(screen.locator('.frame-cue')).toContainText('mirador');
    // (A click on the 360 picture plays or pauses on a desktop browser: the bar is brought back directly.)
    await page.evaluate(() => window.__guide.player.showUI());
    await page.waitForTimeout(300);
    await expectAccessible(page, `${shot}`);
    await screenshot(page, `${shot}`);

    // Repeat goes back to the start without pausing.
    const bar = page.locator('[data-player-bar]');
    await bar.locator('[data-control="repeat"]').click();
    await expect.poll(() => page.evaluate(() => window.__guide.state.videoCurrentTime)).toBeLessThan(1.5);

    // Back still works.
    await screen.getByTestId('content-back').click();
    await expect(page.locator('[data-screen="show_v360"]')).toHaveCount(0);
    await expect.poll(() => hash(page)).toContain('LIST_00000214.json');
  });
}
