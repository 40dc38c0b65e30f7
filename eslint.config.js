import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Browser implementations of the platform, the in-memory ones and the service worker. */
const WEB = 'platform/(web|memory|sw)(/|$)';

/** Test files and the test kits beside them may import across the layers. */
const TESTS = [
  '**/*.test.ts',
  'src/testing/**',
  'src/viewers/list/testKit.ts',
  'src/viewers/map/testKit.ts',
  'src/viewers/pano/testKit.ts',
  'src/viewers/video/testKit.ts',
  'src/tours/updater/testContext.ts',
];

/**
 * The screen folders: every folder of viewers/ and tours/ is one screen (or a
 * piece several share), navigation/ is the visitor's own screens together.
 */
const SCREEN_FOLDER = /^(navigation|viewers\/[^/]+|tours\/[^/]+)\//;

/** Modules of a screen folder that other screens may import: pieces several screens share. */
const SHARED_SCREEN_MODULES = [
  'viewers/frame/', // the frame every content viewer is built on, with its layouts and headers
  'viewers/image/panZoom', // the pan-and-zoom picture, for the audio content and the gallery
  'viewers/list/items', // a content file's items, for the list and the gallery
  'viewers/pano/folder', // the check of a folder name, for the panorama and the turntable
  'tours/tours/catalogue', // the tour catalogue, for the tours screen and the updater
  'tours/languages/defaultTour', // the first-start download, for the language screen and the wizard
];

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src');

/** Where a relative import leads, as a path under src/ ("services/player/media"); null for a package. */
function importedPath(filename, source) {
  if (!/^\.\.?(\/|$)/.test(source)) return null;
  const target = path.relative(SRC, path.resolve(path.dirname(filename), source));
  if (target === '' || target.startsWith('..') || path.isAbsolute(target)) return null;
  return target.split(path.sep).join('/');
}

/** The path under src/ of the file being linted. */
function ownPath(filename) {
  return path.relative(SRC, filename).split(path.sep).join('/');
}

/** The text of an import's source when it is written out; undefined when it is computed. */
function literalSource(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

/** Every import of a module (static, re-export, dynamic, type query) with whether it brings types only. */
function onImports(report) {
  const declaration = (node) => {
    if (!node.source) return;
    const typeOnly =
      node.importKind === 'type' ||
      node.exportKind === 'type' ||
      (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));
    report(node.source, node.source.value, typeOnly);
  };
  return {
    ImportDeclaration: declaration,
    ExportNamedDeclaration: declaration,
    ExportAllDeclaration: declaration,
    ImportExpression(node) {
      const source = literalSource(node.source);
      if (source !== undefined) report(node.source, source, false);
    },
    TSImportType(node) {
      const source = literalSource(node.source ?? node.argument?.literal ?? node.argument);
      if (source !== undefined) report(node, source, true);
    },
  };
}

/** The guide's own lint rules: the layers, read from where each import really leads. */
const layersPlugin = {
  rules: {
    // Imports that reach a forbidden folder; `allowTypeImports` lets types through, never a value.
    imports: {
      meta: { type: 'problem', schema: false },
      create(context) {
        const patterns = (context.options[0]?.patterns ?? []).map((pattern) => ({
          ...pattern,
          target: new RegExp(pattern.target),
        }));
        return onImports((node, source, typeOnly) => {
          const target = importedPath(context.filename, source);
          if (target === null) return;
          const refused = patterns.find((p) => p.target.test(target) && !(typeOnly && p.allowTypeImports));
          if (refused) context.report({ node, message: refused.message });
        });
      },
    },
    // A screen never imports another screen's module, only the pieces named as shared.
    screens: {
      meta: { type: 'problem', schema: false },
      create(context) {
        const own = SCREEN_FOLDER.exec(ownPath(context.filename))?.[1];
        const shared = SHARED_SCREEN_MODULES.map(
          (module) => new RegExp('^' + module + (module.endsWith('/') ? '' : '(\\.ts)?$')),
        );
        return onImports((node, source) => {
          const target = importedPath(context.filename, source);
          const folder = target === null ? undefined : SCREEN_FOLDER.exec(target + '/')?.[1];
          if (own === undefined || folder === undefined || folder === own) return;
          if (shared.some((module) => module.test(target))) return;
          context.report({
            node,
            message:
              'Layers: screens never import another screen (' +
              target +
              '); a piece several screens share is named in SHARED_SCREEN_MODULES.',
          });
        });
      },
    },
    // Import sources are written out, so the rules above can read where they lead.
    'literal-sources': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          ImportExpression(node) {
            if (literalSource(node.source) === undefined) {
              context.report({ node, message: 'Layers: a dynamic import names its module in a plain literal.' });
            }
          },
        };
      },
    },
  },
};

/** Imports that reach `target` (a path under src/: a folder ends in "/"). */
function restrict(target, message, allowTypeImports = false) {
  return { target: '^' + target.replace(/\/$/, '(/|$)'), message: 'Layers: ' + message + '.', allowTypeImports };
}

/** One rule set per folder: the imports it may not make, static or dynamic. */
function layers(byFolder) {
  return Object.entries(byFolder).map(([folder, patterns]) => ({
    files: [folder + '/*.ts', folder + '/*.vue'],
    ignores: TESTS,
    rules: { 'layers/imports': ['error', { patterns }] },
  }));
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.build/**',
      'public/**',
      'server/.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // Promises are awaited, returned, or handed off with `void` on purpose.
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'] } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // The layers: screens -> services -> platform, one way.
  { plugins: { layers: layersPlugin } },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { 'layers/literal-sources': 'error' },
  },
  ...layers({
    'src/platform/**': [
      restrict('(kernel|shell|services|navigation|viewers|tours|testing)/', 'the platform imports nothing of the app'),
    ],
    'src/services/**': [
      restrict('(navigation|viewers|tours)/', 'services never import screens'),
      restrict('shell/', 'services never import the shell, not even its types; what they use is handed in'),
      restrict(WEB, 'services reach the platform through what is handed in'),
    ],
    'src/{navigation,viewers,tours}/**': [
      restrict(WEB, "screens reach the platform through the context's platform and services"),
      restrict('testing/', 'test kits are for tests'),
    ],
    'src/viewers/**': [
      restrict(WEB, "screens reach the platform through the context's platform and services"),
      restrict('testing/', 'test kits are for tests'),
      restrict('navigation/', 'viewers never import the navigation screens'),
    ],
    'src/kernel/**': [
      restrict(
        '(shell|services|navigation|viewers|tours|testing)/',
        'the kernel is what everyone imports; it imports none of them',
      ),
      restrict(WEB, 'the kernel takes the platform types only', true),
    ],
    'src/shell/**': [
      restrict('platform/(memory|sw)(/|$)', 'the memory platform is for tests; the service worker is its own bundle'),
      restrict('testing/', 'test kits are for tests'),
    ],
  }),
  {
    files: ['src/{navigation,viewers,tours}/**/*.ts', 'src/{navigation,viewers,tours}/**/*.vue'],
    ignores: TESTS,
    rules: { 'layers/screens': 'error' },
  },
  // The page itself (document, window, location, history) is the browser platform's and the shell's:
  // the kernel and the services are handed what they use.
  {
    files: ['src/{kernel,services,platform}/**/*.ts'],
    ignores: [...TESTS, 'src/platform/web/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'location', 'history'].map((name) => ({
          name,
          message: 'Layers: the page is reached through the platform or what the shell hands in.',
        })),
      ],
    },
  },
  // Screens reach the page (its size, keys, frames, elements outside their own) through `platform.page`.
  {
    files: ['src/{navigation,viewers,tours}/**/*.ts', 'src/{navigation,viewers,tours}/**/*.vue'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'document',
          'window',
          'location',
          'history',
          'navigator',
          'innerHeight',
          'innerWidth',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'addEventListener',
          'removeEventListener',
          'getComputedStyle',
        ].map((name) => ({
          name,
          message: "Layers: screens reach the page through the platform's page.",
        })),
      ],
    },
  },
  prettier,
);
