// What `npm start`, `npm test` and `npm run bench` need before they can run,
// installed on first use. Uses Node's own modules only: it runs before the
// project's packages are there.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** @param {string} command @param {string[]} args @param {NodeJS.ProcessEnv} [env] */
function runOrExit(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`setup: "${command} ${args.join(' ')}" failed`);
    process.exit(1);
  }
}

/**
 * Installs the project's packages (`npm ci`) when `node_modules` is missing
 * or older than the lock file.
 */
export function ensurePackages() {
  const lock = join(ROOT, 'package-lock.json');
  // npm writes this file at every install.
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the project packages (npm ci) ...');
  const npmCli = process.env.npm_execpath;
  if (npmCli && /npm-cli\.js$/.test(npmCli)) runOrExit(process.execPath, [npmCli, 'ci', '--no-audit', '--no-fund']);
  else runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Debian's Chromium: CHROMIUM_PATH, or the first of its names on the PATH; null when there is none. */
export function findChromium() {
  return findBrowser('CHROMIUM_PATH', ['chromium', 'chromium-browser', 'google-chrome']);
}

/** Debian's Firefox ESR: FIREFOX_PATH, or firefox-esr on the PATH; null when there is none. */
export function findFirefox() {
  return findBrowser('FIREFOX_PATH', ['firefox-esr']);
}

/**
 * Debian's Chromium, installed with apt-get when it is missing and this runs
 * as root; otherwise one line says how to get it and the process ends.
 */
export function ensureChromium() {
  const found = findChromium() ?? installBrowser('chromium', findChromium);
  if (found) return found;
  console.error(
    "The browser tests need Debian's Chromium: run `sudo apt-get install chromium`, or set CHROMIUM_PATH to a Chromium.",
  );
  process.exit(1);
}

/**
 * Debian's Firefox ESR, installed with apt-get when it is missing and this
 * runs as root; null (the Firefox journeys are left out, with a line saying
 * so) when it cannot be had.
 */
export function ensureFirefox() {
  const found = findFirefox() ?? installBrowser('firefox-esr', findFirefox);
  if (!found) console.log('No Firefox ESR (apt-get install firefox-esr, or FIREFOX_PATH): its journeys are left out.');
  return found;
}

/** @param {string} variable @param {string[]} names @returns {string | null} */
function findBrowser(variable, names) {
  if (process.env[variable]) return process.env[variable] ?? null;
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/**
 * Installs a browser's Debian package when this runs as root; the browser
 * then found, or null (nothing installed, or the install failed).
 * @param {string} pkg @param {() => string | null} find
 */
function installBrowser(pkg, find) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return null;
  console.log(`Installing Debian's ${pkg} (apt-get install ${pkg}) ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-q'],
    ['install', '-y', '-q', pkg],
  ]) {
    const result = spawnSync('apt-get', args, { cwd: ROOT, stdio: 'inherit', env });
    if (result.status !== 0) return null;
  }
  return find();
}

/** @param {string} name @returns {string | null} */
function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder !== '' && existsSync(join(folder, name))) return join(folder, name);
  }
  return null;
}
