// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Gestures } from '../../platform/types';
import { createMemoryPage } from '../../platform/memory/page';
import { createPanZoomModel, KESTO_PanZoom, rangeOf, transformOf } from './panZoom';

/** A 300 x 200 picture shown at its size in a 400 x 300 container. */
function model() {
  // Both sizes have to be set before a gesture: until `setPicture` runs the model answers null.
  // Width 300 in 400 and height 200 in 300 leave no overflow at scale 1, so the picture starts
  // centred with nowhere to move.
  const m = createPanZoomModel();
  m.setContainer({ width: 400, height: 300 });
  m.setPicture({ width: 300, height: 200 });
  return m;
}

describe('pan-and-zoom arithmetic', () => {
  it.each([
    // default, container, scale, half overflow
    [300, 400, 1, 0],
    [300, 400, 2, 100],
    [200, 300, 2, 50],
    [301, 400, 1.5, 26], // 451.5 → 452, overflow 52, half 26
    [300, 400, 1.35, 3], // 405 → overflow 5, half 2.5 → 3
  ])('range of %s in %s at %s is ±%s', (length, container, scale, half) => {
    // The minimum is written `0 - half` because `toEqual` tells -0 from 0: in the first row half
    // is 0, and `-half` would be -0.
    expect(rangeOf(length, container, scale)).toEqual({ min: 0 - half, max: half });
  });

  it('a pinch moves the picture by its centre movement, held within the new ranges', () => {
    const m = model();
    expect(m.pinch(2, 30, -20)).toEqual({ x: 30, y: -20, scale: 2 });
    // Nothing was committed, so this pinch again counts from scale 1 and offset 0: the scale is 2,
    // not 4. At 2 the width overflows by 600 - 400 = 200 and the height by 400 - 300 = 100, which
    // holds 150 at 100 and 80 at 50.
    expect(m.pinch(2, 150, 80)).toEqual({ x: 100, y: 50, scale: 2 });
    m.commit();
    // A pinch scale is relative to the committed one, so 1 keeps 2, and the centre movement adds
    // to the committed offset: 100 - 40 = 60.
    expect(m.pinch(1, -40, 0)).toEqual({ x: 60, y: 50, scale: 2 });
  });

  it('pinch to 2 gives ranges ±100 / ±50 and a pan stops at the edge', () => {
    const m = model();
    m.pinch(2);
    m.commit();
    expect(m.ranges).toEqual({ x: { min: -100, max: 100 }, y: { min: -50, max: 50 } });
    expect(m.pan(150, -80)).toEqual({ x: 100, y: -50, scale: 2 });
  });

  it.each([
    ['far out', 10, 4],
    ['below fitted', 0.2, 1],
  ])('pinching %s (x%s) is held at scale %s', (_name, scale, held) => {
    const m = model();
    expect(m.pinch(scale)?.scale).toBe(held);
  });

  it('at scale 1 a drag does not move the picture', () => {
    // No pinch has computed ranges yet; the initial ones are 0 to 0 and hold any drag at the
    // centre.
    expect(model().pan(120, 60)).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it('values are committed only at the end of a gesture', () => {
    const m = model();
    m.pinch(2);
    expect(m.committed.scale).toBe(1);
    m.commit();
    m.pan(50, 20);
    // The pan has moved the current view to 50, 20, but a further pan would still count from the
    // committed 0, 0 until `commit`.
    expect(m.committed).toEqual({ x: 0, y: 0, scale: 2 });
    m.commit();
    expect(m.committed).toEqual({ x: 50, y: 20, scale: 2 });
  });

  it('a wheel zoom out holds the shown offset but keeps the committed one', () => {
    const m = model();
    m.pinch(3);
    m.commit();
    m.pan(150, 0);
    m.commit();
    // At scale 3 the width is 900, so the range is ±250 and 150 fits unclipped.
    expect(m.committed.x).toBe(150);
    // 3 - 800/800 = 2: range ±100
    expect(m.wheel(-800)).toEqual({ x: 100, y: 0, scale: 2 });
    // The wheel commits its scale at once but leaves the committed offset at 150, outside the new
    // range of ±100.
    expect(m.committed).toEqual({ x: 150, y: 0, scale: 2 });
    // the next pan starts from the old offset: 30 px to the left still shows the edge
    expect(m.pan(-30, 0)?.x).toBe(100);
    // 150 - 80 = 70. Counting from the shown 100 would give 20, so this line tells the two
    // starting points apart.
    expect(m.pan(-80, 0)?.x).toBe(70);
  });

  it('a resize re-reads the sizes and keeps the picture within the new ranges', () => {
    const m = model();
    m.pinch(2);
    m.commit();
    m.pan(100, 50);
    m.commit();
    m.setContainer({ width: 500, height: 300 });
    // `setContainer` alone recomputes nothing; `resized` does. The width 600 now overflows 500 by
    // 100, giving ±50, so the committed 100 is held at 50, while y keeps its range of ±50.
    expect(m.resized()).toEqual({ x: 50, y: 50, scale: 2 });
  });

  it('gestures before the picture has loaded change nothing', () => {
    const m = createPanZoomModel();
    m.setContainer({ width: 400, height: 300 });
    expect(m.pinch(2)).toBeNull();
    expect(m.wheel(400)).toBeNull();
    // Without a picture `commit` returns early as well, so the starting view stays as it was.
    m.commit();
    expect(m.committed).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it('writes the transform in its order', () => {
    expect(transformOf({ x: 5, y: -3, scale: 2 })).toBe('translateX(5px) translateY(-3px) translateZ(0px) scale(2, 2)');
  });
});

describe('the viewer on the page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // This empties the body but not the head: the viewer's style element stays there, and
    // `addStyle` finds it by its id instead of adding another.
    document.body.replaceChildren();
  });

  /** A 300 x 200 picture in a 400 x 300 picture area, with the gestures in the test's hands. */
  async function viewer(onTap: () => void = () => undefined) {
    const container = document.createElement('div');
    container.className = 'KESTO_PanZoom';
    // The getters below read this object at each call, so a test can change the area's size by
    // assigning to it and then firing a resize.
    const area = { width: 400, height: 300 };
    Object.defineProperties(container, {
      clientWidth: { get: () => area.width },
      clientHeight: { get: () => area.height },
    });
    document.body.appendChild(container);
    // The size is mocked on the prototype because the viewer creates its image itself, and the
    // test has no hold of it beforehand.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200);
    const handlers: {
      pan?: Parameters<Gestures['onPan']>[0];
      pinch?: Parameters<Gestures['onPinch']>[0];
      doubleTap?: Parameters<Gestures['onDoubleTap']>[0];
      tap?: Parameters<Gestures['onTap']>[0];
      zoomStep?: Parameters<Gestures['onZoomStep']>[0];
    } = {};
    const gestures: Gestures = {
      onPan: (h) => void (handlers.pan = h),
      onPinch: (h) => void (handlers.pinch = h),
      onDoubleTap: (h) => void (handlers.doubleTap = h),
      onTap: (h) => void (handlers.tap = h),
      onZoomStep: (h) => void (handlers.zoomStep = h),
      destroy: () => undefined,
    };
    // The spy still creates real elements; it records them because the image joins the page only
    // after its load event and cannot be queried before that.
    const make = vi.spyOn(document, 'createElement');
    const page = createMemoryPage({ document });
    const screen = new AbortController();
    KESTO_PanZoom('.KESTO_PanZoom', 'media/es/t2/a.jpg', {
      loadGestures: async () => () => gestures,
      page,
      signal: screen.signal,
      onTap,
    });
    // The viewer may also create a style element through the same call, hence the search by tag
    // name.
    const img = make.mock.results.map((r) => r.value as HTMLElement).find((el) => el.tagName === 'IMG')!;
    make.mockRestore();
    // The handlers are registered once the `loadGestures` promise resolves, all in one callback,
    // so a defined `pinch` means the others are there too.
    await vi.waitFor(() => expect(handlers.pinch).toBeDefined());
    // Until this event the viewer has no image to draw, and its gesture handlers return without
    // effect.
    img.dispatchEvent(new Event('load'));
    return { img: img as HTMLImageElement, handlers, area, page, screen };
  }

  it('a two-finger pinch that also moves carries the picture along, then a pan starts from there', async () => {
    const { img, handlers } = await viewer();
    handlers.pinch!(2, false, 30, -20);
    expect(img.style.transform).toBe('translateX(30px) translateY(-20px) translateZ(0px) scale(2, 2)');
    // The first pinch was not final, so this one starts from the fitted picture again; being
    // final, it commits the held offset 100, 50 for the pan below.
    handlers.pinch!(2, true, 150, 80);
    expect(img.style.transform).toBe('translateX(100px) translateY(50px) translateZ(0px) scale(2, 2)');
    handlers.pan!(-30, 0, false);
    expect(img.style.transform).toBe('translateX(70px) translateY(50px) translateZ(0px) scale(2, 2)');
  });

  it('without gestures: double taps zoom in step by step and then back out; the keys zoom a step', async () => {
    const tapped = vi.fn();
    const { img, handlers } = await viewer(tapped);
    const scale = () => /scale\(([\d.]+),/.exec(img.style.transform)?.[1];
    handlers.tap!(0, 0);
    expect(tapped).toHaveBeenCalledTimes(1);
    handlers.doubleTap!(0, 0);
    expect(scale()).toBe('2');
    handlers.pan!(150, 0, true);
    handlers.doubleTap!(0, 0);
    // Doubling 2 to 4 widens the x range to ±400, so the committed 100 survives the zoom.
    expect(img.style.transform).toBe('translateX(100px) translateY(0px) translateZ(0px) scale(4, 4)');
    handlers.doubleTap!(0, 0);
    // At the largest scale a double tap returns to 1, where both ranges are 0 and the offset falls
    // back to the centre.
    expect(img.style.transform).toBe('translateX(0px) translateY(0px) translateZ(0px) scale(1, 1)');
    handlers.zoomStep!(1);
    expect(scale()).toBe('2');
    handlers.zoomStep!(-1);
    // The second step out would give 0.5 and is held at 1.
    handlers.zoomStep!(-1);
    expect(scale()).toBe('1');
  });

  it('a phone turned on its side keeps the zoomed picture within the new area, until the viewer goes', async () => {
    const { img, handlers, area, page, screen } = await viewer();
    handlers.doubleTap!(0, 0);
    handlers.pan!(150, 80, true);
    expect(img.style.transform).toBe('translateX(100px) translateY(50px) translateZ(0px) scale(2, 2)');
    Object.assign(area, { width: 300, height: 400 });
    page.resize({ width: 300, height: 400 });
    // In the 300 x 400 area the x range grows to ±150 and keeps 100; the height 400 fits exactly,
    // so y is held at 0.
    expect(img.style.transform).toBe('translateX(100px) translateY(0px) translateZ(0px) scale(2, 2)');
    screen.abort();
    // The stub's `destroy` does nothing, so the handler can still be called and moves the picture
    // to x = -100. A resize listener that outlived the abort would then pull it to 0, as 600 fits
    // the 600 wide area exactly, and the comparison below would fail.
    handlers.pan!(-200, 0, true);
    const left = img.style.transform;
    Object.assign(area, { width: 600, height: 400 });
    page.resize({ width: 600, height: 400 });
    expect(img.style.transform).toBe(left);
  });
});
