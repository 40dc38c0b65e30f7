/*
 * Turns a tour's stored answers and points into counts and whole percentages, and builds the
 * scores screen around them. The controller clears Back and the shared content, looks up the
 * active tour for the current language, computes the summary once from that tour's record, then
 * starts loading the texts and logs the visit. Answers recorded later do not change a screen
 * already built.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/useScreen';
import type { ContentIcon } from '../services/icons';
import { POINTS_PER_QUESTION, tourScore, type TourScore } from '../services/puntuacionesService';

/** What the three rings show; percentages are null when the tour has no questions. */
export interface ScoreSummary {
  puntos: number;
  numPreg: number;
  pregAcertadas: number;
  pregFalladas: number;
  aciertosPct: number | null;
  puntosPct: number | null;
  fallosPct: number | null;
}

export function scoreSummary(record: TourScore | null): ScoreSummary {
  const preguntas = record?.preguntas ?? [];
  // Missing or non-numeric points count as 0.
  const puntos = Number(record?.puntos) || 0;
  const numPreg = preguntas.length;
  const answered = preguntas.filter((question) => question.contestada);
  const pregAcertadas = answered.filter((question) => question.acertada === true).length;
  // Answered but not marked right means wrong; unanswered questions are in neither count.
  const pregFalladas = answered.length - pregAcertadas;
  // Rounds down: 1 of 3 gives 33. A total of 0 gives null instead of dividing by zero.
  const pct = (part: number, whole: number) => (whole > 0 ? Math.floor((part * 100) / whole) : null);
  return {
    puntos,
    numPreg,
    pregAcertadas,
    pregFalladas,
    aciertosPct: pct(pregAcertadas, numPreg),
    puntosPct: pct(puntos, numPreg * POINTS_PER_QUESTION),
    fallosPct: pct(pregFalladas, numPreg),
  };
}

export interface PuntuacionesScreenState extends ScoreSummary {
  icon: ContentIcon | false;
}

/** "/ShowPuntuaciones": the active tour's score as three rings. */
export function createPuntuacionesController(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { state, store, services } = ctx;
  state.back = '';
  state.shareContent = null;
  const language = store.languageGlobal.orDefault();
  const tour = store.activeTour(language).get();

  const screen = reactive<PuntuacionesScreenState>({
    icon: services.globalFunctions.prepareIcon({ coordenadas: '[Q]' }),
    ...scoreSummary(tourScore(state, tour)),
  });
  // Not awaited: the screen is returned before the texts arrive.
  void services.translationService.getTranslation();
  services.loggerService.addStadistics('system_quizScore', null, language);

  return {
    screen,
    backBtn: () => ctx.navigation.backBtn(),
  };
}
