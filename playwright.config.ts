import { defineConfig, devices } from '@playwright/test';
import { cityCentre } from './service/seed/city';
import { chromiumArgs } from './tests/chromium_args';

/** Shopping layout on one port, community layout on the next (E2E_PORT moves both), each on a fresh database. */
const base = Number(process.env.E2E_PORT ?? 18180);
export const ports = { shop: base, club: base + 1 } as const;
/** The administrator's password of the test services, for the tests of messages an operator sends. */
export const adminPassword = 'browser-tests-admin-0123';

const service = (port: number, clientDir: string, dataDir: string) => ({
  // Every run starts on a fresh database; tests read the seeded state and change only their own.
  command: `node -e "require('fs').rmSync('${dataDir}', { recursive: true, force: true })" && npx tsx service/start.ts`,
  url: `http://localhost:${port}/api/more.php?ver=0`,
  reuseExistingServer: false,
  timeout: 60_000,
  env: {
    PORT: String(port),
    HOST: '127.0.0.1',
    CLIENT_DIR: clientDir,
    DATA_DIR: dataDir,
    TAKEOUT_MODE: 'development',
    // An answer that strays from its route's schema fails the journey that got it.
    TAKEOUT_CHECK_ANSWERS: '1',
    TAKEOUT_ADMIN_PASSWORD: adminPassword,
  },
});

/** `E2E_WORKERS` is a count ("4") or a share of the cores ("50%"); Playwright takes a number or a percentage. */
function workerSetting(value: string | undefined): number | string {
  if (!value) return '50%';
  return /^\d+$/.test(value) ? Number(value) : value;
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  // Each test keeps what it changes on the services to itself (tests/e2e/fixtures.ts), so tests of
  // one file run side by side too. Half the cores by default: the two services and the builds share them.
  fullyParallel: true,
  workers: workerSetting(process.env.E2E_WORKERS),
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  // With every core busy an answer can take several seconds; a wait that is only slow must not fail.
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // The phone has a fix, at the seeded city's centre; a test that needs a refusal drops the permission.
    geolocation: { latitude: cityCentre.lat, longitude: cityCentre.lng },
    permissions: ['geolocation'],
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs },
    baseURL: `http://localhost:${ports.shop}`,
    // The app's service worker is tried in its own file; elsewhere it would answer before routes.
    serviceWorkers: 'block',
  },
  webServer: [
    service(ports.shop, 'dist', '.tmp/e2e/shop'),
    service(ports.club, '.tmp/dist-club', '.tmp/e2e/club'),
  ],
});
