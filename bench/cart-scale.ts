// Cart additions per second: one process on SQLite, then one and four processes on one PostgreSQL
// database (a throwaway cluster of Debian's package, or BENCH_DATABASE_URL's server). The same load
// each time: four sessions, ten connections each, spread over the processes, ten seconds.
// Run: npx tsx bench/cart-scale.ts
import autocannon from 'autocannon';
import { benchPostgres, onFreshDatabase, startCartServer, stopCartServers } from './lib/cart_service';

const duration = Number(process.env.BENCH_SECONDS ?? 10);
const sessions = 4;
const connectionsPerSession = 10;

interface Figures {
  label: string;
  perSecond: number;
  /**
   * The slowest run's median, not a median over all requests pooled; p99 is taken the same way.
   */
  p50: number;
  p99: number;
  ok: number;
  failed: number;
  exact: boolean;
}

/**
 * Without a url the inherited BENCH_DATABASE_URL is overwritten, so the SQLite run does not pick
 * up the server that variable names.
 */
function startServer(url: string | undefined): ReturnType<typeof startCartServer> {
  return startCartServer({ ...process.env, BENCH_DATABASE_URL: url ?? '' });
}

async function measure(label: string, processes: number, url: string | undefined): Promise<Figures> {
  // Started together, as a deployment would: on PostgreSQL they migrate and seed one database.
  const servers = await Promise.all(Array.from({ length: processes }, () => startServer(url)));
  const connections = Math.max(1, Math.round(connectionsPerSession / processes));
  try {
    const runs = await Promise.all(
      Array.from({ length: sessions }, async (_, i) => {
        const { address, sid, tid } = servers[i % processes]?.ready ?? { address: '', sid: 0, tid: 0 };
        const add = `${address}/api/cart.php?a=tocart&sid=${sid}&tid=${tid}`;
        const first = await fetch(add);
        const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
        if (!cookie.startsWith('takeout_session=')) throw new Error('no session cookie');
        // Each session's requests go to every process in turn, as a load balancer without stickiness would.
        const others = servers.map((s) => `${s.ready.address}/api/cart.php?a=tocart&sid=${sid}&tid=${tid}`);
        const results = await Promise.all(
          others.map((target) =>
            autocannon({
              url: target,
              connections,
              duration,
              headers: { cookie },
            }),
          ),
        );
        const show = await fetch(`${address}/api/cart.php?a=show&sid=${sid}`, { headers: { cookie } });
        const { number } = (await show.json()) as { number: number };
        return { results, number };
      }),
    );
    const all = runs.flatMap((r) => r.results);
    const ok = all.reduce((n, r) => n + r['2xx'], 0);
    const failed = all.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
    // Requests in flight when the clock stops are answered but not counted by autocannon.
    const counted = runs.map((r) => r.results.reduce((n, x) => n + x['2xx'], 1));
    const exact = runs.every((r, i) => {
      const least = counted[i] ?? 0;
      return r.number >= least && r.number <= least + connections * r.results.length;
    });
    return {
      label,
      perSecond: ok / duration,
      p50: Math.max(...all.map((r) => r.latency.p50)),
      p99: Math.max(...all.map((r) => r.latency.p99)),
      ok,
      failed,
      exact,
    };
  } finally {
    await stopCartServers(servers);
  }
}

const postgres = await benchPostgres();
const rows: Figures[] = [];
try {
  rows.push(await measure('SQLite, 1 process', 1, undefined));
  const serverUrl = postgres.url;
  if (serverUrl === undefined) {
    console.log('No PostgreSQL found (no BENCH_DATABASE_URL, no initdb): SQLite only.');
  } else {
    for (const processes of [1, 4]) {
      const label = `PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}`;
      rows.push(await onFreshDatabase(serverUrl, (url) => measure(label, processes, url)));
    }
  }
} finally {
  await postgres.stop();
}

console.log(
  `cart.php?a=tocart: ${sessions} sessions × ${connectionsPerSession} connections, ${duration} s on 127.0.0.1`,
);
console.log(['setup'.padEnd(26), 'adds/s', 'p50 ms', 'p99 ms', 'failed', 'quantities exact'].join('  '));
for (const r of rows) {
  console.log(
    [
      r.label.padEnd(26),
      r.perSecond.toFixed(0).padStart(6),
      String(r.p50).padStart(6),
      String(r.p99).padStart(6),
      String(r.failed).padStart(6),
      r.exact ? 'yes' : 'NO',
    ].join('  '),
  );
}
