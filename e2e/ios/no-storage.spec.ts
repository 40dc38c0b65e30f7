/*
 * Runs the iOS build in a browser whose navigator.storage is removed before any page script runs.
 * The packaged tour must still register, survive a reload and play its narration, while the
 * console shows no storage-related failure.
 */
import { expect, test } from '@playwright/test';
import { hash, startFirstTour } from '../guide';

test('iOS build in a browser without a private file system: the packaged tour plays and the start logs no failure', async ({
  page,
}) => {
  // As WebKitGTK: no navigator.storage at all.
  await page.addInitScript(() => delete (Navigator.prototype as { storage?: unknown }).storage);
  // Collected from before the first load, so messages from both starts, the first and the reload,
  // are covered.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('./');
  await page.locator('[data-screen="show_languages"]').getByRole('button', { name: 'Español' }).click();
  await expect.poll(() => hash(page), { timeout: 20_000 }).toBe('#/ShowHome');
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();

  // The packaged tour, started from the tours screen, plays its narration.
  const content = await startFirstTour(page);
  await expect(content.getByRole('heading').first()).toContainText('La sala de entrada');
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('audio') as HTMLAudioElement | null)?.currentTime ?? 0), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.5);
  // Only messages about listing files or an interrupted install count; other console errors do not
  // fail this test.
  expect(errors.filter((text) => /(could not|cannot) be listed|interrupted package install/.test(text))).toEqual([]);
});
