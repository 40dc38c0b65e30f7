import { expect, test } from '@playwright/test';
import { go, openGuide, screenshot } from './guide';

test('a long catalogue: the cards in view are whole, the far ones come as the visitor moves on', async ({ page }) => {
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
  await expect(cards).toHaveCount(60);
  const card = (n: number) => screen.locator(`[data-route="recorrido_${String(100 + n).padStart(8, '0')}.json"]`);
  await expect(card(1).locator('img')).toBeVisible();
  await expect(card(1)).not.toHaveClass(/tour-card-light/);
  await expect(card(30)).toHaveClass(/tour-card-light/);
  await expect(card(30)).toHaveAccessibleName('Recorrido 30');
  await screenshot(page, 'show_tours-long');

  // The next arrow, tapped until the 25th card is the first in view.
  const next = screen.locator('.tours-arrow').nth(1);
  for (let step = 0; step < 24; step += 1) await next.tap();
  await expect(card(30)).not.toHaveClass(/tour-card-light/);
  await expect(card(25)).toBeInViewport();
  await expect(card(25).locator('img')).toBeVisible();
  await expect(card(1)).toHaveClass(/tour-card-light/);

  await card(25).tap();
  await expect(page.getByTestId('tour-detail')).toBeVisible();
});
