import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { build, type Plugin } from 'vite';

/** Files of the app shell that every start needs, beside the start screen's chunks (the page carries its icon). */
const SHELL_FILES = ['index.html', 'manifest.webmanifest'];

/** The push messages' part of the worker, built on its own for the worker to import. */
const pushScript = 'push-sw.js';
const pushEntry = fileURLToPath(new URL('../src/platform/web/push_worker_entry.ts', import.meta.url));

function pushWorkerScript(): Plugin {
  return {
    name: 'push-worker',
    apply: 'build',
    async generateBundle() {
      const built = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          target: 'es2022',
          lib: { entry: pushEntry, formats: ['iife'], name: 'takeoutPush', fileName: () => pushScript },
        },
      });
      const outputs = Array.isArray(built) ? built : [built];
      const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
      if (chunk === undefined || chunk.type !== 'chunk') throw new Error('the push worker was not built');
      this.emitFile({ type: 'asset', fileName: pushScript, source: chunk.code });
    },
  };
}

/**
 * The service worker: the app shell and the start screen's chunks are precached, so a second open
 * paints from the cache and an open without network still shows the app; other hashed chunks are
 * kept once fetched. The app registers it once its start is over, so the precache's fetches come
 * after the start screen's. Nothing under `api/` goes through it: the server's answers stay the server's.
 * A new build's worker takes over at once, so the next start runs the new version. Push messages
 * show notifications, whose taps it hands to the app (`push-sw.js`).
 */
export function serviceWorker(startFiles: () => readonly string[]): Plugin[] {
  return [
    pushWorkerScript(),
    ...VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
        manifestTransforms: [
          (entries) => {
            const keep = new Set([...SHELL_FILES, ...startFiles()]);
            return { manifest: entries.filter((entry) => keep.has(entry.url)), warnings: [] };
          },
        ],
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: 'index.html',
        // Server pages shown in frames (tools, the cashier) are navigations too; the consoles are apps of their own.
        navigateFallbackDenylist: [/\/api\//, /\/merchant\//, /\/admin\//],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'assets', expiration: { maxEntries: 200 } },
          },
        ],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Push messages and taps on their notifications.
        importScripts: [pushScript],
      },
    }),
  ];
}
