// A busy evening on four service processes (WORKERS=4) sharing one PostgreSQL database (a
// throwaway cluster of Debian's package, or BENCH_DATABASE_URL's server): every merchant has its
// console's feed open, and customers order and pay with their balance through the phone client's
// endpoints (cart.php, cart_submit.php, pay.php), spread evenly over the run. Every paid order must
// reach its merchant's console exactly once; prints the time from the payment's answer to the
// console's event (p50, p99, the slowest) and every order missed, doubled or heard elsewhere.
// The service trusts the bench as its proxy, so each console and customer has an address of its own.
// Run: npx tsx bench/busy-evening.ts [--merchants=1000] [--customers=20000] [--seconds=600] [--workers=4]
import { Agent, request } from 'node:http';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../service/core/db';
import { sessionCookie } from '../service/core/session';
import { staffCookie } from '../service/routes/merchant-console/staff-session';
import { sessionRepo } from '../service/repos/sessions';
import { staffRepo } from '../service/repos/staff';
import { demoUser } from '../service/seed/city';
import { openFeed, type FeedClient } from '../service/test/feed-client';
import { startCluster } from '../service/test/postgres';
import { startWorkers } from './lib/workers_service';

const { values: args } = parseArgs({
  options: {
    merchants: { type: 'string', default: '1000' },
    customers: { type: 'string', default: '20000' },
    seconds: { type: 'string', default: '600' },
    workers: { type: 'string', default: '4' },
  },
});
const merchantCount = Number(args.merchants);
const customerCount = Number(args.customers);
const seconds = Number(args.seconds);
const workers = Number(args.workers);
/** How long after the last payment an event may still come before its order counts as missed. */
const graceMs = 5000;

const agent = new Agent({ keepAlive: true, maxSockets: 512 });
const addressOf = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

function call(base: string, path: string, headers: Record<string, string>, form?: [string, string][]) {
  const payload = form === undefined ? undefined : new URLSearchParams(form).toString();
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      {
        agent,
        method: payload === undefined ? 'GET' : 'POST',
        headers: {
          ...headers,
          ...(payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Answer['body'] });
          } catch {
            resolve({ status: res.statusCode ?? 0, body: { error: text.slice(0, 80) } });
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The table's columns but `id`, for copying its rows. */
async function columnsOf(db: Db, table: string): Promise<string[]> {
  const { rows } = await sql<{ column_name: string }>`SELECT column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table} AND column_name <> 'id'
    ORDER BY ordinal_position`.execute(db);
  return rows.map((r) => r.column_name);
}

/** `count` copies of one row, with some columns computed from the copy's number `g` (1…count). */
async function copyRow(
  db: Db,
  table: string,
  id: number,
  count: number,
  computed: Record<string, string>,
): Promise<number[]> {
  const columns = await columnsOf(db, table);
  const list = columns.map((c) => `"${c}"`).join(', ');
  const picks = columns.map((c) => computed[c] ?? `t."${c}"`).join(', ');
  const { rows } = await sql<{ id: number }>`${sql.raw(
    `INSERT INTO "${table}" (${list}) SELECT ${picks} FROM "${table}" t, generate_series(1, ${count}) g
      WHERE t.id = ${id} ORDER BY g RETURNING id`,
  )}`.execute(db);
  return rows.map((r) => r.id);
}

async function inChunks<T, R>(items: T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size)
    out.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return out;
}

interface Shop {
  merchantId: number;
  dishId: number;
  /** Of the dish, to reach the shop's minimum order. */
  units: number;
  cookie: string;
  feed?: FeedClient;
}

/** The merchants (the seeded ones, then copies of the first with its first dish), each with a logged-in member of staff. */
async function makeShops(db: Db): Promise<Shop[]> {
  const seeded = await db.selectFrom('merchants').select('id').orderBy('id').execute();
  const first = seeded[0]?.id ?? 1;
  const ids = seeded.map((m) => m.id).slice(0, merchantCount);
  if (ids.length < merchantCount) {
    ids.push(...(await copyRow(db, 'merchants', first, merchantCount - ids.length, {})));
  }
  const dish = await db
    .selectFrom('dishes')
    .select('id')
    .where('merchant_id', '=', first)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const columns = await columnsOf(db, 'dishes');
  const picks = columns.map((c) => (c === 'merchant_id' ? 'm.id' : `d."${c}"`)).join(', ');
  await sql`${sql.raw(
    `INSERT INTO dishes (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${picks}
      FROM dishes d, merchants m WHERE d.id = ${dish.id} AND m.id <> ${first}
      AND NOT EXISTS (SELECT 1 FROM dishes o WHERE o.merchant_id = m.id)`,
  )}`.execute(db);
  const dishes = await db
    .selectFrom('dishes as d')
    .innerJoin('merchants as m', 'm.id', 'd.merchant_id')
    .select(['d.merchant_id', 'd.id', 'd.price_fen', 'm.min_order_fen'])
    .where('d.price_fen', '>', 0)
    .orderBy('d.id')
    .execute();
  const dishOf = new Map<number, { id: number; units: number }>();
  for (const d of dishes.reverse())
    dishOf.set(d.merchant_id, { id: d.id, units: Math.max(1, Math.ceil(d.min_order_fen / d.price_fen)) });
  // Staff rows directly: a password is never typed here, and a thousand scrypt hashes take long.
  const staffIds = await inChunks(ids, 500, async (merchantId) => {
    const row = await db
      .insertInto('staff')
      .values({
        merchant_id: merchantId,
        login: `bench-${merchantId}`,
        name: '店员',
        role: 'staff',
        password_hash: 'none',
        created_at: '2027-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  const staff = staffRepo(db);
  const tokens = await inChunks(staffIds, 50, (staffId) => staff.issueSession(staffId));
  return ids.map((merchantId, i) => ({
    merchantId,
    dishId: dishOf.get(merchantId)?.id ?? dish.id,
    units: dishOf.get(merchantId)?.units ?? 1,
    cookie: `${staffCookie}=${tokens[i] ?? ''}`,
  }));
}

/** Customers: copies of the demo user with a balance that pays for everything, each logged in. */
async function makeCustomers(db: Db): Promise<string[]> {
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', demoUser.mobile)
    .executeTakeFirstOrThrow();
  const ids = await copyRow(db, 'users', demo.id, customerCount, {
    mobile: `'17' || lpad(g::text, 9, '0')`,
    balance_fen: '100000000',
  });
  const sessions = sessionRepo(db);
  return inChunks(ids, 100, async (id) => {
    const { token } = await sessions.create(id);
    return `${sessionCookie}=${token}`;
  });
}

interface Paid {
  orderId: number;
  merchantId: number;
  answeredAt: number;
}

const given = process.env.BENCH_DATABASE_URL;
const cluster = given === undefined || given === '' ? await startCluster() : undefined;
const serverUrl = given !== undefined && given !== '' ? given : cluster?.url;
if (serverUrl === undefined) {
  console.log('No PostgreSQL found (no BENCH_DATABASE_URL, no initdb).');
  process.exit(1);
}
const service = await startWorkers(serverUrl, {
  WORKERS: String(workers),
  TRUST_PROXY: 'true',
  TAKEOUT_MODE: 'development',
});
const db = await openDatabase({ url: service.databaseUrl, poolSize: 8 });
try {
  let started = performance.now();
  const shops = await makeShops(db);
  const cookies = await makeCustomers(db);
  console.log(
    `${shops.length} merchants with staff, ${cookies.length} customers made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  started = performance.now();
  await inChunks(shops, 100, async (shop) => {
    shop.feed = await openFeed(service.base, {
      cookie: shop.cookie,
      headers: { 'x-forwarded-for': addressOf(shop.merchantId) },
    });
    if (shop.feed.status !== 200) throw new Error(`feed of ${shop.merchantId}: ${shop.feed.status}`);
    await shop.feed.next((m) => m.event === 'ping', 30_000);
  });
  console.log(
    `${shops.length} consoles listening (${workers} processes) in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const paid: Paid[] = [];
  const refused = new Map<string, number>();
  const refuse = (why: string): void => void refused.set(why, (refused.get(why) ?? 0) + 1);
  const order = async (i: number): Promise<void> => {
    const shop = shops[Math.floor(Math.random() * shops.length)];
    const cookie = cookies[i];
    if (shop === undefined || cookie === undefined) return;
    const headers = { cookie, 'x-forwarded-for': addressOf(1_000_000 + i) };
    try {
      for (let unit = 1; unit <= shop.units; unit += 1) {
        const added = await call(
          service.base,
          `/api/cart.php?a=tocart&sid=${shop.merchantId}&tid=${shop.dishId}`,
          headers,
        );
        if (added.body.num !== unit)
          return refuse(`cart: ${added.status} ${JSON.stringify(added.body).slice(0, 80)}`);
      }
      const submitted = await call(service.base, '/api/cart_submit.php', headers, [
        ['mobile', '13912345678'],
        ['realname', '张三'],
        ['remark', ''],
        ['address', '体育场路1号'],
        ['express_xx', ''],
      ]);
      if (submitted.body.res !== 1) return refuse(`submit: ${String(submitted.body.error)}`);
      const orderId = String(submitted.body.order_id);
      const payment = await call(service.base, '/api/pay.php', headers, [
        ['paytype', ''],
        ['action', ''],
        ['yuepay', 'yes'],
        ['service', 'credit'],
        ['oid', orderId],
      ]);
      const answeredAt = performance.now();
      if (payment.body.canbuy !== 1) return refuse(`pay: ${String(payment.body.error)}`);
      paid.push({ orderId: Number(orderId), merchantId: shop.merchantId, answeredAt });
    } catch (error) {
      refuse(`network: ${(error as Error).message}`);
    }
  };

  console.log(`${customerCount} customers order and pay over ${seconds} s…`);
  started = performance.now();
  const gapMs = (seconds * 1000) / customerCount;
  const runs: Promise<void>[] = [];
  for (let i = 0; i < customerCount; i += 1) {
    const due = started + i * gapMs;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    runs.push(order(i));
  }
  await Promise.all(runs);
  const tookS = (performance.now() - started) / 1000;
  await new Promise((resolve) => setTimeout(resolve, graceMs));

  // Every 'new' event heard, by order, with where and when.
  const heard = new Map<number, { merchantId: number; atMs: number }[]>();
  for (const shop of shops) {
    for (const message of shop.feed?.messages ?? []) {
      if (message.event !== 'order') continue;
      const news = JSON.parse(message.data) as { orderId: number; kind: string };
      if (news.kind !== 'new') continue;
      const list = heard.get(news.orderId) ?? [];
      list.push({ merchantId: shop.merchantId, atMs: message.atMs });
      heard.set(news.orderId, list);
    }
  }
  const missed: number[] = [];
  const doubled: number[] = [];
  const elsewhere: number[] = [];
  const latencies: number[] = [];
  for (const p of paid) {
    const at = heard.get(p.orderId) ?? [];
    heard.delete(p.orderId);
    if (at.length === 0) missed.push(p.orderId);
    if (at.length > 1) doubled.push(p.orderId);
    if (at.some((h) => h.merchantId !== p.merchantId)) elsewhere.push(p.orderId);
    const own = at.find((h) => h.merchantId === p.merchantId);
    if (own !== undefined) latencies.push(own.atMs - p.answeredAt);
  }
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const ended = shops.filter(
    (s) => s.feed?.response.destroyed === true || s.feed?.response.complete === true,
  );

  console.log(`${paid.length} orders paid in ${tookS.toFixed(0)} s (${(paid.length / tookS).toFixed(1)}/s)`);
  for (const [why, n] of refused) console.log(`  not paid: ${n} × ${why}`);
  console.log(
    `payment's answer → console's event: p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, ` +
      `slowest ${at(1).toFixed(1)} ms (${latencies.filter((l) => l < 0).length} heard before the answer)`,
  );
  console.log(
    `missed ${missed.length}, doubled ${doubled.length}, heard by another console ${elsewhere.length}, ` +
      `events of orders not paid here ${heard.size}, consoles dropped ${ended.length}`,
  );
  for (const [label, list] of [
    ['missed', missed],
    ['doubled', doubled],
    ['elsewhere', elsewhere],
  ] as const) {
    if (list.length > 0)
      console.log(`  ${label}: ${list.slice(0, 50).join(', ')}${list.length > 50 ? ' …' : ''}`);
  }
  process.exitCode = missed.length + doubled.length + elsewhere.length > 0 || at(0.99) > 1000 ? 1 : 0;
} finally {
  agent.destroy();
  await db.destroy();
  await service.stop();
  await cluster?.stop();
}
