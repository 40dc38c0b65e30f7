/*
 * Plays the first run of the iOS build, where the default tour ships inside the app. Choosing a
 * language has to lead straight to the home screen and register the packaged tour in localStorage,
 * with no package requested on the way. The test then starts that tour and waits until its picture
 * has loaded and its narration is really playing.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, hash, openGuide, restartAfresh, screenshot, startFirstTour } from '../guide';

/**
 * The record keeps the packaged folder in front of the route file's path.
 */
const PACKAGED = 'guide_es_000001/es/recorrido_00000001.json';

test('iOS first run: the default tour comes inside the app, is registered without a download and starts', async ({
  page,
}) => {
  await openGuide(page);
  // The page has to be open first, since the platform is read from its localStorage.
  test.skip((await page.evaluate(() => localStorage.getItem('plataforma'))) !== 'ios', 'iOS build only');
  await restartAfresh(page);
  await expect.poll(() => hash(page)).toBe('#/ShowLanguages');

  const zips: string[] = [];
  // Listening starts before the language is chosen, so a download set off by that choice cannot
  // slip by.
  page.on('request', (request) => {
    if (request.url().includes('movil-zip/')) zips.push(request.url());
  });
  await page.locator('[data-screen="show_languages"]').getByRole('button', { name: 'Español' }).click();
  await expect.poll(() => hash(page), { timeout: 20_000 }).toBe('#/ShowHome');

  const stored = await page.evaluate(() => ({
    active: localStorage.getItem('activeToures'),
    list: JSON.parse(localStorage.getItem('mytoursListes') ?? '[]') as Array<Record<string, unknown>>,
  }));
  expect(stored.active).toBe('recorrido_00000001.json');
  // Empty slots in the stored list are dropped before comparing, so exactly one tour may be
  // registered.
  expect(stored.list.filter(Boolean).map((record) => record.jsonfile)).toEqual([PACKAGED]);
  expect(zips).toEqual([]);

  // The packaged route file and its media are served from the app itself.
  const picture = await page.request.get('guide_es_000001/media/es/t1/miniatura.jpg');
  expect(picture.status()).toBe(200);
  await expectAccessible(page, 'ios-home');
  await screenshot(page, 'ios-home');

  // Started from the tours screen, its first content opens with its picture.
  const content = await startFirstTour(page);
  await expect(content).toBeVisible();
  await expect(content.getByRole('heading').first()).toContainText('La sala de entrada');
  await expect(content.locator('.viewer-loading')).toBeHidden();
  // The narration, packaged too, plays.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('audio') as HTMLAudioElement | null)?.currentTime ?? 0), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.5);
  await expectAccessible(page, 'ios-show_content');
  await screenshot(page, 'ios-show_content');
});
