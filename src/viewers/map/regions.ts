import { toTrustedSvg } from '../../shell/sanitize';

/**
 * The plan's regions: which content a region opens, the style class it
 * passes on, how a touch is told from a pan, and how a plan from a tour
 * package is made safe to place inline.
 */

/** The style class that marks a region of a plan. */
export const REGION_CLASS = 'state';
/** The look of a region between its tap and its action. */
export const PUSH_SVG_CLASS = 'pushSVG';
/** Between a region tap and its action. */
export const REGION_TAP_DELAY_MS = 200;
/** A finger that ends this far (or farther) from where it started, on either axis, panned. */
export const TAP_SLOP_PX = 10;

/** Content type prefix to the screen path a region opens. */
export const REGION_SCREENS: Readonly<Record<string, string>> = {
  LIS: 'ShowList/',
  MED: 'ShowContent/',
  GAL: 'ShowGallery/',
  MAP: 'ShowMap/',
  MOD: 'ShowModel/',
  PAN: 'ShowPano/',
  VID: 'ShowVideo/',
  // No screen of its own: the screen table shows home.
  TEX: 'ShowText/',
  EMB: 'ShowEmbed/',
  // Quizzes and 360-degree videos have screens of their own too.
  QUI: 'ShowQuiz/',
  V36: 'ShowV360/',
};

/** One item of a plan's `contenidos`, as far as the plan reads it. */
export interface PlanItem {
  contenido?: { src?: unknown; posicion?: unknown; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** A plan's items, from a JSON array or from an object keyed "1" to "n" (taken in key order). */
export function planItems(contenidos: unknown): PlanItem[] {
  if (Array.isArray(contenidos)) return contenidos as PlanItem[];
  if (typeof contenidos !== 'object' || contenidos === null) return [];
  const record = contenidos as Record<string, PlanItem>;
  const keys = Object.keys(record);
  const numeric = (key: string) => (/^\d+$/.test(key) ? Number(key) : Number.POSITIVE_INFINITY);
  return keys
    .map((key, at) => ({ key, at }))
    .sort((a, b) => numeric(a.key) - numeric(b.key) || a.at - b.at)
    .map(({ key }) => record[key]);
}

/**
 * Whether an item's `posicion` names a region id (null for a region without
 * an id). A number names every id that reads as that number (7: "7", "07",
 * "7.0"); a text names only the identical id; no `posicion` names the
 * regions without an id.
 */
export function posicionMatches(posicion: unknown, regionId: string | null): boolean {
  if (posicion === undefined || posicion === null) return regionId === null;
  if (regionId === null) return false;
  if (typeof posicion === 'number') return regionId.trim() !== '' && Number(regionId) === posicion;
  if (typeof posicion === 'string') return posicion === regionId;
  return false;
}

/**
 * The screen path a region opens: of the items whose `posicion` names the
 * region, in order, the last one whose content type has a screen; null when
 * none has. Items of other types are reported on the console and skipped.
 */
export function regionTarget(items: readonly PlanItem[], regionId: string | null): string | null {
  let target: string | null = null;
  for (const item of items) {
    const content = item?.contenido;
    if (!content || typeof content !== 'object' || !posicionMatches(content.posicion, regionId)) continue;
    const src = typeof content.src === 'string' ? content.src : '';
    const prefix = src.slice(0, 3);
    if (!Object.prototype.hasOwnProperty.call(REGION_SCREENS, prefix)) {
      console.warn('tipo de contenido no definido');
      continue;
    }
    const path = REGION_SCREENS[prefix] + src;
    target = path.startsWith('/') ? path : '/' + path;
  }
  return target;
}

/** The style class a region passes on: its class attribute without its first "state ". */
export function regionCssClass(classAttribute: string | null): string {
  return (classAttribute ?? '').replace(REGION_CLASS + ' ', '');
}

// ------------------------------------------------------------- tap or pan

export interface TouchPoint {
  x: number;
  y: number;
}

/** One region's touch: where it started, where it was last seen, whether it moved. */
export interface TouchTrack {
  start: TouchPoint | null;
  last: TouchPoint | null;
  moved: boolean;
}

export function newTouchTrack(): TouchTrack {
  return { start: null, last: null, moved: false };
}

export function touchStart(track: TouchTrack, point: TouchPoint): void {
  track.start = point;
  track.last = point;
  track.moved = false;
}

export function touchMove(track: TouchTrack, point: TouchPoint): void {
  track.moved = true;
  track.last = point;
}

/** At the touch end: a tap when the finger never moved or ended less than 10 px from its start on both axes. */
export function isTap(track: TouchTrack): boolean {
  if (!track.moved) return track.start !== null;
  if (track.start === null || track.last === null) return false;
  return Math.abs(track.last.x - track.start.x) < TAP_SLOP_PX && Math.abs(track.last.y - track.start.y) < TAP_SLOP_PX;
}

// -------------------------------------------------------------- sanitising

/**
 * A plan's markup made safe to place inline (vector elements only, nothing
 * that runs, leaves the guide or loads from elsewhere; ids and classes stay,
 * so regions are still found); null where it cannot be made safe.
 */
export const sanitizePlan: (markup: string) => string | null = toTrustedSvg;
