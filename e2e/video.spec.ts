import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, go, hash, installTour, openGuide, screenshot, withoutWebgl } from './guide';
import { BAR_FADED, BAR_SHOWN, barSeconds, centreOf, media, watchMedia } from './touch';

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
/** Notes what the guide hands the browser's share sheet: each file's name, type and picture size. */
const watchShare = (page: Page) =>
  page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const picture = await createImageBitmap(file);
          shared.push({ name: file.name, type: file.type, size: [picture.width, picture.height] });
        }
      },
    });
  });

/** Where the video's narration is, by its own audio element; -1 while it has none. */
const narration = async (page: Page) => (await media(page, 'VIDEO_00000208.mp3'))?.time ?? -1;
/** The clock of the 360-degree video, from its video element. */
const v360Time = async (page: Page) => (await media(page, 'V360_00000216.webm'))?.time ?? -1;

test('the video plays with its narration, the cues follow its clock, Repeat starts it over', async ({ page }) => {
  await watchMedia(page);
  await watchShare(page);
  await openGuide(page);
  await installFullTour(page, { sub: true, vls: false });
  await go(page, VIDEO);

  const screen = page.locator('[data-screen="show_video"]');
  await expect(screen.getByTestId('content-title')).toHaveText('El taller del alfarero');
  await expect(page.locator('#VideoElement')).toHaveAttribute('src', /media\/es\/t2\/VIDEO_00000208\.webm$/);

  // It plays: the video's clock moves, and the screen's clock with it; the narration runs beside it.
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
  await expect.poll(() => barSeconds(page)).toBeGreaterThan(0);
  await expect.poll(() => narration(page)).toBeGreaterThan(0.5);

  // The first cue shows from the start and the next follows the video clock.
  const cue = screen.locator('.frame-cue');
  await expect(cue).toContainText('ánforas');
  await expect(cue).toContainText('torno', { timeout: 8000 });

  // A tap on the video brings the bar back; Pause stops the video, Play resumes it.
  await screen.getByTestId('video-container').click();
  const bar = page.locator('[data-player-bar]');
  await expect(bar).toBeVisible();
  await page.waitForFunction(BAR_SHOWN, null, { polling: 'raf', timeout: 2000 });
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

  // On the phone build a quarter-size snapshot becomes the share file: the menu's Share hands it over.
  await expect(page.locator('#videoSnap img')).toHaveAttribute('src', /^data:image\/png/);
  const size = await page.locator('#VideoElement').evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
  await screen.getByTestId('content-menu').click();
  await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: 'Compartir' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
  const [sharedFile] = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  expect(sharedFile).toEqual({ name: 'imagen.png', type: 'image/png', size: size.map((side) => Math.trunc(side / 4)) });
  await expect(page.getByRole('dialog', { name: 'Menú' })).toBeHidden();

  // Back leaves for the parent list; the video is stopped.
  await screen.getByTestId('content-back').click();
  await expect(page.locator('[data-screen="show_video"]')).toHaveCount(0);
  await expect.poll(() => hash(page)).toContain('LIST_00000207.json');
});

test('with sign language chosen the sign version plays in place of the video, the narration beside it', async ({
  page,
}) => {
  await watchMedia(page);
  await openGuide(page);
  await installFullTour(page, { sub: false, vls: true });
  await go(page, VIDEO);
  const screen = page.locator('[data-screen="show_video"]');
  await expect(page.locator('#VideoElement')).toHaveAttribute('src', /signs\/es\/t2\/VIDEO_00000208\.webm$/);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
  await expect.poll(() => narration(page)).toBeGreaterThan(0.5);
  // No floating window: the sign video is the screen's video, and no cues with the choice off.
  await expect(screen.getByTestId('content-vls')).toHaveCount(0);
  await expect(screen.locator('.frame-cue')).toHaveCount(0);

  await screen.getByTestId('content-next').click();
  await expect(page.locator('[data-screen="show_video"]')).toHaveCount(0);
  // The sign video does not follow the visitor off the screen.
  await expect.poll(async () => (await media(page, 'signs/es/t2/VIDEO_00000208.webm'))?.paused ?? true).toBe(true);
});

for (const [name, noWebgl, shot] of [
  ['as the device draws it', false, 'show_v360'],
  ['flat, with a notice, where the device cannot draw it', true, 'show_v360-flat'],
] as const) {
  test(`the 360-degree video opens ${name}`, async ({ page }) => {
    if (noWebgl) {
      await withoutWebgl(page);
    }
    await watchMedia(page);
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
    await expect.poll(() => v360Time(page), { timeout: 10_000 }).toBeGreaterThan(1);
    await expect.poll(() => barSeconds(page)).toBeGreaterThan(0);
    await expect(screen.locator('.frame-cue')).toContainText('mirador');
    // A finger on the picture brings the bar back.
    await page.waitForFunction(BAR_FADED, null, { polling: 'raf', timeout: 8000 });
    const point = await centreOf(screen.getByTestId('v360-place'), { x: 0.3, y: 0.45 });
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForFunction(BAR_SHOWN, null, { polling: 'raf', timeout: 2000 });
    await expectAccessible(page, `${shot}`);
    await screenshot(page, `${shot}`);

    // Repeat goes back to the start without pausing.
    const bar = page.locator('[data-player-bar]');
    await bar.locator('[data-control="repeat"]').click();
    await expect.poll(() => v360Time(page)).toBeLessThan(1.5);

    // Back still works.
    await screen.getByTestId('content-back').click();
    await expect(page.locator('[data-screen="show_v360"]')).toHaveCount(0);
    await expect.poll(() => hash(page)).toContain('LIST_00000214.json');
  });
}
