import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { buildSettings, buildShellSettings } from './build/settings.ts';
import { serviceWorker } from './build/service-worker.ts';
import { inlineIcon, startChunk, startScreenHints } from './build/start-screen.ts';
import { precompress } from './scripts/precompress.ts';
import { contentPolicy } from './service/core/documents.ts';

interface AppFile {
  name: string;
  version: string;
}

const app = JSON.parse(readFileSync(new URL('./app.json', import.meta.url), 'utf8')) as AppFile;

/** The web app manifest, made from the app's settings file. */
function manifest(): Plugin {
  return {
    name: 'app-manifest',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(
          {
            name: app.name,
            short_name: app.name,
            version: app.version,
            start_url: './',
            display: 'standalone',
            orientation: 'any',
            background_color: '#f4f4f4',
            theme_color: '#ff6600',
            icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' }],
          },
          null,
          2,
        ),
      });
    },
  };
}

/** The page's content policy, from the one text the service also sends as a header. */
function policyMeta(): Plugin {
  return {
    name: 'content-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%CONTENT_POLICY%', contentPolicy),
    },
  };
}

/**
 * Modules nearly every later page imports go in one chunk, the pages' own base, instead of a file
 * each, where the start screen has not taken them already (the template library, the request
 * helpers, the window openers, merchant rows and list notes are all the start screen's).
 */
const baseModules =
  /\/(node_modules\/lit-html\/.*|src\/(state\/[^/]+|server\/(request|answer|endpoint)|page|ui\/(by_id|placement|site|open|window_names|window_calls|tracking|shared|merchant_row|press|stars|list_note|kept_pages|category_choice)|catalogue\/lib\/more_rows|shell\/lib\/tab_bar)|contract\/(values|listings\/read))\.(ts|js)$/;

const settings = buildSettings(process.env);
// The reader of fragment calls joins the start screen: the sanitizer and the order rows both
// import it, and a file of its own would cost the start a request.
const startScreen = startChunk(settings.apptype, [
  resolve('index.html'),
  resolve('src/main.ts'),
  resolve('src/server/call.ts'),
]);
/** The start screen's files, as the build found them for the preload hints. */
let startFiles: readonly string[] = [];

export default defineConfig({
  base: './',
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    __START_LAYOUT__: JSON.stringify(settings.apptype),
    __SHELL_SETTINGS__: JSON.stringify(buildShellSettings(process.env)),
  },
  // Every browser the app runs in knows modulepreload; the polyfill would only weigh on the start.
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        codeSplitting: {
          // The start screen first: a module both want is the start screen's.
          groups: [
            { name: startScreen, priority: 2, debugName: 'start screen' },
            { name: 'base', test: baseModules, priority: 1 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
  plugins: [
    policyMeta(),
    manifest(),
    startScreenHints(settings, (files) => (startFiles = files)),
    inlineIcon(),
    serviceWorker(() => startFiles),
    precompress(),
  ],
});
