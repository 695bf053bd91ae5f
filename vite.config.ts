import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { buildSettings, buildShellSettings } from './build-settings.ts';
import { precompress } from './scripts/precompress.ts';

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

export default defineConfig({
  base: './',
  define: {
    __APP_SETTINGS__: JSON.stringify(buildSettings(process.env)),
    __SHELL_SETTINGS__: JSON.stringify(buildShellSettings(process.env)),
  },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, manifest: true },
  server: { proxy: { '/api': 'http://localhost:8080' } },
  plugins: [manifest(), precompress()],
});
