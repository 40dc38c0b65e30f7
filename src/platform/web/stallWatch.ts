/** Why a watch aborted its controller: no byte came for its whole stall time. */
const STALLED = 'stalled';

/**
 * An abort controller that follows the caller's signal and aborts by itself
 * when nothing comes for `stallTimeout` ms: each byte or answer `poke`s it.
 */
export interface StallWatch {
  /** The signal to hand to fetch and to the reads. */
  signal: AbortSignal;
  /** Something came: the stall time starts again. */
  poke(): void;
  /** Nothing more is waited for from the network: the stall timer stops. */
  rest(): void;
  /** Aborted by the caller's signal or by `abort()`. */
  abort(reason?: unknown): void;
  /** Whether the watch aborted because the stream stalled. */
  stalled(): boolean;
  /** Lets go of the caller's signal and the timer. */
  end(): void;
}

export function createStallWatch(options: { signal?: AbortSignal; stallTimeout?: number }): StallWatch {
  const controller = new AbortController();
  const { signal, stallTimeout } = options;
  const onAbort = () => controller.abort(signal?.reason);
  if (signal?.aborted) controller.abort(signal.reason);
  else signal?.addEventListener('abort', onAbort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    signal: controller.signal,
    poke() {
      clearTimeout(timer);
      if (stallTimeout !== undefined && stallTimeout > 0) {
        timer = setTimeout(() => controller.abort(STALLED), stallTimeout);
      }
    },
    rest: () => clearTimeout(timer),
    abort: (reason) => controller.abort(reason),
    stalled: () => controller.signal.aborted && controller.signal.reason === STALLED,
    end() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    },
  };
}
