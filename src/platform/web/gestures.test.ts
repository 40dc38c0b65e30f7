// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createGestureReducer, createGestures } from './gestures';

type Step = ['down' | 'up', number, number, number, number] | ['move', number, number, number] | ['cancel', number];

function run(steps: Step[]): string[] {
  const emitted: string[] = [];
  const reducer = createGestureReducer({
    pan: (dx, dy, final) => emitted.push(`pan ${dx},${dy}${final ? ' final' : ''}`),
    pinch: (scale, final, dx, dy) => emitted.push(`pinch ${scale} ${dx},${dy}${final ? ' final' : ''}`),
    doubleTap: (x, y) => emitted.push(`doubleTap ${x},${y}`),
  });
  for (const step of steps) {
    if (step[0] === 'cancel') reducer.cancel(step[1]);
    else if (step[0] === 'move') reducer.move(step[1], step[2], step[3]);
    else reducer[step[0]](step[1], step[2], step[3], step[4]);
  }
  return emitted;
}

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
    gestures.onPinch((scale, final, dx, dy) => pinches.push([scale, Number(final), dx, dy]));
    const pointer = (type: string, pointerId: number, clientX: number, clientY: number) =>
      element.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true }));
    pointer('pointerdown', 1, 0, 0);
    pointer('pointerdown', 2, 0, 100);
    pointer('pointermove', 1, 0, 20);
    pointer('pointermove', 2, 0, 120);
    pointer('pointerup', 2, 0, 120);
    gestures.destroy();
    expect(pinches).toEqual([
      [0.8, 0, 0, 10],
      [1, 0, 0, 20],
      [1, 1, 0, 20],
    ]);
  });
});
