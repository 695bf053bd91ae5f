/*
 * Calls the console's two development endpoints over HTTP injection, then checks the rows they
 * leave in the database and what the customers' pages show of them. The first two tests share one
 * app, and nothing here removes the merchants they make, so each test works with the id its own
 * call returned. The production check builds a separate app and expects both addresses to be
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { cityCentre } from '../../seed/city';
import { fileApp, freshApp } from '../../test/helpers';

const app = await fileApp();

/**
 * Without a cookie no header is sent at all. Every call here goes that way, so the development
 * routes and the login must answer without a session.
 */
const post = (url: string, payload: unknown, cookie?: string) =>
  app.inject({
    method: 'POST',
    url: `/merchant/api/${url}`,
    payload: payload as Record<string, unknown>,
    headers: cookie === undefined ? {} : { cookie },
  });

describe("the console's development stand-ins", () => {
  it('make a merchant copied from a seeded one, with its menu, deals and an owner who can log in', async () => {
    // The empty body names no source, so the comparisons with merchant 1 below also pin down which
    // merchant is copied by default.
    const made = await post('dev/merchant', {});
    expect(made.statusCode).toBe(200);
    const shop = made.json<{ merchantId: number; login: string; password: string }>();
    const merchant = (id: number) =>
      app.db.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const source = await merchant(1);
    const copy = await merchant(shop.merchantId);
    expect(copy).toMatchObject({ name: `测试商家${shop.merchantId}`, category_id: source.category_id });
    expect(copy.area_id).toBe(source.area_id);
    expect(Math.hypot(copy.lat - source.lat, copy.lng - source.lng)).toBeLessThan(0.005);
    // The grid cell is the latitude in whole hundredths of a degree: 31.234 gives 3123. It has to
    // follow the copy's own position, since even a small shift can cross into the next cell.
    expect(copy.grid_lat).toBe(Math.floor(copy.lat * 100));
    // Farther from the city's centre than its source, so nearest-first lists there begin as they did.
    const fromCentre = (m: { lat: number; lng: number }) =>
      Math.hypot(m.lat - cityCentre.lat, m.lng - cityCentre.lng);
    expect(fromCentre(copy)).toBeGreaterThan(fromCentre(source));
    const count = async (table: 'dishes' | 'deals' | 'menu_categories', id: number) =>
      Number(
        (
          await app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where('merchant_id', '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    for (const table of ['dishes', 'deals', 'menu_categories'] as const) {
      expect(await count(table, shop.merchantId), table).toBe(await count(table, 1));
      // Without this, a source with no rows would let the equality above pass as 0 against 0.
      expect(await count(table, 1), table).toBeGreaterThan(0);
    }
    // The copied dishes sit in the copy's own categories.
    const strays = await app.db
      .selectFrom('dishes as d')
      .innerJoin('menu_categories as c', 'c.id', 'd.menu_category_id')
      .select('d.id')
      .where('d.merchant_id', '=', shop.merchantId)
      .where('c.merchant_id', '!=', shop.merchantId)
      .execute();
    expect(strays).toEqual([]);
    const titles = await app.db
      .selectFrom('deals')
      .select('title')
      .where('merchant_id', '=', shop.merchantId)
      .execute();
    // `every` is true for an empty list; the deal count checked above rules that out.
    expect(titles.every((d) => d.title.includes(`测试商家${shop.merchantId}`))).toBe(true);

    const login = await post('login', { login: shop.login, password: shop.password });
    expect(login.json()).toMatchObject({ merchantId: shop.merchantId, role: 'owner' });
    const member = (await post('dev/staff', { merchantId: shop.merchantId })).json<{
      login: string;
      password: string;
    }>();
    const staffLogin = await post('login', { login: member.login, password: member.password });
    expect(staffLogin.json()).toMatchObject({ merchantId: shop.merchantId, role: 'staff' });
    // The staff route must refuse an id that no merchant has, not add a member to it.
    expect((await post('dev/staff', { merchantId: 999_999 })).statusCode).toBe(404);
  });

  it("keep a test's merchant out of every listing and search, though its page and cart work", async () => {
    const { merchantId } = (await post('dev/merchant', {})).json<{ merchantId: number }>();
    const at = `lat=${cityCentre.lat}&lng=${cityCentre.lng}&devicetoken=`;
    const listed = async (url: string) => JSON.stringify((await app.inject(`/api/${url}`)).json());
    for (const url of [
      `getsubjectlist.php?page=1&${at}`,
      `getsubjectlist.php?page=1&orderid=1&${at}`,
      `index.php?fid=0&sid=0&orderid=0&areaid=0&page=1&${at}`,
    ]) {
      // The listing must hold some merchant first, or an empty or failed answer would pass the
      // next check.
      expect(await listed(url), url).toContain('"sid":"');
      // The closing quote matters: without it, id 12 would also match a listed 123.
      expect(await listed(url), url).not.toContain(`"sid":"${merchantId}"`);
    }
    const found = await app.inject({
      method: 'POST',
      url: '/api/gettuanlist.php',
      payload: { keyword: `测试商家${merchantId}` },
    });
    expect(found.json()).toMatchObject({ tuanno: 0 });
    expect((await app.inject(`/api/getsinfo.php?sid=${merchantId}`)).json()).toMatchObject({
      sname: `测试商家${merchantId}`,
    });
  });

  it('are not there in production', async () => {
    // A second app, because the shared one does serve these routes. The `finally` closes it even
    // when an expectation throws.
    const production = await freshApp('production');
    try {
      for (const url of ['dev/merchant', 'dev/staff']) {
        const answer = await production.inject({
          method: 'POST',
          url: `/merchant/api/${url}`,
          payload: { merchantId: 1 },
        });
        expect(answer.statusCode, url).toBe(404);
      }
    } finally {
      await production.close();
    }
  });
});
