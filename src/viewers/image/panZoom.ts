import type { CreateGestures, Page } from '../../platform/types';

/**
 * The guide's picture viewer: the picture fitted into a container, zoomed
 * between its fitted size and four times that with two fingers or the mouse
 * wheel, and moved with one finger, never past its edges. Without gestures:
 * a double tap or the + and − keys zoom a step, the arrow keys move it.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const WHEEL_DIVISOR = 800;
/** A zoom step without gestures (a double tap, the + and − keys) doubles or halves the scale. */
export const ZOOM_STEP_FACTOR = 2;
export const CONTAINER_CLASS = 'KESTO_PanZoom';
const STYLE_ID = 'kesto-panzoom-style';

export interface Size {
  width: number;
  height: number;
}

export interface Range {
  min: number;
  max: number;
}

/** Offset and scale of the picture. */
export interface View {
  x: number;
  y: number;
  scale: number;
}

/** The scale after one zoom step in (1) or out (-1). */
export function stepScale(scale: number, direction: 1 | -1): number {
  return holdScale(direction > 0 ? scale * ZOOM_STEP_FACTOR : scale / ZOOM_STEP_FACTOR);
}

/** A double tap zooms in a step; at the largest scale it goes back to the fitted picture. */
export function doubleTapScale(scale: number): number {
  return scale >= MAX_SCALE ? MIN_SCALE : stepScale(scale, 1);
}

/** Holds a value within a range: raised to its minimum, then lowered to its maximum. */
export function hold(value: number, range: Range): number {
  return Math.min(Math.max(value, range.min), range.max);
}

export function holdScale(scale: number): number {
  return Math.min(Math.max(scale, MIN_SCALE), MAX_SCALE);
}

/** From minus to plus half the overflow of the picture at `scale`, rounded (halves upwards). */
export function rangeOf(defaultLength: number, containerLength: number, scale: number): Range {
  const overflow = Math.max(0, Math.round(defaultLength * scale) - containerLength);
  const half = Math.round(overflow / 2);
  return { min: 0 - half, max: half };
}

/** The picture's transform: translations in X, Y and depth, then the scale on both axes. */
export function transformOf(view: View): string {
  return `translateX(${view.x}px) translateY(${view.y}px) translateZ(0px) scale(${view.scale}, ${view.scale})`;
}

/**
 * The arithmetic of one viewer, apart from the page: gestures change the
 * current view; an end or a cancel commits it.
 */
export function createPanZoomModel() {
  let container: Size = { width: 0, height: 0 };
  let picture: Size | null = null;
  const committed: View = { x: 0, y: 0, scale: 1 };
  const current: View = { x: 0, y: 0, scale: 1 };
  let rangeX: Range = { min: 0, max: 0 };
  let rangeY: Range = { min: 0, max: 0 };

  function computeRanges(scale: number): void {
    if (picture === null) return;
    rangeX = rangeOf(picture.width, container.width, scale);
    rangeY = rangeOf(picture.height, container.height, scale);
  }

  return {
    get committed(): View {
      return { ...committed };
    },
    get current(): View {
      return { ...current };
    },
    get ranges(): { x: Range; y: Range } {
      return { x: { ...rangeX }, y: { ...rangeY } };
    },
    get loaded(): boolean {
      return picture !== null;
    },
    setContainer(size: Size): void {
      container = { ...size };
    },
    setPicture(size: Size): void {
      picture = { ...size };
    },
    /** After a resize: ranges with the current scale, the committed offset held within them. */
    resized(): View | null {
      if (picture === null) return null;
      computeRanges(current.scale);
      current.x = hold(committed.x, rangeX);
      current.y = hold(committed.y, rangeY);
      return { ...current };
    },
    /** One finger moved (dx, dy) since the pan began; drawn at the committed scale. */
    pan(dx: number, dy: number): View | null {
      if (picture === null) return null;
      current.x = hold(committed.x + dx, rangeX);
      current.y = hold(committed.y + dy, rangeY);
      return { x: current.x, y: current.y, scale: committed.scale };
    },
    /** A pinch at `scale` relative to its start, its centre moved by (dx, dy). */
    pinch(scale: number, dx = 0, dy = 0): View | null {
      if (picture === null) return null;
      current.scale = holdScale(scale * committed.scale);
      computeRanges(current.scale);
      current.x = hold(committed.x + dx, rangeX);
      current.y = hold(committed.y + dy, rangeY);
      return { ...current };
    },
    /** End or cancel of a pan or a pinch: the current view is kept. */
    commit(): void {
      if (picture === null) return;
      committed.x = current.x;
      committed.y = current.y;
      committed.scale = current.scale;
    },
    /** A zoom without gestures: straight to `scale`, the offset held within the new ranges, all committed. */
    zoomTo(scale: number): View | null {
      if (picture === null) return null;
      current.scale = holdScale(scale);
      computeRanges(current.scale);
      current.x = hold(committed.x, rangeX);
      current.y = hold(committed.y, rangeY);
      committed.x = current.x;
      committed.y = current.y;
      committed.scale = current.scale;
      return { ...current };
    },
    /** Wheel: both scales move by delta / 800; the shown offset is held, the committed one kept. */
    wheel(delta: number): View | null {
      if (picture === null) return null;
      const scale = holdScale(committed.scale + delta / WHEEL_DIVISOR);
      committed.scale = scale;
      current.scale = scale;
      computeRanges(scale);
      current.x = hold(current.x, rangeX);
      current.y = hold(current.y, rangeY);
      return { ...current };
    },
  };
}

export type PanZoomModel = ReturnType<typeof createPanZoomModel>;

export interface PanZoomDeps {
  /** The gesture recogniser, loaded on first use. */
  loadGestures: () => Promise<CreateGestures>;
  /** Releases the viewer's listeners when aborted (the screen's scope). */
  signal?: AbortSignal;
  /** A tap on the picture area (not a pan or a pinch). */
  onTap?: () => void;
  /** The page the picture area is found in, and whose size changes it follows. */
  page: Pick<Page, 'find' | 'onResize'>;
  /** The picture's text alternative (none: decorative). */
  alt?: string;
}

/** The legacy wheel delta: positive away from the user. */
function wheelDelta(event: WheelEvent): number {
  const legacy = (event as WheelEvent & { wheelDelta?: unknown }).wheelDelta;
  if (typeof legacy === 'number' && Number.isFinite(legacy)) return legacy;
  const lines = event.deltaMode === 1 ? 40 : 1;
  return -event.deltaY * lines;
}

function addStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `.${CONTAINER_CLASS}{position:absolute;top:0;right:0;bottom:0;left:0;width:100%;height:100%;overflow:hidden;` +
    `background:#2b2b2c;display:flex;align-items:center;justify-content:center;z-index:0}` +
    `.${CONTAINER_CLASS}>img{display:block;max-width:100%;max-height:100%;touch-action:none;` +
    `-webkit-user-drag:none;user-select:none}`;
  doc.head.appendChild(style);
}

function draw(img: HTMLImageElement, view: View | null): void {
  if (view === null) return;
  const value = transformOf(view);
  img.style.setProperty('transform', value);
  img.style.setProperty('-webkit-transform', value);
  img.style.setProperty('-ms-transform', value);
}

/**
 * Builds a viewer of `url` in the first element matching `selector`.
 * Returns nothing; the viewer's listeners go when `deps.signal` aborts.
 */
export function KESTO_PanZoom(selector: string, url: string, deps: PanZoomDeps): void {
  const container = deps.page.find(selector);
  if (container === null) {
    console.error('No picture area ' + selector);
    return;
  }
  const signal = deps.signal;
  if (signal?.aborted) return;
  const doc = container.ownerDocument;
  const loadGestures = deps.loadGestures;
  const model = createPanZoomModel();
  let img: HTMLImageElement | null = null;

  addStyle(doc);
  const measure = (): Size => ({ width: container.clientWidth, height: container.clientHeight });
  model.setContainer(measure());

  const releaseResize = deps.page.onResize(() => {
    model.setContainer(measure());
    if (img === null) return;
    model.setPicture({ width: img.offsetWidth, height: img.offsetHeight });
    draw(img, model.resized());
  });
  signal?.addEventListener('abort', releaseResize, { once: true });

  const picture = doc.createElement('img');
  picture.alt = deps.alt ?? '';
  picture.addEventListener(
    'load',
    () => {
      if (signal?.aborted) return;
      container.appendChild(picture);
      picture.addEventListener('mousedown', (event) => event.preventDefault(), { signal });
      model.setPicture({ width: picture.offsetWidth, height: picture.offsetHeight });
      img = picture;
    },
    { once: true },
  );
  picture.addEventListener('error', () => console.error('The picture could not be loaded: ' + url), { once: true });
  picture.src = url;

  container.addEventListener(
    'wheel',
    (event) => {
      if (img === null) return;
      event.preventDefault();
      draw(img, model.wheel(wheelDelta(event)));
    },
    { passive: false, signal },
  );

  void loadGestures()
    .then((createGestures) => {
      if (signal?.aborted) return;
      const gestures = createGestures(container);
      signal?.addEventListener('abort', () => gestures.destroy(), { once: true });
      gestures.onPan((dx, dy, final) => {
        if (img === null) return;
        draw(img, model.pan(dx, dy));
        if (final) model.commit();
      });
      gestures.onPinch((scale, final, dx, dy) => {
        if (img === null) return;
        draw(img, model.pinch(scale, dx, dy));
        if (final) model.commit();
      });
      gestures.onTap(() => deps.onTap?.());
      gestures.onDoubleTap(() => {
        if (img !== null) draw(img, model.zoomTo(doubleTapScale(model.committed.scale)));
      });
      gestures.onZoomStep((direction) => {
        if (img !== null) draw(img, model.zoomTo(stepScale(model.committed.scale, direction)));
      });
    })
    .catch((error: unknown) => console.error('The picture cannot be zoomed', error));
}
