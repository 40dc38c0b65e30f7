import { reactive } from 'vue';

/** A node of a route file's `itinerario` tree. */
export interface ItineraryNode {
  contenido: {
    nombre?: string;
    posicion?: string | number;
    src?: string;
    siguiente?: string;
    anterior?: string;
    itinerario?: ItineraryNode[];
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** A route file ("recorrido_" + 8 digits + ".json"). */
export interface RouteFile {
  nombre?: string;
  info?: {
    imagen?: string;
    thumbnail?: string;
    descripcion?: string;
    short_desc?: string;
    duracion?: string;
    modo_acceso?: string;
    fecha_publicacion?: string;
    /** Aids the tour offers: a value above 0 means offered. */
    ayudas?: { subtitulos?: number | string; videols?: number | string; audiodescripcion?: number | string };
    ticket?: unknown;
    [key: string]: unknown;
  };
  itinerario?: ItineraryNode[];
  [key: string]: unknown;
}

export interface PreorderEntry {
  nombre: string;
  src: string;
}

export interface SubtitleCue {
  tiempo: string;
  texto: string;
}

/**
 * The shared application state: lives while the guide runs and belongs to no
 * screen. Media elements, players, timers and whole route files are stored
 * raw (markRaw / plain references), never as deep proxies.
 */
export interface AppState {
  // build and device
  appUrl: string;
  appUrlInterna: string;
  appName: string;
  runLogger: boolean;
  loggerAddLocation: boolean;
  isVisit: boolean;
  hasTickets: boolean;
  plataforma: string | undefined;
  globalDirectory: string | undefined;
  WifiMuseum: string;
  insideWIFI: boolean | undefined;
  appVersion: string;
  // the active tour
  ArrayElements: RouteFile | null;
  firstElement: string;
  firstElementPath: string;
  routePreorden: PreorderEntry[];
  RouteXML: string;
  accesoCurrent: string;
  recorridosVisit: string[];
  // navigation and the tour walk
  nextElement: string;
  nextElementPreselec: PreorderEntry | undefined;
  currentSrcLink: string;
  back: string;
  actualContent: string;
  currentContent: unknown;
  lastContent: string;
  fromKeyboard: boolean;
  keyFromHome: boolean;
  backActiveTour: string;
  /** Route file name of the keypad's tour, or false when the keypad has none. */
  keyboardGuide: string | false;
  itemPosition: string;
  specialCssClass: string;
  /** The file the menu's share offers; null shares the app instead ("" counts as set). */
  shareContent: string | null;
  // narration and player
  audio: unknown;
  player: unknown;
  currentTime: number;
  videoCurrentTime: number;
  progress: number;
  playPauseShow: boolean;
  hideUICount: number;
  testTimer: ReturnType<typeof setInterval> | null;
  Subtitlejson: SubtitleCue[] | null;
  subtitulosIndex: number;
  subtitulosAcc: number;
  showVls: boolean;
  fromBienvenida: boolean;
  mySlider: unknown;
  animFondo: ReturnType<typeof setInterval> | null;
  // scores
  puntuaciones: Record<string, unknown>;
  /** The tour detail shows its download button. */
  descargable: boolean;
  /** Name, thumbnail and description of the tour last started in this run. */
  tourNameCurrent: string;
  tourthumbCurrent: string;
  descCurrent: string;
  /** The progress timer held in `testTimer` is running. */
  intervalRunning: boolean;
  /** The progress bar's knob is being dragged: the ticks leave it alone. */
  movingSpan: boolean;
  /** Source of the page audio element of the narrated screen on display. */
  audioFile: string;
  /** The language screen shows the loaner pre-installation view. */
  preInstalacion: boolean;
  /** The pre-installation's "installing" popup is shown. */
  installDefault: boolean;
  /** The loading overlay of screens that have none of their own. */
  loadingView: boolean;
  /** The body (`contenidos`) of the tour catalogue read last in this run, or null. */
  indexJsonOnline: Record<string, unknown> | null;
  /** How the visitor chose to visit in the wizard: "teclado", "recorrido", or "" when not chosen. */
  selectedMode: string;
}

export function createInitialState(): AppState {
  return {
    appUrl: '',
    appUrlInterna: '',
    appName: '',
    runLogger: false,
    loggerAddLocation: false,
    isVisit: false,
    hasTickets: false,
    plataforma: undefined,
    globalDirectory: undefined,
    WifiMuseum: '',
    insideWIFI: undefined,
    appVersion: '',
    ArrayElements: null,
    firstElement: '',
    firstElementPath: '',
    routePreorden: [],
    RouteXML: '',
    accesoCurrent: '',
    recorridosVisit: [],
    nextElement: '',
    nextElementPreselec: undefined,
    currentSrcLink: '',
    back: '',
    actualContent: '',
    currentContent: null,
    lastContent: '',
    fromKeyboard: false,
    keyFromHome: false,
    backActiveTour: '',
    keyboardGuide: false,
    itemPosition: '',
    specialCssClass: '',
    shareContent: null,
    audio: null,
    player: null,
    currentTime: 0,
    videoCurrentTime: 0,
    progress: 0,
    playPauseShow: false,
    hideUICount: 0,
    testTimer: null,
    Subtitlejson: null,
    subtitulosIndex: 0,
    subtitulosAcc: 0,
    showVls: false,
    fromBienvenida: false,
    mySlider: null,
    animFondo: null,
    descargable: false,
    tourNameCurrent: '',
    tourthumbCurrent: '',
    descCurrent: '',
    intervalRunning: false,
    movingSpan: false,
    audioFile: '',
    preInstalacion: false,
    installDefault: false,
    loadingView: false,
    indexJsonOnline: null,
    selectedMode: '',
    puntuaciones: {},
  };
}

/** Makes the reactive shared state. Raw objects must be wrapped with markRaw by whoever stores them. */
export function createAppState(): AppState {
  return reactive(createInitialState()) as AppState;
}
