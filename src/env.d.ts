/// <reference types="vite/client" />

declare const __BUILD_MODE__: string;
/** The build-time variables this build reads, and no others. */
declare const __BUILD_ENV__: Record<string, string>;

/**
 * The import stays inside this block: at the top level it would make the file a module, and the
 * constants and interfaces declared here would stop being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Each variable is optional, so code reading one must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_APP_URL_OUTSIDE?: string;
  readonly VITE_APP_URL_INSIDE?: string;
  readonly VITE_STATS_URL?: string;
  readonly VITE_RESET_CODE?: string;
  readonly VITE_END_OF_DAY_CODE?: string;
  readonly VITE_UPDATER_CODE?: string;
  readonly VITE_CLOSE_CODE?: string;
  readonly VITE_IS_VISIT?: string;
  readonly VITE_HAS_TICKETS?: string;
  readonly VITE_EMBED_STYLESHEET?: string;
  readonly VITE_E2E?: string;
}
