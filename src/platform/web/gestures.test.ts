// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createGestures, keyGesture } from './gestureArea';
import { createGestureReducer, listenForTaps } from './gestures';

/**
 * `down` and `up` carry pointer id, x, y and a time in ms, the order of the reducer's own
 * parameters. `move` has no time, because only presses and lifts are timed, and `cancel` needs the
 * id alone.
 */
type Step = ['down' | 'up', number, number, number, number] | ['move', number, number, number] | ['cancel', number];

/**
 * Feeds the steps to a fresh reducer, so no case inherits a finger or an earlier tap from another.
 * Each emission becomes one string in a shared list, so comparing that list checks the order of
 * the gestures and that nothing extra came out, as well as their values.
 */
function run(steps: Step[]): string[] {
  const emitted: string[] = [];
  const reducer = createGestureReducer({
    pan: (dx, dy, final) => emitted.push(`pan ${dx},${dy}${final ? ' final' : ''}`),
    pinch: (scale, final, dx, dy) => emitted.push(`pinch ${scale} ${dx},${dy}${final ? ' final' : ''}`),
    doubleTap: (x, y) => emitted.push(`doubleTap ${x},${y}`),
    tap: (x, y) => emitted.push(`tap ${x},${y}`),
  });
  for (const step of steps) {
    // `cancel` and `move` are split off first because their tuples are shorter. What is left can
    // only be `down` or `up`, which take the same four arguments, so the step's own name picks the
    // method.
    if (step[0] === 'cancel') reducer.cancel(step[1]);
    else if (step[0] === 'move') reducer.move(step[1], step[2], step[3]);
    else reducer[step[0]](step[1], step[2], step[3], step[4]);
  }
  return emitted;
}

// The first case in numbers: the fingers start 100 px apart with their middle at y 50. Finger 1
// moving to y 20 leaves 80 px, so scale 0.8 and middle 60, a shift of 10. Finger 2 moving to 120
// restores 100 px and puts the middle at 70, a shift of 20. The lift repeats the last values as
// final, and the finger left over emits nothing when it rises.
describe('the pinch reports how far the point between the fingers moved', () => {
  it.each<[string, Step[], string[]]>([
    [
      'both fingers move together: no zoom, the whole movement',
      [
        ['down', 1, 0, 0, 0],
        ['down', 2, 0, 100, 10],
        ['move', 1, 0, 20],
        ['move', 2, 0, 120],
        ['up', 2, 0, 120, 300],
        ['up', 1, 0, 20, 310],
      ],
      ['pinch 0.8 0,10', 'pinch 1 0,20', 'pinch 1 0,20 final'],
    ],
    [
      'one finger spreads: the middle follows half its way',
      [
        ['down', 1, 0, 0, 0],
        ['down', 2, 100, 0, 10],
        ['move', 2, 200, 0],
        ['up', 2, 200, 0, 300],
      ],
      ['pinch 2 50,0', 'pinch 2 50,0 final'],
    ],
    [
      'measured from where the pinch began, not from the first finger down',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 40, 0],
        ['down', 2, 140, 0, 100],
        ['move', 1, 60, 0],
        ['move', 2, 160, 0],
        ['cancel', 1],
      ],
      ['pan 40,0', 'pan 40,0 final', 'pinch 0.8 10,0', 'pinch 1 20,0', 'pinch 1 20,0 final'],
    ],
    [
      'a second pinch starts again from no movement',
      [
        ['down', 1, 0, 0, 0],
        ['down', 2, 100, 0, 10],
        ['move', 2, 120, 0],
        ['up', 2, 120, 0, 200],
        ['up', 1, 0, 0, 210],
        ['down', 1, 0, 0, 1000],
        ['down', 2, 100, 0, 1010],
        ['move', 1, -100, 0],
        ['up', 1, -100, 0, 1200],
      ],
      ['pinch 1.2 10,0', 'pinch 1.2 10,0 final', 'pinch 2 -50,0', 'pinch 2 -50,0 final'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('reaches the handlers from the pointer events of the element', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const gestures = createGestures(element);
    const pinches: number[][] = [];
    // `final` is stored as 0 or 1 so that a row is plain numbers, in the order scale, final, dx,
    // dy.
    gestures.onPinch((scale, final, dx, dy) => pinches.push([scale, Number(final), dx, dy]));
    const pointer = (type: string, pointerId: number, clientX: number, clientY: number) =>
      element.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true }));
    pointer('pointerdown', 1, 0, 0);
    pointer('pointerdown', 2, 0, 100);
    pointer('pointermove', 1, 0, 20);
    pointer('pointermove', 2, 0, 120);
    pointer('pointerup', 2, 0, 120);
    // Finger 1 is still down here. Destroying only detaches the listeners and empties the handler
    // lists, so it adds no fourth entry to `pinches`.
    gestures.destroy();
    expect(pinches).toEqual([
      [0.8, 0, 0, 10],
      [1, 0, 0, 20],
      [1, 1, 0, 20],
    ]);
  });
});

// The limit is 10 px between press and lift: 9 px gives a tap reported where the finger lifted, 12
// px a single final pan. Duration does not rule out a tap; a press over 250 ms merely cannot count
// towards a double tap. In the double tap case the lifts are 150 ms and 2 px apart, within the 300
// ms and 30 px allowed, and the second tap is emitted before the double tap.
describe('a tap is told from a pan or a pinch', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a finger down and up where it came down',
      [
        ['down', 1, 50, 50, 0],
        ['up', 1, 50, 50, 80],
      ],
      ['tap 50,50'],
    ],
    [
      'lifted 9 px away with no move reported',
      [
        ['down', 1, 50, 50, 0],
        ['up', 1, 59, 50, 80],
      ],
      ['tap 59,50'],
    ],
    [
      'lifted 12 px away with no move reported: a pan',
      [
        ['down', 1, 50, 50, 0],
        ['up', 1, 62, 50, 80],
      ],
      ['pan 12,0 final'],
    ],
    [
      'a long press that stays put is still a tap',
      [
        ['down', 1, 50, 50, 0],
        ['up', 1, 50, 50, 900],
      ],
      ['tap 50,50'],
    ],
    [
      'a pinch is no tap, nor is the finger left after it',
      [
        ['down', 1, 0, 0, 0],
        ['down', 2, 100, 0, 10],
        ['up', 2, 100, 0, 100],
        ['up', 1, 0, 0, 120],
      ],
      ['pinch 1 0,0 final'],
    ],
    [
      'two quick taps in one place: two taps and a double tap',
      [
        ['down', 1, 50, 50, 0],
        ['up', 1, 50, 50, 60],
        ['down', 1, 52, 50, 150],
        ['up', 1, 52, 50, 210],
      ],
      ['tap 50,50', 'tap 52,50', 'doubleTap 52,50'],
    ],
    [
      'a cancelled touch is nothing',
      [
        ['down', 1, 50, 50, 0],
        ['cancel', 1],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('an area another part drives hears its taps, but not those on the controls marked as their own', () => {
    const area = document.createElement('div');
    const button = document.createElement('button');
    // Sets the `data-own-taps` attribute, which the selector in `listenForTaps` looks for by
    // presence.
    button.dataset.ownTaps = '';
    area.append(document.createElement('canvas'), button);
    document.body.appendChild(area);
    const taps: number[] = [];
    // Only x is kept, and every press below uses its own x, so the list tells which of them came
    // through.
    const release = listenForTaps(area, (x) => taps.push(x));
    const pointer = (target: Element, type: string, clientX: number) =>
      target.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX, clientY: 0, bubbles: true }));
    const canvas = area.firstElementChild!;
    pointer(canvas, 'pointerdown', 10);
    pointer(canvas, 'pointerup', 10);
    // This press travels 30 px before it lifts, which makes it a pan.
    pointer(canvas, 'pointerdown', 10);
    pointer(canvas, 'pointermove', 40);
    pointer(canvas, 'pointerup', 40);
    // The press on the marked button never reaches the reducer, so the lift that follows has an
    // unknown pointer id and is dropped.
    pointer(button, 'pointerdown', 20);
    pointer(button, 'pointerup', 20);
    release();
    pointer(canvas, 'pointerdown', 30);
    pointer(canvas, 'pointerup', 30);
    expect(taps).toEqual([10]);
  });
});

describe('the keyboard stands in for the gestures', () => {
  it.each([
    ['+', { zoom: 1 }],
    ['=', { zoom: 1 }],
    ['-', { zoom: -1 }],
    ['ArrowRight', { dx: -40, dy: 0 }],
    ['ArrowUp', { dx: 0, dy: 40 }],
    ['a', null],
  ])('%s', (key, expected) => {
    // `keyGesture` reads just these four fields, so a plain object serves and no DOM event is
    // needed.
    expect(keyGesture({ key, ctrlKey: false, metaKey: false, altKey: false })).toEqual(expected);
  });

  it("leaves the browser's own shortcuts alone", () => {
    expect(keyGesture({ key: '+', ctrlKey: true, metaKey: false, altKey: false })).toBeNull();
  });

  it('a focused element turns + into a zoom step and an arrow into a whole pan', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const gestures = createGestures(element);
    const seen: string[] = [];
    gestures.onZoomStep((direction) => seen.push(`zoom ${direction}`));
    gestures.onPan((dx, dy, final) => seen.push(`pan ${dx},${dy} ${final}`));
    // The event must be cancelable, or `preventDefault()` would have no effect and
    // `defaultPrevented` would stay false.
    const plus = new KeyboardEvent('keydown', { key: '+', bubbles: true, cancelable: true });
    element.dispatchEvent(plus);
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true }));
    expect(element.getAttribute('aria-keyshortcuts')).toContain('Plus');
    gestures.destroy();
    // Sent after `destroy()`: a listener still attached would add "zoom -1" to `seen`.
    element.dispatchEvent(new KeyboardEvent('keydown', { key: '-', bubbles: true, cancelable: true }));
    expect(seen).toEqual(['zoom 1', 'pan 40,0 true']);
    // The element had no such attribute before the gestures were created, so restoring its former
    // state means removing it, not leaving it empty.
    expect(element.hasAttribute('aria-keyshortcuts')).toBe(false);
    expect(plus.defaultPrevented).toBe(true);
  });
});
