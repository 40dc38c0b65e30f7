/*
 * Drives the keypad controller against an in-memory guide and checks what it leaves on screen, in
 * shared state, in the store and on the platform. Each case prepares its world through `setup`,
 * usually lets the opening finish with `open`, then types digits or presses OK, Clear or Back.
 * Stubs and queued dialog answers must be in place before the step that consumes them, since the
 * opening itself may read files, fetch texts or ask a question. Time is faked, so pending work
 * moves on only when a test awaits it or advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Plataforma } from '../kernel/buildSettings';
import type { RouteFile } from '../kernel/state';
import { PACKAGE_PATH } from '../services/downloadsService';
import { BASE, createGuide, zipOf } from '../testing/screenKit';
import { createKeyboardController, keypadPackageName } from './keypad';

const RESET = '13579';
const END_OF_DAY = '2468';
const UPDATER = '8642';
/**
 * The secrecy test looks for all three codes, whichever one was typed.
 */
const CODES = [RESET, END_OF_DAY, UPDATER];
const GUIDE = 'recorrido_00000002.json';
const VISIT = 'recorrido_00000005.json';

/**
 * Every text is distinct, so an assertion on a message also tells which key the keypad looked up.
 */
const TEXTS = {
  Teclado: 'Buscar por número',
  keyboardInit: 'Introduzca el número',
  keyboardNotContent: 'Sin contenido',
  tecladoDescarga: 'Descargue el recorrido completo',
  errorTeclado: 'Error de descarga',
  guidePackageUnusable: 'Paquete dañado',
  aceptar: 'Aceptar',
};

/**
 * A leaf gets no `itinerario` key at all, rather than an empty or undefined one. `posicion` is
 * `unknown` because the route mixes text, numbers and junk.
 */
const node = (nombre: string, posicion: unknown, src: string, itinerario?: unknown[]) => ({
  contenido: { nombre, posicion, src, ...(itinerario ? { itinerario } : {}) },
});

/** Two roots; numbers below them as text and as numbers, doubles, zeros and junk. */
const ROUTE = {
  nombre: 'Recorrido completo',
  itinerario: [
    node('Raíz', '', 'LIST_00000001.json', [
      node('Uno', '1', 'MEDIA_00000002.json'),
      node('Sala', 2, 'LIST_00000003.json', [
        node('Cinco con cero', '05', 'MEDIA_00000004.json'),
        node('Siete primero', '7', 'MEDIA_00000005.json'),
        node('Cero', 0, 'MEDIA_00000006.json'),
        node('Vacío', '', 'MEDIA_00000007.json'),
        node('Letras', 'abc', 'MEDIA_00000008.json'),
        node('Imagen', '9', 'IMAGE_00000009.json'),
      ]),
    ]),
    node('Segunda raíz', '99', 'LIST_00000010.json', [
      node('Siete segundo', '7', 'MEDIA_00000011.json'),
      node('Once', '11', 'VIDEO_00000012.json'),
      node('Diez cifras', '1234567890', 'MEDIA_00000013.json'),
    ]),
  ],
} as unknown as RouteFile;

interface Setup {
  plataforma?: Plataforma;
  store?: Record<string, string>;
  /**
   * Replaces the default files completely, so `{}` makes the keypad tour missing and a test adding
   * a file must list the tour again. `store` differs: it is merged over the default language.
   */
  files?: Record<string, string>;
  /**
   * `false` means no keypad tour; leaving it out gives `GUIDE`.
   */
  keyboardGuide?: string | false;
  /**
   * Assigned last onto the shared state, so it wins over the values `setup` puts there.
   */
  state?: Record<string, unknown>;
}

function setup(options: Setup = {}) {
  // The tour is filed as 'es/' plus its name because the keypad builds its path from the current
  // language. Changing `languageGlobal` without moving the file turns the case into a missing
  // tour.
  const { platform, settings, store, state, services, navigation, navigate, screen } = createGuide({
    memory: {
      store: { languageGlobal: 'es', ...options.store },
      files: options.files ?? { ['es/' + GUIDE]: JSON.stringify(ROUTE) },
    },
    texts: TEXTS,
    mode: options.plataforma,
    env: { VITE_RESET_CODE: RESET, VITE_END_OF_DAY_CODE: END_OF_DAY, VITE_UPDATER_CODE: UPDATER },
    ready: true,
    placed: true,
  });
  // Compares with undefined because `false` is a value under test and must not fall back to
  // `GUIDE`.
  state.keyboardGuide = options.keyboardGuide === undefined ? GUIDE : options.keyboardGuide;
  Object.assign(state, options.state);
  const backBtn = vi.fn();
  navigation.backBtn = backBtn;
  const init = vi.fn();
  // The opening looks this service up by name and calls `init` only when the shared score is
  // missing or empty, so the stub shows which branch ran.
  Object.defineProperty(services, 'puntuacionesService', { value: { init }, configurable: true });
  const ctx = screen();
  const scope = ctx.scope;
  // The spy still calls through, so records also reach the log files that `written` reads.
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics');
  // Waits for the opening steps, then 200 ms more, the delay after which the overlay goes once the
  // tour is read. Any dialog the opening raises needs its answer queued beforehand, or `ready`
  // does not settle.
  const open = async () => {
    const c = createKeyboardController(ctx, {});
    await c.ready;
    await vi.advanceTimersByTimeAsync(200);
    return c;
  };
  // Sends the digits one by one in the same tick, so each prefix is looked up too: '11' first
  // finds 'Uno' and then 'Once'. No promise callback runs between two digits.
  const type = (c: { keyBoardInput(d: string): void }, digits: string) => {
    for (const d of digits) c.keyBoardInput(d);
  };
  /** Every text the guide wrote anywhere a person or a server could read it. */
  const written = async () => {
    // Log writes finish asynchronously; reading before the logger is idle could miss the latest
    // records.
    await services.loggerService.whenIdle();
    const logs: string[] = [];
    for (const entry of await platform.fs.list('')) {
      if (entry.kind === 'file') logs.push(await platform.fs.readText(entry.name));
    }
    // The call arguments are added to the files because the reset code deletes the log, and a
    // record made before that would otherwise escape the check.
    return [...logs, ...addStadistics.mock.calls.map((call) => call.join('|'))].join('\n');
  };
  return {
    platform,
    settings,
    store,
    state,
    services,
    navigate,
    ctx,
    backBtn,
    init,
    scope,
    open,
    type,
    addStadistics,
    written,
  };
}

let consoleSpies: MockInstance[] = [];
/**
 * `String` turns an Error into its name and message, so a code hidden in an error text would show
 * up here too.
 */
const consoleText = () =>
  consoleSpies.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' '))).join('\n');

beforeEach(() => {
  // Only the clock and the timers are faked. Promises stay real, which is why the tests use the
  // async advance: it lets promise callbacks run as well, even with 0 ms.
  vi.useFakeTimers({
    now: new Date(2030, 0, 1, 10, 0, 0),
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
    vi.spyOn(console, name).mockImplementation(() => undefined),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('leaving the keypad while its tour is being read', () => {
  // The two outcomes would normally lead to different places: a tour that was read fills the rows,
  // while a missing one opens the download offer. After leaving, neither may happen.
  it.each([
    ['the tour read', JSON.stringify(ROUTE)],
    ['the tour missing', null],
  ])('with %s afterwards: no rows, no offer, no way home', async (_what, text) => {
    const t = setup();
    // Bound before the spy replaces the method, so other paths still reach the in-memory files
    // instead of calling the spy again.
    const read = t.platform.fs.readText.bind(t.platform.fs);
    let answer: () => void = () => undefined;
    vi.spyOn(t.platform.fs, 'readText').mockImplementation((path) =>
      path === 'es/' + GUIDE
        ? new Promise((resolve, reject) => {
            // Holds the read open until the test calls `answer`. The null case rejects as a
            // missing file would.
            answer = () => (text === null ? reject(new DOMException('gone', 'NotFoundError')) : resolve(text));
          })
        : read(path),
    );
    const c = createKeyboardController(t.ctx, {});
    // Lets the opening get as far as the read; before that `answer` is still the empty default and
    // calling it would release nothing.
    await vi.advanceTimersByTimeAsync(0);
    // Order matters: the screen goes first, then the file answers, so the result arrives at a
    // disposed scope.
    t.scope.dispose();
    answer();
    // Well past the 200 ms overlay delay, so a late timer would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.screen.itinerarioActual).toEqual([]);
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.navigate).not.toHaveBeenCalled();
  });
});

describe('the keypad opening', () => {
  it('resets the shared navigation, records the visit, reads the tour and shows the prompt', async () => {
    // Starts from values that differ from the expected ones, so the test fails if the opening
    // skips a reset.
    const { open, state, addStadistics, init } = setup({
      state: { back: '#ShowList/X', fromKeyboard: true, shareContent: 'x' },
    });
    const c = await open();
    expect([state.back, state.fromKeyboard, state.shareContent]).toEqual(['', false, null]);
    expect(addStadistics).toHaveBeenCalledWith('acceso_keyboards', GUIDE, 'es');
    expect(init).toHaveBeenCalledTimes(1);
    expect(c.screen.icon).toMatchObject({ kind: 'image', src: 'images/GIcon/teclado_icon.svg' });
    expect(c.screen.keyboard_content).toBe(TEXTS.keyboardInit);
    expect(c.screen.loadingView).toBe(false);
    // Depth-first order, with a list placed before its children. The two roots are absent, which
    // is why typing 99 finds nothing later on. Junk positions are still listed; it is the lookup
    // that passes over them.
    expect(c.screen.itinerarioActual.map((e) => e.nombre)).toEqual([
      'Uno',
      'Sala',
      'Cinco con cero',
      'Siete primero',
      'Cero',
      'Vacío',
      'Letras',
      'Imagen',
      'Siete segundo',
      'Once',
      'Diez cifras',
    ]);
  });

  // Only the loaner writes the keypad tour over the stored active one; on a phone the earlier
  // value must survive.
  it.each([
    ['android', 'activeTour stays', 'recorrido_00000001.json'],
    ['prestamo', 'the keypad tour becomes active', GUIDE],
  ] as const)('on %s %s', async (plataforma, _what, expected) => {
    const { open, platform } = setup({ plataforma, store: { activeToures: 'recorrido_00000001.json' } });
    await open();
    expect(platform.store.getItem('activeToures')).toBe(expected);
  });

  it('left before its texts arrive: the late texts change nothing on it, and are kept for the next screen', async () => {
    const { platform, store, ctx, services, navigate } = setup();
    let release = () => {};
    platform.http.route(
      BASE + 'translations/translation_en.json',
      () => new Promise((resolve) => (release = () => resolve({ body: JSON.stringify(TEXTS) }))),
    );
    // Switched after `setup`, so the opening has to fetch the English texts and waits on the held
    // reply.
    store.languageGlobal.set('en');
    const c = createKeyboardController(ctx, {});
    // The synchronous part of the opening has already run here, so the snapshot includes the icon
    // and the raised overlay. Anything that differs later came from the late texts.
    const before = JSON.stringify(c.screen);
    ctx.scope.dispose();
    release();
    await c.ready;
    await vi.advanceTimersByTimeAsync(200);
    expect(JSON.stringify(c.screen)).toBe(before);
    expect(navigate).not.toHaveBeenCalled();
    expect(services.translationService.text('keyboardInit')).toBe(TEXTS.keyboardInit);
  });

  it('leaves an existing score alone', async () => {
    // One key is enough: the opening starts the score only for a missing or empty object.
    const { open, init } = setup({ state: { puntuaciones: { activeTour: GUIDE } } });
    await open();
    expect(init).not.toHaveBeenCalled();
  });

  it('without a keypad tour: no overlay left, no offer, the record says "false", codes still work', async () => {
    const { open, platform, addStadistics, type } = setup({ keyboardGuide: false, store: { keyboardGuide: 'off' } });
    const c = await open();
    expect(c.screen.loadingView).toBe(false);
    expect(platform.dialogs.shown).toEqual([]);
    expect(addStadistics).toHaveBeenCalledWith('acceso_keyboards', 'false', 'es');
    // With no tour the entry list is empty, so any digit that completes no code ends in the
    // not-found text.
    type(c, '1');
    expect(c.screen.keyboard_content).toBe(TEXTS.keyboardNotContent);
    // The 1 typed above is still in the input, so these four digits complete 13579 and the reset
    // runs.
    type(c, '3579');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.restarts).toEqual([BASE]);
  });
});

describe('typing and looking up', () => {
  // Positions match as written: '05' is found but '5' is not, while the numeric 2 matches the
  // typed '2'. The first of two sevens wins, and zeros never match, even with an entry at 0. A
  // null link means nothing was found; an empty one means an entry without a screen of its own.
  // For 99, the first 9 finds 'Imagen', so the second must clear that link again.
  it.each([
    ['1', 'Uno', '#ShowContent/MEDIA_00000002.json'],
    ['2', 'Sala', '#ShowList/LIST_00000003.json'],
    ['05', 'Cinco con cero', '#ShowContent/MEDIA_00000004.json'],
    ['7', 'Siete primero', '#ShowContent/MEDIA_00000005.json'],
    ['11', 'Once', '#ShowVideo/VIDEO_00000012.json'],
    ['9', 'Imagen', ''],
    ['5', TEXTS.keyboardNotContent, null],
    ['0', TEXTS.keyboardNotContent, null],
    ['00', TEXTS.keyboardNotContent, null],
    ['99', TEXTS.keyboardNotContent, null],
  ])('%s shows "%s"', async (digits, shown, link) => {
    const { open, type } = setup();
    const c = await open();
    type(c, digits);
    expect(c.screen.keyboard_input).toBe(digits);
    expect(c.screen.keyboard_content).toBe(shown);
    expect(c.screen.keyboard_contentLink).toBe(link);
  });

  it('takes ten digits and ignores the eleventh without a new lookup', async () => {
    const { open, type } = setup();
    const c = await open();
    type(c, '1234567890');
    expect(c.screen.keyboard_content).toBe('Diez cifras');
    // The length check comes before the append and the lookup, so the entry found at the tenth
    // digit stays.
    type(c, '1');
    expect(c.screen.keyboard_input).toBe('1234567890');
    expect(c.screen.keyboard_content).toBe('Diez cifras');
  });

  it('Clear empties the number and shows the not-found text; OK then alerts', async () => {
    const { open, type, platform, navigate, state } = setup();
    const c = await open();
    type(c, '1');
    // Clearing looks up the empty text, and the entry whose position is empty must not match it.
    c.deleteAllDigit();
    expect(c.screen.keyboard_input).toBe('');
    expect(c.screen.keyboard_content).toBe(TEXTS.keyboardNotContent);
    c.goToContent();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.keyboardNotContent]);
    expect(navigate).not.toHaveBeenCalled();
    expect(state.fromKeyboard).toBe(false);
  });

  // OK on an entry with an empty link still counts as a find: it goes to '/' with `fromKeyboard`
  // set, unlike the null link, which alerts. The position kept is the typed text, not the number
  // in the route.
  it.each([
    ['1', '/ShowContent/MEDIA_00000002.json'],
    ['11', '/ShowVideo/VIDEO_00000012.json'],
    ['9', '/'],
  ])('OK after %s goes to %s from the keypad', async (digits, path) => {
    const { open, type, navigate, state } = setup();
    const c = await open();
    type(c, digits);
    c.goToContent();
    expect(navigate).toHaveBeenCalledWith(path);
    expect(state.fromKeyboard).toBe(true);
    expect(state.itemPosition).toBe(digits);
  });
});

describe('the maintenance codes', () => {
  // Reset works on every platform listed, and a leading zero does not stop it: 013579 acts at its
  // sixth digit. The other two codes act only on the loaner; on phones they are ordinary numbers
  // that find nothing.
  it.each([
    ['android', RESET, 'reset'],
    ['ios', '0' + RESET, 'reset'],
    ['prestamo', RESET, 'reset'],
    ['prestamo', END_OF_DAY, 'exit'],
    ['prestamo', UPDATER, 'updater'],
    ['android', END_OF_DAY, 'lookup'],
    ['ios', UPDATER, 'lookup'],
  ] as const)('on %s, %s gives %s', async (plataforma, digits, effect) => {
    const { open, type, platform, navigate, services, addStadistics } = setup({ plataforma });
    vi.spyOn(services.loggerService, 'sendLogger').mockResolvedValue(1);
    const c = await open();
    await services.loggerService.whenIdle();
    // Kept before typing, so the file checked afterwards is the one that was in use when the reset
    // ran.
    const log = services.loggerService.loggerFile;
    type(c, digits);
    await vi.advanceTimersByTimeAsync(0);
    await services.loggerService.whenIdle();

    expect(platform.restarts.length).toBe(effect === 'reset' ? 1 : 0);
    expect(platform.exits).toBe(effect === 'exit' ? 1 : 0);
    expect(navigate.mock.calls).toEqual(effect === 'updater' ? [['/ShowUpdater']] : []);
    if (effect === 'reset') {
      expect(platform.store.keys()).toEqual([]);
      expect(await platform.fs.exists(log!)).toBe(false);
    }
    if (effect === 'updater') expect(addStadistics).toHaveBeenCalledWith('system_actualizo', 'null', 'es');
    if (effect === 'lookup') {
      expect(c.screen.keyboard_input).toBe(digits);
      expect(c.screen.keyboard_content).toBe(TEXTS.keyboardNotContent);
    } else {
      // The code leaves the screen as soon as it acts.
      expect(c.screen.keyboard_input).toBe('');
    }
  });

  it('a code acts at its last digit, so a longer number starting with it cannot be typed', async () => {
    const { open, type, navigate } = setup({ plataforma: 'prestamo' });
    const c = await open();
    // The extra 1 arrives in the same tick, while the code is still marked as running, so it is
    // dropped. Otherwise the input would end as '1'.
    type(c, UPDATER + '1');
    await vi.advanceTimersByTimeAsync(0);
    expect(navigate.mock.calls).toEqual([['/ShowUpdater']]);
    expect(c.screen.keyboard_input).toBe('');
  });

  it.each([
    ['android', RESET],
    ['prestamo', RESET],
    ['prestamo', END_OF_DAY],
    ['prestamo', UPDATER],
  ] as const)('on %s the digits of a code reach no console line and no record', async (plataforma, code) => {
    const { open, type, services, written, platform } = setup({ plataforma });
    // With logging on, a result of 0 makes the end of day raise its warning, so a dialog text is
    // among those searched.
    vi.spyOn(services.loggerService, 'sendLogger').mockResolvedValue(0);
    const c = await open();
    type(c, code);
    await vi.advanceTimersByTimeAsync(0);
    const shown = platform.dialogs.shown.map((d) => d.message + d.title);
    const onScreen = [c.screen.keyboard_input, c.screen.keyboard_content];
    const everything = [await written(), consoleText(), ...shown, ...onScreen].join('\n');
    for (const secret of CODES) expect(everything).not.toContain(secret);
  });

  describe('the end of day', () => {
    const visitRecord = { nombre: 'Visita', jsonfile: VISIT, lang: 'es', id: 0 };
    const otherRecord = { nombre: 'Otro', jsonfile: 'recorrido_00000001.json', lang: 'es', id: 1 };

    // Only the head of the installed list decides. With the visit tour first, its record and its
    // route file both go; with it second, both stay, although it is named in `recorridosVisit`
    // either way.
    it.each([
      ['a visit tour first: removed with its route file', [visitRecord, otherRecord], [otherRecord], false],
      ['another tour first: nothing removed', [otherRecord, visitRecord], [otherRecord, visitRecord], true],
    ])('%s', async (_what, before, after, routeKept) => {
      const { open, type, platform, state, services } = setup({
        plataforma: 'prestamo',
        store: { recorridosVisit: JSON.stringify([VISIT]), mytoursListes: JSON.stringify(before) },
        files: { ['es/' + GUIDE]: JSON.stringify(ROUTE), ['es/' + VISIT]: '{}' },
      });
      vi.spyOn(services.loggerService, 'sendLogger').mockResolvedValue(1);
      const c = await open();
      type(c, END_OF_DAY);
      await vi.advanceTimersByTimeAsync(0);
      expect(state.isVisit).toBe(true);
      expect(JSON.parse(platform.store.getItem('mytoursListes')!)).toEqual(after);
      expect(await platform.fs.exists('es/' + VISIT)).toBe(routeKept);
      expect(platform.exits).toBe(1);
    });

    it('with no installed list it removes nothing and still uploads', async () => {
      const { open, type, platform, services } = setup({
        plataforma: 'prestamo',
        store: { recorridosVisit: JSON.stringify([VISIT]) },
      });
      const send = vi.spyOn(services.loggerService, 'sendLogger').mockResolvedValue(-1);
      const c = await open();
      type(c, END_OF_DAY);
      await vi.advanceTimersByTimeAsync(0);
      expect(send).toHaveBeenCalledTimes(1);
      expect(platform.exits).toBe(1);
    });

    // Only 0 and `false` count as not sent; -1 exits without a warning. In the last row logging is
    // off, so the upload is not called and its result plays no part.
    it.each([
      [0, true, true],
      [false, true, true],
      [1, true, false],
      [-1, true, false],
      [undefined, false, false],
    ] as const)('upload result %s (logging %s): warning %s, then exit', async (result, runLogger, warned) => {
      const { open, type, platform, services, state } = setup({ plataforma: 'prestamo' });
      state.runLogger = runLogger;
      // `??` replaces only the undefined row; 0 and `false` reach the keypad unchanged.
      const send = vi.spyOn(services.loggerService, 'sendLogger').mockResolvedValue(result ?? 1);
      const c = await open();
      type(c, END_OF_DAY);
      await vi.advanceTimersByTimeAsync(0);
      expect(send).toHaveBeenCalledTimes(runLogger ? 1 : 0);
      expect(platform.dialogs.shown.map((d) => d.message)).toEqual(
        warned ? ['Atención! Las estadísticas no se han enviado! Avisar al administrador.'] : [],
      );
      // The warning blocks: the guide exits once it is dismissed.
      expect(platform.exits).toBe(warned ? 0 : 1);
      // Answers the warning that is already open; the exit waits for it.
      if (warned) platform.dialogs.answer(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.exits).toBe(1);
    });
  });
});

describe('Back', () => {
  // On the loaner the opening has made the keypad tour active. The first case keeps it because the
  // wizard's choice takes precedence over restoring; the second puts the saved tour back. The
  // phone ignores the saved tour, so its stored value never changes.
  it.each([
    [
      'the wizard chose the keypad',
      'prestamo',
      { selectedMode: 'teclado', backActiveTour: 'recorrido_00000001.json' },
      '#ShowHome',
      GUIDE,
    ],
    [
      'loaner: the tour the menu saved comes back',
      'prestamo',
      { backActiveTour: 'recorrido_00000001.json' },
      '',
      'recorrido_00000001.json',
    ],
    [
      'phone: nothing to restore',
      'android',
      { backActiveTour: 'recorrido_00000003.json' },
      '',
      'recorrido_00000001.json',
    ],
  ] as const)('%s', async (_what, plataforma, shared, back, active) => {
    const { open, state, platform, backBtn } = setup({
      plataforma,
      store: { activeToures: 'recorrido_00000001.json' },
    });
    const c = await open();
    // Set after opening, just before Back, so the values are what the Back handler reads, not
    // something the opening could have changed.
    Object.assign(state, shared);
    c.backBtnKeyboard();
    expect(state.back).toBe(back);
    expect(platform.store.getItem('activeToures')).toBe(active);
    expect(backBtn).toHaveBeenCalledTimes(1);
  });
});

describe('the download offer when the keypad tour is missing', () => {
  // The name takes the language and the last six digits of the route number: 12345678 gives
  // 345678.
  it.each([
    ['es', 'recorrido_00000002.json', 'guide_es_000002.zip'],
    ['fr', 'recorrido_12345678.json', 'guide_fr_345678.zip'],
  ])('%s %s is fetched as %s', (lang, route, name) => {
    expect(keypadPackageName(lang, route)).toBe(name);
  });

  it('OK downloads the tour, lists it and leaves the keypad ready', async () => {
    const { open, platform, state, type } = setup({ files: {} });
    const zip = await zipOf({ ['es/' + GUIDE]: JSON.stringify(ROUTE) });
    platform.http.route(state.appUrl + PACKAGE_PATH + 'guide_es_000002.zip', { body: zip });
    // Queued before opening, because the opening waits for the answer. Buttons count from 1, so 2
    // is OK.
    platform.dialogs.answer(2);
    const c = await open();
    expect(platform.dialogs.shown[0]).toMatchObject({
      message: TEXTS.tecladoDescarga,
      buttons: ['Cancelar', 'OK'],
    });
    expect(state.RouteXML).toBe(GUIDE);
    // The `src` of the first root in the downloaded route.
    expect(state.firstElement).toBe('LIST_00000001.json');
    const list = JSON.parse(platform.store.getItem('mytoursListes')!);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      nombre: ROUTE.nombre,
      jsonfile: GUIDE,
      lang: 'es',
      accesibility: { vls: false, sub: true, ad: false },
    });
    expect([c.screen.downloadDefault, c.screen.loadingView]).toEqual([false, false]);
    // Shows that the downloaded tour also filled the entries of the open keypad, without opening
    // it again.
    type(c, '1');
    expect(c.screen.keyboard_content).toBe('Uno');
  });

  // Button 1 is Cancelar and 0 is a dialog closed without a choice; both count as a refusal, and
  // no package is requested.
  it.each([
    ['Cancelar', 1],
    ['a dismissed dialog', 0],
  ])('%s goes home', async (_what, answer) => {
    const { open, platform, navigate } = setup({ files: {} });
    platform.dialogs.answer(answer);
    await open();
    expect(navigate).toHaveBeenCalledWith('/ShowHome');
    expect(platform.http.requests.some((r) => r.url.endsWith('.zip'))).toBe(false);
  });

  it.each([
    ['a failed download', { status: 404 }, TEXTS.errorTeclado],
    ['a package that cannot be unpacked', { body: 'not a zip' }, TEXTS.guidePackageUnusable],
  ])('%s is told, closes the popup and goes home', async (_what, reply, message) => {
    const { open, platform, navigate, state } = setup({ files: {} });
    platform.http.route(state.appUrl + PACKAGE_PATH + 'guide_es_000002.zip', reply);
    // The first answer accepts the offer, the second closes the error message that follows; their
    // order must match the dialogs.
    platform.dialogs.answer(2);
    platform.dialogs.answer(1);
    const c = await open();
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.tecladoDescarga, message]);
    expect(c.screen.downloadDefault).toBe(false);
    expect(navigate).toHaveBeenCalledWith('/ShowHome');
    // A failed package must leave no record in the installed list.
    expect(platform.store.getItem('mytoursListes')).toBeNull();
  });
});
