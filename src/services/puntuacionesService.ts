import type { SettingsStore } from '../kernel/settingsStore';
import type { AppState, ItineraryNode, RouteFile } from '../kernel/state';
import type { DownloadsService } from './downloadsService';
import { MAX_ROUTE_DEPTH } from './itinerary';

/** One quiz of a tour, as its score record keeps it. */
export interface QuestionState {
  nombre: string;
  posicion: string | number | undefined;
  /** The quiz's content id. */
  link: string;
  contestada: boolean;
  acertada: boolean;
}

/** A tour's score: its quizzes in walk order and the points earned. */
export interface TourScore {
  preguntas: QuestionState[];
  puntos: number;
}

/**
 * The shared score map: "activeTour" names the tour initialised last, every
 * other key is a route file name holding that tour's record.
 */
export type ScoreMap = Record<string, TourScore | string | undefined> & { activeTour?: string };

/** Points for a quiz whose first answer is right. */
export const POINTS_PER_QUESTION = 10;

/** Where the packaged default tour lives inside the app on the Android builds. */
export const ANDROID_ASSET_PREFIX = 'file:///android_asset/www/';

export interface PuntuacionesDeps {
  state: AppState;
  store: SettingsStore;
  /** Reached when first needed: the downloads service is created on first use. */
  downloads: () => Pick<DownloadsService, 'getFromJSON'>;
}

export interface PuntuacionesService {
  /** Reads the active tour's route file; once read, gives the tour a record if it has none and makes it "activeTour". */
  init(): Promise<void>;
  /** Records the first answer to a quiz of the tour. */
  resolve(link: string, right: boolean): void;
  /** True when the quiz is the last question of the tour's record. */
  isTheLast(link: string): boolean;
}

/**
 * The score map, or null while no tour was initialised yet. The shared state
 * starts with an empty map: a map without "activeTour" counts as absent.
 */
export function scoreMap(state: Pick<AppState, 'puntuaciones'>): ScoreMap | null {
  const map = state.puntuaciones as ScoreMap | null | undefined;
  return map && typeof map === 'object' && typeof map.activeTour === 'string' ? map : null;
}

function isTourScore(value: unknown): value is TourScore {
  return typeof value === 'object' && value !== null && Array.isArray((value as TourScore).preguntas);
}

/** The record of a tour, or null. */
export function tourScore(state: Pick<AppState, 'puntuaciones'>, tour: string | null | undefined): TourScore | null {
  const map = scoreMap(state);
  if (!map || !tour || tour === 'activeTour') return null;
  const record = map[tour];
  return isTourScore(record) ? record : null;
}

/** The quizzes of a route file: each root's descendants in pre-order, root by root; roots themselves are left out. */
export function quizQuestions(route: RouteFile | null | undefined): QuestionState[] {
  const questions: QuestionState[] = [];
  const visit = (nodes: unknown, depth: number): void => {
    if (!Array.isArray(nodes)) return;
    if (depth >= MAX_ROUTE_DEPTH) {
      console.warn(
        'The route file nests deeper than ' + MAX_ROUTE_DEPTH + ' levels; its deeper quizzes are not scored',
      );
      return;
    }
    for (const node of nodes as ItineraryNode[]) {
      const content = node?.contenido;
      if (!content || typeof content !== 'object') continue;
      if (typeof content.src === 'string' && content.src.startsWith('QUI')) {
        questions.push({
          nombre: typeof content.nombre === 'string' ? content.nombre : String(content.nombre ?? ''),
          posicion: content.posicion,
          link: content.src,
          contestada: false,
          acertada: false,
        });
      }
      visit(content.itinerario, depth + 1);
    }
  };
  const roots = Array.isArray(route?.itinerario) ? route.itinerario : [];
  for (const root of roots) visit(root?.contenido?.itinerario, 1);
  return questions;
}

export function createPuntuacionesService(deps: PuntuacionesDeps): PuntuacionesService {
  const { state, store, downloads } = deps;

  const language = (): string => store.languageGlobal.orDefault();
  const storedActiveTour = (): string | null => store.activeTour(language()).get();

  /** The tour answers count for: the keypad's tour while the content came from the keypad. */
  function answeringTour(): string | null | undefined {
    return state.fromKeyboard ? scoreMap(state)?.activeTour : storedActiveTour();
  }

  function routeAddress(tour: string): string {
    if (tour === store.defaultGuide.get()) {
      return store.plataforma.get() === 'ios' ? tour : ANDROID_ASSET_PREFIX + tour;
    }
    return (state.globalDirectory ?? '') + language() + '/' + tour;
  }

  async function init(): Promise<void> {
    const tour = storedActiveTour();
    if (!tour) return;
    const read = await downloads().getFromJSON<RouteFile>(routeAddress(tour), (text) => JSON.parse(text) as RouteFile);
    if (!read.ok || !read.data) return;
    const questions = quizQuestions(read.data);
    const map = scoreMap(state) ?? ({} as ScoreMap);
    map.activeTour = tour;
    if (!isTourScore(map[tour])) map[tour] = { preguntas: questions, puntos: 0 };
    state.puntuaciones = map;
  }

  function resolve(link: string, right: boolean): void {
    const record = tourScore(state, answeringTour());
    if (!record) return;
    for (const question of record.preguntas) {
      if (question.link !== link || question.contestada) continue;
      question.contestada = true;
      question.acertada = right;
      if (right) record.puntos += POINTS_PER_QUESTION;
    }
  }

  function isTheLast(link: string): boolean {
    const record = tourScore(state, answeringTour());
    return record !== null && record.preguntas.length > 0 && record.preguntas.at(-1)?.link === link;
  }

  return { init, resolve, isTheLast };
}
