/*
 * Exercises the media registry on a fresh app state, with objects of mock functions in place of a
 * player and video elements. One case covers pausing the narration. The others register videos
 * under a role, call `stopVideo`, and read from the mocks which of them were unloaded and whether
 * the registry still holds them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../kernel/state';
import { createMediaRegistry, type StoppableMedia } from './mediaRegistry';

function setup() {
  const state = createAppState();
  return { state, media: createMediaRegistry(state) };
}

/**
 * `stopped` reads the same mocks that the spread copies onto the result, so it sees the calls the
 * registry makes: a pause, and `src` as the first attribute removed.
 */
const fakeVideo = (): StoppableMedia & { stopped: () => boolean } => {
  const el = { pause: vi.fn(), removeAttribute: vi.fn(), load: vi.fn() };
  return { ...el, stopped: () => el.pause.mock.calls.length > 0 && el.removeAttribute.mock.calls[0]?.[0] === 'src' };
};

describe('media registry', () => {
  it('stopAudio pauses the narration player when there is one', () => {
    const { state, media } = setup();
    expect(() => media.stopAudio()).not.toThrow();
    const audio = { pause: vi.fn(), release: vi.fn() };
    state.audio = audio;
    media.stopAudio();
    expect(audio.pause).toHaveBeenCalledOnce();
    expect(audio.release).not.toHaveBeenCalled();
  });

  // `stopped` is ordered [sign-language video, container video]. With the overlay hidden, the
  // registered sign-language video is passed over, because that branch takes elements of role
  // 'video' alone.
  it.each([
    ['the sign-language video while it shows', true, [true, false], false],
    ['the container videos when no sign-language video shows', false, [false, true], false],
  ])('stopVideo stops %s and hides the overlay', (_case, showVls, stopped, showVlsAfter) => {
    const { state, media } = setup();
    state.showVls = showVls;
    const signs = fakeVideo();
    const video = fakeVideo();
    media.registerMedia(signs, 'signLanguage');
    media.registerMedia(video);
    media.stopVideo();
    expect([signs.stopped(), video.stopped()]).toEqual(stopped);
    expect(state.showVls).toBe(showVlsAfter);
  });

  it('stopVideo forgets what it stopped and leaves unregistered elements alone', () => {
    const { media } = setup();
    const a = fakeVideo();
    const b = fakeVideo();
    const c = fakeVideo();
    media.registerMedia(a);
    const unregister = media.registerMedia(b);
    unregister();
    media.registerMedia(c);
    media.unregisterMedia(c);
    media.stopVideo();
    // The first call deleted `a` from the registry, so this one finds nothing and its pause count
    // stays at one.
    media.stopVideo();
    expect(a.pause).toHaveBeenCalledOnce();
    expect(b.pause).not.toHaveBeenCalled();
    expect(c.pause).not.toHaveBeenCalled();
  });
});
