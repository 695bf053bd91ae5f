// WORKERS=4 against one process on one PostgreSQL database (a throwaway cluster of Debian's package,
// or BENCH_DATABASE_URL's server): cart additions and the home listing per second, same run.
// Run: npx tsx bench/workers.ts
import autocannon from 'autocannon';
import { startCluster } from '../service/test/postgres';
import { cityCentre } from '../service/seed/city';
import { startWorkers } from './lib/workers_service';

/**
 * Each of the two measurements runs the cart load and then the listing load for this long, so the
 * default of 10 gives about 40 seconds of load in all.
 */
const duration = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 64;
/**
 * Must divide the connections evenly: 64 / 8 gives every session's generator 8 connections, which
 * keeps the cart load at 64, the same as the listing's.
 */
const sessions = 8;

async function measure(serverUrl: string, workers: number): Promise<{ cart: number; listing: number }> {
  const service = await startWorkers(serverUrl, { WORKERS: String(workers) });
  try {
    const add = `${service.base}/api/cart.php?a=tocart&sid=1&tid=`;
    const menu = (await (await fetch(`${service.base}/api/cart.php?a=show&sid=1`)).json()) as unknown;
    // Takes the first numeric id found anywhere in the serialized answer, whatever its nesting,
    // and falls back to 1 when there is none.
    const tid = /"id":(\d+)/.exec(JSON.stringify(menu))?.[1] ?? '1';
    // Sessions of their own, so that the hot rows are a few carts and not one.
    const cookies = await Promise.all(
      Array.from({ length: sessions }, async () => {
        // Sent without a cookie, so that the answer can set one; only the part before the first
        // semicolon is kept, as attributes such as the path don't belong in a request header.
        const first = await fetch(`${add}${tid}`);
        return (first.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      }),
    );
    const carts = await Promise.all(
      cookies.map((cookie) =>
        autocannon({
          url: `${add}${tid}`,
          connections: connections / sessions,
          duration,
          headers: { cookie },
        }),
      ),
    );
    // Starts only once all cart generators have ended, so the two loads don't compete.
    const listing = await autocannon({
      url:
        `${service.base}/api/index.php?fid=0&sid=0&orderid=0&areaid=0&page=1` +
        `&lat=${cityCentre.lat}&lng=${cityCentre.lng}&devicetoken=`,
      connections,
      duration,
    });
    // Failures are reported but don't stop the run; the rates below count 2xx answers only.
    const failed = carts.reduce((n, r) => n + r.non2xx + r.errors, 0) + listing.non2xx + listing.errors;
    if (failed > 0) console.log(`WORKERS=${workers}: ${failed} requests failed`);
    return { cart: carts.reduce((n, r) => n + r['2xx'], 0) / duration, listing: listing['2xx'] / duration };
  } finally {
    await service.stop();
  }
}

const given = process.env.BENCH_DATABASE_URL;
const cluster = given === undefined || given === '' ? await startCluster() : undefined;
const serverUrl = given !== undefined && given !== '' ? given : cluster?.url;
if (serverUrl === undefined) {
  console.log('No PostgreSQL found (no BENCH_DATABASE_URL, no initdb).');
  process.exit(1);
}
try {
  const one = await measure(serverUrl, 1);
  // Runs after the first service has stopped, on the same database server.
  const four = await measure(serverUrl, 4);
  console.log(
    `${connections} connections, ${duration} s each, on 127.0.0.1 (the load generator shares the cores)`,
  );
  console.log('                 WORKERS=1   WORKERS=4   ratio');
  for (const [label, a, b] of [
    ['cart additions/s', one.cart, four.cart],
    ['home listing/s  ', one.listing, four.listing],
  ] as const) {
    console.log(
      `${label} ${a.toFixed(0).padStart(9)}   ${b.toFixed(0).padStart(9)}   ${(b / a).toFixed(2)}×`,
    );
  }
} finally {
  // Only a cluster started here is stopped; with a given server there is none.
  await cluster?.stop();
}
