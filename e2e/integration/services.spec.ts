/*
 * Exercises the guide's services against the sample server: installing a tour package, and keeping
 * and uploading the statistics log. The log tests write records through the logger or by visiting
 * contents, read the files back from the device with readLogs and parse them with parseLog. The
 * uploaded text is compared with the device's copy, and records must survive an upload that never
 * finishes. Writes are asynchronous, so each test waits for whenIdle or polls before it trusts
 * what is on the device.
 */
import { expect, test, type Page } from '@playwright/test';
import { installTour, openGuide } from '../guide';
import { readLogs } from '../guideFiles';
import { parseLog } from '../../src/services/loggerFormat';

// The same coordinates are expected back in the log's position record.
test.use({ geolocation: { latitude: 36.72, longitude: -4.42 }, permissions: ['geolocation'] });

test('a tour package from the sample server installs into the guide directory with progress', async ({ page }) => {
  await openGuide(page);
  const result = await page.evaluate(async () => {
    const { services, state, platform } = window.__guide;
    const downloads = services.downloadsService;
    // The values the calling screen's bar would show.
    const seen: unknown[] = [];
    const fetched = await downloads.download('guide_es_000001.zip', {
      onProgress: ({ percent }) => {
        // Repeats in a row are dropped, so the list holds the values a visitor would see change.
        if (seen[seen.length - 1] !== percent) seen.push(percent);
      },
    });
    const outcome = fetched.kind === 'done' ? 'done' : 'error';
    const read = await downloads.getFromJSON(state.globalDirectory + 'es/recorrido_00000001.json', (text) =>
      JSON.parse(text),
    );
    const route: unknown = read.ok ? read.data : null;
    // Asks for the same route file over its URL, which shows the installed files are served as
    // well as readable.
    const picture = await fetch(state.globalDirectory + 'es/recorrido_00000001.json');
    return {
      outcome,
      seen,
      zipLeft: await platform.fs.exists('guide_es_000001.zip'),
      routeName: (route as { nombre?: string } | null)?.nombre,
      servedStatus: picture.status,
    };
  });
  expect(result.outcome).toBe('done');
  expect(result.zipLeft).toBe(false);
  expect(typeof result.routeName).toBe('string');
  expect(result.servedStatus).toBe(200);
  // Progress starts at 0 and only ever shows values written with two decimals.
  expect(result.seen[0]).toBe(0);
  // The number 0 or a text such as "12.50" passes; a bare 12.5 or "100" does not.
  for (const value of result.seen) expect(value === 0 || /^\d+\.\d\d$/.test(String(value))).toBe(true);
  expect(result.seen.some((value) => Number(value) > 0)).toBe(true);
});

test('a statistics log is uploaded to the sample server and reads back record by record', async ({ page, request }) => {
  await openGuide(page);
  // The server may already hold logs from other tests, so the upload is found as the difference
  // from this list.
  const before: string[] = await (await request.get('__test/stats')).json();
  const name = await page.evaluate(async () => {
    const { services, store } = window.__guide;
    const logger = services.loggerService;
    store.languageGlobal.set('es');
    await logger.initLogger();
    for (const n of [1, 2, 3, 4, 5, 6]) logger.addStadistics('acceso_contenido', `MEDIA_0000010${n}.json`, 'es');
    logger.addStadistics('acceso_helpVideo', 'Sala ñandú €', 'es');
    // The records are queued; without this wait the file could be read before the last of them is
    // written.
    await logger.whenIdle();
    return logger.loggerFile;
  });
  const log = (await readLogs(page))[name ?? ''];
  // Letters outside ASCII and the euro sign take several bytes in UTF-8, so they show up any
  // encoding slip on the way to disk or server.
  expect(log).toContain('Sala ñandú €');
  const sent = await page.evaluate(() => window.__guide.services.loggerService.sendLogger());
  expect(sent).toBe(1);

  const after: string[] = await (await request.get('__test/stats')).json();
  const uploaded = after.filter((text) => !before.includes(text));
  expect(uploaded).toHaveLength(1);
  const text = uploaded[0];
  // What the server stored is the log on the device, byte for byte.
  expect(text).toBe(log);
  // Every line is one record ending in the record end, with "\n" line ends.
  expect(text.includes('\r')).toBe(false);
  // The text ends with a line end, so splitting leaves an empty last piece that is no record.
  const lines = text.split('\n').filter((line) => line !== '');
  const records = parseLog(text);
  // As many records as lines: none was skipped and none ran over two lines.
  expect(records).toHaveLength(lines.length);
  expect(records[0]).toMatchObject({ kind: 'header', plataforma: 'android', appName: 'Museo de Torvena' });
  expect(records[1]).toMatchObject({ kind: 'position', position: { latitude: 36.72, longitude: -4.42 } });
  const events = records.filter((record) => record.kind === 'event');
  // The kind is tested again only for the type checker, which may not narrow the array from the
  // filter above; at run time it holds for each of them.
  expect(events.map((record) => record.kind === 'event' && record.url)).toEqual([
    ...[1, 2, 3, 4, 5, 6].map((n) => `MEDIA_0000010${n}.json`),
    'Sala ñandú €',
  ]);
});

test('records made while an upload waits for the server are on the device at once: closing the guide loses none', async ({
  page,
  context,
}) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 1, active: true });
  // Joins the records of all log files on the device, so the counts hold even if the guide starts
  // a second file.
  const all = async (target: Page) => Object.values(await readLogs(target)).flatMap((text) => parseLog(text));
  await expect.poll(async () => (await all(page)).filter((record) => record.kind === 'header').length).toBe(1);
  // Enough visits for a log worth sending.
  const before = ['101', '102', '103', '101', '102'];
  for (const id of before) {
    await page.evaluate((to) => (location.hash = to), `#/ShowContent/MEDIA_00000${id}.json`);
    await expect(page.getByTestId('content-title')).toBeVisible();
  }
  await expect.poll(async () => (await all(page)).length).toBeGreaterThan(5);

  // The statistics server takes the log and never answers.
  let posted = false;
  // The handler neither answers, continues nor aborts the request, so the upload stays pending for
  // the rest of the test.
  await page.context().route('**/stats/recibir/new/', () => {
    posted = true;
  });
  // The visitor switches to another app: the guide uploads its log.
  await page.evaluate(() => {
    // An own property on document hides the browser's getter; the event sent next makes the guide
    // read the new value.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The next visits must fall while the upload is pending, so the test goes on only once the
  // request has really left.
  await expect.poll(() => posted).toBe(true);

  // Back in the guide while the upload still waits, the visitor opens two more contents, then closes the guide.
  for (const id of ['103', '101']) {
    await page.evaluate((to) => (location.hash = to), `#/ShowContent/MEDIA_00000${id}.json`);
    await expect(page.getByTestId('content-title')).toBeVisible();
  }
  const visits = (records: Awaited<ReturnType<typeof all>>) =>
    records.flatMap((record) => (record.kind === 'event' && record.tipo === 'acceso_contenido' ? [record.url] : []));
  // Five visits before the upload and two during it make seven. They are counted before the page
  // closes, so nothing depends on a last write at closing time.
  await expect.poll(async () => visits(await all(page))).toHaveLength(7);
  await page.close();

  // A new page of the same context shares its storage, so it sees what the closed page left on the
  // device.
  const again = await context.newPage();
  await again.goto('./');
  // The exact list in visiting order rules out a lost record as well as one kept twice.
  expect(visits(await all(again))).toEqual([...before, '103', '101'].map((id) => `MEDIA_00000${id}.json`));
});

test('a log opened while a package is being written is numbered by the files of the guide directory alone', async ({
  page,
}) => {
  await openGuide(page, { lang: 'es' });
  await expect.poll(async () => Object.keys(await readLogs(page))).toEqual(['logger1.kesto']);
  const name = await page.evaluate(async () => {
    // A package on its way in, as a download writes it: the browser keeps swap files beside it until it closes.
    const root = await navigator.storage.getDirectory();
    // Left open until the logger has finished, because the browser's swap file exists only while
    // the writer is open.
    const writable = await (await root.getFileHandle('guide_es_000004.zip', { create: true })).createWritable();
    await writable.write('PK');
    const logger = window.__guide.services.loggerService;
    // With the first log gone, the next record has to open a new file, and its number is chosen
    // while the package is half written.
    await logger.cleanFile('logger1.kesto');
    logger.addStadistics('acceso_contenido', 'MEDIA_00000101.json', 'es');
    await logger.whenIdle();
    await writable.close();
    return logger.loggerFile;
  });
  // The package is the only plain file there.
  expect(name).toBe('logger2.kesto');
  expect(Object.keys(await readLogs(page))).toEqual(['logger2.kesto']);
});
