/**
 * The settings that tell the three builds apart. Fixed when a build is made
 * (Vite mode + VITE_* variables) and read before anything else starts.
 */

export type Plataforma = 'android' | 'ios' | 'prestamo';
export type KeyboardGuideMode = 'off' | 'active' | 'full';

export interface BuildSettings {
  readonly plataforma: Plataforma;
  readonly appUrls: { readonly outside: string; readonly inside: string };
  /** Base address of the statistics server (ends with "/"). */
  readonly statsUrl: string;
  readonly keyboardGuide: KeyboardGuideMode;
  readonly appName: string;
  readonly runLogger: boolean;
  readonly loggerAddLocation: boolean;
  readonly isVisit: boolean;
  readonly hasTickets: boolean;
  readonly mapaIsSVG: boolean;
  readonly fondoHomeIsUnique: boolean;
  readonly codes: MaintenanceCodes;
}

/** The maintenance codes. Never logged, shown or put in a statistics record. */
export interface MaintenanceCodes {
  readonly resetCode: string;
  readonly endOfDayCode: string;
  readonly updaterCode: string;
  readonly closeCode: string;
}

export interface BuildInput {
  mode: string;
  env: Record<string, string | boolean | undefined>;
  /** Address of the page the guide was loaded from, for the same-origin defaults. */
  pageUrl: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function baseOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? withSlash(value.trim()) : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  if (value === true || value === 'true' || value === '1') return true;
  if (value === false || value === 'false' || value === '0') return false;
  return fallback;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The museum's name: dialog titles, share texts, the log header, the installed app's name. */
export const APP_NAME = 'Museo de Torvena';

export function toPlataforma(mode: string): Plataforma {
  return mode === 'ios' || mode === 'prestamo' ? mode : 'android';
}

/** Builds the settings of one build from its mode and environment. */
export function makeBuildSettings({ mode, env, pageUrl }: BuildInput): BuildSettings {
  const plataforma = toPlataforma(mode);
  const origin = withSlash(new URL('/', pageUrl).href);
  const outside = baseOr(env.VITE_APP_URL_OUTSIDE, origin);
  const settings: BuildSettings = {
    plataforma,
    appUrls: {
      outside,
      // Phones use the content server itself inside the museum; the loaner
      // build has its own in-museum server.
      inside: plataforma === 'prestamo' ? baseOr(env.VITE_APP_URL_INSIDE, outside) : outside,
    },
    statsUrl: baseOr(env.VITE_STATS_URL, outside),
    keyboardGuide: 'full',
    appName: APP_NAME,
    runLogger: true,
    loggerAddLocation: true,
    // Visit tours exist on loaner devices only.
    isVisit: plataforma === 'prestamo' ? flag(env.VITE_IS_VISIT, false) : false,
    hasTickets: flag(env.VITE_HAS_TICKETS, false),
    mapaIsSVG: true,
    fondoHomeIsUnique: true,
    codes: Object.freeze({
      resetCode: text(env.VITE_RESET_CODE),
      endOfDayCode: plataforma === 'prestamo' ? text(env.VITE_END_OF_DAY_CODE) : '',
      updaterCode: plataforma === 'prestamo' ? text(env.VITE_UPDATER_CODE) : '',
      closeCode: plataforma === 'prestamo' ? text(env.VITE_CLOSE_CODE) : '',
    }),
  };
  return Object.freeze({ ...settings, appUrls: Object.freeze({ ...settings.appUrls }) });
}

let current: BuildSettings | null = null;

/** The settings of the running build, on the page at `pageUrl`. */
export function buildSettings(pageUrl: string): BuildSettings {
  if (!current) {
    current = makeBuildSettings({
      mode: typeof __BUILD_MODE__ === 'string' ? __BUILD_MODE__ : import.meta.env.MODE,
      // Only the variables this build reads were put into it (see buildEnv.ts).
      env: typeof __BUILD_ENV__ === 'object' ? __BUILD_ENV__ : {},
      pageUrl,
    });
  }
  return current;
}
