import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import { useContentFile, useContentFrame, type ContentFile, type ContentFrame } from '../frame/frame';
import {
  isTap,
  newTouchTrack,
  planItems,
  PUSH_SVG_CLASS,
  REGION_CLASS,
  REGION_TAP_DELAY_MS,
  regionCssClass,
  regionTarget,
  sanitizePlan,
  touchMove,
  touchStart,
  type PlanItem,
  type TouchPoint,
} from './regions';
import { isAborted } from '../../kernel/abortable';

/** After the screen opens, the loading indicator goes and the regions come alive. */
export const PLAN_READY_MS = 500;
/** Where the locator leads: the general map. */
export const GENERAL_MAP_ENTRY = 'Mapa';

/** A plan's content file. */
export interface PlanFile extends ContentFile {
  src?: string;
  contenidos?: unknown;
}

export interface PlanScreen {
  /** Address of the plan picture ("" until the content file is read). */
  planUrl: string;
  contenidosMapa: PlanItem[];
  /** The plan has been placed in the screen. */
  planShown: boolean;
  /** Number of regions wired so far. */
  regions: number;
}

/** The element the plan is placed in; tests pass any element-like host. */
export type PlanHost = HTMLElement;

function pointOf(event: Event): TouchPoint | null {
  const touches = (event as TouchEvent).touches;
  const changed = (event as TouchEvent).changedTouches;
  const touch = touches && touches.length > 0 ? touches[0] : changed && changed.length > 0 ? changed[0] : undefined;
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/** Where the finger that ended a touch was lifted. */
function liftPointOf(event: Event): TouchPoint | null {
  const changed = (event as TouchEvent).changedTouches;
  const touch = changed && changed.length > 0 ? changed[0] : undefined;
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/**
 * The plan with regions: a plan content's vector plan placed inline, whose
 * regions (elements of class "state") open the contents whose `posicion`
 * names their id. A touch that slides over the plan opens nothing.
 */
export interface PlanDeps {
  /** Makes a plan's markup safe to place inline. */
  sanitize?: (markup: string) => string | null;
}

export function contenidoMapController(ctx: ScreenContext, params: Record<string, string>, deps: PlanDeps = {}) {
  const sanitize = deps.sanitize ?? sanitizePlan;
  const { state, scope, services } = ctx;
  const plan = reactive<PlanScreen>({ planUrl: '', contenidosMapa: [], planShown: false, regions: 0 });
  let host: PlanHost | null = null;
  let ready = false;
  let planRequested = false;
  const wired = new WeakSet<Element>();

  // The plan keeps the player as the last screen left it, and has no aids, narration or start of its own.
  const frame: ContentFrame<PlanFile> = useContentFrame<PlanFile>(ctx, params, {
    keep: ['clock', 'progress', 'total', 'hideUICount', 'playPauseShow'],
    contentPath: 'lastOnly',
  });
  useContentFile(frame, {
    currentContent: false,
    preselect: 'always',
    onFile(file, f) {
      plan.planUrl =
        typeof file.src === 'string' && file.src !== ''
          ? (state.globalDirectory ?? '') + f.language + '/' + file.src
          : '';
      plan.contenidosMapa = planItems(file.contenidos);
      // A plan has no aids of its own: a file without them still gets its links and record.
      if (typeof file.ayudas !== 'object' || file.ayudas === null) file.ayudas = {};
      readPlan();
    },
  });
  const screen = frame.screen;
  screen.noAudio = true;

  scope.setTimeout(() => {
    screen.loadingView = false;
    ready = true;
    wireRegions();
  }, PLAN_READY_MS);

  function readPlan(): void {
    if (planRequested || plan.planUrl === '') return;
    planRequested = true;
    void services.downloadsService
      .getFromJSON<string>(plan.planUrl, (text) => text, { signal: scope.signal })
      .then((read) => {
        if (!isAborted(read) && read.ok) placePlan(read.data);
      });
  }

  let markupWaiting: string | null = null;

  function placePlan(markup: string): void {
    if (host === null) {
      markupWaiting = markup;
      return;
    }
    let safe: string | null;
    try {
      safe = sanitize(markup);
    } catch (error) {
      console.error('The plan could not be read', error);
      return;
    }
    if (safe === null) {
      console.error('The plan is not placed: it cannot be made safe to show here');
      return;
    }
    host.innerHTML = safe;
    plan.planShown = true;
    wireRegions();
  }

  function labelOf(region: Element): string {
    const id = region.getAttribute('id');
    const item = plan.contenidosMapa.find((entry) => {
      const posicion = entry?.contenido?.posicion;
      return posicion !== undefined && posicion !== null && String(posicion) === id;
    });
    const name = item?.contenido?.nombre;
    if (typeof name === 'string' && name !== '') return name;
    return region.textContent?.trim() || id || '';
  }

  function wireRegions(): void {
    if (!ready || host === null || !plan.planShown) return;
    for (const region of Array.from(host.querySelectorAll('.' + REGION_CLASS))) {
      if (wired.has(region)) continue;
      wired.add(region);
      wireRegion(region);
      plan.regions += 1;
    }
  }

  function wireRegion(region: Element): void {
    const track = newTouchTrack();
    region.setAttribute('tabindex', '0');
    region.setAttribute('role', 'button');
    const label = labelOf(region);
    if (label !== '') region.setAttribute('aria-label', label);
    scope.listen(region, 'touchstart', (event) => {
      const point = pointOf(event);
      if (point) touchStart(track, point);
    });
    scope.listen(region, 'touchmove', (event) => {
      const point = pointOf(event);
      if (point) touchMove(track, point);
    });
    scope.listen(region, 'touchend', (event) => {
      // The browser reports no move within a few pixels of the start: the lift tells where the finger went.
      const lift = liftPointOf(event);
      if (lift && track.start && (lift.x !== track.last?.x || lift.y !== track.last?.y)) touchMove(track, lift);
      const tap = isTap(track);
      track.start = null;
      if (tap) press(region);
    });
    scope.listen(region, 'touchcancel', () => {
      track.start = null;
    });
    // Keyboard visitors reach the regions too.
    scope.listen(region, 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      event.preventDefault();
      press(region);
    });
  }

  /** The tap look for 200 ms, then the region's action; dropped if the screen goes first. */
  function press(region: Element): void {
    region.classList.add(PUSH_SVG_CLASS);
    scope.setTimeout(() => {
      region.classList.remove(PUSH_SVG_CLASS);
      regionClick(region);
    }, REGION_TAP_DELAY_MS);
  }

  /** A region's action: its style class for the page, then its content. */
  function regionClick(region: Element): void {
    state.specialCssClass = regionCssClass(region.getAttribute('class'));
    const target = regionTarget(plan.contenidosMapa, region.getAttribute('id'));
    if (target !== null) ctx.navigate(target);
  }

  return {
    frame,
    screen,
    plan,
    /** Hands over the element the plan is placed in. */
    mount(element: PlanHost | null) {
      host = element;
      if (host !== null && markupWaiting !== null) {
        const markup = markupWaiting;
        markupWaiting = null;
        placePlan(markup);
      }
    },
    regionClick,
    showMenuClick() {
      ctx.navigation.showMenuClick();
    },
    backBtn() {
      frame.whenRead(() => ctx.navigation.backBtn());
    },
    /** The locator: the general map. */
    openGeneralMap() {
      ctx.navigation.hideMenuClick(GENERAL_MAP_ENTRY);
    },
  };
}

export type ContenidoMapController = ReturnType<typeof contenidoMapController>;
