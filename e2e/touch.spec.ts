/*
 * Drives the viewer screens, the plan and the map with touch input and keys in a real browser, and
 * checks what the page then shows or plays. A test usually loads a tour with openTour, goes to a
 * screen's address with openAt, and works inside the locator it gets back. centreOf turns an
 * element into page coordinates, which feed either a plain tap or a series of touch events sent
 * through a CDP session. Expected changes are polled for, while fixed waits stand where a test
 * must show that nothing happens, since a poll for no change would pass at its first look.
 */
import { expect, test } from '@playwright/test';
import { motionless, openGuide, screenshot } from './guide';
import {
  BAR_FADED,
  BAR_SHOWN,
  centreOf,
  fadeTapPause,
  media,
  onTopAt,
  openAt,
  openTour,
  repeatAndPause,
  sizeName,
  useTouchDevice,
} from './touch';

/** The viewers under a finger, on a phone and on a tablet. */
useTouchDevice();

// The tests of this group share one course: wait until the screen has drawn, then give
// fadeTapPause the element to touch and the name of the media file that plays there. Checks on
// layout come after that call.
test.describe('a tap on the content brings the faded bar back, and Pause stops the narration', () => {
  test('audio content: the picture', async ({ page }) => {
    await openTour(page, { sub: true, vls: true });
    const screen = await openAt(page, '/ShowContent/MEDIA_00000204.json', 'show_content');
    await expect(screen.locator('.KESTO_PanZoom img')).toBeVisible();
    await fadeTapPause(page, screen.getByTestId('content-picture'), 'MEDIA_00000204.mp3');
    await screenshot(page, `touch-content-${sizeName(page)}`);
  });

  test('thumbnail gallery: the slides, then the enlarged picture', async ({ page }) => {
    await openTour(page, { sub: false, vls: false });
    const screen = await openAt(page, '/ShowGallery/GALLERY_00000205.json', 'show_gallery');
    await expect(screen.locator('.gallery-loading')).toHaveCount(0);
    // Above the thumbnail: the picture's name, part of the slides' area.
    const name = screen.locator('.swiper-slide-active .gallery-thumb-name');
    await fadeTapPause(page, name, 'GALLERY_00000205.mp3', { x: 0.5, y: 0.5 });
  });

  test('thumbnail gallery: the enlarged picture', async ({ page }) => {
    await openTour(page, { sub: false, vls: false });
    const screen = await openAt(page, '/ShowGallery/GALLERY_00000205.json', 'show_gallery');
    await expect(screen.locator('.gallery-loading')).toHaveCount(0);
    // Limited to the active slide, so that the thumbnails of other slides cannot match as well.
    const thumb = screen.locator('.swiper-slide-active .gallery-thumb');
    const point = await centreOf(thumb);
    // A tap at coordinates goes to whatever lies on top at that point, as a finger's would. It
    // skips the checks and scrolling that a locator's own tap does first.
    await page.touchscreen.tap(point.x, point.y);
    const popup = screen.getByTestId('gallery-popup');
    await expect(popup.locator('.KESTO_PanZoom img')).toBeVisible();
    await fadeTapPause(page, popup.locator('.KESTO_PanZoom'), 'GALLERY_00000205.mp3');
    await screenshot(page, `touch-gallery-popup-${sizeName(page)}`);
  });

  test('carousel: the picture; its caption clear of the subtitles', async ({ page }) => {
    await openTour(page, { sub: true, vls: true });
    const screen = await openAt(page, '/ShowGallery/GALLERY_00000218.json', 'show_gallery');
    await expect(screen.locator('.gallery-loading')).toHaveCount(0);
    await fadeTapPause(page, screen.locator('.swiper-slide-active .gallery-frame-picture'), 'GALLERY_00000218.mp3');
    const caption = await screen.locator('.swiper-slide-active .gallery-caption').boundingBox();
    const cue = await screen.locator('.frame-cue').boundingBox();
    // A box is null when its element is not visible; the chain then gives null and the test fails
    // instead of throwing. A caption at y 500 and 40 high ends at 540, so a cue starting at 540
    // passes and one at 539 does not.
    expect(caption && cue && caption.y + caption.height <= cue.y).toBe(true);
    await screenshot(page, `touch-carousel-${sizeName(page)}`);
  });

  test('turntable: the object, whose frames stay above the bar', async ({ page }) => {
    await openTour(page, { sub: true, vls: true });
    const screen = await openAt(page, '/ShowModel/MODEL_00000211.json', 'show_model');
    await expect(screen.locator('.model-loading')).toHaveCount(0, { timeout: 8000 });
    await fadeTapPause(page, screen.getByTestId('model-stage'), 'MODEL_00000211.mp3');
    const frame = await screen.locator('.model-images img').first().boundingBox();
    const bar = await page.locator('[data-player-bar]').boundingBox();
    // Half a pixel of overlap is allowed for fractional layout: with the bar at 600, a frame
    // ending at 600.4 passes and one ending at 600.6 fails.
    expect(frame && bar && frame.y + frame.height <= bar.y + 0.5).toBe(true);
    await screenshot(page, `touch-model-${sizeName(page)}`);

    // The turn buttons turn the object and leave a faded bar faded.
    await page.waitForFunction(BAR_FADED, null, { polling: 'raf', timeout: 8000 });
    const next = screen.getByTestId('model-next');
    const point = await centreOf(next);
    await page.touchscreen.tap(point.x, point.y);
    // An exact frame, so the earlier tap on the stage must have left the object where a single
    // step leads to frame 2.
    await expect(screen.getByTestId('model-turntable')).toHaveAttribute('data-frame', '2');
    // Nothing brings the bar back within 400 ms of the turn.
    await page.waitForTimeout(400);
    // Read once and not polled: a poll could outwait a bar that came back and then faded again.
    expect(await page.evaluate(BAR_FADED)).toBe(true);
  });

  test('panorama: drawn with WebGL, a tap (not a drag) brings the bar back, and the bar is on top', async ({
    page,
  }) => {
    await openTour(page, { sub: true, vls: true });
    const screen = await openAt(page, '/ShowPano/PANO_00000215.json', 'show_panoramica');
    const view = screen.getByTestId('pano-view');
    await expect(view.locator('.psv-container canvas')).toBeVisible();
    await expect(screen.locator('.pano-loading')).toHaveCount(0, { timeout: 8000 });
    await fadeTapPause(page, screen.getByTestId('pano-area'), 'PANO_00000215.mp3');
    await screenshot(page, `touch-pano-${sizeName(page)}`);

    // A finger dragging the panorama turns it: the drawn picture changes, and a drag is no tap.
    await page.waitForFunction(BAR_FADED, null, { polling: 'raf', timeout: 8000 });
    const clip = (await view.boundingBox())!;
    // Only the upper half of the view is shot, so a change in its lower half cannot pass for a
    // turn. A view 600 px high gives a clip of 300 px.
    const shot = () => page.screenshot({ clip: { ...clip, height: clip.height / 2 } });
    // Must be taken before the finger goes down, as it is what the turned picture is compared
    // with.
    const before = await shot();
    const from = await centreOf(view, { x: 0.6, y: 0.35 });
    // Playwright's touchscreen can only tap, so a drag needs the browser's own protocol. CDP
    // sessions exist only in Chromium-based browsers, which ties this test to them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Eight moves of 15 px each carry the finger 120 px to the left: from x 240 it passes 225 and
    // ends at 120. The points are absolute positions, not offsets from the last move.
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x - step * 15, y: from.y }],
      });
    }
    // The protocol wants an empty list here: the finger that was down is lifted by no longer being
    // named.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The two screenshots are compared byte by byte, so the smallest visible change counts.
    // Polling gives the view time to draw after the last move.
    await expect.poll(async () => (await shot()).equals(before)).toBe(false);
    expect(await page.evaluate(BAR_FADED)).toBe(true);
  });

  test('video: the picture', async ({ page }) => {
    await openTour(page, { sub: true, vls: false });
    const screen = await openAt(page, '/ShowVideo/VIDEO_00000208.json', 'show_video');
    await fadeTapPause(page, screen.getByTestId('video-container'), 'VIDEO_00000208.webm');
  });

  test('360-degree video: drawn, the player centred, a tap brings the bar back', async ({ page }) => {
    await openTour(page, { sub: true, vls: false });
    const screen = await openAt(page, '/ShowV360/V360_00000216.json', 'show_v360');
    await expect(screen.locator('.psv-container canvas')).toBeVisible({ timeout: 10_000 });
    await fadeTapPause(page, screen.getByTestId('v360-place'), 'V360_00000216.webm');
    // The gap above the player runs from the header's lower edge, the gap below it to the bar's
    // upper edge. With the header ending at 60, the player from 200 to 500 and the bar at 620,
    // they are 140 and 120; the difference of 20 is within the 80 allowed.
    const place = (await screen.getByTestId('v360-place').boundingBox())!;
    const header = (await screen.locator('.content-header').boundingBox())!;
    const bar = (await page.locator('[data-player-bar]').boundingBox())!;
    // As much room above the player as below it, up to the bar.
    expect(Math.abs(place.y - header.y - header.height - (bar.y - place.y - place.height))).toBeLessThan(80);
    await screenshot(page, `touch-v360-${sizeName(page)}`);
  });
});

test.describe('where the bar never fades, a finger on Pause stops the narration', () => {
  // Each row holds the test's title, the address, the screen's name for openAt and the media file
  // to follow. A further screen whose bar stays needs only a new row.
  for (const [name, path, screenName, file] of [
    ['embedded page', '/ShowEmbed/EMBED_00000217.json', 'show_embed', 'EMBED_00000217.mp3'],
    ['slide gallery', '/ShowGallery/GALLERY_00000209.json', 'show_gallery', 'GALLERY_00000209.mp3'],
    ['quiz', '/ShowQuiz/QUIZ_00000219.json', 'show_quiz', 'QUIZ_00000219.mp3'],
  ] as const) {
    test(name, async ({ page }) => {
      await openTour(page, { sub: true, vls: false });
      await openAt(page, path, screenName);
      // A media element not there yet counts as time 0. Passing 0.2 s shows the narration really
      // advances, so the wait below runs during playback and the later pause has something to
      // stop.
      await expect.poll(async () => (await media(page, file))?.time ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2);
      // Nothing fades the bar within 4.5 s, longer than it takes to fade on the content screens.
      await page.waitForTimeout(4500);
      expect(await page.evaluate(BAR_SHOWN)).toBe(true);
      await repeatAndPause(page, file);
    });
  }
});

test('the picture zooms without pinching: double taps and the + and − keys', async ({ page }) => {
  await openTour(page, { sub: false, vls: false });
  const screen = await openAt(page, '/ShowContent/MEDIA_00000204.json', 'show_content');
  const area = screen.getByTestId('content-picture');
  const picture = area.locator('img');
  await expect(picture).toBeVisible();
  await expect(area).toHaveAttribute('aria-keyshortcuts', /Plus/);
  // Takes the first number of the inline scale as text, so it is compared with strings: "scale(2,
  // 2)" gives "2". Without a comma after that number, or with no scale at all, the result is
  // undefined and the poll goes on.
  const scale = () => picture.evaluate((img) => /scale\(([\d.]+),/.exec((img as HTMLElement).style.transform)?.[1]);
  const point = await centreOf(area, { x: 0.4, y: 0.5 });
  const doubleTap = async () => {
    await page.touchscreen.tap(point.x, point.y);
    await page.touchscreen.tap(point.x, point.y);
  };
  // Awaiting the scale after each pair of taps lets the next pair start from a known zoom: 1 goes
  // to 2, 2 to 4, and 4 back to 1.
  await doubleTap();
  await expect.poll(scale).toBe('2');
  await doubleTap();
  await expect.poll(scale).toBe('4');
  await doubleTap();
  await expect.poll(scale).toBe('1');
  // Keys go to the focused element, so the area needs focus before the first one is pressed.
  await area.focus();
  await page.keyboard.press('+');
  await expect.poll(scale).toBe('2');
  // Pressed while the picture is at scale 2. The right arrow moves the picture left, hence the
  // minus sign in the pattern, which also accepts whole pixels only.
  await page.keyboard.press('ArrowRight');
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLElement).style.transform))
    .toMatch(/translateX\(-\d+px\)/);
  await page.keyboard.press('-');
  await expect.poll(scale).toBe('1');
});

test.describe('the plan under a finger', () => {
  // Moves go through the browser's own touch input, which holds back the moves near the start.
  for (const [moved, opens] of [
    [0, true],
    [9, true],
    [12, false],
  ] as const) {
    test(`a touch that moves ${moved} px ${opens ? 'opens' : 'does not open'} the region`, async ({ page }) => {
      await openTour(page, { sub: false, vls: false });
      const screen = await openAt(page, '/ShowMap/MAP_00000213.json', 'show_map');
      await expect(screen.locator('.plan-loading')).toHaveCount(0);
      const region = screen.locator('#sala_roma');
      await expect(region).toBeVisible();
      const from = await centreOf(region);
      // The middle of a region's box need not lie on the region itself, and something else could
      // cover it. Without this check, a touch that missed would look like one that was rightly
      // ignored.
      expect(await onTopAt(page, region, from)).toBe(true);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      // For 0 px no move is sent at all, so that case is a pure touch and release.
      if (moved > 0) {
        // The 12 px case slides straight across, while the 9 px case goes 9 px on both axes. That
        // diagonal is about 12.7 px long, more than the straight slide, yet it is the one expected
        // to open the region.
        const dy = moved === 12 ? 0 : moved;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from.x + moved, y: from.y + dy }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (opens) {
        await expect(page.locator('[data-screen="show_listGallery"]')).toBeVisible();
        expect(new URL(page.url()).hash).toBe('#/ShowList/LIST_00000203.json');
      } else {
        // Nothing opens within 600 ms of the slide.
        await page.waitForTimeout(600);
        await expect(screen).toBeVisible();
        expect(new URL(page.url()).hash).toBe('#/ShowMap/MAP_00000213.json');
      }
    });
  }
});

test("Back on the tour's top list leads home, not to the content seen before", async ({ page }) => {
  await openTour(page, { sub: false, vls: false });
  // Visited first so that there is an earlier screen: a Back that merely returned to the last one
  // seen would land here and fail the checks at the end.
  await openAt(page, '/ShowContent/MEDIA_00000202.json', 'show_content');
  const list = await openAt(page, '/ShowList/LIST_00000201.json', 'show_listGallery');
  await expect(list.getByRole('listitem').first()).toBeVisible();
  const back = list.locator('.list-back');
  const point = await centreOf(back);
  expect(await onTopAt(page, back, point)).toBe(true);
  await page.touchscreen.tap(point.x, point.y);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/ShowHome');
});

test('a carousel opened on its third picture glides there from the second', async ({ page }) => {
  await openTour(page, { sub: false, vls: false });
  // Which slide is under the middle of the screen, frame by frame, from the moment there is one.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __slides: number[] }).__slides = seen;
    const look = () => {
      const x = innerWidth / 2;
      const y = innerHeight / 2;
      // (Seen through the loading veil, which is still up when the glide begins.)
      const slide = document
        .elementsFromPoint(x, y)
        .map((element) => element.closest('.gallery-carousel .swiper-slide'))
        .find((found) => found !== null);
      if (slide) {
        // The index counts from 0 among the slide's siblings, so the second picture is 1 and the
        // third is 2.
        const index = [...slide.parentElement!.children].indexOf(slide);
        // Only changes are kept: frames showing 1, 1, 1, 2, 2 are stored as [1, 2], and a glide
        // that swung back would add another 1.
        if (seen[seen.length - 1] !== index) seen.push(index);
      }
      requestAnimationFrame(look);
    };
    look();
  });
  // Only the part after # is meant to change, which does not reload the page. A full load would
  // wipe the recorder and its list, so it has to be started before this step and the guide be open
  // already.
  await page.goto('./#/ShowGallery/GALLERY_00000218.json/IMAGE_00000263.json/');
  const slides = page.locator('[data-screen="show_gallery"] .swiper-slide');
  await expect(slides.nth(2)).toHaveClass(/swiper-slide-active/, { timeout: 4000 });
  // No other slide passes under the middle within 1.8 s of the glide's end.
  await page.waitForTimeout(1800);
  expect(await page.evaluate(() => (window as unknown as { __slides: number[] }).__slides)).toEqual([1, 2]);
});

test("the map's plan zooms without pinching: double taps up to the largest zoom and back, and the keys", async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  const mapa = await openAt(page, '/Mapa', 'mapa');
  const host = mapa.locator('.plan-host');
  const plan = mapa.locator('object#mapaSVG');
  await expect(plan).toBeVisible();
  const scale = () =>
    plan.evaluate((el) => {
      // The computed transform is either "none", read as scale 1, or a matrix whose first value is
      // the horizontal scale: matrix(2, 0, 0, 2, -50, 0) gives 2.
      const transform = getComputedStyle(el).transform;
      return transform === 'none' ? 1 : new DOMMatrix(transform).a;
    });
  const point = await centreOf(host);
  // The plan's pan and zoom come half a second after the screen, and name their keys.
  await expect(host).toHaveAttribute('aria-keyshortcuts', /Plus/);
  let last = await scale();
  // Stops just short of 8 to allow for rounding, and after six double taps at most. Each pair must
  // raise the scale by more than 0.1, so a zoom that sticks fails at once instead of using up the
  // loop.
  for (let tap = 0; tap < 6 && last < 7.99; tap++) {
    await page.touchscreen.tap(point.x, point.y);
    await page.touchscreen.tap(point.x, point.y);
    await expect.poll(scale).toBeGreaterThan(last + 0.1);
    // The poll above already passes in mid-zoom. Reading the scale before the plan rests would
    // give too low a starting value for the next round.
    await motionless(plan);
    last = await scale();
  }
  // One decimal means within 0.05 of 8; the return to 1 below, with two decimals, must be within
  // 0.005.
  expect(last).toBeCloseTo(8, 1);
  await page.touchscreen.tap(point.x, point.y);
  await page.touchscreen.tap(point.x, point.y);
  await expect.poll(scale).toBeCloseTo(1, 2);

  await host.focus();
  await page.keyboard.press('+');
  await expect.poll(scale).toBeGreaterThan(1.2);
  // The scale passes 1.2 while still growing, so the minus key waits for the zoom to end.
  await motionless(plan);
  await page.keyboard.press('-');
  await expect.poll(scale).toBeCloseTo(1, 2);
});

test.describe('a finger on the header acts while the content is still loading', () => {
  // The Back address names the content being left after the list's own file; the Next address
  // names the following list alone.
  for (const [control, title, address] of [
    ['content-next', 'Sala de Roma', '#/ShowList/LIST_00000203.json'],
    ['content-back', 'Recorrido completo', '#/ShowList/LIST_00000201.json/MEDIA_00000202.json'],
  ] as const) {
    test(`${control === 'content-next' ? 'Next' : 'Back'} under the loading veil`, async ({ page }) => {
      await openTour(page, { sub: false, vls: false });
      await page.goto('./#/ShowContent/MEDIA_00000202.json');
      const screen = page.locator('[data-screen="show_content"]');
      const button = screen.getByTestId(control);
      // As soon as the button shows, with the veil still over the screen.
      await button.waitFor({ state: 'visible', timeout: 10_000 });
      const point = await centreOf(button);
      // Counted before the tap, but not demanded: loading may already be over on a fast run. The
      // result is only noted with the test at the end.
      const veiled = await screen.locator('.content-loading').count();
      expect(await onTopAt(page, button, point)).toBe(true);
      await page.touchscreen.tap(point.x, point.y);
      await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toBe(address);
      await expect(page.locator('h1').filter({ hasText: title })).toBeVisible();
      // The narration of the content left never starts.
      await page.waitForTimeout(1500);
      // A media element that does not exist counts as paused, since a narration that was never
      // created has not started either.
      expect((await media(page, 'MEDIA_00000202.mp3'))?.paused ?? true).toBe(true);
      test.info().annotations.push({ type: 'veil at the tap', description: String(veiled > 0) });
    });
  }
});
