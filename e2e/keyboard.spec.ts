import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  expectAccessible,
  go,
  hash,
  holdPackage,
  installTour,
  openGuide,
  readableOutside,
  restartAfresh,
  screenshot,
  tabTo,
} from './guide';

// Journeys driven with the keyboard alone, read through the accessibility tree.

/** A new screen has the focus on its heading and names the page after it. */
async function expectScreen(page: Page, heading: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeFocused();
  await expect(page).toHaveTitle(heading === 'Museo de Torvena' ? heading : `${heading} · Museo de Torvena`);
}

const opacity = (bar: Locator) => bar.evaluate((element) => Number(getComputedStyle(element).opacity));

test('the main road by keyboard: language, default tour, start, pause after the bar faded, Continue, menu, keypad', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openGuide(page);
  await restartAfresh(page);

  // Language: the list, a confirmation and the default tour's download.
  await expect.poll(() => hash(page)).toBe('#/ShowLanguages');
  await expectScreen(page, 'Seleccione un idioma');
  await tabTo(page, /^button "Español"/);
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: 'Museo de Torvena' });
  await expect(confirm.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => hash(page), { timeout: 30_000 }).toBe('#/ShowHome');
  await expectScreen(page, 'Museo de Torvena');

  // Start: the tours, the default tour's detail, its start.
  await tabTo(page, /^button "Comenzar visita"/);
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Recorridos');
  await tabTo(page, /^button "Lo esencial/);
  await page.keyboard.press('Enter');
  const detail = page.getByRole('dialog', { name: 'Lo esencial' });
  await expect(detail).toBeFocused();
  await tabTo(page, /^button "Comenzar visita"/);
  await page.keyboard.press('Enter');

  // The first content and three Continues, each new screen read from its heading.
  const titles = ['La sala de entrada', 'El ánfora del puerto', 'El mosaico de los peces'];
  await expectScreen(page, titles[0]);
  await expect(page.locator('main')).toMatchAriaSnapshot(`
    - button "Menú"
    - button "Volver"
    - heading "La sala de entrada" [level=1]
    - button "Siguiente"
    - button "Pausa"
    - slider "Progreso"
    - button "Repetir"
    - button "Subtítulos"
  `);
  for (const next of titles.slice(1)) {
    await tabTo(page, /^button "Siguiente"/);
    await page.keyboard.press('Enter');
    await expectScreen(page, next);
  }

  // The bar fades after a few seconds but stays in the tab order; reaching it brings it back.
  const bar = page.locator('[data-player-bar]');
  await expect(bar).toHaveAttribute('data-shown', 'false', { timeout: 8000 });
  await expect.poll(() => opacity(bar)).toBe(0);
  await tabTo(page, /^button "Pausa"/);
  await expect(bar).toHaveAttribute('data-shown', 'true');
  await expect.poll(() => opacity(bar)).toBe(1);
  const audio = page.locator('audio').first();
  await page.keyboard.press('Enter');
  // Pause and Play swap on the same control: the focus stays on it.
  await expect(page.getByRole('button', { name: 'Reproducir' })).toBeFocused();
  await expect.poll(() => audio.evaluate((element: HTMLAudioElement) => element.paused)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeFocused();
  await expect.poll(() => audio.evaluate((element: HTMLAudioElement) => element.paused)).toBe(false);

  // The third Continue ends the tour's road on the tours screen.
  await tabTo(page, /^button "Siguiente"/);
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Recorridos');

  // The menu opens and closes with keys, and gives the focus back.
  await tabTo(page, /^button "Menú"/);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu).toBeVisible();
  await expect(page.locator(':focus')).toHaveCount(1);
  expect(await menu.evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
  await expectAccessible(page, 'menu by keyboard');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(page.getByRole('button', { name: 'Menú' })).toBeFocused();

  // The keypad from the menu: it offers the full tour's download first, with its popup.
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  await tabTo(page, /^button "Buscar por número"/);
  await page.keyboard.press('Enter');
  const offer = page.locator('dialog.dialog-host');
  await expect(offer.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => hash(page), { timeout: 30_000 }).toBe('#/ShowKeyboard');
  await expectScreen(page, 'Buscar por número');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.keyboard.press('3');
  await expect(page.getByRole('status').first()).toHaveText('El busto del emperador');
  await page.keyboard.press('Enter');
  await expect.poll(() => hash(page)).toBe('#/ShowContent/MEDIA_00000204.json');
  await expectScreen(page, 'El busto del emperador');
});

/** Presses Tab `times` times and tells whether the focus stayed inside `panel` all along. */
async function tabStaysIn(page: Page, panel: Locator, times: number): Promise<boolean> {
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    if (!(await panel.evaluate((element) => element.contains(document.activeElement)))) return false;
  }
  return true;
}

test('the tour detail and the download popup take the focus, keep Tab inside, close with Escape and give it back', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  // The package's answer waits until the popup has been looked at.
  const release = await holdPackage(page, 'guide_es_000006.zip');
  await go(page, '/ShowTours');
  await expectScreen(page, 'Recorridos');
  await tabTo(page, /^button "La casa y su arquitecto/);
  const card = page.locator(':focus');
  await page.keyboard.press('Enter');

  const detail = page.getByRole('dialog', { name: 'La casa y su arquitecto' });
  await expect(detail).toBeFocused();
  expect(await readableOutside(page, '[role="dialog"]')).toEqual([]);
  expect(await tabStaysIn(page, detail, 12)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  await expect(card).toBeFocused();

  // Again, now downloading: the popup over the detail takes the focus; Escape cancels.
  await page.keyboard.press('Enter');
  await expect(detail).toBeFocused();
  await tabTo(page, /^button "Descargar/);
  const download = page.locator(':focus');
  await page.keyboard.press('Enter');
  await expect(page.locator('dialog.dialog-host').getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  const popup = page.getByTestId('tours-download');
  await expect(popup).toBeFocused();
  await expect(popup).toMatchAriaSnapshot(`
    - dialog:
      - button "Cancelar"
      - paragraph
      - progressbar
      - paragraph
  `);
  await expectAccessible(page, 'show_tours download popup');
  // A screen reader's swipe stays in the popup: nothing behind it is in the accessibility tree.
  expect(await readableOutside(page, '[data-testid="tours-download"]')).toEqual([]);
  await screenshot(page, 'show_tours-download');
  expect(await tabStaysIn(page, popup, 4)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(download).toBeFocused();
  release();
  expect((await page.evaluate(() => localStorage.getItem('mytoursListes'))) ?? '').not.toContain('recorrido_00000006');
});

test('the gallery’s enlarged picture takes the focus, keeps Tab inside, closes with Escape and gives it back', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, asOpened: true, active: true, load: true, walk: true });
  await go(page, '/ShowGallery/GALLERY_00000205.json');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  // The thumbnails join the page once the slider has taken them, as the visitor sees them appear.
  await expect(page.getByRole('button', { name: /^Moneda de plata/ }).first()).toBeVisible();
  await tabTo(page, /^button "Moneda de plata"/);
  const thumb = page.locator(':focus');
  await page.keyboard.press('Enter');
  const popup = page.getByTestId('gallery-popup');
  await expect(popup).toBeFocused();
  await expect(popup.getByRole('img')).toHaveAccessibleName(/.+/);
  // Only the player bar stays beside the enlarged picture, as it stays over it on screen.
  const outside = await readableOutside(page, '[data-testid="gallery-popup"]');
  const bar = /^(button (Pausa|Reproducir|Repetir|Subtítulos)|slider Progreso|StaticText ([0-9:]+|\/ ))$/;
  expect(outside.filter((node) => !bar.test(node))).toEqual([]);
  expect(await tabStaysIn(page, popup, 4)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  await expect(thumb).toBeFocused();
});

// The quiz in three languages: the answer key, the result's heading, the final panel's heading.
const QUIZZES = [
  { lang: 'es', key: 'Enter', answer: 'Arena', result: 'Fuera de juego…', final: '¡¡Enhorabuena!!' },
  { lang: 'en', key: 'Space', answer: 'Olive oil', result: 'Correct!', final: 'Congratulations!!' },
  { lang: 'fr', key: 'Enter', answer: 'Du sable', result: 'Mauvaise réponse', final: 'Félicitations !' },
] as const;

/** Watches the quiz's live region from now on: was it there already, and what did its text become. */
async function watchLiveRegion(
  page: Page,
): Promise<() => Promise<{ present: boolean; same: boolean; texts: string[] }>> {
  await page.evaluate(() => {
    const region = document.querySelector('[data-screen="show_quiz"] [aria-live="polite"][role="status"]');
    const texts: string[] = [];
    if (region) {
      new MutationObserver(() => texts.push((region.textContent ?? '').replace(/\s+/g, ' ').trim())).observe(region, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    }
    (window as unknown as { __live: { region: Element | null; texts: string[] } }).__live = { region, texts };
  });
  return () =>
    page.evaluate(() => {
      const { region, texts } = (window as unknown as { __live: { region: Element | null; texts: string[] } }).__live;
      const now = document.querySelector('[data-screen="show_quiz"] [aria-live="polite"][role="status"]');
      return { present: region !== null, same: region !== null && now === region, texts };
    });
}

for (const quiz of QUIZZES) {
  test(`the quiz by keyboard in ${quiz.lang}: the result is announced, takes the focus and is named`, async ({
    page,
  }) => {
    await openGuide(page, { lang: quiz.lang });
    await installTour(page, {
      id: 2,
      lang: quiz.lang,
      asOpened: true,
      active: true,
      load: true,
      walk: true,
      scores: true,
    });
    await go(page, '/ShowQuiz/QUIZ_00000212.json');
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    await expect(page.locator('html')).toHaveAttribute('lang', quiz.lang);

    const seen = await watchLiveRegion(page);
    await tabTo(page, new RegExp(`^button "${quiz.answer}"`));
    await page.keyboard.press(quiz.key);
    const heading = page.getByRole('heading', { level: 2, name: quiz.result, exact: true });
    await expect(heading).toBeFocused();
    await expect(page.locator('body')).not.toBeFocused();
    const live = await seen();
    // The region was on the page before the answer and its own text changed: a screen reader announces it.
    expect(live.present).toBe(true);
    expect(live.same).toBe(true);
    expect(live.texts.at(-1)).toContain(quiz.result);
    await expectAccessible(page, `show_quiz answered by keyboard in ${quiz.lang}`);

    // The last question: the total's button, then the final panel, whose heading takes the focus in its place.
    await go(page, '/ShowQuiz/QUIZ_00000219.json');
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    const seenFinal = await watchLiveRegion(page);
    await tabTo(page, /^button "1968"/);
    await page.keyboard.press(quiz.key);
    await expect(page.locator('.quiz-panel-heading')).toBeFocused();
    await expect(page.locator('.quiz-panel-heading')).toHaveText(/\S/);
    await page.keyboard.press('Tab');
    await expect(page.locator('.quiz-total')).toBeFocused();
    await page.keyboard.press(quiz.key);
    const final = page.getByRole('heading', { level: 2, name: quiz.final, exact: true });
    await expect(final).toBeFocused();
    const finalLive = await seenFinal();
    expect(finalLive.same).toBe(true);
    expect(finalLive.texts.at(-1)).toContain(quiz.final);
    await expectAccessible(page, `show_quiz final panel by keyboard in ${quiz.lang}`);
  });
}

// Every content type, with what shows its picture (or the screen's own area).
const SCREENS = [
  ['/ShowContent/MEDIA_00000204.json', 'show_content', '.content-picture, .content-stage, img'],
  ['/ShowGallery/GALLERY_00000205.json', 'show_gallery', '.swiper'],
  ['/ShowModel/MODEL_00000211.json', 'show_model', '.model-images'],
  ['/ShowPano/PANO_00000215.json', 'show_panoramica', '[data-testid="pano-view"]'],
  ['/ShowVideo/VIDEO_00000208.json', 'show_video', 'video'],
  ['/ShowV360/V360_00000216.json', 'show_v360', '[data-testid="v360-place"]'],
  ['/ShowEmbed/EMBED_00000217.json', 'show_embed', '#GigaBox'],
  ['/ShowQuiz/QUIZ_00000212.json', 'show_quiz', '.quiz-options'],
] as const;

/** The full sample tour installed, walked and active, with the page's text at 200 %. */
async function openFullTourWithLargeText(page: Page): Promise<void> {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, asOpened: true, active: true, load: true, walk: true });
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
}

test.describe('at 320 CSS pixels and with text at 200 %', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  // The title, the picture and the player bar are on screen, one above the other, none cut.
  test('every content’s title, picture and player bar stay on screen, uncut', async ({ page }) => {
    test.setTimeout(120_000);
    await openFullTourWithLargeText(page);
    for (const [path, name, pictureSelector] of SCREENS) {
      await go(page, path);
      const screen = page.locator(`[data-screen="${name}"]`);
      const title = screen.getByTestId('content-title');
      await expect(title).toBeFocused();
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 10_000 });
      const titleBox = (await title.boundingBox())!;
      const words = await title.locator('.content-name').evaluate((element) => {
        // No word of the title is broken over two lines.
        const range = document.createRange();
        const text = element.firstChild;
        if (!text) return { lines: 0, cut: false, width: 0 };
        range.selectNodeContents(text);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        const wordsOf = (element.textContent ?? '').trim().split(/\s+/).length;
        return { lines, words: wordsOf, cut: element.scrollWidth > element.clientWidth, width: element.clientWidth };
      });
      expect(words.cut, name).toBe(false);
      expect(words.lines, name).toBeLessThanOrEqual(words.words!);
      expect(titleBox.width, `${name}: the title has a row of its own`).toBeGreaterThan(250);
      expect(titleBox.y, name).toBeGreaterThanOrEqual(0);
      const picture = (await screen.locator(pictureSelector).first().boundingBox())!;
      expect(picture, `${name}: its picture`).not.toBeNull();
      expect(picture.height, `${name}: the picture keeps a visible height`).toBeGreaterThan(100);
      expect(picture.y, `${name}: the picture starts below the title`).toBeGreaterThanOrEqual(
        titleBox.y + titleBox.height - 1,
      );
      const bar = screen.locator('[data-player-bar]');
      await expect(bar).toBeVisible();
      const barBox = (await bar.boundingBox())!;
      expect(barBox.y + barBox.height, `${name}: the bar ends on screen`).toBeLessThanOrEqual(640);
      expect(barBox.y, `${name}: the bar lies below the header`).toBeGreaterThanOrEqual(
        titleBox.y + titleBox.height - 1,
      );
      const controls = bar.locator('button, [role="slider"], [data-time]');
      for (const control of await controls.all()) {
        const rect = (await control.boundingBox())!;
        expect(rect.x, name).toBeGreaterThanOrEqual(0);
        expect(rect.x + rect.width, name).toBeLessThanOrEqual(320);
        expect(rect.y + rect.height, name).toBeLessThanOrEqual(640);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
      await expectAccessible(page, `${name} at 320 px with text at 200 %`);
      const shot = await page.screenshot();
      await test.info().attach(`${name}-320-200`, { body: shot, contentType: 'image/png' });
    }
  });

  test('the list, the plan and the gallery’s enlarged picture stay on screen, uncut', async ({ page }) => {
    await openFullTourWithLargeText(page);
    const within = (box: { x: number; y: number; width: number; height: number }, what: string) => {
      expect(box.x, what).toBeGreaterThanOrEqual(0);
      expect(box.y, what).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, what).toBeLessThanOrEqual(320 + 0.5);
      expect(box.y + box.height, what).toBeLessThanOrEqual(640 + 0.5);
    };
    /** The title has its own row and breaks no word; what it returns is its bottom edge. */
    const titleBottom = async (screen: Locator, what: string) => {
      const title = screen.getByRole('heading', { level: 1 });
      await expect(title).toBeFocused();
      const box = (await title.boundingBox())!;
      within(box, `${what}: title`);
      expect(box.width, `${what}: the title has a row of its own`).toBeGreaterThan(250);
      expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth), what).toBe(true);
      return box.y + box.height;
    };

    // The list: its rows below the title, each whole and wide enough to read.
    await go(page, '/ShowList/LIST_00000201.json');
    const list = page.locator('[data-screen="show_listGallery"]');
    const listTop = await titleBottom(list, 'show_listGallery');
    const row = list.getByRole('listitem').first();
    await expect(row).toBeVisible();
    const rowBox = (await row.boundingBox())!;
    within(rowBox, 'the first row');
    expect(rowBox.y).toBeGreaterThanOrEqual(listTop - 1);
    expect(rowBox.width).toBeGreaterThan(250);
    // Each name keeps most of its row, so a word breaks only where it is longer than the row.
    const names = await list.locator('.list-name').evaluateAll((elements) =>
      elements.map((element) => ({
        name: element.textContent ?? '',
        share: element.clientWidth / element.closest('button')!.clientWidth,
        cut: element.scrollWidth > element.clientWidth + 1,
      })),
    );
    expect(names.length).toBeGreaterThan(0);
    for (const { name, share, cut } of names) {
      expect(cut, `${name} is cut`).toBe(false);
      expect(share, `${name} keeps most of its row`).toBeGreaterThan(0.6);
    }
    await test.info().attach('show_listGallery-320-200', { body: await page.screenshot(), contentType: 'image/png' });

    // The plan: the drawing keeps a visible height below the title.
    await go(page, '/ShowMap/MAP_00000213.json');
    const plan = page.locator('[data-screen="show_map"]');
    const planTop = await titleBottom(plan, 'show_map');
    await expect(plan.locator('.plan-loading')).toHaveCount(0);
    const drawing = (await plan.getByTestId('plan-svg').boundingBox())!;
    expect(drawing.height, 'the plan keeps a visible height').toBeGreaterThan(150);
    expect(drawing.y).toBeGreaterThanOrEqual(planTop - 1);
    expect(drawing.y + 100, 'the plan starts on screen').toBeLessThanOrEqual(640);
    await test.info().attach('show_map-320-200', { body: await page.screenshot(), contentType: 'image/png' });

    // The gallery's enlarged picture: the picture, its close control and the player bar, all on screen.
    await go(page, '/ShowGallery/GALLERY_00000205.json');
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    await expect(page.getByRole('button', { name: /^Moneda de plata/ }).first()).toBeVisible();
    await tabTo(page, /^button "Moneda de plata"/);
    await page.keyboard.press('Enter');
    const popup = page.getByTestId('gallery-popup');
    await expect(popup).toBeFocused();
    const picture = (await popup.getByRole('img').boundingBox())!;
    within(picture, 'the enlarged picture');
    expect(picture.height, 'the enlarged picture keeps a visible height').toBeGreaterThan(100);
    within((await popup.locator('.gallery-popup-close').boundingBox())!, 'the close control');
    const bar = page.locator('[data-player-bar]');
    await expect(bar).toBeVisible();
    for (const control of await bar.locator('button, [role="slider"], [data-time]').all()) {
      within((await control.boundingBox())!, 'a control of the bar');
    }
    await expectAccessible(page, 'the gallery’s enlarged picture at 320 px with text at 200 %');
    await test.info().attach('show_gallery-popup-320-200', { body: await page.screenshot(), contentType: 'image/png' });
  });
});

test.describe('a phone on its side with text at 200 %', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('every content’s picture and player bar stay on screen, uncut', async ({ page }) => {
    test.setTimeout(120_000);
    await openFullTourWithLargeText(page);
    for (const [path, name, pictureSelector] of SCREENS) {
      await go(page, path);
      const screen = page.locator(`[data-screen="${name}"]`);
      await expect(screen.getByTestId('content-title')).toBeFocused();
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 10_000 });
      const bar = screen.locator('[data-player-bar]');
      await expect(bar).toBeVisible();
      const barBox = (await bar.boundingBox())!;
      expect(barBox.y, `${name}: the bar starts on screen`).toBeGreaterThanOrEqual(0);
      expect(barBox.y + barBox.height, `${name}: the bar ends on screen`).toBeLessThanOrEqual(390 + 0.5);
      for (const control of await bar.locator('button, [role="slider"], [data-time]').all()) {
        const rect = (await control.boundingBox())!;
        expect(rect.x, name).toBeGreaterThanOrEqual(0);
        expect(rect.x + rect.width, name).toBeLessThanOrEqual(844 + 0.5);
        expect(rect.y, name).toBeGreaterThanOrEqual(0);
        expect(rect.y + rect.height, name).toBeLessThanOrEqual(390 + 0.5);
      }
      // The viewers fill the screen; the quiz's page scrolls down to its answers, as the visitor does.
      const area = screen.locator(pictureSelector).first();
      await area.scrollIntoViewIfNeeded();
      const picture = (await area.boundingBox())!;
      expect(picture, `${name}: its picture`).not.toBeNull();
      const top = Math.max(picture.y, 0);
      const shown = Math.min(picture.y + picture.height, 390) - top;
      expect(shown, `${name}: the picture keeps a visible height on screen`).toBeGreaterThan(80);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(844);
      await test.info().attach(`${name}-landscape-200`, { body: await page.screenshot(), contentType: 'image/png' });
    }
  });
});
