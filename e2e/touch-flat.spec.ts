/*
 * Runs the panorama and the 360-degree video in a browser started without WebGL. Each test opens
 * the full tour, goes to one viewer, expects its notice, and then exercises the control bar by
 * touch through the shared helper.
 */
import { expect, test } from '@playwright/test';
import { chromiumArgsWithoutWebgl, chromiumPath } from './chromium';
import { screenshot } from './guide';
import { fadeTapPause, openAt, openTour, sizeName, useTouchDevice } from './touch';

/** The viewers that draw with WebGL, on a browser without it: the flat fallback, under a finger. */
useTouchDevice();
// Launch options force a new worker, so Playwright accepts them at the top of the file but not
// inside a describe group.
test.use({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgsWithoutWebgl } });

test.describe('where the device cannot draw with WebGL', () => {
  test('the panorama says so, and the bar still comes back under a finger', async ({ page }) => {
    await openTour(page, { sub: true, vls: false });
    const screen = await openAt(page, '/ShowPano/PANO_00000215.json', 'show_panoramica');
    await expect(screen.getByTestId('pano-view').getByRole('alert')).toContainText(
      'no puede mostrar la vista panorámica',
    );
    // This passes whether the toggle is hidden or not drawn at all.
    await expect(screen.getByTestId('pano-toggle')).toBeHidden();
    await fadeTapPause(page, screen.getByTestId('pano-area'), 'PANO_00000215.mp3', { x: 0.5, y: 0.2 });
    await screenshot(page, `touch-pano-flat-${sizeName(page)}`);
  });

  test('the 360-degree video plays flat with its notice', async ({ page }) => {
    await openTour(page, { sub: true, vls: false });
    const screen = await openAt(page, '/ShowV360/V360_00000216.json', 'show_v360');
    await expect(screen.getByTestId('v360-notice')).toContainText('360 grados');
    await expect(screen.locator('video.v360-flat')).toBeVisible();
    await fadeTapPause(page, screen.getByTestId('v360-place'), 'V360_00000216.webm');
  });
});
