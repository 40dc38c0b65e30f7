// Fault switches for browser tests: each one makes the sample server misbehave
// in one specific way, so the guide's error paths can be exercised.

/**
 * @typedef {object} Faults
 * @property {string} [catalogueDate] replaces every `fecha_publicacion` of served catalogues ("yyyyMMddHH:mm:ss")
 * @property {number} [longCatalogue] served catalogues hold this many tours: copies of their first, tour n titled
 *   "Recorrido n" with the route file of tour 100 + n
 * @property {string} [failRoute] route file name answered with 500
 * @property {number} [slowTransfer] delay in ms before each 64 KiB chunk of a package body
 * @property {number} [cutTransfer] close the connection after this many bytes of a package body
 * @property {string} [status500] path prefix (without the leading "/") answered with 500
 * @property {string} [brokenZip] package name served truncated, with a matching Content-Length
 * @property {string} [failPackage] package name answered with 500
 * @property {string} [cutPackage] package name whose connection is closed after half of its body
 * @property {string} [noRange] package name answered whole whatever `Range` asks, as a host without ranges does
 * @property {string} [stallPackage] package name whose body stops after its first chunk, the connection left open
 * @property {string} [zipWithoutRoute] package name served without its route files
 * @property {string} [zipUnsafeName] package name served with an entry named "../escape.txt"
 * @property {string} [zipDuplicate] package name served with its route files twice
 * @property {string} [zipSymlink] package name served with a symbolic-link entry
 * @property {string} [zipBomb] package name served with an entry that inflates far beyond the size it declares
 * @property {string} [zipNewEdition] package name served as a later edition: "edicion": 2 in every JSON file, and 600 more small files
 * @property {string} [zipOverFolder] package name served with a file where another tour's media folder is
 * @property {string} [zipOtherRoute] package name served with a broken copy of another tour's route file
 * @property {string} [zipLogger] package name served with a forged statistics log "logger1.kesto"
 * @property {string} [zipLargeRoute] package name served with its route file padded to 3 MiB
 * @property {string} [zipHugeEntry] package name served with one more entry of 1 GiB of zeros, deflated
 * @property {string} [brokenJson] content path ending (as "es/es/index.json") served as cut-off JSON
 * @property {string} [nullJson] content path ending served as the text "null"
 * @property {string} [stallPath] content path ending that is never answered
 * @property {string} [redirectElsewhere] content or package path ending answered with a redirect to the same address
 *   on another host ("localhost" for "127.0.0.1", and "127.0.0.1" for any other name), which serves it
 */

/** @type {Record<keyof Faults, 'date' | 'text' | 'count'>} */
const KINDS = {
  catalogueDate: 'date',
  longCatalogue: 'count',
  failRoute: 'text',
  slowTransfer: 'count',
  cutTransfer: 'count',
  status500: 'text',
  brokenZip: 'text',
  failPackage: 'text',
  cutPackage: 'text',
  noRange: 'text',
  stallPackage: 'text',
  zipWithoutRoute: 'text',
  zipUnsafeName: 'text',
  zipDuplicate: 'text',
  zipSymlink: 'text',
  zipBomb: 'text',
  zipNewEdition: 'text',
  zipOverFolder: 'text',
  zipOtherRoute: 'text',
  zipLogger: 'text',
  zipLargeRoute: 'text',
  zipHugeEntry: 'text',
  brokenJson: 'text',
  nullJson: 'text',
  stallPath: 'text',
  redirectElsewhere: 'text',
};

/** The package switches that serve a damaged copy, and the damage each one does. */
export const PACKAGE_DAMAGE = /** @type {const} */ ({
  zipWithoutRoute: 'withoutRoute',
  zipUnsafeName: 'unsafeName',
  zipDuplicate: 'duplicate',
  zipSymlink: 'symlink',
  zipBomb: 'bomb',
  zipNewEdition: 'newEdition',
  zipOverFolder: 'overFolder',
  zipOtherRoute: 'otherRoute',
  zipLogger: 'logger',
  zipLargeRoute: 'largeRoute',
  zipHugeEntry: 'hugeEntry',
});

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

/** Name of the cookie that makes a browser's requests meet the switches of its own scope. */
export const SCOPE_COOKIE = 'fault-scope';

/**
 * The server's switches: one set for every client, and sets of their own for
 * clients whose requests carry the scope cookie (so that journeys running at
 * the same time do not meet each other's faults).
 * @param {unknown} [initial] switches of the common set to start with
 */
export function createFaultScopes(initial) {
  const common = createFaults(initial);
  /** @type {Map<string, FaultSwitches>} */
  const scoped = new Map();
  return {
    common,
    /**
     * The switches of a scope (created on first use); the common set without one.
     * @param {string | null | undefined} scope
     */
    of(scope) {
      if (!scope) return common;
      let switches = scoped.get(scope);
      if (!switches) {
        switches = createFaults();
        scoped.set(scope, switches);
      }
      return switches;
    },
    /**
     * The switches a request meets: its scope's when its cookie names one that exists.
     * @param {import('node:http').IncomingMessage} req
     */
    forRequest(req) {
      const cookie = req.headers.cookie ?? '';
      const match = new RegExp(`(?:^|;\\s*)${SCOPE_COOKIE}=([^;]+)`).exec(cookie);
      return (match && scoped.get(match[1])) || common;
    },
    reset() {
      common.reset();
      scoped.clear();
    },
  };
}
