/*
 * Registers the merchant console's routes for categories, dishes and deals. Each handler takes the
 * merchant id from the staff session through staffOf, not from the path or body, and hands it to
 * the repository beside any row id, so a row is always asked for as part of one merchant's menu.
 * Repository calls answer with a row, with undefined or with a refusal's name, and the handler
 * turns a failure into a console refusal. Dishes and deals leave through consoleDish and
 * consoleDeal, so a read and a save give the same shape.
 */
import type { FastifyReply } from 'fastify';
import {
  categoryAnswer,
  categoryForm,
  categoryOrderForm,
  dealAnswer,
  dealForm,
  dealsAnswer,
  dishAnswer,
  dishForm,
  done,
  menuAnswer,
  saleForm,
  type DishForm,
} from '../../../contract/console/menu';
import { nextDayOpening, readOpening, untilFurtherNotice } from '../../core/opening';
import { isDrawable, pictureAddress } from '../../pictures/draw';
import { checked, type Answer, type Api } from '../../core/typed';
import type { MenuRefusal } from '../../repos/console-menu';
import { consoleDeal, consoleDish } from './menu-answers';
import { pathId, priceInput } from './prices';
import { consoleInput, refuseConsole } from '../../core/console-refusals';
import { staffOf } from './staff-session';

/** A new dish's picture until one is uploaded: a card with the last drawable character of its name. */
function drawnPicture(title: string, merchantId: number): string {
  // Spreading splits the title by code points, so a character stored as a surrogate pair stays
  // whole. In "牛肉面 (A)" the search runs from the closing bracket backwards and stops at the first
  // character isDrawable takes. A title with none, or an empty one, gets 食.
  const char = [...title].reverse().find((c) => isDrawable(c.codePointAt(0) ?? 0)) ?? '食';
  return pictureAddress('dish', char, merchantId);
}

const menuRead = checked({ schema: { response: { 200: menuAnswer } } });
const addCategory = checked({
  schema: { body: categoryForm, response: { 200: categoryAnswer } },
  ...consoleInput,
});
/**
 * Renaming takes the same body and gives the same answer as adding, so a change to one schema
 * changes both routes.
 */
const renameCategory = addCategory;
const orderCategories = checked({
  schema: { body: categoryOrderForm, response: { 200: done } },
  ...consoleInput,
});
const removeCategory = checked({ schema: { response: { 200: done } } });
const dishPrices = priceInput(['priceFen', 'packFen']);
const saveDish = checked({ schema: { body: dishForm, response: { 200: dishAnswer } }, ...dishPrices });
const sale = checked({ schema: { body: saleForm, response: { 200: dishAnswer } }, ...consoleInput });
const dealsRead = checked({ schema: { response: { 200: dealsAnswer } } });
const saveDeal = checked({
  schema: { body: dealForm, response: { 200: dealAnswer } },
  ...priceInput(['priceFen', 'marketPriceFen']),
});

const refuse = (reply: FastifyReply, refusal: MenuRefusal) => refuseConsole(reply, refusal);

/** The menu's categories and dishes, and the deals, of the staff's own merchant. */
export function menuRoutes(api: Api): void {
  const { consoleMenu: menu, shop } = api.repos;

  api.get('/menu', menuRead, async (request): Promise<Answer<typeof menuRead>> => {
    const { merchantId } = staffOf(request);
    // One reading of the clock serves the whole list, so all dishes are shown as of the same
    // moment.
    const now = Date.now();
    const categories = await menu.categories(merchantId);
    return {
      categories: categories.map((c) => ({ id: c.id, name: c.name, dishCount: c.dishCount })),
      dishes: (await menu.dishes(merchantId)).map((d) => consoleDish(d, now)),
    };
  });

  api.post('/menu/categories', addCategory, async (request, reply) => {
    const made = await menu.addCategory(staffOf(request).merchantId, request.body.name.trim());
    // A refusal comes back as a string and a made category as an object, so typeof is enough to
    // tell them apart.
    if (typeof made === 'string') return refuse(reply, made);
    return { category: { id: made.id, name: made.name, dishCount: 0 } };
  });

  api.put('/menu/categories/order', orderCategories, async (request, reply) => {
    const ordered = await menu.orderCategories(staffOf(request).merchantId, request.body.ids);
    // A falsy answer from the repository is reported as a stale order of categories, not as
    // notFound.
    return ordered ? { ok: 1 as const } : refuseConsole(reply, 'categoryOrderStale');
  });

  api.put('/menu/categories/:id', renameCategory, async (request, reply) => {
    const id = pathId(request.params);
    const { merchantId } = staffOf(request);
    const renamed =
      id === undefined ? undefined : await menu.renameCategory(merchantId, id, request.body.name.trim());
    if (renamed === undefined) return refuseConsole(reply, 'notFound');
    // The count comes from a fresh list of categories, and 0 covers one that has gone from the
    // list since the rename.
    const count = (await menu.categories(merchantId)).find((c) => c.id === renamed.id)?.dishCount ?? 0;
    return { category: { id: renamed.id, name: renamed.name, dishCount: count } };
  });

  api.delete('/menu/categories/:id', removeCategory, async (request, reply) => {
    const id = pathId(request.params);
    // Here undefined means success, the reverse of the rename and update calls, where it means
    // nothing was found. An unusable id is given the refusal's name directly.
    const refused =
      id === undefined ? 'notFound' : await menu.removeCategory(staffOf(request).merchantId, id);
    return refused === undefined ? { ok: 1 as const } : refuse(reply, refused);
  });

  // Adding and updating share this trimming; the other fields pass through as sent.
  const dishFields = (body: DishForm) => ({
    ...body,
    title: body.title.trim(),
    description: body.description.trim(),
  });

  api.post('/menu/dishes', saveDish, async (request, reply) => {
    const { merchantId } = staffOf(request);
    const fields = dishFields(request.body);
    // The picture is drawn from the trimmed title, and only when a dish is added: the update below
    // passes none.
    const made = await menu.addDish(merchantId, fields, drawnPicture(fields.title, merchantId));
    if (typeof made === 'string') return refuse(reply, made);
    return { dish: consoleDish(made, Date.now()) };
  });

  api.put('/menu/dishes/:id', saveDish, async (request, reply) => {
    const id = pathId(request.params);
    const { merchantId } = staffOf(request);
    const saved =
      id === undefined ? undefined : await menu.updateDish(merchantId, id, dishFields(request.body));
    if (saved === undefined) return refuseConsole(reply, 'notFound');
    return { dish: consoleDish(saved, Date.now()) };
  });

  // Sold out for today lasts until the shop's first opening on a later day, as its hours are now.
  api.put('/menu/dishes/:id/sale', sale, async (request, reply) => {
    const id = pathId(request.params);
    const { merchantId } = staffOf(request);
    const now = Date.now();
    const merchant = await shop.get(merchantId);
    // The merchant row must be there before its opening hours can be read below.
    if (id === undefined || merchant === undefined) return refuseConsole(reply, 'notFound');
    const wanted = request.body.sale;
    // null puts the dish back on sale; a value that is neither 'onSale' nor 'indefinite' gets the
    // next day's opening, worked out in the shop's time zone.
    const until =
      wanted === 'onSale'
        ? null
        : wanted === 'indefinite'
          ? untilFurtherNotice
          : nextDayOpening(readOpening(merchant), shop.timeZone, now);
    const saved = await menu.setSoldOut(merchantId, id, until);
    if (saved === undefined) return refuseConsole(reply, 'notFound');
    // The same moment that set the end of the sold-out time is used to show the dish.
    return { dish: consoleDish(saved, now) };
  });

  api.get('/deals', dealsRead, async (request): Promise<Answer<typeof dealsRead>> => ({
    deals: (await menu.deals(staffOf(request).merchantId)).map(consoleDeal),
  }));

  api.put('/deals/:id', saveDeal, async (request, reply) => {
    const id = pathId(request.params);
    const body = request.body;
    // Equal prices pass: 2000 against 2000 is accepted, a market price of 1999 is not. This comes
    // before the id is looked at, so a bad pair is refused the same way for an unknown deal.
    if (body.marketPriceFen < body.priceFen) return refuseConsole(reply, 'marketBelowPrice');
    const fields = { ...body, notes: body.notes.trim() };
    const saved =
      id === undefined ? undefined : await menu.updateDeal(staffOf(request).merchantId, id, fields);
    if (saved === undefined) return refuseConsole(reply, 'notFound');
    return { deal: consoleDeal(saved) };
  });
}
