import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';

/**
 * The consoles, built after the phone client into its folder (`dist/merchant/`), so that the
 * service serves them beside it. Their own build: the client's start-screen chunks, service
 * worker and budgets are none of theirs.
 */
export default defineConfig({
  root: 'consoles',
  base: './',
  build: {
    outDir: '../dist',
    emptyOutDir: false,
    // Apart from the client's files, which its service worker knows.
    assetsDir: 'console-assets',
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
    rollupOptions: { input: { merchant: 'consoles/merchant/index.html' } },
  },
  plugins: [precompress()],
});
