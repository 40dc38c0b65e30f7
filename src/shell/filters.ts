import { toTrusted } from './sanitize';

/**
 * Display transforms shared by every template.
 */

/** Markup from tour files (subtitle cues, quiz texts, captions), sanitised before it is shown with v-html. */
export { toTrusted };

/** Markup from tour files as the plain text it reads as, for a picture's text alternative. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return '';
  // A line break reads as a space; markup goes, its text and entities stay.
  const markup = toTrusted(html).replace(/<br\s*\/?>/gi, ' ');
  const text =
    typeof DOMParser === 'undefined'
      ? markup.replace(/<[^>]*>/g, '')
      : (new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '');
  return text.replace(/\s+/g, ' ').trim();
}

/** The same transform under the name the screens offer it by. */
export const to_trusted = toTrusted;

/**
 * A number of seconds (or a text that reads as one, such as "0000") as
 * minutes and seconds, "mm:ss": the whole seconds only, and no hours, so one
 * hour, one minute and 40 seconds read "01:40". Anything that is not a
 * number, and a negative time, reads "00:00".
 */
export function secondsToDateTime(seconds: number | string | null | undefined): string {
  const value = typeof seconds === 'string' ? Number(seconds.trim()) : Number(seconds);
  const whole = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  const mm = String(Math.floor(whole / 60) % 60).padStart(2, '0');
  const ss = String(whole % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}
