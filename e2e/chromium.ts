import { findChromium } from '../scripts/setup.mjs';

/** Debian's Chromium (never a downloaded browser): from CHROMIUM_PATH or the PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

/** Quiet, offline-friendly start-up; narration may start without a gesture. */
const common = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** WebGL drawn in software (no GPU on the test machines), so the panorama and 360 screens draw as on a device. */
export const chromiumArgs = ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', ...common];

/** A browser without WebGL at all, as on a device that cannot draw the panorama. */
export const chromiumArgsWithoutWebgl = ['--disable-webgl', '--disable-3d-apis', ...common];
