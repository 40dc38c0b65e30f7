/*
 * Checks that the information screen still serves the visitor when the request for the info tour
 * fails. Each entry of the failure table gets its own test: a first visit installs the tour with
 * the request unhindered, the stored text is swapped for a long one, and only then is the failing
 * answer put in place for a second visit. The last test fails the request from the start, so there
 * is nothing installed to fall back on.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { openGuide } from './guide';

/**
 * Changing the hash moves between screens without reloading the page.
 */
const typeAddress = (page: Page, hash: string) => page.evaluate((to) => (location.hash = to), hash);
/**
 * Matches on the query parameter alone, so other requests to the content server go through as
 * usual.
 */
const isInfoQuery = (url: URL) => url.searchParams.get('type') === 'getInfoGuide';

/** Ways the content server cannot be asked for the info tour (a museum Wi-Fi without internet, a broken server). */
const FAILURES: Array<[string, (route: Route) => Promise<void> | void]> = [
  ['answers 500', (route) => route.fulfill({ status: 500, body: '{"message":"error"}' })],
  ['answers broken JSON', (route) => route.fulfill({ status: 200, body: '{"guide_id":' })],
  ['never answers', () => undefined],
];

const SECTIONS = ['Horario', 'Tarifas', 'Cómo llegar', 'En el museo', 'Normas', 'Contacto'];
const LONG_TEXT =
  '<ul class="accordion">' +
  SECTIONS.map(
    (name) =>
      `<li><button type="button"><i class="fa fa-plus-square-o"></i>${name}</button><article>` +
      Array.from({ length: 12 }, (_, n) => `<p>${name}: párrafo ${n + 1} de la información del museo.</p>`).join('') +
      '</article></li>',
  ).join('') +
  '</ul>';

/**
 * Returns as soon as the heading shows, which says nothing about the sections; callers wait for
 * those themselves.
 */
async function openInfo(page: Page) {
  await typeAddress(page, '#/ShowInfo');
  const info = page.locator('[data-screen="show_info"]');
  await expect(info.getByRole('heading', { name: 'Información' })).toBeVisible();
  return info;
}

for (const [failure, answer] of FAILURES) {
  test(`when the content server ${failure}, the information screen shows the installed information`, async ({
    page,
  }) => {
    await openGuide(page, { lang: 'es' });
    // A first visit with internet installs the information tour.
    let info = await openInfo(page);
    await expect(info.getByRole('button', { name: 'Horario' })).toBeVisible();
    await typeAddress(page, '#/');
    await expect(page.locator('[data-screen="home"]')).toBeVisible();

    // The museum's information is long: more sections than the screen holds.
    await page.evaluate(async (text) => {
      const { platform } = window.__guide;
      await platform.fs.write('es/MEDIA_00000301.json', JSON.stringify({ nombre: 'Información', textcontent: text }));
    }, LONG_TEXT);
    // Set only after the first visit, which needed a real answer. For "never answers" the handler
    // settles nothing, so the request stays pending and the sections must appear regardless.
    await page.context().route(isInfoQuery, answer);
    info = await openInfo(page);
    const horario = info.getByRole('button', { name: 'Horario' });
    await expect(horario).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The accordion brings an opened header to the top of the area once its section has grown.
    const area = info.locator('.ac-container');
    for (const name of ['Tarifas', 'Cómo llegar', 'En el museo']) {
      const header = info.getByRole('button', { name });
      await header.tap();
      await expect(header).toHaveAttribute('aria-expanded', 'true');
      // Polled because the position shifts while sections open and close. A header at y 210 in an
      // area starting at 200 gives 10, within the 12 pixels allowed.
      await expect
        .poll(async () => Math.round((await header.boundingBox())!.y - (await area.boundingBox())!.y))
        .toBeLessThanOrEqual(12);
    }
  });
}

test('when the content server cannot be asked and no information is installed, the visitor is told and goes home', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  await page.context().route(isInfoQuery, (route) => route.fulfill({ status: 500, body: '{}' }));
  await openInfo(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Disponible próximamente');
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
});
