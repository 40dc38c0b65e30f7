/*
 * Drives the guide in a browser through screens and states, and asserts on headings, focus,
 * accessible names, declared languages and page width. Each test starts with openGuide, which sets
 * the language; where a route names a tour's content file, installTour runs before go, because the
 * screen needs that content. The tests share only read-only tables: the help words, the fixed
 * texts and the allowed duplicate names. The two sweeps over many routes gather their findings in
 * an array and compare it with an empty one at the end, so one run can name several offending
 * screens.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible, go, holdPackage, installTour, openGuide, readableOutside, screenshot, tabTo } from './guide';

// The screens and states the other journeys do not show, each checked with axe
// and read through the accessibility tree.

test('the scores screen has its heading and labelled rings in a language whose file lacks the Spanish-named quiz texts', async ({
  page,
}) => {
  await openGuide(page, { lang: 'fr' });
  await go(page, '/ShowPuntuaciones');
  // The English word is expected although the guide runs in French: it pins what shows when the
  // French file lacks the title, while the level 2 headings below must be in French. Waiting for
  // focus also makes sure the new screen is up before the one-shot all() further down.
  await expect(page.getByRole('heading', { level: 1, name: 'Score' })).toBeFocused();
  await expect(page).toHaveTitle('Score · Museo de Torvena');
  // No empty headings where a ring's title is missing.
  for (const heading of await page.getByRole('heading').all()) await expect(heading).not.toHaveText('');
  // The rings and their headings are labelled with the French file's own texts, kept under Italian keys.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'Nombre de bonnes réponses',
    'Score total',
    'Nombre de mauvaises réponses',
  ]);
  // No tour is installed here, so each ring stands at 0/0. Without exact, a name matches as a
  // case-insensitive substring and a longer label would pass too.
  for (const name of ['Bonnes réponses 0/0', 'Points 0/0', 'Erreurs 0/0']) {
    await expect(page.getByRole('img', { name, exact: true })).toBeVisible();
  }
  await expectAccessible(page, 'show_puntuaciones in French');
});

test('the accessibility home screen of a tour that offers only subtitles reads its rows', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 6, active: true });
  await go(page, '/ShowAccesibilityHome');
  const screen = page.locator('[data-screen="show_accesibilityHome"]');
  await expect(screen.locator('.tour-name')).toHaveText('La casa y su arquitecto');
  // Aids the tour does not offer keep their rows, marked inactive; exactly two must be so, leaving
  // the subtitles active.
  await expect(screen.locator('.inactiveAccOption')).toHaveCount(2);
  await expectAccessible(page, 'show_accesibilityHome with aids not offered');
  await screenshot(page, 'show_accesibilityHome-subtitles-only');
});

test('the keypad opened from home and the information screen’s download popup', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, full: true, asOpened: true, active: true, load: true, keypad: true });
  await go(page, '/ShowKeyboardHome');
  await expect(page.getByRole('heading', { level: 1, name: 'Buscar por número' })).toBeFocused();
  await expectAccessible(page, 'show_keyboard from home');

  // The hold has to be in place before the screen opens, since opening it is what brings up the
  // popup. While the package is held the popup stays, which gives the checks below time to run;
  // release() then lets the download end and the popup go.
  const release = await holdPackage(page, 'guide_es_000003.zip');
  await go(page, '/ShowInfo');
  const popup = page.locator('[data-screen="show_info"] .download-popup');
  await expect(popup).toBeFocused();
  // Dialog and progress bar are listed without a name, so whatever name they carry passes; only
  // the button's text is pinned.
  await expect(popup).toMatchAriaSnapshot(`
    - dialog:
      - paragraph
      - progressbar
      - button "Cancelar"
  `);
  await expectAccessible(page, 'show_info download popup');
  // While the popup is open, nothing behind it may remain readable. This has to be asked before
  // release(), after which the popup closes.
  expect(await readableOutside(page, '[data-screen="show_info"] .download-popup')).toEqual([]);
  release();
  await expect(popup).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('heading', { level: 1, name: 'Información' })).toBeVisible();
});

test('the 360 player’s own controls speak the visitor’s language', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, asOpened: true, active: true, load: true });
  await go(page, '/ShowV360/V360_00000216.json');
  const screen = page.locator('[data-screen="show_v360"]');
  // A canvas that is never attached is enough to ask for WebGL 2: getContext returns null when it
  // is unavailable, and the test then ends as skipped on the next line.
  const drawing = await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
  test.skip(!drawing, 'this browser cannot draw the 360 view, so the plain video stands in for the player');
  await expect(screen.locator('.psv-container')).toBeVisible({ timeout: 10_000 });
  // Two controls bear this name, the big button and the one in the bar, so first() is needed to
  // satisfy the strict locator.
  await expect(screen.getByRole('button', { name: 'Reproducir o pausar' }).first()).toBeAttached();
  await expect(screen.locator('.psv-video-bigbutton')).toHaveAccessibleName('Reproducir o pausar');
  await expect(screen.locator('[title="Pantalla completa"]')).toHaveCount(1);
  await expect(screen.locator('[title="Volumen"]')).toHaveCount(1);
  await expectAccessible(page, 'show_v360 player controls');
});

test('pictures carry their content’s name, never a "#" key', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, asOpened: true, active: true, load: true, walk: true });
  // A locator is resolved anew at each use, so this one serves both screens with a heading.
  const title = page.getByRole('heading', { level: 1 });

  await go(page, '/ShowContent/MEDIA_00000204.json');
  await expect(title).toContainText('El busto del emperador');
  await expect(page.locator('.KESTO_PanZoom').getByRole('img', { name: 'El busto del emperador' })).toBeVisible();

  await go(page, '/ShowModel/MODEL_00000211.json');
  // textContent below reads once without waiting for text, so the heading must be filled first;
  // otherwise an empty name could be compared with the picture's.
  await expect(title).not.toBeEmpty();
  const model = (await title.locator('[data-page-title]').textContent()) ?? '';
  await expect(page.locator('[data-screen="show_model"]').getByRole('img', { name: model })).toHaveCount(1);

  await go(page, '/bienvenida');
  // all() does not wait, and over an empty list the loop would pass without checking anything; the
  // count makes sure the four photos are there.
  await expect(page.locator('.welcome-photo')).toHaveCount(4);
  for (const photo of await page.locator('.welcome-photo').all()) {
    // At least one character and no "#": "Sala 1" passes, while "" and "#sala" fail.
    await expect(photo).toHaveAttribute('alt', /^[^#]+$/);
  }
});

/** The words of the Spanish audio help, as the app ships them beside the narration. */
const HELP_WORDS_ES = JSON.parse(
  readFileSync(new URL('../public/ayuda/es/Bienvenida.json', import.meta.url), 'utf8'),
) as string[];

test('the audio help is named for screen readers and its words can be read; the embedded page’s scrolling area takes the focus', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  await go(page, '/ShowHelpMovilHome');
  await expect(page.getByRole('heading', { level: 1, name: 'Ayuda' })).toBeFocused();
  await expect(page).toHaveTitle('Ayuda · Museo de Torvena');
  // What the narration says can be read: the transcript opens by keyboard over the picture.
  const transcript = page.getByTestId('help-transcript');
  await expect(transcript.locator('p').first()).toBeHidden();
  await tabTo(page, /Texto de la ayuda/);
  await page.keyboard.press('Enter');
  // Given an array, toHaveText wants one paragraph per entry, in the same order, so a missing or
  // extra paragraph fails.
  await expect(transcript.locator('p')).toHaveText(HELP_WORDS_ES);
  await expect(transcript.locator('p').last()).toBeInViewport();
  await expectAccessible(page, 'show_help_movil with its transcript open');
  await screenshot(page, 'show_help_movil-transcript');

  await installTour(page, { id: 2, asOpened: true, active: true, load: true });
  await go(page, '/ShowEmbed/EMBED_00000217.json');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  // Focus must reach the area by Tab alone, because PageDown below scrolls it only while it holds
  // the focus.
  await tabTo(page, /^region "/);
  const area = page.locator(':focus');
  await expect(area).toHaveClass(/embed-area/);
  const before = await area.evaluate((element) => element.scrollTop);
  await page.keyboard.press('PageDown');
  // Polled because the scroll may not have taken effect when press() returns.
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBeGreaterThan(before);
});

test.describe('at 320 CSS pixels', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('no screen needs scrolling sideways', async ({ page }) => {
    await openGuide(page, { lang: 'es' });
    await installTour(page, { id: 2, full: true, asOpened: true, active: true, load: true, walk: true, keypad: true });
    const paths = [
      '/',
      '/ShowTours',
      '/ShowKeyboard',
      '/ShowIndex',
      '/ShowAccesibility',
      '/ShowPuntuaciones',
      '/ShowList/LIST_00000201.json',
      '/ShowContent/MEDIA_00000204.json',
      '/ShowGallery/GALLERY_00000205.json',
      '/ShowQuiz/QUIZ_00000212.json',
      '/ShowVideo/VIDEO_00000208.json',
      '/bienvenida',
    ];
    const wide: string[] = [];
    for (const path of paths) {
      await go(page, path);
      await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
      // scrollWidth is never less than the viewport's width, so a fitting page gives 320 and a
      // page one pixel too wide is listed as "/ShowTours: 321 px".
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      if (width > 320) wide.push(`${path}: ${width} px`);
    }
    expect(wide).toEqual([]);
  });
});

// Texts a screen fixes in one language whatever the visitor's: on an English page each says which language it is in.
const FIXED_TEXTS: Array<[path: string, text: string, lang: string]> = [
  ['/ShowHelpHome', 'Ayuda', 'es'],
  ['/ShowHelpHome', 'saltar', 'es'],
  ['/ShowHelpHome', '1º HELP SCREEN', 'en'],
  ['/ShowHelpHome', 'BTN Entendido', 'es'],
  ['/ShowWizard/lang', 'Configure su visita', 'es'],
  ['/ShowWizard/modos', 'Seleccione el modo de visita que prefiera', 'es'],
  ['/ShowWizard/modos', 'Elegir un recorrido', 'es'],
  ['/ShowWizard/modos', 'Buscar por número', 'es'],
  ['/ShowUpdater', 'Actualizador de recorridos', 'es'],
  ['/ShowTicketSelector', 'Selector de Ticket', 'es'],
];

test('on an English page the texts fixed in Spanish or English carry their own language', async ({ page }) => {
  await openGuide(page, { lang: 'en' });
  // Takes the nearest lang attribute, on the element itself or on an ancestor, and "" when there
  // is none. A text can therefore pass by inheriting its language.
  const langOf = (text: string) =>
    page
      .getByText(text, { exact: true })
      .first()
      .evaluate((element) => element.closest('[lang]')?.getAttribute('lang') ?? '');
  for (const [path, text, lang] of FIXED_TEXTS) {
    await go(page, path);
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    // The message names the route and the text, since all rows of the table share this one
    // assertion.
    expect(await langOf(text), `${path}: "${text}"`).toBe(lang);
  }

  // The updater's rows: each tour in its own language, its state in the screen's Spanish.
  await go(page, '/ShowUpdater');
  const row = page.locator('.updater-row', { hasText: 'English The essentials' });
  await expect(row.locator('[lang="en"]')).toHaveText('English The essentials');
  // The state begins with a comma and a space and must have a word after them; the comma keeps it
  // apart from the tour's name when the row is read as one accessible name.
  await expect(row.locator('[lang="es"]')).toHaveText(/^, \S/);
  await expect(row).toHaveAccessibleName(/^English The essentials\s*, \S/);
  await expectAccessible(page, 'show_updater in English');

  // A confirmation's fixed "Cancelar" beside the English message.
  await go(page, '/ShowTours');
  await page.getByRole('button', { name: /^The house and its architect/ }).click();
  await page
    .getByRole('dialog', { name: 'The house and its architect' })
    .getByRole('button', { name: /^Download/ })
    .click();
  // The Download button sits in a dialog too, so the confirmation is found by its host's class
  // rather than by role alone.
  const cancel = page.locator('dialog.dialog-host').getByRole('button', { name: 'Cancelar' });
  await expect(cancel).toHaveAttribute('lang', 'es');
  // OK follows the page's English and so needs no lang of its own, unlike the Spanish button
  // beside it.
  await expect(page.locator('dialog.dialog-host').getByRole('button', { name: 'OK' })).not.toHaveAttribute('lang');
  await cancel.click();
  await expect(cancel).toBeHidden();
});

// Two controls of one screen that share a name must do the same thing.
const SAME_ACTION = new Set([
  // The 360 player's big button over the picture and its bar's button both play and pause the video.
  '/ShowV360/V360_00000216.json button "Reproducir o pausar"',
]);

test('no two controls of a screen share one name unless they do the same', async ({ page }) => {
  // One test visits 25 screens, and each may wait up to 10 s for its busy regions.
  test.setTimeout(120_000);
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, full: true, asOpened: true, active: true, load: true, walk: true, keypad: true });
  const paths = [
    '/',
    '/ShowTours',
    '/ShowInfo',
    '/ShowIndex',
    '/ShowKeyboard',
    '/Mapa',
    '/ShowAccesibility',
    '/ShowAccesibilityHome',
    '/ShowPuntuaciones',
    '/ShowHelpHome',
    '/ShowHelpMovilHome',
    '/ShowWizard/lang',
    '/ShowWizard/modos',
    '/ShowUpdater',
    '/bienvenida',
    '/ShowContent/MEDIA_00000204.json',
    '/ShowGallery/GALLERY_00000205.json',
    '/ShowModel/MODEL_00000211.json',
    '/ShowPano/PANO_00000215.json',
    '/ShowVideo/VIDEO_00000208.json',
    '/ShowV360/V360_00000216.json',
    '/ShowEmbed/EMBED_00000217.json',
    '/ShowQuiz/QUIZ_00000212.json',
    '/ShowList/LIST_00000201.json',
    '/ShowMap/MAP_00000213.json',
  ];
  const shared: string[] = [];
  // The accessibility tree comes over the DevTools protocol, which Playwright offers only on
  // Chromium; it gives the names the browser computed, not the markup.
  const cdp = await page.context().newCDPSession(page);
  for (const path of paths) {
    await go(page, path);
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    // A screen still loading could lack some of its controls, and a shared name would go
    // unnoticed.
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 10_000 });
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value?: string }; name?: { value?: string } }>;
    };
    // Made anew for each route, so the same name on two different screens is no clash.
    const seen = new Map<string, number>();
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !['button', 'link', 'slider', 'textbox', 'checkbox', 'menuitem'].includes(role)) continue;
      // Controls without a name all get the key with "", so two unnamed buttons on one screen are
      // reported as well.
      const control = `${role} "${node.name?.value ?? ''}"`;
      seen.set(control, (seen.get(control) ?? 0) + 1);
    }
    for (const [control, count] of seen) {
      // The exception holds for one route only: "Reproducir o pausar" counted twice on the 360
      // screen is let through, but the same pair on the video screen would be listed with "2 ×".
      if (count > 1 && !SAME_ACTION.has(`${path} ${control}`)) shared.push(`${path}: ${count} × ${control}`);
    }
  }
  // Detached before the assertion, which throws when anything was found.
  await cdp.detach();
  expect(shared).toEqual([]);
});
