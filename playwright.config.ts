import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath } from './e2e/chromium';
import { findFirefox } from './scripts/setup.mjs';

const dataDir = process.env.E2E_DATA ?? mkdtempSync(join(tmpdir(), 'guide-e2e-'));
process.env.E2E_DATA = dataDir;

/**
 * The builds the journeys drive (each built with VITE_E2E=1 by `npm test`),
 * each served with the sample museum on its own port, so each keeps its own
 * storage. E2E_DIST and E2E_PORT run every journey against one build instead.
 */
interface Target {
  name: string;
  dist: string;
  port: number;
  testMatch: string | string[];
  testIgnore?: string | string[];
}

const single = process.env.E2E_DIST;
// E2E_PORT_BASE moves the five servers' ports, so two checkouts can run their journeys at once.
const base = Number(process.env.E2E_PORT_BASE ?? 4173);
const targets: Target[] = single
  ? [{ name: 'guide', dist: single, port: Number(process.env.E2E_PORT ?? 4173), testMatch: '**/*.spec.ts' }]
  : [
      // The phone journeys, and (under integration/) the tests of the services and the platform layer in a browser.
      {
        name: 'android',
        dist: 'dist/e2e',
        port: base,
        testMatch: ['*.spec.ts', 'integration/*.spec.ts'],
        testIgnore: ['prestamo/**', 'ios/**'],
      },
      { name: 'ios', dist: 'dist/e2e-ios', port: base + 3, testMatch: 'ios/*.spec.ts' },
      {
        name: 'prestamo',
        dist: 'dist/e2e-prestamo',
        port: base + 1,
        testMatch: ['prestamo/preinstall.spec.ts', 'prestamo/embedded-page.spec.ts', 'prestamo/loaner.spec.ts'],
      },
      {
        name: 'prestamo-tickets',
        dist: 'dist/e2e-prestamo-tickets',
        port: base + 2,
        testMatch: 'prestamo/updater-tickets.spec.ts',
      },
      { name: 'prestamo-visit', dist: 'dist/e2e-prestamo-visit', port: base + 4, testMatch: 'prestamo/visit.spec.ts' },
    ];

// The main road again in Debian's Firefox ESR, on both phone builds, driven over WebDriver BiDi (through the
// relay in e2e/firefox/esr.mjs), when the machine has it.
const firefox = single ? null : findFirefox();
const firefoxProjects = (
  firefox === null ? [] : targets.filter((target) => ['android', 'ios'].includes(target.name))
).map((target) => ({
  name: `firefox-${target.name}`,
  testMatch: 'firefox/*.spec.ts',
  use: {
    browserName: 'firefox' as const,
    channel: 'moz-firefox',
    baseURL: `http://127.0.0.1:${target.port}/`,
    hasTouch: false,
    launchOptions: {
      executablePath: resolve('e2e/firefox/esr.mjs'),
      env: { ...process.env, FIREFOX_PATH: firefox ?? '' },
      // Narration may start without a gesture, as the Chromium journeys allow.
      firefoxUserPrefs: { 'media.autoplay.default': 0, 'media.autoplay.blocking_policy': 0 },
    },
  },
}));

const webServer: PlaywrightTestConfig['webServer'] = targets.map((target) => ({
  command: `node server/index.mjs --dist ${target.dist} --port ${target.port} --host 127.0.0.1 --data ${join(dataDir, target.name)}`,
  url: `http://127.0.0.1:${target.port}/`,
  reuseExistingServer: false,
  timeout: 120_000,
  stdout: 'pipe',
}));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  // Ends the whole run, with its report, before the test command's own limit stops it unreported.
  globalTimeout: 40 * 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'es-ES',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  projects: [
    ...targets.map((target) => ({
      name: target.name,
      testMatch: target.testMatch,
      testIgnore: target.testIgnore,
      use: { baseURL: `http://127.0.0.1:${target.port}/` },
    })),
    // The touch journeys again on a tablet, against the first build's server.
    {
      name: `${targets[0].name}-tablet`,
      testMatch: 'touch*.spec.ts',
      use: { baseURL: `http://127.0.0.1:${targets[0].port}/`, viewport: { width: 1024, height: 768 } },
    },
    ...firefoxProjects,
  ],
  webServer,
});
