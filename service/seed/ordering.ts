/*
 * Fills the shop with demo deals, vouchers and orders in one transaction, with any deal row as the
 * sign that it has already run. Merchants are read in id order and addressed by position; their
 * deals go in first, because the demo orders then pick from the returned deal ids. One seeded
 * random generator is handed through all the inserts, so adding or moving a draw changes the
 * figures after it. Times are distances back from the current clock. Separately, the demo user's
 * password hash is cleared if it still matches the default one.
 */
import { nowText, type Db } from '../core/db';
import { yuan } from '../core/money';
import type { OrderState, Payment } from '../core/schema';
import { hashSecret, secretMatches } from '../core/secrets';
import { pictureAddress } from '../pictures/draw';
import { dealIdBase } from '../repos/deals';
import { menuRepo } from '../repos/menus';
import { insertTakeout, takeoutAmounts } from '../repos/orders';
import { demoUser, pictureChar } from './city';
import { seededRandom, type Random } from './random';
import { defaultDemoPassword } from '../settings';

/**
 * A Kysely transaction fits wherever a Db is expected, so the repos called with it write inside
 * the same transaction.
 */
type Tx = Db;

/** A production database seeded earlier with the default password, and given none, loses it at start. */
export async function dropDefaultPassword(db: Db): Promise<void> {
  const demo = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('mobile', '=', demoUser.mobile)
    .executeTakeFirst();
  // The loose comparison with null covers both a missing demo user and one without a hash; either
  // returns before the costly hash check.
  if (demo?.password_hash == null || !(await secretMatches(defaultDemoPassword, demo.password_hash))) return;
  await db.updateTable('users').set({ password_hash: null }).where('id', '=', demo.id).execute();
}

/** Merchants at these positions (in id order) sell deals; the last one has no reviews. */
const dealShops = [0, 1, 2, 5, 8];
/**
 * Spread into both takeouts and deal orders; a deal order then overrides the address with an empty
 * one, so the spread has to come first there.
 */
const demoContact = {
  contact_name: demoUser.name,
  mobile: demoUser.mobile,
  address: '武林广场 体育场路88号3单元502',
};

/**
 * Larger values lie further back, and a negative one lies in the future, which voucher expiry
 * relies on.
 */
const ago = (ms: number) => nowText(new Date(Date.now() - ms));
const hours = (n: number) => n * 3600_000;
const days = (n: number) => n * 86400_000;

/** Passwords, cash on delivery, deals, vouchers and orders; added once, also to older databases. */
export async function seedOrderingIfMissing(db: Db, password: string | null): Promise<void> {
  // The deals are written in the same transaction as everything else, so a failure part way leaves
  // no deal behind and the next call starts afresh.
  const any = await db.selectFrom('deals').select('id').limit(1).executeTakeFirst();
  if (any !== undefined) return;
  // Hashed before the transaction opens, so that the slow work does not hold it. A null password
  // also overwrites whatever hash the demo user had.
  const passwordHash = password === null ? null : await hashSecret(password);
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('mobile', '=', demoUser.mobile)
      .execute();
    const merchants = await tx.selectFrom('merchants').selectAll().orderBy('id').execute();
    // Goes by position, not id: positions 0, 3, 6 and so on. The cash order seeded below uses
    // position 3, so it depends on this rule.
    const cod = merchants.filter((_, i) => i % 3 === 0).map((m) => m.id);
    if (cod.length > 0)
      await tx.updateTable('merchants').set({ cash_on_delivery: 1 }).where('id', 'in', cod).execute();
    const rnd = seededRandom(20240901);
    const dealIds: number[] = [];
    // Each position reserves two ids, so n = 1 starts at dealIdBase + 2. A missing merchant leaves
    // its two ids unused, while dealIds simply closes up.
    for (const [n, position] of dealShops.entries()) {
      const merchant = merchants[position];
      if (merchant !== undefined) dealIds.push(...(await insertDeals(tx, rnd, merchant, dealIdBase + n * 2)));
    }
    await insertDemoOrders(
      tx,
      rnd,
      merchants.map((m) => m.id),
      dealIds,
    );
  });
}

type MerchantRow = { id: number; name: string; address: string };

const dishesOf = (tx: Tx, merchantId: number) => menuRepo(tx).ofMerchant(merchantId);

async function insertDeals(tx: Tx, rnd: Random, m: MerchantRow, firstId: number): Promise<number[]> {
  // Up to three dishes make the set meal; with an empty menu the value is 0 and the price falls to
  // its minimum of 100.
  const dishes = (await dishesOf(tx, m.id)).slice(0, 3);
  const value = dishes.reduce((n, d) => n + d.price_fen, 0);
  // 78% of the dishes' value, rounded to whole yuan and never under one: 5600 fen gives 4368,
  // which becomes 4400.
  const price = Math.max(100, Math.round((value * 0.78) / 100) * 100);
  const names = dishes.map((d) => d.name);
  const common = [
    '有效期：购买后90天内有效',
    '使用时间：商家营业时间内可用',
    '预约提醒：无需预约，消费高峰时可能需要等位',
    '使用规则：每张团购券仅限一人使用，不与店内其他优惠同享；可开发票，请在消费时向商家索取',
    `商家地址：${m.address}`,
  ].join('\n');
  const colour = firstId % 12;
  const deals = [
    {
      id: firstId,
      title: `${m.name}双人套餐`,
      subject: `仅售${yuan(price)}元！价值${yuan(value)}元的双人套餐：${names.join('、')}`,
      picture: pictureAddress('review', pictureChar(names[0] ?? '饭'), colour),
      price_fen: price,
      market_price_fen: value,
      details: dishes.map((d) => `${d.name}|1份|${yuan(d.price_fen)}元`).join('\n'),
      description: [
        `${m.name}人气双人套餐，${names.join('、')}一次吃到。`,
        ...dishes.map((d) => `pic:${d.picture}`),
        '菜品以店内实物为准，图片仅供参考。',
      ].join('\n'),
    },
    {
      id: firstId + 1,
      title: `${m.name}50元代金券`,
      subject: '仅售45元！价值50元的代金券，全场通用，可叠加使用',
      picture: pictureAddress('review', '券', colour + 1),
      price_fen: 4500,
      market_price_fen: 5000,
      details: '代金券|1张|50元',
      description: `凭券在${m.name}消费可抵50元现金。\n每次消费最多使用3张。`,
    },
  ];
  // Inserted in array order, set meal before voucher. The ids are returned in that order too, and
  // insertDemoOrders picks its deals by it.
  for (const d of deals) {
    await tx
      .insertInto('deals')
      .values({
        ...d,
        merchant_id: m.id,
        sold: rnd.int(20, 900),
        notes: common,
        valid_days: 90,
        created_at: ago(days(120)),
      })
      .execute();
  }
  return deals.map((d) => d.id);
}

interface SeedOrder {
  userId: number;
  merchantId: number;
  state: OrderState;
  payment: Payment;
  /** Dish positions in the merchant's menu with quantities. */
  dishes: [number, number][];
  /**
   * Milliseconds before now, not a point in time: days(3) means three days ago.
   */
  at: number;
  reviewed?: boolean;
  note?: string;
}

async function seedTakeout(tx: Tx, o: SeedOrder): Promise<number> {
  const menu = await dishesOf(tx, o.merchantId);
  const merchant = await tx
    .selectFrom('merchants')
    .selectAll()
    .where('id', '=', o.merchantId)
    .executeTakeFirstOrThrow();
  // A position past the end of the menu is dropped without an error, so a short menu gives an
  // order with fewer lines.
  const lines = o.dishes.flatMap(([i, quantity]) => {
    const dish = menu[i];
    return dish === undefined
      ? []
      : [{ dishId: dish.id, name: dish.name, priceFen: dish.price_fen, packFen: dish.pack_fen, quantity }];
  });
  const { total } = takeoutAmounts(lines, merchant.fare_fen);
  // Cash on delivery counts as settled and gets a paid_at, though neither paid amount is set for
  // it. The cancelled order has an empty payment and so gets none.
  const settled = o.state !== 'unpaid' && o.payment !== '';
  // Subtracting from the age moves a time forward: payment comes one minute after creation,
  // closing one hour after. A closed order therefore has to be over an hour old, or it would close
  // in the future.
  return insertTakeout(tx, merchant, lines, {
    user_id: o.userId,
    ...demoContact,
    delivery_time: '立即配送',
    note: o.note ?? '',
    state: o.state,
    payment: o.payment,
    balance_paid_fen: o.payment === 'balance' ? total : 0,
    web_paid_fen: o.payment === 'alipay' ? total : 0,
    reviewed: o.reviewed === true ? 1 : 0,
    // Seen at the counter long ago: the shop's rule for unanswered orders leaves it alone.
    acknowledged: o.state === 'unpaid' ? 0 : 1,
    closed_at: o.state === 'finished' || o.state === 'cancelled' ? ago(o.at - 3_600_000) : null,
    cart_session: null,
    created_at: ago(o.at),
    paid_at: settled ? ago(o.at - 60_000) : null,
  });
}

interface SeedVoucher {
  used: boolean;
  /** When its validity began and how long it lasts. */
  from: number;
  /**
   * Days counted from the start of validity: from = days(5) with 90 days expires 85 days from now.
   */
  validDays: number;
}

async function insertDealOrder(
  tx: Tx,
  rnd: Random,
  o: { userId: number; dealId: number; payment: Payment; at: number; vouchers: SeedVoucher[] },
): Promise<number> {
  const deal = await tx.selectFrom('deals').selectAll().where('id', '=', o.dealId).executeTakeFirstOrThrow();
  // The vouchers decide the quantity: two of them make one order line with quantity 2 and a total
  // of twice the deal's price.
  const quantity = o.vouchers.length;
  const total = deal.price_fen * quantity;
  const order = await tx
    .insertInto('orders')
    .values({
      user_id: o.userId,
      merchant_id: deal.merchant_id,
      deal_id: deal.id,
      subject: deal.title,
      goods_fen: total,
      pack_fen: 0,
      fare_fen: 0,
      total_fen: total,
      ...demoContact,
      address: '',
      delivery_time: '',
      note: '',
      state: 'paid',
      payment: o.payment,
      balance_paid_fen: o.payment === 'balance' ? total : 0,
      web_paid_fen: o.payment === 'alipay' ? total : 0,
      cart_session: null,
      created_at: ago(o.at),
      paid_at: ago(o.at - 60_000),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('order_lines')
    .values({ order_id: order.id, dish_id: null, title: deal.title, price_fen: deal.price_fen, quantity })
    .execute();
  // One row for each voucher bought. The number joins two six-digit draws into twelve digits, and
  // starting the range at 100000 avoids leading zeros, which String would lose.
  for (const v of o.vouchers) {
    await tx
      .insertInto('vouchers')
      .values({
        user_id: o.userId,
        deal_id: deal.id,
        order_id: order.id,
        num: String(rnd.int(100000, 999999)) + String(rnd.int(100000, 999999)),
        password: String(rnd.int(100000, 999999)),
        used: v.used ? 1 : 0,
        valid_from: ago(v.from),
        expires_at: ago(v.from - days(v.validDays)),
      })
      .execute();
  }
  return order.id;
}

/** Orders of the demo user in every state, newest last so that ids follow time; one of someone else. */
async function insertDemoOrders(
  tx: Tx,
  rnd: Random,
  merchantIds: number[],
  dealIds: number[],
): Promise<void> {
  // Throws when the demo user is missing, which rolls back the deals and every other change of the
  // transaction.
  const demo = await tx
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', demoUser.mobile)
    .executeTakeFirstOrThrow();
  const other = await tx
    .selectFrom('users')
    .select('id')
    .where('mobile', '!=', demoUser.mobile)
    .orderBy('id')
    .executeTakeFirst();
  // With fewer merchants than the position asks for, the order goes to the first one.
  const shop = (i: number) => merchantIds[i] ?? merchantIds[0] ?? 1;
  // Two ids for each shop: index 0 is the first shop's set meal, index 3 the second shop's
  // voucher. Either is undefined when too few deals were inserted, and its order is then skipped.
  const [setMeal, , , voucherDeal] = dealIds;
  const userId = demo.id;
  if (voucherDeal !== undefined) {
    // Began 100 days ago and lasted 90, so it ran out unused ten days ago.
    const expired = { used: false, from: days(100), validDays: 90 };
    await insertDealOrder(tx, rnd, {
      userId,
      dealId: voucherDeal,
      payment: 'alipay',
      at: days(100),
      vouchers: [expired],
    });
  }
  await seedTakeout(tx, {
    userId,
    merchantId: shop(0),
    state: 'finished',
    payment: 'balance',
    dishes: [
      [1, 1],
      [8, 2],
    ],
    at: days(12),
    reviewed: true,
  });
  // Finished like the one before but not reviewed, so both cases exist.
  await seedTakeout(tx, {
    userId,
    merchantId: shop(2),
    state: 'finished',
    payment: 'alipay',
    dishes: [
      [0, 1],
      [3, 1],
    ],
    at: days(6),
  });
  if (setMeal !== undefined) {
    // One voucher still usable and one spent, within the same order.
    const vouchers = [
      { used: false, from: days(5), validDays: 90 },
      { used: true, from: days(5), validDays: 90 },
    ];
    await insertDealOrder(tx, rnd, { userId, dealId: setMeal, payment: 'balance', at: days(5), vouchers });
  }
  // Cancelled before any payment, so it has a closing time but no paid_at.
  await seedTakeout(tx, {
    userId,
    merchantId: shop(5),
    state: 'cancelled',
    payment: '',
    dishes: [
      [0, 1],
      [4, 2],
    ],
    at: days(3),
  });
  // Position 3 is among the merchants given cash on delivery above; another position has to be a
  // multiple of three as well.
  await seedTakeout(tx, {
    userId,
    merchantId: shop(3),
    state: 'cod',
    payment: 'hdfk',
    dishes: [[2, 2]],
    at: days(1),
    note: '不要香菜',
  });
  await seedTakeout(tx, {
    userId,
    merchantId: shop(1),
    state: 'paid',
    payment: 'balance',
    dishes: [
      [0, 1],
      [1, 1],
    ],
    at: hours(5),
  });
  await seedTakeout(tx, {
    userId,
    merchantId: shop(0),
    state: 'unpaid',
    payment: '',
    dishes: [
      [0, 1],
      [12, 2],
    ],
    at: 20 * 60_000,
    note: '少放辣',
  });
  // Skipped when the demo user is the only one. It takes the highest id though it is older than
  // the unpaid order before it, so only the demo user's own ids follow time.
  if (other !== undefined) {
    await seedTakeout(tx, {
      userId: other.id,
      merchantId: shop(0),
      state: 'unpaid',
      payment: '',
      dishes: [[3, 1]],
      at: hours(1),
    });
  }
}
