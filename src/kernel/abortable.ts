/** What a call made for a screen settles with once the screen has gone. */
export interface Aborted {
  readonly kind: 'aborted';
}

export const ABORTED: Aborted = Object.freeze({ kind: 'aborted' });

export function isAborted(value: unknown): value is Aborted {
  return value === ABORTED || (typeof value === 'object' && value !== null && (value as Aborted).kind === 'aborted');
}

/**
 * Follows `task` until `signal` aborts; from then on it settles with
 * `ABORTED` (at once, without waiting for the task), and the task's own
 * answer is dropped. So what follows the caller's `await` runs, its
 * `finally` included, but a late answer never acts on the next screen: the
 * caller leaves on `isAborted`. Without a signal it follows `task` alone.
 * What the task makes after the abort (a view, a listener) nobody will
 * hold: it goes to `release`.
 */
export function unlessAborted<T>(
  task: Promise<T> | T,
  signal: AbortSignal | undefined,
  release?: (late: T) => void,
): Promise<T | Aborted> {
  const promise = Promise.resolve(task);
  if (signal === undefined) return promise;
  const dropLate = (value: T) => {
    try {
      release?.(value);
    } catch (error) {
      console.error('What came after the screen went could not be released', error);
    }
  };
  if (signal.aborted) {
    promise.then(dropLate, () => undefined);
    return Promise.resolve(ABORTED);
  }
  return new Promise<T | Aborted>((resolve, reject) => {
    const onAbort = () => resolve(ABORTED);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) dropLate(value);
        resolve(signal.aborted ? ABORTED : value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) resolve(ABORTED);
        else reject(error);
      },
    );
  });
}
