import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { packagedToursPlugin } from './scripts/packagedToursPlugin.ts';
import { serviceWorkerPlugin } from './scripts/swPlugin.ts';

export default defineConfig(({ mode }) => ({
  base: './',
  // The packaged tours are copied before the service worker lists the shell.
  plugins: [vue(), packagedToursPlugin(), serviceWorkerPlugin()],
  define: {
    __BUILD_MODE__: JSON.stringify(mode),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: true,
    // three.js (the panorama and 360 video) is one lazy chunk of about 630 kB.
    chunkSizeWarningLimit: 700,
  },
}));
