/*
 * Checks the score arithmetic on bare records first, then the whole screen on a test guide with
 * its own language, stored tour and score records. The shared question builder varies just the two
 * flags the counts depend on. The screen case fills the state before the controller runs, because
 * the controller reads its record once, while it is being created.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuestionState, TourScore } from '../services/puntuacionesService';
import { createGuide } from '../testing/screenKit';
import { createPuntuacionesController, scoreSummary } from './puntuaciones';

const q = (contestada: boolean, acertada: boolean): QuestionState => ({
  nombre: 'P',
  posicion: '1',
  link: 'QUIZ_1.json',
  contestada,
  acertada,
});

describe('scoreSummary', () => {
  // An unanswered question counts as neither right nor wrong, so the first row's shares are 2 of 4
  // (50), 1 of 4 (25) and 20 of 40 points (50).
  it.each([
    [
      '4 questions, 3 answered, 2 right',
      { preguntas: [q(true, true), q(true, true), q(true, false), q(false, false)], puntos: 20 },
      { pregAcertadas: 2, pregFalladas: 1, numPreg: 4, puntos: 20, aciertosPct: 50, puntosPct: 50, fallosPct: 25 },
    ],
    [
      'a third, cut to whole percentages',
      { preguntas: [q(true, true), q(false, false), q(false, false)], puntos: 10 },
      { pregAcertadas: 1, pregFalladas: 0, numPreg: 3, puntos: 10, aciertosPct: 33, puntosPct: 33, fallosPct: 0 },
    ],
    [
      'a tour without quizzes',
      { preguntas: [], puntos: 0 },
      { pregAcertadas: 0, pregFalladas: 0, numPreg: 0, puntos: 0, aciertosPct: null, puntosPct: null, fallosPct: null },
    ],
    [
      'no record',
      null,
      { pregAcertadas: 0, pregFalladas: 0, numPreg: 0, puntos: 0, aciertosPct: null, puntosPct: null, fallosPct: null },
    ],
  ])('%s', (_label, record, expected) => {
    expect(scoreSummary(record as TourScore | null)).toEqual(expected);
  });
});

describe('the scores screen', () => {
  it("shows the stored active tour's record, clears Back and share, logs the visit", async () => {
    const guide = createGuide({
      memory: { store: { languageGlobal: 'fr', activeTourfr: 'recorrido_00000002.json' } },
      texts: { QuizPuntuacion: 'Score' },
      languages: ['fr'],
    });
    const { state, services } = guide;
    // Stubbed, so the spy records the visit and nothing is logged for real.
    const stats = vi.spyOn(services.loggerService, 'addStadistics').mockImplementation(() => {});
    // The two records have different numbers: showing the keypad's tour would give one question
    // and no failures instead of two and one.
    Object.assign(state, {
      back: '#ShowList/LIST_1.json',
      shareContent: 'a.jpg',
      // The keypad's tour is not the one shown here.
      fromKeyboard: true,
      puntuaciones: {
        activeTour: 'recorrido_00000009.json',
        'recorrido_00000009.json': { preguntas: [q(true, true)], puntos: 10 },
        'recorrido_00000002.json': { preguntas: [q(true, false), q(false, false)], puntos: 0 },
      },
    });
    const ctx = guide.screen();
    const { screen } = createPuntuacionesController(ctx);
    expect(screen).toMatchObject({ numPreg: 2, pregFalladas: 1, puntos: 0, fallosPct: 50 });
    expect(screen.icon).toMatchObject({ kind: 'image', src: 'images/GIcon/quiz_icon.svg' });
    expect(state.back).toBe('');
    expect(state.shareContent).toBeNull();
    expect(stats).toHaveBeenCalledWith('system_quizScore', null, 'fr');
    // The controller does not wait for the texts, so they are polled for here.
    await vi.waitFor(() => expect(ctx.services.translationService.texts).toEqual({ QuizPuntuacion: 'Score' }));
  });
});
