/*
 * Checks the 360-degree video screen against a fake player, a fake video element and fake timers.
 * The helpers build a guide with one content file, open the controller with its loader, user agent
 * and measurement replaced, and mount the video. Each test then acts as player or visitor by
 * firing metadata, readiness, split view or button calls, and reads the outcome from the shared
 * state and the player's spies. Metadata and readiness are separate signals, and playback needs
 * both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/useScreen';
import type { Video360Options } from '../../platform/types';
import { fakeVideo, settle, setupKit, type KitOptions } from '../video/testKit';
import {
  contenidoV360Controller,
  INITIAL_FOV,
  isMobile,
  NOTICE_DESKTOP,
  NOTICE_MOBILE,
  type CreateV360Player,
  type V360Player,
} from './v360';

const ID = 'V360_00000216.json';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/**
 * The video path sits in video while src is empty. The aids name a narration on purpose, so that a
 * test can show this screen starts none.
 */
function content(ayudas: Record<string, unknown> = {}) {
  return {
    nombre: 'El mirador',
    src: '',
    padre: 'LIST_00000214.json',
    coordenadas: '0',
    continuar: { src: '' },
    ayudas: {
      locucion: 'media/es/t2/NARRATION.mp3',
      audiodescripcion: '',
      subtitulos: 'media/es/t2/CUES.json',
      videols: 'signs/es/t2/V360_00000216.webm',
      ...ayudas,
    },
    video: 'media/es/t2/V360_00000216.webm',
  };
}

/** A 360 player over the fake video, with the test in charge of readiness and the split view. */
function fakePlayerFactory() {
  // Collects every player made, in order, with the callbacks and options it received, so a test
  // can drive it and tell a first player from a second.
  const made: Array<{
    player: V360Player & { [key: string]: unknown };
    options: Video360Options;
    ready: () => void;
    split: (on: boolean) => void;
    fullscreen: boolean;
  }> = [];
  const create = vi.fn<CreateV360Player>(async (video, onReady, options) => {
    const entry = {
      ready: onReady,
      options,
      // Does nothing until the controller registers its own handler through onSplitView, which
      // then takes this place.
      split: (_on: boolean) => undefined as void,
      fullscreen: false,
      player: undefined as unknown as V360Player & { [key: string]: unknown },
    };
    const metadata: Array<() => void> = [];
    // splice empties the queue as it runs, so each waiting handler is called once even if the
    // event fires again.
    video.addEventListener('loadedmetadata', () => metadata.splice(0).forEach((fn) => fn()));
    entry.player = {
      drawing: true,
      setSize: vi.fn(),
      // An unknown length is NaN on a video element; the fake reports it as -1.
      duration: () => (Number.isFinite(video.duration) ? video.duration : -1),
      currentTime: vi.fn((seconds?: number) => {
        // One function both reads and seeks. The test against undefined matters because 0 is a
        // valid target: Repeat seeks there.
        if (seconds !== undefined) video.currentTime = seconds;
        return video.currentTime;
      }),
      play: vi.fn(async () => void video.play()),
      pause: vi.fn(() => video.pause()),
      onMetadata: (handler: () => void) => {
        // readyState 1 means the metadata is already in, so a handler registered late runs at once
        // instead of waiting for an event that has passed.
        if (video.readyState >= 1) handler();
        else metadata.push(handler);
      },
      onSplitView: (handler: (on: boolean) => void) => (entry.split = handler),
      // Read at call time, so a test can change entry.fullscreen after the player is made.
      isFullscreen: () => entry.fullscreen,
      requestFullscreen: vi.fn(),
      exitFullscreen: vi.fn(),
      resize: vi.fn(),
      dispose: vi.fn(),
    };
    made.push(entry);
    return entry.player;
  });
  return { create, made };
}

/**
 * Mounts without waiting; the caller has to settle before the player exists in made. The place is
 * an empty object with no layout, so the size comes from the measure stub.
 */
function openOn(kit: ReturnType<typeof setupKit>, ctx: ScreenContext, ua = DESKTOP_UA) {
  const factory = fakePlayerFactory();
  const c = contenidoV360Controller(
    ctx,
    { orderId: ID },
    {
      loadPlayer: async () => factory.create,
      userAgent: () => ua,
      measure: () => ({ width: 390, height: 219 }),
    },
  );
  // The video is six seconds long, which the progress figures below rely on.
  const video = fakeVideo(6);
  c.mount({ video: video as unknown as HTMLVideoElement, place: {} as HTMLElement, sphere: null });
  return { c, video, ...factory };
}

/**
 * Covers the common case of one opening, already settled. Tests that need two openings, or a step
 * before the first, use setupKit and openOn themselves.
 */
async function open(options: KitOptions & { file?: unknown; ua?: string } = {}) {
  const kit = setupKit({ ...options, files: { [ID]: options.file ?? content() } });
  const opened = openOn(kit, kit.ctx, options.ua);
  await settle();
  return { ...kit, ...opened, dir: kit.platform.fs.baseUrl };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('isMobile', () => {
  // The rows cover phones and tablets that name themselves in different ways, some without the
  // word Mobile. An empty user agent counts as a desktop.
  it.each([
    [ANDROID_UA, true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari/604.1', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
    ['Mozilla/5.0 (Linux; U; Android 4.0.3; en-us; KFTT Build/IML74K) AppleWebKit/535.19 Silk/3.4', true],
    ['Mozilla/5.0 (PlayBook; U; RIM Tablet OS 2.1.0; en-US) AppleWebKit/536.2+', true],
    ['SAMSUNG-SGH-E250/1.0 Profile/MIDP-2.0', true],
    ['Nokia6310i/1.0', true],
    [DESKTOP_UA, false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0', false],
    ['', false],
  ])('%s → %s', (ua, expected) => {
    expect(isMobile(ua)).toBe(expected);
  });
});

describe('360 screen: the player', () => {
  it.each([
    ['desktop', DESKTOP_UA, false, NOTICE_DESKTOP],
    ['phone', ANDROID_UA, true, NOTICE_MOBILE],
  ])('%s: the player gets the settings of its kind of device', async (_name, ua, mobile, notice) => {
    const { made, state, c, dir } = await open({ ua });
    expect(made).toHaveLength(1);
    // toMatchObject checks just these settings, so other options may be added without breaking the
    // test.
    expect(made[0].options).toMatchObject({ mobile, fov: INITIAL_FOV, notice });
    expect(made[0].player.setSize).toHaveBeenCalledWith(390, 219);
    expect(state.player).toBe(made[0].player);
    expect(c.screen.videosrc).toBe(dir + 'media/es/t2/V360_00000216.webm');
    // No narration on this screen, whatever the file names.
    expect(state.audio).toBeNull();
  });

  it("the player's own controls are named in the visitor's language; texts the file lacks stay the player's", async () => {
    const kit = setupKit({
      files: { [ID]: content() },
      texts: { guide360PlayPause: 'Reproducir o pausar', guide360Volume: 'Volumen', guide360Fullscreen: null },
    });
    await settle();
    const { made } = openOn(kit, kit.ctx);
    await settle();
    // The null text must not reach the player as a label: its key is left out, and the player
    // keeps its own wording for full screen.
    expect(made[0].options.lang).toEqual({ videoPlay: 'Reproducir o pausar', videoVolume: 'Volumen' });
  });

  it('playback starts on the metadata after the player is ready, not before', async () => {
    const { made, video, state } = await open();
    // The metadata arrives before the player is ready, the order in which an early event could be
    // lost. Playback must wait for ready() and then start once, without a second metadata event.
    video.fireMetadata();
    expect(made[0].player.play).not.toHaveBeenCalled();
    made[0].ready();
    await settle();
    expect(made[0].player.play).toHaveBeenCalledTimes(1);
    expect(state.intervalRunning).toBe(true);
    video.currentTime = 2.5;
    await vi.advanceTimersByTimeAsync(1000);
    // The clock keeps the fraction, 2.5, but progress counts whole seconds: 2 of 6, about 33.3 per
    // cent.
    expect([state.videoCurrentTime, state.progress]).toEqual([2.5, (2 / 6) * 100]);
  });

  // The columns are the new split state, whether the player is already full screen, and the
  // expected number of requests. Only switching on outside full screen asks for it; switching off
  // never does.
  it.each([
    ['on outside full screen', true, false, 1],
    ['on in full screen', true, true, 0],
    ['off', false, false, 0],
  ])('the split view switched %s asks for full screen %i times', async (_name, on, fullscreen, calls) => {
    const { made } = await open({ ua: ANDROID_UA });
    made[0].fullscreen = fullscreen;
    made[0].split(on);
    expect(made[0].player.requestFullscreen).toHaveBeenCalledTimes(calls);
  });

  it('a second opening disposes the first player; only the second answers size changes', async () => {
    const kit = setupKit({ files: { [ID]: content() } });
    const first = openOn(kit, kit.ctx);
    await settle();
    first.made[0].ready();
    await settle();
    kit.ctx.scope.dispose();
    // Leaving the screen pauses the video but leaves the player in the state. The next opening
    // finds it there and disposes it, so clearing it on leaving would break that hand-over.
    expect(kit.state.player).toBe(first.made[0].player);
    expect(first.video.pause).toHaveBeenCalled();

    const second = openOn(kit, kit.newScope());
    await settle();
    second.made[0].ready();
    await settle();
    expect(first.made[0].player.dispose).toHaveBeenCalledTimes(1);
    expect(kit.state.player).toBe(second.made[0].player);
    // The first screen's resize listener must have gone with its scope, or this one change would
    // reach both players.
    kit.platform.page.resize({ width: 844, height: 390 });
    expect(first.made[0].player.resize).not.toHaveBeenCalled();
    expect(second.made[0].player.resize).toHaveBeenCalledTimes(1);
  });

  it('a player that cannot be loaded leaves a notice, and Back still works', async () => {
    const kit = setupKit({ files: { [ID]: content() } });
    const c = contenidoV360Controller(
      kit.ctx,
      { orderId: ID },
      {
        // Stands for a player library that fails to load. The rejection must end in the failed
        // flag and not escape from mount.
        loadPlayer: () => Promise.reject(new Error('offline')),
        userAgent: () => DESKTOP_UA,
      },
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    c.mount({ video: fakeVideo() as unknown as HTMLVideoElement, place: null, sphere: null });
    await settle();
    expect(c.screen.failed).toBe(true);
    const changePage = vi.fn();
    kit.ctx.navigation.changePage = changePage;
    // Back takes its target from the file's padre, so it does not depend on a player having been
    // made.
    c.frame.back();
    expect(changePage).toHaveBeenCalledWith('#ShowList/LIST_00000214.json', true);
  });

  it('with sign language chosen the sign version plays in the player', async () => {
    const { c, state, dir } = await open({ choices: { vls: true } });
    // The path comes from the aids' videols and replaces the one in video.
    expect(c.screen.videosrc).toBe(dir + 'signs/es/t2/V360_00000216.webm');
    expect(state.showVls).toBe(true);
  });
});

describe('360 screen: controls', () => {
  // Brings the screen to running playback: metadata first, then readiness. The timer is then
  // active, so advancing the clock by 1000 ms gives one tick.
  async function playing() {
    const opened = await open({ choices: { sub: true } });
    opened.video.fireMetadata();
    opened.made[0].ready();
    await settle();
    return opened;
  }

  it('Repeat seeks to 0 and neither plays nor pauses', async () => {
    const { c, made, video, state } = await playing();
    // Pauses first, so a Repeat that started playback would show up as a changed paused flag or an
    // extra play call.
    c.playPauseVideo();
    video.currentTime = 4;
    const plays = video.play.mock.calls.length;
    c.repeatVideoBtn();
    expect(made[0].player.currentTime).toHaveBeenCalledWith(0);
    expect([video.currentTime, video.paused, state.playPauseShow]).toEqual([0, true, false]);
    expect(video.play.mock.calls.length).toBe(plays);
    // The displayed clock follows on the next tick, not on the seek itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.videoCurrentTime).toBe(0);
  });

  it('the end of the video shows Play; Play starts again with Pause shown and the clock running', async () => {
    const { c, video, state, restartProgressBar } = await playing();
    // A real video element pauses itself when it ends; the fake has to be told. Without this, the
    // later Play press would find a running video and pause it.
    video.paused = true;
    c.endMedia();
    expect([state.intervalRunning, state.videoCurrentTime, state.playPauseShow]).toEqual([false, 0, false]);
    expect(restartProgressBar).toHaveBeenCalled();
    c.playPauseVideo();
    expect([state.intervalRunning, state.playPauseShow, video.paused]).toEqual([true, true, false]);
  });

  it("a pause or play from the player's own controls shows on the bar", async () => {
    const { video, state } = await playing();
    // The event comes from the video element and not from the screen's button, so playPauseShow
    // has to follow the element's events as well.
    video.emit('pause');
    expect(state.playPauseShow).toBe(false);
    video.emit('play');
    expect(state.playPauseShow).toBe(true);
  });

  it('without a player the tick zeroes the clock and the timer stops itself', async () => {
    const { c, video, state } = await playing();
    video.currentTime = 3;
    // This tick still has a player and moves the clock to 3, so the zero after the next tick is a
    // real change. That next tick finds no player, resets both times and ends the timer.
    await vi.advanceTimersByTimeAsync(1000);
    state.player = null;
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.videoCurrentTime, c.screen.totalVideoTime, state.intervalRunning]).toEqual([0, 0, false]);
  });
});
