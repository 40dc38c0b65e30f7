/*
 * Checks the turntable screen's controller against a fake turntable, so no picture is loaded and a
 * test decides when progress is reported. Each case opens the screen through one helper and then,
 * where needed, moves the fake clock: a few milliseconds let the content read and the turntable
 * build finish, and about a second reaches the delayed start. Results are read from the guide
 * state, the controller's own state and the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TurntableOptions } from '../../platform/types';
import { contentFile, fakeMedia, GD, guideKit, type KitOptions } from '../pano/testKit';
import { useFakeTimersEach } from '../../testing/screenKit';
import { createContenidoModel3DController } from './model';

const ID = 'MODEL_00000211.json';

/**
 * State is filled in before the controller is created, since the keypad flag decides whether
 * lastContent and actualContent are replaced. mount runs while framesPath is still empty, so its
 * own build attempt returns at once and the one after the content read makes the turntable.
 */
function open(options: Partial<KitOptions> = {}, fromKeyboard = false) {
  const kit = guideKit({ id: ID, file: contentFile({ zipfolder: 'Timon_T2' }), ...options });
  kit.state.fromKeyboard = fromKeyboard;
  kit.state.lastContent = '/ShowKeyboard';
  kit.state.actualContent = 'EARLIER.json';
  const built: TurntableOptions[] = [];
  const turntable = { previous: vi.fn(), next: vi.fn(), destroy: vi.fn() };
  const create = vi.fn((_container: HTMLElement, o: TurntableOptions) => {
    built.push(o);
    return turntable;
  });
  const ctx = kit.context();
  const c = createContenidoModel3DController(
    ctx,
    { orderId: ID },
    { loadTurntable: async () => create, viewSize: () => ({ width: 390, height: 844 }) },
  );
  const audio = fakeMedia();
  c.frame.bindAudio(audio);
  c.mount({} as HTMLElement, {} as HTMLElement);
  return { ...kit, ctx, c, built, turntable, create, audio };
}

useFakeTimersEach();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('turntable screen', () => {
  it('builds the turntable at once from the folder as written, at the view size, and clears the share file', async () => {
    const { c, built, state } = open();
    expect(c.model.framesPath).toBe('');
    await vi.advanceTimersByTimeAsync(10);
    expect(built).toHaveLength(1);
    const [o] = built;
    expect(o.framesPath).toBe(GD + 'files/es/Timon_T2/');
    expect([o.frameName(1), o.frameName(20)]).toEqual(['Img_1.jpg', 'Img_20.jpg']);
    expect([o.totalFrames, o.width, o.height]).toEqual([20, 390, 844]);
    expect(state.shareContent).toBe('');
    expect(c.model.loadPercent).toBe(0);
  });

  it('all frames in: the loading overlay goes before the start; the narration starts 1000 ms after the read', async () => {
    const { c, built, audio, state } = open();
    await vi.advanceTimersByTimeAsync(10);
    // The fake never reports by itself, so the test plays the loader: 55 only updates the
    // percentage, while 100 also clears the overlay.
    built[0].onProgress(55);
    expect(c.model.loadPercent).toBe(55);
    expect(c.screen.loadingView).toBe(true);
    built[0].onProgress(100);
    expect(c.screen.loadingView).toBe(false);
    expect(audio.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.play).toHaveBeenCalled();
    expect(state.intervalRunning).toBe(true);
  });

  it('frames still loading: the overlay goes 1000 ms after the read', async () => {
    const { c } = open();
    // The 10 ms beyond START_DELAY_MS leave room for the read that starts the delay.
    await vi.advanceTimersByTimeAsync(1010);
    expect(c.screen.loadingView).toBe(false);
  });

  it('Previous and Next step the turntable without bringing back the bar; leaving ends it', async () => {
    const { c, turntable, state, ctx } = open();
    await vi.advanceTimersByTimeAsync(10);
    state.hideUICount = 5;
    c.nextFrame();
    c.prevFrame();
    expect(turntable.next).toHaveBeenCalledTimes(1);
    expect(turntable.previous).toHaveBeenCalledTimes(1);
    // Stepping goes straight to the turntable and not through showUI, so the count set above
    // survives.
    expect(state.hideUICount).toBe(5);
    ctx.scope.dispose();
    expect(turntable.destroy).toHaveBeenCalled();
  });

  it.each([
    [false, '/ShowModel/' + ID, ID],
    [true, '/ShowKeyboard', 'EARLIER.json'],
  ])('from the keypad %s: lastContent %s, actualContent %s', (fromKeyboard, last, actual) => {
    const { state } = open({}, fromKeyboard);
    expect([state.lastContent, state.actualContent]).toEqual([last, actual]);
  });

  // An unreadable file reaches onLoaded as false, which sets its own timer; the other two leave
  // framesPath empty, so build returns before loading anything and the frame's delayed start drops
  // the overlay.
  it.each([
    ['unreadable', null],
    ['without zipfolder', contentFile()],
    ['with a folder that leaves its parent', contentFile({ zipfolder: '../Timon' })],
  ])('a content file %s: no turntable, the overlay goes 1000 ms after the read', async (_name, file) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { c, create } = open({ file });
    // 990 ms falls just short of the delay, and the next 20 ms pass it.
    await vi.advanceTimersByTimeAsync(990);
    expect(c.screen.loadingView).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(c.screen.loadingView).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    ['without zipfolder', contentFile()],
    ['with a folder that leaves its parent', contentFile({ zipfolder: '../Timon' })],
  ])('a content file %s still gets its Back link', async (_name, file) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state } = open({ file });
    await vi.advanceTimersByTimeAsync(1100);
    expect(state.back).toBe('#ShowList/LIST_00000214.json');
  });
});
