import { expect, test } from '@playwright/test';
import { animationsDone, expectAccessible, go, motionless, openGuide, screenshot, watchFor } from './guide';
import { guideFileExists } from './guideFiles';

const INFO_ROUTE = 'es/recorrido_00000003.json';

test('the information screen downloads the info tour when it is missing and shows its sections', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  expect(await guideFileExists(page, INFO_ROUTE)).toBe(false);
  // Remember whether the download popup ever showed.
  const popupSeen = await watchFor(page, '[data-screen="show_info"] .download-popup');

  await go(page, '/ShowInfo');
  const info = page.locator('[data-screen="show_info"]');
  await expect(info.getByRole('heading', { name: 'Información' })).toBeVisible();
  // Tour markup holds no buttons of its own: the accordion makes each header one.
  const headers = info.locator('.ac-container .accordion > li > [role="button"]');
  await expect(headers).toHaveCount(4);
  await expect(headers.first()).toHaveAttribute('aria-expanded', 'false');
  expect(await popupSeen()).toBe(true);
  await expect(info.locator('.download-popup')).toHaveCount(0);
  expect(await guideFileExists(page, INFO_ROUTE)).toBe(true);
  // Only the first element of the text is shown.
  await expect(info.getByText('Museo Torvena', { exact: true })).toHaveCount(0);

  // One section open at a time.
  const horario = info.getByRole('button', { name: 'Horario' });
  const tarifas = info.getByRole('button', { name: 'Tarifas' });
  await horario.click();
  await expect(horario).toHaveAttribute('aria-expanded', 'true');
  await expect(horario.locator('i')).toHaveClass('fa fa-minus-square-o');
  await expect(info.getByText('Martes a domingo')).toBeVisible();
  await tarifas.click();
  await expect(tarifas).toHaveAttribute('aria-expanded', 'true');
  await expect(horario).toHaveAttribute('aria-expanded', 'false');
  await expect(horario.locator('i')).toHaveClass('fa fa-plus-square-o');
  await expect(info.getByText('Martes a domingo')).toBeHidden();
  await tarifas.click();
  await expect(tarifas).toHaveAttribute('aria-expanded', 'false');

  // The pictures of the text come from the installed tour.
  const sitios = info.getByRole('button', { name: 'En el museo' });
  await sitios.click();
  const picture = info.getByRole('img', { name: 'Cafetería' });
  await expect(picture).toBeVisible();
  expect(await picture.getAttribute('src')).toMatch(/\/gd\/media\/es\/t3\/sitio1\.jpg$/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await horario.click();
  await animationsDone(page);
  await expectAccessible(page, 'info');
  await screenshot(page, 'info');
});

test('the information text is shown sanitised', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await page.evaluate(async () => {
    const { fs } = window.__guide.platform;
    const markup =
      '<ul class="accordion"><li><button onclick="window.__hit=1">A<img src="x" onerror="window.__hit=2"></button><article><p>a</p><script>window.__hit=3</script></article></li></ul>';
    await fs.write(
      'es/recorrido_00000003.json',
      JSON.stringify({ info: {}, itinerario: [{ contenido: { src: 'MEDIA_00000301.json' } }] }),
    );
    await fs.write('es/MEDIA_00000301.json', JSON.stringify({ textcontent: markup }));
  });
  await go(page, '/ShowInfo');
  const header = page.locator('[data-screen="show_info"] .accordion [role="button"]');
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await header.click();
  // Nothing runs within 300 ms of the tap: no handler the content brought.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  expect(await header.getAttribute('onclick')).toBeNull();
});

test('the general map shows the Spanish plan and zooms it on a double tap', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await go(page, '/Mapa');
  const mapa = page.locator('[data-screen="mapa"]');
  await expect(mapa.getByRole('heading', { name: 'Mapa' })).toBeVisible();
  const plan = mapa.locator('object#mapaSVG');
  await expect(plan).toHaveAttribute('data', 'images/MapaTorvena.svg');
  await expect(plan).toBeVisible();
  // The plan's pan and zoom come half a second after the screen, and name their keys.
  await expect(mapa.locator('.plan-host')).toHaveAttribute('aria-keyshortcuts', /Plus/);
  const scale = () =>
    plan.evaluate((el) => {
      const transform = getComputedStyle(el).transform;
      return transform === 'none' ? 1 : new DOMMatrix(transform).a;
    });
  expect(await scale()).toBe(1);

  const box = (await mapa.locator('.plan-host').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  // The second tap of a double tap comes 60 ms after the first, as a finger's does.
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
  await expect.poll(scale).toBeGreaterThan(1.2);
  // The step zooms with a short animation.
  await motionless(plan);
  const zoomed = await scale();

  // A drag moves the zoomed plan; the page itself does not scroll.
  const before = await plan.evaluate((el) => el.getBoundingClientRect().left);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 40, y + 5, { steps: 5 });
  await page.mouse.move(x + 80, y + 10, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => plan.evaluate((el) => el.getBoundingClientRect().left)).toBeGreaterThan(before + 20);
  expect(await scale()).toBeCloseTo(zoomed, 5);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);

  await expectAccessible(page, 'mapa');
  await screenshot(page, 'mapa');
});
