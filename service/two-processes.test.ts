/*
 * Runs the same requests against two service processes that share one database, to show that
 * sessions, carts, payments and start-up seeding hold across processes. `beforeAll` creates the
 * database and starts both; the tests then pick a process by index through `base`, send HTTP with
 * `call`, and read or change rows directly with `sql`. Concurrent requests alternate between the
 * processes, so the results depend on what the database guarantees and not on one process's
 * memory. The tests run in order on the same data, and the last one cuts the database connections
 * under both.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { databaseUrl, onServer, testDatabasePrefix } from './test/postgres';
import { deliveryFields } from './test/helpers';
import { startService, stopService, type ServiceProcess } from './test/service-process';

// Two real service processes (`service/start.ts`, each with its own pool) on one new, empty
// PostgreSQL database: they also migrate and seed it at the same moment.
const serverUrl = inject('postgresUrl');

/**
 * One reply as the tests compare it. `cookie` is undefined when the reply set none, so callers
 * must keep the cookie they already hold.
 */
interface Answer {
  status: number;
  cookie: string | undefined;
  body: Record<string, unknown>;
}

// Below the service's cap of open connections per address.
const agent = new Agent({ keepAlive: true, maxSockets: 200 });

/**
 * Sends a POST when `form` is given, even an empty one, and a GET otherwise. The form is a list of
 * pairs, so field order and repeated names survive encoding. HTTP error statuses still resolve;
 * the promise rejects only when the connection fails or the body is not JSON.
 */
function call(base: string, path: string, cookie?: string, form?: [string, string][]): Promise<Answer> {
  const payload = form === undefined ? undefined : new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      {
        agent,
        method: payload === undefined ? 'GET' : 'POST',
        headers: {
          ...(cookie === undefined ? {} : { cookie }),
          ...(payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          // Keeps just the `name=value` part of the first cookie, because attributes such as
          // `Path` do not belong in a request's `Cookie` header.
          const set = res.headers['set-cookie']?.[0]?.split(';')[0];
          // This runs in an event callback, where a thrown parse error would not reject the
          // promise by itself. Catching it here also puts the path, status and raw text into the
          // test's failure message.
          try {
            resolve({ status: res.statusCode ?? 0, cookie: set, body: JSON.parse(text) as Answer['body'] });
          } catch (error) {
            reject(new Error(`${path}: ${res.statusCode} ${text}`, { cause: error }));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const startOn = (url: string, dataDir: string) =>
  startService({ DATABASE_URL: url, DATABASE_POOL_SIZE: '10', DATA_DIR: dataDir });

describe.skipIf(serverUrl === undefined)('two service processes on one PostgreSQL database', () => {
  let url = '';
  let dataDir = '';
  let services: ServiceProcess[] = [];
  // Wraps the index over the running processes, so with two of them even numbers go to the first
  // and odd ones to the second. Loops can pass their counter straight in.
  const base = (i: number) => services[i % services.length]?.address ?? '';
  // Queries the test database without going through either service. The rows are carried out of
  // the callback in `rows`, since they are read after `onServer` has finished.
  const sql = async <T>(text: string, values: unknown[] = []): Promise<T[]> => {
    let rows: T[] = [];
    await onServer(url, async (client) => {
      rows = (await client.query(text, values)).rows as T[];
    });
    return rows;
  };

  beforeAll(async () => {
    const name = `${testDatabasePrefix}${randomBytes(6).toString('hex')}`;
    await onServer(serverUrl ?? '', (client) =>
      client.query(`CREATE DATABASE "${name}"`).then(() => undefined),
    );
    url = databaseUrl(serverUrl ?? '', name);
    dataDir = await mkdtemp(join(tmpdir(), 'takeout-two-'));
    const started = Date.now();
    // Both starts must be under way together: awaiting one before the other would give the second
    // an already seeded database. Each process gets its own data directory, leaving the database
    // as what they share.
    services = await Promise.all([startOn(url, join(dataDir, 'a')), startOn(url, join(dataDir, 'b'))]);
    console.log(`two processes migrated, seeded and listening in ${Date.now() - started} ms`);
  }, 120_000);

  afterAll(async () => {
    agent.destroy();
    // The services stop before their data directory is removed, so neither is still using it.
    await Promise.all(services.map(stopService));
    await rm(dataDir, { recursive: true, force: true });
  });

  it('seeded the demo city once, though both started on the empty database together', async () => {
    // The casts to `int` matter because a PostgreSQL count is a `bigint`, which a driver may hand
    // over as a string, and the comparisons below need numbers.
    const [seeded] = await sql<{ merchants: number; users: number; migrations: number }>(
      `SELECT (SELECT count(*)::int FROM merchants) AS merchants, (SELECT count(*)::int FROM users) AS users,
        (SELECT count(*)::int FROM kysely_migration) AS migrations`,
    );
    const [ran] = await sql<{ n: number }>('SELECT count(DISTINCT name)::int AS n FROM kysely_migration');
    expect(seeded?.merchants).toBeGreaterThan(0);
    expect(seeded?.users).toBeGreaterThan(0);
    // Equal counts mean no migration name was recorded twice.
    expect(ran?.n).toBe(seeded?.migrations);
    const [menu0, menu1] = await Promise.all([0, 1].map((i) => call(base(i), '/api/cart.php?a=show&sid=1')));
    expect(menu0?.body).toEqual(menu1?.body);
  });

  it('a session made by one works on the other; 100 payments of one order split between them charge once', async () => {
    const mobile = '15900000001';
    const sent = await call(base(0), `/api/mlogin.php?mobile=${mobile}&rnd=0.5`);
    expect(sent.body.smsok).toBe(1);
    // The development outbox is the sending process's own memory (in production a gateway sends).
    const { body: dev } = await call(base(0), `/api/devsms.php?mobile=${mobile}`);
    // The login carries the cookie from the code request, so both steps belong to one session.
    const login = await call(
      base(0),
      `/api/mlogg.php?tel=${mobile}&vercode=${String(dev.code)}`,
      sent.cookie,
    );
    expect(login.body.islogin).toBe(1);
    // The login may or may not issue a new cookie; the earlier one stays in use if it did not.
    const cookie = login.cookie ?? sent.cookie;
    expect(cookie).toBeDefined();

    const [dish] = await sql<{ id: number }>(
      'SELECT id FROM dishes WHERE merchant_id = 1 ORDER BY id LIMIT 1',
    );
    expect((await call(base(1), `/api/cart.php?a=tocart&sid=1&tid=${dish?.id}`, cookie)).body.num).toBe(1);
    const submitted = await call(base(0), '/api/cart_submit.php', cookie, deliveryFields());
    expect(submitted.body.res).toBe(1);
    const oid = String(submitted.body.order_id);
    // Made on the first, the session is logged in on the second.
    expect((await call(base(1), `/api/pay.php?oid=${oid}`, cookie)).body.canbuy).toBe(1);

    const start = 100000;
    // Sets a known starting balance, so that the amount taken can be checked exactly: 100000 less
    // the order's total, once.
    await sql('UPDATE users SET balance_fen = $1 WHERE mobile = $2', [start, mobile]);
    const [{ total_fen: total = 0 } = {}] = await sql<{ total_fen: number }>(
      'SELECT total_fen FROM orders WHERE id = $1',
      [Number(oid)],
    );
    const form: [string, string][] = [
      ['paytype', ''],
      ['action', ''],
      ['yuepay', 'yes'],
      ['service', 'credit'],
      ['oid', oid],
    ];
    const started = Date.now();
    // Indexes 0 to 99 alternate, so each process gets 50 payments of the same order. A lock held
    // inside one process could not stop the other from charging.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => call(base(i), '/api/pay.php', cookie, form)),
    );
    const took = Date.now() - started;
    const charged = answers.filter((a) => a.body.canbuy === 1);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(charged).toHaveLength(1);
    // Together with the single charge this accounts for all 100 answers: the losers are told that
    // the order is paid and do not fail with a server error.
    expect(answers.filter((a) => a.body.error === '订单已支付，请勿重复支付')).toHaveLength(99);
    const [user] = await sql<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE mobile = $1', [
      mobile,
    ]);
    expect(user?.balance_fen).toBe(start - total);
    const [order] = await sql<{ state: string; balance_paid_fen: number }>(
      'SELECT state, balance_paid_fen FROM orders WHERE id = $1',
      [Number(oid)],
    );
    expect(order).toEqual({ state: 'paid', balance_paid_fen: total });
    console.log(
      `100 payments over two processes: ${charged.length} charged, ${total} fen taken once, ${took} ms`,
    );
  });

  it('1,000 cart additions split between them end with the exact quantity', async () => {
    const [dish] = await sql<{ id: number }>(
      'SELECT id FROM dishes WHERE merchant_id = 2 ORDER BY id LIMIT 1',
    );
    const add = `/api/cart.php?a=tocart&sid=2&tid=${dish?.id}`;
    const first = await call(base(0), add);
    const cookie = first.cookie;
    expect(first.body.num).toBe(1);
    const started = Date.now();
    // The first addition went to process 0, so `i + 1` starts with process 1 and each ends up with
    // 500 of the 1,000. The agent opens at most 200 sockets per origin, and further requests wait
    // in its queue.
    const answers = await Promise.all(Array.from({ length: 999 }, (_, i) => call(base(i + 1), add, cookie)));
    const took = Date.now() - started;
    // Each addition saw its own count: none was lost or counted twice.
    const seen = answers.map((a) => Number(a.body.num)).sort((p, q) => p - q);
    // The 999 answers must be 2 to 1000 without gaps. A lost update would show as a repeated
    // number, even if later additions hid it from a loose check.
    expect(seen).toEqual(Array.from({ length: 999 }, (_, i) => i + 2));
    for (const i of [0, 1]) {
      expect((await call(base(i), '/api/cart.php?a=show&sid=2', cookie)).body.number).toBe(1000);
    }
    console.log(`1000 cart additions over two processes: quantity 1000 in ${took} ms`);
  });
  it('outlives the server ending its idle connections, and answers again', async () => {
    await call(base(0), '/api/cart.php?a=show&sid=1');
    // Ends every other connection to this database, which includes those the two pools hold. The
    // query's own connection is excluded, or it would cut itself off before returning rows.
    const ended = await sql<{ ended: boolean }>(
      `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    );
    expect(ended.length).toBeGreaterThan(0);
    // Leaves time for the processes to notice the closed connections, so that a crash caused by
    // them shows in the exit code below.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const i of [0, 1]) {
      expect(services[i]?.child.exitCode).toBeNull();
      expect((await call(base(i), '/api/cart.php?a=show&sid=1')).status).toBe(200);
    }
  });
});
