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
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/**
 * Debian's Chromium, installed with apt-get when it is missing and this runs
 * as root; otherwise one line says how to get it and the process ends.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && onPath('apt-get')) {
    console.log("Installing Debian's Chromium (apt-get install chromium) ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    runOrExit('apt-get', ['update', '-q'], env);
    runOrExit('apt-get', ['install', '-y', '-q', 'chromium'], env);
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    "The browser tests need Debian's Chromium: run `sudo apt-get install chromium`, or set CHROMIUM_PATH to a Chromium.",
  );
  process.exit(1);
}

/** @param {string} name @returns {string | null} */
function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder !== '' && existsSync(join(folder, name))) return join(folder, name);
  }
  return null;
}
