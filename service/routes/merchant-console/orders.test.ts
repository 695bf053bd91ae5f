/*
 * Drives the counter's order routes through one app and compares each answer with the order's row,
 * its events and the customer's balance. Tests share the app and its database, so each makes
 * orders of its own and looks for their ids rather than expecting an empty database. orderIn
 * brings an order to a starting state through the same routes that are under test. Merchant 1
 * serves most tests, while merchants 3 and 4 are kept for the board and for a changed rule. Only
 * the last test builds a second app, to have a sweeper with a short timer.
 */
import { describe, expect, it } from 'vitest';
import { autoRefuseReason, msOf } from '../../repos/order-life';
import { consoleCall, customerCancel, paidOrder, type Customer } from '../../test/console-orders';
import { nowText } from '../../core/db';
import { balanceOf, fileApp, mobileNumbers, testApp } from '../../test/helpers';
import { staffLogin } from '../../test/staff';
import { consoleRefusals, type ConsoleRefusal } from '../../core/console-refusals';

/**
 * Built once while the file loads, before any test is declared, because the logins below need it.
 */
const app = await fileApp();
// Merchant 1 takes cash on delivery; merchant 2 does not.
const shop = 1;
/**
 * Called without a role, staffLogin gives an owner's session; the rule test below shows that owner
 * and staff differ in what they may set.
 */
const { cookie: owner } = await staffLogin(app, shop);
const { cookie: staff } = await staffLogin(app, shop, 'staff');
const { cookie: otherShop } = await staffLogin(app, 2);
const newMobile = mobileNumbers(15500000000);

/**
 * The whole row is read, so a test can show that a refused action changed no column at all.
 */
const order = (c: Customer) =>
  app.db.selectFrom('orders').selectAll().where('id', '=', c.oid).executeTakeFirstOrThrow();
/**
 * Plain staff act unless a test passes another cookie, which shows that the order actions need no
 * owner.
 */
const act = (c: Customer, action: string, body: unknown = {}, cookie = staff) =>
  consoleCall(app, cookie, 'POST', `orders/${c.oid}/${action}`, body);
/**
 * Each entry of consoleRefusals holds the HTTP status first and the text second; this builds the
 * body from the text.
 */
const refusal = (name: ConsoleRefusal) => ({ error: consoleRefusals[name][1] });
/**
 * Sorted by id, so the kinds read as the order's history from first to last.
 */
const events = (c: Customer) =>
  app.db
    .selectFrom('order_events')
    .select(['kind', 'merchant_id'])
    .where('order_id', '=', c.oid)
    .orderBy('id')
    .execute();

/**
 * 'cod' and 'unpaid' are left out because orderIn begins with an order paid from the balance.
 */
type Start = 'paid' | 'accepted' | 'delivering' | 'finished' | 'refused' | 'cancelled';

/** A balance-paid order of `shop` brought to `start` the way staff and customer bring it there. */
async function orderIn(start: Start): Promise<Customer> {
  const c = await paidOrder(app, newMobile(), shop);
  // The steps are functions, so building this record sends nothing; only the steps of the wanted
  // state are run. 'finished' goes from accepted straight to deliver, without a dispatch.
  const steps: Record<Start, (() => Promise<unknown>)[]> = {
    paid: [],
    accepted: [() => act(c, 'accept', { prepMinutes: 20 })],
    delivering: [() => act(c, 'accept', { prepMinutes: 20 }), () => act(c, 'dispatch')],
    finished: [() => act(c, 'accept', { prepMinutes: 20 }), () => act(c, 'deliver')],
    refused: [() => act(c, 'refuse', { reason: '菜品已售完' })],
    cancelled: [() => customerCancel(app, c)],
  };
  // One after the other, because a dispatch or a delivery is refused until the acceptance has gone
  // through.
  for (const step of steps[start]) await step();
  // act reports a refusal as an answer and does not throw, so a failed step is caught here and not
  // mistaken for a fault of the action under test.
  expect((await order(c)).state).toBe(start);
  return c;
}

describe('the order’s changes at the counter', () => {
  // state × action → the state it leaves, or the refusal.
  const table: [Start, string, Start | ConsoleRefusal][] = [
    ['paid', 'accept', 'accepted'],
    ['paid', 'refuse', 'refused'],
    ['paid', 'dispatch', 'notAccepted'],
    ['paid', 'deliver', 'notAccepted'],
    ['paid', 'collect', 'notCashOnDelivery'],
    ['paid', 'ack', 'paid'],
    ['accepted', 'accept', 'alreadyAccepted'],
    ['accepted', 'refuse', 'alreadyAccepted'],
    ['accepted', 'dispatch', 'delivering'],
    ['accepted', 'deliver', 'finished'],
    ['accepted', 'ack', 'accepted'],
    ['delivering', 'accept', 'alreadyAccepted'],
    ['delivering', 'refuse', 'alreadyAccepted'],
    ['delivering', 'dispatch', 'alreadyDispatched'],
    ['delivering', 'deliver', 'finished'],
    ['finished', 'accept', 'alreadyAccepted'],
    ['finished', 'dispatch', 'alreadyDelivered'],
    ['finished', 'deliver', 'alreadyDelivered'],
    ['refused', 'accept', 'alreadyRefused'],
    ['refused', 'refuse', 'alreadyRefused'],
    ['refused', 'dispatch', 'alreadyRefused'],
    ['refused', 'ack', 'refused'],
    ['cancelled', 'accept', 'cancelledByCustomer'],
    ['cancelled', 'refuse', 'cancelledByCustomer'],
    ['cancelled', 'deliver', 'cancelledByCustomer'],
  ];
  // Only these two actions need a body; the rest are sent an empty object.
  const forms: Record<string, unknown> = { accept: { prepMinutes: 25 }, refuse: { reason: '店铺即将打烊' } };

  it.each(table)('%s, %s → %s', async (start, action, outcome) => {
    const c = await orderIn(start);
    const before = await order(c);
    // Read once the order is in its starting state, so a refund made on the way there is already
    // included.
    const balance = await balanceOf(app, c.mobile);
    const eventsBefore = (await events(c)).length;
    const answer = await act(c, action, forms[action] ?? {});
    const after = await order(c);
    // The table's last column holds either a state or a refusal's name, and this tells them apart.
    // It relies on no refusal being named like a state.
    if (outcome in consoleRefusals) {
      const [status, error] = consoleRefusals[outcome as ConsoleRefusal];
      expect(answer).toEqual({ status, body: { error } });
      // A refused action must leave the row exactly as it was and write no event.
      expect(after).toEqual(before);
      expect(await events(c)).toHaveLength(eventsBefore);
    } else {
      expect(answer.status).toBe(200);
      // Every action that succeeds also counts as an acknowledgement, not just 'ack' itself.
      expect(answer.body.order).toMatchObject({ id: c.oid, state: outcome, acknowledged: true });
      expect(after.state).toBe(outcome);
      // An 'ack' writes an event only the first time: on a new paid order it adds 'changed', while
      // on an accepted or refused one, acknowledged by that earlier action, it adds nothing.
      expect((await events(c)).slice(eventsBefore).map((e) => e.kind)).toEqual(
        action === 'ack' && before.acknowledged === 1 ? [] : ['changed'],
      );
    }
    // Only a refusal gives the money back.
    const back = outcome === 'refused' && start === 'paid' ? before.total_fen : 0;
    // In the row 'refused, ack' the outcome is also 'refused', but the money came back during
    // orderIn, so nothing more is expected; hence the check of the start as well.
    expect(await balanceOf(app, c.mobile)).toBe(balance + back);
  });

  it('gives an accepted order its minutes, its time to expect it and its acknowledgement', async () => {
    const c = await orderIn('paid');
    const { body } = await act(c, 'accept', { prepMinutes: 35 });
    const row = await order(c);
    expect(row.accepted_at).not.toBeNull();
    // The expected time is worked out from the stored acceptance and not from the test's clock, in
    // Shanghai time whatever zone the machine runs in. An acceptance at 11:40 there with 35
    // minutes gives 12:15.
    const expected = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Shanghai',
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
    }).format(msOf(row.accepted_at ?? '') + 35 * 60_000);
    // autoAtMs is null because the rule has nothing left to do once the order is accepted, and no
    // cash is due on an order paid from the balance.
    expect(body.order).toMatchObject({ prepMinutes: 35, readyBy: expected, autoAtMs: null, cashDueFen: 0 });
  });

  it('collects the cash of a cash-on-delivery order once, after it is accepted', async () => {
    // For cash on delivery 'cod' is the waiting state, in the place 'paid' has for an order paid
    // in advance.
    const c = await paidOrder(app, newMobile(), shop, 'cod');
    const first = await consoleCall(app, staff, 'GET', `orders/${c.oid}`);
    expect(first.body.order).toMatchObject({ state: 'cod', payment: '货到付款', cashCollected: false });
    expect(first.body.order.cashDueFen).toBe(first.body.order.totalFen);
    // The cash can be collected only after acceptance, and the refusal must leave the order ready
    // to be accepted next.
    expect(await act(c, 'collect')).toEqual({ status: 409, body: refusal('notAccepted') });
    await act(c, 'accept', { prepMinutes: 15 });
    const collected = await act(c, 'collect');
    // Collecting sets its own flag and does not move the state.
    expect(collected.body.order).toMatchObject({ state: 'accepted', cashCollected: true });
    expect(await act(c, 'collect')).toEqual({ status: 409, body: refusal('alreadyCollected') });
    // One event each for the order, its acceptance and the collection; the two refused attempts
    // leave none.
    expect((await events(c)).map((e) => e.kind)).toEqual(['new', 'changed', 'changed']);
  });
});

describe('refunds of a refused or cancelled order', () => {
  it('gives the balance back once, whoever comes second', async () => {
    const c = await orderIn('paid');
    // Read after payment, so a refund must raise it by exactly the order's total.
    const paidBalance = await balanceOf(app, c.mobile);
    const { total_fen: total } = await order(c);
    expect((await act(c, 'refuse', { reason: '超出配送范围' })).status).toBe(200);
    expect(await balanceOf(app, c.mobile)).toBe(paidBalance + total);
    expect(await act(c, 'refuse', { reason: '超出配送范围' })).toEqual({
      status: 409,
      body: refusal('alreadyRefused'),
    });
    // The customer's side answers with ok and a text of its own rather than the console's refusal,
    // so it is compared separately.
    expect(await customerCancel(app, c)).toEqual({ ok: 0, error: '商家已拒单，订单已关闭' });
    // Still a single total after a second refusal and a cancel.
    expect(await balanceOf(app, c.mobile)).toBe(paidBalance + total);
  });

  it('owes the web part back once when a web-paid order is refused', async () => {
    // The order is paid in two parts: 500 fen from the balance, the rest through the web trade
    // below.
    const c = await paidOrder(app, newMobile(), shop, 'unpaid', 500);
    const user = await app.repos.users.byMobile(c.mobile);
    const userId = user?.id ?? 0;
    const trade = await app.repos.payments.openTrade(c.oid, userId, true);
    // Stops the test if no trade was opened, and narrows the type so that tradeNo can be used
    // next.
    if (!trade.ok || trade.value.tradeNo === undefined) throw new Error('no trade');
    expect((await app.repos.payments.confirmTrade(trade.value.tradeNo, userId)).ok).toBe(true);
    // The 500 fen are spent at this point, so whatever the balance shows later came from the
    // refusal.
    expect(await balanceOf(app, c.mobile)).toBe(0);
    await act(c, 'refuse', { reason: '菜品已售完' });
    // The same refusal again: it must add neither a second web refund nor a second 500 fen.
    await act(c, 'refuse', { reason: '菜品已售完' });
    const refunds = await app.repos.webRefunds.ofOrder(c.oid);
    const { total_fen: total } = await order(c);
    // Only the web part is owed. For a total of 3000 that is one refund of 2500, while the other
    // 500 return to the balance, as the next line checks.
    expect(refunds.map((r) => [r.fen, r.reason, r.state])).toEqual([[total - 500, 'refused', 'owed']]);
    expect(await balanceOf(app, c.mobile)).toBe(500);
  });

  it('leaves one outcome and at most one refund when accepts and the customer’s cancel arrive at once', async () => {
    for (let round = 0; round < 4; round += 1) {
      const c = await orderIn('paid');
      const paidBalance = await balanceOf(app, c.mobile);
      const { total_fen: total } = await order(c);
      // Six calls compete inside one app here, so this race also runs where the test with two
      // services is skipped.
      const [cancel, ...accepts] = await Promise.all([
        customerCancel(app, c),
        ...Array.from({ length: 5 }, () => act(c, 'accept', { prepMinutes: 20 })),
      ]);
      const state = (await order(c)).state;
      const acceptedCount = accepts.filter((a) => a.status === 200).length;
      if (state === 'cancelled') {
        expect([cancel?.ok, acceptedCount]).toEqual([1, 0]);
        expect(await balanceOf(app, c.mobile)).toBe(paidBalance + total);
      } else {
        // When an accept wins, the cancel must also get the text that sends the customer to the
        // merchant.
        expect([state, cancel, acceptedCount]).toEqual([
          'accepted',
          { ok: 0, error: '商家已接单，不能取消订单，如需取消请联系商家' },
          1,
        ]);
        expect(await balanceOf(app, c.mobile)).toBe(paidBalance);
      }
    }
  });
});

describe('the board', () => {
  it('lists open orders with the newest event, and a day’s closed ones', async () => {
    // No other test in this file makes orders for merchant 3, so its newest event is one of this
    // test's own.
    const { cookie } = await staffLogin(app, 3);
    const a = await paidOrder(app, newMobile(), 3);
    const b = await paidOrder(app, newMobile(), 3);
    const unpaid = await paidOrder(app, newMobile(), 3, 'unpaid');
    await consoleCall(app, cookie, 'POST', `orders/${b.oid}/refuse`, { reason: '店铺太忙，暂时无法接单' });
    // Read after all the writes above, so the board must report this same id.
    const newest = await app.db
      .selectFrom('order_events')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('merchant_id', '=', 3)
      .executeTakeFirstOrThrow();
    const open = await consoleCall<{ orders: { id: number }[]; lastEventId: number }>(
      app,
      cookie,
      'GET',
      'orders?view=open',
    );
    // A database driver may hand back an aggregate as text, so it is made a number before
    // comparing.
    expect(open.body.lastEventId).toBe(Number(newest.id));
    const ids = open.body.orders.map((o) => o.id);
    expect(ids).toContain(a.oid);
    expect(ids).not.toContain(b.oid);
    // An order waiting for payment is not the merchant's business yet and stays off the board.
    expect(ids).not.toContain(unpaid.oid);
    // The day comes from the service and not from the machine's date, which could differ around
    // midnight.
    const today = app.repos.orderLife.today();
    const done = await consoleCall<{ orders: { id: number; refuseReason: string }[] }>(
      app,
      cookie,
      'GET',
      `orders?view=done&day=${today}`,
    );
    expect(done.body.orders.find((o) => o.id === b.oid)?.refuseReason).toBe('店铺太忙，暂时无法接单');
    const yesterday = await consoleCall<{ orders: unknown[] }>(
      app,
      cookie,
      'GET',
      'orders?view=done&day=2020-01-01',
    );
    // The day asked for is a fixed one long before any order made here, so the list must be empty
    // rather than fall back to today.
    expect(yesterday.body.orders).toEqual([]);
  });

  it('records a new order for the merchant at payment, and nothing for an unpaid one cancelled', async () => {
    const paid = await paidOrder(app, newMobile(), shop);
    const cod = await paidOrder(app, newMobile(), shop, 'cod');
    const unpaid = await paidOrder(app, newMobile(), shop, 'unpaid');
    // This order never reached the merchant, so its cancellation has nobody to tell.
    await customerCancel(app, unpaid);
    expect(await events(paid)).toEqual([{ kind: 'new', merchant_id: shop }]);
    expect(await events(cod)).toEqual([{ kind: 'new', merchant_id: shop }]);
    expect(await events(unpaid)).toEqual([]);
    await customerCancel(app, paid);
    // Once the merchant has been told of an order, its cancellation must be told too.
    expect((await events(paid)).map((e) => e.kind)).toEqual(['new', 'changed']);
  });
});

describe('the shop’s rule for orders nobody acknowledges', () => {
  it('refuses with the refund, once, after the shop’s minutes; an acknowledged order is left alone', async () => {
    const c = await orderIn('paid');
    // The second order is as old as the first but acknowledged, so only the acknowledgement can
    // explain a different fate.
    const seen = await orderIn('paid');
    await act(seen, 'ack');
    const paidBalance = await balanceOf(app, c.mobile);
    // All times below are counted from the stored payment, so the test never has to wait.
    const paidAt = msOf((await order(c)).paid_at ?? '');
    const shown = await consoleCall(app, staff, 'GET', `orders/${c.oid}`);
    expect(shown.body.order.autoAtMs).toBe(paidAt + 10 * 60_000);
    // At nine minutes of ten the order is not due yet and must stay as it is.
    expect((await app.repos.orderLife.sweep(paidAt + 9 * 60_000)).refused).not.toContain(c.oid);
    expect((await order(c)).state).toBe('paid');
    // One second past the ten minutes, when the order is due.
    const swept = await app.repos.orderLife.sweep(paidAt + 10 * 60_000 + 1000);
    expect(swept.refused).toContain(c.oid);
    expect(swept.refused).not.toContain(seen.oid);
    expect(await order(c)).toMatchObject({ state: 'refused', refuse_reason: autoRefuseReason });
    expect(await balanceOf(app, c.mobile)).toBe(paidBalance + (await order(c)).total_fen);
    // A later sweep finds the order already refused; the balance on the next line shows that no
    // second refund was made.
    expect((await app.repos.orderLife.sweep(paidAt + 20 * 60_000)).refused).not.toContain(c.oid);
    expect(await balanceOf(app, c.mobile)).toBe(paidBalance + (await order(c)).total_fen);
    expect((await order(seen)).state).toBe('paid');
  });

  it('accepts instead when the owner chose so; staff may read the rule but not set it', async () => {
    // Merchant 4 is used because the rule is changed here and not put back; the tests on merchant
    // 1 count on its ten minutes.
    const { cookie: shopOwner } = await staffLogin(app, 4);
    const { cookie: shopStaff } = await staffLogin(app, 4, 'staff');
    // Nothing was set for this merchant in the test so far, so this is the rule a shop starts
    // with.
    expect(await consoleCall(app, shopStaff, 'GET', 'orders/auto')).toEqual({
      status: 200,
      body: { minutes: 10, action: 'refuse' },
    });
    expect(await consoleCall(app, shopStaff, 'PUT', 'orders/auto', { minutes: 3, action: 'accept' })).toEqual(
      {
        status: 403,
        body: refusal('ownerOnly'),
      },
    );
    const put = await consoleCall(app, shopOwner, 'PUT', 'orders/auto', { minutes: 3, action: 'accept' });
    expect(put).toEqual({ status: 200, body: { minutes: 3, action: 'accept' } });
    const c = await paidOrder(app, newMobile(), 4);
    const paidAt = msOf((await order(c)).paid_at ?? '');
    // Just over three minutes would not be due under the rule of ten, so this also shows that the
    // new minutes are in use.
    expect((await app.repos.orderLife.sweep(paidAt + 3 * 60_000 + 1000)).accepted).toContain(c.oid);
    // No staff chose a preparation time, so the 30 minutes were filled in by the rule. The
    // acceptance also marks the order as acknowledged.
    expect(await order(c)).toMatchObject({ state: 'accepted', prep_minutes: 30, acknowledged: 1 });
  });
});

describe('who may see and change an order', () => {
  it('answers 404 to another merchant’s staff and 401 to nobody, on every order route', async () => {
    const c = await orderIn('paid');
    const unpaid = await paidOrder(app, newMobile(), shop, 'unpaid');
    // No test here makes a group-buy order, so one must already be in the database; the query
    // throws if there is none.
    const deal = await app.db
      .selectFrom('orders')
      .select('id')
      .where('deal_id', 'is not', null)
      .executeTakeFirstOrThrow();
    // The bodies are valid, so a refusal can come only from the check on who is asking.
    const routes: ['GET' | 'POST', string, unknown][] = [
      ['GET', '', undefined],
      ['POST', '/ack', {}],
      ['POST', '/accept', { prepMinutes: 20 }],
      ['POST', '/refuse', { reason: '菜品已售完' }],
      ['POST', '/dispatch', {}],
      ['POST', '/deliver', {}],
      ['POST', '/collect', {}],
    ];
    for (const [method, path, body] of routes) {
      // An order that belongs to another merchant, is unpaid or is a group-buy one gets the same
      // 404 as an id that does not exist, so the answer does not tell whether the order is there.
      const cases: [string, string | undefined, number, number][] = [
        ['another merchant’s staff', otherShop, c.oid, 404],
        ['nobody', undefined, c.oid, 401],
        ['its own staff, an unpaid order', staff, unpaid.oid, 404],
        ['staff of a deal’s merchant, a group-buy order', owner, deal.id, 404],
        ['its own staff, no such order', staff, 999999, 404],
      ];
      for (const [who, cookie, oid, status] of cases) {
        const answer = await consoleCall(app, cookie, method, `orders/${oid}${path}`, body);
        expect(answer.status, `${method} ${path} as ${who}`).toBe(status);
        expect(answer.body).toEqual(refusal(status === 401 ? 'loginFirst' : 'notFound'));
      }
    }
    // None of the accept, refuse or other calls above may have reached the order.
    expect((await order(c)).state).toBe('paid');
    const lists = await consoleCall<{ orders: { id: number }[] }>(app, otherShop, 'GET', 'orders?view=open');
    expect(lists.body.orders.map((o) => o.id)).not.toContain(c.oid);
    // These routes name no order, so only the missing session can refuse them.
    for (const path of ['orders?view=open', 'orders/auto'])
      expect((await consoleCall(app, undefined, 'GET', path)).status).toBe(401);
    expect(
      (await consoleCall(app, undefined, 'PUT', 'orders/auto', { minutes: 5, action: 'refuse' })).status,
    ).toBe(401);
  });

  it('refuses bad input with the console’s texts, never a 500', async () => {
    const c = await orderIn('paid');
    // Besides wrong types, the cases hold values of the right type but out of range, such as 4 and
    // 181 minutes or a reason of 101 characters. '2027-02-30' has the right shape but is no day,
    // so a check of the pattern alone would let it through. An id of zero or of twelve digits is
    // badInput, unlike 999999 above, which is well formed and simply not found.
    const cases: [string, 'GET' | 'POST' | 'PUT', string, unknown, ConsoleRefusal][] = [
      ['minutes as text', 'POST', `orders/${c.oid}/accept`, { prepMinutes: '20' }, 'badPrepMinutes'],
      ['too few minutes', 'POST', `orders/${c.oid}/accept`, { prepMinutes: 4 }, 'badPrepMinutes'],
      ['too many minutes', 'POST', `orders/${c.oid}/accept`, { prepMinutes: 181 }, 'badPrepMinutes'],
      ['a fraction of a minute', 'POST', `orders/${c.oid}/accept`, { prepMinutes: 20.5 }, 'badPrepMinutes'],
      ['no minutes', 'POST', `orders/${c.oid}/accept`, {}, 'badPrepMinutes'],
      ['no reason', 'POST', `orders/${c.oid}/refuse`, {}, 'badRefuseReason'],
      ['an empty reason', 'POST', `orders/${c.oid}/refuse`, { reason: '' }, 'badRefuseReason'],
      ['a reason of spaces', 'POST', `orders/${c.oid}/refuse`, { reason: '   ' }, 'badRefuseReason'],
      [
        'a reason too long',
        'POST',
        `orders/${c.oid}/refuse`,
        { reason: '太'.repeat(101) },
        'badRefuseReason',
      ],
      ['a reason as a number', 'POST', `orders/${c.oid}/refuse`, { reason: 5 }, 'badRefuseReason'],
      ['an id of letters', 'POST', 'orders/abc/dispatch', {}, 'badInput'],
      ['an id of zero', 'GET', 'orders/0', undefined, 'badInput'],
      ['an id too long', 'GET', `orders/${'9'.repeat(12)}`, undefined, 'badInput'],
      ['an unknown view', 'GET', 'orders?view=all', undefined, 'badOrderList'],
      ['no view', 'GET', 'orders', undefined, 'badOrderList'],
      ['a day that is none', 'GET', 'orders?view=done&day=2027-02-30', undefined, 'badOrderList'],
      ['a day of another shape', 'GET', 'orders?view=done&day=3.1', undefined, 'badOrderList'],
      ['rule minutes 0', 'PUT', 'orders/auto', { minutes: 0, action: 'refuse' }, 'badAutoRule'],
      ['rule minutes 61', 'PUT', 'orders/auto', { minutes: 61, action: 'refuse' }, 'badAutoRule'],
      ['rule minutes as text', 'PUT', 'orders/auto', { minutes: '5', action: 'refuse' }, 'badAutoRule'],
      ['an unknown rule action', 'PUT', 'orders/auto', { minutes: 5, action: 'ignore' }, 'badAutoRule'],
    ];
    // Sent as the owner, because plain staff would be stopped at 'orders/auto' with ownerOnly
    // before their input mattered.
    for (const [what, method, path, body, name] of cases) {
      const answer = await consoleCall(app, owner, method, path, body);
      expect(answer, what).toEqual({ status: consoleRefusals[name][0], body: refusal(name) });
    }
    // Bodies that never become an object, one broken JSON and one of another content type. They
    // are injected directly to control the header and the raw text.
    for (const [type, payload] of [
      ['application/json', 'not json'],
      ['text/plain', 'prepMinutes=20'],
    ]) {
      const sent = await app.inject({
        method: 'POST',
        url: `/merchant/api/orders/${c.oid}/accept`,
        headers: { cookie: owner, 'content-type': type },
        payload,
      });
      expect([sent.statusCode, sent.json()], type).toEqual([400, refusal('badInput')]);
    }
    expect((await order(c)).state).toBe('paid');
    // None of the refused rules may have been stored, so the shop's ten minutes still stand.
    expect(await consoleCall(app, owner, 'GET', 'orders/auto')).toMatchObject({ body: { minutes: 10 } });
  });
});

describe('the sweeper every process runs', () => {
  it('applies the rule on its own timer, and stops with the service', async () => {
    // The sweeper runs every 20 ms here, so the test need not call sweep itself.
    const swept = await testApp({}, { orderSweepMs: 20 });
    try {
      const c = await paidOrder(swept, '15590000001', shop);
      // Paid eleven minutes ago: the default rule (ten minutes, refuse) is due.
      await swept.db
        .updateTable('orders')
        .set({ paid_at: nowText(new Date(Date.now() - 11 * 60_000)) })
        .where('id', '=', c.oid)
        .execute();
      // The timer acts at a moment the test does not control, so the state is read again and again
      // until it matches or the poll runs out of time.
      await expect
        .poll(
          async () =>
            (await swept.db.selectFrom('orders').select('state').where('id', '=', c.oid).executeTakeFirst())
              ?.state,
        )
        .toBe('refused');
    } finally {
      // Closed even when the test fails, so its sweeper does not go on running behind it.
      await swept.close();
    }
  });
});
