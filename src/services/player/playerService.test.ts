/*
 * Checks the player service through a guide built by createGuide, with fake media in place of page
 * elements and a fake clock in place of real time. Most cases put a narration player in the shared
 * state, call a control or let the progress timer tick, and then read the state, the bar's view
 * and the calls the media received. Timer cases advance the clock by whole ticks of 1000 ms, so
 * their expected values depend on how many ticks have passed. The last group passes no lookups of
 * its own and so covers what the service does with elements and screens handed in to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MEDIA_NONE, MEDIA_PAUSED, MEDIA_RUNNING, MEDIA_STARTING, MEDIA_STOPPED } from '../../platform/types';
import { createGuide } from '../../testing/screenKit';
import { createNativeNarration, setNarrationPlayer, type PageMedia } from './media';
import { startProgressTimer, type ProgressTimerOptions } from './progressTimer';

/**
 * The active tour's file name. The subtitle and sign-language choices are stored under keys that
 * end in it, so a case that sets a choice must build its key from this same value.
 */
const ROUTE = 'recorrido_00000002.json';

interface FakeMedia extends PageMedia {
  paused: boolean;
  play: Mock<() => Promise<void>>;
  pause: Mock<() => void>;
}

/**
 * Without arguments the duration is NaN, as on a page element whose metadata has not loaded. Both
 * mocks write to the media object itself, so paused follows the calls, and play() returns a
 * resolved promise, which leaves playMedia nothing to report.
 */
function fakeMedia(duration = Number.NaN, currentTime = 0): FakeMedia {
  const media: FakeMedia = {
    currentTime,
    duration,
    paused: true,
    play: vi.fn(() => {
      media.paused = false;
      return Promise.resolve();
    }),
    pause: vi.fn(() => {
      media.paused = true;
    }),
  };
  return media;
}

/**
 * Builds a guide with the tour active and a progress bar 200 px wide from x = 10. A click at x =
 * 110 is therefore (110 - 10) / 200, or 50 percent, which is the sum the click helper below turns
 * round. Entries in options.store come last and override the defaults.
 */
function setup(options: { store?: Record<string, string>; v360?: boolean } = {}) {
  const elements = new Map<string, PageMedia>();
  const {
    app: ctx,
    state,
    globalCtrl,
    platform,
    player,
  } = createGuide({
    memory: { store: { languageGlobal: 'es', ['activeTour' + 'es']: ROUTE, ...options.store } },
    bare: {},
    player: {
      // Looked up at each call, so a test may add its elements after setup has returned.
      findMedia: (id) => elements.get(id) ?? null,
      isV360Shown: () => options.v360 ?? false,
    },
  });
  // The progress bar: 200 px wide, starting 10 px from the left.
  player.registerProgressBar({ getBoundingClientRect: () => ({ left: 10, width: 200 }) });
  // The view is picked out once and read again after each step, so the service has to change this
  // object in place; a replaced view would leave the tests reading old values.
  return { ctx, state, globalCtrl, platform, elements, view: player.view, ops: player };
}

/** A click at the point `percent` of the bar. */
const at = (percent: number) => ({ clientX: 10 + percent * 2 }) as unknown as Event;

// The fake clock must be in place before a test starts a progress timer, or the timer would run in
// real time. A new one for each test also keeps the timer counts below free of timers from earlier
// tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('auto-hide', () => {
  // The narration has to be set for the ticks to go on: a progress timer that finds no narration
  // player cancels itself, and the hide count would then stop rising.
  function playing(extra: Parameters<typeof setup>[0] = {}) {
    const env = setup(extra);
    setNarrationPlayer(env.state, fakeMedia(100, 0));
    startProgressTimer(env.ctx);
    return env;
  }

  it('fades out on the fourth tick without a touch, stays hidden, and comes back on showUI', async () => {
    const { state, view, ops } = playing();
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.playerBarShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect([view.playerBarShown, view.startedToggle]).toEqual([false, true]);
    // The fade that began on the tick at 4000 ms is over by 4200 ms, when startedToggle drops back
    // to false.
    await vi.advanceTimersByTimeAsync(200);
    expect(view.startedToggle).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    // The clock stands at 9200 ms, so nine ticks have passed. The count keeps rising while the bar
    // is hidden.
    expect([view.playerBarShown, state.hideUICount]).toEqual([false, 9]);
    expect(ops.showUI()).toBe(0);
    expect([view.playerBarShown, state.hideUICount]).toEqual([true, 0]);
    // The count restarted at 9200 ms. The ticks at 10, 11 and 12 s bring it to 3 with the bar
    // still up, and the one at 13 s hides it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.playerBarShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.playerBarShown).toBe(false);
  });

  it('never hides while the menu is open', async () => {
    const { globalCtrl, view } = playing();
    globalCtrl.showMenu = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(view.playerBarShown).toBe(true);
  });

  it('Pause does not keep the bar up', async () => {
    const { ops, view } = playing();
    await vi.advanceTimersByTimeAsync(2500);
    // The pause comes between the second and third ticks and leaves the count as it is. The timer
    // also keeps ticking while paused, so the bar goes on the tick at 4 s as if nothing had been
    // pressed.
    ops.pauseBtn();
    await vi.advanceTimersByTimeAsync(1500);
    expect(view.playerBarShown).toBe(false);
  });

  it('a showUI during a fade zeroes the count and changes nothing on screen', async () => {
    const { state, view, ops } = playing();
    // 100 ms into the fade that started at 4000 ms. Showing the bar has no effect until the fade
    // has ended, so the same call works 100 ms later.
    await vi.advanceTimersByTimeAsync(4100);
    ops.showUI();
    expect([state.hideUICount, view.playerBarShown]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(100);
    ops.showUI();
    expect(view.playerBarShown).toBe(true);
  });

  it.each([
    ['playTo', (env: ReturnType<typeof setup>) => env.ops.playTo(at(10))],
    ['repeatVideoBtn', (env: ReturnType<typeof setup>) => env.ops.repeatVideoBtn()],
    ['pauseVideoBtn', (env: ReturnType<typeof setup>) => env.ops.pauseVideoBtn()],
    ['playVideoBtn', (env: ReturnType<typeof setup>) => env.ops.playVideoBtn()],
  ])('%s zeroes the count', (_name, run) => {
    const env = setup();
    // pauseVideoBtn and playVideoBtn return before they touch the count when the element is
    // missing, so those rows need it. No narration is set, which shows that playTo zeroes the
    // count without one.
    env.elements.set('VideoElement', fakeMedia(60));
    env.state.hideUICount = 7;
    run(env);
    expect(env.state.hideUICount).toBe(0);
  });
});

describe('seek', () => {
  // The medium's own position stays between 0 and its duration, while the clock and the progress
  // keep the raw value: 150 percent of 100 s puts the medium at 100 and the clock at 150. Times
  // come out in whole milliseconds, so a third of 10 s is 3.333. The knob stops at 1 on the right.
  it.each([
    // name, duration, percent, player position, clock, progress
    ['the middle', 100.5, 50, 50.25, 50.25, 50],
    ['a quarter of a fraction', 10, 33.3333, 3.333, 3.333, 33.3333],
    ['beyond the right end', 100, 150, 100, 150, 150],
    ['left of the bar', 100, -10, 0, -10, -10],
  ])('page element, %s', (_case, duration, percent, position, clock, progress) => {
    const { ops, state, view } = setup();
    const audio = fakeMedia(duration, 20);
    setNarrationPlayer(state, audio);
    ops.playTo(at(percent));
    expect(audio.currentTime).toBeCloseTo(position, 6);
    expect(state.currentTime).toBeCloseTo(clock, 6);
    expect(state.progress).toBeCloseTo(progress, 6);
    expect(view.knobFraction).toBeCloseTo(Math.min(percent / 100, 1), 6);
    expect(state.movingSpan).toBe(false);
  });

  it('a native player is sent the target in milliseconds', () => {
    const { ctx, ops, state } = setup();
    const audio = createNativeNarration(ctx, 'a.mp3') as ReturnType<typeof createNativeNarration> & {
      duration: number;
      position: number;
    };
    // 25 percent of 200.9 s is 50.225 s, sent as 50225. The shared clock stays in seconds.
    audio.duration = 200.9;
    const seekTo = vi.spyOn(audio, 'seekTo');
    ops.playTo(at(25));
    expect(seekTo).toHaveBeenCalledWith(50225);
    expect([state.currentTime, state.progress]).toEqual([50.225, 25]);
  });

  it('a drag moves only the knob; the release seeks where the finger is lifted', () => {
    const { ops, state, view } = setup();
    const audio = fakeMedia(100, 20);
    setNarrationPlayer(state, audio);
    state.currentTime = 20;
    // The second argument true marks a drag still under way. It raises movingSpan, which keeps the
    // progress timer off the knob until the release clears it.
    ops.playTo(at(70), true);
    expect([audio.currentTime, state.currentTime, state.movingSpan, view.knobFraction]).toEqual([20, 20, true, 0.7]);
    ops.playTo(at(80), false);
    expect([audio.currentTime, state.currentTime, state.movingSpan, view.knobFraction]).toEqual([80, 80, false, 0.8]);
  });

  it('reads the position of a touch move', () => {
    const { ops, view } = setup();
    // A touch event carries its position in the first touch, not on the event: (60 - 10) / 200 is
    // 0.25.
    ops.playTo({ touches: [{ clientX: 60 }] } as unknown as Event, true);
    expect(view.knobFraction).toBe(0.25);
  });

  it('a medium without a duration stays where it is; the bar and the knob move', () => {
    const { ops, state, view } = setup();
    // With a NaN duration there is no target time to work out, so the medium stays at 3 and the
    // clock at 0. The progress and the knob need only the click position.
    const audio = fakeMedia(Number.NaN, 3);
    setNarrationPlayer(state, audio);
    ops.playTo(at(40));
    expect([audio.currentTime, state.currentTime, state.progress, view.knobFraction]).toEqual([3, 0, 40, 0.4]);
  });

  // The cues start at 0, 4 and 7 s. A seek to 5.5 s falls inside the second, so the cursor goes on
  // to the third, index 2 with 7 s before it; a seek to exactly 4 s takes the second.
  const cues = [
    { tiempo: '4', texto: 'a' },
    { tiempo: '3', texto: 'b' },
    { tiempo: '4', texto: 'c' },
  ];
  it.each([
    // subtitle choice, welcome screen, seek to (s), cursor afterwards
    ['true', false, 5.5, [2, 7]],
    ['true', false, 4, [1, 4]],
    ['true', false, 0, [0, 0]],
    ['true', false, 10, [9, 9]], // every cue starts before: unchanged
    ['false', false, 5.5, [9, 9]],
    [null, true, 5.5, [2, 7]],
  ])('cue cursor with subtitles %s, welcome %s, seek to %s s', (choice, welcome, seconds, cursor) => {
    const { ops, state } = setup({ store: choice === null ? {} : { ['accesibilitySub' + ROUTE]: choice } });
    setNarrationPlayer(state, fakeMedia(100));
    state.Subtitlejson = cues;
    state.fromBienvenida = welcome;
    // Both values are out of range for three cues, so a cursor of [9, 9] afterwards means that the
    // seek did not touch it. That happens with subtitles off, or when no cue starts late enough.
    state.subtitulosIndex = 9;
    state.subtitulosAcc = 9;
    // The duration is 100 s, so a percentage of the bar is the same number of seconds.
    ops.playTo(at(seconds));
    expect([state.subtitulosIndex, state.subtitulosAcc]).toEqual(cursor);
  });

  // The target is cut down to whole seconds: 50.9 percent of 60.7 s is about 30.9 and lands on 30,
  // and the same share of 120.4 s is about 61.3 and lands on 61.
  it.each([
    ['the sign-language video', false, 'video'],
    ['the 360-degree player when its screen is shown', true, 'player'],
  ])('moves %s in whole seconds', (_case, v360, moved) => {
    const { ops, state, elements } = setup({ v360 });
    const video = fakeMedia(60.7, 1);
    elements.set('VideoElement', video);
    let playerTime = 1;
    // Works as getter and setter in one: with a number it moves playerTime, without one it only
    // returns it. The player is present in both rows, so the screen shown decides which medium
    // moves, not the player's existence.
    state.player = { duration: () => 120.4, currentTime: (s?: number) => (playerTime = s ?? playerTime) };
    ops.playTo(at(50.9));
    expect(moved === 'video' ? [video.currentTime, playerTime] : [video.currentTime, playerTime]).toEqual(
      moved === 'video' ? [30, 1] : [1, 61],
    );
    expect(state.videoCurrentTime).toBe(moved === 'video' ? 30 : 61);
  });
});

describe('pause, play and repeat', () => {
  it.each([
    // force, sign-language choice, overlay shown, video follows
    [true, null, false, true],
    [false, 'true', true, true],
    [false, 'true', false, false],
    [false, 'false', true, false],
  ])('force %s, choice %s, overlay %s: video follows %s', (force, choice, overlay, follows) => {
    // A null choice leaves the key out of the store, so the first row rests on force alone.
    const { ops, state, elements } = setup({ store: choice ? { ['accesibilityVLS' + ROUTE]: choice } : {} });
    const audio = fakeMedia(100);
    const video = fakeMedia(100);
    setNarrationPlayer(state, audio);
    elements.set('VideoElement', video);
    state.showVls = overlay;
    state.playPauseShow = true;
    ops.pauseBtn(force);
    expect([audio.pause.mock.calls.length, video.pause.mock.calls.length, state.playPauseShow]).toEqual([
      1,
      follows ? 1 : 0,
      false,
    ]);
    // Play flips back the control that Pause flipped, so the flag ends at true again. The
    // narration gets its call in each row, whether or not the video follows.
    ops.playBtn(force);
    expect([audio.play.mock.calls.length, video.play.mock.calls.length, state.playPauseShow]).toEqual([
      1,
      follows ? 1 : 0,
      true,
    ]);
  });

  it('without a narration player Pause only inverts the control', () => {
    const { ops, state } = setup();
    state.playPauseShow = true;
    ops.pauseBtn();
    expect(state.playPauseShow).toBe(false);
  });

  it('Repeat seeks a native player to 1 ms and a page element to 0.1 s, and restarts the video', () => {
    const { ctx, ops, state, elements } = setup();
    const video = fakeMedia(30, 12);
    elements.set('VideoElement', video);
    // Creating the native narration also stores it in the shared state, which is where repeatBtn
    // finds it. Further down, the page element takes its place.
    const native = createNativeNarration(ctx, 'a.mp3');
    const seekTo = vi.spyOn(native, 'seekTo');
    state.playPauseShow = false;
    ops.repeatBtn();
    expect([seekTo.mock.calls[0]?.[0], state.playPauseShow, video.currentTime, video.play.mock.calls.length]).toEqual([
      1,
      true,
      0,
      1,
    ]);
    const page = fakeMedia(30, 12);
    setNarrationPlayer(state, page);
    ops.repeatBtn();
    expect([page.currentTime, page.play.mock.calls.length]).toEqual([0.1, 1]);
  });

  it('repeatVideoBtn restarts the video and then the narration', () => {
    const { ops, state, elements } = setup();
    const video = fakeMedia(30, 12);
    const audio = fakeMedia(30, 9);
    elements.set('VideoElement', video);
    setNarrationPlayer(state, audio);
    state.videoCurrentTime = 12;
    ops.repeatVideoBtn();
    // The video starts twice: once from repeatVideoBtn itself and once from the repeatBtn it calls
    // because a narration is present.
    expect([video.currentTime, state.videoCurrentTime, audio.currentTime, video.play.mock.calls.length]).toEqual([
      0, 0, 0.1, 2,
    ]);
  });

  it.each(['pauseVideoBtn', 'playVideoBtn'] as const)('%s does nothing without the element', (name) => {
    const { ops, state } = setup();
    state.playPauseShow = true;
    state.hideUICount = 5;
    ops[name]();
    expect([state.playPauseShow, state.hideUICount]).toEqual([true, 5]);
  });
});

describe('native player callbacks and the headset', () => {
  // Only the stopped status changes the control. A paused report leaves it alone, since the pause
  // button has its own flip and a second change would undo or repeat it.
  it.each([
    [MEDIA_NONE, true],
    [MEDIA_STARTING, true],
    [MEDIA_RUNNING, true],
    [MEDIA_PAUSED, true],
    [MEDIA_STOPPED, false],
  ])('status %s leaves Pause shown: %s', (status, pauseShown) => {
    const { state, ops } = setup();
    state.playPauseShow = true;
    ops.audioStatusChange(status);
    expect(state.playPauseShow).toBe(pauseShown);
  });

  it('a completed playback shows Play and the bar', async () => {
    const { ctx, state, view } = setup();
    const audio = createNativeNarration(ctx, 'a.mp3') as unknown as { finish(): void };
    // The bar is hidden by hand, so no fade is running and showUI can bring it back at once;
    // during a fade it would stay hidden.
    view.playerBarShown = false;
    state.playPauseShow = true;
    state.hideUICount = 6;
    audio.finish();
    expect([state.playPauseShow, state.hideUICount, view.playerBarShown]).toEqual([false, 0, true]);
  });

  it('an error goes to the console only', () => {
    const { state, ops } = setup();
    // Keeps the expected message out of the test output while recording it. The error is written
    // as JSON, so its code and message can be read in the text.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state.playPauseShow = true;
    ops.onMediaError({ code: 1, message: 'aborted' });
    expect(error).toHaveBeenCalledWith('Media Error: {"code":1,"message":"aborted"}');
    expect(state.playPauseShow).toBe(true);
  });

  it('unplugging the headset pauses narration and video and shows Play; plugging it in plays nothing', () => {
    const { ctx, state, platform, elements } = setup();
    const audio = fakeMedia(100);
    const video = fakeMedia(100);
    setNarrationPlayer(state, audio);
    elements.set('VideoElement', video);
    // The headset listener is registered by the service's step at device ready, so this has to
    // come before the first headset event.
    ctx.deviceReady.fire();
    state.playPauseShow = true;
    platform.fireHeadset(true);
    expect(state.playPauseShow).toBe(true);
    platform.fireHeadset(false);
    expect([audio.pause.mock.calls.length, video.pause.mock.calls.length, state.playPauseShow]).toEqual([1, 1, false]);
    platform.fireHeadset(true);
    expect([audio.play.mock.calls.length, video.play.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('progress timer', () => {
  // Starts the timer at once, but the first tick comes only after 1000 ms, so a test can still set
  // the medium and the state before it. Each total reported is kept in order in totals.
  function ticking(options: ProgressTimerOptions = {}, media: PageMedia = fakeMedia(100, 0)) {
    const env = setup();
    const totals: Array<number | string> = [];
    setNarrationPlayer(env.state, media);
    startProgressTimer(env.ctx, { setTotal: (total) => totals.push(total), ...options });
    return { ...env, totals, media };
  }

  it('moves the clock, the progress and the knob one tick behind; a forward jump of 5 s is not taken', async () => {
    const { state, view, totals, media } = ticking();
    media.currentTime = 1.4;
    await vi.advanceTimersByTimeAsync(1000);
    // The knob takes the progress of the tick before: it is still at 0 here and reaches 0.01 on
    // the next tick, when the progress is already 2.
    expect([state.currentTime, state.progress, view.knobFraction, totals.at(-1)]).toEqual([1.4, 1, 0, 100]);
    media.currentTime = 2.2;
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.currentTime, state.progress, view.knobFraction]).toEqual([2.2, 2, 0.01]);
    // A jump of 10 s leaves the clock at 2.2 although the progress goes to 12. The step back to 1
    // that follows is taken, so the limit holds forwards only.
    media.currentTime = 12.2;
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.currentTime, state.progress]).toEqual([2.2, 12]);
    media.currentTime = 1;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.currentTime).toBe(1);
  });

  it('shows 0000 as total while the medium has no duration', async () => {
    const { totals } = ticking({}, fakeMedia(Number.NaN, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(totals).toEqual(['0000']);
  });

  it('leaves the knob alone while it is dragged', async () => {
    const { state, view, media } = ticking();
    // A tick puts the knob at the previous progress, so without the drag flag it would move to 0.4
    // here.
    state.progress = 40;
    state.movingSpan = true;
    view.knobFraction = 0.7;
    media.currentTime = 3;
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.knobFraction).toBe(0.7);
  });

  it('cancels itself without a narration player; one timer runs at a time', async () => {
    const { ctx, state } = ticking();
    const first = state.testTimer;
    startProgressTimer(ctx);
    expect(state.testTimer).not.toBe(first);
    // The running timer notices the missing player only at its next tick, so the clock has to
    // advance once more before the state is cleared. intervalRunning must end at false, or
    // resumeProgressTimer would refuse to start a timer later.
    setNarrationPlayer(state, null);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.testTimer, state.intervalRunning, vi.getTimerCount()]).toEqual([null, false, 0]);
  });

  it('asks a native player and applies its answer', async () => {
    const { ctx, state } = setup();
    const audio = createNativeNarration(ctx, 'a.mp3') as unknown as { duration: number; position: number };
    audio.duration = 50;
    audio.position = 3.5;
    startProgressTimer(ctx);
    await vi.advanceTimersByTimeAsync(1000);
    // The progress counts whole seconds: 3.5 s is taken as 3 of 50, which gives 6 and not 7. The
    // clock keeps the fraction.
    expect([state.currentTime, state.progress]).toEqual([3.5, 6]);
  });

  it('goes with the screen', async () => {
    const { ctx, state } = setup();
    const disposers: Array<() => void> = [];
    setNarrationPlayer(state, fakeMedia(100));
    // The timer hands its clean-up to the scope. Running it stops the timer straight away, without
    // waiting for a tick.
    startProgressTimer(ctx, { scope: { onDispose: (fn) => disposers.push(fn) } });
    disposers.forEach((fn) => fn());
    expect([state.testTimer, vi.getTimerCount()]).toEqual([null, 0]);
  });

  // The cues end at 3 and 7 s. The strict rule keeps a cue through the second in which it ends, so
  // the first still shows at 3 and the second at 7; the other rule moves on at exactly 3 and 7. A
  // shown value of 2 means past the last cue.
  it.each([
    // rule, clock (s), cue on screen (-1 none)
    ['strict', 0, 0],
    ['strict', 3, 0],
    ['strict', 4, 1],
    ['strict', 7, 1],
    ['strict', 8, 2],
    ['nonStrict', 2, 0],
    ['nonStrict', 3, 1],
    ['nonStrict', 7, 2],
  ] as const)('%s cue rule at clock %s shows cue %s', async (cueRule, clock, shown) => {
    const media = fakeMedia(100, 0);
    const { state } = ticking({ cueRule }, media);
    state.Subtitlejson = [
      { tiempo: '3', texto: 'a' },
      { tiempo: 4 as unknown as string, texto: 'b' },
    ];
    // Goes up one second per tick, as playback does. Going straight to 7 or 8 would be a forward
    // jump of the kind the clock refuses, and the tick at 0 puts the cursor on the first cue.
    for (let t = 0; t <= clock; t += 1) {
      media.currentTime = t;
      await vi.advanceTimersByTimeAsync(1000);
    }
    const index = state.subtitulosIndex < 2 ? state.subtitulosIndex : 2;
    expect(index).toBe(shown);
  });
});

describe('what the screens hand in', () => {
  // No lookups are passed, so the service falls back on its own holders, and elements and screens
  // count only through holdMedia and holdScreen.
  function bare() {
    const { player, state } = createGuide({
      memory: { store: { languageGlobal: 'es', ['activeTour' + 'es']: ROUTE } },
      bare: {},
    });
    player.registerProgressBar({ getBoundingClientRect: () => ({ left: 10, width: 200 }) });
    return { player, state };
  }
  // Object.assign adds to the fake medium itself and returns it. A spread copy would have its own
  // paused value, while play and pause went on changing the first object.
  const held = (id: string) =>
    Object.assign(fakeMedia(60, 1), { id, removeAttribute: vi.fn(), load: vi.fn() }) as FakeMedia & {
      id: string;
      removeAttribute: Mock<() => void>;
      load: Mock<() => void>;
    };

  // Each row gives the ids held in order, the positions released again, and the position of the
  // element that must be paused, or null for none. With two holders of one id the search runs from
  // the newest back.
  it.each([
    ['the main video while its screen holds it', ['VideoElement'], [], 0],
    ['nothing once it is released', ['VideoElement'], [0], null],
    ['no element of another id', ['videoSnap'], [], null],
    ['the newest of two holders', ['VideoElement', 'VideoElement'], [], 1],
    ['the older once the newest is released', ['VideoElement', 'VideoElement'], [1], 0],
  ])('the pause of the video reaches %s', (_case, ids, released, paused) => {
    const { player } = bare();
    const elements = ids.map(held);
    const releases = elements.map((element) => player.holdMedia(element));
    // Here at is a position in the list and hides the click helper of the same name inside this
    // test.
    for (const at of released) releases[at]();
    player.pauseVideoBtn();
    expect(elements.map((element) => element.pause.mock.calls.length)).toEqual(
      elements.map((_, at) => (at === paused ? 1 : 0)),
    );
    expect(player.pageMedia('VideoElement')).toBe(paused === null ? null : elements[paused]);
  });

  it.each([
    ['while the 360-degree screen is on the page', true, [1, 61]],
    ['once it has gone', false, [30, 1]],
  ])('the seek moves the 360-degree player %s', (_case, shown, times) => {
    const { player, state } = bare();
    const video = held('VideoElement');
    player.holdMedia(video);
    const release = player.holdScreen('show_v360');
    // state.player is still set after the release, so the seek returns to the video only because
    // the screen's name is no longer held.
    if (!shown) release();
    let playerTime = 1;
    state.player = { duration: () => 120.4, currentTime: (s?: number) => (playerTime = s ?? playerTime) };
    player.playTo(at(50.9));
    expect([video.currentTime, playerTime]).toEqual(times);
  });
});
