/*
 * Drives the updater's controller against an in-memory platform and a fake content server, with no
 * component mounted. `setup` installs a Spanish list, serves the language list and the catalogues,
 * and hands back helpers to open the controller, serve packages, play a run and read the stored
 * list. The cases go from the date rule to the comparison, then deselecting rows, then whole runs
 * with their failures. Timers are faked, so a run moves on only while the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOutdated, parsePublicationDate } from '../tours/catalogue';
import { createUpdaterController, type UpdaterController } from './updater';
import { adminAlertText } from '../../services/updaterService';
import { CATALOGUES, makeContext, query, ZIPS, zipOf, type ContextOptions } from './testContext';

const LANGS = [
  { language_key: 'es', language_name: 'Español' },
  { language_key: 'en', language_name: 'English' },
  { language_key: 'fr', language_name: 'Français' },
];

/**
 * A route file as it lies inside a tour package. By default it offers subtitles only; `ayudas`
 * switches single aids on over those defaults.
 */
const route = (id: number, nombre: string, fecha: string, ayudas = {}) => ({
  nombre,
  info: {
    modo_acceso: 'data/export/export-museum-0001/movil-zip/guide_es_00000' + id + '.zip',
    fecha_publicacion: fecha,
    ayudas: { subtitulos: 1, videols: 0, audiodescripcion: 0, ...ayudas },
  },
  itinerario: [],
});
const file = (id: number) => 'recorrido_0000000' + id + '.json';
/**
 * A catalogue entry whose route file and package names agree with those of `route` and `installed`
 * for the same id, so the rows match up unless a test alters one side.
 */
const entry = (id: number, titulo: string, fecha: string) => ({
  titulo,
  ruta: file(id),
  modo_acceso: 'data/export/export-museum-0001/movil-zip/guide_es_00000' + id + '.zip',
  fecha_publicacion: fecha,
});
/**
 * A record of the installed list: the route file's content plus the fields added on installation.
 * Subtitles start as on, which lets a run show that updating resets the flags.
 */
const installed = (id: number, nombre: string, fecha: string) => ({
  ...route(id, nombre, fecha),
  jsonfile: file(id),
  lang: 'es',
  id,
  accesibility: { vls: false, sub: true, ad: false },
});

/** es: 1 up to date, 2 out of date, 4 new; 9 installed but gone. en: nothing installed. fr: catalogue fails. */
const ES_CATALOGUE = {
  contenidos: {
    recorrido: {
      '4': entry(4, 'Cuarto', '2024010110:00:00'),
      '1': entry(1, 'Uno', '2024010112:13:59'),
      '2': entry(2, 'Dos', '2024010112:14:03'),
    },
  },
};
/**
 * The date "x" of Info does not parse, yet the row still counts as new: with nothing installed in
 * English, dates are not compared.
 */
const EN_CATALOGUE = {
  contenidos: { recorrido: { '1': entry(1, 'One', '2024010110:00:00'), '3': entry(3, 'Info', 'x') } },
};
/**
 * Against the catalogue, Uno is 5 min 56 s behind and stays within the tolerance, while Dos is
 * exactly 6 min behind and is out of date. The null is an empty slot that must survive every run.
 */
const ES_LIST = [
  installed(1, 'Uno', '2024010112:08:03'),
  null,
  installed(2, 'Dos', '2024010112:08:03'),
  installed(9, 'Ido', '2024'),
];

interface Setup extends ContextOptions {
  catalogues?: Record<string, unknown>;
}

function setup(options: Setup = {}) {
  // `mytoursListes` is the list's key followed by the language code `es`, the same key that `list`
  // reads back.
  const made = makeContext({
    plataforma: 'prestamo',
    store: { languageGlobal: 'es', mytoursListes: JSON.stringify(ES_LIST), ...options.store },
    texts: {
      actualizar: 'Actualizar',
      errorTeclado: 'Error de descarga',
      guidePackageUnusable: 'Paquete dañado',
      descomprimiendo: 'Completando',
    },
    ...options,
  });
  made.platform.http.route(query('getLanguages') + '&device=MOVIL', { body: JSON.stringify(LANGS) });
  const catalogues = options.catalogues ?? { es: ES_CATALOGUE, en: EN_CATALOGUE };
  // Only the languages named here get a catalogue. By default French has none, so its read fails
  // while the others go on.
  for (const [lang, body] of Object.entries(catalogues)) {
    made.platform.http.route(CATALOGUES + lang + '/' + lang + '/index.json', { body: JSON.stringify(body) });
  }
  made.platform.dialogs.setDefault(1);
  const open = async () => {
    const c = createUpdaterController(made.ctx);
    await c.ready;
    return c;
  };
  /** Serves a tour package holding its route file (and the aid packages named). */
  const serve = async (name: string, files: Record<string, unknown>) => {
    // Each value is written as JSON, so a route file can be given as a plain object.
    const zip = await zipOf(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, JSON.stringify(v)])));
    made.platform.http.route(ZIPS + name, { body: zip });
  };
  const run = async (c: UpdaterController) => {
    // The run is started but not awaited yet: it waits on faked timers, so awaiting it first would
    // hang. The loop moves the clock 40 times by 1100 ms, letting promises settle between steps,
    // and only then is the end awaited.
    const done = c.editRoutes();
    for (let i = 0; i < 40; i++) await vi.advanceTimersByTimeAsync(1100);
    await done;
  };
  // Reads the stored text rather than the controller's state, so the tests see what was really
  // kept; null when the language has no list.
  const list = (lang = 'es') => JSON.parse(made.platform.store.getItem('mytoursList' + lang) ?? 'null');
  return { ...made, open, serve, run, list };
}

const rowsOf = (c: UpdaterController) => c.screen.mytourlist.map((r) => [r.lang, r.nombre, r.update]);

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises and dates stay real, so unzipping and reading
  // can still finish. The console is silenced because several cases provoke logged errors.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  for (const name of ['log', 'error', 'warn'] as const) vi.spyOn(console, name).mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('the publication-date rule', () => {
  // From 12:08:03 to 12:14:03 is 360 s, six whole minutes, which is over the tolerance of five. To
  // 12:13:59 it is 356 s, which rounds down to five and is not. An unreadable catalogue date gives
  // false whatever is installed; an unreadable or absent installed date against a good one gives
  // true. The last pair checks six minutes across midnight.
  it.each([
    ['2024010112:14:03', '2024010112:08:03', true],
    ['2024010112:13:59', '2024010112:08:03', false],
    ['2024010112:00:00', '2024010112:08:03', false],
    ['2024-01-01 12:14:03', '2024010112:08:03', false],
    ['2024010112:14:03', 'never', true],
    ['bad', 'worse', false],
    ['2024010112:14:03', undefined, true],
    ['2024010200:03:00', '2024010123:57:00', true],
  ])('catalogue %s against installed %s: out of date %s', (catalogue, mine, expected) => {
    expect(isOutdated(catalogue, mine)).toBe(expected);
  });

  // In turn: 29 February in a common year, month 13, 31 April, hour 24, minute 60, and text after
  // the seconds. A bare `Date` constructor would roll most of these over to another day instead of
  // refusing them.
  it.each([
    '2023022912:00:00',
    '2024130112:00:00',
    '2024043112:00:00',
    '2024010124:00:00',
    '2024010112:60:00',
    '2024010112:00:00Z',
  ])('%s does not parse', (text) => expect(parsePublicationDate(text)).toBeNull());

  // 2024 is a leap year as a multiple of 4; 2000 is one although it is a century, being a multiple
  // of 400.
  it.each(['2024022912:00:00', '2000022900:00:00'])('%s parses (leap year)', (text) => {
    expect(parsePublicationDate(text)).not.toBeNull();
  });
});

describe('the comparison', () => {
  it('lists every language in order: catalogue rows by key, then vanished tours; a failed catalogue is left out', async () => {
    const { open, state } = setup();
    // A leftover way back, set so that the test can see opening the updater clear it.
    state.back = '#ShowList/X';
    const c = await open();
    expect(state.back).toBe('');
    expect(c.screen.loadingView).toBe(false);
    // Spanish keys are written 4, 1, 2 in the catalogue and come out as 1, 2, 4, with the vanished
    // tour last. French is absent altogether instead of appearing with no tours.
    expect(rowsOf(c)).toEqual([
      ['es', 'Uno', false],
      ['es', 'Dos', 'update'],
      ['es', 'Cuarto', 'new'],
      ['es', 'Ido', 'remove'],
      ['en', 'One', 'new'],
      ['en', 'Info', 'new'],
    ]);
    // The rows to download run on across languages in list order; the vanished tour is kept apart,
    // since removal happens before any download.
    expect(c.screen.updatableRoutes.map((r) => r.nombre)).toEqual(['Dos', 'Cuarto', 'One', 'Info']);
    expect(c.screen.removableRoutes.map((r) => r.nombre)).toEqual(['Ido']);
    expect(c.screen.mytourlist[0]).toMatchObject({
      lang_string: 'Español',
      jsonfile: file(1),
      zipFile: entry(1, '', '').modo_acceso,
    });
  });

  it('left while the catalogues are on their way: the late answers list nothing', async () => {
    const { ctx, scope, platform, navigate } = setup();
    // Each catalogue request parks its answer here, so the test decides when the server replies.
    const answers: Array<() => void> = [];
    platform.http.route(
      (url) => url.endsWith('/index.json'),
      () => new Promise((resolve) => answers.push(() => resolve({ body: JSON.stringify(ES_CATALOGUE) }))),
    );
    // `ready` is not awaited: it cannot settle before the parked answers are released. The loop
    // below runs until at least two catalogues have been asked for.
    const c = createUpdaterController(ctx);
    for (let i = 0; i < 20 && answers.length < 2; i++) await vi.advanceTimersByTimeAsync(0);
    // Leaving comes before the answers. The comparison must then be dropped, so the list stays
    // empty and the loading view is never taken away.
    scope.dispose();
    for (const answer of answers) answer();
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.screen.mytourlist, c.screen.loadingView]).toEqual([[], true]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('takes the date from no record when the installed route file has another name: the tour is updated', async () => {
    // The title still matches the installed Uno, but the route file name does not. The tour counts
    // as installed, no record supplies a date, and a missing date against a valid one means out of
    // date.
    const moved = { ...ES_CATALOGUE.contenidos.recorrido['1'], ruta: 'recorrido_00000011.json' };
    const { open } = setup({ catalogues: { es: { contenidos: { recorrido: { '1': moved } } } } });
    const c = await open();
    expect(rowsOf(c)[0]).toEqual(['es', 'Uno', 'update']);
  });

  it('with no language list shows nothing, and the button only goes home', async () => {
    const { open, platform, navigate } = setup();
    // Replaces the language list that `setup` served. The failure is caught on opening, which goes
    // on with no languages, so a press finds no rows and goes straight home.
    platform.http.route(query('getLanguages') + '&device=MOVIL', { status: 500 });
    const c = await open();
    expect(c.screen.mytourlist).toEqual([]);
    await c.editRoutes();
    expect(navigate).toHaveBeenCalledWith('/ShowHome');
  });
});

describe('leaving tours out', () => {
  it('a deselected new row is restored at the end of the downloads', async () => {
    const { open } = setup();
    const c = await open();
    // Row 2 is Cuarto, a new tour. The first call takes it out of the downloads and the second
    // puts it back, but at the end, after the English rows, not in its old place.
    const cuarto = c.screen.mytourlist[2];
    c.disableUpdateRoute(null, cuarto);
    expect([cuarto.update, cuarto.desactivado]).toEqual([false, true]);
    expect(c.screen.updatableRoutes.map((r) => r.nombre)).toEqual(['Dos', 'One', 'Info']);
    c.disableUpdateRoute(null, cuarto);
    expect([cuarto.update, cuarto.desactivado]).toEqual(['new', false]);
    expect(c.screen.updatableRoutes.map((r) => r.nombre)).toEqual(['Dos', 'One', 'Info', 'Cuarto']);
  });

  it('an up-to-date row does nothing; a deselected vanished tour stays installed', async () => {
    const { open, run, list, navigate } = setup();
    const c = await open();
    // Row 0 is up to date. The call must leave it untouched, so even the deselected flag stays
    // unset.
    c.disableUpdateRoute(null, c.screen.mytourlist[0]);
    expect(c.screen.mytourlist[0].desactivado).toBeUndefined();
    // The list is copied first because each call removes its row from the very array being walked;
    // without the copy every other row would be skipped.
    for (const row of [...c.screen.updatableRoutes]) c.disableUpdateRoute(null, row);
    // Row 3 is the vanished Ido. Once deselected it is no longer in the removals, so the stored
    // list comes out exactly as it went in.
    c.disableUpdateRoute(null, c.screen.mytourlist[3]);
    await run(c);
    expect(list().map((r: { nombre?: string } | null) => r?.nombre ?? null)).toEqual(['Uno', null, 'Dos', 'Ido']);
    expect(navigate).toHaveBeenCalledWith('/ShowHome');
  });
});

describe('the run', () => {
  it('removes vanished tours (keeping empty slots), downloads the rows in order with their aids, and goes home', async () => {
    const { open, serve, run, list, platform, navigate, state } = setup();
    // Gives the vanished tour a file on disk, to show further down that a removal takes only the
    // record and leaves the file.
    await platform.fs.write('es/' + file(9), '{}');
    const c = await open();
    // Leave out the English rows: Dos (signs and sound) and Cuarto (sound missing on the server).
    for (const row of c.screen.mytourlist.filter((r) => r.lang === 'en')) c.disableUpdateRoute(null, row);
    // Aid flags reach the updater as numbers or as text: Cuarto below gives its sound flag as "1",
    // which must count as offered too.
    const dos = route(2, 'Dos', '2024010112:14:03', { videols: 1, audiodescripcion: 1 });
    // Cuarto offers both aids, but the server has neither package.
    const cuarto = route(4, 'Cuarto', '2024010110:00:00', { videols: 1, audiodescripcion: '1' });
    await serve('guide_es_000002.zip', { ['es/' + file(2)]: dos });
    await serve('guide_es_000004.zip', { ['es/' + file(4)]: cuarto });
    const titles: string[] = [];
    // One small package serves for both aids of Dos. Each handler notes the popup heading at the
    // moment of the request, as it is overwritten soon after.
    const zip = await zipOf({ 'signs/x.txt': 'x' });
    platform.http.route(ZIPS + 'signs_es_000002.zip', () => {
      titles.push(String(c.screen.downloadHeading));
      return { body: zip };
    });
    platform.http.route(ZIPS + 'sound_es_000002.zip', () => {
      titles.push(String(c.screen.downloadHeading));
      return { body: zip };
    });
    await run(c);

    expect(titles).toContain('[1/2] Actualizando VLS');
    expect(titles).toContain('[1/2] Actualizando AD');
    const names = list().map((r: { nombre?: string } | null) => r?.nombre ?? null);
    // Ido is gone, the empty slot keeps its place, Dos is replaced where it stood and Cuarto is
    // added at the end.
    expect(names).toEqual(['Uno', null, 'Dos', 'Cuarto']);
    expect(await platform.fs.exists('es/' + file(9))).toBe(true);
    const dosRecord = list()[2];
    // The signs step marks the record, with the text "true" and not a boolean. The sound step
    // leaves the record's flag false, and subtitles, on before the update, are reset to false.
    expect(dosRecord).toMatchObject({
      jsonfile: file(2),
      lang: 'es',
      accesibility: { vls: 'true', sub: false, ad: false },
    });
    expect(dosRecord.info.fecha_publicacion).toBe('2024010112:14:03');
    expect(list()[3]).toMatchObject({ jsonfile: file(4), accesibility: { vls: false, sub: false, ad: false } });
    // Both aids of Dos are noted under their own store keys, including sound, whose flag in the
    // record stayed off. Cuarto, with neither package on the server, gets no key.
    expect([
      platform.store.getItem('accesibilityVLS' + file(2)),
      platform.store.getItem('accesibilityAD' + file(2)),
    ]).toEqual(['true', 'true']);
    expect([
      platform.store.getItem('accesibilityVLS' + file(4)),
      platform.store.getItem('accesibilityAD' + file(4)),
    ]).toEqual([null, null]);
    // The value left at the end belongs to the last tour installed, Cuarto.
    expect(state.accesoCurrent).toBe(cuarto.info.modo_acceso);
    // Each asked for with one GET, whose 404 skips the step; nothing is told.
    for (const name of ['signs_es_000004.zip', 'sound_es_000004.zip']) {
      const asked = platform.http.requests.filter((r) => r.url === ZIPS + name);
      expect(asked.map((r) => r.method)).toEqual(['GET']);
    }
    expect(platform.dialogs.shown).toEqual([]);
    // Downloaded rows turn to false, but the removed tour keeps "remove" on screen, since removing
    // records does not touch the rows.
    expect(c.screen.mytourlist.filter((r) => r.lang === 'es').map((r) => r.update)).toEqual([
      false,
      false,
      false,
      'remove',
    ]);
    expect([c.screen.downloadinRoute, c.screen.updatableRoutes]).toEqual([false, []]);
    expect(navigate).toHaveBeenCalledWith('/ShowHome');
  });

  it('a failed transfer stops at its row: earlier rows are done, the title stays, no way home', async () => {
    const { open, serve, run, list, platform, navigate } = setup();
    const c = await open();
    await serve('guide_es_000002.zip', { ['es/' + file(2)]: route(2, 'Dos', '2024010112:14:03') });
    platform.http.route(ZIPS + 'guide_es_000004.zip', { status: 500 });
    await run(c);
    expect(list()[2].info.fecha_publicacion).toBe('2024010112:14:03');
    // Four slots less the removed Ido leave three: the removal was already stored when the second
    // download failed, and Cuarto was not added.
    expect(list()).toHaveLength(3);
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual(['Error de descarga']);
    // The count is four because both English rows are still selected; the run stopped on the
    // second row.
    expect(c.screen.downloadHeading).toBe('[2/4] actualizando');
    expect(c.screen.mytourlist[2].update).toBe('new');
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be unpacked', 'not a zip'],
    ['lacks its route file', null],
  ])('a package that %s is told, records nothing and is tried again by the next press', async (_l, body) => {
    const { open, serve, run, list, platform } = setup();
    const c = await open();
    await serve('guide_es_000002.zip', { ['es/' + file(2)]: route(2, 'Dos', '2024010112:14:03') });
    // A null body stands for a sound archive that holds only a picture. Unpacking works, but the
    // named route file is missing, and staff get the same message as for a broken archive.
    if (body === null) await serve('guide_es_000004.zip', { 'media/es/cuarto.jpg': 'jpg' });
    else platform.http.route(ZIPS + 'guide_es_000004.zip', { body });
    await run(c);
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual(['Paquete dañado']);
    expect(list()).toHaveLength(3);
    expect(c.screen.mytourlist[2].update).toBe('new');
    // The second press takes only the rows not yet done, so Dos is not downloaded again and the
    // run resumes at Cuarto.
    await serve('guide_es_000004.zip', { ['es/' + file(4)]: route(4, 'Cuarto', '2024010110:00:00') });
    await run(c);
    expect(list().map((r: { nombre?: string } | null) => r?.nombre ?? null)).toContain('Cuarto');
  });

  it('a route file without its package address stops at the signs step with the administrator alert', async () => {
    const { open, serve, run, platform, navigate } = setup({ catalogues: { es: ES_CATALOGUE } });
    const c = await open();
    const broken = route(2, 'Dos', '2024010112:14:03', { videols: 1 }) as { info: Record<string, unknown> };
    // The aid packages are named after the tour package, so without this address the signs step
    // has no name to ask for. The tour package itself still installs, as its name comes from the
    // catalogue.
    delete broken.info.modo_acceso;
    await serve('guide_es_000002.zip', { ['es/' + file(2)]: broken });
    await run(c);
    const alerts = platform.dialogs.shown.filter((d) => d.kind === 'alert');
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('');
    // Code and status stay empty because no request failed; only the exception line carries text.
    expect(alerts[0].message).toMatch(/^Avise al ADMINISTRADOR! \ncode:\nexception:.+\nstatus: \n$/);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a route file name that leaves the language folder is never read', async () => {
    const evil = { ...entry(4, 'Cuarto', '2024010110:00:00'), ruta: '../secret.json' };
    const { open, serve, run, list, platform } = setup({
      catalogues: {
        es: { contenidos: { recorrido: { '1': entry(1, 'Uno', '2024'), '2': entry(2, 'Dos', '2024'), '3': evil } } },
      },
    });
    const c = await open();
    for (const row of c.screen.updatableRoutes.filter((r) => r.nombre !== 'Cuarto')) c.disableUpdateRoute(null, row);
    await serve('guide_es_000004.zip', { 'es/x.json': {} });
    await run(c);
    expect(platform.http.requests.some((r) => r.url.includes('secret'))).toBe(false);
    // Cuarto was not recorded although its package arrived. The list differs from the start only
    // by the removal of Ido.
    expect(list().map((r: { nombre?: string } | null) => r?.nombre ?? null)).toEqual(['Uno', null, 'Dos']);
  });
});

it('the administrator alert has four lines, each ended by a line break', () => {
  expect(adminAlertText({ code: 3, exception: 'Not found', status: 404 })).toBe(
    'Avise al ADMINISTRADOR! \ncode:3\nexception:Not found\nstatus: 404\n',
  );
});
