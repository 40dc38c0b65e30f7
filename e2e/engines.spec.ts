import { expect, test, type Page } from '@playwright/test';
import { parseLog } from '../src/services/loggerFormat';
import { hash, openGuide, restartAfresh, screenshot } from './guide';
import { readLogs } from './guideFiles';

/** The page's console errors, and every request for a tour package, from now on. */
function watch(page: Page) {
  const errors: string[] = [];
  const packages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.context().on('request', (request) => {
    if (request.url().includes('/movil-zip/')) packages.push(request.method() + ' ' + request.url());
  });
  return { errors, packages };
}

test('a browser without a private file system: the first run says so in the chosen language and offers no download', async ({
  page,
}) => {
  // As WebKitGTK: no navigator.storage at all.
  await page.addInitScript(() => delete (Navigator.prototype as { storage?: unknown }).storage);
  const seen = watch(page);
  await page.goto('./');
  const screen = page.locator('[data-screen="show_languages"]');
  await expect(screen).toBeVisible();
  await screen.getByRole('button', { name: 'English' }).click();

  const told = page.getByRole('dialog').filter({ hasText: 'This browser cannot keep tours on the device' });
  await expect(told).toBeVisible();
  await expect(page.getByRole('dialog').filter({ hasText: /\(\d+MB\)/ })).toHaveCount(0);
  await told.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => hash(page)).toBe('#/ShowHome');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();

  // A later start is quiet: nothing to list, nothing to recover, no transfer tried.
  await page.reload();
  await expect(page.locator('html[data-device-ready="true"]')).toBeAttached();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(seen.packages).toEqual([]);

  // The tours screen shows the catalogue, but a tour's detail offers no download: it says why.
  await page.getByText('Start visit').first().click();
  await page.locator('.tour-card').first().click();
  const detail = page.getByTestId('tour-detail');
  await expect(detail.getByTestId('tour-no-storage')).toHaveText(/This browser cannot keep tours on the device/);
  await expect(detail.getByTestId('tour-download')).toHaveCount(0);
  await screenshot(page, 'tour-detail-no-storage');
  expect(seen.errors.filter((text) => /(could not|cannot) be listed|interrupted package install/.test(text))).toEqual(
    [],
  );
});

test('an engine with synchronous access handles but no writable streams installs the default tour and shows it', async ({
  page,
}) => {
  // As older Safari: files are written through a worker's synchronous access handles.
  await page.addInitScript(
    () => delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable,
  );
  await openGuide(page);
  await restartAfresh(page);
  const screen = page.locator('[data-screen="show_languages"]');
  await screen.getByRole('button', { name: 'Español' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: /\(\d+MB\)/ });
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => hash(page), { timeout: 30_000 }).toBe('#/ShowHome');
  expect(await page.evaluate(() => typeof FileSystemFileHandle.prototype.createWritable)).toBe('undefined');
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('mytoursListes') ?? '[]') as unknown[]);
  expect(list).toEqual([expect.objectContaining({ jsonfile: 'recorrido_00000001.json', lang: 'es' })]);

  // The tour's files are in the guide directory: the content opens with its title and picture.
  await page.evaluate(() => (location.hash = '#/ShowContent/MEDIA_00000101.json'));
  const content = page.locator('[data-screen="show_content"]');
  await expect(content.getByTestId('content-title')).toHaveText('La sala de entrada');
  const picture = content.locator('img[src*="media/"]').first();
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  // The statistics log is appended through the same road.
  await expect
    .poll(async () =>
      Object.values(await readLogs(page))
        .flatMap((text) => parseLog(text))
        .some((record) => record.kind === 'event' && record.url === 'MEDIA_00000101.json'),
    )
    .toBe(true);
});
