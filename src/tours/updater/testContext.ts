/* Shared set-up of the updater, ticket selector and wizard tests (not part of the app). */
import type { Plataforma } from '../../kernel/buildSettings';
import type { MemoryPlatformOptions } from '../../platform/memory';
import { BASE, createGuide, flushTimers, zipOf } from '../../testing/screenKit';

export { BASE, zipOf };
/**
 * Package folder on the fake server. The route files and catalogue entries of the tests name their
 * packages under this same path, so a test serves one by adding the file name here.
 */
export const ZIPS = BASE + 'data/export/export-museum-0001/movil-zip/';
export const CATALOGUES = BASE + 'data/export/export-museum-0001/movil/';
export const query = (type: string) => BASE + '?param=apiv1&type=' + type;

export interface ContextOptions {
  plataforma?: Plataforma;
  store?: Record<string, string>;
  files?: Record<string, string>;
  texts?: Record<string, string | null>;
  env?: Record<string, string>;
  memory?: MemoryPlatformOptions;
}

/**
 * Builds a guide that is already started, with its platform ready and its directory set, and opens
 * one screen context on it. Tests drive the returned parts directly.
 */
export function makeContext(options: ContextOptions = {}) {
  // `store` and `files` are spread in after `memory`, so they replace any given inside it, even
  // when left unset.
  const { platform, settings, store, state, services, navigate, globalCtrl, screen } = createGuide({
    memory: { ...options.memory, store: options.store, files: options.files },
    texts: options.texts ?? {},
    languages: ['es', 'en', 'fr'],
    mode: options.plataforma,
    env: options.env,
    ready: true,
  });
  platform.fireReady();
  state.globalDirectory = platform.fs.baseUrl;
  state.plataforma = settings.plataforma;
  const ctx = screen();
  const scope = ctx.scope;
  return { ctx, platform, settings, store, state, services, navigate, scope, globalCtrl };
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(rounds = 30): Promise<void> {
  await flushTimers(rounds);
}
