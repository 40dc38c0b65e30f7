/*
 * Runs the tests in plain Node, without a DOM, as an `android` build.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * `define` pastes source text, so `JSON.stringify` supplies the quotes that keep `android` a
 * string.
 */
export default defineConfig({
  plugins: [vue()],
  define: { __BUILD_MODE__: JSON.stringify('android') },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'sample-museum/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/testing/consoleGuard.ts'],
    testTimeout: 15_000,
  },
});
