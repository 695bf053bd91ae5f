// Cart additions without a cookie from one address: how many sessions they leave and how much the
// database grows, while a shopper who started his cart before keeps adding to it. One process on
// SQLite, then two processes on one PostgreSQL database (a throwaway cluster of Debian's package,
// or BENCH_DATABASE_URL's server), the additions spread over them.
// Run: npx tsx bench/anonymous-carts.ts   (BENCH_ADDITIONS=100000 by default)
import { statSync } from 'node:fs';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  benchPostgres,
  onFreshDatabase,
  startCartServer,
  stopCartServers,
  type Ready,
} from './lib/cart_service';

const additions = Number(process.env.BENCH_ADDITIONS ?? 100_000);
const connections = 50;

interface Store {
  /** Sessions without a login, and sessions in all. */
  sessions(): Promise<{ anonymous: number; all: number }>;
  /** Bytes the database takes. */
  size(): Promise<number>;
  close(): Promise<void>;
}

function sqliteStore(file: string): Store {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const bytes = (f: string) => {
    try {
      return statSync(f).size;
    } catch {
      return 0;
    }
  };
  return {
    sessions: () => {
      const row = db
        .prepare('SELECT count(*) AS all_, sum(user_id IS NULL) AS anonymous FROM sessions')
        .get() as { all_: number; anonymous: number | null };
      return Promise.resolve({ anonymous: row.anonymous ?? 0, all: row.all_ });
    },
    // The write-ahead log holds pages not yet copied back; it is part of what the database takes.
    size: () => Promise.resolve(bytes(file) + bytes(`${file}-wal`)),
    close: () => {
      db.close();
      return Promise.resolve();
    },
  };
}

async function postgresStore(url: string): Promise<Store> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    sessions: async () => {
      const { rows } = await client.query<{ all_: string; anonymous: string }>(
        'SELECT count(*) AS all_, count(*) FILTER (WHERE user_id IS NULL) AS anonymous FROM sessions',
      );
      return { anonymous: Number(rows[0]?.anonymous), all: Number(rows[0]?.all_) };
    },
    size: async () => {
      const { rows } = await client.query<{ n: string }>('SELECT pg_database_size(current_database()) AS n');
      return Number(rows[0]?.n);
    },
    close: () => client.end(),
  };
}

interface Shopper {
  added: number;
  refused: number;
  cart: number;
}

/** A shopper with a cart of his own: his cookie, got by his first addition. */
async function startCart(ready: Ready): Promise<string> {
  const first = await fetch(`${ready.address}/api/cart.php?a=tocart&sid=${ready.sid}&tid=${ready.tid}`);
  const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!cookie.startsWith('takeout_session=')) throw new Error('no session cookie');
  return cookie;
}

/** The shopper adds a unit every 50 ms while the flood lasts, then looks at his cart. */
async function keepShopping(ready: Ready, cookie: string, until: Promise<unknown>): Promise<Shopper> {
  const add = `${ready.address}/api/cart.php?a=tocart&sid=${ready.sid}&tid=${ready.tid}`;
  let done = false;
  void until.then(() => (done = true));
  let added = 1;
  let refused = 0;
  while (!done) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answer = (await (await fetch(add, { headers: { cookie } })).json()) as { res: number };
    if (answer.res === 1) added++;
    else refused++;
  }
  const show = await fetch(`${ready.address}/api/cart.php?a=show&sid=${ready.sid}`, { headers: { cookie } });
  return { added, refused, cart: ((await show.json()) as { number: number }).number };
}

interface Figures {
  label: string;
  seconds: number;
  failed: number;
  anonymous: number;
  growth: number;
  shopper: Shopper;
}

async function measure(label: string, processes: number, url: string | undefined): Promise<Figures> {
  const env = { ...process.env, BENCH_DATABASE_URL: url ?? '' };
  const servers = await Promise.all(Array.from({ length: processes }, () => startCartServer(env)));
  const ready = servers.map((s) => s.ready);
  const first = ready[0] as Ready;
  const store = url === undefined ? sqliteStore(first.dbFile) : await postgresStore(url);
  try {
    const cookie = await startCart(first);
    const before = await store.size();
    const start = Date.now();
    const flood = Promise.all(
      ready.map((r) =>
        autocannon({
          url: `${r.address}/api/cart.php?a=tocart&sid=${r.sid}&tid=${r.tid}`,
          connections: Math.ceil(connections / processes),
          amount: Math.ceil(additions / processes),
        }),
      ),
    );
    const [results, customer] = await Promise.all([flood, keepShopping(first, cookie, flood)]);
    const seconds = (Date.now() - start) / 1000;
    const { anonymous } = await store.sessions();
    return {
      label,
      seconds,
      failed: results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
      anonymous,
      growth: (await store.size()) - before,
      shopper: customer,
    };
  } finally {
    await store.close();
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
    rows.push(await onFreshDatabase(serverUrl, (url) => measure('PostgreSQL, 2 processes', 2, url)));
  }
} finally {
  await postgres.stop();
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
console.log(`${additions} cart.php?a=tocart without a cookie from 127.0.0.1, ${connections} connections`);
console.log(
  [
    'setup'.padEnd(24),
    'seconds',
    'failed',
    'anonymous sessions',
    'growth MB',
    'shopper: added / refused / in cart',
  ].join('  '),
);
for (const r of rows) {
  const s = r.shopper;
  console.log(
    [
      r.label.padEnd(24),
      r.seconds.toFixed(1).padStart(7),
      String(r.failed).padStart(6),
      String(r.anonymous).padStart(18),
      mb(r.growth).padStart(9),
      `${s.added} / ${s.refused} / ${s.cart}${s.refused === 0 && s.cart === s.added ? ' (kept)' : ' (LOST)'}`,
    ].join('  '),
  );
}
