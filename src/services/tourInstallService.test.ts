/*
 * Checks installing and activating a tour on a complete in-memory guide: packages are zipped and
 * served by a fake HTTP side, and results are read back from the stored list, the file snapshot
 * and the request log. `setup` builds a fresh guide with helpers, so stored data and files do not
 * carry over between tests. A typical test serves a package, calls `installTour`, then compares
 * the outcome with what is left on the device. Later groups cover requests that share one running
 * install, records recovered after an interrupted run, and the choices stored when a tour starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, createGuide, zipOf } from '../testing/screenKit';
import { PACKAGE_PATH } from './downloadsService';
import type { InstalledList } from './tourDetailService';
import type { InstallProgress, InstallRequest } from './tourInstallService';

const T4 = 'recorrido_00000004.json';
const ZIP4 = 'guide_es_000004.zip';
const ACCESS = 'data/export/export-museum-0001/movil-zip/' + ZIP4;

/**
 * A small route file that installs with success. The itinerary has to be a list, as the refused
 * cases below show by leaving it out or making it an object.
 */
const route = (nombre: string) => ({
  nombre,
  info: { modo_acceso: ACCESS, fecha_publicacion: '2024061215:45:00' },
  itinerario: [{ contenido: { nombre: 'Primera', src: 'MEDIA_00000401.json' } }],
});

/**
 * Length of the padding: 2 × 1048576 = 2097152 characters. The JSON around `pad` adds at least ten
 * more, which pushes a route file past the accepted size.
 */
const MB2 = 2 * 1048576;

const TOUR4 = { ['es/' + T4]: JSON.stringify(route('Pequeños')), 'media/es/t4/portada.jpg': 'jpg' };

function setup(initial: Record<string, string> = {}) {
  const guide = createGuide({ memory: { store: { languageGlobal: 'es' }, files: initial }, ready: true, placed: true });
  const { platform, store, services } = guide;
  const serve = async (name: string, content: Record<string, string>) =>
    platform.http.route(BASE + PACKAGE_PATH + name, { body: await zipOf(content) });
  // Reads the raw stored text without going through the service, so a test sees what a later start
  // would find. Null means that no list has been written.
  const installed = () => JSON.parse(platform.store.getItem('mytoursListes') ?? 'null') as InstalledList | null;
  // File names of the package downloads in order, repeats included; requests by other methods are
  // left out.
  const gets = () =>
    platform.http.requests
      .filter((r) => r.method === 'GET' && r.url.includes(PACKAGE_PATH))
      .map((r) => r.url.slice(r.url.lastIndexOf('/') + 1));
  const request = (extra: Partial<InstallRequest> = {}): InstallRequest => ({
    packageName: ZIP4,
    lang: 'es',
    routeFile: T4,
    record: { mode: 'add', accesibility: { vls: false, sub: true, ad: false } },
    ...extra,
  });
  // The tours' own files: the package manifests are the unzip's.
  const files = () =>
    Object.keys(platform.fs.snapshot())
      .filter((path) => !path.startsWith('.packages/'))
      .sort();
  return { ...guide, serve, installed, gets, request, files, service: services.tourInstallService, store };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('installTour', () => {
  it('downloads, unpacks, records the tour and reports the progress of each phase', async () => {
    const t = setup();
    await t.serve(ZIP4, TOUR4);
    const progress: InstallProgress[] = [];
    const outcome = await t.service.installTour(t.request(), { onProgress: (p) => progress.push(p) });
    expect(outcome).toMatchObject({ kind: 'installed', route: { nombre: 'Pequeños' } });
    // The record is the content of the route file plus four fields: the file name, the language,
    // the requested aids, and the id 1 that the counter of a fresh service hands out first.
    expect(t.installed()).toEqual([
      { ...route('Pequeños'), jsonfile: T4, lang: 'es', id: 1, accesibility: { vls: false, sub: true, ad: false } },
    ]);
    expect(t.files()).toEqual(['es/' + T4, 'media/es/t4/portada.jpg']);
    expect(new Set(progress.map((p) => p.phase))).toEqual(new Set(['transfer', 'unzip']));
    expect(progress.every((p) => p.package === 'tour')).toBe(true);
  });

  it.each([
    ['the package is not a zip', null],
    ['the package lacks its route file', { 'media/es/t4/portada.jpg': 'jpg' }],
    ['its route file does not parse', { ['es/' + T4]: '{"nombre": "Pequ' }],
    ['its route file is not an object', { ['es/' + T4]: 'null' }],
    ['its route file has no itinerary', { ['es/' + T4]: JSON.stringify({ nombre: 'Pequeños', info: {} }) }],
    ['its itinerary is no list', { ['es/' + T4]: JSON.stringify({ ...route('Pequeños'), itinerario: {} }) }],
    ['its route file is larger than a route file can be', { ['es/' + T4]: JSON.stringify({ pad: 'x'.repeat(MB2) }) }],
  ])('records nothing and leaves no zip when %s', async (_label, content) => {
    // A tour that was there before shows that a refused package touches neither the other files
    // nor the other records.
    const before = { 'es/recorrido_00000001.json': '{"nombre":"Escultura"}' };
    const t = setup(before);
    t.platform.store.setItem(
      'mytoursListes',
      JSON.stringify([{ nombre: 'Escultura', jsonfile: 'recorrido_00000001.json' }]),
    );
    if (content === null) t.platform.http.route(BASE + PACKAGE_PATH + ZIP4, { body: 'not a zip' });
    else await t.serve(ZIP4, content);
    await expect(t.service.installTour(t.request())).resolves.toEqual({ kind: 'unusable' });
    expect(t.installed()).toEqual([{ nombre: 'Escultura', jsonfile: 'recorrido_00000001.json' }]);
    expect(t.files().filter((f) => f.endsWith('.zip') || f.startsWith('.staging'))).toEqual([]);
    expect(await t.platform.fs.readText('es/recorrido_00000001.json')).toBe(before['es/recorrido_00000001.json']);
  });

  it.each([
    ['lacks its route file', { 'media/es/t4/portada.jpg': 'new jpg' }],
    ['holds a route file that does not parse', { ['es/' + T4]: '{"nombre": "Pequ', 'media/es/t4/portada.jpg': 'new' }],
    [
      'holds a route file without itinerary',
      { ['es/' + T4]: '{"nombre": "Pequeños"}', 'media/es/t4/portada.jpg': 'new' },
    ],
  ])('an update whose package %s is refused before it replaces anything', async (_label, content) => {
    // The old tour is on the device and each package brings different bytes for the picture, so a
    // replacement made before the route file is checked would show up in the picture's text.
    const t = setup(TOUR4);
    await t.serve(ZIP4, content);
    await expect(t.service.installTour(t.request({ record: { mode: 'keep' } }))).resolves.toEqual({ kind: 'unusable' });
    expect(await t.platform.fs.readText('es/' + T4)).toBe(TOUR4['es/' + T4]);
    expect(await t.platform.fs.readText('media/es/t4/portada.jpg')).toBe('jpg');
    expect(t.files()).toEqual(['es/' + T4, 'media/es/t4/portada.jpg']);
  });

  // The three causes give the same kind: a status of 500, no answer at all, and a reply from a
  // different host, even though that one carries a body.
  it.each([
    ['a server error', { status: 500, body: 'boom' }, 'transferFailed'],
    ['no network', { status: 0 }, 'transferFailed'],
    ['an answer from another host', { body: 'zip', redirectedTo: 'http://elsewhere/' + ZIP4 }, 'transferFailed'],
  ] as const)('ends with "%s" as a failed transfer', async (_label, reply, kind) => {
    const t = setup();
    t.platform.http.route(BASE + PACKAGE_PATH + ZIP4, reply);
    await expect(t.service.installTour(t.request())).resolves.toEqual({ kind });
    expect(t.installed()).toBeNull();
  });

  it('the visitor cancel ends it as cancelled, with nothing recorded and no zip left', async () => {
    const t = setup();
    const body = await zipOf(TOUR4);
    // Chunks of 16 make the download arrive in many steps, so that a report above 10 percent comes
    // while there is still something to cancel.
    t.platform.http.route(BASE + PACKAGE_PATH + ZIP4, { body, chunkSize: 16 });
    const controller = new AbortController();
    const outcome = await t.service.installTour(t.request(), {
      signal: controller.signal,
      onProgress: (p) => {
        if (p.phase === 'transfer' && Number(p.percent) > 10) controller.abort();
      },
    });
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(t.installed()).toBeNull();
    expect(t.files()).toEqual([]);
  });

  it('a device without room gives "noSpace" before anything is transferred', async () => {
    // A quota of 100 is less than the tour needs. The check below counts GETs alone, so a request
    // by another method would not fail the test.
    const guide = createGuide({ memory: { store: { languageGlobal: 'es' }, fsQuota: 100 }, ready: true, placed: true });
    guide.platform.http.route(BASE + PACKAGE_PATH + ZIP4, { body: await zipOf(TOUR4) });
    const outcome = await guide.services.tourInstallService.installTour({
      packageName: ZIP4,
      lang: 'es',
      routeFile: T4,
      record: { mode: 'keep' },
    });
    expect(outcome).toEqual({ kind: 'noSpace' });
    expect(guide.platform.http.requests.filter((r) => r.method === 'GET' && r.url.endsWith(ZIP4))).toEqual([]);
  });

  it('a screen left meanwhile gets "stale", yet the tour that came is recorded', async () => {
    const t = setup();
    await t.serve(ZIP4, TOUR4);
    // `screen` and `signal` mean different things: aborting `signal` cancels the request, aborting
    // `screen` only tells that its answer is no longer wanted there. The install therefore runs to
    // its end, and the real result is wrapped inside the stale one.
    const screen = new AbortController();
    const pending = t.service.installTour(t.request(), { screen: screen.signal });
    screen.abort();
    await expect(pending).resolves.toMatchObject({ kind: 'stale', outcome: { kind: 'installed' } });
    expect(t.installed()?.map((r) => r?.jsonfile)).toEqual([T4]);
  });

  it('two requests for the same package share one download and one record', async () => {
    const t = setup();
    await t.serve(ZIP4, TOUR4);
    const [first, second] = await Promise.all([t.service.installTour(t.request()), t.service.installTour(t.request())]);
    expect([first.kind, second.kind]).toEqual(['installed', 'installed']);
    expect(t.gets()).toEqual([ZIP4]);
    expect(t.installed()).toHaveLength(1);
  });

  it('replaces the records of the same name, or keeps the list, as asked', async () => {
    const t = setup();
    // Same name and route file as the package but an older `info`, which makes it visible whether
    // the record was replaced.
    const old = { ...route('Pequeños'), jsonfile: T4, lang: 'es', id: 3, info: { fecha_publicacion: 'old' } };
    t.platform.store.setItem('mytoursListes', JSON.stringify([old]));
    await t.serve(ZIP4, TOUR4);
    await t.service.installTour(t.request({ record: { mode: 'keep' } }));
    expect(t.installed()).toEqual([old]);
    await t.service.installTour(
      t.request({ record: { mode: 'replace', accesibility: { vls: false, sub: false, ad: false } } }),
    );
    expect(t.installed()?.[0]?.info?.fecha_publicacion).toBe('2024061215:45:00');
  });

  it('aid packages come after the tour, signs before sound, each marking what it was asked to', async () => {
    const t = setup();
    await t.serve(ZIP4, TOUR4);
    await t.serve('signs_es_000004.zip', { 'signs/es/t4/v.webm': 'v' });
    await t.serve('sound_es_000004.zip', { 'sound/es/t4/a.mp3': 'a' });
    const outcome = await t.service.installTour(
      t.request({
        aids: [
          { kind: 'signs', markRecord: true },
          { kind: 'sound', markRecord: false, probe: true },
        ],
      }),
    );
    expect(outcome).toMatchObject({ kind: 'installed' });
    expect(outcome).not.toHaveProperty('aidFailed');
    // The sound package is asked for with a GET first, then downloaded.
    expect(t.gets()).toEqual([ZIP4, 'signs_es_000004.zip', 'sound_es_000004.zip', 'sound_es_000004.zip']);
    // Signs were marked, so `vls` became the text 'true', while `ad` stays false because the sound
    // aid had `markRecord` false. The separate store keys below are set for both aids regardless.
    expect(t.installed()?.[0]?.accesibility).toEqual({ vls: 'true', sub: true, ad: false });
    expect([t.platform.store.getItem('accesibilityVLS' + T4), t.platform.store.getItem('accesibilityAD' + T4)]).toEqual(
      ['true', 'true'],
    );
    expect(t.state.accesoCurrent).toBe(ACCESS);
  });

  it('a sound package the server lacks is skipped; a signs package that fails stops the chain', async () => {
    const t = setup();
    await t.serve(ZIP4, TOUR4);
    // No sound package is served. Because of `probe` that counts as an aid not on offer, so the
    // outcome carries no `aidFailed` and no key is stored.
    const probed = await t.service.installTour(
      t.request({ aids: [{ kind: 'sound', markRecord: false, probe: true }] }),
    );
    expect(probed).toEqual({ kind: 'installed', route: route('Pequeños') });
    expect(t.platform.store.getItem('accesibilityAD' + T4)).toBeNull();

    // Signs has no `probe` here, so its absent package is a failure: the tour itself stays
    // installed, the failure is reported beside it, and the sound aid after it is not tried.
    const failed = await t.service.installTour(
      t.request({
        aids: [
          { kind: 'signs', markRecord: true },
          { kind: 'sound', markRecord: true },
        ],
      }),
    );
    expect(failed).toMatchObject({
      kind: 'installed',
      aidFailed: { aid: 'signs', outcome: { kind: 'transferFailed' } },
    });
    // The request log runs over both installs: the one sound request is the probe of the first,
    // and the second adds none.
    expect(t.gets().filter((name) => name.startsWith('sound'))).toEqual(['sound_es_000004.zip']);
  });
});

describe('installs under way', () => {
  /** Serves the tour package in small chunks, held back until `release` is called. */
  async function held(t: ReturnType<typeof setup>) {
    const body = await zipOf(TOUR4);
    // The promise's executor runs at once, so `release` already holds the real resolver when
    // `held` returns; the empty function only gives the variable a starting value.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The reply waits for the gate, so the install cannot finish while a test joins it, cancels it
    // or looks at it.
    t.platform.http.route(BASE + PACKAGE_PATH + ZIP4, () => gate.then(() => ({ body, chunkSize: 64 })));
    return () => release();
  }

  it('a request for a package under way joins it: the progress so far at once, then each step, one download and one record', async () => {
    const t = setup();
    t.platform.http.route(BASE + PACKAGE_PATH + ZIP4, { body: await zipOf(TOUR4), chunkSize: 64 });
    const joined: InstallProgress[] = [];
    let second: Promise<unknown> | null = null;
    const first = t.service.installTour(t.request(), {
      onProgress: (p) => {
        // The second request is made from inside a progress report of the first, a moment when the
        // download is known to be partly done. The null check keeps later reports from starting
        // more requests.
        if (second === null && p.phase === 'transfer' && Number(p.percent) > 10) {
          second = t.service.installTour(t.request(), { onProgress: (q) => joined.push(q) });
        }
      },
    });
    await expect(first).resolves.toMatchObject({ kind: 'installed' });
    await expect(second).resolves.toMatchObject({ kind: 'installed' });
    // Shown at once: how far the download had come, then each step to its end.
    expect(joined[0]).toMatchObject({ package: 'tour', phase: 'transfer' });
    // The joiner starts from the progress already made, past the 10 percent at which it joined,
    // and not from zero.
    expect(Number(joined[0].percent)).toBeGreaterThan(10);
    expect(joined.some((p) => p.phase === 'unzip')).toBe(true);
    expect(t.gets()).toEqual([ZIP4]);
    expect(t.installed()).toHaveLength(1);
  });

  // Whether the download stops depends on who still waits: leaving a screen takes a request out of
  // that count without stopping anything, while a cancel that brings the count to zero ends the
  // download.
  it.each([
    ['another request still waits: the download goes on for it', false, 'installed', [T4]],
    ['the only other request left its screen: the download stops', true, 'cancelled', null],
  ] as const)('a joined request cancelled: %s', async (_case, firstLeft, firstEnds, recorded) => {
    const t = setup();
    const release = await held(t);
    const firstScreen = new AbortController();
    const first = t.service.installTour(t.request(), { screen: firstScreen.signal });
    if (firstLeft) firstScreen.abort();
    const cross = new AbortController();
    const second = t.service.installTour(t.request(), { signal: cross.signal });
    // `waiting` is 2 with both requests present and 1 when the first has left its screen. The
    // cancel comes after this point, so that it meets a second request that has really joined.
    await vi.waitFor(() => expect(t.service.installs.map((job) => job.waiting)).toEqual([firstLeft ? 1 : 2]));
    cross.abort();
    // With the gate still closed, the cancelled request gets its answer without waiting for the
    // shared download.
    if (!firstLeft) await expect(second).resolves.toEqual({ kind: 'cancelled' });
    release();
    await expect(second).resolves.toEqual({ kind: 'cancelled' });
    const outcome = await first;
    // A first request that stayed sees its tour installed. One that left its screen gets the
    // cancelled result wrapped as stale, so there the whole object is compared.
    expect(firstLeft ? outcome : outcome.kind).toEqual(
      firstLeft ? { kind: 'stale', outcome: { kind: 'cancelled' } } : firstEnds,
    );
    expect(t.installed()?.map((r) => r?.jsonfile) ?? null).toEqual(recorded);
    if (firstLeft) expect(t.files()).toEqual([]);
  });

  it('the list shows each install while it runs; a tour that lands is announced before its requests hear of it', async () => {
    const t = setup();
    const release = await held(t);
    const heard: string[] = [];
    // The listener and the finished request both write to `heard`, so the order of its entries
    // shows which came first.
    const stop = t.service.onLanded((landed) => heard.push('landed ' + landed.routeFile + ' ' + landed.lang));
    const pending = t.service.installTour(t.request()).then((outcome) => heard.push(outcome.kind));
    await vi.waitFor(() =>
      expect(t.service.installs).toMatchObject([{ packageName: ZIP4, lang: 'es', routeFile: T4, waiting: 1 }]),
    );
    release();
    await pending;
    expect(heard).toEqual(['landed ' + T4 + ' es', 'installed']);
    expect(t.service.installs).toEqual([]);

    // A package that does not come is no landing; a stopped listener hears nothing more.
    t.platform.http.route(BASE + PACKAGE_PATH + ZIP4, { status: 500, body: 'error' });
    // From here on outcomes are not written to `heard`, so an extra entry could come only from the
    // listener: the failed download must add none, and neither must the good one after `stop`.
    await t.service.installTour(t.request());
    stop();
    await t.serve(ZIP4, TOUR4);
    await t.service.installTour(t.request());
    expect(heard).toEqual(['landed ' + T4 + ' es', 'installed']);
  });

  it('a tour downloaded again keeps its one record, replaced in place', async () => {
    const t = setup();
    const other = { ...route('Otro'), jsonfile: 'recorrido_00000009.json', lang: 'es', id: 1 };
    const old = { ...route('Pequeños'), jsonfile: T4, lang: 'es', id: 5, info: { fecha_publicacion: 'old' } };
    // The old record has id 5 but stands at index 1. A match on id and route file comes before any
    // position is worked out from the id, so it is replaced there, not moved to index 4, and no
    // null slots appear.
    t.platform.store.setItem('mytoursListes', JSON.stringify([other, old]));
    await t.serve(ZIP4, TOUR4);
    await t.service.installTour(t.request());
    expect(t.installed()).toEqual([
      other,
      { ...route('Pequeños'), jsonfile: T4, lang: 'es', id: 5, accesibility: { vls: false, sub: true, ad: false } },
    ]);
  });
});

describe('the record goes with the files', () => {
  // The notes sit under '.packages/', which `files` leaves out, so they need their own look at the
  // snapshot.
  const pendingNotes = (t: ReturnType<typeof setup>) =>
    Object.keys(t.platform.fs.snapshot()).filter((path) => path.endsWith('.record'));

  it('a new tour that cannot be recorded leaves none of its files behind; the other tours stay', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = { 'es/recorrido_00000001.json': '{"nombre":"Escultura"}', 'media/es/t1/a.jpg': 'a' };
    const t = setup(other);
    await t.serve(ZIP4, TOUR4);
    // Answers as the list does when it could not be written, while the package itself unpacks
    // normally.
    const add = vi.spyOn(t.services.tourDetailService, 'addRoutemyRoutes').mockReturnValue(false);
    await expect(t.service.installTour(t.request())).resolves.toEqual({ kind: 'noSpace' });
    expect(add).toHaveBeenCalled();
    expect(t.files()).toEqual(Object.keys(other).sort());
    expect(pendingNotes(t)).toEqual([]);
    expect(errors.mock.calls.map(([m]) => String(m))).toEqual(['The installed tours of "es" could not be stored']);
  });

  it('a server route file too large for the record is refused before anything is transferred', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup();
    await t.serve(ZIP4, TOUR4);
    // The route comes with the request here, so its size can be judged without the package; the
    // zip is served, yet it must not be fetched.
    const big = { ...route('Pequeños'), pad: 'x'.repeat(MB2) };
    const outcome = await t.service.installTour(
      t.request({ record: { mode: 'add', accesibility: { vls: false, sub: true, ad: false }, route: big } }),
    );
    expect(outcome).toEqual({ kind: 'unusable' });
    expect(t.gets()).toEqual([]);
    expect(t.installed()).toBeNull();
    expect(errors.mock.calls.map(([m]) => String(m))).toEqual([
      'The route file of guide_es_000004.zip is too large to be recorded',
    ]);
  });

  it('a tour put in place by a run that ended before its record is recorded at the next start, once', async () => {
    const t = setup();
    await t.serve(ZIP4, TOUR4);
    // The unzip finishes, but its answer never reaches the page (a reload at that moment).
    const unzip = t.platform.unzip.unzip.bind(t.platform.unzip);
    // The real method was bound beforehand, since the spy takes its place on the object; calling
    // it through the platform in here would loop.
    vi.spyOn(t.platform.unzip, 'unzip').mockImplementation(async (...args) => {
      await unzip(...args);
      throw new Error('page reloaded');
    });
    await t.service.installTour(t.request());
    expect(t.installed()).toBeNull();
    expect(t.files()).toEqual(['es/' + T4, 'media/es/t4/portada.jpg']);

    // `recover` reports what was left pending, and `recordRecovered` works from that result. The
    // flags come back as they were requested, so they must outlive the interrupted run together
    // with the files.
    await t.service.recordRecovered(await t.platform.unzip.recover());
    expect(t.installed()).toEqual([
      { ...route('Pequeños'), jsonfile: T4, lang: 'es', id: 1, accesibility: { vls: false, sub: true, ad: false } },
    ]);
    expect(pendingNotes(t)).toEqual([]);
    // A start that meets the note again (it had recorded, then was closed) does not record the tour twice.
    await t.platform.fs.write(
      '.packages/' + ZIP4 + '.record',
      JSON.stringify({ lang: 'es', routeFile: T4, mode: 'add', accesibility: {} }),
    );
    // The note written by hand has mode 'add' and empty flags. The tour is already listed, so the
    // list keeps one entry, and the note is cleared all the same.
    await t.service.recordRecovered(await t.platform.unzip.recover());
    expect(t.installed()).toHaveLength(1);
    expect(pendingNotes(t)).toEqual([]);
  });

  it('a tour put in place whose route file cannot be read at the next start is removed, not left unrecorded', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The same picture is on the device beforehand and inside the package, so the removal must
    // tell files the tour brought from files it merely shares.
    const t = setup({ 'media/shared.jpg': 'logo' });
    await t.serve(ZIP4, { ...TOUR4, 'media/shared.jpg': 'logo' });
    const unzip = t.platform.unzip.unzip.bind(t.platform.unzip);
    vi.spyOn(t.platform.unzip, 'unzip').mockImplementation(async (...args) => {
      await unzip(...args);
      // Spoils the route file after the unzip, so the recovery meets files in place from which no
      // record can be built.
      await t.platform.fs.write('es/' + T4, 'broken');
      throw new Error('page reloaded');
    });
    await t.service.installTour(t.request());
    await t.service.recordRecovered(await t.platform.unzip.recover());
    expect(t.installed()).toBeNull();
    // The logo it shared with what was there before stays.
    expect(t.files()).toEqual(['media/shared.jpg']);
    expect(pendingNotes(t)).toEqual([]);
    expect(errors.mock.calls.map(([m]) => String(m))).toEqual([
      'The route file recorrido_00000004.json of the package is missing or unreadable',
      'The tour of guide_es_000004.zip could not be recorded: its files are removed',
    ]);
  });
});

describe('activateTour', () => {
  const request = {
    routeFile: T4,
    lang: 'es',
    choices: { vls: false, ad: true, sub: true },
    tourname: 'Pequeños',
    description: 'Para niños',
    thumbnail: 'thumb.jpg',
    tourUrl: ACCESS,
  };

  it('stores the active tour and its choices before the statistics and gives the first content', async () => {
    const t = setup(TOUR4);
    const stats = vi.spyOn(t.services.loggerService, 'addStadistics').mockImplementation(() => undefined);
    // The check runs inside the stub, at the moment statistics are sent, so it fails if the
    // choices are stored afterwards. The call list below proves that the stub was reached.
    stats.mockImplementation(() => {
      expect(t.platform.store.getItem('accesibilityAD' + T4)).toBe('true');
    });
    const outcome = await t.service.activateTour(request);
    // The link ends in the `src` of the first itinerary entry of the route file.
    expect(outcome).toEqual({ kind: 'activated', link: '#ShowContent/MEDIA_00000401.json' });
    expect([t.platform.store.getItem('activeToures'), t.platform.store.getItem('tourStartedes')]).toEqual([T4, 'true']);
    expect(stats.mock.calls.map((c) => c[0])).toEqual(['opcacc_opcDetail', 'acceso_recorrido']);
    expect(t.state).toMatchObject({ tourNameCurrent: 'Pequeños', accesoCurrent: ACCESS, fromKeyboard: false });
  });

  it('a route file that cannot be read puts the active tour back as it was', async () => {
    // No route file is on the device. The earlier tour must still be the active one and the
    // started mark must stay unset, or the guide would point at a tour it cannot open.
    const t = setup();
    t.platform.store.setItem('activeToures', 'recorrido_00000001.json');
    await expect(t.service.activateTour(request)).resolves.toEqual({ kind: 'unreadable' });
    expect([t.platform.store.getItem('activeToures'), t.platform.store.getItem('tourStartedes')]).toEqual([
      'recorrido_00000001.json',
      null,
    ]);
  });
});
