/**
 * Follows `task`, unless `signal` has aborted by the time it settles: then
 * its answer is dropped and the returned promise stays pending, so nothing
 * after the caller's `await` runs for a screen that went (no per-caller
 * check of the signal). Without a signal it is `task` itself.
 */
export function dropWhenAborted<T>(task: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return task;
  if (signal.aborted) {
    task.catch(() => undefined);
    return new Promise<T>(() => undefined);
  }
  return new Promise<T>((resolve, reject) => {
    task.then(
      (value) => {
        if (!signal.aborted) resolve(value);
      },
      (error: unknown) => {
        if (!signal.aborted) reject(error);
      },
    );
  });
}
