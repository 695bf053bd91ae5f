/*
 * Serves a merchant's page in the customer app: its summary and details as JSON, the user's
 * favourite mark, and the category column and dish list as HTML fragments. Query strings are
 * checked by the route definitions first, so the handlers convert ids without checking them again.
 * The dish list brings together the menu, the session's cart quantities and whether the shop takes
 * orders now, and it opens the session that the cart routes, registered last, go on to use.
 */
import { Type } from 'typebox';
import { httpFailure } from '../core/errors';
import { favour, merchantDetails, merchantSummary } from '../../contract/merchant/schemas';
import { Id, isId, Text } from '../core/fields';
import { yuan } from '../core/money';
import { isSoldOut } from '../core/opening';
import { refusalText, type RefusalCode } from '../core/refusals';
import { ensureSession } from '../core/session';
import { checked, userOf, type Answer, type Api } from '../core/typed';
import { dishList, menuColumn } from '../fragments/menu';
import type { Dish } from '../repos/menus';
import type { Merchant } from '../repos/merchants';
import { cartRoutes } from './cart';

const html = 'text/html; charset=utf-8';

/** A word for each way a shop takes no order, where a dish's plus would be. */
const shutWords: Partial<Record<RefusalCode, string>> = {
  shopClosed: '休息中',
  shopOutOfHours: '未营业',
  shopPaused: '暂停接单',
};

const info = checked({
  schema: { querystring: merchantSummary.querystring, response: { 200: merchantSummary.answer } },
});

const subject = checked({
  schema: { querystring: merchantDetails.querystring, response: { 200: merchantDetails.answer } },
});

/**
 * One answer for a sid that fails the schema and for one that names no merchant, so the caller
 * handles both alike.
 */
const noMerchant = { islogin: 1, result: 0, error: refusalText('noMerchant') };

// result 2: a favourite of the logged-in user.
const favourite = checked({
  schema: { querystring: favour.querystring, response: { 200: favour.answer } },
  loggedOut: { islogin: 0, result: 0 },
  invalid: () => noMerchant,
});

// result 1: added, 2: removed, 0: refused.
const toggleFavourite = checked({
  schema: { querystring: favour.querystring, response: { 200: favour.answer } },
  loggedOut: { islogin: 0, result: 0, error: refusalText('loginFirst') },
  invalid: () => noMerchant,
});

const menu = checked({ schema: { querystring: Type.Object({ sid: Id }) } });

/** Without a chosen category ("undefined") the first category's dishes are shown. */
const CategoryId = Type.Refine(
  Text(20),
  (v) => v === '' || v === 'undefined' || isId(v),
  () => 'no category',
);
const dishes = checked({
  schema: { querystring: Type.Object({ sid: Id, catid: Type.Optional(CategoryId) }) },
  // When both parameters are bad, sid is the one reported.
  invalid: (bad) => httpFailure.badInput(bad.has('sid') ? 'sid' : 'catid'),
});

export function merchantRoutes(app: Api): void {
  const { merchants, favourites, menus, carts, shop } = app.repos;

  // Throws when the merchant is unknown, so callers can use the result without a check of their
  // own.
  async function merchantOf(sid: string): Promise<Merchant> {
    const merchant = await merchants.get(Number(sid));
    if (merchant === undefined) throw httpFailure.unknown('merchant');
    return merchant;
  }

  app.get('/getsinfo.php', info, async (request): Promise<Answer<typeof info>> => {
    const m = await merchantOf(request.query.sid);
    // The notice strip over the menu says first when the shop takes no order now.
    const shut = shop.shutRefusal(m, Date.now());
    // While the shop is shut, the reason goes in front of the merchant's own notice, separated by
    // a full-width space (U+3000); otherwise the notice is passed on as it is.
    return {
      sname: m.name,
      bulletin: shut === undefined ? m.bulletin : `${refusalText(shut)}\u3000${m.bulletin}`,
    };
  });

  app.get('/getsubject.php', subject, async (request): Promise<Answer<typeof subject>> => {
    const m = await merchantOf(request.query.sid);
    // Amounts are stored in fen and go out in yuan; the delivery time gets its unit here, so 45
    // becomes 45分钟.
    return {
      subjectimg: m.thumb,
      name: m.name,
      send_time: `${m.delivery_minutes}分钟`,
      express_line: yuan(m.min_order_fen),
      fare: yuan(m.fare_fen),
      express_time: m.delivery_hours,
      yy_time: m.open_hours,
      c_address: m.address,
      c_tel: m.tel,
      bulletin: m.bulletin,
    };
  });

  app.get('/favor.php', favourite, async (request): Promise<Answer<typeof favourite>> => {
    const sid = Number(request.query.sid);
    // Checked first because an unknown merchant would otherwise look like one that is merely not a
    // favourite.
    if (!(await merchants.exists(sid))) return noMerchant;
    return { islogin: 1, result: (await favourites.has(userOf(request).userId, sid)) ? 2 : 1 };
  });

  app.get('/myfavor.php', toggleFavourite, async (request): Promise<Answer<typeof toggleFavourite>> => {
    const sid = Number(request.query.sid);
    if (!(await merchants.exists(sid))) return noMerchant;
    // toggle returns true when the merchant is now a favourite, which is 1 here, whereas favor.php
    // reports a favourite as 2. Swapping the numbers in one route to match the other would break
    // the meaning clients get.
    return { islogin: 1, result: (await favourites.toggle(userOf(request).userId, sid)) ? 1 : 2 };
  });

  app.get('/getsmenu.php', menu, async (request, reply) => {
    const m = await merchantOf(request.query.sid);
    return reply.type(html).send(menuColumn(await menus.categories(m.id)));
  });

  app.get('/getcatuan.php', dishes, async (request, reply) => {
    const m = await merchantOf(request.query.sid);
    const { catid = '' } = request.query;
    const chosen = catid === '' || catid === 'undefined' ? undefined : Number(catid);
    const categories = await menus.categories(m.id);
    // Searches only this merchant's categories, so the id of another merchant's category is not
    // found and ends as unknown.
    const category = chosen === undefined ? categories[0] : categories.find((c) => c.id === chosen);
    if (category === undefined && chosen !== undefined) throw httpFailure.unknown('category');
    // Reached without a category only when none was asked for and the merchant has none; the list
    // is then empty rather than an error.
    const list = category === undefined ? [] : await menus.dishes(category.id);
    // The session starts here, before the first plus: taps sent together on a fresh app would
    // otherwise each open a session of their own and split the cart.
    const session = await ensureSession(request, reply, app.repos.sessions);
    // Quantities belong to this session and this merchant, so a newly opened session has none.
    const quantities = await carts.quantities(session.hash, m.id);
    // One moment serves both the opening check and every sold-out check, so a single list cannot
    // mix two times.
    const now = Date.now();
    const shut = shop.shutRefusal(m, now);
    // A shut shop comes before a sold-out dish: during a pause every dish reads 暂停接单, even one
    // that is also sold out. A refusal code without an entry in shutWords gives undefined, the
    // same as a dish on sale.
    const notForSale = (d: Dish) =>
      shut !== undefined ? shutWords[shut] : isSoldOut(d.sold_out_until_ms, now) ? '已售罄' : undefined;
    return reply.type(html).send(dishList(list, quantities, notForSale));
  });

  cartRoutes(app);
}
