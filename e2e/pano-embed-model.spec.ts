/*
 * Browser journeys through three media screens: a panorama, an embedded page and a turntable. Each
 * test opens the tour, goes to a route ending in the content's JSON name, waits for the loading
 * overlay to leave and ends its checks of the settled screen with an accessibility check and a
 * screenshot. The panorama is covered twice, once with whatever graphics the browser offers and
 * once with WebGL withheld. Both panorama tests then leave with Back and check what remains on the
 * page.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, go, screenshot, startOn, withoutWebgl } from './guide';
import { BAR_SHOWN, barSeconds, media, openTour, tapForBar } from './touch';

const PANO = 'PANO_00000215.json';
const EMBED = 'EMBED_00000217.json';
const MODEL = 'MODEL_00000211.json';

test('the panorama shows (or says it cannot) with its toggle, and leaving destroys it', async ({ page }) => {
  await openTour(page, { sub: true, vls: true });
  const screen = await startOn(page, '/ShowPano/' + PANO, 'show_panoramica');
  await expect(screen.getByTestId('content-title')).toContainText('Vista del patio');
  // A count of zero waits until the overlay has left the DOM; hiding it would not be enough.
  await expect(screen.locator('.pano-loading')).toHaveCount(0, { timeout: 8000 });

  // The browser itself is asked, on a canvas that never joins the page, because getContext gives
  // null where WebGL 2 is missing. The answer picks the expectation below, so the test holds on
  // machines with and without it.
  const webgl = await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
  const view = screen.getByTestId('pano-view');
  if (webgl) {
    await expect(view.locator('.psv-container')).toBeAttached();
    await expect(screen.getByTestId('pano-toggle')).toBeVisible();
  } else {
    await expect(view.getByRole('alert')).toContainText('no puede mostrar la vista panorámica');
  }
  // The narration runs and its bar counts.
  await expect
    .poll(async () => (await media(page, 'PANO_00000215.mp3'))?.time ?? 0, { timeout: 8000 })
    .toBeGreaterThan(0);
  // The bar is read apart from the media element: the narration's time alone would also advance
  // under a bar that stands still.
  await expect.poll(() => barSeconds(page), { timeout: 8000 }).toBeGreaterThan(0);
  if (webgl) await expect(view.locator('.psv-container canvas')).toBeAttached();
  await tapForBar(page, screen.getByTestId('pano-area'));
  await expectAccessible(page, 'show_panoramica');
  await screenshot(page, 'show_panoramica');

  // Back: the panorama goes with the screen; nothing of it is left on the page.
  await screen.getByTestId('content-back').click();
  await expect(screen).toHaveCount(0);
  // Searched in the whole page, since a locator inside the screen would find nothing once the
  // screen is gone, whatever was left elsewhere.
  await expect(page.locator('.psv-container, .pano-message')).toHaveCount(0);
  // The narration stops with it.
  await expect.poll(async () => (await media(page, 'PANO_00000215.mp3'))?.paused ?? true).toBe(true);
});

test('the embedded page loads in its frame with the view height', async ({ page }) => {
  await openTour(page, { sub: true, vls: true });
  const screen = await startOn(page, '/ShowEmbed/' + EMBED, 'show_embed');
  await expect(screen.getByTestId('content-title')).toContainText('El taller en la red');
  const frame = page.locator('#GigaBox');
  // The pattern is anchored at the end, so height must come last in the address. 844 is the view
  // height this run expects; a device profile of another height fails here and at the frame's own
  // text below.
  await expect(frame).toHaveAttribute('src', /taller_es\.html\?height=844$/);
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  // The src attribute shows only which address was set. The heading inside the frame proves that
  // the page loaded, and the height text that the query reached it.
  await expect(page.frameLocator('#GigaBox').locator('h1')).toHaveText('El taller de restauración');
  await expect(page.frameLocator('#GigaBox').locator('#h')).toHaveText('height=844');
  await expect(screen.locator('.embed-loading')).toHaveCount(0, { timeout: 8000 });
  // The bar stays: the narration runs and the bar does not fade out.
  await expect
    .poll(async () => (await media(page, 'EMBED_00000217.mp3'))?.time ?? 0, { timeout: 8000 })
    .toBeGreaterThan(1);
  await expect.poll(() => barSeconds(page)).toBeGreaterThan(0);
  // Nothing happens within 4.5 s, longer than the bar takes to fade on other screens: it stays on top.
  await page.waitForTimeout(4500);
  await expect(screen.locator('[data-player-bar]')).toBeVisible();
  // Playwright counts an element with opacity 0 as visible, so the check above could pass for a
  // faded bar; BAR_SHOWN is evaluated as well.
  expect(await page.evaluate(BAR_SHOWN)).toBe(true);
  await expectAccessible(page, 'show_embed');
  await screenshot(page, 'show_embed');
});

test('the turntable loads all its frames and turns one frame per tap', async ({ page }) => {
  await openTour(page, { sub: true, vls: true });
  const screen = await startOn(page, '/ShowModel/' + MODEL, 'show_model');
  await expect(screen.getByTestId('content-title')).toContainText('El timón');
  // All 20 frames arrive; the loading overlay with its percentage goes.
  await expect(screen.locator('.model-images img')).toHaveCount(20);
  await expect(screen.locator('.model-loading')).toHaveCount(0, { timeout: 8000 });
  // An img element counts towards the 20 before its file arrives, and complete is also true for
  // one that failed, hence the width check. The count above matters too, because every is true for
  // an empty list.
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
  // Frames count from 1 and form a ring: from 2, the first press gives 1 and the second wraps
  // round to 20.
  await screen.getByTestId('model-prev').click();
  await screen.getByTestId('model-prev').click();
  await expect(turntable).toHaveAttribute('data-frame', '20');
  await screen.getByTestId('model-next').click();
  await tapForBar(page, screen.getByTestId('model-stage'));
  await expectAccessible(page, 'show_model');
  await screenshot(page, 'show_model');
});

test('without WebGL the panorama screen says so, keeps its narration, and Back still leaves', async ({ page }) => {
  // Called before the tour opens, ahead of any code that might ask for WebGL.
  await withoutWebgl(page);
  await openTour(page, { sub: true, vls: true });
  await go(page, '/ShowPano/' + PANO);
  const screen = page.locator('[data-screen="show_panoramica"]');
  await expect(screen.getByTestId('pano-view').getByRole('alert')).toContainText(
    'no puede mostrar la vista panorámica',
  );
  // Hidden also holds when the toggle is not in the DOM at all, so either way of leaving it out
  // passes.
  await expect(screen.getByTestId('pano-toggle')).toBeHidden();
  await expect(screen.locator('.pano-loading')).toHaveCount(0, { timeout: 8000 });
  await expectAccessible(page, 'show_panoramica-nowebgl');
  await screenshot(page, 'show_panoramica-nowebgl');
  await screen.getByTestId('content-back').click();
  await expect(screen).toHaveCount(0);
  await expect(page.locator('.pano-message')).toHaveCount(0);
});
