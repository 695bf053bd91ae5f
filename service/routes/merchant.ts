import type { FastifyInstance } from 'fastify';
import { refuse } from '../core/errors';
import { id, text, type Fields } from '../core/input';
import { ensureSession } from '../core/session';
import { yuan } from '../core/money';
import { dishList, menuColumn } from '../fragments/menu';
import type { Merchant } from '../repos/merchants';
import { cartRoutes } from './cart';

const html = 'text/html; charset=utf-8';

export function merchantRoutes(app: FastifyInstance): void {
  const { merchants, favourites, menus, carts } = app.repos;

  async function merchantOf(query: Fields): Promise<Merchant> {
    const sid = id(query, 'sid');
    if (sid === null) throw refuse.badInput('sid');
    const merchant = await merchants.get(sid);
    if (merchant === undefined) throw refuse.unknown('merchant');
    return merchant;
  }

  app.get<{ Querystring: Fields }>('/getsinfo.php', async (request) => {
    const m = await merchantOf(request.query);
    return { sname: m.name, bulletin: m.bulletin };
  });

  app.get<{ Querystring: Fields }>('/getsubject.php', async (request) => {
    const m = await merchantOf(request.query);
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

  // result 2: a favourite of the logged-in user.
  app.get<{ Querystring: Fields }>('/favor.php', async (request) => {
    const sid = id(request.query, 'sid');
    const userId = request.session?.userId ?? null;
    if (userId === null) return { islogin: 0, result: 0 };
    if (sid === null || (await merchants.get(sid)) === undefined) {
      return { islogin: 1, result: 0, error: '商家不存在' };
    }
    return { islogin: 1, result: (await favourites.has(userId, sid)) ? 2 : 1 };
  });

  // result 1: added, 2: removed, 0: refused.
  app.get<{ Querystring: Fields }>('/myfavor.php', async (request) => {
    const sid = id(request.query, 'sid');
    const userId = request.session?.userId ?? null;
    if (userId === null) return { islogin: 0, result: 0, error: '请先登录' };
    if (sid === null || (await merchants.get(sid)) === undefined) {
      return { islogin: 1, result: 0, error: '商家不存在' };
    }
    return { islogin: 1, result: (await favourites.toggle(userId, sid)) ? 1 : 2 };
  });

  app.get<{ Querystring: Fields }>('/getsmenu.php', async (request, reply) => {
    const m = await merchantOf(request.query);
    return reply.type(html).send(menuColumn(await menus.categories(m.id)));
  });

  // Without a chosen category ("undefined") the first category's dishes are shown.
  app.get<{ Querystring: Fields }>('/getcatuan.php', async (request, reply) => {
    const m = await merchantOf(request.query);
    const raw = request.query.catid === undefined ? '' : text(request.query, 'catid', 20);
    const chosen = raw === '' || raw === 'undefined' ? undefined : id(request.query, 'catid');
    if (chosen === null) throw refuse.badInput('catid');
    const categories = await menus.categories(m.id);
    const category = chosen === undefined ? categories[0] : categories.find((c) => c.id === chosen);
    if (category === undefined && chosen !== undefined) throw refuse.unknown('category');
    const dishes = category === undefined ? [] : await menus.dishes(category.id);
    // The session starts here, before the first plus: taps sent together on a fresh app would
    // otherwise each open a session of their own and split the cart.
    const session = await ensureSession(request, reply, app.repos.sessions);
    const quantities = await carts.quantities(session.hash, m.id);
    return reply.type(html).send(dishList(dishes, quantities));
  });

  cartRoutes(app);
}
