// Types of the preloaded-form handler, for TypeScript callers (browser tests).
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Every file below dir, as "/"-separated relative paths, sorted. */
export function listPreloaded(dir: string): Promise<string[]>;

/** Builds the preloaded form once into outDir and answers "__preload/manifest" and "__preload/files/<path>". */
export function createPreloadHandler(options: {
  outDir: string;
  museumDir?: string;
}): (req: IncomingMessage, res: ServerResponse, segments: string[]) => Promise<boolean>;
