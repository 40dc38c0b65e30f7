/*
 * Tests the two help screens, a set of slides and a spoken help with transcript, on a memory
 * platform with a hand-moved clock. A shared setup fills the state with leftovers of an earlier
 * screen, so the opening tests can see them cleared by both controllers. The slide tests inject a
 * memory slider and check its recorded moves and the navigation. The audio tests take the player
 * the controller created on the platform, set its position and duration, and let the one-second
 * tick carry them into the state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Plataforma } from '../kernel/buildSettings';
import type { ScreenContext } from '../shell/useScreen';
import { createMemorySliderFactory } from '../platform/memory/slider';
import { createGuide, useFakeTimersEach } from '../testing/screenKit';
import { createHelpController, HELP_SLIDES } from './help';
import { createHelpMovilController } from './helpMovil';

/**
 * A null language leaves the store without one, so the screen has to fall back to its default.
 */
function setup(lang: string | null = 'es', plataforma: Plataforma = 'android') {
  const { settings, state, platform, services, navigation, navigate, screen } = createGuide({
    memory: { store: lang === null ? {} : { languageGlobal: lang } },
    mode: plataforma,
    ready: true,
    player: { findMedia: () => null },
  });
  state.plataforma = settings.plataforma;
  // None of these values is what a freshly opened screen should have, so a reset that is left out
  // shows up as a failed expectation.
  state.back = '#ShowList/LIST_00000001.json';
  state.fromKeyboard = true;
  state.progress = 40;
  state.playPauseShow = false;
  state.videoCurrentTime = 12;
  state.currentTime = 33;
  // Stands for the narration of the screen before; opening a help screen must pause it.
  const previous = { pause: vi.fn() };
  state.audio = previous;
  navigation.backBtn = vi.fn();
  // The app ships the audio help's transcript beside its narration.
  platform.http.route(/ayuda\/[a-z]+\/Bienvenida\.json$/, { body: '[]' });
  const ctx = screen();
  const scope = ctx.scope;
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics');
  return { ctx, state, platform, scope, navigate, addStadistics, previous };
}

useFakeTimersEach();

// Both screens share these opening rules and the same log entry; they differ only in the picture
// address logged with it, which is null for the slides.
describe.each([
  { screen: 'help slides', open: (ctx: ScreenContext) => createHelpController(ctx, {}), url: null },
  { screen: 'audio help', open: (ctx: ScreenContext) => createHelpMovilController(ctx, {}), url: 'ayuda/fondo.jpg' },
])('$screen opening', ({ open, url }) => {
  it('pauses the last narration, leaves the content behind and logs the visit', () => {
    const { ctx, state, addStadistics, previous } = setup('fr');
    open(ctx);
    expect(previous.pause).toHaveBeenCalled();
    expect(state.back).toBe('');
    expect(state.fromKeyboard).toBe(false);
    expect(state.progress).toBe(0);
    expect(state.playPauseShow).toBe(true);
    expect(addStadistics).toHaveBeenCalledWith('acceso_helpVideo', url, 'fr');
  });
});

describe('help slides', () => {
  function openSlides(lang: string | null = 'es') {
    const env = setup(lang);
    // Created by the test rather than the platform, so the test can inspect the options, the moves
    // and the destruction of each slider.
    const sliders = createMemorySliderFactory(HELP_SLIDES.length);
    const c = createHelpController(env.ctx, {}, { loadSlider: async () => sliders.createPageSlider });
    return { ...env, c, sliders };
  }

  // The title stays the Spanish word whatever the language is.
  it.each(['es', 'en', 'ja'])('reads "Ayuda" in %s', (lang) => {
    const { c, state } = openSlides(lang);
    expect(c.title()).toBe('Ayuda');
    expect(state.videoCurrentTime).toBe(0);
  });

  it('builds a slider of slides as wide as they are, without arrows or dots', async () => {
    const { c, sliders } = openSlides();
    await c.mount({} as HTMLElement);
    expect(sliders.sliders[0].options).toMatchObject({ initialSlide: 0, slidesPerView: 'auto' });
    expect(sliders.sliders[0].options.pagination).toBeUndefined();
    expect(sliders.sliders[0].options.nextButton).toBeUndefined();
  });

  it('moves on from slides 1 and 2 in 500 ms', async () => {
    const { c, sliders, navigate } = openSlides();
    await c.mount({} as HTMLElement);
    // The target follows from the tapped slide, not from the one in view: tapping index 0 moves to
    // 1, tapping index 1 moves to 2.
    c.tapSlide(0);
    c.tapSlide(1);
    expect(sliders.sliders[0].moves).toEqual([
      { index: 1, durationMs: 500 },
      { index: 2, durationMs: 500 },
    ]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    {
      control: 'slide 3',
      // The third slide leaves the help instead of moving on, to the same place as skipping it.
      act: (c: ReturnType<typeof createHelpController>) => c.tapSlide(2),
      path: '/ShowWizard/modos',
    },
    { control: 'saltar', act: (c: ReturnType<typeof createHelpController>) => c.saltar(), path: '/ShowWizard/modos' },
    { control: 'Back', act: (c: ReturnType<typeof createHelpController>) => c.back(), path: '/ShowWizard/lang' },
  ])('$control opens $path', ({ act, path }) => {
    const { c, navigate } = openSlides();
    // Nothing has been mounted here, so these ways out must work without a slider.
    act(c);
    expect(navigate).toHaveBeenCalledWith(path);
  });

  it('drops its slider when it goes, also when the slider arrives late', async () => {
    const { c, sliders, scope } = openSlides();
    await c.mount({} as HTMLElement);
    scope.dispose();
    expect(sliders.sliders[0].destroyed).toBe(true);
    const late = openSlides();
    // The promise is deliberately not awaited yet: the scope goes while the slider factory is
    // still loading. Once it arrives, the controller must not build a slider that nobody would
    // destroy.
    const mounting = late.c.mount({} as HTMLElement);
    late.scope.dispose();
    await mounting;
    expect(late.sliders.sliders).toHaveLength(0);
  });
});

describe('audio help', () => {
  function openAudio(lang: string | null = 'es', plataforma: Plataforma = 'android') {
    const env = setup(lang, plataforma);
    const c = createHelpMovilController(env.ctx, {});
    // Creating the controller adds its player to the platform's list, so the newest entry is read
    // only after that call.
    const player = env.platform.audios.at(-1)!;
    return { ...env, c, player };
  }

  // The address depends on the language alone, not on the platform; without a stored language the
  // Spanish narration plays.
  it.each([
    { lang: 'es', plataforma: 'android' as const, src: 'ayuda/es/Bienvenida.mp3' },
    { lang: 'ko', plataforma: 'prestamo' as const, src: 'ayuda/ko/Bienvenida.mp3' },
    { lang: 'man', plataforma: 'ios' as const, src: 'ayuda/man/Bienvenida.mp3' },
    { lang: null, plataforma: 'android' as const, src: 'ayuda/es/Bienvenida.mp3' },
  ])('plays the help narration of $lang from the app', ({ lang, plataforma, src }) => {
    const { player, state } = openAudio(lang, plataforma);
    expect(player.src).toBe(src);
    expect(state.audio).toBe(player);
    expect(state.currentTime).toBe(0);
  });

  it('starts speaking after 1000 ms and keeps its bar: the tick does not count', async () => {
    const { c, ctx, player, state } = openAudio();
    await vi.advanceTimersByTimeAsync(999);
    expect(player.status).toBe(0);
    expect(c.screen.loadingView).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.status).toBe(2);
    expect(c.screen.loadingView).toBe(false);
    expect(state.intervalRunning).toBe(true);
    // Five ticks pass without raising the count that hides the bar. On the welcome screen each
    // tick does raise it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.hideUICount).toBe(0);
    expect(ctx.player.view.playerBarShown).toBe(true);
  });

  // `clock` is the app's time before the tick, `position` and `duration` are what the player
  // reports, and -1 means it has no value. Steps back of any size and steps ahead under 5 s are
  // taken: 10 to 14.9 is, 10 to 15 is not. Progress follows the player even when the clock does
  // not, so the refused 15 of 60 still gives 25 %. Fractions are dropped first: 12.7 of 61.9
  // counts as 12 of 61.
  it.each([
    { name: 'no duration yet', clock: 0, position: 1.5, duration: -1, clockAfter: 1.5, total: '0000', progress: 0 },
    {
      name: 'a position followed',
      clock: 10,
      position: 12.7,
      duration: 61.9,
      clockAfter: 12.7,
      total: 61.9,
      progress: (12 / 61) * 100,
    },
    { name: 'a jump of 5 s ahead', clock: 10, position: 15, duration: 60, clockAfter: 10, total: 60, progress: 25 },
    {
      name: 'a jump of less than 5 s ahead',
      clock: 10,
      position: 14.9,
      duration: 60,
      clockAfter: 14.9,
      total: 60,
      progress: (14 / 60) * 100,
    },
    { name: 'a jump back', clock: 40, position: 2, duration: 60, clockAfter: 2, total: 60, progress: (2 / 60) * 100 },
    { name: 'no position', clock: 7, position: -1, duration: 60, clockAfter: 7, total: 0, progress: 0 },
  ])('tick with $name', async ({ clock, position, duration, clockAfter, total, progress }) => {
    const { c, player, state } = openAudio();
    // Starts the narration and its timer. The values set next are picked up by the tick one second
    // later.
    await vi.advanceTimersByTimeAsync(1000);
    state.currentTime = clock;
    player.position = position;
    player.duration = duration;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.currentTime).toBe(clockAfter);
    expect(c.screen.totalAudioTime).toBe(total);
    expect(state.progress).toBeCloseTo(progress);
  });

  it('shows Play at the end of the narration', async () => {
    const { player, state } = openAudio();
    await vi.advanceTimersByTimeAsync(1000);
    // Any count above zero would do; the end of the narration has to bring it back to 0.
    state.hideUICount = 7;
    player.finish();
    expect(state.playPauseShow).toBe(false);
    expect(state.hideUICount).toBe(0);
  });

  it('writes a player error to the console only', async () => {
    // Catches the expected message and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { player, state } = openAudio('xx');
    await vi.advanceTimersByTimeAsync(1000);
    player.fail({ code: 4, message: 'not supported' });
    expect(error).toHaveBeenCalledWith('Media Error: {"code":4,"message":"not supported"}');
    expect(state.currentTime).toBe(0);
  });

  it.each([
    [
      'a list of sentences',
      '["Esta es la ayuda.", "Pulse atrás para volver."]',
      ['Esta es la ayuda.', 'Pulse atrás para volver.'],
    ],
    ['a file of something else', '{"texto": "Hola"}', []],
    ['no file for the language', null, []],
  ])('reads its transcript beside the narration: %s', async (_label, body, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The controller is created by hand here because it asks for the transcript on opening, and
    // the route for this case has to replace the general one from the setup first.
    const env = setup('fr');
    if (body !== null) env.platform.http.route(/ayuda\/fr\/Bienvenida\.json$/, { body });
    else env.platform.http.route(/ayuda\/fr\/Bienvenida\.json$/, { status: 404, body: 'Not Found' });
    const c = createHelpMovilController(env.ctx, {});
    // Advancing by nothing still lets the pending request and its follow-up steps finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.screen.transcript).toEqual(lines);
    expect(env.platform.http.requests.map((request) => request.url)).toContainEqual(
      expect.stringMatching(/ayuda\/fr\/Bienvenida\.json$/),
    );
    // A missing file is only logged; the transcript stays an empty list and the screen keeps
    // working.
    if (body === null) expect(log).toHaveBeenCalledWith('Request failed 404');
  });

  it('Back goes through the global Back; leaving silences the player', async () => {
    const { c, ctx, player, scope } = openAudio();
    await vi.advanceTimersByTimeAsync(1000);
    c.backBtn();
    expect(ctx.navigation.backBtn).toHaveBeenCalled();
    // Back is a spy here and leaves nothing by itself, so the scope is disposed to play the part
    // of leaving; that is what moves the player out of status 2.
    scope.dispose();
    expect(player.status).toBe(3);
  });
});
