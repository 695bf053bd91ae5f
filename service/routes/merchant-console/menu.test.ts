/*
 * Runs the console's menu, deal and picture routes, and checks each change where customers meet
 * it: the phone client's dish lists, details and cart. All tests share one app and its seeded
 * merchants, and those that change data work on different merchants, so a change made by one does
 * not disturb another. Calls go out with the cookie of a staff member of the merchant concerned,
 * of another merchant, or with none. Where the routes cannot produce a situation, such as a
 * sold-out time running out, the row is changed in the database.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { nextDayOpening, readOpening } from '../../core/opening';
import { refusalText } from '../../core/refusals';
import { consoleCalls, type Method } from '../../test/console-calls';
import { deliveryFields, fileApp, getJson, mobileNumbers, postForm, smsLogin } from '../../test/helpers';
import { staffLogin } from '../../test/staff';
import { upload } from '../../test/uploads';
import { consoleRefusals } from '../../core/console-refusals';

const app = await fileApp();

/**
 * Refusals are looked up by their key, so rewording one does not break these tests; index 1 of a
 * row is its text.
 */
const text = (row: keyof typeof consoleRefusals) => consoleRefusals[row][1];

/** The first category, dish and deal of a merchant. */
async function firstOf(merchantId: number) {
  // Lowest id for the category, but `sort` for the dishes, the order in which the sold-out test
  // expects them on the page. The dishes are those of this category only, and `deal` may be
  // undefined.
  const category = await app.db
    .selectFrom('menu_categories')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const dishes = await app.db
    .selectFrom('dishes')
    .selectAll()
    .where('menu_category_id', '=', category.id)
    .orderBy('sort')
    .execute();
  const deal = await app.db
    .selectFrom('deals')
    .select('id')
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return { category, dishes, deal };
}

/**
 * A body that passes as it stands; a test overrides just the field it is about, so a refusal can
 * be put down to that field.
 */
const dishForm = (categoryId: number, over: Record<string, unknown> = {}) => ({
  categoryId,
  title: '酸菜鱼',
  priceFen: 3800,
  packFen: 100,
  description: '',
  ...over,
});

/**
 * The category is sent as the literal text "undefined"; the tests count on the first category's
 * dishes coming back for it.
 */
const dishFragment = (sid: number, cookie?: string) =>
  app.inject({ url: `/api/getcatuan.php?sid=${sid}&catid=undefined`, headers: cookie ? { cookie } : {} });

describe('bad input to the menu', () => {
  it("gets the route's own refusal, never a 500", async () => {
    const { cookie } = await staffLogin(app, 3);
    const call = consoleCalls(app, cookie);
    const { category, dishes, deal } = await firstOf(3);
    // Should the seed have no dish here, id 0 would bring a 404 and fail the cases, and not let
    // them pass by chance.
    const dish = dishes[0]?.id ?? 0;
    // Each case breaks one thing in an otherwise valid request. 10,000,001 fen is one above the
    // cap and 21 characters one above the longest category name. An id in the path that cannot
    // exist is answered as not found, not as bad input. The two 409 cases are well-formed requests
    // that clash with what is stored: an order that leaves out categories, and the removal of one
    // that still has dishes.
    const cases: [string, Method, string, unknown, number, string][] = [
      [
        'a negative price',
        'POST',
        'menu/dishes',
        dishForm(category.id, { priceFen: -1 }),
        400,
        text('priceNegative'),
      ],
      [
        'a negative pack fee',
        'PUT',
        `menu/dishes/${dish}`,
        dishForm(category.id, { packFen: -50 }),
        400,
        text('priceNegative'),
      ],
      [
        'a price above the cap',
        'POST',
        'menu/dishes',
        dishForm(category.id, { priceFen: 10_000_001 }),
        400,
        text('priceTooHigh'),
      ],
      [
        'a price as text',
        'POST',
        'menu/dishes',
        dishForm(category.id, { priceFen: '12' }),
        400,
        text('priceNotNumber'),
      ],
      [
        'a price in part of a fen',
        'PUT',
        `menu/dishes/${dish}`,
        dishForm(category.id, { priceFen: 12.5 }),
        400,
        text('priceNotNumber'),
      ],
      [
        'a price missing',
        'POST',
        'menu/dishes',
        { ...dishForm(category.id), priceFen: undefined },
        400,
        text('priceNotNumber'),
      ],
      ['no title', 'POST', 'menu/dishes', dishForm(category.id, { title: '' }), 400, text('badInput')],
      ['a form that is a list', 'POST', 'menu/dishes', [1, 2], 400, text('badInput')],
      [
        'a sale state unheard of',
        'PUT',
        `menu/dishes/${dish}/sale`,
        { sale: 'tomorrow' },
        400,
        text('badInput'),
      ],
      ['a dish id that is no id', 'PUT', 'menu/dishes/abc/sale', { sale: 'today' }, 404, text('notFound')],
      ['a dish id of 0', 'PUT', 'menu/dishes/0', dishForm(category.id), 404, text('notFound')],
      [
        'a category name too long',
        'POST',
        'menu/categories',
        { name: '菜'.repeat(21) },
        400,
        text('badInput'),
      ],
      [
        'an order missing a category',
        'PUT',
        'menu/categories/order',
        { ids: [category.id] },
        409,
        text('categoryOrderStale'),
      ],
      [
        'a category with dishes removed',
        'DELETE',
        `menu/categories/${category.id}`,
        undefined,
        409,
        text('categoryNotEmpty'),
      ],
      [
        'a deal under its former price',
        'PUT',
        `deals/${deal?.id ?? 0}`,
        { priceFen: 5000, marketPriceFen: 4000, notes: '', validDays: 30 },
        400,
        text('marketBelowPrice'),
      ],
      [
        'a deal price above the cap',
        'PUT',
        `deals/${deal?.id ?? 0}`,
        { priceFen: 1e9, marketPriceFen: 1e9, notes: '', validDays: 30 },
        400,
        text('priceTooHigh'),
      ],
      [
        'a former price negative',
        'PUT',
        `deals/${deal?.id ?? 0}`,
        { priceFen: 100, marketPriceFen: -1, notes: '', validDays: 30 },
        400,
        text('priceNegative'),
      ],
      [
        'a validity of no days',
        'PUT',
        `deals/${deal?.id ?? 0}`,
        { priceFen: 100, marketPriceFen: 200, notes: '', validDays: 0 },
        400,
        text('badInput'),
      ],
    ];
    for (const [what, method, path, body, status, error] of cases) {
      const answer = await call(method, path, body);
      // Status and body are compared together, so a failure shows both under the case's name.
      expect([answer.statusCode, answer.json()], what).toEqual([status, { error }]);
    }
  });

  it('takes a picture only when its content is one, and shows the re-encoded JPEG in the phone client', async () => {
    const { cookie } = await staffLogin(app, 4);
    const { category } = await firstOf(4);
    const made = await consoleCalls(app, cookie)('POST', 'menu/dishes', dishForm(category.id));
    const id = made.json<{ dish: { id: number } }>().dish.id;
    const url = `/merchant/api/menu/dishes/${id}/picture`;
    // Declared as PNG but holding SVG markup: the content decides, not the type that the upload
    // claims.
    const fake = await upload(app, url, Buffer.from('<svg onload="alert(1)"/>'), cookie, {
      field: 'picture',
      type: 'image/png',
    });
    expect([fake.statusCode, fake.json()]).toEqual([415, { error: text('notAPicture') }]);
    // The part has another field name, so to the route no picture was sent at all, and its content
    // is not even judged.
    const wrongField = await upload(app, url, Buffer.from('x'), cookie, { field: 'fileName' });
    expect([wrongField.statusCode, wrongField.json()]).toEqual([400, { error: text('pictureMissing') }]);
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e8543a' } })
      .png()
      .toBuffer();
    // The reverse of the first upload: a real PNG under an SVG name and type is taken.
    const good = await upload(app, url, png, cookie, {
      field: 'picture',
      filename: 'x.svg',
      type: 'image/svg+xml',
    });
    expect(good.statusCode).toBe(200);
    const picture = good.json<{ dish: { picture: string } }>().dish.picture;
    // The stored name is 32 hex digits with .jpg, and keeps nothing of the name x.svg that was
    // sent.
    expect(picture).toMatch(/^api\/upload\/[0-9a-f]{32}\.jpg$/);
    const file = await app.inject(`/${picture}`);
    expect(file.headers['content-type']).toBe('image/jpeg');
    // Decoding the served bytes shows that the picture really was converted, and not just given
    // another name and content type.
    expect((await sharp(file.rawPayload).metadata()).format).toBe('jpeg');
    expect((await dishFragment(4)).body).toContain(`src="${picture}"`);
    const detail = await getJson<{ content: string }>(app, `/api/gettuandetailmore.php?tid=${id}`);
    expect(detail.content).toContain(`<img class="deal-pic" src="${picture}"`);
    // A new picture replaces the old one, whose file goes.
    const again = await upload(app, url, png, cookie, { field: 'picture' });
    expect(again.statusCode).toBe(200);
    expect((await app.inject(`/${picture}`)).statusCode).toBe(404);
    // Two at once: the one shown stays, the other's file goes with the picture it replaced.
    const both = await Promise.all([1, 2].map(() => upload(app, url, png, cookie, { field: 'picture' })));
    const pictures = both.map((r) => r.json<{ dish: { picture: string } }>().dish.picture);
    const shown = (await consoleCalls(app, cookie)('GET', 'menu')).json<{
      dishes: { id: number; picture: string }[];
    }>();
    // Which of the two uploads wins is left open, so the menu is asked which picture the dish
    // ended up with.
    const kept = shown.dishes.find((d) => d.id === id)?.picture;
    expect(pictures).toContain(kept);
    // Exactly one file may still be served. A leftover of the loser would never be shown or
    // removed by a later upload.
    for (const p of pictures) expect((await app.inject(`/${p}`)).statusCode, p).toBe(p === kept ? 200 : 404);
  });
});

describe('who may change a menu', () => {
  it("refuses another merchant's staff as if nothing were there, and nobody at all", async () => {
    const { category, dishes, deal } = await firstOf(5);
    const dish = dishes[0]?.id ?? 0;
    const other = consoleCalls(app, (await staffLogin(app, 6, 'staff')).cookie);
    const nobody = consoleCalls(app, undefined);
    // Every body is valid in itself, so what is refused here is refused for belonging to another
    // merchant. The ids are real ones of merchant 5, while the caller works for merchant 6.
    const theirs: [Method, string, unknown][] = [
      ['PUT', `menu/dishes/${dish}`, dishForm(category.id)],
      ['PUT', `menu/dishes/${dish}/sale`, { sale: 'indefinite' }],
      ['POST', 'menu/dishes', dishForm(category.id)],
      ['PUT', `menu/categories/${category.id}`, { name: '改名' }],
      ['DELETE', `menu/categories/${category.id}`, undefined],
      ['PUT', 'menu/categories/order', { ids: [category.id] }],
      ['PUT', `deals/${deal?.id ?? 0}`, { priceFen: 1, marketPriceFen: 2, notes: '', validDays: 1 }],
    ];
    for (const [method, path, body] of theirs) {
      const answer = await other(method, path, body);
      // The order of another merchant's categories is not the caller's set of categories either.
      const expected = path.endsWith('order') ? 409 : 404;
      // 404 and not 403, because a 403 would tell the caller that the id exists somewhere.
      expect(answer.statusCode, `${method} ${path}`).toBe(expected);
    }
    // The one byte sent is no picture, yet the answer is 404 and not 415: whose dish it is gets
    // settled before the content is looked at.
    const picture = await upload(
      app,
      `/merchant/api/menu/dishes/${dish}/picture`,
      Buffer.from('x'),
      (await staffLogin(app, 6)).cookie,
      { field: 'picture' },
    );
    expect(picture.statusCode).toBe(404);
    // Reading is added for the caller without a cookie. The login is demanded first, so he gets
    // 401 on every path, whoever owns the dish.
    for (const [method, path, body] of [
      ...theirs,
      ['GET', 'menu', undefined],
      ['GET', 'deals', undefined],
    ] as const) {
      expect((await nobody(method, path, body)).statusCode, `nobody ${method} ${path}`).toBe(401);
    }
    // Read again from the database, since a refusal alone would not prove that nothing was written
    // before it.
    const after = await firstOf(5);
    expect(after.category.name).toBe(category.name);
    expect(after.dishes[0]).toEqual(dishes[0]);
    const seen = (await other('GET', 'menu')).json<{ dishes: { id: number }[] }>().dishes.map((d) => d.id);
    expect(seen).not.toContain(dish);
  });
});

describe('the menu kept from the console', () => {
  it('adds, renames, orders and removes categories and dishes, and the phone client sees each at its next request', async () => {
    const call = consoleCalls(app, (await staffLogin(app, 7, 'staff')).cookie);
    const { category, dishes } = await firstOf(7);
    const added = (await call('POST', 'menu/categories', { name: ' 新品 ' })).json<{
      category: { id: number; name: string };
    }>().category;
    // Sent with blanks around it and stored without them.
    expect(added.name).toBe('新品');
    expect((await call('PUT', `menu/categories/${added.id}`, { name: '本周新品' })).statusCode).toBe(200);
    const menu = await call('GET', 'menu');
    const ids = menu.json<{ categories: { id: number }[] }>().categories.map((c) => c.id);
    // A new category goes to the end of the menu.
    expect(ids.at(-1)).toBe(added.id);
    // The added id moves to the front and the rest follow without their last entry, which was that
    // same id. So the list names every category once; with one left out it would be refused as
    // stale.
    expect(
      (await call('PUT', 'menu/categories/order', { ids: [added.id, ...ids.slice(0, -1)] })).statusCode,
    ).toBe(200);
    const column = (await app.inject('/api/getsmenu.php?sid=7')).body;
    // The phone client's page is plain markup, so the order is read from where the two names stand
    // in it.
    expect(column.indexOf('本周新品')).toBeLessThan(column.indexOf(category.name));
    const dish = (await call('POST', 'menu/dishes', dishForm(added.id, { description: '微辣' }))).json<{
      dish: { id: number };
    }>().dish;
    // The new dish is still in the category, so it cannot be removed yet.
    expect((await call('DELETE', `menu/categories/${added.id}`)).statusCode).toBe(409);
    // Moved to the first category and priced anew: the price shows in the next dish list and cart.
    const first = dishes[0];
    if (first === undefined) throw new Error('no dish');
    const listUrl = `/api/getcatuan.php?sid=7&catid=${category.id}`;
    const tag = (await app.inject(listUrl)).headers.etag;
    // Shows first that the tag works while nothing has changed; without this, the 200 further down
    // would prove little.
    expect((await app.inject({ url: listUrl, headers: { 'if-none-match': String(tag) } })).statusCode).toBe(
      304,
    );
    // The category in the body differs from the dish's present one, and saving the form is what
    // moves it. This also empties the added category.
    expect(
      (
        await call(
          'PUT',
          `menu/dishes/${dish.id}`,
          dishForm(category.id, { priceFen: 4250, description: '微辣' }),
        )
      ).statusCode,
    ).toBe(200);
    expect(
      (
        await call(
          'PUT',
          `menu/dishes/${first.id}`,
          dishForm(category.id, { title: first.name, priceFen: 1990 }),
        )
      ).statusCode,
    ).toBe(200);
    // Succeeds now, as its only dish has moved away.
    expect((await call('DELETE', `menu/categories/${added.id}`)).json()).toEqual({ ok: 1 });
    // A client that kept the former list asks with its tag, and gets the new one, not "unchanged".
    const again = await app.inject({ url: listUrl, headers: { 'if-none-match': String(tag) } });
    expect(again.statusCode).toBe(200);
    const list = again.body;
    // 4250 fen is shown as 42.5 and 1990 as 19.9, without a closing zero. The first is the dish
    // moved in, the second the one that was there and changed its price.
    expect(list).toContain('<b>42.5</b>');
    expect(list).toContain('<b>19.9</b>');
    const detail = await getJson<{ content: string }>(app, `/api/gettuandetailmore.php?tid=${dish.id}`);
    expect(detail.content).toContain('微辣');
  });

  it('changes deals as the phone client reads them next', async () => {
    // Not every merchant need have a deal, so the test takes the merchant of the first one there
    // is.
    const { merchant_id: merchantId } = await app.db
      .selectFrom('deals')
      .select('merchant_id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const call = consoleCalls(app, (await staffLogin(app, merchantId)).cookie);
    const deals = (await call('GET', 'deals')).json<{ deals: { id: number }[] }>().deals;
    const deal = deals[0];
    if (deal === undefined) throw new Error('no deal');
    const saved = await call('PUT', `deals/${deal.id}`, {
      priceFen: 8800,
      marketPriceFen: 12800,
      notes: '有效期：购买后30天内\n使用时间：11:00-21:00',
      validDays: 30,
    });
    expect(saved.json()).toMatchObject({ deal: { priceFen: 8800, marketPriceFen: 12800, validDays: 30 } });
    const detail = await getJson<{ xuzhi: string }>(app, `/api/gettuandetail.php?tid=${deal.id}`);
    // The notes saved with a line break come back in the phone client's own field; a piece from
    // the second line shows that it was not cut off.
    expect(detail.xuzhi).toContain('11:00-21:00');
  });
});

describe('sold out', () => {
  const newNumber = mobileNumbers(15900000000);

  it('for today lasts until the shop next opens; the phone client sees it and cannot add it', async () => {
    const call = consoleCalls(app, (await staffLogin(app, 9, 'staff')).cookie);
    const { dishes } = await firstOf(9);
    // Two dishes are needed: one to sell out and one that must stay on sale beside it.
    const [dish, other] = dishes;
    if (dish === undefined || other === undefined) throw new Error('two dishes wanted');
    const customer = await smsLogin(app, newNumber());
    const add = (tid: number) => getJson(app, `/api/cart.php?a=tocart&sid=9&tid=${tid}`, customer);
    expect(await add(dish.id)).toEqual({ res: 1, num: 1 });
    // Put in the cart before the first dish sells out, to show later that a refused checkout loses
    // neither.
    await add(other.id);

    // The route reads the clock somewhere between this moment and the check below. Should an
    // opening fall in between, either of the two computed times is right, so both are accepted.
    const before = Date.now();
    const marked = (await call('PUT', `menu/dishes/${dish.id}/sale`, { sale: 'today' })).json<{
      dish: { sale: string; soldOutUntilMs: number };
    }>().dish;
    const merchant = await app.repos.merchants.get(9);
    if (merchant === undefined) throw new Error('no merchant');
    expect(marked.sale).toBe('today');
    expect([
      nextDayOpening(readOpening(merchant), 'Asia/Shanghai', before),
      nextDayOpening(readOpening(merchant), 'Asia/Shanghai', Date.now()),
    ]).toContain(marked.soldOutUntilMs);

    const fragment = (await dishFragment(9, customer)).body;
    // Cuts out the first dish's row, from its own id up to that of the next dish. Searching the
    // whole page would find the other dish's plus button and prove nothing.
    const row = fragment.slice(
      fragment.indexOf(`id="tuan_${dish.id}"`),
      fragment.indexOf(`id="tuan_${other.id}"`),
    );
    expect(row).toContain('已售罄');
    expect(row).not.toContain(`plus(`);
    expect(fragment).toContain(`id="plus${other.id}"`);
    expect(await add(dish.id)).toEqual({ res: 0, error: refusalText('dishSoldOut') });
    // What is in the cart stays, and checkout says why it cannot go ahead, keeping it all.
    const submit = await postForm(app, '/api/cart_submit.php', deliveryFields(), customer);
    expect(submit).toEqual({ res: 0, error: refusalText('cartSoldOut') });
    const cart = await getJson<{ mycart: { tid: string; quantity: number }[] }>(
      app,
      '/api/cart.php?a=show&sid=9',
      customer,
    );
    // The cart gives its ids as text, so they are made numbers first; the order of the lines does
    // not matter.
    expect(cart.mycart.map((l) => [Number(l.tid), l.quantity])).toEqual(
      expect.arrayContaining([
        [dish.id, 1],
        [other.id, 1],
      ]),
    );
    // A sold-out dish can still be taken out, which is the customer's way to a cart that can be
    // ordered. The count of 0 is then the starting point for adding it again.
    expect(await getJson(app, `/api/cart.php?a=delcart&sid=9&tid=${dish.id}`, customer)).toEqual({
      res: 1,
      num: 0,
    });

    // The next opening has come: on sale again without anyone doing a thing.
    await app.db
      .updateTable('dishes')
      .set({ sold_out_until_ms: Date.now() - 1 })
      .where('id', '=', dish.id)
      .execute();
    // The stored time now lies a millisecond in the past, and that alone brings the button back;
    // no call to the console was made.
    expect((await dishFragment(9, customer)).body).toContain(`id="plus${dish.id}"`);
    expect(await add(dish.id)).toEqual({ res: 1, num: 1 });
  });

  it('until further notice lasts until the merchant puts it back on sale', async () => {
    const call = consoleCalls(app, (await staffLogin(app, 10)).cookie);
    const dish = (await firstOf(10)).dishes[0];
    if (dish === undefined) throw new Error('no dish');
    const marked = await call('PUT', `menu/dishes/${dish.id}/sale`, { sale: 'indefinite' });
    // There is no end to show, so the time is null and the state alone tells the console.
    expect(marked.json()).toMatchObject({ dish: { sale: 'indefinite', soldOutUntilMs: null } });
    expect((await getJson(app, `/api/cart.php?a=tocart&sid=10&tid=${dish.id}`)).error).toBe(
      refusalText('dishSoldOut'),
    );
    // Unlike the mark for today, this one has no time that could pass, so only this call ends it.
    const back = await call('PUT', `menu/dishes/${dish.id}/sale`, { sale: 'onSale' });
    expect(back.json()).toMatchObject({ dish: { sale: 'onSale' } });
    // The very request that was refused above now goes through.
    expect(await getJson(app, `/api/cart.php?a=tocart&sid=10&tid=${dish.id}`)).toEqual({ res: 1, num: 1 });
  });
});
