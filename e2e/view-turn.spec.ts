import { expect, test, type Locator } from '@playwright/test';
import { expectAccessible, screenshot, startOn } from './guide';
import { media, openTour } from './touch';

// The panorama and the 360 video turn and zoom by taps alone: each of the
// screen's buttons, named in the visitor's language, changes what the view
// shows, without a drag or a pinch.

const BUTTONS = ['Girar a la derecha', 'Girar a la izquierda', 'Mirar arriba', 'Mirar abajo', 'Acercar', 'Alejar'];

/** Taps the button and tells whether the picture of `view` changed within a few seconds. */
async function tapMoves(view: Locator, button: Locator): Promise<boolean> {
  const before = await view.screenshot({ animations: 'disabled' });
  await button.tap();
  try {
    await expect
      .poll(async () => !(await view.screenshot({ animations: 'disabled' })).equals(before), { timeout: 5000 })
      .toBe(true);
    return true;
  } catch {
    return false;
  }
}

for (const { path, screen: name, view: viewId } of [
  { path: '/ShowPano/PANO_00000215.json', screen: 'show_panoramica', view: 'pano-view' },
  { path: '/ShowV360/V360_00000216.json', screen: 'show_v360', view: 'v360-sphere' },
]) {
  test(`${name}: the view turns and zooms by taps on its own buttons`, async ({ page }) => {
    await openTour(page, { sub: false, vls: false });
    const screen = await startOn(page, path, name);
    const drawing = await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
    test.skip(!drawing, 'this browser cannot draw the 360 view');
    const view = screen.getByTestId(viewId);
    await expect(view.locator('canvas')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 10_000 });
    if (name === 'show_v360') {
      // A still picture: the video's own frames must not stand for a turn.
      await expect
        .poll(async () => (await media(page, 'V360_00000216.webm'))?.time ?? 0, { timeout: 10_000 })
        .toBeGreaterThan(0);
      await screen.locator('[data-player-bar]').getByRole('button', { name: 'Pausa' }).tap();
      await expect.poll(async () => (await media(page, 'V360_00000216.webm'))?.paused).toBe(true);
      // The last frame drawn before the pause has reached the sphere.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    }
    const controls = screen.getByTestId('view-controls');
    for (const label of BUTTONS) {
      const button = controls.getByRole('button', { name: label, exact: true });
      const box = await button.boundingBox();
      expect(box!.width, label).toBeGreaterThanOrEqual(24);
      expect(box!.height, label).toBeGreaterThanOrEqual(24);
      expect(await tapMoves(view, button), label).toBe(true);
    }
    await expectAccessible(page, `${name} with its turn and zoom buttons`);
    await screenshot(page, `${name}-view-controls`);
  });
}
