import type { FastifyReply, FastifyRequest } from 'fastify';
import { cart, type CartRecordAnswer } from '../../contract/merchant/schemas';
import { yuan } from '../core/money';
import { isSoldOut } from '../core/opening';
import { refusalText, type RefusalCode } from '../core/refusals';
import { keepSession } from '../core/session';
import { checked, type Answer, type Api } from '../core/typed';
import type { CartLine } from '../repos/carts';
import type { Merchant } from '../repos/merchants';

// `a` names the action; `clear` takes no other field, so nothing else of it is checked.
const cartRoute = checked({
  schema: {
    querystring: cart.querystring,
    response: { 200: cart.answer },
  },
  invalid: (_bad, query) => {
    const action = (query as { a?: unknown }).a;
    if (action === 'show') return { ...refusal('noMerchant'), hascart: 0 };
    return refusal(action === 'tocart' || action === 'delcart' ? 'badParameters' : 'unknownAction');
  },
});

type CartAnswer = Answer<typeof cartRoute>;

/**
 * A `const` is not usable before this line has run, so `invalid` above can call it only once the
 * module has loaded.
 */
const refusal = (code: RefusalCode) => ({ res: 0, error: refusalText(code) });

/** The cart record of one merchant: counts and amounts of the session's lines. */
function cartRecord(merchant: Merchant, lines: CartLine[]): CartRecordAnswer {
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
export function cartRoutes(app: Api): void {
  const { carts, merchants, menus, sessions, shop } = app.repos;

  async function show(sid: number, request: FastifyRequest): Promise<CartAnswer> {
    const merchant = await merchants.get(sid);
    if (merchant === undefined) return { ...refusal('noMerchant'), hascart: 0 };
    if (request.session === null) return cartRecord(merchant, []);
    // The cart bar asks for this on every redraw, so its merchant is the one "选好了" checks out.
    await sessions.setCartMerchant(request.session.hash, merchant.id);
    return cartRecord(merchant, await carts.lines(request.session.hash, merchant.id));
  }

  /** Adds or removes one unit of a dish of the named merchant; anything else is refused. */
  async function change(
    sid: number,
    tid: number,
    request: FastifyRequest,
    reply: FastifyReply,
    add: boolean,
  ): Promise<CartAnswer> {
    const dish = await menus.dish(tid);
    if (dish === undefined || dish.merchant_id !== sid) return refusal('noDish');
    if (add) {
      // A shop that takes no order now, or a dish sold out, takes nothing more into a cart; taking
      // away stays possible, so nothing already chosen is stuck.
      const now = Date.now();
      const merchant = await merchants.get(sid);
      const shut = merchant === undefined ? 'noMerchant' : shop.shutRefusal(merchant, now);
      if (shut !== undefined) return refusal(shut);
      if (isSoldOut(dish.sold_out_until_ms, now)) return refusal('dishSoldOut');
      const session = await keepSession(request, reply, sessions);
      if (session === null) return refusal('anonymousCartsBusy');
      const lines = session.userId === null ? sessions.anonymousLimits.lines : undefined;
      const num = await carts.add(session.hash, sid, tid, lines);
      return num === null ? refusal('cartFull') : { res: 1, num };
    }
    if (request.session === null) return { res: 1, num: 0 };
    return { res: 1, num: await carts.remove(request.session.hash, tid) };
  }

  app.get('/cart.php', cartRoute, async (request, reply): Promise<CartAnswer> => {
    const query = request.query;
    switch (query.a) {
      case 'show':
        return show(Number(query.sid), request);
      case 'tocart':
      case 'delcart':
        return change(Number(query.sid), Number(query.tid), request, reply, query.a === 'tocart');
      case 'clear':
        if (request.session !== null) await carts.clear(request.session.hash);
        return { res: 1 };
    }
  });
}
