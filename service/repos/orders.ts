import type { Insertable, Selectable } from 'kysely';
import { nowText, type Db } from '../core/db';
import { done, refused, type Result } from '../core/refusals';
import type { OrderLineTable, OrderState, OrderTable } from '../core/schema';
import type { Merchant } from './merchants';
import { inTransaction, Rollback } from './transaction';

export type Order = Selectable<OrderTable>;
export type OrderLine = Selectable<OrderLineTable>;

export interface CartRow {
  dishId: number;
  quantity: number;
  /** Null when the dish is gone or no longer the merchant's. */
  dish: { name: string; priceFen: number; packFen: number } | null;
}

/** A line of a takeout order, priced as the dish is now. */
interface TakeoutLine {
  dishId: number;
  name: string;
  priceFen: number;
  packFen: number;
  quantity: number;
}

/** The lines of a cart whose dishes are still on the menu. */
export function takeoutLines(rows: readonly CartRow[]): TakeoutLine[] {
  return rows.flatMap((r) =>
    r.dish === null ? [] : [{ ...r.dish, dishId: r.dishId, quantity: r.quantity }],
  );
}

export function takeoutAmounts(lines: readonly TakeoutLine[], fareFen: number) {
  const goods = lines.reduce((n, l) => n + l.priceFen * l.quantity, 0);
  const pack = lines.reduce((n, l) => n + l.packFen * l.quantity, 0);
  return { goods, pack, total: goods + pack + fareFen };
}

/** What a takeout order holds besides its merchant, lines and amounts. */
type TakeoutDetails = Omit<
  Insertable<OrderTable>,
  'merchant_id' | 'deal_id' | 'subject' | 'goods_fen' | 'pack_fen' | 'fare_fen' | 'total_fen'
>;

/** Inserts a takeout order of `merchant` with its lines; the subject names the merchant and dishes. */
export async function insertTakeout(
  tx: Db,
  merchant: Pick<Merchant, 'id' | 'name' | 'fare_fen'>,
  lines: readonly TakeoutLine[],
  details: TakeoutDetails,
): Promise<number> {
  const { goods, pack, total } = takeoutAmounts(lines, merchant.fare_fen);
  const summary = orderSummary(lines.map((l) => ({ title: l.name, quantity: l.quantity })));
  const order = await tx
    .insertInto('orders')
    .values({
      ...details,
      merchant_id: merchant.id,
      deal_id: null,
      subject: `${merchant.name} ${summary}`,
      goods_fen: goods,
      pack_fen: pack,
      fare_fen: merchant.fare_fen,
      total_fen: total,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('order_lines')
    .values(
      lines.map((l) => ({
        order_id: order.id,
        dish_id: l.dishId,
        title: l.name,
        price_fen: l.priceFen,
        quantity: l.quantity,
      })),
    )
    .execute();
  return order.id;
}

export interface DeliveryForm {
  mobile: string;
  realname: string;
  remark: string;
  address: string;
  deliveryTime: string;
}

/** The one-line summary of what was ordered: "水煮鱼 2份", "水煮鱼等3份". */
export function orderSummary(lines: { title: string; quantity: number }[]): string {
  const first = lines[0];
  if (first === undefined) return '';
  const count = lines.reduce((n, l) => n + l.quantity, 0);
  return lines.length === 1 ? `${first.title} ${count}份` : `${first.title}等${count}份`;
}

/** The user's order, unless deleted; another user's order is as unknown as a missing one. */
export function ownedOrder(tx: Db, orderId: number, userId: number): Promise<Order | undefined> {
  return tx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

export function orderRepo(db: Db) {
  /**
   * The merchant of the session's current cart: the one whose cart the session showed or changed
   * last (the cart bar asks for it before "选好了"), else any merchant it holds dishes of.
   */
  async function currentMerchantId(tx: Db, sessionHash: string): Promise<number | undefined> {
    const session = await tx
      .selectFrom('sessions')
      .select('cart_merchant_id')
      .where('id_hash', '=', sessionHash)
      .executeTakeFirst();
    const rows = await tx
      .selectFrom('cart_items')
      .select('merchant_id')
      .distinct()
      .where('session_hash', '=', sessionHash)
      .where('quantity', '>', 0)
      .orderBy('merchant_id')
      .execute();
    const held = rows.map((r) => r.merchant_id);
    const last = session?.cart_merchant_id;
    return last !== null && last !== undefined && held.includes(last) ? last : held[0];
  }

  async function cartRows(tx: Db, sessionHash: string, merchantId: number): Promise<CartRow[]> {
    const rows = await tx
      .selectFrom('cart_items as c')
      .leftJoin('dishes as d', (j) => j.onRef('d.id', '=', 'c.dish_id').on('d.merchant_id', '=', merchantId))
      .select(['c.dish_id', 'c.quantity', 'd.id', 'd.name', 'd.price_fen', 'd.pack_fen'])
      .where('c.session_hash', '=', sessionHash)
      .where('c.merchant_id', '=', merchantId)
      .where('c.quantity', '>', 0)
      .orderBy('c.dish_id')
      .execute();
    return rows.map((r) => ({
      dishId: r.dish_id,
      quantity: r.quantity,
      dish:
        r.id === null || r.name === null || r.price_fen === null || r.pack_fen === null
          ? null
          : { name: r.name, priceFen: r.price_fen, packFen: r.pack_fen },
    }));
  }

  const owned = (orderId: number, userId: number, tx: Db = db): Promise<Order | undefined> =>
    ownedOrder(tx, orderId, userId);

  return {
    /** The session's current cart with its merchant, as the checkout shows it. */
    async currentCart(sessionHash: string): Promise<{ merchantId: number; rows: CartRow[] } | undefined> {
      const merchantId = await currentMerchantId(db, sessionHash);
      if (merchantId === undefined) return undefined;
      return { merchantId, rows: await cartRows(db, sessionHash, merchantId) };
    },

    /** Turns the session's current cart into an order and empties that cart, all or nothing. */
    submit(sessionHash: string, userId: number, form: DeliveryForm): Promise<Result<number>> {
      return inTransaction(db, async (tx) => {
        const merchantId = await currentMerchantId(tx, sessionHash);
        // An order just made emptied the cart too: what the user needs to hear is that it is empty.
        if (merchantId === undefined) throw new Rollback('cartEmpty');
        const merchant = await tx
          .selectFrom('merchants')
          .selectAll()
          .where('id', '=', merchantId)
          .executeTakeFirst();
        const rows = await cartRows(tx, sessionHash, merchantId);
        if (merchant === undefined || rows.some((r) => r.dish === null)) {
          throw new Rollback('dishGone');
        }
        const lines = takeoutLines(rows);
        if (takeoutAmounts(lines, 0).goods < merchant.min_order_fen) {
          throw new Rollback('belowMinimum');
        }
        const orderId = await insertTakeout(tx, merchant, lines, {
          user_id: userId,
          contact_name: form.realname,
          mobile: form.mobile,
          address: form.address,
          delivery_time: form.deliveryTime,
          note: form.remark,
          state: 'unpaid',
          payment: '',
          cart_session: sessionHash,
          created_at: nowText(),
          paid_at: null,
        });
        const emptied = await tx
          .deleteFrom('cart_items')
          .where('session_hash', '=', sessionHash)
          .where('merchant_id', '=', merchantId)
          .executeTakeFirst();
        if (Number(emptied.numDeletedRows) < rows.length) throw new Rollback('alreadySubmitted');
        return orderId;
      });
    },

    owned,

    /** One page of the user's orders, newest first. */
    async page(userId: number, offset: number, limit: number): Promise<Order[]> {
      return db
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async lines(orderIds: number[]): Promise<OrderLine[]> {
      if (orderIds.length === 0) return [];
      return db
        .selectFrom('order_lines')
        .selectAll()
        .where('order_id', 'in', orderIds)
        .orderBy('id')
        .execute();
    },

    /** The contact data of the user's latest takeout order, to prefill the next. */
    async lastContact(userId: number) {
      return db
        .selectFrom('orders')
        .select(['contact_name', 'mobile', 'address'])
        .where('user_id', '=', userId)
        .where('deal_id', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /** Takes a cancelled (or refused) order of the user off every list. */
    async remove(orderId: number, userId: number): Promise<Result<void>> {
      const order = await owned(orderId, userId);
      if (order === undefined) return refused('noOrder');
      if (!deletable.includes(order.state)) return refused('onlyCancelledDeleted');
      const changed = await db
        .updateTable('orders')
        .set({ deleted: 1 })
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .where('state', 'in', deletable)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n ? done(undefined) : refused('noOrder');
    },
  };
}

const deletable: OrderState[] = ['cancelled', 'refused'];
