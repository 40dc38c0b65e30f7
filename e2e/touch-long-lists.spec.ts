import { expect, test, type Locator, type Page } from '@playwright/test';
import { installTour, openGuide, screenshot } from './guide';
import { centreOf, openAt, sizeName, useTouchDevice } from './touch';

/** A very long catalogue and a very long list, under a finger, on a phone and on a tablet. */
useTouchDevice();

const TOURS = 60_000;
const tourRoute = (n: number) => `recorrido_${String(100 + n).padStart(8, '0')}.json`;

/** Every node the page holds. */
const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The times, on the page's clock, at which the tours screen and then the menu were first shown. */
async function markShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: { screen?: number; menu?: number } = {};
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    const seen = new MutationObserver(() => {
      const now = performance.now();
      if (marks.screen === undefined && document.querySelector('[data-screen="show_tours"]')) marks.screen = now;
      if (marks.screen !== undefined && document.querySelector('.menu-panel')) {
        marks.menu = now;
        seen.disconnect();
      }
    });
    seen.observe(document, { childList: true, subtree: true });
  });
}

/** A finger's swipe across `target`, from right to left (`dx` < 0) or back. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const from = await centreOf(target, { x: dx < 0 ? 0.85 : 0.15, y: 0.5 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * step) / 10, y: from.y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a catalogue of 60 000 tours (25 MB): the menu answers a tap within 2 s, and the cards come as the visitor moves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  let body: string | null = null;
  await page.context().route('**/movil/es/es/index.json', async (route) => {
    if (body === null) {
      const catalogue = (await (await route.fetch()).json()) as { contenidos: { recorrido: Record<string, object> } };
      const first = Object.values(catalogue.contenidos.recorrido)[0];
      const entries: Record<string, object> = {};
      const about = 'Un paseo por las salas del museo, con sus piezas y sus historias. '.repeat(5);
      for (let n = 1; n <= TOURS; n += 1) {
        entries[String(n)] = { ...first, titulo: `Recorrido ${n}`, ruta: tourRoute(n), descripcion: about };
      }
      body = JSON.stringify({ contenidos: { ...catalogue.contenidos, recorrido: entries } });
    }
    await route.fulfill({ body, contentType: 'application/json' });
  });
  await markShown(page);
  await openGuide(page, { lang: 'es' });
  const screen = await openAt(page, '/ShowTours', 'show_tours');
  expect(body?.length ?? 0).toBeGreaterThan(25_000_000);

  // The first card shows with its picture, then a tap on the menu opens it.
  const card = (n: number) => screen.locator(`[data-route="${tourRoute(n)}"]`);
  await expect(card(1).locator('img')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tours-menu').tap();
  const menu = page.getByRole('dialog', { name: 'Menú' });
  await expect(menu).toBeVisible();
  const marks = await page.evaluate(() => (window as unknown as { __marks: { screen: number; menu: number } }).__marks);
  const took = Math.round(marks.menu - marks.screen);
  console.log(`[${sizeName(page)}] 60 000 tours: menu open ${took} ms after the tours screen showed`);
  expect(took).toBeLessThanOrEqual(2000);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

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
  for (let swipes = 0; !(await card(40).isVisible()) || !(await card(40).evaluate(inView)); swipes += 1) {
    expect(swipes).toBeLessThan(40);
    await swipe(page, slider, -250);
    await page.waitForTimeout(350);
  }
  await expect(card(40)).toBeInViewport();
  await expect(card(40).locator('img')).toBeVisible();
  await expect(card(1)).toHaveCount(0);
  expect(await drawn.count()).toBeLessThanOrEqual(30);
  expect(await nodes(page)).toBeLessThan(2500);
  await expect(card(40).locator('xpath=..')).toHaveAttribute('aria-posinset', '40');
  await screenshot(page, `touch-tours-60000-far-${sizeName(page)}`);

  // Its detail opens on a tap.
  await card(40).tap();
  const detail = page.getByTestId('tour-detail');
  await expect(detail.getByRole('heading', { name: 'Recorrido 40' })).toBeVisible();
  await detail.getByRole('button', { name: 'Cerrar' }).tap();
  await expect(detail).toHaveCount(0);

  // And back to the first card by swipes the other way.
  for (let swipes = 0; !(await card(1).isVisible()) || !(await card(1).evaluate(inView)); swipes += 1) {
    expect(swipes).toBeLessThan(40);
    await swipe(page, slider, 250);
    await page.waitForTimeout(350);
  }
  await expect(card(1)).toBeInViewport();
  await expect(screen.getByRole('button', { name: 'Anterior' })).toHaveClass(/swiper-button-disabled/);
});

/** Whether an element lies wholly across the page's width. */
function inView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.left >= 0 && box.right <= innerWidth && box.width > 0;
}

const ROWS = 500;
const LONG_LIST = 'LIST_00000299.json';

/** The full tour as the active one, with a list of 500 rooms that the tour walks through. */
async function openLongList(page: Page): Promise<Locator> {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 2, full: true, active: true });
  await page.evaluate(
    async ({ rows, list }) => {
      const { platform, state, services } = window.__guide;
      const room = (n: number) => ({
        nombre: `Sala ${n}`,
        posicion: String(n),
        src: n === rows ? 'MEDIA_00000202.json' : `MEDIA_${String(10000000 + n).padStart(8, '0')}.json`,
        coordenadas: '[I]',
      });
      const names = Array.from({ length: rows }, (_, i) => room(i + 1));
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
    { rows: ROWS, list: LONG_LIST },
  );
  return openAt(page, '/ShowList/' + LONG_LIST, 'show_listGallery');
}

test('a list of 500 rows: in order, the page holds those near view, and the keyboard reaches the last', async ({
  page,
}) => {
  const list = await openLongList(page);
  const rows = list.getByRole('listitem');
  await expect(rows.first()).toContainText('Sala 1');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(ROWS));
  expect(await rows.count()).toBeLessThanOrEqual(60);
  const names = await rows.locator('.list-name').allTextContents();
  expect(names).toEqual(names.map((_, i) => `Sala ${i + 1}`));
  expect(await nodes(page)).toBeLessThan(1500);
  await screenshot(page, `touch-list-500-${sizeName(page)}`);

  // The finger scrolls the list: the rows there come, still in order, and the page holds no more.
  const area = list.locator('.list-area');
  await area.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
  await expect(list.getByRole('button', { name: /^250 Sala 250$/ })).toBeInViewport();
  const middle = await rows.locator('.list-name').allTextContents();
  const numbers = middle.map((name) => Number(name.replace('Sala ', '')));
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  expect(numbers).toContain(250);
  expect(await rows.count()).toBeLessThanOrEqual(60);

  // Tab from the first row walks every row in order, down to the last, which opens its content.
  await area.evaluate((element) => element.scrollTo({ top: 0 }));
  await list.getByRole('button', { name: /^1 Sala 1$/ }).focus();
  for (let n = 2; n <= ROWS; n += 1) {
    await page.keyboard.press('Tab');
    if (n % 50 === 0 || n === ROWS) {
      await expect(page.locator(':focus')).toHaveAccessibleName(`${n} Sala ${n}`);
      await expect(page.locator(':focus').locator('xpath=..')).toHaveAttribute('aria-posinset', String(n));
    }
  }
  await expect(page.locator(':focus')).toBeInViewport();
  await screenshot(page, `touch-list-500-last-${sizeName(page)}`);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="show_content"]')).toBeVisible();
});
