/*
 * Sends competing changes of the same order to two services and checks that state, balance, events
 * and refunds all agree on one winner. `beforeAll` builds what the tests share: gateway, database,
 * services, a staff session and a dish to order. `paidOrder` then takes a new customer from cart
 * to paid order over HTTP, and the races start from there. Results are read through the test's own
 * `db`, not from the answers alone. The gateway and the database come before the services, whose
 * settings name both.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDatabase, type Db } from './core/db';
import { sessionCookie } from './core/session';
import { makeRepos } from './repos';
import { staffCookie } from './routes/merchant-console/staff-session';
import { deliveryFields, mobileNumbers, testDatabase } from './test/helpers';
import { paymentGateway, rsaKeys, type PaymentGateway } from './test/payment-gateway';
import { startService, stopService, type ServiceProcess } from './test/service-process';

// Two real service processes on one PostgreSQL database, each with its own pool, changing the same
// orders over HTTP at once; both pay on the web through a stand-in of the platform's gateway.
const serverUrl = inject('postgresUrl');
const shop = 1;
const appId = '2027000000000001';
const newMobile = mobileNumbers(15700000000);

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** A request with the cookie: a GET, a form POST (`form`) or a JSON POST (`json`). */
async function call(
  base: string,
  path: string,
  cookie: string,
  send: { form?: [string, string][]; json?: unknown } = {},
): Promise<Answer> {
  const { form, json } = send;
  const body =
    form !== undefined
      ? new URLSearchParams(form).toString()
      : json !== undefined
        ? JSON.stringify(json)
        : null;
  // Worked out for a GET too, but the header is sent only when there is a body.
  const type = form !== undefined ? 'application/x-www-form-urlencoded' : 'application/json';
  // Redirects are not followed, so a 302 is reported as it came and not as the page behind it.
  const answer = await fetch(`${base}${path}`, {
    method: body === null ? 'GET' : 'POST',
    headers: { cookie, ...(body === null ? {} : { 'content-type': type }) },
    body,
    redirect: 'manual',
  });
  const text = await answer.text();
  // Any answer that is not a JSON object, such as a page or an empty one, becomes `{}`; an
  // assertion on a field then sees `undefined` instead of a parse error.
  return { status: answer.status, body: text.startsWith('{') ? (JSON.parse(text) as Answer['body']) : {} };
}

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the promise
 * resolves, so that a service can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A customer's paid order: what his balance was before he paid, and what each way paid. */
interface Paid {
  mobile: string;
  cookie: string;
  oid: number;
  /**
   * Amounts are whole fen. An order paid wholly from the balance has `webPaidFen` 0 and no
   * `tradeNo`.
   */
  startFen: number;
  balancePaidFen: number;
  webPaidFen: number;
  tradeNo: string | undefined;
}

// Without a PostgreSQL server provided to the run, the whole suite is skipped.
describe.skipIf(serverUrl === undefined)('changes of one order from two service processes at once', () => {
  let dataDir = '';
  let db: Db;
  let repos: ReturnType<typeof makeRepos>;
  let gateway: PaymentGateway;
  let services: ServiceProcess[] = [];
  let staff = '';
  let dish = { id: 0, units: 1 };
  // Even numbers go to the first process and odd ones to the second, so 50 calls numbered from 0
  // split 25 and 25.
  const address = (i: number) => services[i % 2]?.address ?? '';

  beforeAll(async () => {
    const appKeys = rsaKeys();
    gateway = await paymentGateway(appId, appKeys.publicKey);
    const { databaseUrl: url = '' } = await testDatabase();
    dataDir = await mkdtemp(join(tmpdir(), 'takeout-races-'));
    const ports = [await freePort()];
    // The first probe is closed by now, so the system may offer its port again; a repeated port is
    // dropped and another asked for.
    while (ports.length < 2) {
      const port = await freePort();
      if (!ports.includes(port)) ports.push(port);
    }
    // Each process is told its own address: the platform's notifications come back to it.
    services = await Promise.all(
      ports.map((port, i) =>
        startService({
          DATABASE_URL: url,
          DATABASE_POOL_SIZE: '10',
          DATA_DIR: join(dataDir, String(i)),
          PORT: String(port),
          ALIPAY_APP_ID: appId,
          ALIPAY_PRIVATE_KEY: appKeys.privateKey,
          ALIPAY_PUBLIC_KEY: gateway.platformPublicKey,
          ALIPAY_GATEWAY: gateway.gateway,
          ALIPAY_SITE_URL: `http://127.0.0.1:${port}`,
        }),
      ),
    );
    db = await openDatabase({ url, poolSize: 4 });
    repos = makeRepos(db);
    // The account and its session are written straight to the database that both processes use, so
    // one cookie serves at either.
    const staffId = await repos.staff.add(shop, {
      login: `races-${process.pid}`,
      name: '店员',
      role: 'staff',
      password: 'counter-test-1',
    });
    staff = `${staffCookie}=${await repos.staff.issueSession(staffId)}`;
    const first = await db
      .selectFrom('dishes as d')
      .innerJoin('merchants as m', 'm.id', 'd.merchant_id')
      .select(['d.id', 'd.price_fen', 'm.min_order_fen'])
      .where('d.merchant_id', '=', shop)
      .where('d.price_fen', '>', 0)
      .orderBy('d.id')
      .executeTakeFirstOrThrow();
    // Enough units of one dish to reach the shop's minimum order: with a minimum of 2000 fen and a
    // price of 600, 3.33 rounds up to 4 units. At least one is ordered even when the minimum is 0,
    // and the query's `price_fen > 0` keeps the division valid.
    dish = { id: first.id, units: Math.max(1, Math.ceil(first.min_order_fen / first.price_fen)) };
  }, 120_000);

  afterAll(async () => {
    // The services stop first, while the gateway and the database they use are still there. The
    // `?.` below lets the clean-up go on when `beforeAll` failed before setting these.
    await Promise.all(services.map(stopService));
    await gateway?.close();
    await db?.destroy();
    await rm(dataDir, { recursive: true, force: true });
  });

  /**
   * A new customer's order at the shop, paid wholly from his balance, or (`web`) with the little
   * his balance holds and the rest on the web.
   */
  async function paidOrder(web = false): Promise<Paid> {
    const mobile = newMobile();
    // 100 fen is meant to fall short of the order's total, so that a rest is left for the web; the
    // check of `web_paid_fen` at the end confirms that it did.
    const startFen = web ? 100 : 100_000;
    const userId = await repos.devUsers.create({
      mobile,
      name: '顾客',
      balanceFen: startFen,
      passwordHash: null,
    });
    const cookie = `${sessionCookie}=${(await repos.sessions.create(userId)).token}`;
    const a = address(0);
    // One request adds one unit, and each is awaited before the next.
    for (let unit = 0; unit < dish.units; unit += 1)
      await call(a, `/api/cart.php?a=tocart&sid=${shop}&tid=${dish.id}`, cookie);
    const submitted = await call(a, '/api/cart_submit.php', cookie, { form: deliveryFields() });
    expect(submitted.body.res).toBe(1);
    const oid = Number(submitted.body.order_id);
    // Both ways spend the balance (`yuepay`); `service` tells whether the rest goes to the web.
    const how: [string, string][] = web
      ? [
          ['paytype', 'alipay'],
          ['action', 'redirect'],
          ['yuepay', 'yes'],
          ['service', 'alipay'],
        ]
      : [
          ['paytype', ''],
          ['action', ''],
          ['yuepay', 'yes'],
          ['service', 'credit'],
        ];
    const paid = await call(a, '/api/pay.php', cookie, { form: [...how, ['oid', String(oid)]] });
    expect(paid.body.canbuy).toBe(1);
    let tradeNo: string | undefined;
    if (web) {
      tradeNo = String(paid.body.trade_no);
      const page = await fetch(`${a}/api/alipay/alipayapi.php?WIDout_trade_no=${tradeNo}`, {
        headers: { cookie },
        redirect: 'manual',
      });
      expect(page.status).toBe(302);
      // The gateway's pay page, then the buyer's payment: its notification pays the order.
      expect((await fetch(String(page.headers.get('location')))).status).toBe(200);
      // Waits for the service's answer to the notification, so the order can be read as paid right
      // after.
      expect((await gateway.pay(tradeNo)).answer).toBe('success');
    }
    const row = await db
      .selectFrom('orders')
      .select(['state', 'balance_paid_fen', 'web_paid_fen'])
      .where('id', '=', oid)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe('paid');
    // Holds in both directions: a web order must have paid something there, and a balance order
    // nothing.
    expect(row.web_paid_fen > 0).toBe(web);
    return {
      mobile,
      cookie,
      oid,
      startFen,
      balancePaidFen: row.balance_paid_fen,
      webPaidFen: row.web_paid_fen,
      tradeNo,
    };
  }

  const accept = (i: number, oid: number) =>
    call(address(i), `/merchant/api/orders/${oid}/accept`, staff, { json: { prepMinutes: 20 } });
  // With neither form nor JSON given, `call` sends this as a GET.
  const cancel = (i: number, c: Paid) =>
    call(address(i), `/api/cancelorder.php?oid=${c.oid}&type=1&rnd=0.1`, c.cookie);
  const balanceOf = async (c: Paid) =>
    (
      await db
        .selectFrom('users')
        .select('balance_fen')
        .where('mobile', '=', c.mobile)
        .executeTakeFirstOrThrow()
    ).balance_fen;
  const stateOf = async (c: Paid) =>
    (await db.selectFrom('orders').select('state').where('id', '=', c.oid).executeTakeFirstOrThrow()).state;
  // Ids follow the order of insertion, so the kinds come out in the order they were logged.
  const eventsOf = async (c: Paid) =>
    (
      await db.selectFrom('order_events').select('kind').where('order_id', '=', c.oid).orderBy('id').execute()
    ).map((e) => e.kind);
  const refundsOwed = (c: Paid) =>
    db.selectFrom('web_refunds').select(['trade_no', 'fen', 'state']).where('order_id', '=', c.oid).execute();

  it('gives one acceptance of 50 sent at once, half to each process', async () => {
    const c = await paidOrder();
    // All 50 requests are started before any answer is awaited, which is what makes them compete.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => accept(i, c.oid)));
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    // With the one success above, the 49 refusals account for all 50 answers, so no other status
    // or message can go unnoticed.
    expect(answers.filter((r) => r.status === 409 && r.body.error === '该订单已被接单')).toHaveLength(49);
    expect(await stateOf(c)).toBe('accepted');
    // Payment logged `new` and the one acceptance `changed`; the 49 refused requests must log
    // nothing.
    expect(await eventsOf(c)).toEqual(['new', 'changed']);
    expect(await balanceOf(c)).toBe(c.startFen - c.balancePaidFen);
  });

  it('leaves one outcome and at most one refund when an accept on A meets the cancel on B', async () => {
    // Every other order is paid partly on the web, whose part is owed back when the cancel wins.
    const orders: Paid[] = [];
    // The orders are prepared one after another before any race starts: the ten even rounds on
    // balance alone, the ten odd ones partly on the web.
    for (let round = 0; round < 20; round += 1) orders.push(await paidOrder(round % 2 === 1));
    const outcomes = { cancelled: 0, accepted: 0 };
    for (const c of orders) {
      // Either side may win, so the test reads the state first and then checks the answers, the
      // money and the refunds that belong to that outcome.
      const [accepted, cancelled] = await Promise.all([accept(0, c.oid), cancel(1, c)]);
      const state = await stateOf(c);
      const refunds = await refundsOwed(c);
      if (state === 'cancelled') {
        outcomes.cancelled += 1;
        expect([accepted.status, accepted.body.error, cancelled.body.ok]).toEqual([
          409,
          '顾客已取消该订单',
          1,
        ]);
        // The balance part is back in full: a web order that spent its 100 fen shows 100 again.
        // The web part never goes to the balance but is owed as a refund, checked next.
        expect(await balanceOf(c)).toBe(c.startFen);
        expect(refunds.map((r) => [r.trade_no, r.fen])).toEqual(
          c.webPaidFen > 0 ? [[c.tradeNo, c.webPaidFen]] : [],
        );
      } else {
        outcomes.accepted += 1;
        expect([state, accepted.status, cancelled.body.ok, cancelled.body.error]).toEqual([
          'accepted',
          200,
          0,
          '商家已接单，不能取消订单，如需取消请联系商家',
        ]);
        // When the accept wins, the payment stands: the balance stays reduced by just what the
        // order took, and no refund is recorded.
        expect(await balanceOf(c)).toBe(c.startFen - c.balancePaidFen);
        expect(refunds).toEqual([]);
      }
      // The same two events are expected whoever wins, since only the winner's change is logged.
      expect(await eventsOf(c)).toEqual(['new', 'changed']);
    }
    // What the web paid for a cancelled order reaches the platform's refund call once.
    const owed = orders.filter((c) => c.tradeNo !== undefined);
    // Refunds may finish after the cancel has been answered, so this looks every 50 ms, up to 100
    // times. Running out of time doesn't fail here; the check for `done` below does.
    for (let waited = 0; waited < 5000; waited += 50) {
      const rows = await Promise.all(owed.map(refundsOwed));
      if (rows.flat().every((r) => r.state === 'done')) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    let webRefunded = 0;
    for (const c of owed) {
      const calls = gateway.state.refundCalls.filter((r) => r.outTradeNo === c.tradeNo);
      const cancelled = (await stateOf(c)) === 'cancelled';
      // The gateway is given the amount in yuan, so it is turned back into fen. Rounding is needed
      // because 19.99 * 100 gives 1998.9999999999998 in floating point. Comparing the whole list
      // also catches a second call for the same trade.
      expect(calls.map((r) => Math.round(Number(r.refundAmount) * 100))).toEqual(
        cancelled ? [c.webPaidFen] : [],
      );
      expect((await refundsOwed(c)).every((r) => r.state === 'done')).toBe(true);
      if (cancelled) webRefunded += 1;
    }
    // How the races split depends on timing, so the counts are printed and not asserted.
    console.log(
      `accept on A against cancel on B, 20 orders: ${outcomes.cancelled} cancelled ` +
        `(${webRefunded} of them refunded on the web), ${outcomes.accepted} accepted`,
    );
  });
});
