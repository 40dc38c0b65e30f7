// Small rules for the media a content screen plays: what counts as a named medium, and a play that reports failure.

/** Only non-empty texts count as a named medium. */
export function named(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Starts a medium; a refused start is logged (an interrupted one is not), never thrown. */
export function playSafely(media: { play(): Promise<void> | void } | null | undefined, what: string): void {
  if (!media) return;
  try {
    const started = media.play();
    if (started && typeof (started as Promise<void>).catch === 'function') {
      (started as Promise<void>).catch((error: unknown) => {
        if (error instanceof Error && error.name === 'AbortError') return;
        console.error(what + ' could not start', error);
      });
    }
  } catch (error) {
    console.error(what + ' could not start', error);
  }
}
