import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { id, text, type Fields } from '../core/input';
import { yuan } from '../core/money';
import { keepSession } from '../core/session';
import type { CartLine } from '../repos/carts';
import type { Merchant } from '../repos/merchants';

type Answer = Record<string, unknown>;

const refusal = (error: string): Answer => ({ res: 0, error });

/** The cart record of one merchant: counts and amounts of the session's lines. */
function cartRecord(merchant: Merchant, lines: CartLine[]): Answer {
  const sum = (f: (l: CartLine) => number) => lines.reduce((total, l) => total + f(l), 0);
  return {
    res: 1,
    hascart: lines.length > 0 ? 1 : 0,
    number: sum((l) => l.quantity),
    total_money: yuan(sum((l) => l.quantity * l.priceFen)),
    express_line: yuan(merchant.min_order_fen),
    fare: yuan(merchant.fare_fen),
    pack_fee: yuan(sum((l) => l.quantity * l.packFen)),
    mycart: lines.map((l) => ({
      tid: String(l.tid),
      title: l.title,
      quantity: l.quantity,
      subtotal: yuan(l.quantity * l.priceFen),
    })),
  };
}

/** The server cart: it belongs to the session, one cart per merchant. */
export function cartRoutes(app: FastifyInstance): void {
  const { carts, merchants, menus, sessions } = app.repos;

  async function show(query: Fields, request: FastifyRequest): Promise<Answer> {
    const sid = id(query, 'sid');
    const merchant = sid === null ? undefined : await merchants.get(sid);
    if (merchant === undefined) return { ...refusal('商家不存在'), hascart: 0 };
    if (request.session === null) return cartRecord(merchant, []);
    // The cart bar asks for this on every redraw, so its merchant is the one "选好了" checks out.
    await sessions.setCartMerchant(request.session.hash, merchant.id);
    return cartRecord(merchant, await carts.lines(request.session.hash, merchant.id));
  }

  /** Adds or removes one unit of a dish of the named merchant; anything else is refused. */
  async function change(
    query: Fields,
    request: FastifyRequest,
    reply: FastifyReply,
    add: boolean,
  ): Promise<Answer> {
    const sid = id(query, 'sid');
    const tid = id(query, 'tid');
    if (sid === null || tid === null) return refusal('参数错误');
    const dish = await menus.dish(tid);
    if (dish === undefined || dish.merchant_id !== sid) return refusal('菜品不存在');
    if (add) {
      const session = await keepSession(request, reply, sessions);
      return { res: 1, num: await carts.add(session.hash, sid, tid) };
    }
    if (request.session === null) return { res: 1, num: 0 };
    return { res: 1, num: await carts.remove(request.session.hash, tid) };
  }

  app.get<{ Querystring: Fields }>('/cart.php', async (request, reply) => {
    const query = request.query;
    switch (text(query, 'a', 20)) {
      case 'show':
        return show(query, request);
      case 'tocart':
        return change(query, request, reply, true);
      case 'delcart':
        return change(query, request, reply, false);
      case 'clear':
        if (request.session !== null) await carts.clear(request.session.hash);
        return { res: 1 };
      default:
        return refusal('未知操作');
    }
  });
}
