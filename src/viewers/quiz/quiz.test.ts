// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionState } from '../../services/puntuacionesService';
import { guide, settle, TOUR } from '../map/testKit';
import { answerRecord, isRightOption, questionTitle, replaceText, type QuizQuestion } from './answer';
import { contenidoQuizController, ringValues } from './quiz';

/**
 * openQuiz lists Q1 first and Q2 last of three questions, so Q1 leads to Next and Q2 to the final
 * panel.
 */
const Q1 = 'QUIZ_00000212.json';
const Q2 = 'QUIZ_00000219.json';

/**
 * Builds the record directly instead of through parseQuestion, so isCorrect reaches the code under
 * test with exactly the type given in the pair.
 */
const question = (opciones: Array<[string, unknown]>, pregunta = 'Q'): QuizQuestion => ({
  pregunta,
  opciones: opciones.map(([nombre, isCorrect]) => ({ nombre, isCorrect })),
  textos: { correct: 'Sí', wrong: 'No' },
});

describe('isRightOption', () => {
  // Each row holds the raw isCorrect value and the expected verdict. The check is plain
  // truthiness, so any non-empty text counts as right, whatever it says.
  it.each([
    [true, true],
    [1, true],
    ['sí', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (isCorrect, right) => {
    expect(isRightOption({ nombre: 'a', isCorrect })).toBe(right);
  });
});

describe('answerRecord', () => {
  it('numbers first in rising order, then the others; chosen and right per option', () => {
    // The input order is 2017, Nunca, 2012, 2016. The whole numbers are sorted and Nunca follows
    // them. The chosen 2017 is not right, which gives "result":0 and the pair [0,1]; 2016 is right
    // but not chosen, hence [1,0].
    const q = question([
      ['2017', false],
      ['Nunca', false],
      ['2012', 0],
      ['2016', true],
    ]);
    expect(answerRecord(q, q.opciones[0])).toBe(
      '{"result":0,"titulo":"Q","opciones":{"2012":[0,0],"2016":[1,0],"2017":[0,1],"Nunca":[0,0]}}',
    );
  });

  it('a repeated name keeps its first place and its last values; leading zeros are no numbers', () => {
    // B is set twice in the Map: the second set overwrites [1,0] with [0,0] but leaves the key in
    // first place. 007 does not match the whole-number pattern, so it stays among the other names
    // in file order instead of moving to the front.
    const q = question([
      ['B', true],
      ['007', false],
      ['A', false],
      ['B', false],
    ]);
    expect(answerRecord(q, q.opciones[2])).toBe(
      '{"result":0,"titulo":"Q","opciones":{"B":[0,0],"007":[0,0],"A":[0,1]}}',
    );
  });

  it('escapes names as JSON does', () => {
    const q = question([['say "hi"\\', true]], 'Q');
    expect(answerRecord(q, q.opciones[0])).toBe('{"result":1,"titulo":"Q","opciones":{"say \\"hi\\"\\\\":[1,1]}}');
  });
});

describe('questionTitle', () => {
  // The order of steps in questionTitle decides these results. The text is turned into bytes
  // before the markup is parsed, so a literal ñ becomes the two characters C3 B1, while &eacute;
  // is still plain ASCII at that point and is decoded to a single é afterwards. Text without a tag
  // never reaches the parser, which is why &amp; stays as written. Script text is not run but does
  // belong to the text content, hence "Holax()".
  it.each([
    ['markup: the text, non-ASCII as its UTF-8 bytes', '<p>Año y época</p>', 'A\u00c3\u00b1o y \u00c3\u00a9poca'],
    ['a character reference stays one character', '<p>&eacute;poca</p>', 'época'],
    ['line feeds go, carriage returns stay', '<p>uno\r\ndos\n</p>', 'uno\rdos'],
    ['plain text is taken whole', 'Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['nothing the markup names is loaded', '<img src="x.png" onerror="alert(1)">Hola<script>x()</script>', 'Holax()'],
  ])('%s', (_name, pregunta, titulo) => {
    expect(questionTitle(pregunta)).toBe(titulo);
  });
});

describe('ringValues and replaceText', () => {
  const qs = (n: number) => Array.from({ length: n }, () => ({}));
  // With 10 points and three questions the total is 30 and 1000 / 30 is rounded down to 33. An
  // empty question list must give 0 per cent rather than a division by zero, and a missing record
  // counts as an empty one.
  it.each([
    [
      { puntos: 10, preguntas: qs(3) },
      { puntos: 10, numPreg: 3, puntosTotales: 30, porcentaje: 33 },
    ],
    [
      { puntos: 0, preguntas: [] },
      { puntos: 0, numPreg: 0, puntosTotales: 0, porcentaje: 0 },
    ],
    [null, { puntos: 0, numPreg: 0, puntosTotales: 0, porcentaje: 0 }],
  ])('%j', (record, expected) => {
    expect(ringValues(record)).toEqual(expected);
  });

  it('replaces the first "*puntuacion*" only', () => {
    expect(replaceText('*puntuacion* y *puntuacion*', 30)).toBe('30 y *puntuacion*');
  });
});

// -------------------------------------------------------------- the screen

const OPCIONES = JSON.stringify({
  pregunta: '<p>¿Qué llevaban?</p>',
  opciones: [
    { nombre: 'Aceite', isCorrect: true },
    { nombre: 'Arena', isCorrect: false },
  ],
  textos: { correct: '¡Exacto!', wrong: 'No.' },
});

/**
 * opciones is a JSON text inside the JSON file, so it is encoded twice. A field set to undefined
 * in over is dropped by JSON.stringify, which is how the tests below make a file that lacks it.
 */
function quizFile(over: Record<string, unknown> = {}) {
  return JSON.stringify({
    nombre: 'Pregunta',
    padre: 'GALLERY_00000209.json',
    coordenadas: '[Q]',
    continuar: { src: '' },
    ayudas: { locucion: 'media/es/t2/q.mp3', audiodescripcion: '', subtitulos: false, videols: '' },
    opciones: OPCIONES,
    ...over,
  });
}

const pregunta = (link: string): QuestionState => ({
  nombre: link,
  posicion: 1,
  link,
  contestada: false,
  acertada: false,
});

/**
 * Opens a quiz over a tour of three unanswered questions, worth 30 points in all. open can be
 * called repeatedly on the same guide to act as a new visit: each call makes a new controller
 * while the scores in state stay. record reads the state at the time of the call, so it shows the
 * points after an answer.
 */
function openQuiz(id = Q1, over: Record<string, unknown> = {}) {
  const g = guide(
    { ['es/' + id]: quizFile(over) },
    {},
    { QuizSorteo: 'Tienes *puntuacion* puntos', Gooooooool: 'Gol' },
  );
  g.state.puntuaciones = {
    activeTour: TOUR,
    [TOUR]: { preguntas: [pregunta(Q1), pregunta('QUIZ_00000300.json'), pregunta(Q2)], puntos: 0 },
  };
  const ctx = g.screen();
  const open = (quizId = id) => contenidoQuizController(ctx, { orderId: quizId });
  return { ...g, open, scope: ctx.scope, record: () => g.state.puntuaciones[TOUR] as { puntos: number } };
}

// The narration waits 1000 ms after opening, so time has to be under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the quiz screen', () => {
  it('opens with the question, the ring and no Next; the narration starts after 1000 ms', async () => {
    const t = openQuiz();
    // The points must be set before opening, because the ring reads them once, when the file
    // arrives.
    (t.state.puntuaciones[TOUR] as { puntos: number }).puntos = 10;
    const c = t.open();
    await settle();
    expect(c.quiz.quiz?.opciones.pregunta).toBe('<p>¿Qué llevaban?</p>');
    expect([c.quiz.puntos, c.quiz.puntosTotales, c.quiz.porcentaje]).toEqual([10, 30, 33]);
    expect(c.quiz.canContinue).toBe(false);
    expect(c.screen.noAudio).toBe(false);
    // Opening alone logs nothing; the statistics record is written by the answer.
    expect(t.addStadistics).not.toHaveBeenCalled();
    const narration = t.platform.audios[0];
    expect(narration.src).toBe('http://localhost/gd/media/es/t2/q.mp3');
    expect(narration.status).toBe(0);
    await settle(1000);
    expect(narration.status).toBe(2);
  });

  it('an answer is scored, logged, sounded and shown; Next follows a question that is not the last', async () => {
    const t = openQuiz();
    const c = t.open();
    await settle();
    // checkAnswer does all its work synchronously, so the results can be checked without settling.
    c.checkAnswer(c.quiz.quiz!.opciones.opciones[0]);
    expect(t.record().puntos).toBe(10);
    // The title has lost its tags, and its non-ASCII characters appear as UTF-8 bytes: ¿ as C2 BF
    // and é as C3 A9.
    expect(t.addStadistics).toHaveBeenCalledWith(
      'acceso_contenido',
      Q1,
      'es',
      '{"result":1,"titulo":"\u00c2\u00bfQu\u00c3\u00a9 llevaban?","opciones":{"Aceite":[1,1],"Arena":[0,0]}}',
    );
    expect(c.quiz.checkedAnswer).toBe('correct');
    expect(c.screen.noAudio).toBe(true);
    expect(c.quiz.canContinue).toBe(true);
    expect(c.quiz.isTheLastOfUs).toBe(false);
    // The answer sound is the newest audio and now the current one. The narration, made first, has
    // left its running status: checkAnswer stops the audio before it starts the sound.
    const sound = t.platform.audios.at(-1)!;
    expect(sound.src).toBe('sounds/correct.mp3');
    expect(sound.status).toBe(2);
    expect(t.state.audio).toBe(sound);
    expect(t.platform.audios[0].status).toBe(3);
  });

  // The numbers are option indexes, one per visit: 0 is the right option, 1 the wrong one. Only
  // the first answer to a question decides its points, yet every visit's answer is logged.
  it.each<[string, number[], number]>([
    ['right first: 10 points', [0], 10],
    ['right, then again right on a new visit: still 10', [0, 0], 10],
    ['right, then wrong: still 10', [0, 1], 10],
    ['wrong first: no points, and right later changes nothing', [1, 0], 0],
  ])('scoring: %s', async (_name, answers, points) => {
    const t = openQuiz();
    for (const index of answers) {
      // A controller takes one answer, so each further answer needs a new opening.
      const c = t.open();
      await settle();
      c.checkAnswer(c.quiz.quiz!.opciones.opciones[index]);
    }
    expect(t.record().puntos).toBe(points);
    expect(t.addStadistics).toHaveBeenCalledTimes(answers.length);
  });

  // The first tap is wrong and the second right, so a second answer slipping through would show in
  // the verdict, the sound and the log count.
  it('one answer per visit: a second tap changes nothing', async () => {
    const t = openQuiz();
    const c = t.open();
    await settle();
    c.checkAnswer(c.quiz.quiz!.opciones.opciones[1]);
    c.checkAnswer(c.quiz.quiz!.opciones.opciones[0]);
    expect(c.quiz.checkedAnswer).toBe('wrong');
    expect(t.platform.audios.at(-1)!.src).toBe('sounds/wrong.mp3');
    expect(t.addStadistics).toHaveBeenCalledTimes(1);
  });

  it('the last question: the total-score button, then the final panel with the points after the answer', async () => {
    const t = openQuiz(Q2);
    // Starting from 20, the right answer adds 10, which gives the 30 in the final text.
    t.record().puntos = 20;
    const c = t.open();
    await settle();
    c.checkAnswer(c.quiz.quiz!.opciones.opciones[0]);
    expect(c.quiz.isTheLastOfUs).toBe(true);
    // On the last question Next stays hidden until the final panel has been shown.
    expect(c.quiz.canContinue).toBe(false);
    c.showQuizFinal();
    await settle();
    expect(c.quiz.checkedAnswer).toBe('final');
    expect(c.quiz.canContinue).toBe(true);
    expect(c.finalText()).toBe('Tienes 30 puntos');
    // The ring keeps what it read when the screen opened.
    expect(c.quiz.puntos).toBe(20);
  });

  it("from the keypad: the keypad's tour is scored and the content path stays", async () => {
    const t = openQuiz();
    const KEYPAD_TOUR = 'recorrido_00000009.json';
    // Both tours hold the same question, so the points show which one was scored. The keypad's
    // tour has only this question, which makes Q1 the last one here.
    t.state.puntuaciones = {
      activeTour: KEYPAD_TOUR,
      [KEYPAD_TOUR]: { preguntas: [pregunta(Q1)], puntos: 0 },
      [TOUR]: { preguntas: [pregunta(Q1)], puntos: 0 },
    };
    // These fields must be set before opening: fromKeyboard selects the scored tour and keeps the
    // opening from overwriting the content path.
    Object.assign(t.state, { fromKeyboard: true, lastContent: '/ShowContent/M.json', actualContent: 'M.json' });
    const c = t.open();
    await settle();
    c.checkAnswer(c.quiz.quiz!.opciones.opciones[0]);
    expect((t.state.puntuaciones[KEYPAD_TOUR] as { puntos: number }).puntos).toBe(10);
    expect((t.state.puntuaciones[TOUR] as { puntos: number }).puntos).toBe(0);
    expect(c.quiz.isTheLastOfUs).toBe(true);
    expect([t.state.lastContent, t.state.actualContent]).toEqual(['/ShowContent/M.json', 'M.json']);
  });

  it('no score record: 0 of 0, an answer is still logged and shown, and Next follows', async () => {
    const t = openQuiz();
    // An empty score map has no record for any tour; the question then does not count as the last,
    // so Next appears straight after the answer.
    t.state.puntuaciones = {};
    const c = t.open();
    await settle();
    expect([c.quiz.puntos, c.quiz.puntosTotales, c.quiz.porcentaje]).toEqual([0, 0, 0]);
    c.checkAnswer(c.quiz.quiz!.opciones.opciones[0]);
    expect(c.quiz.checkedAnswer).toBe('correct');
    expect(c.quiz.canContinue).toBe(true);
    expect(t.addStadistics).toHaveBeenCalledTimes(1);
  });

  // The two flags say whether currentSrcLink moves to the next content and whether the screen
  // opens without narration. They vary independently, while the header and the Back target are set
  // in all three cases.
  it.each([
    ['opciones that are no JSON', { opciones: '{nope' }, true, false],
    ['a file without aids', { ayudas: undefined }, true, true],
    ['a file without continue link', { continuar: undefined }, false, true],
  ])('%s: no question or options', async (_name, over, continues, silent) => {
    // Unreadable opciones make parseQuestion write to the console; the stubs keep that expected
    // output away.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = openQuiz(Q1, over);
    t.state.currentSrcLink = '#before';
    const c = t.open();
    await settle(1000);
    expect(c.screen.nombre).toBe('Pregunta');
    expect(t.state.back).toBe('#ShowGallery/GALLERY_00000209.json');
    const target = t.services.globalFunctions.getPathByType(t.state.nextElement);
    expect(t.state.currentSrcLink).toBe(continues ? target : '#before');
    expect([c.screen.noAudio, t.platform.audios.length === 0]).toEqual([silent, silent]);
    expect(c.quiz.quiz).toBeNull();
  });
});
