/*
 * Checks that an order gets one outcome and its money moves at most once when two app instances
 * change it together. Both are built from the same settings, and staff of the same merchant log in
 * on each. A test starts the competing calls in one Promise.all, then compares the answers with
 * the state, events or balance left in the database. Which call wins is left to timing, so the
 * assertions accept either winner but demand that the rest agrees with it. Without a PostgreSQL
 * address the whole suite is skipped.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../../app';
import { msOf } from '../../repos/order-life';
import { consoleCall, customerCancel, paidOrder, type Customer } from '../../test/console-orders';
import { balanceOf, mobileNumbers, testDatabase, testSettings } from '../../test/helpers';
import { staffLogin } from '../../test/staff';

// Two services, each with a pool of its own, on one PostgreSQL database: what two processes do.
const onPostgres = inject('postgresUrl') !== undefined;
const shop = 1;
/**
 * Orders get a new customer each, so a balance read in a test moves only through that test's
 * order.
 */
const newMobile = mobileNumbers(15600000000);

describe.skipIf(!onPostgres)('changes of one order from two services at once', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let staffA: string;
  let staffB: string;

  beforeAll(async () => {
    // A pool of 10 is smaller than the 25 accepts each service receives in the first test, so
    // those cannot all hold a connection at once.
    const settings = testSettings({ ...(await testDatabase()), poolSize: 10, checkAnswers: true });
    // The sweepers stay off: these tests sweep by hand, with times of their own.
    a = await buildApp(settings, { memory: true, orderSweepMs: 0 });
    b = await buildApp(settings, { memory: true, orderSweepMs: 0 });
    staffA = (await staffLogin(a, shop)).cookie;
    staffB = (await staffLogin(b, shop)).cookie;
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  // Reads go through service a even when b made the change, which works because both use one
  // database.
  const stateOf = async (c: Customer) =>
    (await a.db.selectFrom('orders').select('state').where('id', '=', c.oid).executeTakeFirstOrThrow()).state;
  const totalOf = async (c: Customer) =>
    (await a.db.selectFrom('orders').select('total_fen').where('id', '=', c.oid).executeTakeFirstOrThrow())
      .total_fen;
  const accept = (app: FastifyInstance, cookie: string, c: Customer) =>
    consoleCall(app, cookie, 'POST', `orders/${c.oid}/accept`, { prepMinutes: 20 });

  it('gives one acceptance of 50 at once', async () => {
    const c = await paidOrder(a, newMobile(), shop);
    // Even indexes go to a and odd ones to b, 25 each, so calls compete within a service as well
    // as between the two.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? accept(a, staffA, c) : accept(b, staffB, c))),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    // 1 and 49 make up all 50, which leaves no room for a server error or a different refusal.
    expect(answers.filter((r) => r.status === 409 && r.body.error === '该订单已被接单')).toHaveLength(49);
    expect(await stateOf(c)).toBe('accepted');
    const changes = await a.db
      .selectFrom('order_events')
      .select('kind')
      .where('order_id', '=', c.oid)
      .orderBy('id')
      .execute();
    // 'new' dates from the payment and 'changed' from the one acceptance; the 49 losers must not
    // write an event.
    expect(changes.map((e) => e.kind)).toEqual(['new', 'changed']);
  });

  it('leaves one outcome and at most one refund when accepts meet the customer’s cancel', async () => {
    // One round could happen to go the same way each time, so the race is repeated with a new
    // order.
    for (let round = 0; round < 12; round += 1) {
      const c = await paidOrder(a, newMobile(), shop);
      // Read after payment: with 3000 left after an order of 2500, a cancel must end at 5500 and
      // an acceptance at 3000.
      const paid = await balanceOf(a, c.mobile);
      const total = await totalOf(c);
      const [cancel, ...accepts] = await Promise.all([
        customerCancel(b, c),
        accept(a, staffA, c),
        accept(b, staffB, c),
        accept(a, staffA, c),
      ]);
      const state = await stateOf(c);
      const acceptances = accepts.filter((r) => r.status === 200).length;
      if (state === 'cancelled') {
        expect([cancel?.ok, acceptances]).toEqual([1, 0]);
        expect(await balanceOf(a, c.mobile)).toBe(paid + total);
      } else {
        // If the cancel lost, exactly one of the three accepts may have succeeded and the balance
        // stays as payment left it.
        expect([state, cancel?.ok, acceptances]).toEqual(['accepted', 0, 1]);
        expect(await balanceOf(a, c.mobile)).toBe(paid);
      }
    }
  });

  it('gives the balance back once when the merchant refuses as the customer cancels', async () => {
    for (let round = 0; round < 8; round += 1) {
      const c = await paidOrder(a, newMobile(), shop);
      const paid = await balanceOf(a, c.mobile);
      const total = await totalOf(c);
      const [cancel, refuse] = await Promise.all([
        customerCancel(a, c),
        consoleCall(b, staffB, 'POST', `orders/${c.oid}/refuse`, { reason: '菜品已售完' }),
      ]);
      // Either side may win, since both give the money back; only two successes or none would be
      // wrong.
      expect([cancel.ok === 1, refuse.status === 200].filter(Boolean)).toHaveLength(1);
      // A second refund would show here as paid plus twice the total.
      expect(await balanceOf(a, c.mobile)).toBe(paid + total);
    }
  });

  it('applies the shop’s rule once when both services sweep at once', async () => {
    const orders = await Promise.all([1, 2, 3].map(() => paidOrder(a, newMobile(), shop)));
    const balances = await Promise.all(orders.map((c) => balanceOf(a, c.mobile)));
    // The newest payment of the three is the reference, so a time late enough for it is late
    // enough for the others.
    const paidAt = await a.db
      .selectFrom('orders')
      .select((eb) => eb.fn.max('paid_at').as('at'))
      .where(
        'id',
        'in',
        orders.map((c) => c.oid),
      )
      .executeTakeFirstOrThrow();
    const late = msOf(String(paidAt.at)) + 11 * 60_000;
    const [fromA, fromB] = await Promise.all([a.repos.orderLife.sweep(late), b.repos.orderLife.sweep(late)]);
    // A sweep is given only a time, not a list of orders, so ids that do not belong to this test
    // are dropped.
    const refused = [...fromA.refused, ...fromB.refused].filter((id) => orders.some((c) => c.oid === id));
    // The two lists were joined without removing duplicates, so an order refused by both sweeps
    // would make this one too long.
    expect(refused.sort()).toEqual(orders.map((c) => c.oid).sort());
    for (const [i, c] of orders.entries()) {
      expect(await stateOf(c)).toBe('refused');
      expect(await balanceOf(a, c.mobile)).toBe((balances[i] ?? 0) + (await totalOf(c)));
    }
  });

  it('leaves an order acknowledged as the rule comes due with the staff who saw it', async () => {
    for (let round = 0; round < 10; round += 1) {
      const c = await paidOrder(a, newMobile(), shop);
      const row = await a.db
        .selectFrom('orders')
        .select('paid_at')
        .where('id', '=', c.oid)
        .executeTakeFirstOrThrow();
      const late = msOf(row.paid_at ?? '') + 11 * 60_000;
      // The answer to the acknowledgement tells which call came first: 'paid' means staff saw the
      // order before the rule did, 'refused' means the sweep had already closed it.
      const [ack] = await Promise.all([
        consoleCall(b, staffB, 'POST', `orders/${c.oid}/ack`),
        a.repos.orderLife.sweep(late),
      ]);
      // Seen while still waiting: the rule must not act on it afterwards.
      if (ack.body.order.state === 'paid') expect(await stateOf(c)).toBe('paid');
      else expect(ack.body.order.state).toBe('refused');
    }
  });
});
