import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Browser implementations of the platform, the in-memory ones and the service worker. */
const WEB = 'platform/(web|memory|sw)(/|$)';

/** Test files and test kits may import across the layers. */
const TESTS = ['**/*.test.ts', '**/testKit.ts', '**/testContext.ts', 'src/testing/**'];

/** Relative imports that reach `target` (a path regex under src/). */
function restrict(target, message, allowTypeImports = false) {
  return { regex: '^\\.\\.?/(.*/)?' + target, message: 'Layers: ' + message + '.', allowTypeImports };
}

/** One rule set per folder: its forbidden imports, static and dynamic. */
function layers(byFolder) {
  return Object.entries(byFolder).map(([folder, patterns]) => ({
    files: [folder + '/*.ts', folder + '/*.vue'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': [
        'error',
        ...patterns
          .filter((pattern) => !pattern.allowTypeImports)
          .map((pattern) => ({
            selector: `ImportExpression[source.value=/${pattern.regex.replaceAll('/', '\\/')}/]`,
            message: pattern.message,
          })),
      ],
    },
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
  ...layers({
    'src/platform/**': [
      {
        ...restrict('', 'the platform imports nothing of the app'),
        regex: '^(\\.\\./)+(app|services|navigation|viewers|tours|testing)(/|$)',
      },
    ],
    'src/services/**': [
      restrict('(navigation|viewers|tours)/', 'services never import screens'),
      restrict('app/', "services take the app's shared types only; what they use is handed in", true),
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
    'src/app/**': [
      restrict('platform/(memory|sw)(/|$)', 'the memory platform is for tests; the service worker is its own bundle'),
      restrict('testing/', 'test kits are for tests'),
    ],
  }),
  prettier,
);
