import { expect, test } from '@playwright/test';
import { parseLog } from '../src/services/loggerFormat';
import { expectAccessible, installTour, keepLanguage, openGuide, screenshot, waitReady } from './guide';
import { readLogs } from './guideFiles';

test('the guide starts: settings written before the screens, per-run reset at ready, outer page shown', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.locator('#globalCtrl')).toBeVisible();
  await waitReady(page);
  // The first run stores the device language once the language list arrives: let it, so it cannot land after the
  // removal below.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('languageGlobal'))).not.toBeNull();

  // Leave what an earlier run would have stored, then launch again.
  await page.evaluate(() => {
    localStorage.setItem('accesibilitySubrecorrido_00000001.json', 'true');
    localStorage.setItem('accesibilityVLSrecorrido_00000001.json', 'true');
    localStorage.setItem('xAccesibility', 'kept');
    localStorage.setItem('ticket', '2');
    localStorage.setItem('tickets', 'kept');
    localStorage.setItem('keyboardGuide', 'off');
    localStorage.setItem('isPreview', '1');
    // The first run chose a language; as on a device where none was chosen yet.
    localStorage.removeItem('languageGlobal');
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
  await expectAccessible(page, 'startup');
  await screenshot(page, 'startup');
});

test('an unknown screen path shows home and keeps the path', async ({ page }) => {
  // With a language chosen, home stays home instead of asking for one.
  await keepLanguage(page, 'es');
  await page.goto('./');
  await waitReady(page);
  // Typed into the open guide's address bar.
  await page.evaluate(() => (location.hash = '#/ShowText/TEXT_00000001.json'));
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/ShowText/TEXT_00000001.json');
});

test('a fresh device opened at a screen address first asks for the language', async ({ page }) => {
  await page.goto('./#/ShowKeyboard');
  await expect(page.locator('[data-screen="show_languages"]')).toBeVisible();
  await expect(page.locator('[data-screen="show_keyboard"]')).toHaveCount(0);
});

test('a reload in the middle of a tour starts at home: the active tour is read and the log gets its header', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 1, active: true });
  const headers = async () =>
    Object.values(await readLogs(page))
      .flatMap((text) => parseLog(text))
      .filter((record) => record.kind === 'header').length;
  await expect.poll(headers).toBeGreaterThan(0);
  const before = await headers();

  await page.evaluate(() => (location.hash = '#/ShowContent/MEDIA_00000101.json'));
  await expect(page.locator('[data-screen="show_content"]')).toBeVisible();
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(new URL(page.url()).hash).toMatch(/^(#\/?)?$/);
  await expect.poll(headers).toBe(before + 1);

  // The tour walk is known again: Continue leads to the next content, not home.
  await page.evaluate(() => (location.hash = '#/ShowContent/MEDIA_00000101.json'));
  const content = page.locator('[data-screen="show_content"]');
  await expect(content.locator('.content-loading')).toHaveCount(0);
  await content.getByTestId('content-next').tap();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/ShowContent/MEDIA_00000102.json');
});

test("the browser's Back and Forward and a typed address each show their screen anew; the same path again shows nothing new", async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 1, active: true, load: true, walk: true });
  const content = page.locator('[data-screen="show_content"]');
  const title = content.getByTestId('content-title');
  const here = () => new URL(page.url()).hash;
  const [FIRST, SECOND] = ['La sala de entrada', 'El ánfora del puerto'];

  // Typed into the address bar.
  await page.evaluate(() => (location.hash = '#/ShowContent/MEDIA_00000101.json'));
  await expect(title).toHaveText(FIRST);
  await content.getByTestId('content-next').tap();
  await expect.poll(here).toBe('#/ShowContent/MEDIA_00000102.json');
  await expect(title).toHaveText(SECOND);

  await page.goBack();
  await expect.poll(here).toBe('#/ShowContent/MEDIA_00000101.json');
  await expect(title).toHaveText(FIRST);
  await page.goForward();
  await expect.poll(here).toBe('#/ShowContent/MEDIA_00000102.json');
  await expect(title).toHaveText(SECOND);

  // The tours screen from the menu, then its own menu entry again: the same screen stays, with no new history entry.
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await content.getByRole('button', { name: 'Menú' }).tap();
  await menu.getByRole('button', { name: 'Recorridos' }).tap();
  const tours = page.locator('[data-screen="show_tours"]');
  await expect(tours).toBeVisible();
  await tours.evaluate((element) => (element.dataset.seen = 'before'));
  const entries = await page.evaluate(() => history.length);
  await tours.getByTestId('tours-menu').tap();
  await menu.getByRole('button', { name: 'Recorridos' }).tap();
  await expect(menu).toBeHidden();
  await expect(page.locator('[data-screen="show_tours"][data-seen="before"]')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);
  expect(here()).toBe('#/ShowTours');

  await page.goBack();
  await expect.poll(here).toBe('#/ShowContent/MEDIA_00000102.json');
  await expect(title).toHaveText(SECOND);
});
