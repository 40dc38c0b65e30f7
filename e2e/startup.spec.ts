import { expect, test } from '@playwright/test';
import { keepLanguage, screenshot, waitReady } from './guide';

test('the guide starts: settings written before the screens, per-run reset at ready, outer page shown', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.locator('#globalCtrl')).toBeVisible();
  await waitReady(page);

  // Leave what an earlier run would have stored, then launch again.
  await page.evaluate(() => {
    localStorage.setItem('accesibilitySubrecorrido_00000001.json', 'true');
    localStorage.setItem('accesibilityVLSrecorrido_00000001.json', 'true');
    localStorage.setItem('xAccesibility', 'kept');
    localStorage.setItem('ticket', '2');
    localStorage.setItem('tickets', 'kept');
    localStorage.setItem('keyboardGuide', 'off');
    localStorage.setItem('isPreview', '1');
  });
  await page.reload();
  await waitReady(page);

  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  expect(stored).toMatchObject({
    isPreview: '0',
    plataforma: 'android',
    keyboardGuide: 'full',
    xAccesibility: 'kept',
    tickets: 'kept',
  });
  expect(Object.keys(stored).filter((key) => key.includes('accesibility') || key === 'ticket')).toEqual([]);
  // No language chosen yet: the start-up decision opens the language screen.
  await expect(page.locator('[data-screen="show_languages"]')).toBeVisible();
  await screenshot(page, 'startup');
});

test('an unknown screen path shows home and keeps the path', async ({ page }) => {
  // With a language chosen, home stays home instead of asking for one.
  await keepLanguage(page, 'es');
  await page.goto('./#/ShowText/TEXT_00000001.json');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/ShowText/TEXT_00000001.json');
});
