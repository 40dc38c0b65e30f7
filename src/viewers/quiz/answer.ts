/**
 * The quiz question as a tour file writes it, and the record of an answer
 * as the statistics log keeps it.
 */

export interface QuizOption {
  nombre?: unknown;
  isCorrect?: unknown;
  [field: string]: unknown;
}

/** The parsed `opciones` text of a quiz content. */
export interface QuizQuestion {
  pregunta: string;
  opciones: QuizOption[];
  textos: { correct: string; wrong: string };
}

/** An option is right when it holds true, a non-zero number or a non-empty text. */
export function isRightOption(option: QuizOption | null | undefined): boolean {
  return Boolean(option?.isCorrect);
}

function markupText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Parses a quiz's `opciones` text; null when it is no question record. */
export function parseQuestion(text: unknown): QuizQuestion | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error('The quiz question cannot be read', error);
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as { pregunta?: unknown; opciones?: unknown; textos?: unknown };
  const textos = (typeof record.textos === 'object' && record.textos !== null ? record.textos : {}) as {
    correct?: unknown;
    wrong?: unknown;
  };
  return {
    pregunta: markupText(record.pregunta),
    opciones: Array.isArray(record.opciones)
      ? (record.opciones as unknown[]).filter((o): o is QuizOption => typeof o === 'object' && o !== null)
      : [],
    textos: { correct: markupText(textos.correct), wrong: markupText(textos.wrong) },
  };
}

/** The option's name as shown and as keyed in the record. */
export function optionName(option: QuizOption | null | undefined): string {
  return markupText(option?.nombre);
}

/** Each UTF-8 byte of the text as the character of the same code. */
export function utf8AsBytes(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte);
  return out;
}

const MARKUP = /<[a-zA-Z!/?]/;

/**
 * The text content of markup, parsed inertly (nothing it names is loaded or
 * run); a text without markup is taken whole.
 */
export function markupToText(text: string): string {
  if (!MARKUP.test(text)) return text;
  if (typeof DOMParser === 'function') {
    // The HTML parser would turn carriage returns into line feeds: keep them as references.
    const doc = new DOMParser().parseFromString(text.replace(/\r/g, '&#13;'), 'text/html');
    return doc.documentElement?.textContent ?? '';
  }
  return text.replace(/<[^>]*>/g, '');
}

/** The question as the answer record names it: its bytes as characters, its text content, no line feeds. */
export function questionTitle(pregunta: string): string {
  return markupToText(utf8AsBytes(pregunta)).replace(/\n/g, '');
}

/** Names written as plain non-negative whole numbers come first, in rising order. */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * The data of an answer's statistics record: a compact JSON text with
 * "result", "titulo" and, per option name, [right, chosen].
 */
export function answerRecord(question: QuizQuestion, chosen: QuizOption): string {
  const chosenName = optionName(chosen);
  const members = new Map<string, [number, number]>();
  for (const option of question.opciones) {
    const name = optionName(option);
    // A repeated name keeps the place of its first occurrence and the values of its last.
    members.set(name, [isRightOption(option) ? 1 : 0, name === chosenName ? 1 : 0]);
  }
  const names = [...members.keys()];
  const numbers = names
    .filter((n) => WHOLE_NUMBER.test(n))
    .sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  const others = names.filter((n) => !WHOLE_NUMBER.test(n));
  const opciones = [...numbers, ...others]
    .map((name) => JSON.stringify(name) + ':' + JSON.stringify(members.get(name)))
    .join(',');
  return (
    '{"result":' +
    (isRightOption(chosen) ? 1 : 0) +
    ',"titulo":' +
    JSON.stringify(questionTitle(question.pregunta)) +
    ',"opciones":{' +
    opciones +
    '}}'
  );
}

/** The final text: its first "*puntuacion*" replaced by the points. */
export function replaceText(text: string, points: number): string {
  const at = text.indexOf('*puntuacion*');
  return at < 0 ? text : text.slice(0, at) + String(points) + text.slice(at + '*puntuacion*'.length);
}

/** Alias under the name the quiz template offers it by. */
export const replace_text = replaceText;
