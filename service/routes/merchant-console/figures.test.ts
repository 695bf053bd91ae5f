/*
 * Checks the figures and statement routes through injected requests against one app that the whole
 * module shares. Orders are inserted straight into the database with chosen states and payment
 * times, then read back as JSON sums or as CSV. The tests that need orders create a merchant of
 * their own, so no counts leak from one to another. Payment times are offsets from the start of
 * the current day in the shop's zone, which puts them exactly on either side of a day's edge. The
 * last test calls the cell quoting directly, without the app.
 */
import { describe, expect, it } from 'vitest';
import type { FiguresAnswer } from '../../../contract/console/figures';
import { addDays, dayIn, dayStartIn } from '../../core/calendar';
import { nowText } from '../../core/db';
import type { OrderState, Payment } from '../../core/schema';
import { fileApp, merchantRow } from '../../test/helpers';
import { demoUser } from '../../seed/city';
import { staffLogin } from '../../test/staff';
import { csvCell } from './statement';

const app = await fileApp();
const template = await merchantRow(app);
const demoId = (await app.repos.users.byMobile(demoUser.mobile))?.id ?? 0;
const zone = 'Asia/Shanghai';
/**
 * Worked out once, as the module loads, while the route works out its own day at every request;
 * the expected days hold as long as both give the same one.
 */
const today = dayIn(zone, Date.now());
const at = (ms: number) => nowText(new Date(ms));

async function newMerchant(): Promise<number> {
  // Copies a complete merchant row so that every required column is filled. The undefined id
  // leaves the numbering to the database, and the random part keeps the names apart.
  const m = await app.db
    .insertInto('merchants')
    .values({ ...template, id: undefined, name: `报表测试${Math.random()}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  return m.id;
}

interface Made {
  state: OrderState;
  total: number;
  /** When paid (ms); null for an order the merchant never saw. */
  paidMs: number | null;
  subject?: string;
  payment?: Payment;
}

async function addOrders(merchantId: number, orders: readonly Made[]): Promise<number[]> {
  // Inserted one after another, so the returned ids stand in the order of the input and a test can
  // destructure them by position.
  const ids: number[] = [];
  for (const o of orders) {
    // The whole total is written as paid from the balance, whatever `payment` says; this is why an
    // order with 'alipay' later shows up as paid by both. An order counts as made one minute
    // before it was paid.
    const row = await app.db
      .insertInto('orders')
      .values({
        user_id: demoId,
        merchant_id: merchantId,
        deal_id: null,
        subject: o.subject ?? '报表菜',
        goods_fen: o.total,
        pack_fen: 0,
        fare_fen: 0,
        total_fen: o.total,
        contact_name: '张三',
        mobile: '13900000000',
        address: '',
        delivery_time: '',
        note: '',
        state: o.state,
        payment: o.payment ?? 'balance',
        balance_paid_fen: o.total,
        cart_session: null,
        created_at: at((o.paidMs ?? Date.now()) - 60_000),
        paid_at: o.paidMs === null ? null : at(o.paidMs),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * The instant in milliseconds at which today began in the shop's zone; adding a minute lands
 * inside today, subtracting one lands in yesterday.
 */
const startToday = dayStartIn(zone, today);

describe('figures of today and the last 30 days', () => {
  it('count the orders the merchant saw by the shop’s day of payment, and earn only from those kept', async () => {
    const merchantId = await newMerchant();
    // Today keeps five orders: 1000 + 2000 + 3001 + 10 + 20 = 6031 fen, and 6031 / 5 = 1206.2
    // rounds to 1206. The refused 5000 and the cancelled 7000 raise only their own counters. The
    // odd 3001 is there so that the average needs rounding.
    await addOrders(merchantId, [
      { state: 'paid', total: 1000, paidMs: startToday + 60_000 },
      { state: 'cod', total: 2000, paidMs: startToday + 120_000 },
      { state: 'finished', total: 3001, paidMs: startToday + 180_000 },
      { state: 'accepted', total: 10, paidMs: startToday + 190_000 },
      { state: 'delivering', total: 20, paidMs: startToday + 200_000 },
      { state: 'refused', total: 5000, paidMs: startToday + 240_000 },
      { state: 'cancelled', total: 7000, paidMs: startToday + 300_000 },
      // Never seen by the merchant: not counted at all.
      { state: 'unpaid', total: 9000, paidMs: null },
      { state: 'cancelled', total: 9000, paidMs: null },
      // A minute before today began, in the shop's zone: yesterday's.
      { state: 'finished', total: 400, paidMs: startToday - 60_000 },
      // 29 days ago is in, 30 days ago is out.
      { state: 'finished', total: 100, paidMs: dayStartIn(zone, addDays(today, -29)) + 1000 },
      { state: 'finished', total: 100_000, paidMs: dayStartIn(zone, addDays(today, -29)) - 1000 },
    ]);
    const { cookie } = await staffLogin(app, merchantId, 'staff');
    const answer = await app.inject({ url: '/merchant/api/figures', headers: { cookie } });
    expect(answer.statusCode).toBe(200);
    const figures = answer.json<FiguresAnswer>();
    expect(figures.today).toEqual({
      day: today,
      orders: 5,
      revenueFen: 6031,
      averageFen: 1206,
      refused: 1,
      cancelled: 1,
    });
    expect(figures.days).toHaveLength(30);
    // The list runs from the oldest day to today, so index 0 is 29 days ago and index 28 is
    // yesterday.
    expect(figures.days[0]).toMatchObject({ day: addDays(today, -29), orders: 1, revenueFen: 100 });
    expect(figures.days[28]).toMatchObject({
      day: addDays(today, -1),
      orders: 1,
      revenueFen: 400,
      averageFen: 400,
    });
    // Indexes 1 to 27, the days without orders: they are still listed, with an average of 0 and
    // not NaN.
    expect(figures.days.slice(1, 28).every((d) => d.orders === 0 && d.averageFen === 0)).toBe(true);
    // Today's five orders plus yesterday's 400 and the 100 of the oldest day: 7 orders, 6531 fen,
    // and 6531 / 7 = 933 exactly. The 100,000 paid a second before the window opened would show at
    // once if it slipped in.
    expect(figures.last30).toEqual({
      orders: 7,
      revenueFen: 6531,
      averageFen: 933,
      refused: 1,
      cancelled: 1,
    });

    // Another merchant's staff sees its own figures only; nobody sees any.
    const other = await staffLogin(app, await newMerchant());
    const theirs = (
      await app.inject({ url: '/merchant/api/figures', headers: { cookie: other.cookie } })
    ).json<FiguresAnswer>();
    expect(theirs.last30.orders).toBe(0);
    expect((await app.inject({ url: '/merchant/api/figures' })).statusCode).toBe(401);
  });
});

describe('the statement of a period', () => {
  // Leaving out the cookie sends the request as nobody; an empty cookie header would be a
  // different case.
  const statement = (query: string, cookie?: string) =>
    app.inject({
      url: `/merchant/api/figures/statement.csv?${query}`,
      headers: cookie === undefined ? {} : { cookie },
    });

  it('is CSV with a byte order mark, one row per order seen, and formulas kept as text', async () => {
    const merchantId = await newMerchant();
    const [a, b, c] = await addOrders(merchantId, [
      { state: 'finished', total: 1234, paidMs: startToday + 1000, subject: '=HYPERLINK("http://x","点我")' },
      { state: 'refused', total: 500, paidMs: startToday + 2000, subject: '+1,"甲"', payment: 'alipay' },
      { state: 'cod', total: 800, paidMs: startToday + 3000, subject: '@SUM(A1)', payment: 'hdfk' },
      { state: 'unpaid', total: 800, paidMs: null },
    ]);
    const { cookie } = await staffLogin(app, merchantId);
    const answer = await statement(`from=${today}&to=${today}`, cookie);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="statement-${today}-${today}.csv"`,
    );
    // The mark is checked on the raw bytes, and then stripped from the text so that the first
    // heading can be compared whole.
    expect(answer.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = answer.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(
      '订单号,下单时间,付款时间,状态,内容,商品金额,包装费,配送费,合计,余额支付,在线支付,支付方式,计入营业额',
    );
    // The header, three orders and the empty piece behind the last line break; the unpaid order
    // has no row.
    expect(lines).toHaveLength(5);
    // Paid one second into today, hence 00:00:01. The order was made a minute earlier, so on the
    // day before, and only the shape of that time is checked. 1234 fen prints as 12.34, and the
    // quotes inside the subject are doubled.
    expect(lines[1]).toMatch(
      new RegExp(
        `^${a},\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d,${today} 00:00:01,已完成,"'=HYPERLINK\\(""http://x"",""点我""\\)",12\\.34,0\\.00,0\\.00,12\\.34,12\\.34,0\\.00,余额支付,是$`,
      ),
    );
    expect(lines[2]).toContain(`${b},`);
    expect(lines[2]).toContain(`,商家已拒单,"'+1,""甲""",5.00,`);
    // A refused order is listed all the same, but marked as not counted in the revenue.
    expect(lines[2]).toMatch(/,余额\+支付宝,否$/);
    expect(lines[3]).toContain(`${c},`);
    expect(lines[3]).toContain(`,货到付款,"'@SUM(A1)",`);
    expect(lines[4]).toBe('');

    // Another merchant's owner gets a statement without them.
    const other = await staffLogin(app, await newMerchant());
    // Only the header and the empty piece after its line break.
    expect((await statement(`from=${today}&to=${today}`, other.cookie)).body.split('\r\n')).toHaveLength(2);
  });

  it('refuses a bad period with its own text, plain staff and nobody', async () => {
    const merchantId = await newMerchant();
    const owner = await staffLogin(app, merchantId);
    const staff = await staffLogin(app, merchantId, 'staff');
    // Both end days count: from 365 days ago to today is 366 days and passes, one day more is
    // refused. 2027 is no leap year, so 29 February has the right shape but is no day, while
    // 2027-1-1 already fails on its shape and gets the general text. A row without an error text
    // expects success.
    const cases: [string, string | undefined, number, string?][] = [
      [`from=${today}&to=${today}`, owner.cookie, 200],
      [`from=${addDays(today, -365)}&to=${today}`, owner.cookie, 200],
      [`from=${addDays(today, -366)}&to=${today}`, owner.cookie, 400, '一次最多导出366天'],
      [`from=${today}&to=${addDays(today, -1)}`, owner.cookie, 400, '开始日期不能晚于结束日期'],
      ['from=2027-02-29&to=2027-03-01', owner.cookie, 400, '日期有误，请按“年-月-日”填写'],
      ['from=2027-13-01&to=2027-13-02', owner.cookie, 400, '日期有误，请按“年-月-日”填写'],
      ['from=2027-1-1&to=2027-01-02', owner.cookie, 400, '输入有误，请检查后再试'],
      [`from=${today}`, owner.cookie, 400, '输入有误，请检查后再试'],
      [`from=${today}&to=${today}`, staff.cookie, 403, '只有店主可以这样做'],
      [`from=${today}&to=${today}`, undefined, 401, '请先登录'],
    ];
    for (const [query, cookie, status, error] of cases) {
      const answer = await statement(query, cookie);
      expect(answer.statusCode, query).toBe(status);
      // A successful answer is CSV, so only the refusals are parsed as JSON.
      if (error !== undefined) expect(answer.json(), query).toEqual({ error });
    }
  });

  it('quotes a cell that a spreadsheet would read as a formula, and one with a separator', () => {
    // A leading formula sign, or a tab, gets an apostrophe and quotes around the cell. The minus
    // in 1-2 is not leading, so that cell stays bare.
    const cells: [string, string][] = [
      ['plain', 'plain'],
      ['=1+2', `"'=1+2"`],
      ['+86', `"'+86"`],
      ['-3', `"'-3"`],
      ['@A1', `"'@A1"`],
      ['\t=1', `"'\t=1"`],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['two\nlines', '"two\nlines"'],
      ['1-2', '1-2'],
    ];
    for (const [value, cell] of cells) expect(csvCell(value), value).toBe(cell);
  });
});
