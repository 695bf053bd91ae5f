import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { buildSettings, buildShellSettings } from './build/settings.ts';
import { serviceWorker } from './build/service-worker.ts';
import { startScreenHints } from './build/start-screen.ts';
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
 * Modules nearly every page imports go in two chunks, the template library and the pages' own
 * base, instead of a file each: the start screen then fetches and unpacks fewer small files. The
 * shared parts the start screen loads anyway (window openers and calls, tracking, merchant rows,
 * stars, list notes, the home's more-rows button, the tab bar, the listings' readers) join the base
 * too: a later page that wants them finds them already there.
 */
const baseModules =
  /\/(src\/(state\/[^/]+|server\/(request|answer|endpoint)|page|ui\/(by_id|placement|site|open|window_names|window_calls|tracking|shared|merchant_row|press|stars|list_note|kept_pages)|catalogue\/lib\/more_rows|shell\/lib\/tab_bar)|contract\/(values|listings\/read))\.ts$/;

/**
 * The shopping layout's start screen (main frame, header, footer, home page and what only they
 * use) is one chunk: it loads all of them at once anyway, and one file packs smaller than six.
 */
const startScreenModules =
  /\/src\/(shell\/(index|index_header|index_footer|lib\/(main_frame|startup|update|footer))|catalogue\/(newindex|lib\/banner))\.ts$/;

function sharedBase(id: string): string | undefined {
  if (/\/node_modules\/lit-html\/(lit-html|directive|directives\/style-map)\.js$/.test(id)) return 'lit-html';
  if (baseModules.test(id)) return 'base';
  if (startScreenModules.test(id)) return 'start';
  return undefined;
}

const settings = buildSettings(process.env);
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
    rollupOptions: { output: { manualChunks: sharedBase } },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
  plugins: [
    policyMeta(),
    manifest(),
    startScreenHints(settings, (files) => (startFiles = files)),
    serviceWorker(() => startFiles),
    precompress(),
  ],
});
