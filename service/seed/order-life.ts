import type { Insertable } from 'kysely';
import { nowText, type Db } from '../core/db';
import type { OrderState, OrderTable, Payment } from '../core/schema';
import { refuseReasons } from '../../contract/console/orders';
import { menuRepo } from '../repos/menus';
import { insertTakeout, takeoutAmounts } from '../repos/orders';
import { demoUser } from './city';
import { seededRandom, type Random } from './random';

type Tx = Db;

const minutes = (n: number) => n * 60_000;
const at = (ms: number) => nowText(new Date(ms));

/** What an order went through, from its payment on: the times it reached each step. */
interface Life {
  state: Exclude<OrderState, 'unpaid'>;
  payment: Exclude<Payment, ''>;
  paidMs: number;
  prepMinutes?: number;
  reason?: string;
}

function lifeColumns(l: Life, totalFen: number): Partial<Insertable<OrderTable>> {
  const accepted = l.paidMs + minutes(2);
  const dispatched = accepted + minutes(l.prepMinutes ?? 20);
  const delivered = dispatched + minutes(18);
  const went = l.state === 'accepted' || l.state === 'delivering' || l.state === 'finished';
  const closed =
    l.state === 'finished' ? delivered : l.state === 'refused' || l.state === 'cancelled' ? accepted : null;
  return {
    state: l.state,
    payment: l.payment,
    balance_paid_fen: l.payment === 'balance' ? totalFen : 0,
    web_paid_fen: l.payment === 'alipay' ? totalFen : 0,
    created_at: at(l.paidMs - minutes(1)),
    paid_at: at(l.paidMs),
    // Seen at the counter: the shop's rule never acts on a seeded order.
    acknowledged: 1,
    accepted_at: went ? at(accepted) : null,
    prep_minutes: went ? (l.prepMinutes ?? 20) : null,
    dispatched_at: l.state === 'delivering' || l.state === 'finished' ? at(dispatched) : null,
    delivered_at: l.state === 'finished' ? at(delivered) : null,
    closed_at: closed === null ? null : at(closed),
    refuse_reason: l.state === 'refused' ? (l.reason ?? refuseReasons[0]) : '',
    cash_collected: l.payment === 'hdfk' && l.state === 'finished' ? 1 : 0,
  };
}

const addresses = ['体育场路88号', '延安路201号2单元', '庆春路15号写字楼8层', '湖墅南路66号', '文三路90号'];

/** Each merchant's row and menu and each user's row, read once for all the seed's orders. */
function lookups(tx: Tx) {
  const once = <T>(read: (id: number) => Promise<T>) => {
    const known = new Map<number, Promise<T>>();
    return (id: number): Promise<T> => {
      const found = known.get(id) ?? read(id);
      known.set(id, found);
      return found;
    };
  };
  return {
    merchant: once((id) =>
      tx
        .selectFrom('merchants')
        .select(['id', 'name', 'fare_fen', 'cash_on_delivery'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow(),
    ),
    menu: once((id) => menuRepo(tx).ofMerchant(id)),
    user: once((id) =>
      tx.selectFrom('users').select(['name', 'mobile']).where('id', '=', id).executeTakeFirstOrThrow(),
    ),
  };
}
type Lookups = ReturnType<typeof lookups>;

async function insertLife(
  tx: Tx,
  known: Lookups,
  rnd: Random,
  userId: number,
  merchantId: number,
  l: Life,
): Promise<void> {
  const merchant = await known.merchant(merchantId);
  const menu = await known.menu(merchantId);
  const picked = new Set([
    rnd.int(0, Math.max(0, menu.length - 1)),
    rnd.int(0, Math.max(0, menu.length - 1)),
  ]);
  const lines = [...picked].flatMap((i) => {
    const dish = menu[i];
    return dish === undefined
      ? []
      : [
          {
            dishId: dish.id,
            name: dish.name,
            priceFen: dish.price_fen,
            packFen: dish.pack_fen,
            quantity: rnd.int(1, 2),
          },
        ];
  });
  if (lines.length === 0) return;
  // A merchant without cash on delivery had it paid from the balance.
  const noCod = l.payment === 'hdfk' && merchant.cash_on_delivery !== 1;
  const payment = noCod ? 'balance' : l.payment;
  const state = noCod && l.state === 'cod' ? 'paid' : l.state;
  const { total } = takeoutAmounts(lines, merchant.fare_fen);
  const user = await known.user(userId);
  await insertTakeout(tx, merchant, lines, {
    user_id: userId,
    contact_name: user.name,
    mobile: user.mobile,
    address: rnd.pick(addresses),
    delivery_time: rnd.pick(['立即配送', '立即配送', '12:00', '18:30']),
    note: rnd.pick(['', '', '不要香菜', '少放辣', '多放醋']),
    cart_session: null,
    ...lifeColumns({ ...l, state, payment }, total),
    created_at: at(l.paidMs - minutes(1)),
    state,
    payment,
  });
}

/** The last 30 days of the first merchants: mostly delivered, some refused or cancelled. */
function history(rnd: Random, nowMs: number): Omit<Life, 'payment'>[] {
  const lives: Omit<Life, 'payment'>[] = [];
  for (let day = 30; day >= 1; day -= 1) {
    const count = rnd.int(1, 3);
    for (let n = 0; n < count; n += 1) {
      const roll = rnd.next();
      const paidMs = nowMs - day * 86400_000 + minutes(rnd.int(-300, 300));
      const state = roll < 0.8 ? 'finished' : roll < 0.9 ? 'refused' : 'cancelled';
      lives.push({ state, paidMs, prepMinutes: rnd.pick([15, 20, 30]), reason: rnd.pick(refuseReasons) });
    }
  }
  return lives;
}

/**
 * Orders in every state after payment: the demo user's accepted, out for delivery and refused
 * ones, a few open orders on the first merchants' boards, and a month of history for their
 * figures. Added once, also to older databases.
 */
export async function seedOrderLifeIfMissing(db: Db): Promise<void> {
  const any = await db
    .selectFrom('orders')
    .select('id')
    .where('state', 'in', ['accepted', 'delivering', 'refused'])
    .limit(1)
    .executeTakeFirst();
  if (any !== undefined) return;
  const merchants = await db.selectFrom('merchants').select('id').orderBy('id').limit(6).execute();
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', demoUser.mobile)
    .executeTakeFirst();
  // The first other user keeps the one order the customer tests know him by.
  const others = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '!=', demoUser.mobile)
    .orderBy('id')
    .offset(1)
    .limit(6)
    .execute();
  if (demo === undefined || merchants.length === 0 || others.length === 0) return;
  const rnd = seededRandom(20270103);
  const nowMs = Date.now();
  const payments: Exclude<Payment, ''>[] = ['balance', 'balance', 'hdfk', 'alipay'];
  await db.transaction().execute(async (tx) => {
    const known = lookups(tx);
    for (const m of merchants) {
      for (const l of history(rnd, nowMs)) {
        // Refused or cancelled orders were paid from the balance, which took it back.
        const payment = l.state === 'finished' ? rnd.pick(payments) : 'balance';
        await insertLife(tx, known, rnd, rnd.pick(others).id, m.id, { ...l, payment });
      }
    }
    const board: [Life['state'], number][] = [
      ['paid', 40],
      ['cod', 30],
      ['accepted', 20],
      ['delivering', 35],
    ];
    for (const m of merchants.slice(0, 3)) {
      for (const [state, ago] of board) {
        await insertLife(tx, known, rnd, rnd.pick(others).id, m.id, {
          state,
          payment: state === 'cod' ? 'hdfk' : 'balance',
          paidMs: nowMs - minutes(ago),
        });
      }
    }
    // The demo user's, newest of his: accepted, out for delivery, refused with its reason.
    const [first, second = first, third = first] = merchants;
    if (first === undefined || second === undefined || third === undefined) return;
    const mine: [Life['state'], number, number, string?][] = [
      ['refused', third.id, 18, '店铺太忙，暂时无法接单'],
      ['delivering', second.id, 15],
      ['accepted', first.id, 10],
    ];
    for (const [state, merchantId, ago, reason] of mine) {
      await insertLife(tx, known, rnd, demo.id, merchantId, {
        state,
        payment: 'balance',
        paidMs: nowMs - minutes(ago),
        prepMinutes: 25,
        reason,
      });
    }
  });
}
