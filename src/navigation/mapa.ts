import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../shell/useScreen';
import {
  LocationRefusedError,
  type CreateMapView,
  type CreatePlanSurface,
  type Gestures,
  type Geolocation,
  type MapView,
  type PlanSurface,
} from '../platform/types';
import type { ContentIcon } from '../services/icons';
import { isAborted, type Aborted } from '../kernel/abortable';

/** Delay between the device being ready and the plan becoming movable. */
export const PLAN_SETUP_DELAY = 500;

/** The tile map's zoom levels (the tiles shipped with the app). */
export const TILE_ZOOM = 17;
export const TILE_MIN_ZOOM = 16;
export const TILE_MAX_ZOOM = 18;
export const TILES_URL = 'tiles/{z}/{x}/{y}.png';

/** The site's area (matches public/tiles/area.json): default centre and fence. */
export const DEFAULT_CENTRE = { lat: 36.72, lon: -4.42 } as const;
/** Minimum latitude, minimum longitude, maximum latitude, maximum longitude. */
export type Extent = readonly [number, number, number, number];
export const AREA_FENCE: Extent = [36.717, -4.4245, 36.723, -4.4155];
export const SITE_NAME = 'Museo Torvena';

/** The position request of tile mode. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 } as const;

/** The plan picture of a language. */
export function planPicture(lang: string | null | undefined): string {
  if (lang === 'es') return 'images/MapaTorvena.svg';
  if (lang === 'fr') return 'images/MapaTorvenaFR.svg';
  return 'images/MapaTorvenaEN.svg';
}

/** Whether a point lies inside the fence, borders included. */
export function insideFence(lat: number, lon: number, extent: Extent = AREA_FENCE): boolean {
  const [minLat, minLon, maxLat, maxLon] = extent;
  return lat >= minLat && lat <= maxLat && lon >= minLon && lon <= maxLon;
}

export type MapMessageKind = 'warning' | 'error';

export type LocateOutcome = 'inside' | 'outside' | 'noSignal' | 'disabled' | 'noPermission';

/** The visitor-facing text of a location outcome ("es" in Spanish, anything else in English). */
export function locateMessage(
  outcome: LocateOutcome,
  lang: string | null,
): { text: string; kind: MapMessageKind } | null {
  const es = lang === 'es';
  switch (outcome) {
    case 'inside':
      return null;
    case 'outside':
      return {
        kind: 'warning',
        text: es ? `Estás fuera del recinto del ${SITE_NAME}!` : `You are outside the ${SITE_NAME} area!`,
      };
    case 'noSignal':
      return { kind: 'error', text: es ? 'Sin señal GPS!' : 'No GPS signal!' };
    case 'disabled':
      return { kind: 'error', text: es ? 'GPS inhabilitado!' : 'GPS not enabled!' };
    case 'noPermission':
      return { kind: 'error', text: es ? 'Sin permisos para usar el GPS!' : 'No permissions for GPS!' };
  }
}

/** The content id in a content screen's path ("/ShowContent/MEDIA_1.json" gives "MEDIA_1.json"). */
export function contentIdOfPath(path: string | null | undefined): string | null {
  if (!path) return null;
  const parts = path.split('/').filter((part) => part !== '');
  return parts.length >= 2 ? parts[1] : null;
}

/**
 * The plan's gesture handling: a pan moves the plan by what its total
 * displacement adds to what was already applied; a pinch scales the zoom it
 * found when it began; a double tap zooms in one step, and at the largest
 * zoom back to the whole plan; the keys + and − zoom a step.
 */
export function createPlanGestureHandler(surface: PlanSurface) {
  let panning = false;
  let applied = { x: 0, y: 0 };
  let pinching = false;
  let startZoom = 1;
  return {
    pan(dx: number, dy: number, final: boolean): void {
      if (!panning) {
        panning = true;
        applied = { x: 0, y: 0 };
      }
      surface.moveBy(dx - applied.x, dy - applied.y);
      applied = { x: dx, y: dy };
      if (final) panning = false;
    },
    pinch(scale: number, final: boolean): void {
      if (!pinching) {
        pinching = true;
        startZoom = surface.getScale();
      }
      surface.zoom(startZoom * scale);
      if (final) pinching = false;
    },
    doubleTap(): void {
      if (surface.getScale() >= surface.maxScale) surface.zoom(1);
      else surface.zoomIn();
    },
    zoomStep(direction: 1 | -1): void {
      if (direction > 0) surface.zoomIn();
      else surface.zoomOut();
    },
  };
}

/** Keeps a map's centre inside the fence: a move that ends outside goes back to where it began. */
export function keepInsideFence(map: MapView, extent: Extent = AREA_FENCE): void {
  let from = map.getCenter();
  map.onMoveStart(() => (from = map.getCenter()));
  map.onMoveEnd(() => {
    const centre = map.getCenter();
    if (!insideFence(centre.lat, centre.lon, extent)) map.setCenter(from.lat, from.lon);
  });
}

export interface MapaScreenState {
  mapaIsSVG: boolean;
  mapSrc: string;
  timeout: ReturnType<typeof setTimeout> | null;
  lat: number;
  lon: number;
  localized: boolean;
  loadingView: boolean;
  icon: ContentIcon | false;
  /** The message box of tile mode. */
  message: { text: string; kind: MapMessageKind } | null;
  /** The position marker has been placed. */
  markerShown: boolean;
}

export interface MapaOptions {
  /** The plan element ("mapaSVG") and the box it moves in. */
  planElement?: () => HTMLElement | null | undefined;
  planHost?: () => HTMLElement | null | undefined;
  createPlanSurface?: CreatePlanSurface;
  createGestures?: (element: HTMLElement) => Gestures | Promise<Gestures>;
  /** The map area ("map") and the position marker ("marker") of tile mode. */
  mapElement?: () => HTMLElement | null | undefined;
  markerElement?: () => HTMLElement | null | undefined;
  createMapView?: CreateMapView;
}

export interface MapaController {
  screen: MapaScreenState;
  centrarMapa(): void;
  backBtn(): void;
}

/** Location service with an optional question whether high accuracy can be asked for. */
type LocationService = Geolocation;

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[hidden]')) return false;
  return typeof element.getClientRects !== 'function' || element.getClientRects().length > 0;
}

/**
 * The general map: the building's plan, which the visitor pans and zooms,
 * or (in builds without the plan) a tile map of the site with the visitor's
 * position.
 */
export function createMapaController(
  ctx: ScreenContext,
  _params: Record<string, string> = {},
  options: MapaOptions = {},
): MapaController {
  const { platform, store, state, settings, deviceReady, services, scope } = ctx;
  const { translationService, globalFunctions, loggerService } = services;

  const screen = reactive<MapaScreenState>({
    mapaIsSVG: true,
    mapSrc: '',
    timeout: null,
    lat: DEFAULT_CENTRE.lat,
    lon: DEFAULT_CENTRE.lon,
    localized: false,
    loadingView: true,
    icon: false,
    message: null,
    markerShown: false,
  }) as MapaScreenState;

  let map: MapView | null = null;

  async function setUpPanZoom(): Promise<void> {
    const plan = options.planElement?.();
    if (!plan || !isShown(plan) || !options.createPlanSurface || !options.createGestures) return;
    const host = options.planHost?.() ?? plan.parentElement ?? plan;
    const surface = await scope.settle(options.createPlanSurface(plan, host), (late) => late.destroy());
    if (isAborted(surface)) return;
    const gestures: Gestures | Aborted = await scope.settle(options.createGestures(host), (late) => late.destroy());
    if (isAborted(gestures)) {
      surface.destroy();
      return;
    }
    const release = () => {
      gestures.destroy();
      surface.destroy();
    };
    const handler = createPlanGestureHandler(surface);
    gestures.onPan(handler.pan);
    gestures.onPinch(handler.pinch);
    gestures.onDoubleTap(handler.doubleTap);
    gestures.onZoomStep(handler.zoomStep);
    scope.onDispose(release);
  }

  async function locate(geo: LocationService): Promise<LocateOutcome> {
    const canAsk = await geo.canRequestHighAccuracy().catch(() => false);
    const granted = await Promise.resolve()
      .then(() => geo.requestHighAccuracy())
      .catch(() => false);
    if (!granted) return canAsk ? 'disabled' : 'noPermission';
    try {
      const position = await geo.getPosition({ ...POSITION_OPTIONS });
      if (!insideFence(position.latitude, position.longitude)) return 'outside';
      screen.lat = position.latitude;
      screen.lon = position.longitude;
      screen.localized = true;
      return 'inside';
    } catch (error) {
      return error instanceof LocationRefusedError ? 'noPermission' : 'noSignal';
    }
  }

  async function openTileMap(): Promise<void> {
    const outcome = await scope.settle(locate(platform.geolocation as LocationService));
    if (isAborted(outcome)) return;
    screen.message = locateMessage(outcome, store.languageGlobal.get());
    const container = options.mapElement?.();
    if (!container || !options.createMapView) {
      screen.loadingView = false;
      return;
    }
    const view = await scope.settle(
      options.createMapView(container, {
        tilesUrl: TILES_URL,
        minZoom: TILE_MIN_ZOOM,
        maxZoom: TILE_MAX_ZOOM,
        zoom: TILE_ZOOM,
        center: [screen.lat, screen.lon],
      }),
      (late) => late.destroy(),
    );
    if (isAborted(view)) return;
    map = markRaw(view);
    scope.onDispose(() => view.destroy());
    keepInsideFence(view);
    view.onRendered(() => {
      if (scope.signal.aborted) return;
      const marker = options.markerElement?.();
      if (screen.localized && marker) {
        view.placeOverlay(marker, screen.lat, screen.lon);
        screen.markerShown = true;
      }
      screen.loadingView = false;
    });
  }

  // Opening the screen.
  globalFunctions.stopAudio();
  screen.loadingView = true;
  state.shareContent = null;
  state.back = '';
  void translationService.getTranslation();
  screen.mapaIsSVG = settings.mapaIsSVG;
  screen.icon = globalFunctions.prepareIcon({ coordenadas: '[M]' });
  loggerService.addStadistics('acceso_globalMap', undefined, store.languageGlobal.get());

  if (screen.mapaIsSVG) {
    screen.mapSrc = planPicture(store.languageGlobal.get());
    deviceReady.onReady(() => {
      if (scope.signal.aborted) return;
      screen.timeout = scope.setTimeout(() => {
        screen.timeout = null;
        setUpPanZoom().catch((error: unknown) => console.error('The plan could not be made movable', error));
      }, PLAN_SETUP_DELAY);
    });
  } else {
    const contentId = contentIdOfPath(state.lastContent);
    if (contentId !== null) state.actualContent = contentId;
    screen.lat = DEFAULT_CENTRE.lat;
    screen.lon = DEFAULT_CENTRE.lon;
    screen.localized = false;
    deviceReady.onReady(() => {
      if (scope.signal.aborted) return;
      openTileMap().catch((error: unknown) => {
        console.error('The tile map could not be drawn', error);
        screen.loadingView = false;
      });
    });
  }

  return {
    screen,
    centrarMapa() {
      map?.setCenter(screen.lat, screen.lon);
    },
    backBtn() {
      ctx.navigation.backBtn();
    },
  };
}
