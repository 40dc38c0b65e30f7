import { expect, test, type Locator, type Page } from '@playwright/test';
import { attachShot, boxOf, eachSize } from './layout';
import { BAR_FADED, BAR_SHOWN, centreOf, media, onTopAt, openAt, openTour, useTouchDevice } from './touch';

/** What a finger meets on the viewers at the four sizes. */
useTouchDevice();

interface Strip {
  name: string;
  file: string;
  vls: boolean;
  open(page: Page): Promise<void>;
}

const opened = (path: string, screen: string, ready?: (shown: Locator) => Promise<void>) => async (page: Page) => {
  const shown = await openAt(page, path, screen);
  await ready?.(shown);
};

const STRIPS: Strip[] = [
  {
    name: 'audio content',
    file: 'MEDIA_00000204.mp3',
    vls: true,
    open: opened('/ShowContent/MEDIA_00000204.json', 'show_content', (s) =>
      expect(s.locator('.KESTO_PanZoom img')).toBeVisible(),
    ),
  },
  {
    name: 'thumbnail gallery',
    file: 'GALLERY_00000205.mp3',
    vls: false,
    open: opened('/ShowGallery/GALLERY_00000205.json', 'show_gallery', (s) =>
      expect(s.locator('.gallery-loading')).toHaveCount(0),
    ),
  },
  {
    name: 'gallery pop-up',
    file: 'GALLERY_00000205.mp3',
    vls: false,
    async open(page) {
      const screen = await openAt(page, '/ShowGallery/GALLERY_00000205.json', 'show_gallery');
      await expect(screen.locator('.gallery-loading')).toHaveCount(0);
      const point = await centreOf(screen.locator('.swiper-slide-active .gallery-thumb'));
      await page.touchscreen.tap(point.x, point.y);
      await expect(screen.getByTestId('gallery-popup').locator('.KESTO_PanZoom img')).toBeVisible();
    },
  },
  {
    name: 'carousel',
    file: 'GALLERY_00000218.mp3',
    vls: true,
    open: opened('/ShowGallery/GALLERY_00000218.json', 'show_gallery', (s) =>
      expect(s.locator('.gallery-loading')).toHaveCount(0),
    ),
  },
  {
    name: 'turntable',
    file: 'MODEL_00000211.mp3',
    vls: true,
    open: opened('/ShowModel/MODEL_00000211.json', 'show_model', (s) =>
      expect(s.locator('.model-loading')).toHaveCount(0, { timeout: 8000 }),
    ),
  },
  {
    name: 'panorama',
    file: 'PANO_00000215.mp3',
    vls: true,
    open: opened('/ShowPano/PANO_00000215.json', 'show_panoramica', (s) =>
      expect(s.locator('.pano-loading')).toHaveCount(0, { timeout: 8000 }),
    ),
  },
  {
    name: 'video',
    file: 'VIDEO_00000208.webm',
    vls: false,
    open: opened('/ShowVideo/VIDEO_00000208.json', 'show_video'),
  },
  {
    name: '360-degree video',
    file: 'V360_00000216.webm',
    vls: false,
    open: opened('/ShowV360/V360_00000216.json', 'show_v360'),
  },
  { name: 'welcome', file: 'BIENVENIDA.mp3', vls: false, open: opened('/bienvenida', 'bienvenida') },
];

eachSize((size) => {
  test.describe('a finger on the strip of the faded bar brings the bar back and touches none of its controls', () => {
    for (const strip of STRIPS) {
      test(strip.name, async ({ page }, testInfo) => {
        await openTour(page, { sub: false, vls: strip.vls });
        await strip.open(page);
        await expect
          .poll(async () => (await media(page, strip.file))?.time ?? 0, { timeout: 8000 })
          .toBeGreaterThan(0.2);
        await page.waitForFunction(BAR_FADED, null, { polling: 'raf', timeout: 8000 });
        const bar = page.locator('[data-player-bar]');
        const dock = bar.locator('xpath=..');
        const box = await boxOf(bar);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
        // Where Pause was: a part of the strip now, not a control of the faded bar.
        const pause = bar.locator('[data-control="pause"]');
        const point = await centreOf(pause);
        expect(await onTopAt(page, dock, point)).toBe(true);
        expect(await onTopAt(page, pause, point)).toBe(false);
        // So is the middle of the strip.
        const middle = { x: Math.round(size.width / 2), y: Math.round(box.y + box.height / 2) };
        expect(await onTopAt(page, dock, middle)).toBe(true);
        // Faded, the bar's controls stay there for a screen reader and the keyboard.
        await expect(bar.getByRole('button', { name: 'Pausa' })).toHaveCount(1);
        await expect(bar.getByRole('slider')).toHaveCount(1);
        await page.touchscreen.tap(point.x, point.y);
        await page.waitForFunction(BAR_SHOWN, null, { polling: 'raf', timeout: 2000 });
        await attachShot(page, testInfo, `${strip.name}-${size.name}-bar-back`);
        // The finger brought the bar back and did not pause: Pause is still offered and the medium plays on.
        await expect(pause).toBeVisible();
        const playing = (await media(page, strip.file))!;
        expect(playing.paused && playing.time < playing.duration - 0.3).toBe(false);
      });
    }
  });
});
