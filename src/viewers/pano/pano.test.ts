/*
 * Drives the panorama screen's controller with a fake glue on a test platform, under fake timers.
 * A test opens the screen, lets 10 ms pass so that the content file is read and the panorama
 * started, and then checks the glue's calls, the shared state and the narration player. Later
 * steps are reached by advancing the clock to the screen's own delays, 500 ms after the glue's
 * `init` and 1000 ms after the read. The order matters: before the first advance nothing has been
 * read, so the folder is still empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PanoramaGlue } from '../../platform/types';
import { createContenidoPanoramicaController, panoFolder } from './pano';
import { contentFile, GD, guideKit, type KitOptions } from './testKit';
import { useFakeTimersEach } from '../../testing/screenKit';

const ID = 'PANO_00000215.json';

/**
 * Leaves out `turn` and `zoom`, which are optional for a `PanoramaGlue`; the controller itself
 * calls just these two.
 */
function fakeGlue() {
  return { init: vi.fn<PanoramaGlue['init']>(), destroy: vi.fn<PanoramaGlue['destroy']>() };
}

/**
 * The default folder has capitals and a closing slash, so the plain case already exercises
 * `panoFolder`. Options given by a test override the id and the file.
 */
function open(options: Partial<KitOptions> = {}) {
  const kit = guideKit({ id: ID, file: contentFile({ zipfolder: 'Patio_T2/' }), ...options });
  const glue = fakeGlue();
  const ctx = kit.context();
  const c = createContenidoPanoramicaController(ctx, { orderId: ID }, { glue });
  // A function, so that each call looks up the newest player at that moment; directly after `open`
  // there may be none.
  const audio = () => kit.platform.audios.at(-1);
  return { ...kit, ctx, c, glue, audio };
}

useFakeTimersEach();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('panorama screen', () => {
  it('hands the lower-cased folder without a closing "/" to the glue, registers it, and clears the share file', async () => {
    const { c, ctx, glue, state } = open();
    expect(c.pano.zipFolder).toBe('');
    await vi.advanceTimersByTimeAsync(10);
    expect(glue.init).toHaveBeenCalledWith({
      id: 'pano',
      src: GD + 'files/es/patio_t2',
      idToggleSelector: 'toggleDeviceOrientation',
    });
    expect(ctx.navigation.panorama()).toBe(glue);
    expect(state.shareContent).toBe('');
    expect(state.lastContent).toBe('/ShowPano/' + ID);
    expect(c.screen.loadingView).toBe(true);
    // Completes the 500 ms counted from `init`. The late step, 1000 ms after the read, is still to
    // come, so it cannot be what hid the indicator here.
    await vi.advanceTimersByTimeAsync(500);
    expect(c.screen.loadingView).toBe(false);
  });

  // The bar depends on `locucion` alone, but the timer starts when either text is filled. In the
  // third row the audio description therefore plays with a running timer and no bar; with both
  // empty nothing plays or ticks.
  it.each([
    { ad: 'true', ayudas: {}, plays: 'sound/es/t2/x.mp3', bar: true, timer: true },
    { ad: 'false', ayudas: {}, plays: 'media/es/t2/x.mp3', bar: true, timer: true },
    { ad: 'true', ayudas: { locucion: '' }, plays: 'sound/es/t2/x.mp3', bar: false, timer: true },
    { ad: 'true', ayudas: { locucion: '', audiodescripcion: '' }, plays: null, bar: false, timer: false },
  ] as const)(
    'audio description $ad with $ayudas: plays $plays at once, bar $bar, timer $timer',
    async ({ ad, ayudas, plays, bar, timer }) => {
      const { c, audio, state, platform, ctx } = open({
        file: contentFile({ zipfolder: 'Patio_T2' }, ayudas),
        choices: { AD: ad },
      });
      await vi.advanceTimersByTimeAsync(10);
      if (plays === null) expect(platform.audios).toHaveLength(0);
      else {
        expect(audio()?.src).toBe(GD + plays);
        expect(audio()?.status).toBe(2);
      }
      expect(c.screen.noAudio).toBe(!bar);
      expect(state.intervalRunning).toBe(timer);
      // The screen starts the timer itself once the file is read, so no starter may be left with
      // the player.
      expect(ctx.player.timerStarter()).toBeNull();
    },
  );

  it('the tick counts towards hiding the bar and follows the native narration; a missing player keeps it running', async () => {
    const { c, audio, state } = open();
    await vi.advanceTimersByTimeAsync(10);
    const player = audio()!;
    player.duration = 30;
    player.position = 3.6;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.hideUICount).toBe(1);
    expect(state.currentTime).toBe(3.6);
    expect(c.screen.totalAudioTime).toBe(30);
    // 10 is 3 of 30 seconds in percent; the exact position 3.6 would give 12.
    expect(state.progress).toBe(10);
    // The timer is started with `cancelWithoutPlayer: false`, so two more ticks still count,
    // taking `hideUICount` from 1 to 3.
    state.audio = null;
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.intervalRunning).toBe(true);
    expect(state.hideUICount).toBe(3);
  });

  it('a position the player cannot tell is reported as this screen words it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { audio } = open();
    await vi.advanceTimersByTimeAsync(10);
    // The wrapper around the player catches the rejection, logs it and answers -1, so the tick
    // gets a number instead of an error.
    vi.spyOn(audio()!, 'getCurrentPosition').mockRejectedValue('gone');
    await vi.advanceTimersByTimeAsync(1000);
    expect(error).toHaveBeenCalledWith('Error getting pos=gone');
  });

  // The late step calls `play` without looking at whether the visitor paused in the meantime, as
  // long as the screen has audio.
  it('a pause in the first second after the read is undone by the late step', async () => {
    const { audio } = open();
    await vi.advanceTimersByTimeAsync(10);
    audio()!.pause();
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio()!.status).toBe(2);
  });

  // Whatever is wrong with the file, the step that starts the glue is skipped, yet the late step
  // is still scheduled. Without it the loading indicator would stay up for good.
  it.each([
    ['unreadable', null],
    ['malformed', '{"nombre":'],
    ['without zipfolder', contentFile()],
    ['with a folder that leaves its parent', contentFile({ zipfolder: '../../x' })],
    ['without ayudas', { ...contentFile({ zipfolder: 'P' }), ayudas: undefined }],
    ['without continuar', { ...contentFile({ zipfolder: 'P' }), continuar: undefined }],
  ])('a content file %s: no panorama, the indicator goes 1000 ms after the read', async (_name, file) => {
    const { c, ctx, glue } = open({ file });
    await vi.advanceTimersByTimeAsync(10);
    expect(glue.init).not.toHaveBeenCalled();
    expect(ctx.navigation.panorama()).toBeNull();
    // 10 + 989 = 999 ms, one short of the late step. The read takes no fake time, so the delay
    // counts from 0.
    await vi.advanceTimersByTimeAsync(989);
    expect(c.screen.loadingView).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.screen.loadingView).toBe(false);
  });

  it('a panorama left by another screen goes before this one starts; leaving ends this one', async () => {
    const { ctx, glue } = open();
    const earlier = fakeGlue();
    ctx.navigation.holdPanorama(earlier);
    await vi.advanceTimersByTimeAsync(10);
    // Holding the new glue ends the one held before, so `holdPanorama` has to come before `init`;
    // otherwise two panoramas would run at once for a moment.
    expect(earlier.destroy).toHaveBeenCalledBefore(glue.init);
    ctx.scope.dispose();
    expect(glue.destroy).toHaveBeenCalled();
    expect(ctx.navigation.panorama()).toBeNull();
  });

  it('the folder rule', () => {
    // Inner slashes survive, so a nested folder works; only those at the end are cut.
    expect(panoFolder('/gd/', 'fr', 'Sala/Norte/')).toBe('/gd/files/fr/sala/norte');
  });
});
