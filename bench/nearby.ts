// The nearby listing on cities of 1,000 to 1,000,000 merchants: the indexed search against a full
// scan (same ids on every query), and the endpoint by inject and over HTTP.
// Run: npx tsx bench/nearby.ts [count ...]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../service/app';
import { parseSettings } from '../service/settings';
import { gridRow } from '../service/core/geo';
import type { Scope } from '../service/repos/merchants';
import { cityCentre as centre } from '../service/seed/city';
import { seededRandom } from '../service/seed/random';
import { cityTemplate } from './lib/city_template';
import { summary, timed } from './stats';

// Microseconds count here: the search takes about a tenth of a millisecond.
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

const counts =
  process.argv.length > 2 ? process.argv.slice(2).map(Number) : [1_000, 10_000, 100_000, 1_000_000];
const requests = 400;
// A city of about 55 km by 58 km.
const spread = { lat: 0.5, lng: 0.6 };

type Place = { lat: number; lng: number };

async function seedCity(app: FastifyInstance, merchantCount: number, place: () => Place): Promise<void> {
  const rnd = seededRandom(11);
  const { template, categories } = await cityTemplate(app);
  const started = Date.now();
  // The demo city's own merchants go first: the city is exactly `merchantCount` merchants.
  await app.db.deleteFrom('merchants').where('id', '>', 0).execute();
  await app.db.transaction().execute(async (tx) => {
    for (let done = 0; done < merchantCount; done += 500) {
      const rows = Array.from({ length: Math.min(500, merchantCount - done) }, (_x, i) => {
        const at = place();
        const category = rnd.pick(categories);
        return {
          ...template,
          id: done + i + 1,
          name: `商家${done + i}`,
          lat: at.lat,
          lng: at.lng,
          grid_lat: gridRow(at.lat),
          category_id: category.id,
          top_category_id: category.parent_id,
          rank: rnd.int(0, 5000),
        };
      });
      await tx.insertInto('merchants').values(rows).execute();
    }
  });
  await sql`ANALYZE`.execute(app.db);
  console.log(`\n${merchantCount} merchants, seeded in ${Date.now() - started} ms`);
}

async function benchCity(merchantCount: number): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'takeout-nearby-'));
  const app = await buildApp(
    parseSettings({ DATA_DIR: dir, TAKEOUT_MODE: 'production', LOG_LEVEL: 'silent' }),
  );
  const rnd = seededRandom(7);
  const place = () => ({
    lat: centre.lat + (rnd.next() - 0.5) * spread.lat,
    lng: centre.lng + (rnd.next() - 0.5) * spread.lng,
  });
  try {
    // Other rows point at the demo merchants; the bench city replaces them all.
    await sql`PRAGMA foreign_keys = OFF`.execute(app.db);
    await seedCity(app, merchantCount, place);
    const tops = await app.db.selectFrom('categories').select('id').where('parent_id', '=', 0).execute();
    const queries = Array.from({ length: requests }, (_x, i) => ({ at: place(), page: 1 + (i % 3) }));
    const url = (q: (typeof queries)[number]) =>
      `/api/getsubjectlist.php?page=${q.page}&lat=${q.at.lat}&lng=${q.at.lng}`;

    for (const q of queries.slice(0, 50)) await app.inject(url(q));
    const endpoint: number[] = [];
    for (const q of queries) {
      endpoint.push(
        await timed(async () => {
          const r = await app.inject(url(q));
          if (r.statusCode !== 200 || r.json<{ list: unknown[] }>().list.length !== 10)
            throw new Error('bad answer');
        }),
      );
    }
    // The same pages over HTTP on 127.0.0.1, one keep-alive connection at a time.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const loopback: number[] = [];
    for (const q of queries.slice(0, 200)) {
      loopback.push(
        await timed(async () => {
          const r = await fetch(`${address}${url(q)}`);
          if (!r.ok || ((await r.json()) as { list: unknown[] }).list.length !== 10)
            throw new Error('bad answer');
        }),
      );
    }

    // The search alone, with no filter and with a first-level category (about a tenth of the city).
    const repo = app.repos.merchants;
    const scanEvery = Math.max(1, Math.round(merchantCount / 100_000));
    const rows: string[] = [];
    let pass = true;
    for (const scoped of [false, true]) {
      const indexed: number[] = [];
      const scanned: number[] = [];
      for (const [n, q] of queries.entries()) {
        const offset = (q.page - 1) * 10;
        const scope: Scope = scoped ? { top_category_id: tops[n % tops.length]?.id ?? 0 } : {};
        let a: number[] = [];
        let b: number[] = [];
        const index = async () =>
          indexed.push(await timed(async () => (a = await repo.nearby(q.at, offset, 10, scope))));
        // A full scan of a million rows takes a while: every query is compared at the smaller cities.
        if (n % scanEvery !== 0) {
          await index();
          continue;
        }
        const scan = async () =>
          scanned.push(await timed(async () => (b = await repo.nearbyByScan(q.at, offset, 10, scope))));
        // Alternately first and second, so that neither gains from pages the other has just read.
        if ((n / scanEvery) % 2 === 0) await index().then(scan);
        else await scan().then(index);
        if (a.join() !== b.join())
          throw new Error(`index and scan disagree at ${JSON.stringify({ q, scope })}`);
      }
      const i = summary(indexed);
      const s = summary(scanned);
      // A sparse scope's search is that same scan, behind the microsecond it takes to choose it.
      const ok = i.median <= 1 && i.median <= s.median * 1.05;
      pass &&= ok;
      rows.push(
        `search${scoped ? ', one category' : ', no filter  '}: index median ${fmt(i.median)}, p95 ${fmt(i.p95)}; ` +
          `full scan median ${fmt(s.median)} (${scanned.length} queries, same ids); ` +
          `scan/index ${(s.median / i.median).toFixed(2)}x ${ok ? 'PASS' : 'FAIL'}`,
      );
    }
    const e = summary(endpoint);
    const l = summary(loopback);
    console.log(`getsubjectlist.php by inject: median ${fmt(e.median)}, p95 ${fmt(e.p95)}`);
    console.log(`getsubjectlist.php over HTTP on loopback: median ${fmt(l.median)}, p95 ${fmt(l.p95)}`);
    for (const row of rows) console.log(row);
    return pass;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

let all = true;
for (const count of counts) all = (await benchCity(count)) && all;
console.log(
  all
    ? '\nPASS: the search at most 1 ms median and never slower than a full scan (within 5%) at every size'
    : '\nFAIL: see above',
);
