// The nearby listing on a city of 100,000 merchants: the grid-indexed search against a full scan.
// Run: npx tsx bench/nearby.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../service/app';
import { gridRow } from '../service/core/geo';
import { seededRandom } from '../service/seed/random';
import { fmt, summary, timed } from './stats';

const merchantCount = 100_000;
const requests = 400;
const centre = { lat: 30.2741, lng: 120.1551 };
// A city of about 55 km by 58 km.
const spread = { lat: 0.5, lng: 0.6 };

const dir = mkdtempSync(join(tmpdir(), 'takeout-nearby-'));
const app = await buildApp({ dbFile: join(dir, 'bench.sqlite'), mode: 'production' });
const rnd = seededRandom(7);
const place = () => ({
  lat: centre.lat + (rnd.next() - 0.5) * spread.lat,
  lng: centre.lng + (rnd.next() - 0.5) * spread.lng,
});

async function seedCity(): Promise<void> {
  const template = await app.db
    .selectFrom('merchants')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  const started = Date.now();
  await app.db.transaction().execute(async (tx) => {
    for (let done = 0; done < merchantCount; done += 500) {
      const rows = Array.from({ length: 500 }, (_x, i) => {
        const at = place();
        return {
          ...template,
          id: undefined,
          name: `商家${done + i}`,
          lat: at.lat,
          lng: at.lng,
          grid_lat: gridRow(at.lat),
          rank: rnd.int(0, 5000),
        };
      });
      await tx.insertInto('merchants').values(rows).execute();
    }
  });
  await sql`ANALYZE`.execute(app.db);
  console.log(`seeded ${merchantCount} merchants in ${Date.now() - started} ms`);
}

async function main(): Promise<void> {
  await seedCity();
  const queries = Array.from({ length: requests }, (_x, i) => ({ at: place(), page: 1 + (i % 3) }));

  for (const q of queries.slice(0, 50))
    await app.inject(`/api/getsubjectlist.php?page=${q.page}&lat=${q.at.lat}&lng=${q.at.lng}`);
  const endpoint: number[] = [];
  for (const q of queries) {
    endpoint.push(
      await timed(async () => {
        const r = await app.inject(`/api/getsubjectlist.php?page=${q.page}&lat=${q.at.lat}&lng=${q.at.lng}`);
        if (r.statusCode !== 200 || r.json<{ list: unknown[] }>().list.length !== 10)
          throw new Error('bad answer');
      }),
    );
  }

  // The same pages over HTTP on 127.0.0.1, one keep-alive connection at a time.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const loopback: number[] = [];
  for (const q of queries) {
    loopback.push(
      await timed(async () => {
        const r = await fetch(
          `${address}/api/getsubjectlist.php?page=${q.page}&lat=${q.at.lat}&lng=${q.at.lng}`,
        );
        if (!r.ok || ((await r.json()) as { list: unknown[] }).list.length !== 10)
          throw new Error('bad answer');
      }),
    );
  }

  const repo = app.repos.merchants;
  const indexed: number[] = [];
  const scanned: number[] = [];
  for (const q of queries.slice(0, 100)) {
    const offset = (q.page - 1) * 10;
    let a: number[] = [];
    let b: number[] = [];
    indexed.push(await timed(async () => (a = await repo.nearby(q.at, offset, 10))));
    scanned.push(await timed(async () => (b = await repo.nearbyByScan(q.at, offset, 10))));
    if (a.join() !== b.join()) throw new Error(`index and scan disagree at ${JSON.stringify(q)}`);
  }

  const unplaced: number[] = [];
  for (let n = 0; n < 100; n++) {
    unplaced.push(
      await timed(() => app.inject(`/api/getsubjectlist.php?page=${1 + (n % 5)}&lat=null&lng=null`)),
    );
  }

  const e = summary(endpoint);
  const l = summary(loopback);
  const u = summary(unplaced);
  const i = summary(indexed);
  const s = summary(scanned);
  console.log(
    `getsubjectlist.php, ${requests} requests by inject: median ${fmt(e.median)}, p95 ${fmt(e.p95)}`,
  );
  console.log(
    `getsubjectlist.php, ${requests} requests over HTTP on loopback: median ${fmt(l.median)}, p95 ${fmt(l.p95)}`,
  );
  console.log(`getsubjectlist.php with lat=null&lng=null: median ${fmt(u.median)}, p95 ${fmt(u.p95)}`);
  console.log(`search alone, grid index: median ${fmt(i.median)}, p95 ${fmt(i.p95)}`);
  console.log(`search alone, full scan:  median ${fmt(s.median)}, p95 ${fmt(s.p95)}`);
  console.log(`full scan / grid index: ${(s.median / i.median).toFixed(1)}x (same ids on all 100 queries)`);
  console.log(
    l.median < 10 ? 'PASS: median under 10 ms on loopback' : 'FAIL: median not under 10 ms on loopback',
  );
}

try {
  await main();
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
