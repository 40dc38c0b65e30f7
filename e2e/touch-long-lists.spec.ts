import { expect, test, type Locator, type Page } from '@playwright/test';
import { faults } from './faults';
import { installTour, motionless, openGuide, screenshot } from './guide';
import { centreOf, openAt, sizeName, useTouchDevice } from './touch';

/** A very long catalogue and a very long list, under a finger, on a phone and on a tablet. */
useTouchDevice();

const TOURS = 60_000;
/** A card well past those drawn first. */
const FAR = 22;
const tourRoute = (n: number) => `recorrido_${String(100 + n).padStart(8, '0')}.json`;

/** Every node the page holds. */
const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

interface Marks {
  /** The tours screen first showed. */
  screen: number;
  /** Its first catalogue card showed. */
  card: number;
  /** Each finger on the menu button, and each time the menu then showed. */
  taps: number[];
  menus: number[];
}

/** When, on the page's clock, the tours screen, its first catalogue card and the menu showed, and the menu was tapped. */
async function markShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: Partial<Marks> & Pick<Marks, 'taps' | 'menus'> = { taps: [], menus: [] };
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    let menuShown = false;
    new MutationObserver(() => {
      const now = performance.now();
      if (marks.screen === undefined && document.querySelector('[data-screen="show_tours"]')) marks.screen = now;
      if (marks.card === undefined && document.querySelector('[data-testid="tour-catalogue"]')) marks.card = now;
      const menu = document.querySelector('.menu-panel') !== null;
      if (menu && !menuShown) marks.menus.push(now);
      menuShown = menu;
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener(
      'touchstart',
      (event) => {
        if ((event.target as Element).closest?.('[data-testid="tours-menu"]')) marks.taps.push(event.timeStamp);
      },
      { capture: true, passive: true },
    );
  });
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

/** A finger's swipe across `target`: right to left (`dx` < 0) or back, or up the page (`dy` < 0) or down. */
async function swipe(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  const from = await centreOf(target, {
    x: dx < 0 ? 0.85 : dx > 0 ? 0.15 : 0.5,
    y: dy < 0 ? 0.85 : dy > 0 ? 0.15 : 0.5,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * step) / 10, y: from.y + (dy * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a catalogue of 60 000 tours (25 MB): the menu answers a tap within 2 s, and the cards come as the visitor moves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The sample server makes its catalogue that long for this browser alone.
  await faults(page, { longCatalogue: TOURS });
  const catalogue = await page.request.get('data/export/export-museum-0001/movil/es/es/index.json');
  expect((await catalogue.body()).length).toBeGreaterThan(25_000_000);
  await markShown(page);
  await openGuide(page, { lang: 'es' });
  const screen = await openAt(page, '/ShowTours', 'show_tours');

  // A tap on the menu as soon as the screen shows, while the catalogue comes: the menu opens within 2 s.
  const menuButton = page.getByTestId('tours-menu');
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await menuButton.tap();
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  // The first card shows within 2 s too; then the menu answers a tap at once.
  const card = (n: number) => screen.locator(`[data-route="${tourRoute(n)}"]`);
  await expect(card(1)).toBeVisible({ timeout: 20_000 });
  await menuButton.tap();
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  const marks = await marksOf(page);
  // Times on the page's clock: a tap counts from the finger's touch, which the test's own lag cannot shorten.
  const since = (at: number | undefined) => Math.round((at ?? Infinity) - marks.screen);
  const answered = (tap: number) => Math.round((marks.menus[tap] ?? Infinity) - (marks.taps[tap] ?? -Infinity));
  console.log(
    `[${sizeName(page)}] 60 000 tours, after the tours screen showed: first card ${since(marks.card)} ms; ` +
      `a tap at ${since(marks.taps[0])} ms opened the menu in ${answered(0)} ms, ` +
      `one on the cards in ${answered(1)} ms`,
  );
  expect(since(marks.card)).toBeLessThanOrEqual(2000);
  expect(answered(0)).toBeLessThanOrEqual(2000);
  expect(answered(1)).toBeLessThanOrEqual(2000);
  await expect(card(1).locator('img')).toBeVisible();

  // Only the cards in and near view are in the page, each saying where it stands among all.
  const drawn = screen.getByTestId('tour-catalogue');
  expect(await drawn.count()).toBeLessThanOrEqual(30);
  expect(await nodes(page)).toBeLessThan(2500);
  await expect(card(1).locator('xpath=..')).toHaveAttribute('aria-setsize', String(TOURS));
  await expect(card(1).locator('xpath=..')).toHaveAttribute('aria-posinset', '1');
  await screenshot(page, `touch-tours-60000-${sizeName(page)}`);

  // The Next arrow, then swipes, far along the catalogue; the page holds no more than before.
  const next = screen.getByRole('button', { name: 'Siguiente' });
  for (let step = 0; step < 5; step += 1) await next.tap();
  await expect(card(6)).toBeInViewport();
  const slider = screen.locator('.tours-slider');
  for (let swipes = 0; !(await card(FAR).isVisible()) || !(await card(FAR).evaluate(inView)); swipes += 1) {
    expect(swipes).toBeLessThan(40);
    await swipe(page, slider, -250);
    await motionless(slider.locator('.swiper-wrapper'));
  }
  await expect(card(FAR)).toBeInViewport();
  await expect(card(FAR).locator('img')).toBeVisible();
  await expect(card(1)).toHaveCount(0);
  expect(await drawn.count()).toBeLessThanOrEqual(30);
  expect(await nodes(page)).toBeLessThan(2500);
  await expect(card(FAR).locator('xpath=..')).toHaveAttribute('aria-posinset', String(FAR));
  await screenshot(page, `touch-tours-60000-far-${sizeName(page)}`);

  // Its detail opens on a tap, asking for that tour's route file (which the sample museum does not have).
  const asked = page.waitForRequest((request) => request.url().endsWith('/' + tourRoute(FAR)), { timeout: 10_000 });
  await card(FAR).tap();
  await asked;
  const detail = page.getByTestId('tour-detail');
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'Cerrar' }).tap();
  await expect(detail).toHaveCount(0);

  // And back to the first card with the Previous arrow.
  const previous = screen.getByRole('button', { name: 'Anterior' });
  const atStart = () => previous.evaluate((button) => button.classList.contains('swiper-button-disabled'));
  for (let taps = 0; !(await atStart()); taps += 1) {
    expect(taps).toBeLessThan(FAR + 5);
    await previous.tap();
  }
  await expect(card(1)).toBeInViewport();
  await expect(previous).toHaveClass(/swiper-button-disabled/);
  await expect(card(FAR)).toHaveCount(0);
});

/** Whether an element lies wholly across the page's width. */
function inView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.left >= 0 && box.right <= innerWidth && box.width > 0;
}

const ROWS = 500;
const LONG_LIST = 'LIST_00000299.json';
/** The content of room n; the last room's is one the tour has. */
const roomSrc = (n: number) => (n === ROWS ? 'MEDIA_00000202.json' : `MEDIA_${10_000_000 + n}.json`);
const room = (n: number) => ({ nombre: `Sala ${n}`, posicion: String(n), src: roomSrc(n), coordenadas: '[I]' });

/** The full tour as the active one, with a list of 500 rooms that the tour walks through. */
async function openLongList(page: Page): Promise<Locator> {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, full: true, active: true });
  await page.evaluate(
    async ({ names, list }) => {
      const { platform, state, services } = window.__guide;
      const route = {
        nombre: 'Recorrido largo',
        info: {},
        itinerario: [
          { contenido: { nombre: 'Recorrido largo', src: list, itinerario: names.map((c) => ({ contenido: c })) } },
        ],
      };
      await platform.fs.write('es/recorrido_00000002.json', JSON.stringify(route));
      await platform.fs.write(
        'es/' + list,
        JSON.stringify({
          nombre: 'Recorrido largo',
          padre: '',
          coordenadas: '[R1]',
          continuar: { src: '' },
          ayudas: { locucion: '', audiodescripcion: '', subtitulos: false, videols: '' },
          contenidos: names.map((c) => ({ contenido: c })),
        }),
      );
      state.ArrayElements = route as typeof state.ArrayElements;
      services.globalFunctions.getPreordenRoute();
    },
    { names: Array.from({ length: ROWS }, (_, i) => room(i + 1)), list: LONG_LIST },
  );
  // Opened as Back from the 250th room's content opens it: that row is the active one.
  return openAt(page, `/ShowList/${LONG_LIST}/${roomSrc(250)}/`, 'show_listGallery');
}

/** The rows' numbers, as drawn, top to bottom. */
const drawnRows = (list: Locator) =>
  list
    .getByRole('listitem')
    .locator('.list-name')
    .allTextContents()
    .then((names) => names.map((name) => Number(name.replace('Sala ', ''))));

/** Whether the numbers go up one way, each once. */
const ascending = (numbers: number[]) => numbers.every((n, i) => i === 0 || n > numbers[i - 1]);

test('a list of 500 rows: in order, the page holds those near view, and the keyboard reaches the last', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const list = await openLongList(page);
  const rows = list.getByRole('listitem');
  await expect(rows.first()).toContainText('Sala 1');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(ROWS));
  expect(await rows.count()).toBeLessThanOrEqual(60);
  expect(ascending(await drawnRows(list))).toBe(true);
  expect(await nodes(page)).toBeLessThan(1500);

  // A second after it opened, the list glides to its active row, far down, and sets it in the middle.
  const active = list.locator('.activeElement');
  await expect(active).toHaveText(/Sala 250/);
  await expect(active).toHaveAttribute('aria-posinset', '250');
  await expect(active).toBeInViewport({ timeout: 5000 });
  const area = list.locator('.list-area');
  const offCentre = () =>
    active.evaluate((row) => {
      const box = row.getBoundingClientRect();
      const view = row.closest('.list-main')!.getBoundingClientRect();
      return Math.abs(box.top + box.height / 2 - (view.top + view.height / 2)) / box.height;
    });
  await expect.poll(offCentre, { timeout: 5000 }).toBeLessThan(1.5);
  await screenshot(page, `touch-list-500-${sizeName(page)}`);

  // The finger scrolls on: the rows there come, still in order, and the page holds no more.
  for (let swipes = 0; swipes < 3; swipes += 1) await swipe(page, area, 0, -400);
  // Until the list stops gliding.
  const scrolled = () => area.evaluate((element) => element.scrollTop);
  await expect
    .poll(async () => {
      const before = await scrolled();
      await page.waitForTimeout(200);
      return (await scrolled()) === before;
    })
    .toBe(true);
  await expect.poll(async () => Math.max(...(await drawnRows(list)))).toBeGreaterThan(275);
  expect(ascending(await drawnRows(list))).toBe(true);
  expect(await rows.count()).toBeLessThanOrEqual(60);
  expect(await nodes(page)).toBeLessThan(1500);

  // Back at the top, Tab from the first row walks every row in order, down to the last, which opens its content.
  await area.evaluate((element) => element.scrollTo({ top: 0 }));
  const first = list.getByRole('button', { name: /^1 Sala 1$/ });
  await expect(first).toBeInViewport();
  await first.focus();
  for (let n = 2; n <= ROWS; n += 1) {
    await page.keyboard.press('Tab');
    if (n % 50 === 0 || n === ROWS) {
      await expect(page.locator(':focus')).toHaveAccessibleName(`${n} Sala ${n}`);
      await expect(page.locator(':focus').locator('xpath=..')).toHaveAttribute('aria-posinset', String(n));
    }
  }
  await expect(page.locator(':focus')).toBeInViewport();
  expect(await rows.count()).toBeLessThanOrEqual(60);
  await screenshot(page, `touch-list-500-last-${sizeName(page)}`);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="show_content"]')).toBeVisible();
});
