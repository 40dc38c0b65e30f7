/*
 * These tests drive the video screen's controller against a test guide and a fake page video, with
 * the clock faked. Most go through `open`, which builds the guide with one content file, mounts
 * the video and lets the file read finish. From there a test fires the metadata, which starts
 * playback, and advances the timers to make the progress tick and the snapshot happen. Assertions
 * read the shared guide state, the screen's own fields and the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Plataforma } from '../../kernel/buildSettings';
import { contenidoVideoController, SNAPSHOT_DELAY_MS, SNAPSHOT_SCALE, type ScreenVideo } from './video';
import { fakeVideo, settle, setupKit, type KitOptions } from './testKit';

const ID = 'VIDEO_00000208.json';

/**
 * `overrides` replaces top-level fields, while `ayudas` changes single aids and keeps the rest.
 * The overrides are spread last, so an `ayudas` key among them, even one set to undefined,
 * displaces the whole default block.
 */
function content(overrides: Record<string, unknown> = {}, ayudas: Record<string, unknown> = {}) {
  return {
    nombre: 'El taller',
    src: 'media/en/t2/VIDEO_00000208.webm',
    padre: 'LIST_00000207.json',
    coordenadas: '0',
    continuar: { src: '' },
    ayudas: {
      locucion: 'media/en/t2/VIDEO_00000208.mp3',
      audiodescripcion: 'sound/en/t2/AD.mp3',
      subtitulos: 'media/es/t2/CUES.json',
      videols: 'signs/en/t2/VIDEO_00000208.webm',
      ...ayudas,
    },
    ...overrides,
  };
}

/**
 * The video is mounted before the file read settles, so it is already in place when the controller
 * begins waiting for metadata. Nothing plays on return, because the fake video starts with
 * `readyState` 0. `dir` is the base URL that the expected sources start with.
 */
async function open(options: KitOptions & { file?: unknown } = {}) {
  const kit = setupKit({ ...options, files: { [ID]: options.file ?? content() } });
  // The declared parameters give the recorded calls a type, so a test can read the scale from
  // them.
  const capture = vi.fn((_video: HTMLVideoElement, _scale: number): string | null => 'data:image/png;base64,AAAA');
  const c = contenidoVideoController(kit.ctx, { orderId: ID }, { loadCapture: async () => capture });
  const video = fakeVideo();
  c.mount(video as unknown as ScreenVideo);
  await settle();
  return { ...kit, c, video, capture, dir: kit.platform.fs.baseUrl };
}

// The fake clock must be in place before a screen opens, since the progress tick and the snapshot
// delay are both advanced by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('video screen: what it plays', () => {
  // Columns: title, build, visitor's choices, expected source without the base URL, expected
  // `showVls`. In the loaner row the second path segment changes from `en` to `es`; the sign
  // version is set after the file's own video and skips that step.
  it.each<[string, Plataforma, KitOptions['choices'], string, boolean]>([
    ['phone build: the video as named', 'android', {}, 'media/en/t2/VIDEO_00000208.webm', false],
    ['loaner build: the Spanish copy', 'prestamo', {}, 'media/es/t2/VIDEO_00000208.webm', false],
    ['sign language: the sign version', 'android', { vls: true }, 'signs/en/t2/VIDEO_00000208.webm', true],
    [
      'loaner and sign language: the sign version unchanged',
      'prestamo',
      { vls: true },
      'signs/en/t2/VIDEO_00000208.webm',
      true,
    ],
    ['audio description changes nothing', 'android', { ad: true }, 'media/en/t2/VIDEO_00000208.webm', false],
  ])('%s', async (_name, plataforma, choices, src, showVls) => {
    const { c, state, platform, dir, addStadistics } = await open({ plataforma, choices });
    expect(c.screen.videosrc).toBe(dir + src);
    expect(state.showVls).toBe(showVls);
    expect(c.screen.nombre).toBe('El taller');
    expect(addStadistics).toHaveBeenCalledWith('acceso_contenido', ID, 'es');
    // The narration keeps the visitor's language and is never the audio description.
    expect(platform.audios.map((a) => a.src)).toEqual([dir + 'media/en/t2/VIDEO_00000208.mp3']);
  });

  it('drops segments after the fourth on the loaner copy', async () => {
    // The path has five segments: the second becomes `es` and the fifth, `extra`, is dropped,
    // which leaves `a/es/c/d.mp4`.
    const { c, dir } = await open({ plataforma: 'prestamo', file: content({ src: 'a/en/c/d.mp4/extra' }) });
    expect(c.screen.videosrc).toBe(dir + 'a/es/c/d.mp4');
  });

  it('a sign-language choice for a content without its video is as if off', async () => {
    const { c, state, dir } = await open({ choices: { vls: true }, file: content({}, { videols: '' }) });
    expect(c.screen.videosrc).toBe(dir + 'media/en/t2/VIDEO_00000208.webm');
    expect(state.showVls).toBe(false);
  });

  it('a file without aids keeps title, video and record, and has no narration', async () => {
    const { c, state, platform, addStadistics, dir } = await open({ file: content({ ayudas: undefined }) });
    expect(c.screen.nombre).toBe('El taller');
    expect(c.screen.videosrc).toBe(dir + 'media/en/t2/VIDEO_00000208.webm');
    expect(addStadistics).toHaveBeenCalledTimes(1);
    expect(platform.audios).toHaveLength(0);
    expect(state.audio).toBeNull();
  });

  it('a content without narration drops the narration an earlier screen left', async () => {
    // Built by hand rather than with `open`, because the earlier narration has to be in the state
    // before the controller is created.
    const kit = setupKit({ files: { [ID]: content({}, { locucion: '' }) } });
    const earlier = { pause: vi.fn(), play: vi.fn(), currentTime: 3, duration: 10 };
    kit.state.audio = earlier;
    const c = contenidoVideoController(kit.ctx, { orderId: ID });
    const video = fakeVideo();
    c.mount(video as unknown as ScreenVideo);
    await settle();
    expect(earlier.pause).toHaveBeenCalled();
    expect(kit.state.audio).toBeNull();
    video.fireMetadata();
    // Metadata has already started the video, so the first press pauses and the second plays. That
    // second press would restart the old narration if the frame still held it.
    c.playPauseVideo();
    c.playPauseVideo();
    expect(earlier.play).not.toHaveBeenCalled();
  });
});

describe('video screen: playback', () => {
  it('nothing plays before the metadata; then video, narration and timer start together', async () => {
    const { c, video, state, platform, ctx } = await open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(video.play).not.toHaveBeenCalled();
    expect(state.intervalRunning).toBe(false);
    expect(platform.audios[0].status).toBe(0);

    video.fireMetadata();
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(platform.audios[0].status).not.toBe(0);
    expect(state.intervalRunning).toBe(true);
    expect(ctx.player.timerStarter()).toBeTypeOf('function');
    // The timer has started but has not ticked yet, so the total is still 0 although the duration
    // is known.
    expect(c.screen.totalVideoTime).toBe(0);
  });

  it('the tick follows the video clock, resets the rate, and ignores jumps of 5 s or more', async () => {
    const { c, video, state } = await open();
    video.fireMetadata();
    // With the clock at 3, position 9 is a jump of 6 seconds and is ignored. Position 2 is only 1
    // second back from 3, so the clock takes it.
    const ticks: Array<[number, number]> = [
      // [video position, clock after the tick]
      [1.5, 1.5],
      [3, 3],
      [9, 3],
      [2, 2],
    ];
    for (const [position, clock] of ticks) {
      video.currentTime = position;
      // Set before each tick, so the check below proves that every tick puts the rate back to 1.
      video.playbackRate = 2;
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.videoCurrentTime).toBe(clock);
      expect(video.playbackRate).toBe(1);
    }
    expect(c.screen.totalVideoTime).toBe(20);
    // The clock ends at 2 of 20 seconds, which is 10 percent.
    expect(state.progress).toBe(10);
  });

  it('the cues follow the video clock with the subtitle choice on', async () => {
    const { c, video, state } = await open({ choices: { sub: true } });
    expect(c.screen.showSubs).toBe(true);
    expect(c.screen.subtitlesOpt).toBe(true);
    video.fireMetadata();
    const shown: string[] = [];
    // The first cue lasts 4 seconds, so the second starts at 4: position 4.2 still shows `uno`,
    // and 5.1 is past the extra second. The steps stay under 5 seconds, otherwise the clock would
    // not follow.
    for (const position of [0.5, 3, 4.2, 5.1]) {
      video.currentTime = position;
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(c.frame.shownCue()?.texto ?? '');
    }
    // Strict rule: the second cue shows one second after its start.
    expect(shown).toEqual(['uno', 'uno', 'uno', 'dos']);
    expect(state.videoCurrentTime).toBe(5.1);
  });

  it('Pause and Play toggle video and narration and the control shown', async () => {
    const { c, video, state, platform } = await open();
    video.fireMetadata();
    const narration = platform.audios[0];
    const pause = vi.spyOn(narration, 'pause');
    c.playPauseVideo();
    expect([video.paused, state.playPauseShow]).toEqual([true, false]);
    expect(pause).toHaveBeenCalled();
    // A non-zero count shows that the press resets it.
    state.hideUICount = 3;
    c.playPauseVideo();
    expect([video.paused, state.playPauseShow, state.hideUICount]).toEqual([false, true, 0]);
  });

  it('the end of the video stops the timer, zeroes clock and progress, shows Play; Play restarts the timer', async () => {
    const { c, video, state, restartProgressBar } = await open();
    video.fireMetadata();
    video.currentTime = 4;
    await vi.advanceTimersByTimeAsync(1000);
    // The fake video does not pause itself at its end. Without this line the later press would
    // take the pause branch.
    video.paused = true;
    c.endMedia();
    expect(state.intervalRunning).toBe(false);
    expect(state.testTimer).toBeNull();
    expect([state.videoCurrentTime, state.progress, state.playPauseShow]).toEqual([0, 0, false]);
    expect(restartProgressBar).toHaveBeenCalled();
    c.playPauseVideo();
    expect(state.intervalRunning).toBe(true);
    expect(state.playPauseShow).toBe(true);
  });

  it('without its video element the tick reads 0 and keeps running', async () => {
    const { c, video, state, ctx } = await open();
    video.fireMetadata();
    video.currentTime = 2;
    await vi.advanceTimersByTimeAsync(1000);
    // With no element the timer's source zeroes clock and total and returns null. The timer is
    // started with `cancelWithoutPlayer: false`, so it goes on until the scope is disposed.
    c.mount(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.videoCurrentTime, c.screen.totalVideoTime, state.intervalRunning]).toEqual([0, 0, true]);
    ctx.scope.dispose();
    expect(state.intervalRunning).toBe(false);
  });
});

describe('video screen: snapshot and leaving', () => {
  it.each<[Plataforma, boolean]>([
    ['android', true],
    ['prestamo', false],
  ])('%s: a quarter-size snapshot 1000 ms after playback starts: %s', async (plataforma, taken) => {
    const { c, video, state, capture } = await open({ plataforma });
    // A marker value: the loaner build must leave the share file as it found it.
    state.shareContent = 'left by the last screen';
    video.fireMetadata();
    // Stops one millisecond short, so the next advance pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS - 1);
    expect(capture).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Comparing the list of scales also checks the number of calls: one on the phone build, none
    // on the loaner, where the capture returns early.
    expect(capture.mock.calls.map(([, scale]) => scale)).toEqual(taken ? [SNAPSHOT_SCALE] : []);
    expect(state.shareContent).toBe(taken ? 'data:image/png;base64,AAAA' : 'left by the last screen');
    expect(c.screen.snapshot).toBe(taken ? 'data:image/png;base64,AAAA' : '');
  });

  it.each([
    ['the video', {}, false],
    ['the sign version', { vls: true }, true],
  ])('stopVideo unloads %s and clears the sign-language flag', async (_name, choices, _sign) => {
    const { video, state, services } = await open({ choices });
    // `stopVideo` reaches the element through the registration made on mounting. With the sign
    // version the role is `signLanguage`, and that role clears `showVls`.
    services.globalFunctions.stopVideo();
    expect(video.pause).toHaveBeenCalled();
    expect(video.removeAttribute).toHaveBeenCalledWith('src');
    expect(state.showVls).toBe(false);
  });

  it('an unreadable content file leaves an empty screen that waits for metadata', async () => {
    // The text does not parse, so title, source and visit record are never set. The long wait then
    // shows that time alone does not start playback.
    const { c, video, state, addStadistics } = await open({ file: 'not json' });
    expect(c.screen.nombre).toBe('');
    expect(c.screen.videosrc).toBe('');
    expect(addStadistics).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(video.play).not.toHaveBeenCalled();
    expect(state.intervalRunning).toBe(false);
  });
});
