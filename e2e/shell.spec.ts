import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/index.mjs';
import { go, keepLanguage, openGuide, waitReady } from './guide';

/** How long the last page load waited for its page, from the start of the navigation. */
const pageWait = (page: Page) =>
  page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry.responseEnd - entry.startTime;
  });

test('on a network that never answers, the guide starts at once from its cache', async ({ page, context }) => {
  await openGuide(page, { lang: 'es' });
  // The Wi-Fi connects, but nothing ever comes back.
  await context.route('**/*', () => undefined);
  await page.reload({ waitUntil: 'commit' });
  await waitReady(page);
  await expect(page.locator('[data-screen="home"]').getByRole('button', { name: 'Comenzar visita' })).toBeVisible();
  expect(await pageWait(page)).toBeLessThan(1000);
});

test('a new version of the guide shows at the next start; the running one still loads its screens', async ({
  browser,
}) => {
  // A server of our own, whose guide this journey can replace by a new build.
  const root = mkdtempSync(join(tmpdir(), 'guide-shell-'));
  const dist = join(root, 'dist');
  cpSync('dist/e2e', dist, { recursive: true });
  const server = await startServer({ dist, port: 0, data: join(root, 'data'), quiet: true });
  const context = await browser.newContext({ baseURL: server.url });
  try {
    const page = await context.newPage();
    await openGuide(page, { lang: 'es' });
    const shells = () =>
      page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('guide-shell-')));
    const [running] = await shells();
    // The new build: another start page, and a worker whose shell lacks the
    // running version's tours screen.
    const marker = '<meta name="guide-test-version" content="2">';
    const edit = (file: string, change: (text: string) => string) =>
      writeFileSync(join(dist, file), change(readFileSync(join(dist, file), 'utf8')));
    edit('index.html', (text) => text.replace('<head>', '<head>' + marker));
    edit('sw.js', (text) => text.replace(running, 'guide-shell-000000000002').replace('assets/Tours-', 'x/'));

    await page.reload();
    await waitReady(page);
    // This start shows the version it had, while the new one installs and takes over.
    expect(await page.locator('meta[name="guide-test-version"]').count()).toBe(0);
    const settled = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state === 'activated' && !registration.installing && !registration.waiting;
      });
    await expect.poll(async () => (await shells()).length === 2 && (await settled())).toBe(true);
    // The running version's tours screen comes from its own cache, even with the server's copy gone.
    for (const name of readdirSync(join(dist, 'assets')).filter((file) => file.startsWith('Tours-'))) {
      rmSync(join(dist, 'assets', name));
    }
    await go(page, '/ShowTours');
    await expect(page.locator('[data-screen="show_tours"]')).toBeVisible();

    await page.reload();
    await waitReady(page);
    expect(await page.locator('meta[name="guide-test-version"]').count()).toBe(1);
    await expect.poll(shells).toEqual(['guide-shell-000000000002']);
  } finally {
    await context.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test('taps reach home while its loading overlay fades out', async ({ page }) => {
  await keepLanguage(page, 'es');
  await page.goto('./#/ShowHome');
  const start = page.locator('[data-screen="home"]').getByRole('button', { name: 'Comenzar visita' });
  await page.locator('.loading.overlay-leave-active').waitFor({ state: 'attached' });
  const box = (await start.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('[data-screen="show_tours"]')).toBeVisible();
});
