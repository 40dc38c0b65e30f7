import DOMPurify from 'dompurify';

/** Markup from tour files, sanitised before it is shown with v-html. */
export function toTrusted(html: unknown): string {
  return typeof html === 'string' ? DOMPurify.sanitize(html) : '';
}

/** Seconds as "mm:ss". */
export function secondsToDateTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0));
  const mm = String(Math.floor(whole / 60)).padStart(2, '0');
  const ss = String(whole % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}
