// What counts as a named medium in a content file: a non-empty path.

/** Only non-empty texts count as a named medium. */
export function named(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
