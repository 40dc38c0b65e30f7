/** A download's progress as a percentage for a progress bar: 0 to 100, and 0 for anything that is not a number. */
export function toPercent(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.max(0, Math.min(100, number)) : 0;
}
