/*
 * Runs the navigation service inside a complete guide built on an in-memory platform, with a fake
 * page and a recorded `navigate`. The cases set fields of the shared app state, call one
 * operation, and then check the path taken, the state left behind and what reached the platform.
 * Operations that work in the background are awaited through `ops.idle()`, and the work tied to
 * device ready starts when a case fires `deviceReady`. Side effects are also written to one common
 * log, so their order relative to the navigation can be checked.
 */
import { markRaw } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatformOptions } from '../../platform/memory';
import type { SendResult } from '../loggerUpload';
import { createGuide } from '../../testing/screenKit';
import { unquoteWifiName } from './museumWifi';
import { createNavigationService } from './navigationService';
import { isOldAndroid, WELCOME_MEDIA } from './welcomeMedia';

const CLOSE_CODE = 'QWERT1234';
/**
 * Each sharing text repeats one placeholder; the share cases expect its first occurrence to be
 * filled in and the second to stay as it is.
 */
const TRANSLATION = {
  compartirApp: 'Disfrutando de la app *appName*. *appName*',
  compartirContenido: 'Disfrutando de *name_contenido* en *appName*. *name_contenido*',
  Inicio: 'Inicio',
};

interface SetupOptions extends MemoryPlatformOptions {
  mode?: string;
  path?: string;
  translations?: 'ok' | 'broken';
  closeCode?: string;
}

/**
 * Options not named here go on to the in-memory platform. The language is 'es' unless the `store`
 * of a case overrides it, since that is spread last.
 */
function setup(options: SetupOptions = {}) {
  const {
    mode = 'android',
    path = '/ShowHome',
    translations = 'ok',
    closeCode = CLOSE_CODE,
    ...platformOptions
  } = options;
  // Order of the side effects across mocks: navigation, history step, `stopVideo`, and on a
  // narrated screen also the bar and the panorama.
  const log: string[] = [];
  const paths: string[] = [];
  const guide = createGuide({
    memory: { ...platformOptions, store: { languageGlobal: 'es', ...platformOptions.store } },
    mode,
    env: { VITE_CLOSE_CODE: closeCode },
    startUrl: 'http://localhost/guide/',
    // Both languages get the same texts. With 'broken' the answer is a status 500, which is how a
    // case makes the texts unavailable.
    beforeWiring: (parts) =>
      parts.platform.http.route(/translations\/translation_(es|en)\.json$/, {
        status: translations === 'ok' ? 200 : 500,
        body: JSON.stringify(TRANSLATION),
      }),
    navigate: (to) => {
      log.push('navigate');
      paths.push(to);
    },
  });
  const { services, app: ctx } = guide;
  const page = { path };
  const historyBack = vi.fn(() => log.push('history'));
  const video = { pause: vi.fn(), removeAttribute: vi.fn(), load: vi.fn() };
  // The real `stopVideo` is replaced, so registered videos are not touched and `showVls` is not
  // reset. A case that needs the real behaviour has to restore it first.
  const stopVideo = vi.spyOn(services.globalFunctions, 'stopVideo').mockImplementation(() => log.push('stopVideo'));
  const ops = createNavigationService(ctx, {
    currentPath: () => page.path,
    historyBack,
    mainVideo: () => video,
  });
  // The Wi-Fi check and the welcome media copy wait here until a case calls `deviceReady.fire()`.
  ctx.deviceReady.onReady(ops.atDeviceReady);
  return {
    ...guide,
    ops,
    log,
    paths,
    page,
    historyBack,
    video,
    stopVideo,
  };
}

type Setup = ReturnType<typeof setup>;

/** A narrated screen as the content screens leave it: narration, timer, bar, panorama, carousel. */
function narratedScreen(s: Setup) {
  // This player has a `src` but no `paused` flag. Back therefore empties its source, and the menu
  // has to rely on `state.playPauseShow` to tell whether it is playing.
  const audio = { pause: vi.fn(), play: vi.fn(), release: vi.fn(), src: 'gd/es/audio.mp3' };
  const tick = vi.fn();
  const panorama = { init: vi.fn(), destroy: vi.fn(() => s.log.push('panorama')) };
  const showUI = vi.fn(() => (s.log.push('showUI'), 0));
  const slider = { destroy: vi.fn() };
  s.player.showUI = showUI;
  // Hands the viewer to the service, so that its `destroyPanorama` reaches this mock when the
  // screen is left.
  s.ops.holdPanorama(panorama);
  // Players, timers, viewers and sliders are stored raw, as the screens store them.
  Object.assign(s.state, {
    audio: markRaw(audio),
    testTimer: setInterval(tick, 1000),
    intervalRunning: true,
    mySlider: markRaw(slider),
  });
  return { audio, tick, panorama, showUI, slider };
}

// Fake timers and spies, the silenced console among them, would otherwise carry over into the next
// case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Back (backBtn) target', () => {
  // Columns: state fields, path of the screen on display, expected target. The keypad wins over a
  // back link, as the first row carries both. The 'Home' row matches on part of the path:
  // '/ShowKeyboardHome' contains 'Home', so Back goes to '/ShowHome' although a last content is
  // set.
  it.each([
    [
      'keypad',
      { fromKeyboard: true, keyFromHome: false, back: '#ShowList/LIST_00000005.json' },
      '/ShowTours',
      '/ShowKeyboard',
    ],
    ['keypad opened from home', { fromKeyboard: true, keyFromHome: true, back: '' }, '/ShowTours', '/ShowKeyboardHome'],
    ['the top list', { back: '#ShowList/LIST_00000001.json' }, '/ShowList/LIST_00000004.json', '/ShowTours'],
    [
      'a parent list',
      { back: '#ShowList/LIST_00000005.json' },
      '/ShowList/LIST_00000006.json',
      '/ShowList/LIST_00000005.json',
    ],
    [
      'a path with Home',
      { back: '', lastContent: '/ShowContent/MEDIA_00000001.json' },
      '/ShowKeyboardHome',
      '/ShowHome',
    ],
    [
      'no back link: the last content',
      { back: '', lastContent: '/ShowContent/MEDIA_00000001.json' },
      '/ShowTours',
      '/ShowContent/MEDIA_00000001.json',
    ],
    ['a link without "#"', { back: 'LIST_00000005.json' }, '/ShowList/LIST_00000006.json', '/ShowHome'],
  ])('%s', (_case, fields, here, expected) => {
    const s = setup({ path: here });
    Object.assign(s.state, fields);
    s.ops.backBtn();
    expect(s.paths).toEqual([expected]);
    expect(s.historyBack).not.toHaveBeenCalled();
  });

  // Going to `lastContent` when it is the screen on display would lead nowhere, so both rows end
  // in a history step without a call to `navigate`. A `back` of null counts the same as an empty
  // one.
  it.each([
    ['no content seen yet', ''],
    ['the last content is this screen', '/ShowList/LIST_00000006.json'],
  ])('no back link and %s: one step back in the history', (_case, lastContent) => {
    const s = setup({ path: '/ShowList/LIST_00000006.json' });
    Object.assign(s.state, { back: null, lastContent });
    s.ops.backBtn();
    expect(s.paths).toEqual([]);
    expect(s.historyBack).toHaveBeenCalledTimes(1);
  });

  // The preselection goes because `currentContent` is set; with a null title `backBtn` would leave
  // `nextElementPreselec` as it was.
  it('clears the carousel, the welcome flag and the preselection left by a titled content', () => {
    const s = setup();
    Object.assign(s.state, {
      back: '#ShowList/LIST_00000005.json',
      currentContent: 'Sala 1',
      nextElementPreselec: { nombre: 'Sala 2', src: 'MEDIA_00000002.json' },
      fromBienvenida: true,
      mySlider: {},
    });
    s.ops.backBtn();
    expect(s.state).toMatchObject({ mySlider: null, fromBienvenida: false, nextElementPreselec: undefined });
  });
});

describe('Back and Continue arrows (changePage) target', () => {
  // Continue follows `currentSrcLink`, Back follows `back` and appends the current content. With
  // an empty `back` the result is '' + '/' + 'MEDIA_00000003.json'. The keypad overrides both
  // directions, and an undefined direction counts as Continue.
  it.each([
    ['Continue', { currentSrcLink: '#ShowContent/MEDIA_00000002.json' }, false, '/ShowContent/MEDIA_00000002.json'],
    ['Continue after the last content', { currentSrcLink: '#ShowTours' }, false, '/ShowTours'],
    ['Continue without a target', { currentSrcLink: '' }, undefined, '/'],
    ['Back to the top list', { back: '#ShowList/LIST_00000001.json' }, true, '/ShowTours'],
    [
      'Back to a list',
      { back: '#ShowList/LIST_00000005.json' },
      true,
      '/ShowList/LIST_00000005.json/MEDIA_00000003.json',
    ],
    ['Back with an empty link', { back: '' }, true, '/MEDIA_00000003.json'],
    ['Back from the keypad', { fromKeyboard: true, back: '#ShowList/LIST_00000005.json' }, true, '/ShowKeyboard'],
    [
      'Continue from the keypad',
      { fromKeyboard: true, currentSrcLink: '#ShowContent/MEDIA_00000002.json' },
      false,
      '/ShowKeyboard',
    ],
    ['Continue from the keypad opened at home', { fromKeyboard: true, keyFromHome: true }, false, '/ShowKeyboardHome'],
  ])('%s', (_case, fields, back, expected) => {
    const s = setup();
    Object.assign(s.state, { actualContent: 'MEDIA_00000003.json', ...fields });
    // The first argument has no influence on the target; `changePage` ignores it.
    s.ops.changePage('Volver', back);
    expect(s.paths).toEqual([expected]);
  });

  // '#ShowContent/MEDIA_00000798.json' is swapped for '#ShowVideo/VID_00000798.json' before the
  // path is built, so the '#' becomes '/' and the current content is appended. The swap is also
  // stored in `state.back`, which later readers of the link then see.
  it('rewrites the one back link that leads to the video screen, and keeps it rewritten', () => {
    const s = setup();
    Object.assign(s.state, { back: '#ShowContent/MEDIA_00000798.json', actualContent: 'MEDIA_00000799.json' });
    s.ops.changePage('', true);
    expect(s.paths).toEqual(['/ShowVideo/VID_00000798.json/MEDIA_00000799.json']);
    expect(s.state.back).toBe('#ShowVideo/VID_00000798.json');
  });
});

describe('what leaving a screen does to its media', () => {
  const leave: Record<string, (s: Setup) => void> = {
    backBtn: (s) => s.ops.backBtn(),
    changePage: (s) => s.ops.changePage('', false),
    menu: (s) => s.ops.hideMenuClick('Mapa'),
  };

  // Back pauses the narration itself. The menu way drops it from the state without a pause, since
  // pausing belongs to opening the menu, and this case does not open it. `changePage` leaves the
  // narration and the carousel in the state as they are.
  it.each([
    // way, narration paused here, narration kept in `audio`, main video unloaded, carousel cleared
    ['backBtn', true, true, true, true],
    ['changePage', false, true, false, false],
    ['menu', false, false, false, false],
  ])('%s', (way, paused, kept, videoUnloaded, sliderCleared) => {
    // Must come before `narratedScreen`, whose interval would otherwise run on the real clock and
    // not react to the advance below.
    vi.useFakeTimers();
    const s = setup();
    Object.assign(s.state, { back: '#ShowList/LIST_00000005.json', currentSrcLink: '#ShowTours' });
    const screen = narratedScreen(s);
    leave[way](s);
    // Long enough for three ticks of the 1000 ms interval, had it survived leaving the screen.
    vi.advanceTimersByTime(3000);

    expect(screen.audio.pause).toHaveBeenCalledTimes(paused ? 1 : 0);
    expect(screen.audio.play).not.toHaveBeenCalled();
    expect(screen.audio.release).not.toHaveBeenCalled();
    // The identity check depends on the player having been stored raw; a reactive state would
    // otherwise hand back a proxy of it.
    expect(s.state.audio).toBe(kept ? screen.audio : null);
    if (way === 'backBtn') expect(screen.audio.src).toBe('');
    // `load` is the last step of `unloadMedia`. As `stopVideo` is mocked, a call here can come
    // only from Back unloading the main video.
    expect(s.video.load).toHaveBeenCalledTimes(videoUnloaded ? 1 : 0);
    expect(screen.tick).not.toHaveBeenCalled();
    expect(s.state).toMatchObject({ testTimer: null, intervalRunning: false });
    expect(s.state.mySlider).toBe(sliderCleared ? null : screen.slider);
    // Timer, bar, videos and panorama are released before the next screen opens.
    expect(s.log.at(-1)).toBe('navigate');
    expect(s.log).toEqual(expect.arrayContaining(['stopVideo', 'showUI', 'panorama']));
    // Together with the line above, a length of three proves that each release happened exactly
    // once. Their order among themselves is left open, because the menu shows the bar first while
    // the other two begin with the videos.
    expect(s.log.filter((entry) => entry !== 'navigate')).toHaveLength(3);
  });
});

describe('menu', () => {
  // `bar` is the value of `state.playPauseShow`. A narration without `narrationPaused` gets no
  // `paused` flag, so the bar decides for it, as it does for a native player.
  interface Paused {
    bar: boolean;
    narrationPaused?: boolean;
    videoPaused?: boolean;
  }

  it('opening pauses the narration and the main video; closing resumes both once', async () => {
    const s = setup({ path: '/ShowContent/MEDIA_00000001.json' });
    const screen = narratedScreen(s);
    const pauseVideoBtn = vi.fn();
    const playVideoBtn = vi.fn();
    Object.assign(s.player, { pauseVideoBtn, playVideoBtn });
    s.state.hideUICount = 3;
    // The narration has no `paused` flag, so this is what makes it count as playing. The main
    // video has none either, but the menu takes such a video as playing regardless of the bar.
    s.state.playPauseShow = true;

    s.ops.showMenuClick();
    expect(s.globalCtrl.showMenu).toBe(true);
    expect(screen.audio.pause).toHaveBeenCalledTimes(1);
    expect(pauseVideoBtn).toHaveBeenCalledTimes(1);
    // Opening the menu starts loading the texts without waiting for them, so they arrive some time
    // after `showMenuClick` has returned.
    await vi.waitFor(() => expect(s.services.translationService.texts).toEqual(TRANSLATION));

    s.ops.hideMenuClick(false);
    expect(s.globalCtrl.showMenu).toBe(false);
    expect(s.state.hideUICount).toBe(0);
    expect(screen.audio.play).toHaveBeenCalledTimes(1);
    expect(playVideoBtn).toHaveBeenCalledTimes(1);
    expect(s.paths).toEqual([]);
  });

  // The numbers count both the pauses on opening and the resumes on closing. In the second row the
  // element's own `paused: true` outweighs a bar that says playing; in the third the narration has
  // no flag, so the bar lets it count as playing.
  it.each([
    ['a narration the bar shows paused', { bar: false }, { narration: 0, video: 1 }],
    ['a page narration that is paused', { bar: true, narrationPaused: true }, { narration: 0, video: 1 }],
    ['a sign video that is paused', { bar: true, videoPaused: true }, { narration: 1, video: 0 }],
    ['both paused', { bar: false, narrationPaused: true, videoPaused: true }, { narration: 0, video: 0 }],
  ])('closing resumes only what opening paused: %s', (_case, given: Paused, resumed) => {
    const s = setup({ path: '/ShowContent/MEDIA_00000001.json' });
    const screen = narratedScreen(s);
    if (given.narrationPaused !== undefined) Object.assign(screen.audio, { paused: given.narrationPaused });
    Object.assign(s.video, { paused: given.videoPaused ?? false });
    const pauseVideoBtn = vi.fn();
    const playVideoBtn = vi.fn();
    Object.assign(s.player, { pauseVideoBtn, playVideoBtn });
    s.state.playPauseShow = given.bar;

    s.ops.showMenuClick();
    s.ops.hideMenuClick(false);
    expect(screen.audio.pause).toHaveBeenCalledTimes(resumed.narration);
    expect(screen.audio.play).toHaveBeenCalledTimes(resumed.narration);
    expect(pauseVideoBtn).toHaveBeenCalledTimes(resumed.video);
    expect(playVideoBtn).toHaveBeenCalledTimes(resumed.video);
  });

  it('a narration another screen made is not played when the menu closes', () => {
    const s = setup({ path: '/ShowContent/MEDIA_00000001.json' });
    const first = narratedScreen(s);
    s.state.playPauseShow = true;
    s.ops.showMenuClick();
    const other = { pause: vi.fn(), play: vi.fn() };
    // Closing compares the narration it paused with the one now in the state. They differ here, so
    // neither is played: the first belongs to a screen that is gone, and the second was not paused
    // by the menu.
    s.state.audio = markRaw(other);
    s.ops.hideMenuClick(false);
    expect(first.audio.play).not.toHaveBeenCalled();
    expect(other.play).not.toHaveBeenCalled();
  });

  // The main video counts as playing in both rows and is paused on opening. With no narration in
  // the state, closing resumes it only when the path contains 'ShowVideo'.
  it.each([
    ['the video screen without narration', '/ShowVideo/VID_00000001.json', 1],
    ['another screen without narration', '/ShowTours', 0],
  ])('closing on %s resumes the main video %i times', (_case, path, times) => {
    const s = setup({ path });
    const playVideoBtn = vi.fn();
    Object.assign(s.player, { playVideoBtn });
    s.ops.showMenuClick();
    s.ops.hideMenuClick(false);
    expect(playVideoBtn).toHaveBeenCalledTimes(times);
  });

  // 'toString' exists on every object's prototype, so a plain lookup in the path table would find
  // a function and navigate to its result, '[object Undefined]'. The own-property check treats it
  // like any unknown entry and falls back to '/ShowHome'.
  it.each([
    ['Home', '/ShowHome'],
    ['Inicio', '/ShowList/LIST_00000002.json'],
    ['Indice', '/ShowIndex'],
    ['Teclado', '/ShowKeyboard'],
    ['Info', '/ShowInfo'],
    ['Recorridos', '/ShowTours'],
    ['Accesibilidad', '/ShowAccesibility'],
    ['Mapa', '/Mapa'],
    ['Puntuaciones', '/ShowPuntuaciones'],
    ['toString', '/ShowHome'],
    ['Desconocida', '/ShowHome'],
  ])('entry %s leads to %s and closes the menu', (action, expected) => {
    const s = setup();
    s.state.firstElement = 'LIST_00000002.json';
    s.ops.showMenuClick();
    s.ops.hideMenuClick(action);
    expect(s.paths).toEqual([expected]);
    expect(s.globalCtrl.showMenu).toBe(false);
  });

  // The tour is stored under the language's key, here the one for 'en', so the current language
  // has to match for it to be found. Passing `true` first makes the menu take its action from the
  // second argument.
  it('the keypad entry remembers the active tour and opens the keypad as not from home', () => {
    const s = setup({ store: { activeTouren: 'recorrido_00000002.json', languageGlobal: 'en' } });
    s.state.keyFromHome = true;
    s.ops.hideMenuClick(true, 'Teclado');
    expect(s.state).toMatchObject({ keyFromHome: false, backActiveTour: 'recorrido_00000002.json' });
    expect(s.paths).toEqual(['/ShowKeyboard']);
  });

  // Both entries return before the clean-up that precedes a change of screen, so narration, timer
  // and panorama stay. Share closes the menu by itself, without the resume that an ordinary close
  // performs.
  it.each([
    ['Compartir', false],
    ['Cerrar', true],
  ])('%s keeps the screen as the menu left it (menu open afterwards: %s)', async (action, menuOpen) => {
    const s = setup({ mode: 'prestamo' });
    // A wrong code ends the administrator close right after its prompt, which leaves the menu open
    // and the app running.
    s.platform.dialogs.setDefault({ buttonIndex: 1, input1: 'wrong' });
    const screen = narratedScreen(s);
    s.state.hideUICount = 2;
    s.ops.showMenuClick();
    s.ops.hideMenuClick(action);
    await s.ops.idle();
    expect(s.globalCtrl.showMenu).toBe(menuOpen);
    expect(s.state.hideUICount).toBe(0);
    expect(s.state.audio).toBe(screen.audio);
    expect(screen.audio.play).not.toHaveBeenCalled();
    expect(s.state.intervalRunning).toBe(true);
    expect(s.log).toEqual([]);
    expect(s.paths).toEqual([]);
  });
});

describe('share', () => {
  // Columns: platform, shared file, expected share. An empty file and null are different cases: ''
  // still shares the content's text, while null switches to the app's text and adds an empty
  // `url`. On iOS the file goes out without a message.
  it.each([
    [
      'a content',
      'android',
      'http://localhost/gd/es/foto.jpg',
      {
        message: 'Disfrutando de Sala 1 en Museo de Torvena. *name_contenido*',
        subject: 'Museo de Torvena',
        files: ['http://localhost/gd/es/foto.jpg'],
      },
    ],
    [
      'a content on iOS',
      'ios',
      'data:image/png;base64,AAAA',
      { subject: 'Museo de Torvena', files: ['data:image/png;base64,AAAA'] },
    ],
    [
      'the panorama (empty file)',
      'android',
      '',
      {
        message: 'Disfrutando de Sala 1 en Museo de Torvena. *name_contenido*',
        subject: 'Museo de Torvena',
        files: [''],
      },
    ],
    [
      'a screen without a file',
      'android',
      null,
      {
        message: 'Disfrutando de la app Museo de Torvena. *appName*',
        subject: 'Museo de Torvena',
        files: [''],
        url: '',
      },
    ],
  ])('%s', async (_case, plataforma, shareContent, expected) => {
    const s = setup();
    Object.assign(s.state, { plataforma, shareContent, currentContent: 'Sala 1' });
    s.ops.hideMenuClick('Compartir');
    await s.ops.idle();
    expect(s.platform.shared).toEqual([expected]);
  });

  // The texts answer with status 500. The operation must still resolve, not reject, and the
  // visitor sees no dialog about it.
  it('without its text nothing is shared and nothing is shown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup({ translations: 'broken' });
    s.state.shareContent = null as unknown as string;
    await s.ops.share();
    expect(s.platform.shared).toEqual([]);
    expect(s.platform.dialogs.shown).toEqual([]);
    error.mockRestore();
  });
});

describe('administrator close', () => {
  function loanerDevice(options: SetupOptions = {}) {
    const visitA = { jsonfile: 'recorrido_00000101.json', nombre: 'Visita A' };
    const visitB = { jsonfile: 'recorrido_00000102.json', nombre: 'Visita B' };
    const tour = { jsonfile: 'recorrido_00000002.json', nombre: 'Completo' };
    // The installed list mixes two visit tours, a null entry and an ordinary tour. Stored values
    // of a case are spread last and can replace these.
    const s = setup({
      mode: 'prestamo',
      ...options,
      store: {
        recorridosVisit: JSON.stringify(['recorrido_00000101.json', 'recorrido_00000102.json']),
        mytoursListes: JSON.stringify([visitA, visitB, null, tour]),
        ...options.store,
      },
      files: {
        'es/recorrido_00000101.json': '{}',
        'es/recorrido_00000102.json': '{}',
        'es/recorrido_00000002.json': '{}',
      },
    });
    s.state.plataforma = options.mode === 'android' ? 'android' : 'prestamo';
    s.state.globalDirectory = s.platform.fs.baseUrl;
    return { ...s, tour };
  }

  // Silences every listed console level and collects the arguments, so a case can check that the
  // close code was not printed.
  function watchConsole() {
    const calls: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void calls.push(args));
    }
    return calls;
  }

  // The alert depends on the upload result: 0 and false mean that statistics stayed on the device,
  // while -1 means there was nothing valid to send and passes silently like 1. The app exits in
  // all four cases.
  it.each<[string, SendResult, boolean]>([
    ['sent', 1, false],
    ['nothing valid to send', -1, false],
    ['not sent', 0, true],
    ['no connection', false, true],
  ])('the right code removes the visit tours and ends the guide; statistics %s', async (_case, result, alerted) => {
    const calls = watchConsole();
    const s = loanerDevice();
    const sendLogger = vi.spyOn(s.services.loggerService, 'sendLogger').mockResolvedValue(result);
    // This answer is for the code prompt; the default set next serves the alert that follows in
    // the failing cases.
    s.platform.dialogs.answer({ buttonIndex: 1, input1: CLOSE_CODE });
    s.platform.dialogs.setDefault(1);
    s.ops.hideMenuClick('Cerrar');
    await s.ops.idle();

    // From [visit A, visit B, null, tour] the two visits go. The null entry stays, because a
    // record without a text `jsonfile` is kept whatever the visit list says.
    expect(JSON.parse(s.platform.store.getItem('mytoursListes')!)).toEqual([null, s.tour]);
    expect(await s.platform.fs.exists('es/recorrido_00000101.json')).toBe(false);
    expect(await s.platform.fs.exists('es/recorrido_00000102.json')).toBe(false);
    expect(await s.platform.fs.exists('es/recorrido_00000002.json')).toBe(true);
    expect(sendLogger).toHaveBeenCalledTimes(1);
    expect(s.platform.exits).toBe(1);
    const [prompt, ...rest] = s.platform.dialogs.shown;
    expect(prompt).toMatchObject({ kind: 'prompt', message: 'visitPrompt', title: 'Museo de Torvena', secret: true });
    expect(rest).toEqual(
      alerted
        ? [
            expect.objectContaining({
              kind: 'alert',
              message: 'Atención! Las estadísticas no se han enviado! Avisar al administrador.',
            }),
          ]
        : [],
    );
    expect(JSON.stringify([calls, s.platform.dialogs.shown])).not.toContain(CLOSE_CODE);
  });

  // The comparison is exact, so one extra digit or another letter case fails. Button 1 is the only
  // one that confirms, even when the right code was typed. The phone build gets past the code and
  // is stopped by the platform check after it.
  it.each<[string, SetupOptions, { buttonIndex: number; input1: string }]>([
    ['a wrong code', {}, { buttonIndex: 1, input1: 'QWERT12345' }],
    ['the code in another case', {}, { buttonIndex: 1, input1: CLOSE_CODE.toLowerCase() }],
    ['the second button', {}, { buttonIndex: 2, input1: CLOSE_CODE }],
    ['a dismissed prompt', {}, { buttonIndex: 0, input1: CLOSE_CODE }],
    ['a phone build', { mode: 'android' }, { buttonIndex: 1, input1: CLOSE_CODE }],
  ])('%s: nothing happens and the menu stays open', async (_case, options, answer) => {
    const calls = watchConsole();
    const s = loanerDevice(options);
    const sendLogger = vi.spyOn(s.services.loggerService, 'sendLogger');
    s.ops.showMenuClick();
    s.platform.dialogs.answer(answer);
    s.ops.hideMenuClick('Cerrar');
    await s.ops.idle();
    expect(s.platform.exits).toBe(0);
    expect(sendLogger).not.toHaveBeenCalled();
    expect(s.platform.store.getItem('mytoursListes')).toContain('Visita A');
    // The close entry leaves the menu flag alone, so after a refused code the visitor is back in
    // the open menu.
    expect(s.globalCtrl.showMenu).toBe(true);
    expect(JSON.stringify(calls)).not.toContain(CLOSE_CODE);
  });

  it('a build without a close code never closes, not even on an empty answer', async () => {
    const s = setup({ mode: 'prestamo', closeCode: '' });
    // With the loaner platform set and button 1 pressed, the check for an unset code is all that
    // keeps the app from exiting.
    s.state.plataforma = 'prestamo';
    s.platform.dialogs.answer({ buttonIndex: 1, input1: '' });
    await s.ops.administratorClose();
    expect(s.platform.exits).toBe(0);
  });
});

describe('museum Wi-Fi check', () => {
  // The name must match in case once its quotes are taken out. A null name and a rejected query
  // both end as false, so a failure never leaves the flag undefined.
  it.each<[string, string | null | Error, boolean]>([
    ['the name in quotes', '"CGTFPRKMQH"', true],
    ['the bare name', 'CGTFPRKMQH', true],
    ['the name in lower case', 'cgtfprkmqh', false],
    ['another network', '"Invitados"', false],
    ['no name (a browser)', null, false],
    ['a failed query', new Error('no permission'), false],
  ])('%s', async (_case, name, inside) => {
    const s = setup({ wifiName: name instanceof Error ? undefined : name });
    if (name instanceof Error) s.platform.setWifiName(name);
    // Undefined means not checked yet, as distinct from false; the first check waits for device
    // ready.
    expect(s.state.insideWIFI).toBeUndefined();
    s.deviceReady.fire();
    await s.ops.idle();
    expect(s.state.insideWIFI).toBe(inside);
  });

  // The check at device ready compares with the museum's own network name and fails. The explicit
  // call supplies 'Sala', which equals the unquoted name, and it still runs although device ready
  // has already fired.
  it('checks again each time it is called, against the name it is given', async () => {
    const s = setup({ wifiName: '"Sala"' });
    s.deviceReady.fire();
    await s.ops.idle();
    expect(s.state.insideWIFI).toBe(false);
    s.ops.isInsideMuseum('Sala');
    await s.ops.idle();
    expect(s.state.insideWIFI).toBe(true);
  });

  // Each of the two replacements takes out one quote, the first it meets, wherever it stands. So
  // '""A""' loses its two leading quotes and keeps the trailing pair.
  it.each([
    ['"A"', 'A'],
    ['""A""', 'A""'],
    ['A"B"C', 'ABC'],
  ])('unquotes %s as %s', (raw, expected) => {
    expect(unquoteWifiName(raw)).toBe(expected);
  });
});

describe('old Android welcome media', () => {
  // Platform and version count together: a low version on iOS is not old, nor is a browser whose
  // version text merely mentions Android 4.4.
  it.each([
    [{ platform: 'Android', version: '4.4.2' }, true],
    [{ platform: 'Android', version: '5.0' }, false],
    [{ platform: 'iOS', version: '4.2' }, false],
    [{ platform: 'browser', version: 'Mozilla/5.0 (Linux; Android 4.4)' }, false],
  ])('%o is old: %s', (device, old) => {
    expect(isOldAndroid(device)).toBe(old);
  });

  // An old Android device by default, with each welcome file served under the start address. The
  // body names its file, so a copy can be matched to its source by content.
  function welcomeDevice(options: SetupOptions = {}) {
    const s = setup({ device: { platform: 'Android', version: '4.4.4' }, ...options });
    for (const file of WELCOME_MEDIA)
      s.platform.http.route('http://localhost/guide/' + file, { body: 'media:' + file });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return s;
  }

  it('copies the four files at the first start and not again later', async () => {
    const s = welcomeDevice({ store: { plataforma: 'android' } });
    s.deviceReady.fire();
    await s.ops.idle();
    for (const file of WELCOME_MEDIA) expect(await s.platform.fs.readText(file)).toBe('media:' + file);

    const again = welcomeDevice({ store: { plataforma: 'android' } });
    // An existing folder is enough to skip the copy, even with no files in it; the check below
    // expects no request for the welcome media at all.
    await again.platform.fs.mkdir('bienvenida/es');
    again.deviceReady.fire();
    await again.ops.idle();
    expect(again.platform.http.requests.filter((r) => r.url.includes('bienvenida'))).toEqual([]);
  });

  // The device still reports Android 4.4.4 here, so it is the stored `plataforma` that prevents
  // the copy.
  it('copies nothing on iOS (the platform read at device ready)', async () => {
    const s = welcomeDevice({ store: { plataforma: 'ios' } });
    s.deviceReady.fire();
    await s.ops.idle();
    expect(await s.platform.fs.exists('bienvenida')).toBe(false);
  });

  // No route serves this path. The copy resolves to false instead of rejecting, and the target
  // folders are not left behind empty.
  it('a missing file fails alone and leaves no folder for it', async () => {
    const s = welcomeDevice();
    expect(await s.ops.copyToLocation('otra/carpeta/NADA.mp3')).toBe(false);
    expect(await s.platform.fs.exists('otra')).toBe(false);
  });
});

describe('restart and the sign-language overlay', () => {
  it('restart shows the splash and loads the start page again', () => {
    const s = setup();
    // Hidden first, so that the visible splash below can only come from the restart.
    s.platform.splash.hide();
    s.ops.restartApplication();
    expect(s.platform.splashVisible).toBe(true);
    expect(s.platform.restarts).toEqual(['http://localhost/guide/']);
  });

  it('hideVLS hides the overlay and leaves its video alone', () => {
    const s = setup();
    const video = { pause: vi.fn(), removeAttribute: vi.fn(), load: vi.fn() };
    // Brings back the real `stopVideo`. With the overlay showing and this video registered as sign
    // language, a call to it from `hideVLS` would pause the video and fail the last check.
    s.stopVideo.mockRestore();
    s.services.globalFunctions.registerMedia(video, 'signLanguage');
    s.state.showVls = true;
    s.player.hideVLS();
    expect(s.state.showVls).toBe(false);
    expect(video.pause).not.toHaveBeenCalled();
  });
});
