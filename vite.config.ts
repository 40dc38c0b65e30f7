import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { manifestPlugin } from './scripts/manifestPlugin.ts';
import { packagedToursPlugin } from './scripts/packagedToursPlugin.ts';
import { serviceWorkerPlugin } from './scripts/swPlugin.ts';
import { envForBuild } from './src/kernel/buildEnv.ts';

export default defineConfig(({ mode }) => ({
  base: './',
  // The packaged tours are copied before the service worker lists the shell.
  plugins: [vue(), manifestPlugin(), packagedToursPlugin(), serviceWorkerPlugin()],
  define: {
    __BUILD_MODE__: JSON.stringify(mode),
    // Each build carries only the variables it reads: never `import.meta.env` whole.
    __BUILD_ENV__: JSON.stringify(envForBuild(mode, loadEnv(mode, process.cwd(), 'VITE_'))),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: true,
    // three.js (the panorama and 360 video) is one lazy chunk of about 630 kB.
    chunkSizeWarningLimit: 700,
  },
}));
