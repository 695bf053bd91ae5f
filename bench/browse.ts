// Deal search on 100,000 deals (index against a LIKE scan) and the category listing on 100,000
// merchants in every order. Run: npx tsx bench/browse.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../service/app';
import { parseSettings } from '../service/settings';
import { dealsContaining, dealsLike } from '../service/core/text-index';
import { searchLimit } from '../service/routes/browse';
import { cityCentre as centre } from '../service/seed/city';
import { seededRandom } from '../service/seed/random';
import { seedDeals, seedMerchants, spread } from './lib/big_city';
import { fmt, summary, timed } from './stats';

const dealCount = 100_000;
const merchantCount = 100_000;
const requests = 300;

const dir = mkdtempSync(join(tmpdir(), 'takeout-browse-'));
const app = await buildApp(parseSettings({ DATA_DIR: dir, TAKEOUT_MODE: 'production', LOG_LEVEL: 'silent' }));
const rnd = seededRandom(11);

async function searchBench(address: string): Promise<boolean> {
  const words = ['火锅', '重庆火锅', '麻辣牛肉', '套餐'];
  let pass = true;
  for (const word of words) {
    const [{ n }] = (
      await sql<{
        n: number;
      }>`SELECT count(*) AS n FROM deals WHERE title LIKE ${`%${word}%`} OR subject LIKE ${`%${word}%`}`.execute(
        app.db,
      )
    ).rows as [{ n: number }];
    const indexed: number[] = [];
    const scanned: number[] = [];
    for (let i = 0; i < 60; i++) {
      let a: number[] = [];
      let b: number[] = [];
      indexed.push(await timed(async () => (a = await dealsContaining(app.db, word, searchLimit))));
      scanned.push(
        await timed(async () => (b = (await dealsLike(app.db, word, searchLimit)).rows.map((r) => r.id))),
      );
      if (a.join() !== b.join()) throw new Error(`index and scan disagree on ${word}`);
    }
    const loopback: number[] = [];
    const body = new URLSearchParams({ keyword: word }).toString();
    for (let i = 0; i < requests; i++) {
      loopback.push(
        await timed(async () => {
          const r = await fetch(`${address}/api/gettuanlist.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body,
          });
          const answer = (await r.json()) as { tuanno: number };
          if (!r.ok || answer.tuanno !== Math.min(n, searchLimit)) throw new Error(`bad answer for ${word}`);
        }),
      );
    }
    const i = summary(indexed);
    const s = summary(scanned);
    const l = summary(loopback);
    const ratio = s.median / i.median;
    const chars = [...word].length;
    console.log(
      `search "${word}" (${chars} characters, in ${n} of ${dealCount} deals, ${((100 * n) / dealCount).toFixed(2)}%): ` +
        `gettuanlist.php on loopback median ${fmt(l.median)} p95 ${fmt(l.p95)}; ` +
        `query alone: index ${fmt(i.median)}, LIKE scan ${fmt(s.median)}, ${ratio.toFixed(0)}x`,
    );
    // The yardstick words: a two- and a four-character word of a specific dish.
    if (word === '火锅' || word === '重庆火锅') pass &&= l.median < 5 && ratio >= 20;
  }
  return pass;
}

async function listingBench(address: string): Promise<boolean> {
  const tops = await app.db.selectFrom('categories').select('id').where('parent_id', '=', 0).execute();
  const subs = await app.db.selectFrom('categories').select('id').where('parent_id', '>', 0).execute();
  let pass = true;
  const all: number[] = [];
  for (const order of [0, 1, 2, 3, 4, 5]) {
    const times: number[] = [];
    for (let n = 0; n < requests / 3; n++) {
      const fid = n % 2 === 0 ? rnd.pick(tops).id : 0;
      const sid = n % 2 === 1 ? rnd.pick(subs).id : 0;
      const lat = centre.lat + (rnd.next() - 0.5) * spread.lat;
      const lng = centre.lng + (rnd.next() - 0.5) * spread.lng;
      const url =
        `${address}/api/index.php?fid=${fid}&sid=${sid}&orderid=${order}&areaid=0&page=${1 + (n % 3)}` +
        `&lat=${lat}&lng=${lng}&devicetoken=`;
      times.push(
        await timed(async () => {
          const r = await fetch(url);
          if (!r.ok || ((await r.json()) as { list: unknown[] }).list.length !== 10)
            throw new Error('bad answer');
        }),
      );
    }
    all.push(...times);
    const t = summary(times);
    console.log(
      `index.php, a category, order ${order}, on loopback: median ${fmt(t.median)}, p95 ${fmt(t.p95)}`,
    );
    pass &&= t.median < 10;
  }
  const t = summary(all);
  console.log(`index.php, all orders: median ${fmt(t.median)}, p95 ${fmt(t.p95)}`);
  // Deep pages: one far into the city, one beyond its end (nothing to list).
  for (const [page, rows] of [
    [500, 10],
    [99999, 0],
  ] as const) {
    const times: number[] = [];
    for (let n = 0; n < 20; n++) {
      const url = `${address}/api/index.php?fid=0&sid=0&orderid=${n % 2 === 0 ? 1 : 3}&areaid=0&page=${page}&lat=${centre.lat}&lng=${centre.lng}`;
      times.push(
        await timed(async () => {
          const r = await fetch(url);
          if (!r.ok || ((await r.json()) as { list: unknown[] }).list.length !== rows)
            throw new Error('bad answer');
        }),
      );
    }
    const d = summary(times);
    console.log(
      `index.php page ${page}, whole city, orders 1 and 3: median ${fmt(d.median)}, p95 ${fmt(d.p95)}`,
    );
  }
  return pass;
}

async function main(): Promise<void> {
  await seedDeals(app, dealCount, rnd);
  await seedMerchants(app, merchantCount, rnd);
  await sql`ANALYZE`.execute(app.db);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  for (let n = 0; n < 50; n++) await fetch(`${address}/api/index.php?fid=1&orderid=${n % 6}&page=1`);
  const search = await searchBench(address);
  const listing = await listingBench(address);
  console.log(
    search
      ? 'PASS: search under 5 ms median on loopback and at least 20x faster than a LIKE scan'
      : 'FAIL: search',
  );
  console.log(listing ? 'PASS: index.php under 10 ms median in every order' : 'FAIL: index.php');
}

try {
  await main();
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
