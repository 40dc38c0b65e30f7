import { expect, test } from '@playwright/test';
import { go, openGuide, screenshot } from './guide';

test('a long catalogue: the cards in and near view are drawn, the far ones come as the visitor moves on', async ({
  page,
}) => {
  // The museum publishes 60 tours. The answer is made on the browser context: a page route misses, now and then, a
  // request that the service worker lets through to the network.
  await page.context().route('**/movil/es/es/index.json', async (route) => {
    const catalogue = (await (await route.fetch()).json()) as { contenidos: { recorrido: Record<string, object> } };
    const first = Object.values(catalogue.contenidos.recorrido)[0];
    const entries: Record<string, object> = {};
    for (let n = 1; n <= 60; n += 1) {
      entries[String(n)] = {
        ...first,
        titulo: `Recorrido ${n}`,
        ruta: `recorrido_${String(100 + n).padStart(8, '0')}.json`,
      };
    }
    await route.fulfill({ json: { contenidos: { ...catalogue.contenidos, recorrido: entries } } });
  });
  await openGuide(page, { lang: 'es' });
  await go(page, '/ShowTours');
  const screen = page.locator('[data-screen="show_tours"]');
  await expect(screen).toHaveAttribute('aria-busy', 'false');
  const cards = screen.getByTestId('tour-catalogue');
  const card = (n: number) => screen.locator(`[data-route="recorrido_${String(100 + n).padStart(8, '0')}.json"]`);
  await expect(card(1).locator('img')).toBeVisible();
  // The first cards only, each telling where it stands among the 60.
  expect(await cards.count()).toBeLessThan(20);
  await expect(card(30)).toHaveCount(0);
  await expect(card(1).locator('xpath=..')).toHaveAttribute('aria-posinset', '1');
  await expect(card(1).locator('xpath=..')).toHaveAttribute('aria-setsize', '60');
  await screenshot(page, 'show_tours-long');

  // The next arrow, tapped until the 25th card is the first in view.
  const next = screen.locator('.tours-arrow').nth(1);
  for (let step = 0; step < 24; step += 1) await next.tap();
  await expect(card(30)).toHaveAccessibleName(/^Recorrido 30 /);
  await expect(card(25)).toBeInViewport();
  await expect(card(25).locator('img')).toBeVisible();
  await expect(card(25).locator('xpath=..')).toHaveAttribute('aria-posinset', '25');
  await expect(card(1)).toHaveCount(0);
  expect(await cards.count()).toBeLessThan(20);

  // The keyboard: Tab walks the cards in order to the last, each brought into view as it takes the focus.
  await card(25).focus();
  const focused = page.locator(':focus');
  for (let n = 26; n <= 60; n += 1) {
    await page.keyboard.press('Tab');
    await expect(focused).toHaveAttribute('data-route', `recorrido_${String(100 + n).padStart(8, '0')}.json`);
  }
  await expect(focused).toBeInViewport();
  await expect(focused.locator('xpath=..')).toHaveAttribute('aria-posinset', '60');
  for (let n = 59; n >= 50; n -= 1) await page.keyboard.press('Shift+Tab');
  await expect(card(50)).toBeFocused();
  await expect(card(50)).toBeInViewport();
  await page.keyboard.press('Tab');
  await expect(card(51)).toBeFocused();
  await expect(card(25)).toHaveCount(0);

  await card(51).tap();
  await expect(page.getByTestId('tour-detail')).toBeVisible();
});
