let loading: Promise<void> | null = null;

/**
 * The icon font's style sheet, fetched once, with the first glyph a screen
 * shows: the start page draws its own pictures and does not wait for it.
 */
export function loadGlyphFont(): Promise<void> {
  loading ??= import('font-awesome/css/font-awesome.min.css').then(
    () => undefined,
    (error: unknown) => {
      // The next glyph tries again.
      loading = null;
      console.error('The icon font could not be loaded', error);
    },
  );
  return loading;
}
