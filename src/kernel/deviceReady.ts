/**
 * The device-ready bus. Handlers run once, in the order in which they were
 * registered; a handler registered after the device is ready runs at once.
 * A handler that throws is reported and does not stop the ones after it.
 */
export interface DeviceReady {
  onReady(handler: () => void): void;
  /** Called by the platform when the device reports ready. */
  fire(): void;
  readonly isReady: boolean;
}

export function createDeviceReady(): DeviceReady {
  const queue: Array<() => void> = [];
  let ready = false;
  const run = (handler: () => void) => {
    try {
      handler();
    } catch (error) {
      console.error('device-ready handler failed', error);
    }
  };
  return {
    get isReady() {
      return ready;
    },
    onReady(handler) {
      if (ready) run(handler);
      else queue.push(handler);
    },
    fire() {
      if (ready) return;
      ready = true;
      // Handlers registered while the queue runs are already "after ready"
      // and run at once through onReady.
      for (const handler of queue.splice(0)) run(handler);
    },
  };
}
