/*
 * Exercises the counter's voucher endpoints through injected HTTP requests, and reads or edits the
 * database directly where a state has to be set up or confirmed. All tests share one app, one
 * paying customer and two merchants, so each test buys its own vouchers and asserts on those. A
 * voucher comes from an unpaid deal order that is then paid from the customer's balance; a staff
 * login then checks or redeems it by number and password. The customer's own voucher lists show
 * the same change from the other side.
 */
import { describe, expect, it } from 'vitest';
import { nowText } from '../../core/db';
import { fileApp, getJson, payByBalance, userWithBalance } from '../../test/helpers';
import { staffLogin } from '../../test/staff';

const app = await fileApp();

// Two merchants with deals: the counter's own and another.
const dealMerchants = (
  await app.db
    .selectFrom('deals')
    .select('merchant_id')
    .groupBy('merchant_id')
    .orderBy('merchant_id')
    .execute()
).map((d) => d.merchant_id);
/**
 * Sorting by merchant_id makes the pick repeatable: own is the lowest id that has deals and other
 * the next. The 0 defaults only keep both typed as plain numbers.
 */
const [own = 0, other = 0] = dealMerchants;

/**
 * Every voucher bought in this file is paid from this one balance, so it has to cover all the
 * purchases together.
 */
const customer = await userWithBalance(app, '15712340001', 10_000_000);
/**
 * Requests identify the customer by cookie, but unpaidDeal takes a user id, hence the lookup by
 * mobile.
 */
const customerId = (await app.repos.users.byMobile(customer.mobile))?.id ?? 0;

/** A voucher the customer just bought at the merchant, paid from his balance. */
async function boughtVoucher(merchantId = own) {
  // Without a deal at that merchant there is no order to pay, and the error names the merchant
  // here instead of letting a later assertion fail obscurely.
  const orderId = await app.repos.devOrders.unpaidDeal(customerId, merchantId);
  if (orderId === undefined) throw new Error(`merchant ${merchantId} has no deal`);
  await payByBalance(app, customer.cookie, orderId);
  // Read only after the payment; if paying had produced no voucher for the order, this throws and
  // the test stops at its setup.
  const voucher = await app.db
    .selectFrom('vouchers')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return { orderId, id: voucher.id, num: voucher.num, password: voucher.password };
}

/**
 * The payload decides the method: with one it is a POST, without one a GET, so
 * send('vouchers/today', cookie) becomes GET /merchant/api/vouchers/today. An undefined cookie
 * sends no cookie header at all, which is how a caller without a login is played.
 */
const send = (url: string, cookie: string | undefined, payload?: unknown) =>
  app.inject({
    method: payload === undefined ? 'GET' : 'POST',
    url: `/merchant/api/${url}`,
    headers: cookie === undefined ? {} : { cookie },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

type VoucherList = { tuanno: number; tuandata: { num: string; zhuangtai?: string }[] };
/**
 * A fresh voucher is expected under 'wei' and gone from there once redeemed, while 'quan' still
 * lists it with its state in zhuangtai.
 */
const customerList = (ac: 'wei' | 'quan') =>
  getJson<VoucherList>(app, `/api/nouselist.php?ac=${ac}`, customer.cookie);

describe('the counter redeems a voucher', () => {
  it('checks it, redeems it once, and the customer then sees it used', async () => {
    const counter = await staffLogin(app, own, 'staff');
    const v = await boughtVoucher();
    // The baseline for the later not.toContain: without it, a voucher that was never listed would
    // pass as one that redemption removed.
    expect((await customerList('wei')).tuandata.map((t) => t.num)).toContain(v.num);

    const checked = await send('vouchers/check', counter.cookie, { num: v.num, password: v.password });
    expect(checked.statusCode).toBe(200);
    const deal = await app.db
      .selectFrom('orders')
      .innerJoin('deals', 'deals.id', 'orders.deal_id')
      .select('deals.subject')
      .where('orders.id', '=', v.orderId)
      .executeTakeFirstOrThrow();
    const user = await app.repos.users.byMobile(customer.mobile);
    // The whole object is compared, so an extra field such as the row's id would fail. The name is
    // masked to its first character and one to three stars: two characters give one star, five
    // give three, and a single character still gets one. Spreading the string counts code points,
    // so a character made of two UTF-16 units is not cut in half.
    expect(checked.json()).toEqual({
      voucher: {
        num: v.num,
        subject: deal.subject,
        orderId: v.orderId,
        customer: `${[...(user?.name ?? '')][0] ?? ''}${'*'.repeat(Math.min(Math.max([...(user?.name ?? '')].length - 1, 1), 3))}`,
        mobileTail: customer.mobile.slice(-4),
        validFrom: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as string,
        expiresAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as string,
        usedAt: null,
        usedBy: null,
      },
    });
    // A check changes nothing.
    expect((await customerList('wei')).tuandata.map((t) => t.num)).toContain(v.num);

    const redeemed = await send('vouchers/redeem', counter.cookie, { num: v.num, password: v.password });
    expect(redeemed.statusCode).toBe(200);
    const { voucher } = redeemed.json<{ voucher: { usedAt: string; usedBy: string } }>();
    // Only the prefix of the shown name is checked; that it was this very login is settled below
    // by comparing the row's used_by with its staffId.
    expect(voucher.usedBy).toMatch(/^店员/);
    expect(voucher.usedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const row = await app.db
      .selectFrom('vouchers')
      .selectAll()
      .where('id', '=', v.id)
      .executeTakeFirstOrThrow();
    expect([row.used, row.used_by]).toEqual([1, counter.staffId]);

    expect((await customerList('wei')).tuandata.map((t) => t.num)).not.toContain(v.num);
    expect((await customerList('quan')).tuandata.find((t) => t.num === v.num)?.zhuangtai).toBe('已使用');

    const today = await send('vouchers/today', counter.cookie);
    // Index 0 rather than mere membership: the latest redemption is expected at the head of the
    // list.
    expect(today.json<{ vouchers: { num: string }[] }>().vouchers[0]?.num).toBe(v.num);

    // Again, by anyone of the merchant: refused, saying when.
    for (const url of ['vouchers/redeem', 'vouchers/check']) {
      // The right password is sent again, so the 409 can only come from the voucher being used.
      // The text shows the time to the minute: the first 16 characters of '2030-01-02 03:04:05'
      // are '2030-01-02 03:04'.
      const again = await send(url, counter.cookie, { num: v.num, password: v.password });
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ error: `这张券已于 ${voucher.usedAt.slice(0, 16)} 使用过` });
    }
  });

  it('of many redemptions at once, exactly one succeeds', async () => {
    // Two sessions of the same merchant take turns below, five requests each, so the single
    // success has to hold across logins and not just within one.
    const [a, b] = [await staffLogin(app, own, 'staff'), await staffLogin(app, own)];
    const v = await boughtVoucher();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        send('vouchers/redeem', (i % 2 === 0 ? a : b).cookie, { num: v.num, password: v.password }),
      ),
    );
    // The others are told it is used, or, a burst of tries at one voucher being what it is, to wait.
    const statuses = answers.map((r) => r.statusCode);
    // One success is required, and the second filter leaves over any status besides 200, 409 and
    // 429, so a server error would appear by its number in the failure.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s !== 409 && s !== 429 && s !== 200)).toEqual([]);
    const row = await app.db
      .selectFrom('vouchers')
      .selectAll()
      .where('id', '=', v.id)
      .executeTakeFirstOrThrow();
    expect(row.used).toBe(1);
  });

  it('stops trying passwords after a run of tries, and starts again a while after the last', async () => {
    const counter = await staffLogin(app, own, 'staff');
    const v = await boughtVoucher();
    // One more than the real password, wrapped and padded, so it is surely wrong yet still six
    // digits and reaches the comparison: '000041' gives '000042' and '999999' gives '000000'.
    const wrong = String((Number(v.password) + 1) % 1_000_000).padStart(6, '0');
    const attempts = await Promise.all(
      Array.from({ length: 8 }, () =>
        send('vouchers/check', counter.cookie, { num: v.num, password: wrong }),
      ),
    );
    // Counted before they are compared: however many come at once, five are tried.
    expect(attempts.map((a) => a.statusCode).sort()).toEqual([403, 403, 403, 403, 403, 429, 429, 429]);
    // Even the right password is turned away now, and by the redeem route although the misses were
    // made on check: both share one count per voucher.
    const locked = await send('vouchers/redeem', counter.cookie, { num: v.num, password: v.password });
    expect([locked.statusCode, locked.json()]).toEqual([
      429,
      { error: '这张券的密码输错次数过多，请15分钟后再试' },
    ]);
    // Moves the last miss 16 minutes back, just past the 15 that the message names, so the test
    // need not wait.
    await app.db
      .updateTable('vouchers')
      .set({ missed_at: nowText(new Date(Date.now() - 16 * 60_000)) })
      .where('id', '=', v.id)
      .execute();
    expect(
      (await send('vouchers/check', counter.cookie, { num: v.num, password: v.password })).statusCode,
    ).toBe(200);
    // The right password ends the run: four more wrong ones are still tried.
    for (let i = 0; i < 4; i += 1) {
      // Had the count of five survived the successful check, the first of these would already
      // answer 429.
      expect((await send('vouchers/check', counter.cookie, { num: v.num, password: wrong })).statusCode).toBe(
        403,
      );
    }
    // Four misses are one short of the limit, so the right password still goes through.
    expect(
      (await send('vouchers/redeem', counter.cookie, { num: v.num, password: v.password })).statusCode,
    ).toBe(200);
  });

  it('refuses what cannot be redeemed with its own text, and another merchant’s voucher as an unknown one', async () => {
    const counter = await staffLogin(app, own, 'staff');
    const expired = await boughtVoucher();
    // Only the expiry is moved, one second into the past; the order stays paid, so the refusal can
    // come from nothing else.
    await app.db
      .updateTable('vouchers')
      .set({ expires_at: nowText(new Date(Date.now() - 1000)) })
      .where('id', '=', expired.id)
      .execute();
    const cancelled = await boughtVoucher();
    // The voucher row itself is left alone: the refusal has to follow from the state of its order.
    await app.db
      .updateTable('orders')
      .set({ state: 'cancelled' })
      .where('id', '=', cancelled.orderId)
      .execute();
    const others = await boughtVoucher(other);
    // Stays redeemable throughout; it lends its valid number to the wrong-password case and to
    // several malformed forms.
    const fresh = await boughtVoucher();
    const wrongPassword = String((Number(fresh.password) + 1) % 1_000_000).padStart(6, '0');
    // Shared by the first two cases on purpose: a voucher of another merchant must read exactly
    // like a number that does not exist.
    const unknown = { error: '没有这张券，请核对券号' };
    // The form is typed unknown so that malformed bodies fit in the same table. Those cover
    // letters, too few and too many digits, a missing and an empty password, a JSON number in
    // place of a string and a leading space; each must be refused, not converted or trimmed.
    const cases: { what: string; form: unknown; status: number; answer: unknown }[] = [
      {
        what: 'unknown number',
        form: { num: '000000000001', password: '123456' },
        status: 404,
        answer: unknown,
      },
      {
        what: "another merchant's voucher",
        form: { num: others.num, password: others.password },
        status: 404,
        answer: unknown,
      },
      {
        what: 'wrong password',
        form: { num: fresh.num, password: wrongPassword },
        status: 403,
        answer: { error: '券的密码不对，请让顾客核对后再输入' },
      },
      {
        what: 'expired',
        form: { num: expired.num, password: expired.password },
        status: 409,
        answer: { error: '这张券已过期，不能使用' },
      },
      {
        what: 'order cancelled',
        form: { num: cancelled.num, password: cancelled.password },
        status: 409,
        answer: { error: '这张券的订单已取消或被拒，不能使用' },
      },
      ...[
        { num: 'abcdefghijkl', password: '123456' },
        { num: '12345', password: '123456' },
        { num: '1'.repeat(21), password: '123456' },
        { num: fresh.num },
        { num: fresh.num, password: '' },
        { num: Number(fresh.num), password: fresh.password },
        { num: ` ${fresh.num}`, password: fresh.password },
      ].map((form) => ({
        what: `bad input ${JSON.stringify(form)}`,
        form,
        status: 400,
        answer: { error: '输入有误，请检查后再试' },
      })),
    ];
    for (const url of ['vouchers/check', 'vouchers/redeem']) {
      // The wrong password for the fresh voucher is sent once per route, two misses in all, which
      // stays below the five that would turn its 403 into 429.
      for (const c of cases) {
        const answer = await send(url, counter.cookie, c.form);
        expect([answer.statusCode, answer.json()], `${url}: ${c.what}`).toEqual([c.status, c.answer]);
      }
    }
    // Nothing of them was redeemed, and the other merchant's voucher is still good at its own counter.
    const used = await app.db
      .selectFrom('vouchers')
      .select('used')
      .where('id', 'in', [expired.id, cancelled.id, others.id, fresh.id])
      .execute();
    // The query has no order, which does not matter as all four values must be 0; the length also
    // proves that all four rows were found.
    expect(used.map((u) => u.used)).toEqual([0, 0, 0, 0]);
    const theirs = await staffLogin(app, other, 'staff');
    const at = await send('vouchers/redeem', theirs.cookie, { num: others.num, password: others.password });
    expect(at.statusCode).toBe(200);
  });

  it('answers nobody with a login, and shows a counter only its own redemptions', async () => {
    const v = await boughtVoucher();
    const mine = await staffLogin(app, own, 'staff');
    const theirs = await staffLogin(app, other, 'staff');
    // The undefined form makes send issue a GET for the list, while the other two go out as POST.
    for (const [url, form] of [
      ['vouchers/check', { num: v.num, password: v.password }],
      ['vouchers/redeem', { num: v.num, password: v.password }],
      ['vouchers/today', undefined],
    ] as const) {
      const nobody = await send(url, undefined, form);
      expect([nobody.statusCode, nobody.json()], url).toEqual([401, { error: '请先登录' }]);
      // The customer's cookie is a working session on the customer side, so this shows that the
      // counter does not accept it as a staff login.
      const customerCookie = await send(url, customer.cookie, form);
      expect(customerCookie.statusCode, `${url} with a customer's session`).toBe(401);
    }
    // Redeemed first, so that its absence from the other merchant's list means something.
    expect(
      (await send('vouchers/redeem', mine.cookie, { num: v.num, password: v.password })).statusCode,
    ).toBe(200);
    const theirList = (await send('vouchers/today', theirs.cookie)).json<{ vouchers: { num: string }[] }>();
    expect(theirList.vouchers.map((t) => t.num)).not.toContain(v.num);
    // The staff cookie is valid and the voucher already used, which alone would give 409; the 403
    // shows that the cross-site header is refused before the voucher is considered.
    const forged = await app.inject({
      method: 'POST',
      url: '/merchant/api/vouchers/redeem',
      headers: { cookie: mine.cookie, 'sec-fetch-site': 'cross-site' },
      payload: { num: v.num, password: v.password },
    });
    expect(forged.statusCode).toBe(403);
  });
});
