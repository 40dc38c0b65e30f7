// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canDraw360, createVideo360Player } from './video360';

/** Where the device cannot draw the 360 view, the plain video stands in and the screen's clock still runs. */
describe('360 player without WebGL', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('plays the plain video, calls back ready, and hands over the metadata even when it came first', async () => {
    vi.useFakeTimers();
    // A null context for each canvas makes canDraw360 answer false, so createVideo360Player
    // returns the plain player before it reaches the imports of the photo-sphere library.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(canDraw360()).toBe(false);
    const box = document.createElement('div');
    const video = document.createElement('video');
    box.append(video);
    document.body.append(box);
    const ready = vi.fn();
    const player = await createVideo360Player(video, ready, { container: box, mobile: true });
    expect(player.drawing).toBe(false);
    // The plain player calls back through a zero-delay timeout, which the fake timers hold until
    // they are advanced. The caller therefore has its player in hand before ready runs.
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toHaveBeenCalledTimes(1);

    // Ready state 1 means the metadata is known, so onMetadata queues the handler as a microtask
    // instead of waiting for a loadedmetadata event that is not fired here.
    Object.defineProperty(video, 'readyState', { value: 1, configurable: true });
    Object.defineProperty(video, 'duration', { value: 12, configurable: true });
    const metadata = vi.fn();
    player.onMetadata(metadata);
    await Promise.resolve();
    expect(metadata).toHaveBeenCalledTimes(1);
    expect(player.duration()).toBe(12);
    player.currentTime(3);
    expect(player.currentTime()).toBe(3);
    player.setSize(390, 219);
    expect([box.style.width, box.style.height]).toEqual(['390px', '219px']);
    player.dispose();
    expect(video.isConnected).toBe(true);
  });
});
