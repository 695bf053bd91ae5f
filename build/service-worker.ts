import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

/** Files of the app shell that every start needs, beside the start screen's chunks. */
const SHELL_FILES = ['index.html', 'manifest.webmanifest', 'icon.svg'];

/**
 * The service worker: the app shell and the start screen's chunks are precached, so a second open
 * paints from the cache and an open without network still shows the app; other hashed chunks are
 * kept once fetched. Nothing under `api/` goes through it: the server's answers stay the server's.
 * A new build's worker takes over at once, so the next start runs the new version.
 */
export function serviceWorker(startFiles: () => readonly string[]): Plugin[] {
  return VitePWA({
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
      // Server pages shown in frames (tools, the cashier) are navigations too.
      navigateFallbackDenylist: [/\/api\//],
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
    },
  });
}
