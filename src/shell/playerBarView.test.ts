// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGuide } from '../testing/screenKit';
import { appContextKey } from './context';
import PlayerBar from './PlayerBar.vue';
import { setNarrationPlayer } from '../services/player/media';

// The tests step the clock by 100 ms after a tap or a release; the fake timers make that wait
// immediate and exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * No page media is found here, so the stub narration is what the controls act on. It starts
 * unpaused, which is why Pause is the first button shown.
 */
function mountBar(props: Record<string, unknown> = {}) {
  const {
    app: ctx,
    state,
    player,
  } = createGuide({
    bare: { texts: { pauseBtn: 'Pausa', playBtn: 'Reproducir', repeatBtn: 'Repetir', sub: 'Subtítulos' } },
    player: { findMedia: () => null, isV360Shown: () => false },
  });
  // The mocked play and pause only record calls: neither changes the paused flag nor moves the
  // time.
  const audio = { currentTime: 0, duration: 100, paused: false, play: vi.fn(), pause: vi.fn() };
  setNarrationPlayer(state, audio);
  state.playPauseShow = true;
  // Attached to the document because an element outside it cannot take the focus, which the first
  // test compares.
  const wrapper = mount(PlayerBar, {
    props: { total: 100, ...props },
    global: { provide: { [appContextKey as symbol]: ctx } },
    attachTo: document.body,
  });
  const progress = wrapper.find('progress').element as HTMLElement;
  // The DOM here does no layout, so the track gets a fixed box: x = 10 is the start and x = 210
  // the end, making 2 pixels one second of the 100.
  progress.getBoundingClientRect = () => ({ left: 10, width: 200 }) as DOMRect;
  return { wrapper, state, player, audio };
}

const pointer = (type: string, clientX: number) =>
  new PointerEvent(type, { clientX, button: 0, pointerId: 1, bubbles: true, cancelable: true });

describe('PlayerBar', () => {
  it('Pause and Play are one real button that swaps its label after the tap and keeps the focus', async () => {
    const { wrapper, audio } = mountBar();
    const pause = wrapper.get('[data-control="pause"]');
    expect(pause.attributes('aria-label')).toBe('Pausa');
    (pause.element as HTMLElement).focus();
    await pause.trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(audio.pause).toHaveBeenCalledTimes(1);
    const play = wrapper.get('[data-control="play"]');
    expect(play.attributes('aria-label')).toBe('Reproducir');
    // Same element before and after: had the button been replaced instead of relabelled, the focus
    // would have been lost with it.
    expect([play.element, document.activeElement]).toEqual([pause.element, pause.element]);
    await play.trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(audio.play).toHaveBeenCalledTimes(1);
    expect(wrapper.get('[data-control="repeat"]').attributes('aria-label')).toBe('Repetir');
  });

  it('a faded bar stays in the page and in the tab order, only see-through', async () => {
    const { wrapper, player } = mountBar();
    player.view.playerBarShown = false;
    await nextTick();
    const bar = wrapper.get('[data-player-bar]');
    expect([bar.classes('player-bar-faded'), bar.attributes('data-shown'), bar.isVisible()]).toEqual([
      true,
      'false',
      true,
    ]);
    // A native button without a tabindex is in the tab order, so a missing attribute counts as 0.
    expect(bar.findAll('button').map((button) => button.attributes('tabindex') ?? '0')).toEqual(['0', '0']);
  });

  it('a drag moves the knob only; the release seeks at the lifted point', async () => {
    const { wrapper, state, audio } = mountBar();
    const track = wrapper.get('[role="slider"]').element;
    track.dispatchEvent(pointer('pointerdown', 30));
    track.dispatchEvent(pointer('pointermove', 110));
    await vi.advanceTimersByTimeAsync(100);
    // The pointer at 110 stands for (110 - 10) / 200 of 100, or 50 seconds, yet the audio is still
    // at 0 while the drag lasts.
    expect([state.movingSpan, audio.currentTime]).toEqual([true, 0]);
    track.dispatchEvent(pointer('pointerup', 160));
    // Checked before the clock is advanced, so the pressed look has to be there as soon as the
    // pointer lifts.
    expect(track.classList.contains('pushBtn')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // Lifted at 160: (160 - 10) / 200 = 0.75, so 75 of 100 seconds, written to both the audio and
    // the shared state.
    expect([state.movingSpan, audio.currentTime, state.currentTime]).toEqual([false, 75, 75]);
    await nextTick();
    expect(wrapper.get('[role="slider"]').attributes('aria-valuenow')).toBe('75');
    expect(wrapper.get('[data-time="elapsed"]').text()).toBe('01:15');
    expect(wrapper.get('[data-time="total"]').text()).toBe('01:40');
  });

  it.each([
    ['ArrowRight', 15],
    ['ArrowLeft', 5],
    ['Home', 0],
  ])('%s seeks', async (key, seconds) => {
    const { wrapper, state, audio } = mountBar();
    // Only the shared state is set to 10 while the audio stays at 0, so results of 15 and 5 show
    // that the 5-second step counts from the state.
    state.currentTime = 10;
    await wrapper.get('[role="slider"]').trigger('keydown', { key });
    expect(audio.currentTime).toBe(seconds);
  });

  it('the Subtitles control shows dimmed while the choice is off and calls the screen', async () => {
    const changeSub = vi.fn();
    // Vue treats onChangeSub as the listener for the bar's event, so the mock stands in for the
    // screen.
    const { wrapper } = mountBar({ subtitles: true, subtitlesOn: false, onChangeSub: changeSub });
    const subs = wrapper.get('[data-control="subtitles"]');
    expect([subs.classes('inactiveSUBs'), subs.attributes('aria-pressed')]).toEqual([true, 'false']);
    await subs.trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(changeSub).toHaveBeenCalledTimes(1);
  });
});
