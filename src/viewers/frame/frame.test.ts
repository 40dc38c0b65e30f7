/*
 * Runs the frame's composables against an in-memory guide with fake media and a fake clock.
 * `setup` prepares files, choices and spies but opens nothing, so a test can first put leftovers
 * into the shared state. `open` then calls the audio content's usual set of composables, while
 * `openWith` takes any set; both mount the frame afterwards. The tests let the file read settle,
 * advance the clock over the start delays, and compare the frame's screen with the state shared
 * between screens.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import {
  choiceEntries,
  contentFiles,
  createGuide,
  fakeMedia,
  GD,
  settleTick as settle,
  TOUR,
  useFakeTimersEach,
  type ChoiceId,
} from '../../testing/screenKit';
import {
  useContentFile,
  useContentFrame,
  usePageNarration,
  useProgressStarter,
  useSignWindow,
  useStartAfterOpening,
  useSubtitles,
  type ContentFile,
  useStartAfterFile,
  type ContentFrame,
  type FrameOpening,
  type SubtitleRule,
} from './frame';

const ID = 'MEDIA_00000201.json';

/**
 * `ayudas` is merged into the default aids, while `over` replaces whole top-level fields and is
 * applied last. So `content({ ayudas: undefined })` yields a file with no aids at all, and
 * `content({}, { locucion: '' })` empties just one of them.
 */
function content(over: Partial<ContentFile> = {}, ayudas: Record<string, unknown> = {}): ContentFile {
  return {
    nombre: 'Sala 1',
    padre: 'LIST_00000200.json',
    continuar: { src: '' },
    coordenadas: '[Q]',
    src: 'media/es/t2/sala1.jpg',
    ayudas: {
      locucion: 'media/es/t2/sala1.mp3',
      audiodescripcion: '',
      subtitulos: 'media/es/t2/sala1.json',
      videols: '',
      ...ayudas,
    },
    ...over,
  };
}

/** The audio content's composition, with the variants these tests take. */
interface Variant {
  /**
   * Decides whether a cue gives way when the clock reaches its end or only once it has passed it;
   * left undefined, `useSubtitles` applies its own default.
   */
  cueRule?: SubtitleRule['cueRule'];
  /**
   * Moves the reading of the aids behind the record and the Continue target, which shows when the
   * file has no aids.
   */
  aidsLate?: boolean;
  /** False: the screen calls the start itself. */
  start?: boolean;
}

interface Setup {
  /**
   * Null leaves the content file out of the file system; a string takes the place of the content
   * object, which is how broken JSON gets in.
   */
  file?: ContentFile | string | null;
  /**
   * A string is stored as it stands, so it can be invalid JSON; any other value is serialized, and
   * null stores no subtitle file.
   */
  cues?: unknown;
  choices?: Partial<Record<ChoiceId, 'true' | 'false'>>;
}

/**
 * The default cues mix a text time ('3') with a number (4), so every cue test also covers the
 * conversion to numbers.
 */
function setup({
  file = content(),
  cues = [
    { tiempo: '3', texto: 'uno' },
    { tiempo: 4, texto: 'dos' },
  ],
  choices = {},
}: Setup = {}) {
  const files: Record<string, string> = file !== null ? contentFiles({ [ID]: file }) : {};
  if (cues !== null) files['media/es/t2/sala1.json'] = typeof cues === 'string' ? cues : JSON.stringify(cues);
  const { platform, state, store, services, globalCtrl, player, navigation, screen } = createGuide({
    memory: { store: { languageGlobal: 'es', activeToures: TOUR, ...choiceEntries(choices) }, files, baseUrl: GD },
    placed: true,
    player: { findMedia: () => null },
  });
  const gf = services.globalFunctions;
  // The walk's next stop is fixed here, which is why the tests expect
  // '#ShowContent/MEDIA_00000202.json' wherever the content forces no Continue target of its own.
  vi.spyOn(gf, 'getNextContent').mockImplementation(() => {
    state.nextElement = 'MEDIA_00000202.json';
  });
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics').mockImplementation(() => undefined);
  // Returns an empty function, and the empty overlay and bounds objects given to `mount` are
  // enough because this mock never reads its arguments.
  const makeDraggable = vi.fn(() => () => {});
  const audio = fakeMedia();
  const video = fakeMedia();
  const scopes: Array<ReturnType<typeof screen>['scope']> = [];
  /** Opens the content with the composables `compose` calls on the frame. */
  const openWith = (
    compose: (frame: ContentFrame) => void,
    opening: FrameOpening = {},
    params: Record<string, string> = { orderId: ID },
  ) => {
    const ctx = screen();
    const scope = ctx.scope;
    scopes.push(scope);
    const frame: ContentFrame = useContentFrame(ctx, params, opening);
    // The composables are called before `mount` hands over the elements, so whatever they hook
    // into the frame is in place by then.
    compose(frame);
    frame.mount({
      audio: audio as unknown as HTMLAudioElement,
      video: video as unknown as HTMLVideoElement,
      overlay: {} as HTMLElement,
      bounds: {} as HTMLElement,
    });
    return { frame, scope };
  };
  // The full composition of an audio content. Tests of cues, signs or links pass `start: false`,
  // so that the delayed start cannot play the narration or run the timer in the middle of their
  // checks.
  const open = (variant: Variant = {}, params: Record<string, string> = { orderId: ID }) =>
    openWith(
      (frame) => {
        useSubtitles(frame, { cueRule: variant.cueRule });
        // `useSignWindow` takes a loader, not the drag function itself, hence the async wrapper
        // that resolves to the mock.
        useSignWindow(frame, async () => makeDraggable);
        usePageNarration(frame);
        useProgressStarter(frame, 'aids');
        useContentFile(frame, { aidsLate: variant.aidsLate });
        if (variant.start !== false) useStartAfterOpening(frame, 1000);
      },
      {},
      params,
    );
  return {
    platform,
    state,
    store,
    services,
    globalCtrl,
    player,
    navigation,
    addStadistics,
    makeDraggable,
    audio,
    video,
    open,
    openWith,
    scopes,
  };
}

useFakeTimersEach();

describe('content file', () => {
  // An empty and a null `continuar.src` both mean "not forced". A forced target gets its route
  // from its kind: the VIDEO file leads to #ShowVideo, the MEDIA one to #ShowContent.
  it.each([
    ['no forced continue: the walk', { continuar: { src: '' } }, '#ShowContent/MEDIA_00000202.json'],
    ['null forced continue: the walk', { continuar: { src: null } }, '#ShowContent/MEDIA_00000202.json'],
    ['forced continue', { continuar: { src: 'VIDEO_00000210.json' } }, '#ShowVideo/VIDEO_00000210.json'],
  ])('%s', async (_name, over, link) => {
    const t = setup({ file: content(over) });
    t.open();
    await settle();
    expect(t.state.currentSrcLink).toBe(link);
  });

  // Without a parent list Back leads home. The link is checked on the screen and in the shared
  // state, since the page change works with the shared one.
  it.each([
    ['a parent', 'LIST_00000200.json', '#ShowList/LIST_00000200.json'],
    ['no parent', undefined, '#ShowHome'],
  ])('Back with %s', async (_name, padre, link) => {
    const t = setup({ file: content({ padre }) });
    const { frame } = t.open();
    await settle();
    expect(frame.screen.backSrcLink).toBe(link);
    expect(t.state.back).toBe(link);
  });

  it('sets title, icon, path, record and preselection', async () => {
    const t = setup();
    // The opened content is first in the route, so the preselection has to be the entry after it.
    t.state.routePreorden = [
      { nombre: 'Sala 1', src: ID },
      { nombre: 'Sala 2', src: 'MEDIA_00000202.json' },
    ];
    const { frame } = t.open();
    await settle();
    expect(frame.screen.nombre).toBe('Sala 1');
    expect(t.state.currentContent).toBe('Sala 1');
    expect(frame.screen.icon).toMatchObject({ kind: 'image' });
    expect(t.state.lastContent).toBe('/ShowContent/' + ID);
    expect(t.state.actualContent).toBe(ID);
    expect(t.addStadistics).toHaveBeenCalledWith('acceso_contenido', ID, 'es');
    expect(t.state.nextElementPreselec).toEqual({ nombre: 'Sala 2', src: 'MEDIA_00000202.json' });
  });

  it('leaves the preselection alone when opened from the keypad', async () => {
    const t = setup();
    t.state.fromKeyboard = true;
    // A recognizable entry: if opening from the keypad touched the preselection, x and y would be
    // gone.
    t.state.nextElementPreselec = { nombre: 'x', src: 'y' };
    t.open();
    await settle();
    expect(t.state.nextElementPreselec).toEqual({ nombre: 'x', src: 'y' });
  });

  it.each([
    ['missing', null],
    ['not JSON', '{nope'],
  ])('a %s file: nothing transformed, no record, no start, overlay goes', async (_name, file) => {
    const t = setup({ file });
    const { frame } = t.open();
    // Waits out the full start delay; checked any earlier, the missing `play` call would prove
    // nothing.
    await settle(1000);
    expect(frame.screen.nombre).toBe('');
    expect(t.addStadistics).not.toHaveBeenCalled();
    expect(t.audio.play).not.toHaveBeenCalled();
    expect(frame.screen.loadingView).toBe(false);
  });

  // The last two columns are the number of access records and the Continue link left at the end.
  // Missing aids stop the transform where they are read: early means no record and an untouched
  // link, late means one record and the walk's link.
  it.each([
    ['read at the start: before the record and the Continue target', {}, 0, '#before'],
    ['read with the aids: after them', { aidsLate: true }, 1, '#ShowContent/MEDIA_00000202.json'],
  ] as const)('a file without aids, %s', async (_name, variant: Variant, records, link) => {
    const t = setup({ file: content({ ayudas: undefined }) });
    // A marker no transform would produce; finding it afterwards shows that the Continue step was
    // not reached.
    t.state.currentSrcLink = '#before';
    const { frame } = t.open(variant);
    await settle(1000);
    expect(frame.screen.backSrcLink).toBe('#ShowList/LIST_00000200.json');
    expect(t.addStadistics).toHaveBeenCalledTimes(records);
    expect(t.state.currentSrcLink).toBe(link);
    expect([frame.screen.loaded, frame.screen.noAudio, frame.screen.hasSubtitles]).toEqual([false, true, false]);
    expect(t.audio.play).not.toHaveBeenCalled();
  });

  // Together with the cases above this pins the order of the steps: the Back link is set, then the
  // access is recorded, then the Continue link is read. Here the first two have happened and the
  // third has not.
  it('a file without continue link stops the transform there', async () => {
    const t = setup({ file: content({ continuar: undefined }) });
    t.state.currentSrcLink = '#before';
    const { frame } = t.open();
    await settle(1000);
    expect(frame.screen.backSrcLink).toBe('#ShowList/LIST_00000200.json');
    expect(t.addStadistics).toHaveBeenCalledTimes(1);
    expect(t.state.currentSrcLink).toBe('#before');
    expect(frame.screen.loaded).toBe(false);
    expect(t.audio.play).not.toHaveBeenCalled();
  });
});

describe('narration', () => {
  // The columns are the AD choice, the aids, the file played and `noAudio`. The choice matters
  // only if an audio description exists; otherwise the narration plays. `noAudio` follows the
  // narration alone, so a lone audio description is loaded while the bar stays away.
  it.each([
    ['narration only', 'false', { audiodescripcion: '' }, GD + 'media/es/t2/sala1.mp3', false],
    [
      'AD chosen, both present',
      'true',
      { audiodescripcion: 'sound/es/t2/sala1.mp3' },
      GD + 'sound/es/t2/sala1.mp3',
      false,
    ],
    ['AD chosen, narration only', 'true', { audiodescripcion: '' }, GD + 'media/es/t2/sala1.mp3', false],
    [
      'AD not chosen, both present',
      'false',
      { audiodescripcion: 'sound/es/t2/sala1.mp3' },
      GD + 'media/es/t2/sala1.mp3',
      false,
    ],
    [
      'AD alone: a player but no bar',
      'true',
      { locucion: '', audiodescripcion: 'sound/es/t2/sala1.mp3' },
      GD + 'sound/es/t2/sala1.mp3',
      true,
    ],
  ] as const)('%s', async (_name, ad, ayudas, file, noAudio) => {
    const t = setup({ file: content({}, ayudas), choices: { AD: ad } });
    const { frame } = t.open();
    await settle();
    expect(t.state.audioFile).toBe(file);
    expect(frame.screen.noAudio).toBe(noAudio);
    expect(t.state.audio).toBe(t.audio);
    expect(t.player.timerStarter()).toBeTypeOf('function');
  });

  it('starts the timer and the narration 1000 ms after opening', async () => {
    const t = setup();
    const { frame } = t.open();
    // 999 ms and then 1 ms: the pair fails for a start that comes too early as well as for one
    // that comes too late.
    await settle(999);
    expect(t.audio.play).not.toHaveBeenCalled();
    await settle(1);
    expect(t.audio.play).toHaveBeenCalledTimes(1);
    expect(t.state.intervalRunning).toBe(true);
    expect(frame.screen.loadingView).toBe(false);
    // The fake element has no running clock, so its position is set by hand. One timer tick of
    // 1000 ms then copies it into the state unrounded (2.4) along with the duration.
    t.audio.currentTime = 2.4;
    t.audio.duration = 10;
    await settle(1000);
    expect(t.state.currentTime).toBe(2.4);
    expect(frame.screen.totalAudioTime).toBe(10);
  });

  it('without narration or audio description: no player, no starter, nothing plays', async () => {
    const t = setup({ file: content({}, { locucion: '', audiodescripcion: '' }) });
    const { frame } = t.open();
    await settle(1000);
    expect(t.state.audio).toBeNull();
    expect(t.player.timerStarter()).toBeNull();
    expect(frame.screen.noAudio).toBe(true);
    expect(t.audio.play).not.toHaveBeenCalled();
  });

  it('a file arriving after the start plays this screen, never the last one', async () => {
    const t = setup();
    // The last screen's player is still in the shared state when this one opens. Opening must
    // pause it, and the delayed start must not wake it.
    const previous = fakeMedia();
    t.state.audio = previous;
    // The promise executor runs at once, so `release` is already the real resolver when the test
    // calls it; the empty function only satisfies the type checker.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original is bound before the spy replaces it; looked up inside the mock, it would be the
    // mock again and call itself forever.
    const read = t.platform.fs.readText.bind(t.platform.fs);
    vi.spyOn(t.platform.fs, 'readText').mockImplementation(async (path: string) => {
      await gate;
      return read(path);
    });
    t.open();
    expect(previous.pause).toHaveBeenCalled();
    // The 1000 ms delay has run out with the file still held back. The start stays due, and the
    // narration plays as soon as the file is there, once and without a second delay.
    await settle(1500);
    expect(previous.play).not.toHaveBeenCalled();
    expect(t.audio.play).not.toHaveBeenCalled();
    release();
    await settle();
    expect(t.audio.play).toHaveBeenCalledTimes(1);
  });

  it('a screen left before its start starts nothing', async () => {
    const t = setup();
    const { scope } = t.open();
    await settle(500);
    // Left at 500 ms, half way through the delay. Disposing the scope has to cancel the pending
    // start and also withdraw the timer starter from the player, which outlives the screen.
    scope.dispose();
    await settle(1000);
    expect(t.audio.play).not.toHaveBeenCalled();
    expect(t.player.timerStarter()).toBeNull();
  });
});

describe('subtitles', () => {
  const read = (t: ReturnType<typeof setup>) => vi.spyOn(t.services.downloadsService, 'getFromJSON');

  // The choice governs only whether the subtitles show. The file is read and the cues are stored
  // either way, so they are there if the visitor turns them on later.
  it.each([
    ['choice on', 'true', true],
    ['choice off', 'false', false],
  ] as const)('%s: the file is read, shown as the choice says', async (_name, sub, shown) => {
    const t = setup({ choices: { Sub: sub } });
    const spy = read(t);
    const { frame } = t.open();
    await settle();
    // Checks for membership, not for an exact list, because other files may be read through the
    // same method.
    expect(spy.mock.calls.map((call) => call[0])).toContain(GD + 'media/es/t2/sala1.json');
    expect(frame.screen.hasSubtitles).toBe(true);
    expect(frame.screen.showSubs).toBe(shown);
    expect(frame.screen.subtitlesOpt).toBe(shown);
    expect(t.state.Subtitlejson).toHaveLength(2);
  });

  // `hasSubtitles` depends on the content naming a file, not on that file being usable, so it is
  // true for the two bad files although they leave no cues.
  it.each([
    ['no subtitle file named', content({}, { subtitulos: false }), [], false],
    ['an unreadable subtitle file', content(), '[oops', true],
    ['a subtitle file that is no list', content(), '{"tiempo":1}', true],
  ])('%s: no cues', async (_name, file, cues, has) => {
    const t = setup({ file, cues, choices: { Sub: 'true' } });
    // A cue left by an earlier content; it must be cleared even if nothing replaces it, or it
    // would appear over this one.
    t.state.Subtitlejson = [{ tiempo: '9', texto: 'old' }];
    const { frame } = t.open();
    await settle();
    expect(frame.screen.hasSubtitles).toBe(has);
    expect(t.state.Subtitlejson).toEqual([]);
    expect(frame.shownCue()).toBeNull();
  });

  // `tiempo` is how long a cue lasts, so the ends add up: 'uno' ends at 3 and 'dos' at 3 + 4 = 7.
  // Strict moves on once the clock is past the end, non-strict as soon as it is reached. At 3
  // strict still shows 'uno' and non-strict 'dos'; at 7 non-strict has run out, and strict follows
  // at 8.
  const CLOCKS: Array<[number, string | null, string | null]> = [
    // clock, strict, non-strict
    [0, 'uno', 'uno'],
    [3, 'uno', 'dos'],
    [4, 'dos', 'dos'],
    [7, 'dos', null],
    [8, null, null],
  ];
  it.each(CLOCKS)('clock %s: strict %s, non-strict %s', async (clock, strict, nonStrict) => {
    for (const [rule, expected] of [
      ['strict', strict],
      ['nonStrict', nonStrict],
    ] as const) {
      // Each rule gets a guide of its own, so the cue position reached under one cannot carry over
      // to the other.
      const t = setup({ choices: { Sub: 'true' } });
      const { frame } = t.open({ cueRule: rule, start: false });
      await settle();
      // The clock goes up second by second, with `nextTick` letting the watchers react in between,
      // as in real playback. For clock 0 the loop does not run, and the cue checked is the one
      // shown on opening.
      for (let s = 1; s <= clock; s += 1) {
        t.state.currentTime = s;
        await nextTick();
      }
      expect(frame.shownCue()?.texto ?? null).toBe(expected);
    }
  });

  it('reopening starts the cues again from the first', async () => {
    const t = setup({ choices: { Sub: 'true' } });
    const first = t.open({ start: false });
    await settle();
    // 5 lies between the two ends, 3 and 7, so 'dos' is due under either cue rule.
    t.state.currentTime = 5;
    await nextTick();
    expect(first.frame.shownCue()?.texto).toBe('dos');
    first.scope.dispose();
    // Opened on the same guide, whose clock still stands at 5. Without the reset on opening, the
    // second screen would begin at 'dos'.
    const second = t.open({ start: false });
    await settle();
    expect(second.frame.shownCue()?.texto).toBe('uno');
  });
});

describe('sign-language overlay', () => {
  it('shows, plays and becomes draggable 2000 ms after the file', async () => {
    const t = setup({ file: content({}, { videols: 'signs/es/t2/sala1.mp4' }), choices: { VLS: 'true' } });
    // With `start: false` the play call seen below cannot come from the narration's start.
    const { frame } = t.open({ start: false });
    await settle();
    expect(t.state.showVls).toBe(true);
    expect(frame.screen.videosrc).toBe(GD + 'signs/es/t2/sala1.mp4');
    await settle(1999);
    expect(t.makeDraggable).not.toHaveBeenCalled();
    await settle(1);
    expect(t.video.play).toHaveBeenCalled();
    expect(t.makeDraggable).toHaveBeenCalledTimes(1);
    frame.endSignVideo();
    expect(t.state.showVls).toBe(false);
  });

  // The overlay needs both the visitor's choice and a video in the content; each row takes one of
  // them away.
  it.each([
    ['choice off', 'false', 'signs/es/t2/sala1.mp4'],
    ['no video', 'true', ''],
  ] as const)('%s: no overlay', async (_name, vls, videols) => {
    const t = setup({ file: content({}, { videols }), choices: { VLS: vls } });
    // Left on as if by an earlier screen, so the test fails unless opening turns it off.
    t.state.showVls = true;
    t.open({ start: false });
    await settle(2000);
    expect(t.state.showVls).toBe(false);
    expect(t.makeDraggable).not.toHaveBeenCalled();
  });

  it('a tap on the video without narration plays the video alone', async () => {
    const t = setup({
      file: content({}, { locucion: '', audiodescripcion: '', videols: 'v.mp4' }),
      choices: { VLS: 'true' },
    });
    const { frame } = t.open({ start: false });
    await settle();
    // The first tap plays and the second pauses. With no narration to keep in step, the audio
    // element must stay untouched throughout.
    frame.playPauseVideo();
    expect(t.video.play).toHaveBeenCalled();
    expect(t.audio.play).not.toHaveBeenCalled();
    frame.playPauseVideo();
    expect(t.video.pause).toHaveBeenCalled();
  });
});

describe('Back and Continue', () => {
  // Back passes its link and a true flag, Continue passes nothing. Spreading the empty list gives
  // `toHaveBeenCalledWith()`, which matches only a call without arguments.
  it.each([
    [
      'back',
      (f: ReturnType<ReturnType<typeof setup>['open']>['frame']) => f.back(),
      ['#ShowList/LIST_00000200.json', true],
    ],
    ['next', (f: ReturnType<ReturnType<typeof setup>['open']>['frame']) => f.next(), []],
  ] as const)('%s goes through the page change', async (_name, act, args) => {
    const t = setup();
    const changePage = vi.fn();
    t.navigation.changePage = changePage;
    const { frame } = t.open({ start: false });
    await settle();
    act(frame);
    expect(changePage).toHaveBeenCalledWith(...args);
  });

  it('a tap before the file is read follows the links of this content, once, when they are known', async () => {
    const t = setup();
    // Both links still belong to an earlier content at the time of the tap; following them at once
    // would lead to the wrong place.
    t.state.back = '#ShowList/LIST_00000999.json';
    t.state.currentSrcLink = '#ShowContent/MEDIA_00000999.json';
    const seen: unknown[] = [];
    // Records the links as they are at the moment of the page change; read after the test they
    // would look right even if the change had come too early.
    t.navigation.changePage = vi.fn(() => seen.push([t.state.back, t.state.currentSrcLink]));
    const { frame } = t.open({ start: false });
    frame.next();
    // A second impatient tap: the waiting request must still end in a single page change.
    frame.next();
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([['#ShowList/LIST_00000200.json', '#ShowContent/MEDIA_00000202.json']]);
  });

  it('a tap before the file is read does nothing once the screen has gone', async () => {
    const t = setup();
    const changePage = vi.fn();
    t.navigation.changePage = changePage;
    const { frame, scope } = t.open({ start: false });
    frame.back();
    // The tap is still waiting for the file here. Leaving must drop it, or the late read would
    // pull the visitor away from the next screen.
    scope.dispose();
    await settle();
    expect(changePage).not.toHaveBeenCalled();
  });
});

describe('a screen takes only the composables it calls', () => {
  // Has narration and a sign video, and every case below turns the sign choice on. What is missing
  // from a result is therefore due to the composable left out, not to the content.
  const SIGNS = content({}, { videols: 'signs/es/t2/sala1.mp4' });
  // Three layers: the loader, the drag function it resolves to, and the function which that one
  // returns.
  const noDrag = async () => () => () => {};

  // A timer starter appears only where `usePageNarration` and `useProgressStarter` are both
  // called, and the narration plays only if a start composable is added too. The last case has a
  // player and a starter, yet stays silent.
  it.each([
    [
      'no sign window: the chosen signs stay hidden',
      (f: ContentFrame) => {
        usePageNarration(f);
        useProgressStarter(f, 'aids');
        useContentFile(f);
        useStartAfterOpening(f, 1000);
      },
      { showVls: false, videosrc: '', audioFile: GD + 'media/es/t2/sala1.mp3', starter: true, plays: true },
    ],
    [
      'no narration: no player and the start plays nothing',
      (f: ContentFrame) => {
        useSignWindow(f, noDrag);
        useContentFile(f);
        useStartAfterOpening(f, 1000);
      },
      { showVls: true, videosrc: GD + 'signs/es/t2/sala1.mp4', audioFile: '', starter: false, plays: false },
    ],
    [
      'a starter for a narration player, without one',
      (f: ContentFrame) => {
        useProgressStarter(f, 'player');
        useContentFile(f);
      },
      { showVls: false, videosrc: '', audioFile: '', starter: false, plays: false },
    ],
    [
      'a starter for a narration player, with one; no start of its own',
      (f: ContentFrame) => {
        usePageNarration(f);
        useProgressStarter(f, 'player');
        useContentFile(f);
      },
      { showVls: false, videosrc: '', audioFile: GD + 'media/es/t2/sala1.mp3', starter: true, plays: false },
    ],
  ] as const)('%s', async (_name, compose, expected) => {
    const t = setup({ file: SIGNS, choices: { VLS: 'true' } });
    const { frame } = t.openWith(compose);
    await settle(1000);
    expect({
      showVls: t.state.showVls,
      videosrc: frame.screen.videosrc,
      audioFile: t.state.audioFile,
      starter: typeof t.player.timerStarter() === 'function',
      plays: t.audio.play.mock.calls.length > 0,
    }).toEqual(expected);
  });

  // `keep` names the values that survive opening, each on its own: keeping 'clock' saves
  // `currentTime` but still zeroes `progress`. Without it `playPauseShow` goes back to true, not
  // false.
  it.each([
    ['everything reset', [], { currentTime: 0, progress: 0, hideUICount: 0, playPauseShow: true }],
    [
      'the clock and the bar count kept',
      ['clock', 'hideUICount'],
      { currentTime: 7, progress: 0, hideUICount: 3, playPauseShow: true },
    ],
    [
      'all the player kept',
      ['clock', 'progress', 'total', 'hideUICount', 'playPauseShow'],
      { currentTime: 7, progress: 40, hideUICount: 3, playPauseShow: false },
    ],
  ] as const)('opening: %s', (_name, keep, expected) => {
    const t = setup();
    // Every value differs from its reset value, so kept and reset cannot be mistaken for each
    // other.
    Object.assign(t.state, { currentTime: 7, progress: 40, hideUICount: 3, playPauseShow: false });
    // No composable is called and nothing is awaited: the reset is done by `useContentFrame` and
    // `mount` before any file is read.
    t.openWith(() => undefined, { keep });
    const { currentTime, progress, hideUICount, playPauseShow } = t.state;
    expect({ currentTime, progress, hideUICount, playPauseShow }).toEqual(expected);
  });

  it.each([
    ['a file read', content(), true],
    ['a file that cannot be read', '{ broken', false],
  ] as const)('a start after the file: %s', async (_name, file, plays) => {
    const t = setup({ file });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = t.platform.fs.readText.bind(t.platform.fs);
    vi.spyOn(t.platform.fs, 'readText').mockImplementation(async (path: string) => {
      await gate;
      return read(path);
    });
    t.openWith((f) => {
      usePageNarration(f);
      useProgressStarter(f, 'aids');
      useContentFile(f);
      useStartAfterFile(f, 1000);
    });
    // Longer than the delay itself. A start counted from the opening would be due by now, so the
    // silence 999 ms after the release shows that the count begins with the read.
    await settle(1500);
    release();
    await settle(999);
    expect(t.audio.play).not.toHaveBeenCalled();
    await settle(1);
    // The broken file waits out the same delay, so its silence comes from the failed read and not
    // from checking too soon.
    expect(t.audio.play.mock.calls.length > 0).toBe(plays);
  });
});
