import type { Insertable } from 'kysely';
import type { Db } from '../core/db';
import { gridRow } from '../core/geo';
import type { MerchantTable } from '../core/schema';
import { pictureAddress } from '../pictures/draw';
import { areas, bulletins, cityCentre, pictureChar, type Cuisine } from './city';
import type { Random } from './random';

type Tx = Db;

interface ShopSeed {
  shop: string;
  cuisine: Cuisine;
  categoryId: number;
  colour: number;
  index: number;
  areaIndex: number;
}

export function merchantRow(rnd: Random, s: ShopSeed, areaIds: number[]): Insertable<MerchantTable> {
  const area = areas[s.areaIndex] ?? areas[0];
  const areaId = areaIds[s.areaIndex];
  if (area === undefined || areaId === undefined) throw new Error('no areas seeded');
  // The first merchant sits on the city centre, so the default position starts with a known nearest.
  const lat = s.index === 0 ? cityCentre.lat : area.lat + (rnd.next() - 0.5) * 0.024;
  const lng = s.index === 0 ? cityCentre.lng + 0.0004 : area.lng + (rnd.next() - 0.5) * 0.028;
  const sales = rnd.int(40, 3200);
  const freeMinimum = s.cuisine.name === '便利店' && s.index % 2 === 0;
  const row = {
    name: s.shop,
    area_id: areaId,
    category_id: s.categoryId,
    lat: Number(lat.toFixed(6)),
    lng: Number(lng.toFixed(6)),
    grid_lat: gridRow(Number(lat.toFixed(6))),
    thumb: pictureAddress('thumb', pictureChar(s.shop), s.colour),
    address: `${area.name} ${rnd.pick(area.streets)}${rnd.int(1, 399)}号`,
    tel: `0571-8${rnd.int(1000000, 9999999)}`,
    open_hours: s.cuisine.hours,
    delivery_hours: s.cuisine.hours,
    delivery_minutes: rnd.int(5, 10) * 5,
    min_order_fen: freeMinimum ? 0 : rnd.int(3, 6) * 500,
    fare_fen: rnd.pick([0, 200, 250, 300, 400, 500]),
    bulletin: rnd.pick(bulletins),
    // Set from the merchant's reviews once they are seeded (`scoreFromReviews`).
    score: 0,
    monthly_sales: sales,
    rank: sales,
  };
  // The draw that gave the score once: kept, so that what is drawn after it (menus, reviews, the
  // next merchants) stays as the city has always been seeded.
  rnd.next();
  return row;
}

/**
 * Each merchant's score from its reviews: the mean of their stars as a share of five, 0 for a
 * merchant without reviews.
 */
export async function scoreFromReviews(tx: Tx, merchantIds: readonly number[]): Promise<void> {
  if (merchantIds.length === 0) return;
  const stars = await tx
    .selectFrom('reviews')
    .select(['merchant_id', 'stars'])
    .where('merchant_id', 'in', merchantIds)
    .execute();
  for (const id of merchantIds) {
    const own = stars.filter((review) => review.merchant_id === id);
    const sum = own.reduce((total, review) => total + review.stars, 0);
    const score = own.length === 0 ? 0 : Math.round((sum / own.length) * 20);
    await tx.updateTable('merchants').set({ score }).where('id', '=', id).execute();
  }
}

export async function insertMerchant(tx: Tx, rnd: Random, s: ShopSeed, areaIds: number[]): Promise<number> {
  const row = await tx
    .insertInto('merchants')
    .values(merchantRow(rnd, s, areaIds))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The merchant's menu from its cuisine, prices nudged per shop; gives the dishes' picture characters. */
export async function insertMenu(
  tx: Tx,
  rnd: Random,
  merchantId: number,
  cuisine: Cuisine,
  colour: number,
  index: number,
): Promise<string[]> {
  const chars: string[] = [];
  // Runs on through the whole menu instead of restarting in each category, so sorting by it alone
  // gives menu order.
  let sort = 0;
  for (const [c, [name, dishes]] of Object.entries(cuisine.menu).entries()) {
    const category = await tx
      .insertInto('menu_categories')
      .values({ merchant_id: merchantId, name, sort: c })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = dishes.map((entry) => {
      const [dish = '', price = '0'] = entry.split(':');
      // Shops 0, 3, 6 and so on keep the listed prices and make no draw here.
      const nudge = index % 3 === 0 ? 0 : rnd.int(-1, 2) * 50;
      // Only prices from 10 yuan up are nudged: "12.5" with a nudge of 100 becomes 1350 fen, while
      // "8" stays 800. An entry without a price counts as 0 and is lifted to the floor of 50 fen.
      const priceFen = Math.max(Math.round(Number(price) * 100) + (Number(price) >= 10 ? nudge : 0), 50);
      const char = pictureChar(dish);
      chars.push(char);
      return {
        merchant_id: merchantId,
        menu_category_id: category.id,
        name: dish,
        price_fen: priceFen,
        pack_fen: cuisine.boxed && !name.includes('饮') ? rnd.pick([50, 100]) : 0,
        picture: pictureAddress('dish', char, colour + c),
        monthly_sales: rnd.int(0, 600),
        sort: sort++,
      };
    });
    await tx.insertInto('dishes').values(rows).execute();
  }
  return chars;
}
