/*
 * Feeds small pieces of source text to the project's own ESLint configuration and checks which
 * import and page-access reports come back. Nothing is read from or written to disk for the linted
 * code: each case pairs a snippet with an invented path, and the path decides which rules apply.
 * Two helpers share one ESLint instance; one keeps the reports of the layers rules, the other
 * those of the restricted globals, so a snippet that also breaks an unrelated rule does not
 * disturb the comparison. Each table row then states the full list of messages expected, with an
 * empty list for permitted code.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * This test sits in src, so one step up is the project root. Working from the module's own address
 * keeps the configuration and the linted paths right whatever directory the test run was started
 * from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The project's own lint configuration, without the type-aware parsing that needs the files on disk.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: path.join(ROOT, 'eslint.config.js'),
  overrideConfig: {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

/** What the layer rules say about `code` placed at `file`. */
async function layerReports(file: string, code: string): Promise<string[]> {
  // The file need not exist: ESLint uses the path only to choose configuration blocks, and the
  // layer rules to tell where the importer stands. One text gives one result. A path the
  // configuration ignores would give no result at all, and the next line would throw instead of
  // passing as "no reports".
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // A fatal message means the snippet could not be parsed, in which case no rule ran. Without this
  // check a typing mistake in a snippet would look like permitted code, and the rows expecting an
  // empty list would pass for the wrong reason.
  const fatal = result.messages.filter((message) => message.fatal);
  if (fatal.length > 0) throw new Error(fatal.map((message) => message.message).join('\n'));
  // The rule id can be null for messages that come from ESLint itself, hence the optional call.
  // Only ids with the layers/ prefix count, so unused variables and the like in the snippets are
  // left aside.
  return result.messages.filter((message) => message.ruleId?.startsWith('layers/')).map((message) => message.message);
}

/**
 * Expected once per offending statement or type reference. The row about the shell's types holds
 * four forms (import type, an inline type specifier, export type from, and typeof import) and so
 * lists this text four times.
 */
const SERVICES_APP = 'Layers: services never import the shell, not even its types; what they use is handed in.';
const SERVICES_SCREENS = 'Layers: services never import screens.';
/**
 * Value and type imports count alike here: the row that takes a service's value and the shell's
 * Services type expects this text twice. The platform is treated differently, with a message of
 * its own that lets its types through.
 */
const KERNEL = 'Layers: the kernel is what everyone imports; it imports none of them.';
const TEST_KITS = 'Layers: test kits are for tests.';
/**
 * What matters is whether the name is fixed, not which quotes it has: a template without a
 * placeholder passes, `./${name}` does not. This also holds in test files, which are otherwise
 * free to import across the layers.
 */
const LITERAL = 'Layers: a dynamic import names its module in a plain literal.';
/**
 * The target is the resolved path below src, with the extension just as the import wrote it. From
 * src/viewers/gallery/x.ts, '../list/list' becomes viewers/list/list, while '../list/List.vue'
 * keeps its ending as viewers/list/List.vue.
 */
const screen = (target: string) =>
  `Layers: screens never import another screen (${target}); a piece several screens share is named in SHARED_SCREEN_MODULES.`;

describe('the layer rules', () => {
  // Each row holds a title, the importer's path, the source text and the expected messages.
  // Refused and permitted neighbours are listed together, so a rule that grows too strict fails as
  // surely as one that grows too lax. The relative imports must fit the depth of the path:
  // '../../shell/services' from src/services/player reaches the same module as '../shell/services'
  // from src/services.
  it.each([
    // Services never import the shell; the kernel is everyone's.
    [
      'a service imports a value of the shell',
      'src/services/x.ts',
      "import { createServices } from '../shell/services';",
      [SERVICES_APP],
    ],
    [
      'a service imports the shell dynamically',
      'src/services/x.ts',
      "export const s = () => import('../shell/services');",
      [SERVICES_APP],
    ],
    [
      'a service imports the shell in a template literal',
      'src/services/player/x.ts',
      'export const s = () => import(`../../shell/services`);',
      [SERVICES_APP],
    ],
    [
      'a service re-exports a value of the shell',
      'src/services/x.ts',
      "export { createServices } from '../shell/services';",
      [SERVICES_APP],
    ],
    [
      "a service imports the shell's types",
      'src/services/x.ts',
      "import type { AppContext } from '../shell/context';\nimport { type Services } from '../shell/services';\nexport type { ServiceDeps } from '../shell/services';\nexport type S = typeof import('../shell/services');",
      [SERVICES_APP, SERVICES_APP, SERVICES_APP, SERVICES_APP],
    ],
    [
      "a service imports the kernel's values and types",
      'src/services/x.ts',
      "import { createAppState, type AppState } from '../kernel/state';\nimport { isAborted } from '../kernel/abortable';",
      [],
    ],
    // Services never import screens, whatever a service folder is called.
    [
      'a service imports a screen',
      'src/services/x.ts',
      "import Home from '../navigation/Home.vue';",
      [SERVICES_SCREENS],
    ],
    [
      'a service imports a viewer dynamically',
      'src/services/moves/x.ts',
      "export const v = () => import('../../viewers/video/video');",
      [SERVICES_SCREENS],
    ],
    ['a service imports a service of services/moves/', 'src/services/x.ts', "import { m } from './moves/menu';", []],
    [
      'a service of player/ imports one of moves/',
      'src/services/player/x.ts',
      "import { m } from '../moves/menu';",
      [],
    ],
    [
      'a service of moves/ imports another service',
      'src/services/moves/x.ts',
      "import { m } from './menu';\nimport { t } from '../translationService';",
      [],
    ],
    // Screens never import another screen; shared pieces are named.
    [
      'a viewer imports another viewer',
      'src/viewers/gallery/x.ts',
      "import { createList } from '../list/list';",
      [screen('viewers/list/list')],
    ],
    [
      'a viewer template imports another viewer',
      'src/viewers/gallery/X.vue',
      '<script setup lang="ts">\nimport List from \'../list/List.vue\';\n</script>\n<template><List /></template>',
      [screen('viewers/list/List.vue')],
    ],
    [
      'a navigation screen imports a viewer',
      'src/navigation/x.ts',
      "import Video from '../viewers/video/Video.vue';",
      [screen('viewers/video/Video.vue')],
    ],
    [
      'a viewer imports a tours screen',
      'src/viewers/video/x.ts',
      "import { t } from '../../tours/tours/tours';",
      [screen('tours/tours/tours')],
    ],
    [
      'a tours screen imports another dynamically',
      'src/tours/wizard/x.ts',
      "export const t = () => import('../tours/Tours.vue');",
      [screen('tours/tours/Tours.vue')],
    ],
    [
      'a tours screen imports a navigation screen',
      'src/tours/wizard/x.ts',
      "import { h } from '../../navigation/home';",
      [screen('navigation/home')],
    ],
    [
      'screens import the shared pieces',
      'src/viewers/gallery/x.ts',
      "import { useContentFrame } from '../frame/frame';\nimport Layout from '../frame/ViewerLayout.vue';\nimport { contentItems } from '../list/items';\nimport { KESTO_PanZoom } from '../image/panZoom';\nimport { isFolderName } from '../pano/folder';",
      [],
    ],
    [
      'tours screens import the shared pieces',
      'src/tours/wizard/x.ts',
      "import { isOutdated } from '../tours/catalogue';\nimport { downloadDefaultTour } from '../languages/defaultTour';",
      [],
    ],
    [
      'a screen imports its own folder, the shell and the services',
      'src/viewers/video/x.ts',
      "import { named } from './video';\nimport { toTrusted } from '../../shell/sanitize';\nimport { t } from '../../services/translationService';",
      [],
    ],
    [
      'a navigation screen imports another of its folder',
      'src/navigation/x.ts',
      "import { n } from './narratedScreen';",
      [],
    ],
    // Import sources are written out.
    [
      'a dynamic import of a computed name',
      'src/viewers/model/x.ts',
      "const name = './turntable';\nexport const m = () => import(name);",
      [LITERAL],
    ],
    [
      'a dynamic import of a template with a value',
      'src/shell/x.ts',
      'export const m = (name: string) => import(`./${name}`);',
      [LITERAL],
    ],
    [
      'a dynamic import in a test',
      'src/shell/x.test.ts',
      'export const m = (name: string) => import(name);',
      [LITERAL],
    ],
    [
      'a dynamic import of a written-out template',
      'src/viewers/model/x.ts',
      'export const m = () => import(`./turntable`);',
      [],
    ],
    // Test kits are exempt where they are, not by their name.
    [
      'a test kit at its place',
      'src/viewers/pano/testKit.ts',
      "import { createGuide } from '../../testing/screenKit';",
      [],
    ],
    [
      'a file called testKit elsewhere',
      'src/viewers/gallery/testKit.ts',
      "import { createGuide } from '../../testing/screenKit';",
      [TEST_KITS],
    ],
    [
      'a file called testContext in the services',
      'src/services/testContext.ts',
      "import { createWebPlatform } from '../platform/web';",
      ['Layers: services reach the platform through what is handed in.'],
    ],
    [
      'a test imports across the layers',
      'src/services/x.test.ts',
      "import { createWebPlatform } from '../platform/web';\nimport Home from '../navigation/Home.vue';",
      [],
    ],
    // The other layers.
    [
      'the platform imports the kernel',
      'src/platform/web/x.ts',
      "import { createAppState } from '../../kernel/state';",
      ['Layers: the platform imports nothing of the app.'],
    ],
    [
      'a screen names a type of the browser platform',
      'src/navigation/x.ts',
      "export type W = import('../platform/web/fs').WebFs;",
      ["Layers: screens reach the platform through the context's platform and services."],
    ],
    ['the platform imports its own helpers', 'src/platform/web/x.ts', "import type { Platform } from '../types';", []],
    [
      'a screen imports the browser platform',
      'src/navigation/x.ts',
      "import { createWebPlatform } from '../platform/web';",
      ["Layers: screens reach the platform through the context's platform and services."],
    ],
    [
      'a viewer imports a navigation module',
      'src/viewers/list/x.ts',
      "import { h } from '../../navigation/help';",
      ['Layers: viewers never import the navigation screens.', screen('navigation/help')],
    ],
    [
      'the kernel imports a service',
      'src/kernel/x.ts',
      "import { createTranslationService } from '../services/translationService';\nimport type { Services } from '../shell/services';",
      [KERNEL, KERNEL],
    ],
    [
      'the kernel imports a value of the platform',
      'src/kernel/x.ts',
      "import { createWebPlatform } from '../platform/web';\nimport type { Platform } from '../platform/types';",
      ['Layers: the kernel takes the platform types only.'],
    ],
    [
      'the shell imports the memory platform',
      'src/shell/x.ts',
      "import { createMemoryPlatform } from '../platform/memory';",
      ['Layers: the memory platform is for tests; the service worker is its own bundle.'],
    ],
  ])('%s', async (_case, file, code, reports) => {
    // The whole list is compared, including its order and length. A rule that reports one import
    // twice, or a second layer rule that starts to fire on the same line, fails the row. One
    // import can rightly earn two messages, as for the viewer that imports navigation/help.
    expect(await layerReports(file, code)).toEqual(reports);
  });
});

/** What the page rule says about `code` placed at `file`. */
async function pageReports(file: string, code: string): Promise<string[]> {
  // Works as in layerReports, including the stop on a parse error, but collects the reports of a
  // different rule.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  const fatal = result.messages.filter((message) => message.fatal);
  if (fatal.length > 0) throw new Error(fatal.map((message) => message.message).join('\n'));
  // This ESLint rule looks at references to global names, one report for each. Properties and
  // local variables do not count: page.onKeydown and row.value?.offsetHeight pass, while an
  // expression that mentions document twice is reported twice.
  return result.messages.filter((message) => message.ruleId === 'no-restricted-globals').map((m) => m.message);
}

/**
 * The first sentence is ESLint's own wording around the name; the rest is the message set in the
 * configuration. Rows for services, the kernel and the memory platform expect this version.
 */
const PAGE = (name: string) =>
  `Unexpected use of '${name}'. Layers: the page is reached through the platform or what the shell hands in.`;

/**
 * The counterpart for files under navigation, viewers and tours, which are pointed to the
 * platform's page object instead.
 */
const SCREEN_PAGE = (name: string) =>
  `Unexpected use of '${name}'. Layers: screens reach the page through the platform's page.`;

describe('the page rule', () => {
  // The same expression is judged by its place: location.hash is reported in src/services/moves
  // but passes in src/platform/web and src/shell. Files ending in .test.ts pass even when they
  // touch document or innerHeight. Bare names such as innerHeight and requestAnimationFrame have
  // rows of their own, because they reach the page without mentioning window.
  it.each([
    [
      'a service looks up an element',
      'src/services/player/x.ts',
      "export const v = () => document.getElementById('VideoElement');",
      [PAGE('document')],
    ],
    [
      'a service reads the address',
      'src/services/moves/x.ts',
      'export const p = () => location.hash;',
      [PAGE('location')],
    ],
    [
      'a service listens on the window',
      'src/services/x.ts',
      "window.addEventListener('resize', () => undefined);",
      [PAGE('window')],
    ],
    [
      'the kernel steps back in the history',
      'src/kernel/x.ts',
      'export const b = () => history.back();',
      [PAGE('history')],
    ],
    [
      'the memory platform reads the document',
      'src/platform/memory/x.ts',
      'export const d = () => document.title;',
      [PAGE('document')],
    ],
    ['the browser platform reads the address', 'src/platform/web/x.ts', 'export const p = () => location.hash;', []],
    ['the shell reads the address', 'src/shell/x.ts', 'export const p = () => location.hash;', []],
    [
      'a service test builds a page',
      'src/services/x.test.ts',
      "export const v = () => document.createElement('video');",
      [],
    ],
    // Screens have the platform's page.
    [
      'a screen hears keys on the window',
      'src/navigation/x.ts',
      "window.addEventListener('keydown', () => undefined);",
      [SCREEN_PAGE('window')],
    ],
    [
      'a screen hears keys on the page',
      'src/navigation/x.ts',
      "import type { Page } from '../platform/types';\nexport const k = (page: Page) => page.onKeydown(() => undefined);",
      [],
    ],
    [
      'a viewer reads the view height and the next frame bare',
      'src/viewers/list/x.vue',
      '<script setup lang="ts">\nconst h = innerHeight;\nrequestAnimationFrame(() => h);\n</script>',
      [SCREEN_PAGE('innerHeight'), SCREEN_PAGE('requestAnimationFrame')],
    ],
    [
      'a viewer measures its own element',
      'src/viewers/list/x.vue',
      '<script setup lang="ts">\nimport { ref } from \'vue\';\nconst row = ref<HTMLElement | null>(null);\nconst h = () => row.value?.offsetHeight;\n</script>',
      [],
    ],
    [
      'a viewer reads the user agent and the document',
      'src/viewers/v360/x.ts',
      'export const m = () => navigator.userAgent + document.baseURI + getComputedStyle(document.body).color;',
      [SCREEN_PAGE('navigator'), SCREEN_PAGE('document'), SCREEN_PAGE('getComputedStyle'), SCREEN_PAGE('document')],
    ],
    [
      'a tour screen steps back in the history',
      'src/tours/tours/x.ts',
      'export const b = () => (history.length > 1 ? location.hash : "");',
      [SCREEN_PAGE('history'), SCREEN_PAGE('location')],
    ],
    [
      'a screen test builds a page',
      'src/viewers/list/x.test.ts',
      "export const v = () => document.createElement('li') && innerHeight;",
      [],
    ],
  ])('%s', async (_case, file, code, reports) => {
    // Reports are expected in source order. The user-agent row therefore reads navigator,
    // document, getComputedStyle, document, the last one coming from the argument inside the call.
    expect(await pageReports(file, code)).toEqual(reports);
  });
});
