// Starts the service on a fresh database and Chromium for the browser benchmarks.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { cityCentre } from '../../service/seed/city';
import { chromiumArgs } from '../../tests/chromium_args';

export interface Served {
  origin: string;
  /** The process group the service runs in (npm, tsx and the service's own node). */
  group: number;
  stop: () => Promise<void>;
}

/**
 * The service on `port` as `npm run serve` starts it, serving `clientDir`, on a throwaway database
 * (filled by `prepare` first, if given); resolves once it answers.
 */
export async function serve(
  port: number,
  clientDir = 'dist',
  prepare?: (dataDir: string) => Promise<void>,
): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'takeout-bench-'));
  await prepare?.(dataDir);
  const child: ChildProcess = spawn('npm', ['run', '--silent', 'serve'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CLIENT_DIR: clientDir,
      DATA_DIR: dataDir,
      TAKEOUT_MODE: 'development',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  // A benchmark that dies (a closed pipe, ^C) takes the service with it.
  const orphaned = (): void => {
    if (child.pid === undefined || child.exitCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The group has gone already.
    }
  };
  process.once('exit', orphaned);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGPIPE'] as const) {
    process.once(signal, () => {
      orphaned();
      process.exit(1);
    });
  }
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i += 1) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    const up = await fetch(`${origin}/api/more.php?ver=0`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (i > 600) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    group: child.pid ?? 0,
    stop: async () => {
      if (child.pid !== undefined && child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        process.kill(-child.pid, 'SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Builds the client into `outDir`. */
export function build(outDir = 'dist'): void {
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'];
  const built = spawnSync('npx', args, { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed');
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.stdout.trim() || undefined;
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--headless=new', ...chromiumArgs] });
}

/** A phone at the seeded city's centre, as the browser tests use. */
export const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: cityCentre.lat, longitude: cityCentre.lng },
  permissions: ['geolocation'],
};

/** A slow phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× CPU slowdown. */
export async function slowPhone(page: Page, cpu = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

export interface Response {
  url: string;
  type: string;
  /** Bytes on the wire, headers included. */
  wire: number;
  encoding: string;
  /**
   * Where the answer came from: the network, or no request at all (a `data:` address, the
   * browser's memory or disk cache, the service worker).
   */
  source: 'network' | 'data' | 'cache' | 'worker';
}

/** Records every response of the page through the protocol, with its bytes on the wire. */
export async function recordResponses(cdp: CDPSession): Promise<Response[]> {
  const seen = new Map<string, Omit<Response, 'wire'>>();
  const cached = new Set<string>();
  const done: Response[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    const { url, fromDiskCache, fromServiceWorker } = e.response;
    seen.set(e.requestId, {
      url,
      type: e.type,
      encoding: headers['content-encoding'] ?? '',
      source: /^(data|blob):/.test(url)
        ? 'data'
        : fromServiceWorker
          ? 'worker'
          : fromDiskCache || cached.has(e.requestId)
            ? 'cache'
            : 'network',
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) done.push({ ...r, wire: e.encodedDataLength });
  });
  return done;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
