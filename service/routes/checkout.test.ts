/*
 * Drives the path from cart to order over HTTP against one application that the tests of the file
 * share. Dishes go into a cart, the checkout answer is read, the form is submitted, and the
 * answers are compared with the rows left in the database. A test logs in with a fresh mobile
 * number for its user, so carts and orders do not mix although the data is shared. Expected
 * amounts are worked out from the dishes and the merchant as stored, so the tests follow the seed
 * data instead of fixed prices.
 */
import { describe, expect, it } from 'vitest';
import {
  deliveryFields,
  dishesOf,
  fileApp,
  getJson,
  mobileNumbers,
  postForm,
  smsLogin,
  withoutReferenceChecks,
} from '../test/helpers';

const app = await fileApp();

/**
 * The starting number gives new users the 151 prefix, which the first checkout test uses to tell
 * the login number from the one in the delivery form.
 */
const newNumber = mobileNumbers(15100000000);
const newUser = () => smsLogin(app, newNumber());

type Submit = { res: number; order_id?: string; error?: string };
/**
 * The cookie may be undefined, which submits without a session. The fields are name and value
 * pairs, not an object, so a test can leave a name out or send it twice.
 */
const submit = (cookie: string | undefined, fields = deliveryFields()) =>
  postForm<Submit>(app, '/api/cart_submit.php', fields, cookie);

/**
 * A request adds one unit, since its address carries no quantity. The requests are awaited in
 * turn, so three units are three finished additions before the test goes on.
 */
async function add(cookie: string, sid: number, tid: number, units = 1) {
  for (let i = 0; i < units; i++) await getJson(app, `/api/cart.php?a=tocart&sid=${sid}&tid=${tid}`, cookie);
}

/** Puts two of merchant 1's first dish and one of its second in the cart; gives the two dishes. */
async function twoOfOneAndOneOfAnother(cookie: string) {
  const [a, b] = await dishesOf(app, 1);
  // Stops here when the seed lacks two dishes, and lets the callers use both without undefined
  // checks.
  if (a === undefined || b === undefined) throw new Error('no dishes');
  await add(cookie, 1, a.id, 2);
  await add(cookie, 1, b.id);
  return [a, b] as const;
}

describe('cart_order.php', () => {
  it('shows the current cart with packing fee, delivery fee and the total of all three', async () => {
    const cookie = await newUser();
    const [a, b] = await twoOfOneAndOneOfAnother(cookie);
    const merchant = await app.repos.merchants.get(1);
    // Sums are in fen, and packing is charged per unit as well. With dishes of 1200 and 800 fen
    // the goods come to 1200 * 2 + 800 = 3200.
    const goods = a.price_fen * 2 + b.price_fen;
    const pack = a.pack_fen * 2 + b.pack_fen;
    const answer = await getJson(app, '/api/cart_order.php?userid=1', cookie);
    expect(answer).toMatchObject({
      islogin: 1,
      hascart: 1,
      sname: merchant?.name,
      mycart: [
        { title: a.name, quantity: 2, subtotal: String((a.price_fen * 2) / 100) },
        { title: b.name, quantity: 1, subtotal: String(b.price_fen / 100) },
      ],
    });
    // The answer gives money as text in yuan without trailing zeros: 3250 fen is '32.5' and 3200
    // is '32'.
    expect([answer.pack_fee, answer.fare, answer.total_money]).toEqual(
      [pack, merchant?.fare_fen ?? 0, goods + pack + (merchant?.fare_fen ?? 0)].map((f) => String(f / 100)),
    );
    // This user has not ordered yet, so the number comes from the account and not from an earlier
    // order.
    expect(answer.mobile).toMatch(/^151/);
  });

  it('says when nobody is logged in, and when there is no cart', async () => {
    // The exact match also proves that no cart or contact fields come along for a visitor without
    // a session.
    expect(await getJson(app, '/api/cart_order.php?userid=1')).toEqual({ islogin: 0 });
    const empty = await getJson(app, '/api/cart_order.php?userid=', await newUser());
    expect(empty).toMatchObject({ islogin: 1, hascart: 0, total_money: '0', pack_fee: '0', mycart: [] });
  });

  it('prefills the contact data of the last order', async () => {
    const cookie = await newUser();
    const [dish] = await dishesOf(app, 1);
    // Two units bring the cart up to merchant 1's minimum amount; a single cheap dish would be
    // refused on submission.
    await add(cookie, 1, dish?.id ?? 0, 2);
    expect((await submit(cookie, deliveryFields({ realname: '李四', address: '湖滨路9号' }))).res).toBe(1);
    // The submission has emptied the cart, so the contact must come from the stored order. The
    // mobile is the one from the form, not the 151 number used to log in.
    const answer = await getJson(app, '/api/cart_order.php', cookie);
    expect(answer).toMatchObject({ uname: '李四', address: '湖滨路9号', mobile: '13912345678' });
  });
});

describe('cart_submit.php', () => {
  it('turns the cart into an order with its lines, fees and delivery data, and empties the cart', async () => {
    const cookie = await newUser();
    const [a, b] = await twoOfOneAndOneOfAnother(cookie);
    // The spaces around the name must be gone in the stored order, and with no delivery time
    // chosen the order gets '立即配送'.
    const answer = await submit(cookie, deliveryFields({ remark: '不要香菜', realname: '  王五 ' }));
    expect(answer).toEqual({ res: 1, order_id: expect.stringMatching(/^[1-9]\d*$/) as unknown });
    const order = await app.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', Number(answer.order_id))
      .executeTakeFirstOrThrow();
    const merchant = await app.repos.merchants.get(1);
    expect(order).toMatchObject({
      merchant_id: 1,
      goods_fen: a.price_fen * 2 + b.price_fen,
      pack_fen: a.pack_fen * 2 + b.pack_fen,
      fare_fen: merchant?.fare_fen,
      total_fen: a.price_fen * 2 + b.price_fen + a.pack_fen * 2 + b.pack_fen + (merchant?.fare_fen ?? 0),
      contact_name: '王五',
      mobile: '13912345678',
      address: '体育场路1号',
      delivery_time: '立即配送',
      note: '不要香菜',
      state: 'unpaid',
    });
    // Sorting by line id makes the comparison independent of the order in which the database
    // returns rows. The lines carry their own title and price next to the dish id.
    const lines = await app.db
      .selectFrom('order_lines')
      .select(['dish_id', 'title', 'price_fen', 'quantity'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute();
    expect(lines).toEqual([
      { dish_id: a.id, title: a.name, price_fen: a.price_fen, quantity: 2 },
      { dish_id: b.id, title: b.name, price_fen: b.price_fen, quantity: 1 },
    ]);
    // The emptied cart is checked from two sides: the cart bar no longer shows one, and a second
    // submission finds nothing to order.
    expect((await getJson(app, '/api/cart.php?a=show&sid=1', cookie)).hascart).toBe(0);
    expect(await submit(cookie)).toEqual({ res: 0, error: '购物车是空的，请先选购菜品' });
  });

  it('keeps a delivery time the user gave', async () => {
    const cookie = await newUser();
    const [dish] = await dishesOf(app, 1);
    await add(cookie, 1, dish?.id ?? 0, 2);
    const answer = await submit(cookie, deliveryFields({ express_xx: '12:30' }));
    const order = await app.db
      .selectFrom('orders')
      .select('delivery_time')
      .where('id', '=', Number(answer.order_id))
      .executeTakeFirst();
    expect(order?.delivery_time).toBe('12:30');
  });

  it('makes one order of many submissions sent at once', async () => {
    // The number is kept in a variable because the user's row is looked up by it after the
    // submissions.
    const mobile = newNumber();
    const cookie = await smsLogin(app, mobile);
    const [dish] = await dishesOf(app, 1);
    await add(cookie, 1, dish?.id ?? 0, 2);
    // The 50 requests share one session and one cart, and none waits for another. Exactly one may
    // turn the cart into an order. Answers and stored orders are both counted, as an extra order
    // could otherwise hide behind a refusal.
    const answers = await Promise.all(Array.from({ length: 50 }, () => submit(cookie)));
    expect(answers.filter((a) => a.res === 1)).toHaveLength(1);
    const user = await app.repos.users.byMobile(mobile);
    const orders = await app.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', user?.id ?? 0)
      .execute();
    expect(orders).toHaveLength(1);
  });

  it('checks out the cart whose bar was shown last and leaves the other merchant’s cart', async () => {
    const cookie = await newUser();
    const [first] = await dishesOf(app, 2);
    const [second] = await dishesOf(app, 1);
    // Merchant 2's cart is the last one added to. An order for merchant 1 therefore shows that the
    // bar drawn afterwards decides, not the latest addition.
    await add(cookie, 1, second?.id ?? 0, 2);
    await add(cookie, 2, first?.id ?? 0, 1);
    // Back on the first merchant's page: its cart bar is drawn, then "选好了".
    await getJson(app, '/api/cart.php?a=show&sid=1', cookie);
    const answer = await submit(cookie);
    const order = await app.db
      .selectFrom('orders')
      .select('merchant_id')
      .where('id', '=', Number(answer.order_id))
      .executeTakeFirst();
    expect(order?.merchant_id).toBe(1);
    expect((await getJson(app, '/api/cart.php?a=show&sid=2', cookie)).hascart).toBe(1);
  });

  it('refuses an empty cart, a cart below the minimum amount and nobody logged in', async () => {
    const cookie = await newUser();
    expect(await submit(cookie)).toEqual({ res: 0, error: '购物车是空的，请先选购菜品' });
    // One dish under 1500 fen stays below merchant 1's minimum, so the refusal is about the amount
    // and not about an empty cart.
    const cheap = (await dishesOf(app, 1)).find((d) => d.price_fen < 1500);
    await add(cookie, 1, cheap?.id ?? 0, 1);
    expect(await submit(cookie)).toEqual({ res: 0, error: '还没有达到商家的起送金额' });
    expect((await getJson(app, '/api/cart.php?a=show&sid=1', cookie)).hascart).toBe(1);
    expect(await submit(undefined)).toEqual({ res: 0, error: '请先登录' });
  });

  it('refuses a cart whose dish has left the menu, and keeps the cart', async () => {
    const cookie = await newUser();
    // No other test in this file uses merchant 7. The checks below can therefore filter by
    // merchant alone, and the deleted dish is not missed elsewhere.
    const dishes = await dishesOf(app, 7);
    const [kept, gone] = [dishes[0], dishes[dishes.length - 1]];
    await add(cookie, 7, kept?.id ?? 0, 3);
    await add(cookie, 7, gone?.id ?? 0, 1);
    // The cart row still refers to the dish, so a plain delete could fail on the reference. The
    // helper runs it with those checks off.
    await withoutReferenceChecks(app.db, (db) =>
      db
        .deleteFrom('dishes')
        .where('id', '=', gone?.id ?? 0)
        .execute(),
    );
    expect(await submit(cookie)).toEqual({ res: 0, error: '购物车中有菜品已下架，请返回重新选择' });
    expect(await app.db.selectFrom('orders').select('id').where('merchant_id', '=', 7).execute()).toEqual([]);
    // Both rows must remain, the one for the deleted dish included: the refusal leaves it to the
    // user to change the cart.
    const left = await app.db
      .selectFrom('cart_items')
      .select('dish_id')
      .where('merchant_id', '=', 7)
      .execute();
    expect(left).toHaveLength(2);
  });

  // The rows cover three ways to be refused. A field left out gets the general text, one sent
  // blank gets the text asking for it, and one that is too long gets the text naming that field.
  // The cart must survive each of them.
  it.each([
    ['mobile missing', deliveryFields().filter(([k]) => k !== 'mobile'), '订单信息不完整，请重新填写'],
    ['address missing', deliveryFields().filter(([k]) => k !== 'address'), '订单信息不完整，请重新填写'],
    ['mobile of spaces', deliveryFields({ mobile: '   ' }), '请输入手机号码'],
    ['name empty', deliveryFields({ realname: '' }), '请输入收货人姓名和地址'],
    ['address far too long', deliveryFields({ address: '路'.repeat(5000) }), '收餐地址太长了'],
    ['note far too long', deliveryFields({ remark: '辣'.repeat(201) }), '备注太长了'],
    ['mobile too long', deliveryFields({ mobile: '1'.repeat(21) }), '手机号码太长了'],
  ])('refuses a form with the %s and keeps the cart', async (_case, fields, error) => {
    const cookie = await newUser();
    const [dish] = await dishesOf(app, 1);
    await add(cookie, 1, dish?.id ?? 0, 2);
    expect(await submit(cookie, fields)).toEqual({ res: 0, error });
    expect((await getJson(app, '/api/cart.php?a=show&sid=1', cookie)).hascart).toBe(1);
  });

  it('refuses a repeated field and a body that is no form', async () => {
    const cookie = await newUser();
    // With the mobile sent twice its value is no longer a single text, so the general refusal
    // applies and not the one about length.
    expect(await submit(cookie, [...deliveryFields(), ['mobile', '2']])).toEqual({
      res: 0,
      error: '订单信息不完整，请重新填写',
    });
    // Sent with inject because postForm sends a form. A number, a list and an object stand where
    // texts belong, and the answer must still be the ordinary refusal.
    const json = await app.inject({
      method: 'POST',
      url: '/api/cart_submit.php',
      headers: { cookie, 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: 1, realname: ['a'], address: {} }),
    });
    expect(json.json()).toEqual({ res: 0, error: '订单信息不完整，请重新填写' });
  });
});
