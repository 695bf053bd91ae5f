// One service process on SQLite, as `npm run serve` runs it, under 50 connections from autocannon:
// the home listing, the merchant tab's and the category listings and cart additions per second, one
// after the other.
// Run: npx tsx bench/service-rate.ts (BENCH_SECONDS sets each run's length, 10 by default).
// BENCH_BASELINE=<folder of another checkout> measures that checkout's service first, in the same
// run, and prints its figures beside these (a checkout made by `git archive <commit> | tar -x`,
// with a link to this one's node_modules).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { cityCentre } from '../service/seed/city';

const duration = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 50;
const sessions = 10;
const at = `lat=${cityCentre.lat}&lng=${cityCentre.lng}`;

interface Service {
  base: string;
  stop: () => Promise<void>;
}

async function startService(root: string): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'takeout-rate-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/start.ts'], {
    cwd: root,
    env: {
      ...process.env,
      MALLOC_MMAP_THRESHOLD_: '131072',
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      TAKEOUT_MODE: 'production',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /at (http:\/\/[\d.]+:\d+)\//.exec(out);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const stop = async () => {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { base, stop };
}

async function rate(url: string, headers: Record<string, string>[] = [{}]): Promise<number> {
  const runs = await Promise.all(
    headers.map((h) => autocannon({ url, connections: connections / headers.length, duration, headers: h })),
  );
  const failed = runs.reduce((n, r) => n + r.non2xx + r.errors, 0);
  if (failed > 0) console.log(`${url}: ${failed} requests failed`);
  return runs.reduce((n, r) => n + r['2xx'], 0) / duration;
}

/** Per second: the home listing, the merchant tab's listing, the category listing and cart additions. */
async function figuresOf(base: string): Promise<number[]> {
  const add = `${base}/api/cart.php?a=tocart&sid=1&tid=`;
  const menu = JSON.stringify(await (await fetch(`${base}/api/cart.php?a=show&sid=1`)).json());
  const tid = /"id":(\d+)/.exec(menu)?.[1] ?? '1';
  // Carts of their own, so that the hot rows are a few carts and not one.
  const cookies = await Promise.all(
    Array.from({ length: sessions }, async () => {
      const first = await fetch(`${add}${tid}`);
      return { cookie: (first.headers.get('set-cookie') ?? '').split(';')[0] ?? '' };
    }),
  );
  return [
    await rate(`${base}/api/getsubjectlist.php?page=1&${at}&devicetoken=`),
    await rate(`${base}/api/getsubjectlist.php?fid=0&sid=0&orderid=2&areaid=0&page=1&${at}&devicetoken=`),
    await rate(`${base}/api/index.php?fid=0&sid=0&orderid=2&areaid=0&page=1&${at}&devicetoken=`),
    await rate(`${add}${tid}`, cookies),
  ];
}

async function measured(root: string): Promise<number[]> {
  const service = await startService(root);
  try {
    return await figuresOf(service.base);
  } finally {
    await service.stop();
  }
}

const baselineRoot = process.env.BENCH_BASELINE;
const baseline = baselineRoot === undefined ? undefined : await measured(baselineRoot);
const figures = await measured(process.cwd());
const labels = ['home listing', 'merchant tab', 'category list', 'cart additions'];
const targets = [9000, 9000, 9000, 10000];
console.log(
  `one process, SQLite, ${connections} connections, ${duration} s each (load generator on the same machine)`,
);
for (const [i, perSecond] of figures.entries()) {
  const before = baseline?.[i];
  const beside =
    before === undefined
      ? ''
      : `   baseline ${before.toFixed(0).padStart(7)}/s, ${(perSecond / before).toFixed(2)}x`;
  console.log(
    `${(labels[i] ?? '').padEnd(15)} ${perSecond.toFixed(0).padStart(7)}/s${beside}   (target ${targets[i]})`,
  );
}
