/*
 * Checks that home loads no icon font and that a list with glyphs fetches it on demand. The style
 * sheet is looked for before and after the move to the list, then the glyph's own style and the
 * font's loading are checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFullTour } from './guide';

/** Whether a style sheet of the page declares the icon font. */
const iconFontStyles = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((sheet) =>
      [...sheet.cssRules].some((rule) => rule instanceof CSSFontFaceRule && rule.cssText.includes('FontAwesome')),
    ),
  );

test('home starts without the icon font; the first screen with a glyph brings it and draws the glyph with it', async ({
  page,
}) => {
  await openFullTour(page);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(await iconFontStyles(page)).toBe(false);

  // A list whose items carry font glyphs, typed into the address bar.
  await page.evaluate(() => (location.hash = '#/ShowList/LIST_00000203.json'));
  const glyph = page.locator('[data-screen="show_listGallery"] i.fa.fa-user').first();
  await expect(glyph).toBeAttached();
  await expect.poll(() => iconFontStyles(page)).toBe(true);
  // Without a matching rule the computed content is none or normal.
  await expect
    .poll(() => glyph.evaluate((element) => getComputedStyle(element, '::before').content))
    .not.toMatch(/^(none|normal|)$/);
  expect(await glyph.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(/FontAwesome/);
  // The check also answers true when no such font is declared, so it must follow the style sheet
  // test.
  await expect.poll(() => page.evaluate(() => document.fonts.check('14px FontAwesome'))).toBe(true);
});
