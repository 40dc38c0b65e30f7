import { expect, test, type Page } from '@playwright/test';
import { installTour, openGuide, waitReady } from './guide';
import { readLogs } from './guideFiles';
import { parseLog } from '../src/services/loggerFormat';

const visits = (text: string) =>
  parseLog(text).flatMap((record) =>
    record.kind === 'event' && record.tipo === 'acceso_contenido' ? [record.url] : [],
  );

/** What the sample server has received from this browser, by the device id of its log headers. */
async function receivedFrom(page: Page, device: string): Promise<string[]> {
  const all: string[] = await (await page.request.get('__test/stats')).json();
  return all.filter((text) => text.includes('::' + device + '::'));
}

test('a reload starts no statistics upload; the logs go with the next switch to another app, nothing lost', async ({
  page,
  context,
}) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 1, active: true });
  const opened = ['101', '102', '103', '101', '102'].map((id) => `MEDIA_00000${id}.json`);
  for (const id of opened) {
    await page.evaluate((to) => (location.hash = to), '#/ShowContent/' + id);
    await expect(page.getByTestId('content-title')).toBeVisible();
  }
  const logged = async () => Object.values(await readLogs(page)).flatMap(visits);
  await expect.poll(logged).toEqual(opened);
  // The log's header comes a second after the start, maybe after the visits.
  const deviceId = async () => {
    const header = parseLog(Object.values(await readLogs(page)).join('')).find((record) => record.kind === 'header');
    return header?.kind === 'header' ? header.deviceId : '';
  };
  await expect.poll(deviceId).not.toBe('');
  const device = await deviceId();

  // Every upload the guide starts, as it leaves the browser.
  const posted: string[] = [];
  await context.route('**/stats/recibir/new/', (route) => {
    posted.push(page.url());
    return route.continue();
  });

  await page.reload();
  await waitReady(page);
  await page.reload();
  await waitReady(page);
  // Home writes its header a second after a start (the first reload went within that second): the guide logs again.
  const headers = async () =>
    parseLog(Object.values(await readLogs(page)).join('')).filter((record) => record.kind === 'header').length;
  await expect.poll(headers).toBeGreaterThanOrEqual(2);
  expect(posted).toEqual([]);
  expect(await receivedFrom(page, device)).toEqual([]);

  // The visitor switches to another app: the logs go (the one of each start that wrote one), every visit
  // made before the reloads among them, once.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(async () => (await receivedFrom(page, device)).flatMap(visits)).toEqual(opened);
  await expect.poll(async () => Object.keys(await readLogs(page))).toEqual([]);
  // Each log the server holds from this device came with one of those uploads (a start that logged
  // nothing of this device's may send a log of its own beside them).
  expect(posted.length).toBeGreaterThanOrEqual((await receivedFrom(page, device)).length);
});
