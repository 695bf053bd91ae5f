// The deal search's rate on one service process (SQLite, 50 connections) in a city of 1,000
// merchants and deals and in one of 100,000, one after the other in the same run: a longer word
// should cost the same in both. Run: npx tsx bench/search-scale.ts (BENCH_SECONDS, 10 by default;
// BENCH_BASELINE=<folder of another checkout>, as for service-rate.ts, measures its service too).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { buildApp } from '../service/app';
import { parseSettings } from '../service/settings';
import { seedOwnersIfMissing } from '../service/seed/owners';
import { seededRandom } from '../service/seed/random';
import { seedDeals, seedMerchants } from './lib/big_city';

const duration = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 50;
const sizes = [1_000, 100_000];
// Four characters each: two in a sixth of the deals each (a full answer in both cities), one of a
// dish in about half a percent (a few deals at 1,000, a full answer at 100,000).
const words = ['双人套餐', '家庭套餐', '麻辣牛肉'];

const env = { MALLOC_MMAP_THRESHOLD_: '131072', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn' };

async function city(size: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `takeout-search-${size}-`));
  const app = await buildApp(
    parseSettings({ DATA_DIR: dir, TAKEOUT_MODE: 'production', LOG_LEVEL: 'silent' }),
  );
  const rnd = seededRandom(11);
  // The seed's own merchants and deals count in the size.
  const [{ merchants, deals }] = (
    await sql<{
      merchants: number;
      deals: number;
    }>`SELECT (SELECT count(*) FROM merchants) AS merchants, (SELECT count(*) FROM deals) AS deals`.execute(
      app.db,
    )
  ).rows as [{ merchants: number; deals: number }];
  await seedDeals(app, size - deals, rnd);
  await seedMerchants(app, size - merchants, rnd);
  // Their owners now, as a service of before that was fixed could not give them at its start.
  await seedOwnersIfMissing(app.db, null);
  await sql`ANALYZE`.execute(app.db);
  await app.close();
  return dir;
}

type Rates = Map<string, { rate: number; found: number }>;

async function searchRates(dir: string, root: string): Promise<Rates> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/start.ts'], {
    cwd: root,
    env: { ...process.env, ...env, DATA_DIR: dir, TAKEOUT_MODE: 'production' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /at (http:\/\/[\d.]+:\d+)\//.exec(out);
        if (found?.[1] !== undefined) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    });
    const rates = new Map<string, { rate: number; found: number }>();
    for (const word of words) {
      const request = {
        url: `${base}/api/gettuanlist.php`,
        method: 'POST' as const,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ keyword: word }).toString(),
      };
      const answer = (await (await fetch(request.url, request)).json()) as { tuanno: number };
      await autocannon({ ...request, connections, duration: 1 });
      const run = await autocannon({ ...request, connections, duration });
      if (run.non2xx + run.errors > 0) console.log(`${word}: ${run.non2xx + run.errors} requests failed`);
      rates.set(word, { rate: run['2xx'] / duration, found: answer.tuanno });
    }
    return rates;
  } finally {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  }
}

function print(label: string, small: Rates, big: Rates): boolean {
  console.log(
    `${label}: gettuanlist.php, one process, SQLite, ${connections} connections, ${duration} s each`,
  );
  let pass = true;
  for (const word of words) {
    const a = small.get(word);
    const b = big.get(word);
    if (a === undefined || b === undefined) continue;
    const change = b.rate / a.rate - 1;
    pass &&= change >= -0.1;
    console.log(
      `  "${word}": ${a.rate.toFixed(0)}/s at ${sizes[0]} (${a.found} found), ` +
        `${b.rate.toFixed(0)}/s at ${sizes[1]} (${b.found} found): ${(100 * change).toFixed(1)}%`,
    );
  }
  return pass;
}

const dirs: string[] = [];
try {
  for (const size of sizes) dirs.push(await city(size));
  const [small, big] = dirs.map((d) => d);
  const baselineRoot = process.env.BENCH_BASELINE;
  const before =
    baselineRoot === undefined
      ? undefined
      : [await searchRates(small ?? '', baselineRoot), await searchRates(big ?? '', baselineRoot)];
  const after = [await searchRates(small ?? '', process.cwd()), await searchRates(big ?? '', process.cwd())];
  if (before !== undefined) print('baseline', before[0] as Rates, before[1] as Rates);
  const pass = print('this checkout', after[0] as Rates, after[1] as Rates);
  console.log(pass ? 'PASS: within 10 % of the rate at 1,000' : 'FAIL: slower by more than 10 % at 100,000');
} finally {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
