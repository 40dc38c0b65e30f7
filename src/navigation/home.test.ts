/*
 * Runs the home controller from home.ts against an in-memory guide with fake timers and checks
 * what it leaves behind: navigation calls, shared state, stored values, HTTP requests and log
 * files. setup() builds one guide per test, and open() puts a fresh home screen on it, so several
 * homes can share one state and store. The order of deviceReady.fire() and open() matters: a home
 * opened first decides when the device gets ready, while one opened afterwards decides during its
 * own creation. Timer steps are split around the exact delays to pin both sides of each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../kernel/buildSettings';
import { writeStartupSettings } from '../shell/startup';
import type { RouteFile } from '../kernel/state';
import { BASE, createGuide, useFakeTimersEach } from '../testing/screenKit';
import { createRecorridoController } from './home';

/**
 * A bare file name, as the active tour is stored. The controller puts the base directory and the
 * language in front of it, so the matching test file is keyed 'es/recorrido_00000001.json'.
 */
const ROUTE_1 = 'recorrido_00000001.json';
/**
 * The smallest shape hasFirstContent accepts with a name added: one root node whose contenido.src
 * is a string. The src passed in is what the tests later expect as firstElement.
 */
const route = (src = 'MEDIA_00000101.json'): RouteFile => ({
  nombre: 'Recorrido general',
  itinerario: [{ contenido: { nombre: 'Entrada', src, posicion: '1' } }],
});

interface SetupOptions {
  mode?: 'android' | 'ios' | 'prestamo';
  env?: Record<string, string>;
  settings?: Partial<BuildSettings>;
  /**
   * Raw storage keys. Those kept per language end in the language code, so the started flag for
   * 'es' is 'tourStartedes' and the active tour for 'en' is 'activeTouren'.
   */
  store?: Record<string, string>;
  /**
   * File texts keyed by their path below the file system's base address, language folder included.
   */
  files?: Record<string, string>;
}

function setup(options: SetupOptions = {}) {
  // The caller's store entries are spread last and so override the two default tour names. With
  // both names filled, knowTourNames asks the server nothing, which keeps the other tests free of
  // guide queries.
  const { platform, settings, store, state, deviceReady, services, navigate, screen } = createGuide({
    memory: {
      store: { infoGuide: 'recorrido_00000003.json', fullGuide: 'recorrido_00000002.json', ...options.store },
      files: options.files,
      appVersion: '2.4.0',
    },
    mode: options.mode,
    env: options.env,
    settings: { ...options.settings },
    texts: { ComenzarTag: 'Comenzar visita' },
    beforeWiring: (parts) => writeStartupSettings(parts.store, parts.settings),
  });
  // Each call gets its own context and scope over the same guide, so disposing one home leaves
  // another one running.
  const open = () => {
    const ctx = screen();
    const home = createRecorridoController(ctx, {});
    return { home, scope: ctx.scope };
  };
  // Joins the log files found in the root directory. With no log file the result is an empty
  // string, which headers() counts as 0.
  const logs = async () => {
    const names = (await platform.fs.list(''))
      .map((entry) => entry.name)
      .filter((name) => /^logger\d+\.kesto$/.test(name));
    const texts = await Promise.all(names.map((name) => platform.fs.readText(name)));
    return texts.join('');
  };
  // Counts the lines that start with the stored platform name and '::', one for each header
  // written. The name is read at call time, not when setup runs.
  const headers = async () =>
    (await logs()).split('\n').filter((line) => line.startsWith(platform.store.getItem('plataforma') + '::')).length;
  // The type parameter of each request, in the order sent. Requests without one, such as
  // route-file reads, drop out of the list.
  const queries = () =>
    platform.http.requests.map((request) => /type=(\w+)/.exec(request.url)?.[1]).filter((type) => type !== undefined);
  return { platform, settings, store, state, deviceReady, services, navigate, open, headers, queries };
}

useFakeTimersEach();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('start-up decision', () => {
  const loanerWithTickets = { mode: 'prestamo' as const, env: { VITE_HAS_TICKETS: 'true' } };
  // Columns: name, build options, store changes, the path navigated to (null when home stays) and
  // the number of log headers. The ticket check comes before the language check, so a loaner
  // lacking both goes to the ticket selector. The stored text "null" counts as a filled ticket:
  // home stays, but a loaner with a ticket writes no header.
  it.each([
    ['loaner, tickets on, no ticket', loanerWithTickets, {}, '/ShowTicketSelector', 0],
    ['loaner, tickets on, empty ticket', loanerWithTickets, { ticket: '' }, '/ShowTicketSelector', 0],
    [
      'loaner, tickets on, no ticket, no language',
      loanerWithTickets,
      { languageGlobal: null },
      '/ShowTicketSelector',
      0,
    ],
    ['loaner, tickets on, ticket "null" stored', loanerWithTickets, { ticket: 'null' }, null, 0],
    ['loaner, tickets off, no ticket', { mode: 'prestamo' as const }, {}, null, 1],
    ['loaner, tickets off, no language', { mode: 'prestamo' as const }, { languageGlobal: null }, '/ShowLanguages', 0],
    ['phone, no language', {}, { languageGlobal: null }, '/ShowLanguages', 0],
    ['phone, ticket flag ignored', { env: { VITE_HAS_TICKETS: 'true' } }, {}, null, 1],
    ['phone, language stored', {}, {}, null, 1],
  ])('%s', async (_name, build, extra, path, headers) => {
    // The started flag begins as 'true' because cargaContent sets it to false. Its final value
    // therefore tells whether home stayed.
    const stored: Record<string, string> = { languageGlobal: 'es', tourStartedes: 'true' };
    for (const [key, value] of Object.entries(extra)) {
      // A null in the table removes the key, which differs from storing an empty string: the
      // language check looks for null alone, while the ticket check treats both as no ticket.
      if (value === null) delete stored[key];
      else stored[key] = value;
    }
    const t = setup({ ...build, store: stored });
    // Only the ticket branch empties this class, so a value set beforehand shows that the other
    // branches leave it alone.
    t.state.specialCssClass = 'sala-roja';
    const { home } = t.open();
    t.deviceReady.fire();
    // Advancing by zero lets the promise for the app version settle without reaching the 200 ms or
    // 1000 ms timers.
    await vi.advanceTimersByTimeAsync(0);

    expect(t.navigate.mock.calls.map(([to]) => to)).toEqual(path === null ? [] : [path]);
    expect(t.state.specialCssClass).toBe(path === '/ShowTicketSelector' ? '' : 'sala-roja');
    expect(t.state.globalDirectory).toBe(t.platform.fs.baseUrl);
    expect(t.state.appVersion).toBe('2.4.0');
    // The language screen gets the splash out of the way at once; home after a second.
    expect(t.platform.splashVisible).toBe(path !== '/ShowLanguages');
    if (path === '/ShowLanguages') expect(home.screen.loadingView).toBe(false);

    // The header timer was set when the device became ready, so 999 ms is the last moment before
    // it fires and the next millisecond reaches 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(await t.headers()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the logger; this extra turn lets its asynchronous writing finish
    // before the files are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(await t.headers()).toBe(headers);
    // The ticket branch returns before the header timer is set and does not hide the splash
    // itself, so there the splash is still up after the full second.
    expect(t.platform.splashVisible).toBe(path === '/ShowTicketSelector');
    expect(t.platform.store.getItem('tourStartedes')).toBe(path === null ? 'false' : 'true');
  });

  it('when home stays: the route file fills the active tour, the overlay goes after 200 ms', async () => {
    const t = setup({
      store: { languageGlobal: 'es', activeToures: ROUTE_1 },
      files: { ['es/' + ROUTE_1]: JSON.stringify(route()) },
    });
    t.state.fromKeyboard = true;
    t.state.back = '#ShowList/LIST_00000001.json';
    // The device is ready before home opens, so decide runs inside open() and the two values set
    // above are already cleared on the next line.
    t.deviceReady.fire();
    const { home } = t.open();
    expect([t.state.fromKeyboard, t.state.back]).toEqual([false, '']);
    expect(home.screen.loadingView).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(home.screen.loadingView).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.screen.loadingView).toBe(false);
    expect(t.services.translationService.texts).toEqual({ ComenzarTag: 'Comenzar visita' });
    expect(t.state.ArrayElements).toEqual(route());
    expect(t.state.firstElement).toBe('MEDIA_00000101.json');
    expect(t.state.firstElementPath).toBe(t.services.globalFunctions.getPathByType('MEDIA_00000101.json'));
  });

  it('on iOS the packaged default tour is read from its own address', async () => {
    // A complete address with 'es' in it, while the visitor's language is 'en'. It equals both the
    // active tour and the default guide, so on iOS it is requested unchanged; adding the base
    // directory and language would miss the route registered below.
    const packaged = BASE + 'tours/es/' + ROUTE_1;
    const t = setup({ mode: 'ios', store: { languageGlobal: 'en', activeTouren: packaged, defaultGuide: packaged } });
    t.platform.http.route(packaged, { body: JSON.stringify(route('LIST_00000001.json')) });
    t.deviceReady.fire();
    t.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.http.requests.some((request) => request.url === packaged)).toBe(true);
    expect(t.state.firstElement).toBe('LIST_00000001.json');
  });

  it('runs at device ready for the first home, at once for every later one; a home that went decides nothing', async () => {
    const t = setup({ store: { languageGlobal: 'es' } });
    const gone = t.open();
    const first = t.open();
    // Disposing aborts the scope. At device ready this home's decide returns at once, and the flag
    // turning 'false' is the work of the second home alone.
    gone.scope.dispose();
    expect(t.platform.store.getItem('tourStartedes')).toBeNull();
    t.deviceReady.fire();
    expect(t.platform.store.getItem('tourStartedes')).toBe('false');
    first.scope.dispose();

    // Set back to 'true' so that the next assertion can see the later home decide immediately,
    // without another fire().
    t.platform.store.setItem('tourStartedes', 'true');
    t.open();
    expect(t.platform.store.getItem('tourStartedes')).toBe('false');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(0);
    // One header per display where home stayed, also for the one already left.
    expect(await t.headers()).toBe(2);
  });

  // Covers the ways a read can fail: no file, text that does not parse, and JSON that parses but
  // has no string at itinerario[0].contenido.src. For the last kind cargaContent throws before it
  // assigns ArrayElements.
  it.each([
    ['missing', undefined],
    ['not JSON', '{ "itinerario": ['],
    ['null', 'null'],
    ['without itinerario', JSON.stringify({ nombre: 'x' })],
    ['with an empty itinerario', JSON.stringify({ nombre: 'x', itinerario: [] })],
    ['whose first node names no content', JSON.stringify({ itinerario: [{ contenido: { nombre: 'x' } }] })],
  ])('a route file %s leaves the active tour as it was', async (_name, text) => {
    const files: Record<string, string> = text === undefined ? {} : { ['es/' + ROUTE_1]: text };
    const t = setup({ store: { languageGlobal: 'es', activeToures: ROUTE_1 }, files });
    // Values of an earlier tour, recognisably different from anything in the failing files, so
    // that any overwriting would show.
    const earlier = route('GALLERY_00000009.json');
    Object.assign(t.state, { ArrayElements: earlier, firstElement: 'GALLERY_00000009.json', firstElementPath: '#old' });
    t.deviceReady.fire();
    expect(() => t.open()).not.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.ArrayElements).toEqual(earlier);
    expect([t.state.firstElement, t.state.firstElementPath]).toEqual(['GALLERY_00000009.json', '#old']);
    expect(t.navigate).not.toHaveBeenCalled();
    // The header timer is set before the route file is read, so a failed read costs neither the
    // header nor the stay on home.
    expect(await t.headers()).toBe(1);
  });

  it('without an active tour nothing is read and the tour values stay', async () => {
    const t = setup({ store: { languageGlobal: 'es' } });
    t.deviceReady.fire();
    t.open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.http.requests.some((request) => request.url.includes('recorrido_'))).toBe(false);
    expect(t.state.ArrayElements).toBeNull();
    expect(await t.headers()).toBe(1);
  });
});

describe('tour names asked of the content server', () => {
  // Columns: name, store changes, server status, queries expected in order, and the resulting
  // keyboardGuide. That value follows the full tour: the stored one gives number 2, while the
  // server's guide_id 12 gives 'recorrido_00000012.json'. When the first query fails the chain
  // ends, so with both names missing getFullGuide is never sent.
  it.each([
    ['both known', {}, 200, [], 'recorrido_00000002.json'],
    ['info missing', { infoGuide: null }, 200, ['getInfoGuide'], 'recorrido_00000002.json'],
    ['info empty', { infoGuide: '' }, 200, ['getInfoGuide'], 'recorrido_00000002.json'],
    ['full missing', { fullGuide: null }, 200, ['getFullGuide'], 'recorrido_00000012.json'],
    [
      'both missing',
      { infoGuide: null, fullGuide: null },
      200,
      ['getInfoGuide', 'getFullGuide'],
      'recorrido_00000012.json',
    ],
    ['both missing, server failing', { infoGuide: null, fullGuide: null }, 500, ['getInfoGuide'], false],
    ['full missing, server failing', { fullGuide: null }, 500, ['getFullGuide'], false],
  ])('%s', async (_name, missing, status, asked, keyboardGuide) => {
    const t = setup();
    for (const [key, value] of Object.entries(missing)) {
      if (value === null) t.platform.store.removeItem(key);
      else t.platform.store.setItem(key, value);
    }
    t.platform.http.route(/type=get(Info|Full)Guide/, {
      status,
      body: status === 200 ? '{"guide_id":12}' : '{"message":"down"}',
    });
    // A starting value no successful lookup gives, so false at the end means that the keypad tour
    // was not resolved.
    t.state.keyboardGuide = false;
    // Asked at creation, before the device is ready.
    t.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.queries()).toEqual(asked);
    // The very first query already carries the request defaults.
    for (const request of t.platform.http.requests.filter((r) => r.url.includes('param=apiv1'))) {
      // Creation touches the services before it calls knowTourNames; swapping those steps could
      // send the first query without these headers.
      expect(request.headers).toMatchObject({
        'if-modified-since': 'Mon, 26 Jul 1997 05:00:00 GMT',
        pragma: 'no-cache',
      });
    }
    expect(t.state.keyboardGuide).toBe(keyboardGuide);
  });
});

describe('background', () => {
  const rotating = { settings: { fondoHomeIsUnique: false }, store: { languageGlobal: 'es' } };

  it('one fixed background by default: no rotation', () => {
    const t = setup({ store: { languageGlobal: 'es' } });
    const { home } = t.open();
    expect([home.screen.fondoHomeIsUnique, t.state.animFondo]).toEqual([true, null]);
  });

  it('five backgrounds follow each other every 5000 ms, the first change 5.5 s after creation', async () => {
    const t = setup(rotating);
    const { home } = t.open();
    // The tick at 5000 ms only starts the fade-out; the class changes 500 ms later, so at 5499 ms
    // it is still 'home0'.
    await vi.advanceTimersByTimeAsync(5499);
    expect(home.screen.homeClass).toBe('home0');
    const seen: string[] = [];
    // The first step reaches 5500 ms and each further one lands on the next change. After 'home4'
    // the index wraps, (4 + 1) % 5 = 0, back to 'home0'.
    for (const step of [1, 5000, 5000, 5000, 5000, 5000]) {
      await vi.advanceTimersByTimeAsync(step);
      seen.push(home.screen.homeClass);
    }
    expect(seen).toEqual(['home1', 'home2', 'home3', 'home4', 'home0', 'home1']);
    // Between ticks the picture fades out for 500 ms before the next one comes in.
    await vi.advanceTimersByTimeAsync(4500);
    expect([home.screen.fondoOpacity, home.screen.homeClass]).toEqual([0, 'home1']);
  });

  it('stops when home is left, in the background, and starts again on return', async () => {
    const t = setup(rotating);
    const { home, scope } = t.open();
    t.platform.firePause();
    expect(t.state.animFondo).toBeNull();
    await vi.advanceTimersByTimeAsync(12000);
    expect(home.screen.homeClass).toBe('home0');
    t.platform.fireResume();
    // Resuming starts a whole new period from 'home0', so the first change again takes 5000 + 500
    // ms.
    await vi.advanceTimersByTimeAsync(5500);
    expect(home.screen.homeClass).toBe('home1');
    scope.dispose();
    expect(t.state.animFondo).toBeNull();
    await vi.advanceTimersByTimeAsync(20000);
    expect(home.screen.homeClass).toBe('home1');
  });

  it('the leaving branches of the decision stop it', () => {
    // The empty store replaces the one in rotating, so no language is stored and the decision
    // leaves for the language screen. Rotation starts at creation, before any decision, which is
    // why it is running until fire().
    const t = setup({ ...rotating, store: {} });
    t.open();
    expect(t.state.animFondo).not.toBeNull();
    t.deviceReady.fire();
    expect(t.navigate).toHaveBeenCalledWith('/ShowLanguages');
    expect(t.state.animFondo).toBeNull();
  });
});

describe('operations', () => {
  // The third column is the keyFromHome value the operation must set, or undefined where it sets
  // none.
  it.each([
    ['ShowTours', '/ShowTours', undefined],
    ['ShowLanguages', '/ShowLanguages', undefined],
    ['ShowBienvenida', '/bienvenida', undefined],
    ['ShowMapa', '/Mapa', undefined],
    ['ShowInfo', '/ShowInfo', undefined],
    ['ShowAccesibility', '/ShowAccesibility', undefined],
    ['ShowAccesibilityHome', '/ShowAccesibilityHome', undefined],
    ['ShowHelp', '/ShowHelpMovilHome', undefined],
    ['ShowKeyboard', '/ShowKeyboard', false],
    ['ShowKeyboardHome', '/ShowKeyboardHome', true],
    ['ShowWizard', '/ShowWizard/lang', undefined],
  ] as const)('%s leads to %s', (operation, path, keyFromHome) => {
    const t = setup({ settings: { fondoHomeIsUnique: false }, store: { languageGlobal: 'es' } });
    const { home } = t.open();
    // Starts from the opposite of the expected value, so the check below passes only if the
    // operation really assigns it.
    t.state.keyFromHome = !keyFromHome;
    home[operation]();
    expect(t.navigate).toHaveBeenCalledWith(path);
    expect(t.state.animFondo).toBeNull();
    if (keyFromHome !== undefined) expect(t.state.keyFromHome).toBe(keyFromHome);
  });
});

describe('visit tours on the loaner build', () => {
  const record = (jsonfile: string) => ({ nombre: jsonfile, jsonfile, lang: 'es', id: 1 });

  // Tours 5 and 7 are both visit tours, but 5 is first in the list and stays; only 7 goes, leaving
  // 5 and 1.
  it('leave the installed list at a later home display, except one in first place', () => {
    const installed = [record('recorrido_00000005.json'), record(ROUTE_1), record('recorrido_00000007.json')];
    const t = setup({
      mode: 'prestamo',
      env: { VITE_IS_VISIT: 'true' },
      store: {
        languageGlobal: 'es',
        mytoursListes: JSON.stringify(installed),
        recorridosVisit: JSON.stringify(['recorrido_00000005.json', 'recorrido_00000007.json']),
      },
    });
    const listed = () => (t.store.mytoursList('es').get() ?? []).map((r) => r?.jsonfile);
    // The first display comes before the device tells the platform: nothing is removed.
    t.open();
    expect(listed()).toHaveLength(3);
    // Deciding copies the stored platform into the shared state. Removal happens at creation,
    // before a home's own decision, so it takes a second home to see 'prestamo' there.
    t.deviceReady.fire();
    t.open();
    expect(listed()).toEqual(['recorrido_00000005.json', ROUTE_1]);
  });

  it('a damaged visit list removes nothing', () => {
    const t = setup({
      mode: 'prestamo',
      env: { VITE_IS_VISIT: 'true' },
      store: { languageGlobal: 'es', mytoursListes: JSON.stringify([record(ROUTE_1)]), recorridosVisit: '[oops' },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.deviceReady.fire();
    expect(() => t.open()).not.toThrow();
    expect(t.store.mytoursList('es').get()).toEqual([record(ROUTE_1)]);
  });
});
