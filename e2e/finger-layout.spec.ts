/*
 * Measures boxes and tests points on the guide's screens, so that the player bar, sign window,
 * subtitles, icon and map plan are shown to stay on screen and clear of one another. A journey
 * opens the tour with openTour, which sets subtitles and signs, goes to its screen with openAt,
 * waits for loading and motion to end, and measures after that; a box read earlier could belong to
 * a passing layout. The tables STRIPS and SIGNED give one test per entry at each size, while
 * expect360Fits and expectSignWindowClear hold the layout rules that several cases share. Taps go
 * to raw coordinates taken from centreOf.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { animationsDone, motionless } from './guide';
import { attachShot, boxOf, eachSize, expectInViewport, overlap, type Box } from './layout';
import { BAR_FADED, BAR_SHOWN, centreOf, media, onTopAt, openAt, openTour, useTouchDevice } from './touch';

/** What a finger meets on the viewers at the four sizes. */
useTouchDevice();

interface Strip {
  name: string;
  /**
   * The name under which media() looks up what is playing. The thumbnail gallery and its pop-up
   * have the same one, since the same narration is expected in both.
   */
  file: string;
  vls: boolean;
  open(page: Page): Promise<void>;
}

/**
 * Builds an entry's open step without running it: the table is filled when the module loads,
 * before a page exists, and openAt runs once a test calls the returned function. An entry without
 * ready, such as the video, goes on as soon as openAt returns.
 */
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
    // Written out because it needs a second step on the page: the gallery must have finished
    // loading before its active thumbnail has a place to tap, and the pop-up counts as open once
    // its picture is visible.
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
        // A medium that is not there yet counts as second 0, so the poll goes on until playback
        // has passed 0.2 s. The test is about a bar that fades during playback, so this comes
        // before the wait for the fading.
        await expect
          .poll(async () => (await media(page, strip.file))?.time ?? 0, { timeout: 8000 })
          .toBeGreaterThan(0.2);
        await page.waitForFunction(BAR_FADED, null, { polling: 'raf', timeout: 8000 });
        const bar = page.locator('[data-player-bar]');
        // The bar's parent element. While the bar is faded this is what a finger must meet, so the
        // checks below expect it on top and Pause not.
        const dock = bar.locator('xpath=..');
        const box = await boxOf(bar);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
        // Where Pause was: a part of the strip now, not a control of the faded bar.
        const pause = bar.locator('[data-control="pause"]');
        // Taken while the bar is faded and used three times: for both checks of what lies on top
        // and for the tap itself.
        const point = await centreOf(pause);
        expect(await onTopAt(page, dock, point)).toBe(true);
        expect(await onTopAt(page, pause, point)).toBe(false);
        // So is the middle of the strip.
        const middle = { x: Math.round(size.width / 2), y: Math.round(box.y + box.height / 2) };
        expect(await onTopAt(page, dock, middle)).toBe(true);
        // Faded, the bar's controls stay there for a screen reader and the keyboard.
        await expect(bar.getByRole('button', { name: 'Pausa' })).toHaveCount(1);
        // Role queries skip what is hidden from the accessibility tree, so a bar faded with
        // display: none or aria-hidden would give a count of 0 here.
        await expect(bar.getByRole('slider')).toHaveCount(1);
        // A tap by coordinates, because a tap on the Pause locator would wait for Pause to receive
        // the touch, which it must not do while faded.
        await page.touchscreen.tap(point.x, point.y);
        await page.waitForFunction(BAR_SHOWN, null, { polling: 'raf', timeout: 2000 });
        await attachShot(page, testInfo, `${strip.name}-${size.name}-bar-back`);
        // The finger brought the bar back and did not pause: Pause is still offered and the medium plays on.
        await expect(pause).toBeVisible();
        const playing = (await media(page, strip.file))!;
        // A medium that has run out is paused too, so a pause within 0.3 s of the end is accepted.
        // With a duration of 12 s, paused at 11.8 passes and paused at 5 fails.
        expect(playing.paused && playing.time < playing.duration - 0.3).toBe(false);
      });
    }
  });
});

/** The 360-degree player, its own control bar, the subtitles and the guide's bar all on the screen, none over another. */
async function expect360Fits(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Subtitles are on because a cue is among the boxes measured below.
  await openTour(page, { sub: true, vls: false });
  const screen = await openAt(page, '/ShowV360/V360_00000216.json', 'show_v360');
  await expect(screen.locator('.psv-container canvas')).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByTestId('content-subtitles').locator('.frame-cue')).toBeVisible({ timeout: 8000 });
  // The player takes its place's size once the screen has settled.
  await expect
    .poll(async () => {
      const [own, place] = [await boxOf(screen.locator('.psv-navbar')), await boxOf(screen.getByTestId('v360-place'))];
      // The distance between the lower edges of the player's own bar and of its place: edges at
      // 612.4 and 612 give 0.4 and end the poll, while a player still at its former size keeps it
      // waiting.
      return Math.abs(own.y + own.height - place.y - place.height);
    })
    .toBeLessThan(1);
  const place = await boxOf(screen.getByTestId('v360-place'));
  const header = await boxOf(screen.locator('.content-header'));
  const bar = await boxOf(page.locator('[data-player-bar]'));
  const ownBar = await boxOf(screen.locator('.psv-navbar'));
  const cue = await boxOf(screen.getByTestId('content-subtitles').locator('.frame-cue'));
  for (const [what, box] of Object.entries({ place, bar, ownBar, cue })) expectInViewport(page, box, what);
  expect(place.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
  expect(place.y + place.height).toBeLessThanOrEqual(bar.y + 0.5);
  // Being inside the viewport is not enough, since two bars can both be on screen and still cover
  // each other; the boxes are printed if they do.
  expect(overlap(ownBar, bar), JSON.stringify({ ownBar, bar })).toBe(false);
  // 16/9 is about 1.778, so a place 320 wide may be 182 high (1.758) but not 183 (1.749).
  expect(Math.abs(place.width / place.height - 16 / 9)).toBeLessThan(0.02);
  // A finger on Pause of the guide's bar reaches it.
  const pause = page.locator('[data-player-bar] [data-control="pause"]');
  const point = await centreOf(pause);
  expect(await onTopAt(page, pause, point)).toBe(true);
  await attachShot(page, testInfo, `v360-${name}`);
  // The page does not scroll: there is nothing below the screen.
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(
    page.viewportSize()!.height + 1,
  );
}

eachSize((size) => {
  test('360-degree video: the player fits between the header and the bar, the subtitles and both bars on screen', async ({
    page,
  }, testInfo) => {
    await expect360Fits(page, testInfo, size.name);
  });
});

test.describe('at 400 % zoom (320×256)', () => {
  // A window of 1280×1024 zoomed to 400 % leaves a quarter of each side, 320×256 CSS pixels. It is
  // set here because this case runs outside eachSize.
  test.use({ viewport: { width: 320, height: 256 } });
  test("360-degree video: the guide's bar lies under nothing of the player's own", async ({ page }, testInfo) => {
    await expect360Fits(page, testInfo, 'zoom-400');
  });
});

interface Signed {
  name: string;
  path: string;
  screen: string;
  /**
   * Test id of the sign window. It has to end in "-vls", since expectSignWindowClear uses that
   * ending to tell the window's own controls from the rest of the screen.
   */
  window: string;
  move: string;
  ready?: (shown: Locator) => Promise<void>;
}

const SIGNED: Signed[] = [
  {
    name: 'audio content',
    path: '/ShowContent/MEDIA_00000204.json',
    screen: 'show_content',
    window: 'content-vls',
    move: 'content-vls-move',
  },
  {
    name: 'carousel',
    path: '/ShowGallery/GALLERY_00000218.json',
    screen: 'show_gallery',
    window: 'content-vls',
    move: 'content-vls-move',
    ready: (s) => expect(s.locator('.gallery-loading')).toHaveCount(0),
  },
  {
    name: 'turntable',
    path: '/ShowModel/MODEL_00000211.json',
    screen: 'show_model',
    window: 'content-vls',
    move: 'content-vls-move',
    ready: (s) => expect(s.locator('.model-loading')).toHaveCount(0, { timeout: 8000 }),
  },
  { name: 'welcome', path: '/bienvenida', screen: 'bienvenida', window: 'welcome-vls', move: 'welcome-vls-move' },
];

/** What the screen shows that a finger or an eye needs: controls, dots, subtitles, the bar. */
const SHOWN = 'button, [role="slider"], .frame-cue, .welcome-cue, .swiper-pagination-bullet, [data-player-bar]';

/** The sign window lies on the screen, below the header, over none of what the screen shows. */
async function expectSignWindowClear(page: Page, shown: Locator, signs: Locator, what: string): Promise<Box> {
  // Measured once and compared with every item below, so the window must be at rest before the
  // call. The same box is returned, which lets the caller tell later whether the window has moved.
  const box = await boxOf(signs);
  expectInViewport(page, box, what + ' sign window');
  const header = await boxOf(shown.locator('header').first());
  expect(box.y, what + ': the window is below the header').toBeGreaterThanOrEqual(header.y + header.height - 0.5);
  for (const button of await signs.getByRole('button').all())
    expectInViewport(page, await boxOf(button), what + ' window button');
  const items = shown.locator(SHOWN);
  for (const item of await items.all()) {
    if (!(await item.isVisible()) || (await signs.locator(SHOWN).filter({ has: item }).count()) > 0) continue;
    // A control inside the window naturally overlaps it. Its own test id may end otherwise, as
    // "content-vls-move" does, but closest() climbs to the window around it and the control is
    // passed over.
    if (await item.evaluate((element) => element.closest('[data-testid$="-vls"]') !== null)) continue;
    const other = await item.boundingBox();
    // An item without a box or without an area covers nothing that a finger or an eye could miss.
    if (other === null || other.width === 0 || other.height === 0) continue;
    // The start of the markup names the covered item in the failure message.
    const name = await item.evaluate((element) => element.outerHTML.slice(0, 80));
    expect(overlap(box, other), `${what}: the sign window lies over ${name}`).toBe(false);
  }
  return box;
}

eachSize((size) => {
  test.describe('the sign window has its own room: nothing the screen shows lies under it', () => {
    for (const signed of SIGNED) {
      test(signed.name, async ({ page }, testInfo) => {
        await openTour(page, { sub: true, vls: true });
        const shown = await openAt(page, signed.path, signed.screen);
        await signed.ready?.(shown);
        const signs = shown.getByTestId(signed.window);
        await expect(signs).toBeVisible();
        // The subtitles and the slides have arrived.
        await expect(shown.locator('.frame-cue, .welcome-cue, .swiper-initialized').first()).toBeVisible({
          timeout: 8000,
        });
        // Both waits come before the measurement because its x is used twice more: as the side the
        // window must leave, and as the place it must come back to.
        await animationsDone(page);
        await motionless(signs);
        const before = await expectSignWindowClear(page, shown, signs, `${signed.name} ${size.name}`);
        await attachShot(page, testInfo, `${signed.name}-${size.name}-signs`);

        // The turntable's and the carousel's next: a finger there reaches them.
        for (const next of await shown
          .locator('[data-testid="model-next"], .gallery-arrow-next, .welcome-arrow-next')
          .all()) {
          // A screen with none of these arrows gives an empty list, and the loop is passed over.
          const point = await centreOf(next);
          expect(await onTopAt(page, next, point)).toBe(true);
        }
        if (signed.screen === 'show_model') {
          const point = await centreOf(shown.getByTestId('model-next'));
          await page.touchscreen.tap(point.x, point.y);
          // One tap has to lead to frame 2, so nothing before this step may turn the model.
          await expect(shown.getByTestId('model-turntable')).toHaveAttribute('data-frame', '2');
        }

        // A tap on the window's own control moves it to the other side, into room kept there.
        const move = shown.getByTestId(signed.move);
        const point = await centreOf(move);
        expect(await onTopAt(page, move, point)).toBe(true);
        await page.touchscreen.tap(point.x, point.y);
        // Smaller than before means the window went to the left. The poll can end at the first
        // pixel of the glide, for instance at 899 after 900, so motionless has to follow before
        // the room is checked again.
        await expect.poll(async () => (await boxOf(signs)).x < before.x).toBe(true);
        await motionless(signs);
        await expectSignWindowClear(page, shown, signs, `${signed.name} ${size.name} moved`);
        await attachShot(page, testInfo, `${signed.name}-${size.name}-signs-moved`);
        // The keyboard does it too.
        await move.focus();
        await page.keyboard.press('Enter');
        // The second switch brings the window back to its first side. Both values are rounded, so
        // that 811.8 and 812.4 count as the same place.
        await expect.poll(async () => Math.round((await boxOf(signs)).x)).toBe(Math.round(before.x));
      });
    }
  });
});

eachSize((size) => {
  test('information: the "Horario" icon shows whole, its corners too', async ({ page }, testInfo) => {
    await openTour(page, { sub: false, vls: false });
    const info = await openAt(page, '/ShowInfo', 'show_info');
    const icon = info.locator('.ini_ico img').first();
    await expect(icon).toBeVisible({ timeout: 8000 });
    await expect.poll(() => icon.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    // Just inside each corner the icon is still what a finger or an eye meets there.
    const corners = async () => {
      const box = await boxOf(icon);
      expectInViewport(page, box, 'icon');
      const hits: boolean[] = [];
      for (const [fx, fy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        // Points 2 px inside the edges. For a 40×40 icon at x 100, the left ones lie at 102 and
        // the right ones at 102 + 36 = 138, where the edge is at 140.
        hits.push(
          await onTopAt(page, icon, { x: box.x + 2 + fx * (box.width - 4), y: box.y + 2 + fy * (box.height - 4) }),
        );
      }
      return hits;
    };
    // The box is read anew on each try, so an icon that is still moving into place gets time to
    // settle.
    await expect.poll(corners).toEqual([true, true, true, true]);
    await attachShot(page, testInfo, `info-${size.name}`);
  });
});

eachSize((size) => {
  test("the map's plan shows whole in the room below the header", async ({ page }, testInfo) => {
    await openTour(page, { sub: false, vls: false });
    const mapa = await openAt(page, '/Mapa', 'mapa');
    const plan = mapa.locator('object#mapaSVG');
    await expect(plan).toBeVisible();
    const header = await boxOf(mapa.locator('header'));
    const box = await boxOf(plan);
    expectInViewport(page, box, 'plan');
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    // The drawing keeps its shape (1000 × 760) and fills the room's width or its height.
    const drawing = await plan.evaluate((element) => {
      // The drawing's first shape is its paper, as large as the drawing.
      const paper = (element as HTMLObjectElement).contentDocument?.querySelector('svg > rect');
      // Inside the object element, positions count from the drawing's own viewport and cannot be
      // compared with the page's. Width and height can, so just these are returned; a drawing that
      // cannot be reached gives null and fails below.
      const rect = paper?.getBoundingClientRect();
      return rect ? { width: rect.width, height: rect.height } : null;
    });
    expect(drawing).not.toBeNull();
    // One decimal digit allows a difference of less than 0.05 from about 1.316.
    expect(drawing!.width / drawing!.height).toBeCloseTo(1000 / 760, 1);
    // One side is enough, since a drawing that keeps its shape leaves room on the other. In a box
    // of 800×500 it would be about 658×500, giving 0.82 and 1.
    expect(Math.max(drawing!.width / box.width, drawing!.height / box.height)).toBeGreaterThan(0.98);
    await attachShot(page, testInfo, `map-${size.name}`);
  });
});

test.describe('the player bar on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('the seek track takes more than half the bar', async ({ page }, testInfo) => {
    await openTour(page, { sub: true, vls: false });
    const screen = await openAt(page, '/ShowContent/MEDIA_00000204.json', 'show_content');
    await expect(screen.locator('.content-loading')).toHaveCount(0);
    // The bar fades during playback, so it is measured while shown.
    await page.waitForFunction(BAR_SHOWN, null, { polling: 'raf', timeout: 5000 });
    const bar = await boxOf(screen.locator('[data-player-bar]'));
    const track = await boxOf(screen.locator('[data-player-bar] [role="slider"]'));
    expect(track.width).toBeGreaterThan(bar.width / 2);
    // The times stay on the bar, under the track.
    for (const time of await screen.locator('[data-player-bar] [data-time]').all()) {
      const box = await boxOf(time);
      // No tolerance here: a time that sticks out by part of a pixel on either side of the track
      // fails.
      expect(box.x).toBeGreaterThanOrEqual(track.x);
      expect(box.x + box.width).toBeLessThanOrEqual(track.x + track.width);
    }
    await attachShot(page, testInfo, 'player-bar-phone');
  });
});
