// Fault switches for browser tests: each one makes the sample server misbehave
// in one specific way, so the guide's error paths can be exercised.

/**
 * @typedef {object} Faults
 * @property {string} [catalogueDate] replaces every `fecha_publicacion` of served catalogues ("yyyyMMddHH:mm:ss")
 * @property {string} [failRoute] route file name answered with 500
 * @property {number} [slowTransfer] delay in ms before each 64 KiB chunk of a package body
 * @property {number} [cutTransfer] close the connection after this many bytes of a package body
 * @property {string} [status500] path prefix (without the leading "/") answered with 500
 * @property {string} [brokenZip] package name served truncated, with a matching Content-Length
 */

/** @type {Record<keyof Faults, 'date' | 'text' | 'count'>} */
const KINDS = {
  catalogueDate: 'date',
  failRoute: 'text',
  slowTransfer: 'count',
  cutTransfer: 'count',
  status500: 'text',
  brokenZip: 'text',
};

const DATE_PATTERN = /^\d{10}:\d{2}:\d{2}$/;

export class FaultError extends Error {}

/**
 * Checks a partial set of switches. A null value switches that fault off.
 * @param {unknown} input
 * @returns {Partial<Record<keyof Faults, string | number | null>>}
 */
export function parseFaults(input) {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    throw new FaultError('Faults must be a JSON object');
  }
  /** @type {Partial<Record<keyof Faults, string | number | null>>} */
  const out = {};
  for (const [key, value] of Object.entries(input)) {
    if (!Object.hasOwn(KINDS, key)) {
      throw new FaultError(`Unknown fault "${key}"; known: ${Object.keys(KINDS).join(', ')}`);
    }
    const name = /** @type {keyof Faults} */ (key);
    const kind = KINDS[name];
    if (value === null) {
      out[name] = null;
    } else if (kind === 'count') {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
        throw new FaultError(`Fault "${key}" must be a number of 0 or more`);
      }
      out[name] = value;
    } else {
      if (typeof value !== 'string' || value === '') {
        throw new FaultError(`Fault "${key}" must be a non-empty text`);
      }
      if (kind === 'date' && !DATE_PATTERN.test(value)) {
        throw new FaultError(`Fault "${key}" must look like yyyyMMddHH:mm:ss`);
      }
      out[name] = value;
    }
  }
  return out;
}

/**
 * The switches of one running server.
 * @param {unknown} [initial] switches to start with (validated like a POST body)
 */
export function createFaults(initial) {
  /** @type {Faults} */
  let current = {};

  const controller = {
    /** @returns {Faults} a copy of the switches that are on */
    get() {
      return { ...current };
    },
    /**
     * Merges switches into the current ones; null switches one off.
     * @param {unknown} input
     */
    set(input) {
      const next = /** @type {Record<string, unknown>} */ ({ ...current });
      for (const [key, value] of Object.entries(parseFaults(input))) {
        if (value === null) delete next[key];
        else next[key] = value;
      }
      current = /** @type {Faults} */ (next);
      return controller.get();
    },
    reset() {
      current = {};
    },
  };
  if (initial !== undefined) controller.set(initial);
  return controller;
}

/** @typedef {ReturnType<typeof createFaults>} FaultSwitches */
