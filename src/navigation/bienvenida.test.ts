/*
 * Runs the welcome controller against a memory platform, fake media elements and a clock the tests
 * move by hand. A setup helper builds the guide, replaces the player and Back calls with spies,
 * and returns an `open` function that creates the controller and then mounts its elements.
 * Creation schedules the carousel, narration and sign-language video at 500, 1000 and 2000 ms, so
 * tests advance to just before and onto those limits. The subtitle tests move the shared clock in
 * `state` and wait for Vue's watcher before reading the cue.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemorySliderFactory } from '../platform/memory/slider';
import { createGuide, fakeMedia, useFakeTimersEach } from '../testing/screenKit';
import { createBienvenidaController, WELCOME_PHOTOS } from './bienvenida';

/**
 * `tiempo` is how long a cue lasts, not when it starts, and may be a string or a number. Durations
 * 3, 4 and 4 give the spans 0-3, 3-7 and 7-11 s.
 */
const CUES = [
  { tiempo: '3', texto: 'uno' },
  { tiempo: '4', texto: 'dos<br />y más' },
  { tiempo: 4, texto: 'tres' },
];

/**
 * Passing `cues` as a string serves it as the raw body, which allows broken JSON; null makes the
 * subtitle request answer 404.
 */
function setup(lang = 'es', cues: unknown = CUES) {
  const { platform, settings, store, state, services, player, navigation, screen } = createGuide({
    memory: { store: { languageGlobal: lang } },
    texts: { bienvenida: 'Bienvenida' },
    languages: [lang],
    // The controller asks for its subtitles as soon as it is created, so the answer must be in
    // place before `open` runs. Only the address of the chosen language gets the cues.
    beforeWiring: (parts) =>
      parts.platform.http.route(/bienvenida\/[a-z]+\/BIENVENIDA\.json$/, (request) =>
        request.url.includes('/' + lang + '/') && cues !== null
          ? { body: typeof cues === 'string' ? cues : JSON.stringify(cues) }
          : { status: 404, body: 'Not Found' },
      ),
    ready: true,
  });
  state.plataforma = settings.plataforma;
  // The subtitle choice is stored under this tour's name, which one test reads back from the
  // store.
  state.RouteXML = 'recorrido_00000002.json';
  // Filled in beforehand so that the opening test can see the controller empty it.
  state.back = '#ShowList/LIST_00000001.json';
  player.showUI = vi.fn(() => 0);
  player.hideUI = vi.fn();
  navigation.backBtn = vi.fn();
  player.pauseBtn = vi.fn();
  player.playBtn = vi.fn();
  const ctx = screen();
  const scope = ctx.scope;
  const sliders = createMemorySliderFactory(WELCOME_PHOTOS.length);
  const makeDraggable = vi.fn(() => () => {});
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics');
  // Unmuted at the start, so a muted video afterwards proves that the controller muted it.
  const audio = fakeMedia({ muted: false });
  const video = fakeMedia({ muted: false });
  const open = () => {
    const c = createBienvenidaController(
      ctx,
      {},
      { loadSlider: async () => sliders.createPageSlider, loadDraggable: async () => makeDraggable },
    );
    // Until this call the controller's elements are all null, and its delayed steps would find no
    // carousel or video to work on.
    c.mount({
      audio: audio as unknown as HTMLAudioElement,
      video: video as unknown as HTMLVideoElement,
      overlay: {} as HTMLElement,
      bounds: {} as HTMLElement,
      carousel: {} as HTMLElement,
      pagination: {} as HTMLElement,
      prev: {} as HTMLElement,
      next: {} as HTMLElement,
    });
    return c;
  };
  return { ctx, state, store, scope, sliders, makeDraggable, addStadistics, audio, video, open, platform };
}

useFakeTimersEach();

describe('welcome screen', () => {
  it('opens as no content, asks the cues and the narration of the language, and logs nothing', async () => {
    const { state, open, addStadistics } = setup('es');
    const c = open();
    expect(state.lastContent).toBe('/ShowHome');
    expect(state.actualContent).toBe('');
    expect(state.back).toBe('');
    expect(state.fromBienvenida).toBe(true);
    expect(state.audioFile).toBe('bienvenida/es/BIENVENIDA.mp3');
    expect(c.screen.loadingView).toBe(true);
    expect(c.screen.showSubs).toBe(false);
    expect(c.screen.subtitlesOpt).toBe(false);
    // Lets the pending subtitle request settle; until then the list is the empty one set on
    // creation.
    await vi.advanceTimersByTimeAsync(10);
    expect(state.Subtitlejson).toEqual(CUES);
    expect(c.title()).toBe('Bienvenida');
    expect(addStadistics).not.toHaveBeenCalled();
  });

  // The video source, its window and its delayed start all hang on the language being `es`; for
  // other languages the 2000 ms step is not even scheduled.
  it.each([
    { lang: 'es', vls: true },
    { lang: 'en', vls: false },
    { lang: 'fr', vls: false },
  ])('sign language in $lang: $vls', async ({ lang, vls }) => {
    const { state, open, video, makeDraggable } = setup(lang);
    const c = open();
    expect(state.showVls).toBe(vls);
    expect(c.screen.videosrc).toBe(vls ? 'bienvenida/es/VLS-BIENVENIDA.mp4' : '');
    await vi.advanceTimersByTimeAsync(1999);
    expect(video.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(video.play).toHaveBeenCalledTimes(vls ? 1 : 0);
    expect(video.muted).toBe(vls);
    expect(makeDraggable).toHaveBeenCalledTimes(vls ? 1 : 0);
  });

  it('starts the narration and the timer after 1000 ms; the tick follows the clock rule', async () => {
    const { ctx, state, open, audio } = setup('en');
    const c = open();
    await vi.advanceTimersByTimeAsync(999);
    expect(audio.play).not.toHaveBeenCalled();
    expect(c.screen.loadingView).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.play).toHaveBeenCalledTimes(1);
    expect(c.screen.loadingView).toBe(false);
    expect(state.intervalRunning).toBe(true);

    // No metadata yet: the total reads "0000".
    audio.currentTime = 0.8;
    // The first tick comes one second after the narration starts, so 2000 ms after opening.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.screen.totalAudioTime).toBe('0000');
    expect(state.currentTime).toBe(0.8);
    expect(state.hideUICount).toBe(1);
    expect(ctx.player.hideUI).toHaveBeenCalledTimes(1);

    // From 0.8 to 44.2 is a jump of 43.4 s, so the clock stays; the later 3.5 is only 2.7 s ahead
    // of 0.8 and is taken.
    audio.duration = 88.4;
    audio.currentTime = 44.2;
    await vi.advanceTimersByTimeAsync(1000);
    // A jump of 5 s or more that the player made itself is not taken.
    expect(state.currentTime).toBe(0.8);
    audio.currentTime = 3.5;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.currentTime).toBe(3.5);
    expect(c.screen.totalAudioTime).toBe(88.4);
    // Progress uses whole seconds on both sides: 3.5 of 88.4 counts as 3 of 88, about 3.4 %.
    expect(state.progress).toBeCloseTo((3 / 88) * 100);
  });

  it('shows the cues only once the Subtitles control is on, and hides them on the second tap', async () => {
    const { state, platform, open, addStadistics } = setup('es');
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    state.currentTime = 3.2;
    expect(c.shownCue()).toBeNull();
    await c.changeSub();
    // The cue index is set by a watcher that runs before the next screen update, so it is still
    // the old one until this wait is over.
    await nextTick();
    expect(c.screen.subtitlesOpt).toBe(true);
    expect(c.screen.showSubs).toBe(true);
    expect(c.shownCue()?.texto).toBe('dos<br />y más');
    expect(platform.store.getItem('accesibilitySubrecorrido_00000002.json')).toBe('true');
    expect(addStadistics).toHaveBeenCalledWith('opcacc_opcGlobal', null, 'es');
    // The first two cues last 3 + 4 = 7 s, so the third begins exactly here.
    state.currentTime = 7;
    await nextTick();
    expect(c.shownCue()?.texto).toBe('tres');
    await c.changeSub();
    await nextTick();
    expect(c.screen.showSubs).toBe(false);
    expect(c.shownCue()).toBeNull();
  });

  it('shows the cue a seek selected while the cues were hidden', async () => {
    const { state, open } = setup('es');
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    // While the cues are hidden the watcher only sets the index to -1 and leaves the cursor where
    // it was.
    state.currentTime = 9;
    // The player bar's seek re-synchronises the cursor on this screen.
    state.subtitulosIndex = 1;
    // The cursor is a pair: the cue's index and the seconds that all cues before it take. Cue 1
    // therefore goes with 3, and second 4 falls in its span 3-7.
    state.subtitulosAcc = 3;
    state.currentTime = 4;
    await c.changeSub();
    await nextTick();
    expect(c.shownCue()?.texto).toBe('dos<br />y más');
  });

  it.each([
    { name: 'a language without welcome media', lang: 'de', cues: null },
    { name: 'a subtitle file that is no list', lang: 'es', cues: '{"tiempo": 3}' },
    { name: 'a subtitle file that is no JSON', lang: 'es', cues: 'no json' },
  ])('$name: no cues, the rest works', async ({ lang, cues }) => {
    const { state, open, audio, sliders } = setup(lang, cues);
    const c = open();
    await vi.advanceTimersByTimeAsync(1000);
    // A failed request, a parse error and a value that is no array all leave the empty list from
    // creation in place.
    expect(state.Subtitlejson).toEqual([]);
    await c.changeSub();
    await nextTick();
    // The control still switches on without cues; only the lookup of the cue comes back empty.
    expect(c.screen.showSubs).toBe(true);
    expect(c.shownCue()).toBeNull();
    expect(audio.play).toHaveBeenCalled();
    expect(sliders.sliders).toHaveLength(1);
  });

  it('builds the carousel after 500 ms and disables the next arrow on the last photo only', async () => {
    const { ctx, state, open, sliders } = setup('en');
    const c = open();
    await vi.advanceTimersByTimeAsync(499);
    expect(sliders.sliders).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [slider] = sliders.sliders;
    expect(slider.options).toMatchObject({ initialSlide: 0, slidesPerView: 1, speed: 200 });
    // Identity holds because the controller marks the slider raw; Vue would otherwise hand back a
    // proxy of it.
    expect(state.mySlider).toBe(slider);
    // Index 3 is the last of the four photos, since 3 + 1 equals the photo count. Going back to 2
    // must enable the arrow again.
    slider.slideTo(3, 200);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.screen.nextDisabled).toBe(true);
    slider.slideTo(2, 200);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.screen.nextDisabled).toBe(false);
    slider.click();
    expect(ctx.player.showUI).toHaveBeenCalled();
  });

  it('Back goes through the global Back', () => {
    const { ctx, open } = setup('es');
    open().backBtn();
    expect(ctx.navigation.backBtn).toHaveBeenCalled();
  });

  // Cues of 3, 4 and 4 s start at 0, 3 and 7; each shows from the whole second it starts.
  it('shows each cue from the whole second at which it starts', async () => {
    const { state, open } = setup('es');
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    await c.changeSub();
    const seen: Array<[number, string | null]> = [];
    for (const clock of [0, 2.9, 3, 6.5, 7, 10.9, 11, 12]) {
      state.currentTime = clock;
      // Each clock value needs its own wait, or the watcher would run once for several changes and
      // skip the steps between them.
      await nextTick();
      seen.push([clock, c.shownCue()?.texto ?? null]);
    }
    expect(seen).toEqual([
      [0, 'uno'],
      [2.9, 'uno'],
      [3, 'dos<br />y más'],
      [6.5, 'dos<br />y más'],
      [7, 'tres'],
      [10.9, 'tres'],
      [11, null],
      [12, null],
    ]);
    // Back to the first cue only below one second.
    state.currentTime = 4;
    // The cursor does not walk backwards by itself: after running past the end at 12 s, second 4
    // still shows nothing, although it lies within the second cue.
    await nextTick();
    expect(c.shownCue()).toBeNull();
    state.currentTime = 0.5;
    await nextTick();
    expect(c.shownCue()?.texto).toBe('uno');
  });

  it('pauses and resumes the sign-language video together with the narration', async () => {
    const { state, open, audio, video } = setup('es');
    const c = open();
    // Long enough for both to be playing, since the video starts a second after the narration. The
    // tap looks only at the video's paused flag and applies the result to both.
    await vi.advanceTimersByTimeAsync(2000);
    state.hideUICount = 3;
    c.playPauseVideo();
    expect(video.paused && audio.paused).toBe(true);
    expect(state.hideUICount).toBe(0);
    c.playPauseVideo();
    expect(video.paused || audio.paused).toBe(false);
  });

  it('starts nothing once left before its delays', async () => {
    const { ctx, scope, open, audio, video, sliders } = setup('es');
    open();
    // Disposing the scope cancels its timers and gives back the progress timer's starter. The 3000
    // ms that follow go beyond the longest delay.
    scope.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.play).not.toHaveBeenCalled();
    expect(video.play).not.toHaveBeenCalled();
    expect(sliders.sliders).toHaveLength(0);
    expect(ctx.player.timerStarter()).toBeNull();
  });

  it('drops its carousel and stops its media when it goes', async () => {
    const { scope, open, audio, sliders, state } = setup('es');
    open();
    // By now the carousel exists and the narration plays, so there is something to clean up. The
    // shared `mySlider` must be emptied too, or it would keep pointing at a destroyed slider.
    await vi.advanceTimersByTimeAsync(1000);
    scope.dispose();
    expect(sliders.sliders[0].destroyed).toBe(true);
    expect(state.mySlider).toBeNull();
    expect(audio.pause).toHaveBeenCalled();
  });
});
