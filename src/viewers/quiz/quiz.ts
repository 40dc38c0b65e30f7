import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import { createNativeNarration } from '../../services/player';
import { packagedMedia } from '../../kernel/packagedMedia';
import { POINTS_PER_QUESTION, scoreMap, tourScore } from '../../services/puntuacionesService';
import {
  STATISTICS_EVENT,
  useContentFile,
  useContentFrame,
  useNativeNarration,
  useProgressStarter,
  useStartAfterOpening,
  useSubtitles,
  type ContentFile,
  type ContentFrame,
} from '../frame/frame';
import {
  answerRecord,
  isRightOption,
  optionName,
  parseQuestion,
  replaceText,
  type QuizOption,
  type QuizQuestion,
} from './answer';

/** The answer sounds, packaged with the app. */
export const CORRECT_SOUND = 'sounds/correct.mp3';
export const WRONG_SOUND = 'sounds/wrong.mp3';

/** A quiz content file: `opciones` holds the question record as a JSON text. */
export interface QuizFile extends ContentFile {
  opciones?: unknown;
}

/** The content with its question parsed. */
export type QuizContent = Omit<QuizFile, 'opciones'> & { opciones: QuizQuestion };

export type CheckedAnswer = false | 'correct' | 'wrong' | 'final';

export interface QuizScreen {
  quiz: QuizContent | null;
  puntos: number;
  numPreg: number;
  puntosTotales: number;
  porcentaje: number;
  checkedAnswer: CheckedAnswer;
  isTheLastOfUs: boolean;
  canContinue: boolean;
  /** The tour's points when the final panel opened. */
  puntosFinal: number;
}

/** The ring's values from a tour's score record (all 0 without one). */
export function ringValues(record: { puntos: number; preguntas: unknown[] } | null) {
  const puntos = record ? record.puntos : 0;
  const numPreg = record ? record.preguntas.length : 0;
  const puntosTotales = numPreg * POINTS_PER_QUESTION;
  const porcentaje = puntosTotales === 0 ? 0 : Math.floor((puntos * 100) / puntosTotales);
  return { puntos, numPreg, puntosTotales, porcentaje };
}

/**
 * The quiz: one multiple-choice question of the tour with the visitor's
 * running score; one answer is scored, logged, sounded and shown; the last
 * question of the tour leads to the final panel with the total.
 */
export function contenidoQuizController(ctx: ScreenContext, params: Record<string, string>) {
  const { state, store, services, scope } = ctx;
  const quiz = reactive<QuizScreen>({
    quiz: null,
    puntos: 0,
    numPreg: 0,
    puntosTotales: 0,
    porcentaje: 0,
    checkedAnswer: false,
    isTheLastOfUs: false,
    canContinue: false,
    puntosFinal: 0,
  });

  /** The tour the answers count for: the keypad's while the quiz came from the keypad. */
  function scoredTour(): string | null | undefined {
    return state.fromKeyboard ? scoreMap(state)?.activeTour : store.activeTour(frame.language).get();
  }

  const frame: ContentFrame<QuizFile> = useContentFrame<QuizFile>(ctx, params, {
    loadingOverlay: false,
    contentPath: 'unlessKeyboard',
  });
  useSubtitles(frame, { opt: 'choice' });
  useNativeNarration(frame, { audioDescription: false });
  useProgressStarter(frame, 'locucion', { counts: true, hides: false, knobAtLeastZero: true });
  // The answers are recorded, not the visit.
  useContentFile(frame, {
    currentContent: false,
    record: false,
    aidsLate: true,
    onFile() {
      Object.assign(quiz, ringValues(tourScore(state, scoredTour())));
    },
    onLoaded(file) {
      if (scope.signal.aborted) return;
      // A quiz whose file could not be read still shows its header and ring, with their texts.
      void services.translationService.getTranslation();
      if (file === false) return;
      const question = parseQuestion(file.opciones);
      if (question === null) return;
      quiz.quiz = { ...file, opciones: question };
    },
  });
  useStartAfterOpening(frame, 1000);
  const screen = frame.screen;

  function playSound(path: string): void {
    const url = services.globalFunctions.prepareMediaUrl(packagedMedia(path));
    const player = createNativeNarration(ctx, url);
    try {
      player.play();
    } catch (error) {
      console.error('The answer sound could not start', error);
    }
  }

  /** Takes the visitor's answer: scored once per question, logged, sounded and shown. */
  function checkAnswer(option: QuizOption): void {
    const content = quiz.quiz;
    if (content === null || quiz.checkedAnswer !== false || scope.signal.aborted) return;
    const right = isRightOption(option);
    const scores = services.puntuacionesService;
    scores.resolve(frame.contentId, right);
    quiz.isTheLastOfUs = scores.isTheLast(frame.contentId);
    const record = answerRecord(content.opciones, option);
    services.loggerService.addStadistics(STATISTICS_EVENT, frame.contentId, frame.language, record);
    services.globalFunctions.stopAudio();
    screen.noAudio = true;
    quiz.checkedAnswer = right ? 'correct' : 'wrong';
    if (!quiz.isTheLastOfUs) quiz.canContinue = true;
    playSound(right ? CORRECT_SOUND : WRONG_SOUND);
  }

  /** The final panel with the tour's points as they stand now. */
  function showQuizFinal(): void {
    if (scope.signal.aborted) return;
    quiz.puntosFinal = tourScore(state, scoredTour())?.puntos ?? 0;
    quiz.checkedAnswer = 'final';
    quiz.canContinue = true;
  }

  const t = services.translationService.text;

  return {
    frame,
    screen,
    quiz,
    checkAnswer,
    showQuizFinal,
    optionName,
    /** The final panel's text. */
    finalText: () => replaceText(t('QuizSorteo'), quiz.puntosFinal),
    t,
    showMenuClick: () => frame.showMenuClick(),
    back: () => frame.back(),
    next: () => frame.next(),
  };
}

export type ContenidoQuizController = ReturnType<typeof contenidoQuizController>;
