/**
 * Which build-time variables each build reads. Only these are put into a
 * build, so a phone build's files never hold the loaner devices' codes (or
 * any other setting the build does not use).
 */

// The style sheet for embedded pages is the service worker's (it writes it into the pages it serves).
const PHONE_KEYS = ['VITE_APP_URL_OUTSIDE', 'VITE_STATS_URL', 'VITE_RESET_CODE'];

export const BUILD_ENV_KEYS: Readonly<Record<'android' | 'ios' | 'prestamo', readonly string[]>> = {
  android: PHONE_KEYS,
  ios: PHONE_KEYS,
  prestamo: [
    ...PHONE_KEYS,
    'VITE_APP_URL_INSIDE',
    'VITE_IS_VISIT',
    'VITE_HAS_TICKETS',
    'VITE_END_OF_DAY_CODE',
    'VITE_UPDATER_CODE',
    'VITE_CLOSE_CODE',
  ],
};

/** The variables of `env` that the build of `mode` reads (an unknown mode builds as android). */
export function envForBuild(mode: string, env: Record<string, string | undefined>): Record<string, string> {
  const keys = mode === 'ios' || mode === 'prestamo' ? BUILD_ENV_KEYS[mode] : BUILD_ENV_KEYS.android;
  const picked: Record<string, string> = {};
  for (const key of keys) {
    const value = env[key];
    if (typeof value === 'string') picked[key] = value;
  }
  return picked;
}
