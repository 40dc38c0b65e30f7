import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { serviceWorkerPlugin } from './scripts/swPlugin.ts';

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), serviceWorkerPlugin()],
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
