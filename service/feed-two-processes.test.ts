import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDatabase, type Db } from './core/db';
import { listenerName } from './core/events';
import { latestOrderEventId, recordOrderEvent } from './repos/order-events';
import { sessionRepo } from './repos/sessions';
import { staffRepo } from './repos/staff';
import { sessionCookie } from './core/session';
import { demoUser } from './seed/city';
import { staffCookie } from './routes/merchant-console/staff-session';
import { openFeed, type FeedClient } from './test/feed-client';
import { deliveryFields } from './test/helpers';
import { databaseUrl, onServer, testDatabasePrefix } from './test/postgres';
import { startService, stopService, type ServiceProcess } from './test/service-process';

// Two real service processes on one PostgreSQL database, each with feeds open; the events are
// recorded by a third (this one), as an order change in either process would record them.
const serverUrl = inject('postgresUrl');

/** A GET, or a POST of the form, answered with JSON. */
async function post(
  base: string,
  path: string,
  cookie: string,
  form?: [string, string][],
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${base}${path}`, {
    method: form === undefined ? 'GET' : 'POST',
    headers: {
      cookie,
      ...(form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
    },
    body: form === undefined ? undefined : new URLSearchParams(form).toString(),
  });
  return (await answer.json()) as Record<string, unknown>;
}

describe.skipIf(serverUrl === undefined)('the feed across service processes', () => {
  let url = '';
  let dataDir = '';
  let db: Db;
  let services: ServiceProcess[] = [];
  let cookie = '';
  const merchantId = 1;
  const feeds: FeedClient[] = [];
  let order = 0;

  const record = async (): Promise<{ id: number; committedAt: number }> => {
    order += 1;
    await db.transaction().execute((tx) => recordOrderEvent(tx, { merchantId, orderId: order, kind: 'new' }));
    const committedAt = performance.now();
    return { id: await latestOrderEventId(db, merchantId), committedAt };
  };
  const arrival = async (feed: FeedClient, id: number) =>
    (await feed.next((m) => m.event === 'order' && Number(m.id) === id)).atMs;
  const ids = (feed: FeedClient) => feed.orders().map(([id]) => id);
  const listeners = async () =>
    (
      await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity
        WHERE datname = current_database() AND application_name = ${listenerName}`.execute(db)
    ).rows.map((r) => r.pid);

  beforeAll(async () => {
    const name = `${testDatabasePrefix}${randomBytes(6).toString('hex')}`;
    await onServer(serverUrl ?? '', (client) =>
      client.query(`CREATE DATABASE "${name}"`).then(() => undefined),
    );
    url = databaseUrl(serverUrl ?? '', name);
    dataDir = await mkdtemp(join(tmpdir(), 'takeout-feed-'));
    services = await Promise.all(
      ['a', 'b'].map((dir) =>
        startService({ DATABASE_URL: url, DATABASE_POOL_SIZE: '4', DATA_DIR: join(dataDir, dir) }),
      ),
    );
    db = await openDatabase({ url, poolSize: 2 });
    const staff = staffRepo(db);
    const staffId = await staff.add(merchantId, {
      login: `feed-${name}`,
      name: '店员',
      role: 'staff',
      password: 'counter-test-1',
    });
    cookie = `${staffCookie}=${await staff.issueSession(staffId)}`;
    const after = String(await latestOrderEventId(db, merchantId));
    for (const service of services) feeds.push(await openFeed(service.address, { cookie, after }));
    for (const feed of feeds) await feed.next((m) => m.event === 'ping');
  }, 120_000);

  afterAll(async () => {
    for (const feed of feeds) feed.close();
    await Promise.all(services.map(stopService));
    await db?.destroy();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('an event committed anywhere reaches the feeds of both processes within a second', async () => {
    const took: number[] = [];
    const sent: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      const { id, committedAt } = await record();
      sent.push(id);
      for (const feed of feeds) took.push((await arrival(feed, id)) - committedAt);
    }
    took.sort((a, b) => a - b);
    const slowest = took[took.length - 1] ?? Infinity;
    console.log(
      `commit to feed over two processes: p50 ${took[took.length >> 1]?.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms`,
    );
    // A notice takes milliseconds; the sweep that would find it without one comes only every 15 s.
    expect(slowest).toBeLessThan(500);
    for (const feed of feeds) expect(ids(feed)).toEqual(sent);
  });

  it("a customer's payment answered by process A reaches the console on process B within a second", async () => {
    const [a, b] = services;
    const feedOfB = feeds[1];
    if (a === undefined || feedOfB === undefined) throw new Error('no services');
    const demo = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', demoUser.mobile)
      .executeTakeFirstOrThrow();
    await db.updateTable('users').set({ balance_fen: 10_000_000 }).where('id', '=', demo.id).execute();
    const customer = `${sessionCookie}=${(await sessionRepo(db).create(demo.id)).token}`;
    const dish = await db
      .selectFrom('dishes as d')
      .innerJoin('merchants as m', 'm.id', 'd.merchant_id')
      .select(['d.id', 'd.price_fen', 'm.min_order_fen'])
      .where('d.merchant_id', '=', merchantId)
      .where('d.price_fen', '>', 0)
      .orderBy('d.id')
      .executeTakeFirstOrThrow();
    const took: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      for (let unit = 0; unit < Math.max(1, Math.ceil(dish.min_order_fen / dish.price_fen)); unit += 1)
        await post(a.address, `/api/cart.php?a=tocart&sid=${merchantId}&tid=${dish.id}`, customer);
      const submitted = await post(a.address, '/api/cart_submit.php', customer, deliveryFields());
      expect(submitted.res).toBe(1);
      const orderId = Number(submitted.order_id);
      const paid = await post(a.address, '/api/pay.php', customer, [
        ['paytype', ''],
        ['action', ''],
        ['yuepay', 'yes'],
        ['service', 'credit'],
        ['oid', String(orderId)],
      ]);
      const answeredAt = performance.now();
      expect(paid.canbuy).toBe(1);
      const news = await feedOfB.next(
        (m) => m.event === 'order' && m.data === JSON.stringify({ orderId, kind: 'new' }),
      );
      took.push(news.atMs - answeredAt);
      await arrival(feeds[0] ?? feedOfB, Number(news.id));
    }
    console.log(`payment on A to console on B: ${took.map((ms) => ms.toFixed(1)).join(', ')} ms`);
    expect(Math.max(...took)).toBeLessThan(500);
    expect(b?.child.exitCode).toBeNull();
  });

  it('recovers LISTEN connections the server killed, missing nothing recorded meanwhile', async () => {
    const before = feeds.map(ids);
    const killed = await listeners();
    expect(killed).toHaveLength(2);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND application_name = ${listenerName}`.execute(db);
    const meanwhile = [(await record()).id, (await record()).id];
    for (const feed of feeds) await arrival(feed, meanwhile[1] ?? 0);
    // Back to listening: the next event comes at once again.
    for (let waited = 0; (await listeners()).length < 2 && waited < 5000; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await listeners();
    expect(now).toHaveLength(2);
    expect(now.some((pid) => killed.includes(pid))).toBe(false);
    const { id, committedAt } = await record();
    for (const [i, feed] of feeds.entries()) {
      expect((await arrival(feed, id)) - committedAt).toBeLessThan(500);
      expect(ids(feed)).toEqual([...(before[i] ?? []), ...meanwhile, id]);
    }
    for (const service of services) expect(service.child.exitCode).toBeNull();
  });
});
