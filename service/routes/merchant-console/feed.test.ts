import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { listenerName } from '../../core/events';
import { latestOrderEventId, orderEventsAfter, recordOrderEvent } from '../../repos/order-events';
import { openFeed, type FeedClient } from '../../test/feed-client';
import { testApp } from '../../test/helpers';
import { staffLogin } from '../../test/staff';

// Feeds need a listening service: light-my-request waits for the end of an answer that has none.
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

let order = 0;
/** Records one event per order, each in a transaction of its own (as an order change would). */
async function record(app: FastifyInstance, merchantId: number, count = 1): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    order += 1;
    await app.db
      .transaction()
      .execute((tx) => recordOrderEvent(tx, { merchantId, orderId: order, kind: 'new' }));
    ids.push(await latestOrderEventId(app.db, merchantId));
  }
  return ids;
}

async function until(test: () => boolean, ms = 5000): Promise<void> {
  for (let waited = 0; !test(); waited += 20) {
    if (waited > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const ids = (feed: FeedClient) => feed.orders().map(([id]) => id);
const last = (list: number[]) => list[list.length - 1] ?? 0;
const heard = (feed: FeedClient, id: number) => feed.next((m) => m.event === 'order' && Number(m.id) === id);

describe('the live feed', () => {
  let app: FastifyInstance;
  let base = '';
  let merchants: number[] = [];
  const open: FeedClient[] = [];
  const feed = async (options: Parameters<typeof openFeed>[1]) => {
    const client = await openFeed(base, options);
    open.push(client);
    return client;
  };

  beforeAll(async () => {
    app = await testApp({ checkAnswers: true }, { feedLimits: { pingMs: 150 } });
    base = await listening(app);
    const rows = await app.db.selectFrom('merchants').select('id').orderBy('id').limit(4).execute();
    merchants = rows.map((r) => r.id);
  });
  afterAll(async () => {
    for (const client of open) client.close();
    await app.close();
  });

  it('refuses anyone but staff, and ids that it never sent', async () => {
    const { cookie } = await staffLogin(app, merchants[0] ?? 1);
    const cases: { what: string; headers: Record<string, string>; status: number; error: string }[] = [
      { what: 'nobody', headers: {}, status: 401, error: '请先登录' },
      {
        what: 'a forged token',
        headers: { cookie: `takeout_staff=${'A'.repeat(32)}` },
        status: 401,
        error: '请先登录',
      },
      {
        what: 'a customer',
        headers: { cookie: `takeout_session=${'A'.repeat(32)}` },
        status: 401,
        error: '请先登录',
      },
      {
        what: 'a word as id',
        headers: { cookie, 'last-event-id': 'abc' },
        status: 400,
        error: '输入有误，请检查后再试',
      },
      {
        what: 'a negative id',
        headers: { cookie, 'last-event-id': '-1' },
        status: 400,
        error: '输入有误，请检查后再试',
      },
      {
        what: 'a huge id',
        headers: { cookie, 'last-event-id': '9'.repeat(20) },
        status: 400,
        error: '输入有误，请检查后再试',
      },
    ];
    for (const c of cases) {
      const answer = await app.inject({ url: '/merchant/api/feed', headers: c.headers });
      expect(answer.statusCode, c.what).toBe(c.status);
      expect(answer.json(), c.what).toEqual({ error: c.error });
    }
    const query = await app.inject({ url: '/merchant/api/feed?after=1.5', headers: { cookie } });
    expect(query.statusCode).toBe(400);
  });

  it("streams the merchant's own events from ?after=, uncompressed, once each and in order", async () => {
    const [mine = 0, theirs = 0] = merchants;
    const { cookie } = await staffLogin(app, mine);
    const before = await record(app, mine, 2);
    await record(app, theirs, 2);
    const client = await feed({
      cookie,
      after: String(before[0]),
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(client.status).toBe(200);
    expect(client.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(client.headers['x-accel-buffering']).toBe('no');
    expect(client.headers['content-encoding']).toBeUndefined();
    const hello = await client.next(() => true);
    expect(hello).toMatchObject({ event: 'ping', id: undefined, retry: 3000 });
    expect((JSON.parse(hello.data) as { atMs: number }).atMs).toBeGreaterThan(Date.now() - 5000);
    await heard(client, last(before));
    // Live: interleaved with another merchant's, which this feed never hears.
    const live: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      live.push(...(await record(app, mine)));
      await record(app, theirs);
    }
    await heard(client, last(live));
    expect(ids(client)).toEqual([before[1], ...live]);
    expect(client.orders().every(([, , kind]) => kind === 'new')).toBe(true);
    // Pings keep coming, without ids.
    await client.next((m) => m.event === 'ping' && m !== hello);
    expect(ids(client)).toEqual([before[1], ...live]);
  });

  it('starts from now without an id, and gives a returning console exactly what it missed', async () => {
    const mine = merchants[1] ?? 2;
    const { cookie } = await staffLogin(app, mine);
    const old = await record(app, mine, 2);
    const first = await feed({ cookie });
    await first.next((m) => m.event === 'ping');
    const seen = await record(app, mine, 2);
    await heard(first, last(seen));
    expect(ids(first)).toEqual(seen);
    expect(ids(first)).not.toContain(old[0]);
    first.close();
    await first.ended;
    const missed = await record(app, mine, 3);
    // The browser sends the last id back; `?after=` of its first connect stays in the address.
    const again = await feed({ cookie, lastEventId: String(last(seen)), after: String(old[0]) });
    await heard(again, last(missed));
    const more = await record(app, mine);
    await heard(again, last(more));
    expect(ids(again)).toEqual([...missed, ...more]);
  });

  it('many consoles of one merchant each hear every event once', async () => {
    const mine = merchants[2] ?? 3;
    const { cookie } = await staffLogin(app, mine);
    const { cookie: other } = await staffLogin(app, mine, 'staff');
    const start = String(await latestOrderEventId(app.db, mine));
    const clients = await Promise.all(
      Array.from({ length: 8 }, (_, i) => feed({ cookie: i % 2 === 0 ? cookie : other, after: start })),
    );
    await Promise.all([record(app, mine, 5), record(app, mine, 5)]);
    const recorded = (await orderEventsAfter(app.db, mine, Number(start))).map((e) => e.id);
    expect(recorded).toHaveLength(10);
    for (const client of clients) await heard(client, last(recorded));
    for (const client of clients) expect(ids(client)).toEqual(recorded);
    for (const client of clients) client.close();
  });

  it('ends the feed at the next ping once its session has ended: a logout, or the member removed', async () => {
    const ends: { how: string; end: (login: { cookie: string; staffId: number }) => Promise<void> }[] = [
      {
        how: 'logout',
        end: async ({ cookie }) => {
          const out = await app.inject({ method: 'POST', url: '/merchant/api/logout', headers: { cookie } });
          expect(out.statusCode).toBe(200);
        },
      },
      {
        how: 'removal',
        end: async ({ staffId }) => {
          await app.db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
          await app.db.deleteFrom('staff').where('id', '=', staffId).execute();
        },
      },
    ];
    for (const { how, end } of ends) {
      const login = await staffLogin(app, merchants[0] ?? 1, 'staff');
      const client = await feed({ cookie: login.cookie });
      await client.next((m) => m.event === 'ping');
      await end(login);
      const started = Date.now();
      await client.ended;
      expect(Date.now() - started, how).toBeLessThan(2000);
    }
  });

  it('drops a client that does not read, which then replays all it missed', async () => {
    const mine = merchants[3] ?? 4;
    const { cookie } = await staffLogin(app, mine);
    const start = await latestOrderEventId(app.db, mine);
    // A client that sends its request and never reads a byte of the answer.
    for (const client of open) client.close();
    await until(() => app.events.counts().listeners === 0);
    const port = new URL(base).port;
    const stuck = connect(Number(port), '127.0.0.1');
    stuck.pause();
    stuck.write(
      `GET /merchant/api/feed?after=${start} HTTP/1.1\r\nhost: 127.0.0.1\r\ncookie: ${cookie}\r\n\r\n`,
    );
    const listeners = () => app.events.counts().listeners;
    await until(() => listeners() === 1);
    // Far more than the sockets' buffers hold: many orders changing at once.
    const count = 60_000;
    for (let from = 0; from < count; from += 1000) {
      const rows = Array.from({ length: Math.min(1000, count - from) }, (_, i) => ({
        merchant_id: mine,
        order_id: 1_000_000 + from + i,
        kind: 'changed' as const,
        at_ms: Date.now(),
      }));
      await app.db.insertInto('order_events').values(rows).execute();
    }
    await record(app, mine);
    await until(() => listeners() === 0, 20_000);
    stuck.destroy();
    const back = await feed({ cookie, lastEventId: String(start) });
    const newest = await latestOrderEventId(app.db, mine);
    await back.next((m) => Number(m.id) === newest, 30_000);
    expect(ids(back)).toHaveLength(count + 1);
    expect(new Set(ids(back)).size).toBe(count + 1);
  }, 90_000);
});

describe('caps on open feeds', () => {
  let app: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    app = await testApp(
      { checkAnswers: true },
      { feedLimits: { perStaff: 2, perMerchant: 3, perAddress: 4 } },
    );
    base = await listening(app);
  });
  afterAll(() => app.close());

  it('refuses a feed past the cap of its member of staff, merchant or address, and frees a place at close', async () => {
    const a = await staffLogin(app, 1);
    const b = await staffLogin(app, 1, 'staff');
    const c = await staffLogin(app, 1, 'staff');
    const d = await staffLogin(app, 2);
    const e = await staffLogin(app, 3);
    const steps: { who: { cookie: string }; status: number; error?: string }[] = [
      { who: a, status: 200 },
      { who: a, status: 200 },
      { who: a, status: 429, error: '您打开的实时订单页面太多，请先关闭几个再试' },
      { who: b, status: 200 },
      { who: c, status: 429, error: '本店打开的实时订单页面太多，请先关闭几个再试' },
      { who: d, status: 200 },
      { who: e, status: 429, error: '这个网络打开的实时订单页面太多，请稍后再试' },
    ];
    const opened: FeedClient[] = [];
    for (const [i, step] of steps.entries()) {
      const client = await openFeed(base, { cookie: step.who.cookie });
      expect(client.status, `step ${i}`).toBe(step.status);
      if (step.error !== undefined) expect(client.refusal, `step ${i}`).toEqual({ error: step.error });
      else opened.push(client);
    }
    opened[0]?.close();
    await opened[0]?.ended;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const freed = await openFeed(base, { cookie: c.cookie });
    expect(freed.status).toBe(200);
    for (const client of [...opened, freed]) client.close();
  });

  it('closes with feeds open', async () => {
    const { cookie } = await staffLogin(app, 2);
    const client = await openFeed(base, { cookie });
    await client.next((m) => m.event === 'ping');
    const started = Date.now();
    await app.close();
    await client.ended;
    expect(Date.now() - started).toBeLessThan(3000);
    expect(app.events.counts()).toEqual({ merchants: 0, listeners: 0 });
  });
});

describe('the feed across transactions and processes', () => {
  let app: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    app = await testApp({ checkAnswers: true });
    base = await listening(app);
  });
  afterAll(() => app.close());

  it('hears an event committed after a later one of the same merchant, in id order', async () => {
    const { cookie } = await staffLogin(app, 5);
    const client = await openFeed(base, { cookie, after: String(await latestOrderEventId(app.db, 5)) });
    await client.next((m) => m.event === 'ping');
    let letGo = (): void => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const slow = app.db.transaction().execute(async (tx) => {
      await recordOrderEvent(tx, { merchantId: 5, orderId: 1, kind: 'new' });
      await held;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const quick = app.db
      .transaction()
      .execute((tx) => recordOrderEvent(tx, { merchantId: 5, orderId: 2, kind: 'new' }));
    await new Promise((resolve) => setTimeout(resolve, 300));
    letGo();
    await Promise.all([slow, quick]);
    await client.next(() => client.orders().length >= 2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(client.orders().map(([, orderId]) => orderId)).toEqual([1, 2]);
    client.close();
  });

  it.runIf(inject('postgresUrl') !== undefined)(
    'recovers a killed LISTEN connection without losing an event',
    async () => {
      const { cookie } = await staffLogin(app, 6);
      const client = await openFeed(base, { cookie });
      await client.next((m) => m.event === 'ping');
      const first = await record(app, 6);
      await heard(client, last(first));
      const killed = await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity
      WHERE datname = current_database() AND application_name = ${listenerName}`.execute(app.db);
      expect(killed.rows).toHaveLength(1);
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND application_name = ${listenerName}`.execute(app.db);
      // Recorded while the connection is down: read when it is back.
      const meanwhile = await record(app, 6, 2);
      await heard(client, last(meanwhile));
      // Listening again: a new event arrives at once, not at the next sweep.
      const started = performance.now();
      const after = await record(app, 6);
      const message = await heard(client, last(after));
      expect(message.atMs - started).toBeLessThan(1000);
      expect(ids(client)).toEqual([...first, ...meanwhile, ...after]);
      const now = await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity
      WHERE datname = current_database() AND application_name = ${listenerName}`.execute(app.db);
      expect(now.rows).toHaveLength(1);
      expect(now.rows[0]?.pid).not.toBe(killed.rows[0]?.pid);
      client.close();
    },
  );
});
