// Types of the sample server's module API, for TypeScript callers (tests, e2e set-ups).
export interface Faults {
  /** Replaces every `fecha_publicacion` of served catalogues ("yyyyMMddHH:mm:ss"). */
  catalogueDate?: string;
  /** Route file name answered with 500. */
  failRoute?: string;
  /** Delay in ms before each 64 KiB chunk of a package body. */
  slowTransfer?: number;
  /** Close the connection after this many bytes of a package body. */
  cutTransfer?: number;
  /** Path prefix (without the leading "/") answered with 500. */
  status500?: string;
  /** Package name served truncated, with a matching Content-Length. */
  brokenZip?: string;
  /** Package name answered with 500. */
  failPackage?: string;
  /** Package name whose connection is closed after half of its body. */
  cutPackage?: string;
  /** Package name whose body stops after its first chunk, the connection left open. */
  noRange?: string;
  stallPackage?: string;
  /** Package name served without its route files. */
  zipWithoutRoute?: string;
  /** Package name served with an entry named "../escape.txt". */
  zipUnsafeName?: string;
  /** Package name served with its route files twice. */
  zipDuplicate?: string;
  /** Package name served with a symbolic-link entry. */
  zipSymlink?: string;
  /** Package name served with an entry that inflates far beyond the size it declares. */
  zipBomb?: string;
  /** Package name served as a later edition: "edicion": 2 in every JSON file, and 600 more small files. */
  zipNewEdition?: string;
  /** Content path ending (as "es/es/index.json") served as cut-off JSON. */
  brokenJson?: string;
  /** Content path ending served as the text "null". */
  nullJson?: string;
  /** Content path ending that is never answered. */
  stallPath?: string;
}

export interface FaultSwitches {
  get(): Faults;
  /** Merges switches into the current ones; null switches one off. Throws on an unknown or ill-typed switch. */
  set(input: { [K in keyof Faults]?: Faults[K] | null }): Faults;
  reset(): void;
}

export interface ServerOptions {
  /** Folder of the built guide (default "dist/android"). */
  dist?: string;
  /** 0 picks a free port (default 8080). */
  port?: number;
  host?: string;
  /** Sample museum folder (default "sample-museum"). */
  museum?: string;
  /** Folder for built zips and received logs (default "server/.data"). */
  data?: string;
  faults?: Faults;
  /** Do not print the address. */
  quiet?: boolean;
}

export interface RunningServer {
  /** Address ending with "/". */
  url: string;
  faults: FaultSwitches;
  close(): Promise<void>;
}

export function startServer(options?: ServerOptions): Promise<RunningServer>;
export function safeSegments(rawPath: string): string[] | null;
