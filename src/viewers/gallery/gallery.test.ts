/*
 * Runs the gallery controller without a page: a small route decides which items are in the tour, a
 * gallery file is fed through the test kit, and a recording slider stands where the real one
 * would. `open` builds all of this and waits until the file is read; from then on the fake clock
 * moves the screen through its delays, with the slider at 500 ms and the narration at 1000 ms.
 * Results are read from the shared navigation state, the controller's own reactive state and the
 * slider's record. The pure helpers for layout, start slide and visitor number are also checked
 * directly with small tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreatePageSlider, PageSlider, PageSliderOptions } from '../../platform/types';
import { item, setupKit, type KitOptions } from '../list/testKit';
import { useFakeTimersEach } from '../../testing/screenKit';
import { createContenidoGalleryController, getInicio, layoutOf, sliderMoves, tappedPosition } from './gallery';

const GAL = 'GALLERY_00000010.json';
/**
 * The ids matter: "IMAGE" in an id makes an item a picture slide, while the MEDIA id below lacks
 * it and so becomes the Continue target in layouts other than 1.
 */
const PICS = [11, 12, 13, 14, 15].map((n) => `IMAGE_000000${n}.json`);
const MEDIA = 'MEDIA_00000016.json';

interface TestNode {
  contenido: { nombre: string; src: string; posicion: string; anterior: string; itinerario?: TestNode[] };
}

/** A node whose children point back to it, as route files have them. */
function tree(nombre: string, src: string, children?: TestNode[], posicion = ''): TestNode {
  // Copies each direct child to set its back pointer. Deeper levels were already linked by their
  // own inner `tree` call, so the route can be written as nested calls; the outermost node keeps
  // an empty `anterior`.
  const kids = children?.map((child) => ({ contenido: { ...child.contenido, anterior: src } }));
  return { contenido: { nombre, src, posicion, anterior: '', ...(kids ? { itinerario: kids } : {}) } };
}

/**
 * Gallery items are matched to this route by name, so "Foto 1" to "Foto 5" and "Pieza" count as in
 * the tour, while a name absent here is filtered out. The order also fixes what follows what:
 * "Pieza" comes after "Foto 5", and "Foto 1" is the gallery's first child.
 */
const ROUTE = {
  itinerario: [
    tree('Raíz', 'LIST_00000001.json', [
      tree('Sala', 'LIST_00000002.json', [
        tree('Galería', GAL, [
          ...PICS.map((src, i) => tree('Foto ' + (i + 1), src)),
          tree('Pieza', MEDIA, undefined, '7'),
        ]),
        tree('Después', 'MEDIA_00000017.json', undefined, '8'),
      ]),
    ]),
  ],
};

/**
 * A non-empty `locucion` is enough for the controller to count the gallery as having narration;
 * the audio description counts only when the visitor chose it.
 */
const AYUDAS = {
  locucion: 'media/es/t2/gal.mp3',
  audiodescripcion: 'sound/es/t2/gal.mp3',
  subtitulos: 'media/es/t2/gal_sub.json',
  videols: '',
};

const picItems = () => PICS.map((src, i) => item(src, 'Foto ' + (i + 1)));

/**
 * `extra` is spread last, so it can replace any default, such as removing the aids with `{ ayudas:
 * undefined }` or forcing a Continue target over the empty one.
 */
function galleryFile(gallery_type: unknown, contenidos: unknown[] = picItems(), extra: Record<string, unknown> = {}) {
  return {
    nombre: 'Galería',
    padre: 'LIST_00000002.json',
    coordenadas: '[fa-th]',
    continuar: { src: '' },
    ayudas: AYUDAS,
    gallery_type,
    contenidos,
    ...extra,
  };
}

/** A slider that records what it was asked and reports its moves as Swiper does. */
function fakeSlider() {
  // One record per created slider, so its length tells whether a slider was built at all, and
  // `moves` holds only the glides requested after the start.
  const made: Array<{ options: PageSliderOptions; moves: Array<[number, number]>; destroyed: boolean }> = [];
  const create: CreatePageSlider = (_container, options) => {
    const record = { options, moves: [] as Array<[number, number]>, destroyed: false };
    made.push(record);
    let active = options.initialSlide;
    const slider: PageSlider = {
      // The active index changes before the callbacks run because the controller reads
      // `activeIndex` inside both of them. Both fire at once here, whatever duration was asked
      // for.
      slideTo(index, ms) {
        record.moves.push([index, ms]);
        active = index;
        options.onSlideChangeStart?.(slider);
        options.onSlideChangeEnd?.(slider);
      },
      get activeIndex() {
        return active;
      },
      destroy() {
        record.destroyed = true;
      },
    };
    // Fires before the slider is returned, so an init callback cannot rely on the controller
    // already holding its slider; the controller uses its computed start index there instead.
    options.onInit?.(slider);
    return slider;
  };
  return { made, create };
}

type Open = KitOptions & { params?: Record<string, string>; file?: unknown; noMount?: boolean };

/**
 * The options are spread last and replace whole keys: passing `files: {}` drops the default
 * gallery file rather than merging with it, which is how an unreadable file is set up.
 */
async function open(options: Open = {}) {
  const kit = setupKit({
    route: ROUTE,
    files: { [GAL]: options.file ?? galleryFile(0) },
    raw: {
      'media/es/t2/gal_sub.json': JSON.stringify([
        { tiempo: '3', texto: 'uno' },
        { tiempo: '4', texto: 'dos' },
      ]),
    },
    ...options,
  });
  const slider = fakeSlider();
  const panZoom = vi.fn();
  // Spies on the shared function, not on the routed version the controller hands to its frame. A
  // Continue target taken directly from the gallery's media item therefore leaves this spy
  // uncalled.
  const walk = vi.spyOn(kit.services.globalFunctions, 'getNextContent');
  const c = createContenidoGalleryController(
    kit.ctx,
    { orderId: GAL, ...options.params },
    {
      loadSlider: async () => slider.create,
      panZoom,
      loadDraggable: async () => () => () => undefined,
    },
  );
  const container = { replaceChildren: vi.fn() } as unknown as HTMLElement;
  const audio = { play: vi.fn(async () => undefined), pause: vi.fn(), currentTime: 0, duration: NaN, paused: true };
  if (!options.noMount) {
    c.mount(() => ({ slider: container, popup: container }));
    c.frame.bindAudio(audio);
  }
  // The controller attached its own continuation to this promise while being created, so its 500
  // and 1000 ms timers are already scheduled when `open` returns, and the tests count from here.
  await c.frame.loaded;
  return { ...kit, c, slider, panZoom, walk, container, audio };
}

// Only the timer functions are faked. Promises keep running normally, and the async advance calls
// let them settle between timers, which the asynchronously loaded slider needs.
useFakeTimersEach({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the gallery slides', () => {
  // "Fuera" is not in the route, so it is dropped in a normal visit; its place after "Pieza"
  // matters when the filter is off, because the last media item wins.
  const withMedia = () => [...picItems(), item(MEDIA, 'Pieza', '7'), item('MEDIA_00000099.json', 'Fuera', '9')];

  it.each([
    ['thumbnails', 0, PICS, MEDIA, '7'],
    ['carousel', 2, PICS, MEDIA, '7'],
    ['slide gallery', 1, [...PICS, MEDIA], '', 'antes'],
    ['an unknown layout', 5, PICS, MEDIA, '7'],
  ])('%s: the in-tour items by name, the last media item as Continue', async (_what, tipo, slides, siguiente, pos) => {
    const { c, state } = await open({ file: galleryFile(tipo, withMedia()), state: { itemPosition: 'antes' } });
    expect(c.gallery.photos.map((p) => p.src)).toEqual(slides);
    expect(c.gallery.siguiente).toBe(siguiente);
    // Reading the file writes the position only for layouts other than 1; the slide gallery sets
    // it later, from the slide in view.
    if (tipo !== 1) expect(state.itemPosition).toBe(pos);
  });

  it('the slide gallery marks its quiz items', async () => {
    // The quiz borrows the name "Foto 1" because the tour filter compares names, not ids; under a
    // name missing from the route it would be dropped before being marked.
    const { c } = await open({
      file: galleryFile(1, [item('QUIZ_00000020.json', 'Foto 1'), item(MEDIA, 'Pieza')]),
    });
    expect(c.gallery.photos.map((p) => p.quiz)).toEqual([true, false]);
  });

  it('from the keypad every item is a slide and the opening path is kept', async () => {
    const { c, state } = await open({
      file: galleryFile(0, withMedia()),
      state: { fromKeyboard: true, lastContent: '/ShowKeyboard', actualContent: 'x' },
    });
    // With the tour filter bypassed, both media items reach the Continue branch and the later one
    // overwrites the earlier, leaving the five pictures as slides.
    expect(c.gallery.photos).toHaveLength(5);
    expect(c.gallery.siguiente).toBe('MEDIA_00000099.json');
    expect([state.lastContent, state.actualContent]).toEqual(['/ShowKeyboard', 'x']);
  });

  it('on the loaner build every picture comes from the Spanish folder', async () => {
    const { c, platform } = await open({
      plataforma: 'prestamo',
      store: { languageGlobal: 'en' },
      files: {},
      raw: {
        ['en/' + GAL]: JSON.stringify(galleryFile(2, [item(PICS[0], 'Foto 1', '', { img: 'media/en/t2/a.jpg/x' })])),
      },
    });
    // The language folder changes from `en` to `es` and the trailing `/x` goes, so the stored path
    // is ready for the picture prefix.
    expect(c.gallery.photos[0].img).toBe('media/es/t2/a.jpg');
    expect(c.pictureUrl(c.gallery.photos[0].img)).toBe(platform.fs.baseUrl + 'media/es/t2/a.jpg');
  });

  it('shares the first item picture, records the visit and sets Back', async () => {
    const { state, addStadistics, platform } = await open();
    expect(state.shareContent).toBe(platform.fs.baseUrl + 'media/es/t2/IMAGE_00000011.jpg');
    expect(state.currentContent).toBe('Galería');
    expect(state.back).toBe('#ShowList/LIST_00000002.json');
    expect(addStadistics).toHaveBeenCalledWith('acceso_contenido', GAL, 'es');
  });

  // The last row relies on `toBe` treating NaN as equal to itself. NaN equals no layout number, so
  // such a gallery takes none of the layout-specific branches.
  it.each([
    [0, 0],
    ['1', 1],
    ['x', NaN],
  ])('gallery_type %j is layout %s', (tipo, layout) => {
    expect(layoutOf(tipo)).toBe(layout);
  });
});

describe('the preselected slide', () => {
  // The columns after the state are the settled index, the starting slide and the glides. For the
  // fourth item three in-tour items precede it, giving index 3, a start at 2 and one glide to 3.
  // At index 0 start and target coincide, so no glide is requested.
  it.each([
    ['the fourth item by the path', { select: PICS[3] }, {}, 3, 2, [[3, 1500]]],
    ['the first item', { select: PICS[0] }, {}, 0, 0, []],
    ['an id that is no item', { select: 'IMAGE_00000099.json' }, {}, 0, 0, []],
    [
      'the entry the last screen left',
      {},
      { nextElementPreselec: { nombre: 'Foto 3', src: PICS[2] } },
      2,
      1,
      [[2, 1500]],
    ],
    ['the last Continue target', {}, { nextElement: PICS[4] }, 4, 3, [[4, 1500]]],
    ['nothing at all', {}, { nextElement: '' }, 0, 0, []],
  ])(
    '%s: starts before the preselected slide and glides onto it',
    async (_what, params, state, index, start, moves) => {
      const { c, slider } = await open({ params, state });
      // The index is settled as soon as the file is read; the slider that uses it is built only
      // after the 500 ms below.
      expect(c.gallery.indexGallery).toBe(index);
      await vi.advanceTimersByTimeAsync(500);
      expect(slider.made[0].options.initialSlide).toBe(start);
      expect(slider.made[0].moves).toEqual(moves);
    },
  );

  // Both values are capped at the last slide: index 7 with 3 slides would start at 6 and go to 7,
  // but both become 2. With no slides the last index is held at 0, not -1.
  it.each([
    [3, 5, 2, 3],
    [7, 3, 2, 2],
    [1, 0, 0, 0],
  ])('sliderMoves(%s, %s slides) starts at %s and glides to %s', (index, slides, start, target) => {
    expect(sliderMoves(index, slides)).toEqual({ start, target });
  });

  it('counts by content id, items outside the tour not counted', () => {
    const tour = [
      { nombre: 'a', src: 'A', link: '' },
      { nombre: 'c', src: 'C', link: '' },
    ];
    // A and C each add one, B is not in the tour and adds nothing, so D lands on 2 although D
    // itself is outside the tour. In the second call no preselection matches each item before it
    // can be counted, which keeps the index at 0.
    expect(getInicio([{ src: 'A' }, { src: 'B' }, { src: 'C' }, { src: 'D' }], 'D', tour)).toBe(2);
    expect(getInicio([{ src: 'A' }, { src: 'C' }], undefined, tour)).toBe(0);
  });
});

describe('the Continue target', () => {
  it('thumbnails with an in-tour media item: Next leads to it, no walk, no preselection', async () => {
    const { state, walk } = await open({ file: galleryFile(0, [...picItems(), item(MEDIA, 'Pieza', '7')]) });
    expect(walk).not.toHaveBeenCalled();
    expect(state.nextElement).toBe(MEDIA);
    expect(state.currentSrcLink).toBe('#ShowContent/' + MEDIA);
    // The preselection is cleared because the Continue target is the gallery's own media item, not
    // a step found by walking the route.
    expect(state.nextElementPreselec).toBeUndefined();
  });

  it('pictures only: the walk starts from the last picture, the preselection after its name', async () => {
    const { state, walk, services } = await open({ file: galleryFile(2) });
    expect(walk.mock.calls).toEqual([[PICS[4]]]);
    expect(state.currentSrcLink).toBe(services.globalFunctions.getPathByType(state.nextElement));
    expect(state.nextElementPreselec).toEqual({ nombre: 'Pieza', src: MEDIA });
  });

  it('a file without aids still records the visit and sets Continue, then stops: no narration', async () => {
    // The link starts as `#before` so that a Continue step skipped for lack of aids would show up
    // as an unchanged value.
    const { c, state, addStadistics, audio, walk, services } = await open({
      file: galleryFile(2, picItems(), { ayudas: undefined }),
      state: { currentSrcLink: '#before' },
    });
    expect(addStadistics).toHaveBeenCalledWith('acceso_contenido', GAL, 'es');
    expect(walk.mock.calls).toEqual([[PICS[4]]]);
    expect(state.currentSrcLink).toBe(services.globalFunctions.getPathByType(state.nextElement));
    expect(state.nextElementPreselec).toEqual({ nombre: 'Pieza', src: MEDIA });
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.screen.noAudio, c.screen.hasSubtitles, c.screen.loadingView]).toEqual([true, false, false]);
    expect(audio.play).not.toHaveBeenCalled();
  });

  it('a forced target wins, and the preselection follows the gallery name', async () => {
    // The media item would normally be the target and clear the preselection; a forced target is
    // checked first, so the entry after the gallery's name, its first child, is preselected
    // instead.
    const { state } = await open({
      file: galleryFile(0, [...picItems(), item(MEDIA, 'Pieza', '7')], { continuar: { src: 'VIDEO_00000030.json' } }),
    });
    expect(state.currentSrcLink).toBe('#ShowVideo/VIDEO_00000030.json');
    expect(state.nextElementPreselec).toEqual({ nombre: 'Foto 1', src: PICS[0] });
  });

  it('slide gallery: the walk from the gallery, then the slide in view decides', async () => {
    const file = galleryFile(1, [item(MEDIA, 'Pieza', '7'), item('MEDIA_00000017.json', 'Después', 8)]);
    const { state, walk, slider } = await open({ file, params: { select: 'MEDIA_00000017.json' } });
    expect(walk.mock.calls).toEqual([[GAL]]);
    // Two slides with index 1 give a start at 0 and a glide to 1. The init callback first writes
    // the state for "Pieza", then the change callback overwrites it, and the numeric position 8 is
    // stored as text.
    await vi.advanceTimersByTimeAsync(500);
    // Started on the first card, then glided onto the preselected one.
    expect(slider.made[0].options.slidesPerView).toBe('auto');
    expect([state.nextElement, state.itemPosition, state.currentSrcLink]).toEqual([
      'MEDIA_00000017.json',
      '8',
      '#ShowContent/MEDIA_00000017.json',
    ]);
    expect(state.nextElementPreselec).toEqual({ nombre: 'Foto 1', src: PICS[0] });
  });

  it('a slide gallery with no item in the tour: the callbacks change nothing', async () => {
    // No slide survives the filter, yet the slider is still built with a count of 0; the init
    // callback finds no photo at index 0 and returns before touching the state.
    const { state, slider } = await open({
      file: galleryFile(1, [item('MEDIA_00000090.json', 'Nadie')]),
      state: { itemPosition: 'antes' },
    });
    const link = state.currentSrcLink;
    await vi.advanceTimersByTimeAsync(500);
    expect(slider.made).toHaveLength(1);
    expect([state.itemPosition, state.currentSrcLink]).toEqual(['antes', link]);
  });

  it('from the keypad the transform leaves the preselection alone', async () => {
    const left = { nombre: 'Algo', src: 'X' };
    const { state } = await open({ state: { fromKeyboard: true, nextElementPreselec: left } });
    expect(state.nextElementPreselec).toEqual(left);
  });
});

describe('the slider callbacks and taps', () => {
  it('the next arrow is disabled on the last slide, counted in slides, not items', async () => {
    // Three items yield two slides, so index 1 is the last one; comparing with the item count
    // would wait for index 2. The preselection is needed because the arrow is updated only at the
    // end of a slide change, and without a glide none would happen.
    const { c, slider } = await open({
      file: galleryFile(2, [...picItems().slice(0, 2), item(MEDIA, 'Pieza')]),
      params: { select: PICS[1] },
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(slider.made[0].moves).toEqual([[1, 1500]]);
    expect(c.gallery.nextDisabled).toBe(true);
  });

  it.each([
    [0, 0],
    [2, 1],
  ])('layout %s: a slider click and the player bar', async (tipo, times) => {
    const { slider, showUI } = await open({ file: galleryFile(tipo) });
    await vi.advanceTimersByTimeAsync(500);
    // Drops calls made while the screen was opening, so only the click is counted.
    showUI.mockClear();
    slider.made[0].options.onClick?.({} as PageSlider, new Event('click'));
    expect(showUI).toHaveBeenCalledTimes(times);
  });

  it.each([
    [MEDIA, '7', '/ShowContent/' + MEDIA, '7'],
    [PICS[0], 0, '/', ''],
    ['QUIZ_00000020.json', '', '/ShowQuiz/QUIZ_00000020.json', ''],
  ])('a card tap on %s opens its screen, leaving the visitor number', async (src, posicion, path, shown) => {
    const { c, state, navigate, slider } = await open({ file: galleryFile(1, [item(MEDIA, 'Pieza', '7')]) });
    await vi.advanceTimersByTimeAsync(500);
    state.testTimer = setInterval(() => undefined, 1000);
    c.linkToContent(src, posicion);
    expect(navigate).toHaveBeenCalledWith(path);
    expect([state.itemPosition, state.testTimer]).toEqual([shown, null]);
    // The removal runs on a plain timer 50 ms after the tap, not one tied to the screen, so that
    // it still happens once navigation has disposed of the screen. Navigation is mocked here, so
    // the timer alone explains the destroyed slider.
    expect(slider.made[0].destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(slider.made[0].destroyed).toBe(true);
  });

  it.each([
    ['empty', '', ''],
    ['zero text', '0', ''],
    ['a number', 12, '12'],
  ])('tappedPosition of %s', (_what, value, shown) => {
    expect(tappedPosition(value)).toBe(shown);
  });

  it('the pop-up shows the picture of this tap alone, its viewer 200 ms later', async () => {
    const { c, panZoom, container, platform } = await open();
    c.launchContent('media/es/t2/A.jpg');
    // Hiding only lowers the flag and leaves the first viewer pending. It is the second launch
    // that aborts it, so when both timers run out only B's reaches the pan-and-zoom call.
    c.hideContent();
    expect(c.gallery.showTapiz).toBe(false);
    c.launchContent('media/es/t2/B.jpg');
    expect(c.gallery.showTapiz).toBe(true);
    expect(container.replaceChildren).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(panZoom.mock.calls.map((call) => call[1])).toEqual([platform.fs.baseUrl + 'media/es/t2/B.jpg']);
  });
});

describe('narration, subtitles and timing', () => {
  // In the slide gallery the stored choice stays on but showing is forced off after loading, and
  // its tick neither counts towards hiding the bar nor hides it.
  it.each([
    ['thumbnails', 0, true, 1],
    ['slide gallery', 1, false, 0],
  ])('%s with the subtitle choice on: cues at the start and the tick counting', async (_w, tipo, subs, counted) => {
    const tour = 'recorrido_00000002.json';
    const { c, state, hideUI } = await open({
      file: galleryFile(tipo),
      store: { activeToures: tour, ['accesibilitySub' + tour]: 'true' },
    });
    expect(c.screen.showSubs).toBe(subs);
    expect(c.screen.subtitlesOpt).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The first second only brings the narration and its tick to life; resetting here makes the
    // next second measure exactly one tick.
    state.hideUICount = 0;
    hideUI.mockClear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.hideUICount).toBe(counted);
    expect(hideUI).toHaveBeenCalledTimes(counted);
  });

  it('the narration starts 1000 ms after the file, with the loading indicator going', async () => {
    const { c, audio, state } = await open();
    expect(c.screen.noAudio).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(audio.play).not.toHaveBeenCalled();
    expect(c.screen.loadingView).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.play).toHaveBeenCalledTimes(1);
    expect([c.screen.loadingView, state.playPauseShow, state.intervalRunning]).toEqual([false, true, true]);
  });

  it('only an audio description, with that choice on, plays and shows the bar', async () => {
    const tour = 'recorrido_00000002.json';
    // With `locucion` empty, the audio description is the sole source, and it counts only because
    // the choice is stored under the active tour's name.
    const { c, state } = await open({
      file: galleryFile(0, picItems(), { ayudas: { ...AYUDAS, locucion: '' } }),
      store: { activeToures: tour, ['accesibilityAD' + tour]: 'true' },
    });
    expect(c.screen.noAudio).toBe(false);
    expect(state.audioFile).toContain('sound/es/t2/gal.mp3');
  });

  it('the second of cues of 3 and 4 seconds shows at 3 seconds', async () => {
    const tour = 'recorrido_00000002.json';
    const { c, state } = await open({ store: { activeToures: tour, ['accesibilitySub' + tour]: 'true' } });
    // Advancing by zero lets pending promises and watchers settle without reaching the 500 or 1000
    // ms timers.
    await vi.advanceTimersByTimeAsync(0);
    state.currentTime = 2;
    await vi.advanceTimersByTimeAsync(0);
    expect(c.frame.shownCue()?.texto).toBe('uno');
    // A cue's `tiempo` acts as its upper limit: "uno" with 3 is shown at 2 seconds and has already
    // given way when the time equals 3.
    state.currentTime = 3;
    await vi.advanceTimersByTimeAsync(0);
    expect(c.frame.shownCue()?.texto).toBe('dos');
  });

  it('a file that cannot be read: no title, no slides, the indicator off 1000 ms later', async () => {
    const { c, slider } = await open({ files: {} });
    expect([c.screen.nombre, c.gallery.photos]).toEqual(['', []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.screen.loadingView).toBe(false);
    // The continuation runs after a failed read too, so a slider is created with no slides,
    // starting and staying at index 0.
    expect(slider.made).toHaveLength(1);
  });

  it('leaving drops the slider, the narration start and the pop-up viewer still pending', async () => {
    const { c, slider, panZoom, audio, scope } = await open();
    c.launchContent('media/es/t2/A.jpg');
    scope.dispose();
    // Goes well past the pending delays of 200, 500 and 1000 ms, so a timer that outlived the
    // screen would have left a trace in one of the three counts.
    await vi.advanceTimersByTimeAsync(3000);
    expect([slider.made.length, panZoom.mock.calls.length, audio.play.mock.calls.length]).toEqual([0, 0, 0]);
  });
});
