/*
 * Drives the customer's order and voucher routes over HTTP against one app shared by the file,
 * then compares the JSON with what the database holds. The demo user's seeded orders are only
 * read, or hit with requests that must be refused, so the tests may rely on their states. Tests
 * that place, cancel or delete orders do so as newly registered users, which keeps their lists
 * predictable. The last group moves an order along through the repository in the merchant's place
 * and reads the result back as the customer.
 */
import { describe, expect, it } from 'vitest';
import { nowText } from '../core/db';
import { demoUser } from '../seed/city';
import {
  balanceOf,
  fileApp,
  getJson,
  loginCookie,
  mobileNumbers,
  payByBalance,
  placeOrder,
  postForm,
  userWithBalance,
} from '../test/helpers';

const app = await fileApp();
const demo = await loginCookie(app, demoUser.mobile);

/**
 * Apart from the demo account, users here get their mobile numbers from this counter, so the start
 * value should stay clear of numbers already taken in the seed.
 */
const newNumber = mobileNumbers(15300000000);

/**
 * The fields of a list row that the tests look at. `ostate` is the order's state in words; `opp`
 * is the first button with `func` as its call, and `opt` is the second button with `state` naming
 * its action. `state` is therefore not the order's own state.
 */
interface Row {
  order_id: string;
  sid: string;
  ostate: string;
  opp: string;
  func: string;
  opt: string;
  state: string;
  t_title: string;
  origin: string;
}
type List = { islogin: number; list: Row[] };

/**
 * `userid` stays empty because the route takes the user from the cookie; passing undefined asks as
 * nobody logged in.
 */
const list = (cookie: string | undefined, page = 1) =>
  getJson<List>(app, `/api/orderlist.php?userid=&page=${page}&devicetoken=&rnd=0.3`, cookie);
const cancel = (cookie: string, oid: string, type: '0' | '1') =>
  getJson<{ ok: number; error?: string }>(
    app,
    `/api/cancelorder.php?oid=${oid}&type=${type}&rnd=0.2`,
    cookie,
  );
/**
 * Typed loosely because a refusal has just `nopay` and `error`, while a found order has the full
 * set of fields.
 */
const detail = (cookie: string | undefined, oid: string) =>
  getJson<Record<string, unknown>>(app, `/api/orderinfo.php?oid=${oid}`, cookie);

/**
 * Reads the table directly, not through the routes, so that a test has an independent source to
 * compare with. Rows come oldest first, the reverse of the list route.
 */
async function ordersOf(mobile: string) {
  const user = await app.repos.users.byMobile(mobile);
  return app.db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', user?.id ?? 0)
    .orderBy('id')
    .execute();
}

/**
 * The balance is in fen: 100000 stands for 1000 yuan.
 */
const newUser = (balance = 0) => userWithBalance(app, newNumber(), balance);

describe('orderlist.php', () => {
  it('lists the demo user’s seeded orders newest first with the buttons of each state', async () => {
    // The route returns ten rows a page, so two pages are joined to cover the seeded orders. A
    // seed of more than twenty would break the comparison of ids below.
    const [first, second] = [await list(demo, 1), await list(demo, 2)];
    const answer = { ...first, list: [...first.list, ...second.list] };
    const seeded = await ordersOf(demoUser.mobile);
    expect(answer.islogin).toBe(1);
    expect(answer.list.map((r) => r.order_id)).toEqual(seeded.map((o) => String(o.id)).reverse());
    // Keyed by the state's words, with '+' added once the order has been reviewed, so that 已完成 and
    // 已完成+ stay apart. When two rows share a key the later one wins, which is why the 已付款 rows are
    // checked separately.
    const byState = new Map(answer.list.map((r) => [r.ostate + (r.state === 'see' ? '+' : ''), r]));
    const row = (key: string) => {
      // Ids depend on the seed, so the number in the call is masked: `unpay(12)` becomes
      // `unpay(N)`.
      const found = byState.get(key);
      if (found === undefined) throw new Error(`no ${key} row`);
      return { func: found.func.replace(/\d+/, 'N'), opp: found.opp, opt: found.opt, state: found.state };
    };
    expect(row('待付款')).toEqual({ opp: '去支付', func: 'unpay(N)', opt: '取消订单', state: 'cancel' });
    // A paid takeout order may still be cancelled; a paid group-buy order has vouchers to review.
    const paidRows = answer.list.filter((r) => r.ostate === '已付款');
    // Sorted so that the check does not depend on which of the two paid orders was placed first.
    // The title is reduced to whether it is non-empty.
    expect(paidRows.map((r) => [r.t_title.length > 0, r.opp, r.opt, r.state]).sort()).toEqual([
      [true, '订单详情', '取消订单', 'cancel'],
      [true, '订单详情', '评价', 'com'],
    ]);
    expect(row('货到付款')).toEqual({ opp: '订单详情', func: 'detail(N)', opt: '取消订单', state: 'cancel' });
    expect(row('商家已接单')).toEqual({
      opp: '再来一单',
      func: 'buyagain(N)',
      opt: '订单详情',
      state: 'detail',
    });
    expect(row('配送中')).toEqual({ opp: '再来一单', func: 'buyagain(N)', opt: '订单详情', state: 'detail' });
    expect(row('商家已拒单')).toEqual({
      opp: '再来一单',
      func: 'buyagain(N)',
      opt: '删除订单',
      state: 'delorder',
    });
    expect(row('已完成')).toEqual({ opp: '再来一单', func: 'buyagain(N)', opt: '评价', state: 'com' });
    expect(row('已完成+')).toEqual({ opp: '再来一单', func: 'buyagain(N)', opt: '查看评价', state: 'see' });
    expect(row('已取消')).toEqual({
      opp: '再来一单',
      func: 'buyagain(N)',
      opt: '删除订单',
      state: 'delorder',
    });
    // The masked number is checked here: paying needs the order's id, but buying again leads to
    // the merchant, so that call carries `sid`.
    const unpaid = answer.list.find((r) => r.ostate === '待付款');
    const again = answer.list.find((r) => r.func.startsWith('buyagain'));
    expect(unpaid?.func).toBe(`unpay(${unpaid?.order_id})`);
    expect(again?.func).toBe(`buyagain(${again?.sid})`);
    expect(unpaid?.t_title).toMatch(/等\d+份$/);
  });

  it('pages ten at a time and never shows another user’s orders', async () => {
    const { cookie } = await newUser();
    // Eleven orders are one more than a page holds. Placed one after another, the last ten fill
    // page 1 newest first, the very first is alone on page 2, and page 3 is empty, not an error.
    const placed: string[] = [];
    for (let i = 0; i < 11; i++) placed.push(await placeOrder(app, cookie));
    const first = await list(cookie, 1);
    const second = await list(cookie, 2);
    expect(first.list.map((r) => r.order_id)).toEqual(placed.slice(1).reverse());
    expect(second.list.map((r) => r.order_id)).toEqual([placed[0]]);
    expect((await list(cookie, 3)).list).toEqual([]);
    // Page 1 is enough to look for a leak: these orders are newer than the seeded ones and would
    // come at the top.
    const demoIds = (await list(demo)).list.map((r) => r.order_id);
    expect(demoIds.some((id) => placed.includes(id))).toBe(false);
  });

  it('says nobody is logged in, and refuses a malformed page', async () => {
    // Being logged out is an ordinary answer with an empty list. The malformed page gets a 400
    // even without a cookie, as the input is checked before the login.
    expect(await list(undefined)).toEqual({ islogin: 0, list: [] });
    expect((await app.inject('/api/orderlist.php?page=-1')).statusCode).toBe(400);
  });
});

describe('cancelorder.php', () => {
  it('cancels an unpaid order, and refuses it a second time', async () => {
    const { cookie } = await newUser();
    const oid = await placeOrder(app, cookie);
    expect(await cancel(cookie, oid, '1')).toEqual({ ok: 1 });
    expect((await list(cookie)).list[0]).toMatchObject({
      order_id: oid,
      ostate: '已取消',
      state: 'delorder',
    });
    expect(await cancel(cookie, oid, '1')).toEqual({ ok: 0, error: '订单已取消' });
    // The payment page answers 2 for a cancelled order, because 0 there means that it is already
    // paid.
    expect(await getJson(app, `/api/pay.php?oid=${oid}`, cookie)).toEqual({ canbuy: 2, error: '订单已取消' });
  });

  it('gives a balance payment back in the same step as the cancel', async () => {
    const { mobile, cookie } = await newUser(100000);
    const oid = await placeOrder(app, cookie);
    await payByBalance(app, cookie, oid);
    // Shows that money really left the account; without this the equality after the cancel would
    // also hold if the payment had done nothing.
    expect(await balanceOf(app, mobile)).toBeLessThan(100000);
    expect(await cancel(cookie, oid, '1')).toEqual({ ok: 1 });
    expect(await balanceOf(app, mobile)).toBe(100000);
    // The repeated cancel must be refused without a second refund, which would lift the balance
    // above the starting 100000.
    expect(await cancel(cookie, oid, '1')).toEqual({ ok: 0, error: '订单已取消' });
    expect(await balanceOf(app, mobile)).toBe(100000);
  });

  it('gives the balance back once when cancels of one order arrive at once', async () => {
    const { mobile, cookie } = await newUser(100000);
    const oid = await placeOrder(app, cookie);
    // The order has to be paid before the race starts, or there would be no refund to give twice.
    expect((await payByBalance(app, cookie, oid)).canbuy).toBe(1);
    // Fifty cancels run against the same paid order. One may win; a second winner would show both
    // in the count and as a balance above 100000.
    const answers = await Promise.all(Array.from({ length: 50 }, () => cancel(cookie, oid, '1')));
    expect(answers.filter((a) => a.ok === 1)).toHaveLength(1);
    expect(await balanceOf(app, mobile)).toBe(100000);
  });

  it('refuses finished orders, and deletes only cancelled ones', async () => {
    const seeded = await ordersOf(demoUser.mobile);
    const finished = seeded.find((o) => o.state === 'finished');
    const unpaid = seeded.find((o) => o.state === 'unpaid');
    // If the seed lacked such an order, the id would become the text 'undefined' and the answer
    // 订单不存在, so the exact message also guards the seed.
    expect(await cancel(demo, String(finished?.id), '1')).toEqual({ ok: 0, error: '订单已完成，不能取消' });
    expect(await cancel(demo, String(unpaid?.id), '0')).toEqual({ ok: 0, error: '只能删除已取消的订单' });

    const { cookie } = await newUser();
    const oid = await placeOrder(app, cookie);
    await cancel(cookie, oid, '1');
    // Deleting works once the order is cancelled. From then on the list, the detail and a further
    // delete treat it as an order that does not exist.
    expect(await cancel(cookie, oid, '0')).toEqual({ ok: 1 });
    expect((await list(cookie)).list).toEqual([]);
    expect(await detail(cookie, oid)).toEqual({ nopay: 0, error: '订单不存在' });
    expect(await cancel(cookie, oid, '0')).toEqual({ ok: 0, error: '订单不存在' });
  });

  it('never cancels or deletes another user’s order', async () => {
    const owner = await newUser();
    const oid = await placeOrder(app, owner.cookie);
    const stranger = await newUser();
    // A stranger reads the same words as for an unknown id, so the answer does not reveal that the
    // order exists.
    expect(await cancel(stranger.cookie, oid, '1')).toEqual({ ok: 0, error: '订单不存在' });
    // The owner cancels first so that the order's state permits deletion, and ownership alone is
    // left to refuse the stranger.
    await cancel(owner.cookie, oid, '1');
    expect(await cancel(stranger.cookie, oid, '0')).toEqual({ ok: 0, error: '订单不存在' });
    expect((await list(owner.cookie)).list.map((r) => r.order_id)).toEqual([oid]);
  });

  it('refuses nobody logged in, a malformed id and an unknown operation', async () => {
    const response = await app.inject('/api/cancelorder.php?oid=1&type=1');
    expect(response.json()).toEqual({ ok: 0, error: '请先登录' });
    // A malformed id reads as an unknown order, whereas a type other than 0 or 1 has its own
    // message.
    expect(await cancel(demo, 'x', '1')).toEqual({ ok: 0, error: '订单不存在' });
    expect(await getJson(app, '/api/cancelorder.php?oid=1&type=7', demo)).toEqual({
      ok: 0,
      error: '未知操作',
    });
  });
});

describe('orderinfo.php', () => {
  it('shows a takeout order with its lines, fees and the delivery block', async () => {
    const { cookie } = await newUser();
    const oid = await placeOrder(app, cookie, 1);
    // The expected amounts are taken from the stored order, so a change of seeded prices does not
    // break the test. There is a single line, so its subtotal equals `goods_fen`.
    const [order] = await app.db.selectFrom('orders').selectAll().where('id', '=', Number(oid)).execute();
    const merchant = await app.repos.merchants.get(1);
    expect(await detail(cookie, oid)).toEqual({
      nopay: 1,
      sname: merchant?.name,
      simg: merchant?.thumb,
      sid: '1',
      myorder: [
        {
          title: expect.any(String) as unknown,
          quantity: 2,
          subtotal: String((order?.goods_fen ?? 0) / 100),
        },
      ],
      pack_fee: String((order?.pack_fen ?? 0) / 100),
      fare: String((order?.fare_fen ?? 0) / 100),
      origin: String((order?.total_fen ?? 0) / 100),
      oid,
      state: '待付款',
      express: 'Y',
      address: '体育场路1号',
      express_xx: '立即配送',
      coupon_no: '',
      expiretime: '',
      mobile: '13912345678',
      payment: '未支付',
      remark: '少放辣',
    });
  });

  it('shows a group-buy order with its voucher block', async () => {
    // A group-buy order has a `deal_id`; the balance condition picks one whose payment reads 余额支付.
    const deal = (await ordersOf(demoUser.mobile)).find((o) => o.deal_id !== null && o.balance_paid_fen > 0);
    const vouchers = await app.db
      .selectFrom('vouchers')
      .selectAll()
      .where('order_id', '=', deal?.id ?? 0)
      .execute();
    const answer = await detail(demo, String(deal?.id));
    expect(answer).toMatchObject({ nopay: 1, express: 'N', state: '已付款', payment: '余额支付' });
    expect(answer.coupon_no).toBe(vouchers.map((v) => v.num).join('，'));
    expect(answer.expiretime).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  it('reads 已过期 for a paid group-buy order whose vouchers all expired unused, in list and detail', async () => {
    const dealOrders = (await ordersOf(demoUser.mobile)).filter((o) => o.deal_id !== null);
    const now = nowText();
    const byOrder = await Promise.all(
      dealOrders.map(async (o) => ({
        oid: String(o.id),
        vouchers: await app.db.selectFrom('vouchers').selectAll().where('order_id', '=', o.id).execute(),
      })),
    );
    // Expired means that no voucher was used and each has reached its expiry, the exact moment
    // included. `every` is also true of an empty list, so an order without vouchers would count
    // here too.
    const expired = byOrder.filter((o) => o.vouchers.every((v) => v.used === 0 && v.expires_at <= now));
    const live = byOrder.filter((o) => !expired.includes(o));
    // Both groups must be non-empty, or the loops below would pass without checking anything.
    expect(expired.length).toBeGreaterThan(0);
    expect(live.length).toBeGreaterThan(0);
    // Both pages are needed, since an expired order may be too old for the first one.
    const rows = [...(await list(demo, 1)).list, ...(await list(demo, 2)).list];
    for (const { oid } of expired) {
      expect(await detail(demo, oid)).toMatchObject({ state: '已过期' });
      expect(rows.find((r) => r.order_id === oid)?.ostate).toBe('已过期');
    }
    for (const { oid } of live) {
      expect(await detail(demo, oid)).toMatchObject({ state: '已付款' });
      expect(rows.find((r) => r.order_id === oid)?.ostate).toBe('已付款');
    }
  });

  it('refuses another user’s order, an unknown one and nobody logged in', async () => {
    // The demo user's own order is used for the logged-out request, so the missing login is the
    // only possible reason for refusal.
    const [own] = await ordersOf(demoUser.mobile);
    const strangerOrder = await placeOrder(app, (await newUser()).cookie);
    expect(await detail(demo, strangerOrder)).toEqual({ nopay: 0, error: '订单不存在' });
    expect(await detail(demo, '99999999')).toEqual({ nopay: 0, error: '订单不存在' });
    expect(await detail(undefined, String(own?.id))).toEqual({ nopay: 0, error: '请先登录' });
  });
});

describe('nouselist.php', () => {
  // Rows are plain string records because the two lists, `quan` and `wei`, return different keys.
  type Vouchers = { tuanno: number; tuandata: Record<string, string>[] };

  it('lists all the demo user’s vouchers with their states, and the unused ones with the merchant', async () => {
    const all = await getJson<Vouchers>(app, '/api/nouselist.php?ac=quan', demo);
    expect(all.tuanno).toBe(3);
    // The seed holds one voucher in each state, three in total; sorting removes the dependence on
    // their order.
    expect(all.tuandata.map((v) => v.zhuangtai).sort()).toEqual(['已使用', '已过期', '未使用']);
    for (const v of all.tuandata) {
      expect(Object.keys(v).sort()).toEqual(['dateline', 'num', 'passward', 'subject', 'tid', 'zhuangtai']);
      expect(v.tid).toMatch(/^\d{10}$/);
    }
    const unused = await getJson<Vouchers>(app, '/api/nouselist.php?ac=wei', demo);
    // The same voucher is looked up in the full list, to prove that both lists give the same
    // number and password for it. The expired voucher is missing from `wei` although it was never
    // used.
    const fresh = all.tuandata.find((v) => v.zhuangtai === '未使用');
    expect(unused.tuanno).toBe(1);
    expect(unused.tuandata[0]).toMatchObject({
      num: fresh?.num,
      passward: fresh?.passward,
      subject: fresh?.subject,
    });
    // This list swaps the date range, state and deal id for one expiry date and the merchant's
    // address and phone.
    expect(Object.keys(unused.tuandata[0] ?? {}).sort()).toEqual(
      ['c_address', 'c_tel', 'expiretime', 'num', 'passward', 'subject'].sort(),
    );
  });

  it('shows another user none of them, nobody logged in none, and refuses an unknown list', async () => {
    const { cookie } = await newUser();
    expect(await getJson(app, '/api/nouselist.php?ac=quan', cookie)).toEqual({
      islogin: 1,
      tuanno: 0,
      tuandata: [],
    });
    expect(await getJson(app, '/api/nouselist.php?ac=wei')).toEqual({ islogin: 0, tuanno: 0, tuandata: [] });
    expect((await app.inject('/api/nouselist.php?ac=all')).statusCode).toBe(400);
  });
});

describe('an order through the merchant’s hands, as its customer reads it', () => {
  // Looks at page 1 only, which suffices for users with a single order. A missing row throws, so
  // it cannot be mistaken for a wrong button.
  const row = async (cookie: string, oid: string) => {
    const found = (await list(cookie)).list.find((r) => r.order_id === oid);
    if (found === undefined) throw new Error(`no row ${oid}`);
    return [found.ostate, found.opp, found.opt, found.state];
  };
  // In this form `tid` carries the order's id, unlike the `tid` of the voucher list, which is the
  // deal's.
  const review = (cookie: string, oid: string) =>
    postForm<{ result: number; resulttext: string }>(
      app,
      '/api/post_pingjia.php',
      [
        ['subject', 'good'],
        ['commnet_wantmore', 'Y'],
        ['content', '好吃'],
        ['tid', oid],
      ],
      cookie,
    );

  it('shows each state in words with the buttons it allows; cancelling ends at acceptance, reviewing starts at delivery', async () => {
    const { cookie } = await newUser(100000);
    const oid = await placeOrder(app, cookie);
    await payByBalance(app, cookie, oid);
    const life = app.repos.orderLife;
    expect(await row(cookie, oid)).toEqual(['已付款', '订单详情', '取消订单', 'cancel']);
    expect(await review(cookie, oid)).toEqual({ result: 4, resulttext: '该订单现在还不能评价' });

    expect((await life.accept(Number(oid), 1, 25)).ok).toBe(true);
    expect(await row(cookie, oid)).toEqual(['商家已接单', '再来一单', '订单详情', 'detail']);
    // Read after the acceptance, because the expected delivery time is worked out from the stored
    // row. Comparing with `readyBy` keeps the clock out of the expected text.
    const accepted = await app.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', Number(oid))
      .executeTakeFirstOrThrow();
    expect(await detail(cookie, oid)).toMatchObject({
      state: `商家已接单，预计${life.readyBy(accepted)}送达`,
    });
    expect(life.readyBy(accepted)).toMatch(/^\d\d:\d\d$/);
    expect(await cancel(cookie, oid, '1')).toEqual({
      ok: 0,
      error: '商家已接单，不能取消订单，如需取消请联系商家',
    });

    await life.dispatch(Number(oid), 1);
    expect(await row(cookie, oid)).toEqual(['配送中', '再来一单', '订单详情', 'detail']);
    expect(await detail(cookie, oid)).toMatchObject({ state: '配送中' });
    expect(await cancel(cookie, oid, '1')).toEqual({
      ok: 0,
      error: '商家已接单，不能取消订单，如需取消请联系商家',
    });

    await life.deliver(Number(oid), 1);
    expect(await row(cookie, oid)).toEqual(['已完成', '再来一单', '评价', 'com']);
    // A stored review answers with a large number, while refusals use small codes such as the 4
    // above. It also turns the second button from 评价 to 查看评价.
    expect((await review(cookie, oid)).result).toBeGreaterThan(10000000);
    expect(await row(cookie, oid)).toEqual(['已完成', '再来一单', '查看评价', 'see']);
  });

  it('reads the merchant’s reason for a refusal, has the balance back at once, and may delete the order', async () => {
    const { mobile, cookie } = await newUser(100000);
    const oid = await placeOrder(app, cookie);
    await payByBalance(app, cookie, oid);
    expect((await app.repos.orderLife.refuse(Number(oid), 1, '菜品已售完')).ok).toBe(true);
    // The balance is back as soon as `refuse` returns, with no further step, and the user info
    // shows the 100000 fen as 1000.
    expect(await balanceOf(app, mobile)).toBe(100000);
    const userid = (await app.repos.users.byMobile(mobile))?.id;
    expect(await getJson(app, `/api/getuserinfo1.php?userid=${userid}`, cookie)).toMatchObject({
      rmb: '1000',
    });
    expect(await row(cookie, oid)).toEqual(['商家已拒单', '再来一单', '删除订单', 'delorder']);
    expect(await detail(cookie, oid)).toMatchObject({ state: '商家已拒单：菜品已售完' });
    // A refused order is already closed, so it cannot be cancelled, yet it may be deleted just
    // like a cancelled one.
    expect(await cancel(cookie, oid, '1')).toEqual({ ok: 0, error: '商家已拒单，订单已关闭' });
    expect(await cancel(cookie, oid, '0')).toEqual({ ok: 1 });
    expect((await list(cookie)).list).toEqual([]);
  });
});
