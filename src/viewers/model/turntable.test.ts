// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createTurntable } from './turntable';

/**
 * The page body is rebuilt on each call, and images is collected once, right after construction,
 * so a test can answer for a frame by dispatching load or error on it.
 */
function build(total = 20) {
  document.body.innerHTML = '<div id="area"><ul id="list"></ul></div>';
  const area = document.getElementById('area') as HTMLElement;
  const list = document.getElementById('list') as HTMLElement;
  const progress: number[] = [];
  const turntable = createTurntable(area, {
    framesPath: '/gd/files/es/Timon_T2/',
    frameName: (n) => `Img_${n}.jpg`,
    totalFrames: total,
    width: 390,
    height: 600,
    imageList: list,
    onProgress: (percent) => progress.push(percent),
  });
  const images = [...list.querySelectorAll('img')];
  const shown = () => [...list.querySelectorAll('li')].filter((li) => !li.hidden).map((li) => li.dataset.frame);
  // The first x presses, the rest move, and the last is repeated as the release, which turns
  // nothing itself. Events go to the area, outside any button, so the press is accepted.
  const drag = (...xs: number[]) => {
    area.dispatchEvent(new PointerEvent('pointerdown', { clientX: xs[0], pointerId: 1, button: 0 }));
    for (const x of xs.slice(1)) area.dispatchEvent(new PointerEvent('pointermove', { clientX: x, pointerId: 1 }));
    area.dispatchEvent(new PointerEvent('pointerup', { clientX: xs.at(-1), pointerId: 1 }));
  };
  return { area, list, turntable, progress, images, shown, drag };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('turntable', () => {
  it('asks every frame of the folder, shows frame 1 at the given size and reports 0 % first', () => {
    const { images, shown, area, progress } = build();
    expect(images.map((image) => image.getAttribute('src'))).toEqual(
      Array.from({ length: 20 }, (_, i) => `/gd/files/es/Timon_T2/Img_${i + 1}.jpg`),
    );
    expect(shown()).toEqual(['1']);
    expect([area.style.width, area.style.height]).toEqual(['390px', '600px']);
    expect(progress).toEqual([0]);
  });

  it('reports the share of frames arrived; a missing frame counts, so the load ends at 100', () => {
    const { images, progress } = build(4);
    images[0].dispatchEvent(new Event('load'));
    // An error runs the same handler as a load, so two of four arrived gives 50.
    images[1].dispatchEvent(new Event('error'));
    images[2].dispatchEvent(new Event('load'));
    images[3].dispatchEvent(new Event('load'));
    expect(progress).toEqual([0, 25, 50, 75, 100]);
  });

  it('steps one frame and wraps around', () => {
    const { turntable, shown } = build();
    turntable.next();
    expect(shown()).toEqual(['2']);
    turntable.previous();
    // From frame 2 the first step back gives frame 1; this one asks for index -1, which wraps to
    // 19, shown as frame 20.
    turntable.previous();
    expect(shown()).toEqual(['20']);
    turntable.next();
    expect(turntable.frame).toBe(1);
  });

  it('a drag to the right turns to the lower numbers, to the left to the higher; a tap turns nothing', () => {
    const { drag, turntable } = build();
    drag(100, 103);
    expect(turntable.frame).toBe(1);
    // At width 390 with 20 frames a step is 390 / 30 = 13 px. Moving 20 px right is one step, to
    // frame 20; 40 px is three in all, so two more, to frame 18.
    drag(100, 120, 140);
    expect(turntable.frame).toBe(18);
    // 39 px to the left is three steps up: index 17 + 3 wraps to 0.
    drag(200, 161);
    expect(turntable.frame).toBe(1);
  });

  it('destroy empties the list and stops turning', () => {
    const { turntable, list, drag } = build();
    turntable.destroy();
    turntable.destroy();
    drag(100, 200);
    turntable.next();
    expect(list.children).toHaveLength(0);
    expect(turntable.frame).toBe(1);
  });
});
