/*
 * Journeys through the floor plan and quiz screens, all starting from the same state: Spanish
 * kept, the guide open and the full tour active with its score record. The play recorder has to be
 * registered before the guide opens, because an init script acts only on documents loaded after
 * it. The plan tests follow touches to the route they lead to, or to none. The quiz test follows
 * an answer into the panel, the sounds played, the log files and the scores screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, go, hash, installTour, keepLanguage, openGuide, screenshot, startOn } from './guide';
import { readLogs } from './guideFiles';
import { parseLog } from '../src/services/loggerFormat';

const PLAN = 'MAP_00000213.json';
const QUIZ = 'QUIZ_00000212.json';
const LAST_QUIZ = 'QUIZ_00000219.json';

/** The sources the page started playing, in order. */
async function recordPlays(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the very first
  // sound is caught. A full load starts an empty list, while a change of hash keeps the document
  // and its list.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the element has chosen its source, so src stands in. The note
      // is made before the call, so a play that is refused is listed too.
      played.push(this.currentSrc || this.src);
      // The caller gets the original promise back and can wait for it or catch its failure as
      // before.
      return play.call(this);
    };
  });
}

/**
 * What comes back is a copy taken at that moment, so the polls below call this again for each try.
 */
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

/**
 * Sends a touch to the middle of the element's box: a box at x 20 and 100 wide is touched at 70.
 * Nothing is scrolled into view first, and whatever lies on top at that point takes the touch, so
 * the box's centre has to fall inside the region's shape.
 */
async function tapCentre(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(selector + ' is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.beforeEach(async ({ page }) => {
  await keepLanguage(page, 'es');
  await recordPlays(page);
  await openGuide(page);
  // The full tour in Spanish as the active tour, with its score record.
  await installTour(page, { id: 2, asOpened: true, active: true, load: true, walk: true, scores: true });
});

test('the plan: a region tap opens its content and passes its style class on', async ({ page }) => {
  const screen = await startOn(page, '/ShowMap/' + PLAN, 'show_map');
  await expect(screen.getByTestId('content-title')).toContainText('Plano de la planta baja');
  await expect(screen.locator('.plan-loading')).toHaveCount(0);
  await expect(screen.locator('svg .state')).toHaveCount(3);
  // The region must also be offered as a button with a readable name, not just as a drawn shape.
  await expect(screen.getByRole('button', { name: 'Sala del mar' })).toBeVisible();
  await expectAccessible(page, 'show_map');
  await screenshot(page, 'show_map');

  await tapCentre(page, '#sala_mar');
  await expect.poll(() => hash(page)).toBe('#/ShowList/LIST_00000207.json');
  // The region's style class goes on to the screen it opens.
  await expect(page.locator('main.view')).toHaveClass(/zona2/);
  await expect(page.locator('[data-screen="show_listGallery"] .list-title')).toHaveText('Sala del mar');
});

test('the plan: a finger sliding over a region opens nothing; the locator opens the general map', async ({ page }) => {
  await go(page, '/ShowMap/' + PLAN);
  await expect(page.locator('[data-screen="show_map"] svg .state')).toHaveCount(3);
  const box = (await page.locator('#patio').boundingBox())!;
  const x = box.x + 40;
  const y = box.y + 40;
  // Playwright's touchscreen can only tap, so the slide is sent as raw DevTools events, which ties
  // this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger goes down 40 px inside the region's box and moves 30 px to the right: with the box
  // at 100, from 140 to 170. The touchEnd that follows has an empty list because no finger is
  // left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 30, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Nothing opens within 400 ms of the slide.
  await page.waitForTimeout(400);
  // Read once, after the wait: a poll would be content with its first reading and prove nothing.
  expect(await hash(page)).toBe('#/ShowMap/' + PLAN);

  await page.locator('.plan-locator').click();
  await expect.poll(() => hash(page)).toBe('#/Mapa');
});

test('the plan: a tour plan with scripts and outside references is placed without them', async ({ page }) => {
  await page.evaluate(async () => {
    const { fs } = window.__guide.platform;
    // Each way for the drawing to run code sets its own number, so a failure tells which one ran:
    // 1 for onload, 2 for the script element, 3 for onclick, 4 for the link.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 200 100" onload="window.__pwned = 1">
      <script>window.__pwned = 2</script>
      <style>@import url(http://127.0.0.1:1/a.css); .hall { fill: url(#g) }</style>
      <defs><linearGradient id="g"><stop offset="0" stop-color="#c96"/></linearGradient></defs>
      <rect id="hall" class="state hall" width="100" height="100" onclick="window.__pwned = 3"/>
      <rect id="7" class="state" x="100" width="100" height="100" style="fill: url('http://127.0.0.1:1/x')"/>
      <foreignObject width="10" height="10"><div xmlns="http://www.w3.org/1999/xhtml">html</div></foreignObject>
      <image href="http://127.0.0.1:1/pic.png" width="10" height="10"/>
      <use xlink:href="other.svg#shape"/>
      <a href="javascript:window.__pwned=4"><text y="20">link</text></a>
    </svg>`;
    await fs.write('es/media/evil.svg', svg);
    // The content is tied to its region by posicion, which holds the id of the element hall. The
    // other region, 7, has no content here.
    await fs.write(
      'es/MAP_00000999.json',
      JSON.stringify({
        nombre: 'Plano',
        src: 'media/evil.svg',
        padre: 'LIST_00000201.json',
        continuar: { src: '' },
        ayudas: {},
        contenidos: [{ contenido: { src: 'MEDIA_00000202.json', posicion: 'hall' } }],
      }),
    );
  });
  await go(page, '/ShowMap/MAP_00000999.json');
  const plan = page.getByTestId('plan-svg');
  await expect(plan.locator('.state')).toHaveCount(2);
  // The placed drawing is searched as text, so one pass covers elements, attributes and style
  // rules alike.
  const markup = await plan.innerHTML();
  for (const gone of [
    '<script',
    'onload',
    'onclick',
    'foreignObject',
    '127.0.0.1',
    'other.svg',
    'javascript:',
    '@import',
  ]) {
    // The second argument names the string in the failure message, which a loop would otherwise
    // leave unclear.
    expect(markup, gone).not.toContain(gone);
  }
  // A reference to the drawing's own gradient has to survive, so dropping every url() would fail
  // here.
  expect(markup).toContain('url(#g)');
  // Regions come alive once the loading indicator has gone.
  await expect(page.locator('.plan-loading')).toHaveCount(0);
  // This tap opens the content and also gives the onclick its chance to run, so it comes before
  // the last check.
  await tapCentre(page, '#hall');
  await expect.poll(() => hash(page)).toBe('#/ShowContent/MEDIA_00000202.json');
  // The route change kept the same document, so a value set while placing the drawing or by the
  // tap would still be found.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('the quiz: answers are scored once, sounded and logged; the last question shows the total', async ({ page }) => {
  // The scores screen's rings: right answers and points of the tour's two questions, and wrong answers.
  const scores = async (expected: string[]) => {
    await go(page, '/ShowPuntuaciones');
    const rings = page.locator('[data-screen="show_puntuaciones"] .ring');
    await expect(rings).toHaveCount(3);
    await expect
      .poll(() => rings.evaluateAll((all) => all.map((ring) => ring.getAttribute('aria-label'))))
      .toEqual(expected);
  };
  // The starting point: two questions worth 10 points each, none answered.
  await scores(['Aciertos 0/2', 'Puntos 0/20', 'Errores 0/2']);
  // The data of the statistics records in the guide's log files: the answers' results.
  const logged = async () =>
    parseLog(Object.values(await readLogs(page)).join('')).flatMap((record) =>
      record.kind === 'event' && record.data !== undefined ? [record.data] : [],
    );
  // With nothing logged at the start, the lengths 1 and 2 below count this test's answers alone.
  expect(await logged()).toEqual([]);

  const screen = await startOn(page, '/ShowQuiz/' + QUIZ, 'show_quiz');
  await expect(screen.locator('.quiz-question')).toHaveText('¿Qué llevaban las ánforas de los barcos?');
  await expect(screen.getByTestId('quiz-ring')).toContainText('0/20');
  await expect(screen.getByTestId('content-next')).toHaveCount(0);
  await expectAccessible(page, 'show_quiz');
  await screenshot(page, 'show_quiz');

  // Wrong first: no points, the wrong sound, Next offered.
  await screen.getByRole('button', { name: 'Arena' }).click();
  await expect(screen.getByTestId('quiz-panel')).toContainText('Fuera de juego');
  await expect(screen.getByTestId('quiz-panel')).toContainText('No: llevaban aceite.');
  await expect(screen.getByTestId('content-next')).toBeVisible();
  await expect.poll(() => played(page)).toContainEqual(expect.stringMatching(/sounds\/wrong\.mp3$/));
  await expect.poll(async () => (await logged()).length).toBe(1);
  expect(JSON.parse((await logged())[0])).toEqual({
    result: 0,
    titulo: '\u00c2\u00bfQu\u00c3\u00a9 llevaban las \u00c3\u00a1nforas de los barcos?',
    opciones: { Aceite: [1, 0], Arena: [0, 1], Monedas: [0, 0] },
  });
  await expectAccessible(page, 'show_quiz-answered');
  await screenshot(page, 'show_quiz-answered');
  await scores(['Aciertos 0/2', 'Puntos 0/20', 'Errores 1/2']);

  // The same quiz again, right this time: logged and sounded, but no points.
  await go(page, '/ShowMap/' + PLAN);
  await go(page, '/ShowQuiz/' + QUIZ);
  await screen.getByRole('button', { name: 'Aceite' }).click();
  await expect(screen.getByTestId('quiz-panel')).toContainText('¡Goooooooool!');
  // The list keeps the sounds of the first answer too, but only the wrong one was played then, so
  // a match here comes from this answer.
  await expect.poll(() => played(page)).toContainEqual(expect.stringMatching(/sounds\/correct\.mp3$/));
  await expect.poll(async () => (await logged()).length).toBe(2);
  // The first answer stands: the right one given later changes none of the three rings.
  await scores(['Aciertos 0/2', 'Puntos 0/20', 'Errores 1/2']);

  // The last question, right: 10 points, the total-score button, then the final panel.
  await go(page, '/ShowQuiz/' + LAST_QUIZ);
  await expect(screen.locator('.quiz-question')).toHaveText('¿En qué año abrió el museo?');
  await screen.getByRole('button', { name: '1968' }).click();
  await expect(screen.getByTestId('quiz-panel')).toContainText('¡Bien! Abrió en 1968.');
  await expect(screen.getByTestId('content-next')).toHaveCount(0);
  // After the last question this button takes the place of Next, which appears only once the final
  // panel is shown.
  await screen.getByRole('button', { name: 'Puntuación total' }).click();
  await expect(screen.getByTestId('quiz-panel')).toContainText('¡¡Enhorabuena!!');
  await expect(screen.getByTestId('quiz-panel')).toContainText('con una puntuación de 10.');
  await expect(screen.getByTestId('content-next')).toBeVisible();
  // The quiz's own ring is expected to stay as it was; the 10 points show in the panel and on the
  // scores screen.
  await expect(screen.getByTestId('quiz-ring')).toContainText('0/20');
  await expectAccessible(page, 'show_quiz-final');
  await screenshot(page, 'show_quiz-final');
  // One answer of each kind: the first question stays an error with no points, the last adds one
  // right answer and 10 points.
  await scores(['Aciertos 1/2', 'Puntos 10/20', 'Errores 1/2']);
});
