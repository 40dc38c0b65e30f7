// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, withDirectives, type Directive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CLASS, TAP_DELAY_MS, vEfectClick, vMobileClick } from './tapDirectives';

// The fake clock also drives Date.now(), so the directives' time windows after a touch move with
// the advanced timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One element carrying a directive; its action records the value current when it runs. */
function mountTap(directive: Directive, tag = 'button') {
  const label = ref('first');
  const actions: string[] = [];
  const Tap = defineComponent({
    setup() {
      // The label is part of the render, so changing it re-renders and hands the directive a new
      // function through its `updated` hook.
      return () => withDirectives(h(tag, { id: 'tap' }, label.value), [[directive, () => actions.push(label.value)]]);
    },
  });
  const wrapper = mount(Tap, { attachTo: document.body });
  const el = wrapper.element as HTMLElement;
  return { wrapper, el, actions, label };
}

function touch(el: HTMLElement, type: string, x = 0, y = 0): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no `touches`, so the list is defined by hand; it is empty on touchend
  // because no finger is left on the screen.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  el.dispatchEvent(event);
  return event;
}

/**
 * Browsers report `detail` 0 for a click made from the keyboard and 1 for a single tap or mouse
 * click; the directives tell the two apart by it.
 */
const click = (el: HTMLElement, detail = 1) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
  el.dispatchEvent(event);
  return event;
};
const key = (el: HTMLElement, name: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

describe.each([
  ['v-mobile-click', vMobileClick],
  ['v-efect-click', vEfectClick],
])('%s', (_name, directive) => {
  it('shows the pressed look for 100 ms, then acts once with the current value', async () => {
    const { el, actions, label } = mountTap(directive);
    click(el);
    expect(el.classList.contains(PUSH_CLASS)).toBe(true);
    label.value = 'second';
    // The async advance also lets Vue finish its re-render before the timer is due; at 99 ms
    // nothing has run, and the next millisecond runs the action.
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS - 1);
    expect(actions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(actions).toEqual(['second']);
    expect(el.classList.contains(PUSH_CLASS)).toBe(false);
  });

  // A dispatched keydown brings no native click with it, so the button row gives 0: the directive
  // leaves that key to the click a real browser would send.
  it.each([
    ['Enter on a box', 'div', 'Enter', 1],
    ['Space on a box', 'div', ' ', 1],
    ['Enter on a button (its own click acts)', 'button', 'Enter', 0],
    ['another key', 'div', 'a', 0],
  ])('keyboard: %s', async (_case, tag, name, expected) => {
    const { el, actions } = mountTap(directive, tag);
    key(el, name);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(actions).toHaveLength(expected);
  });

  it('makes a plain box reachable by keyboard', () => {
    const { el } = mountTap(directive, 'div');
    expect([el.getAttribute('tabindex'), el.getAttribute('role')]).toEqual(['0', 'button']);
  });

  it('a keyboard click on a button acts', async () => {
    const { el, actions } = mountTap(directive);
    click(el, 0);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(actions).toHaveLength(1);
  });

  // Unmounting clears the element's waiting timers, so no action runs for a screen already left.
  it('drops a pending action when the element goes', async () => {
    const { wrapper, el, actions } = mountTap(directive);
    click(el);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(actions).toEqual([]);
  });
});

describe('v-mobile-click', () => {
  it('acts 100 ms after the finger comes down, once, although a click follows', async () => {
    const { el, actions } = mountTap(vMobileClick);
    const start = touch(el, 'touchstart', 5, 5);
    expect(start.defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(actions).toHaveLength(1);
    touch(el, 'touchend');
    // This click comes 100 ms after the touch start, inside the 800 ms window, and its detail is
    // 1, so it is taken for the touch's own click and dropped.
    click(el);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(actions).toHaveLength(1);
  });

  // This directive doesn't listen for touchmove, so the 195 px of travel changes nothing.
  it('a finger that moves away still presses', async () => {
    const { el, actions } = mountTap(vMobileClick);
    touch(el, 'touchstart', 5, 5);
    touch(el, 'touchmove', 200, 5);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(actions).toHaveLength(1);
  });

  // Each press has its own timer: the first is due at 100 ms and the second at 150 ms, so a second
  // touch doesn't replace the first.
  it('two touches within 100 ms act twice', async () => {
    const { el, actions } = mountTap(vMobileClick);
    touch(el, 'touchstart');
    await vi.advanceTimersByTimeAsync(50);
    touch(el, 'touchstart');
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(actions).toHaveLength(2);
  });

  it('does not pass the tap on to outer elements', () => {
    // The element hangs under document.body, so without stopPropagation the click would bubble up
    // to the listener there.
    const { el } = mountTap(vMobileClick);
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    const event = click(el);
    document.body.removeEventListener('click', outer);
    expect([outer.mock.calls.length, event.defaultPrevented]).toEqual([0, true]);
  });

  it('a disabled button does nothing', async () => {
    const { el, actions } = mountTap(vMobileClick);
    // The flag is read at the moment of the press, so setting it after mounting is enough; neither
    // the pressed look nor a timer starts.
    (el as HTMLButtonElement).disabled = true;
    touch(el, 'touchstart');
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect([actions.length, el.classList.contains(PUSH_CLASS)]).toEqual([0, false]);
  });
});

describe('v-efect-click', () => {
  it('leaves the touch and the click to the browser', async () => {
    const { el, actions } = mountTap(vEfectClick, 'li');
    const start = touch(el, 'touchstart', 5, 5);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    // Here the touch start only notes time and place; the click that follows is what presses.
    expect([start.defaultPrevented, actions.length]).toEqual([false, 0]);
    touch(el, 'touchend');
    const event = click(el);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect([event.defaultPrevented, actions.length]).toEqual([false, 1]);
  });

  // From (5,5) the finger travels 55 px, 115 px and about 2.2 px. More than 10 px marks the touch
  // as moved, and a click soon after it is then ignored.
  it.each([
    ['a scroll', 5, 60, 0],
    ['a swipe', 120, 5, 0],
    ['a still finger', 7, 6, 1],
  ])('%s followed by a click', async (_case, x, y, expected) => {
    const { el, actions } = mountTap(vEfectClick, 'li');
    touch(el, 'touchstart', 5, 5);
    touch(el, 'touchmove', x, y);
    touch(el, 'touchend');
    click(el);
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(actions).toHaveLength(expected);
  });
});
