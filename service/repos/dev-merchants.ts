import { randomInt } from 'node:crypto';
import type { Db } from '../core/db';
import { cityCentre } from '../seed/city';

/**
 * The development stand-in's merchants: a new one for each browser test of the console, copied
 * from a seeded one (its category, area, menu and deals), a few hundred metres from it, and
 * listed nowhere, so that no two tests see each other's orders, dishes, figures or lists.
 */
export function devMerchantRepo(db: Db) {
  return {
    /** A copy of merchant `fromId` (the first merchant when absent); its id, or undefined without one. */
    async copy(fromId?: number): Promise<number | undefined> {
      return db.transaction().execute(async (tx) => {
        let source = tx.selectFrom('merchants').selectAll().orderBy('id').limit(1);
        if (fromId !== undefined) source = source.where('id', '=', fromId);
        const from = await source.executeTakeFirst();
        if (from === undefined) return undefined;
        const { id: sourceId, ...fields } = from;
        // 0.002° to 0.004° away, on its far side from the city's centre (where the browser tests'
        // phone is): near enough to deliver, and never nearer that phone than the shop it copies.
        const outward = Math.atan2(from.lat - cityCentre.lat, from.lng - cityCentre.lng);
        const angle = outward + ((randomInt(0, 61) - 30) * Math.PI) / 180;
        const distance = 0.002 + randomInt(0, 2000) / 1_000_000;
        const lat = from.lat + distance * Math.sin(angle);
        const lng = from.lng + distance * Math.cos(angle);
        const merchant = await tx
          .insertInto('merchants')
          .values({
            ...fields,
            name: '测试商家',
            lat,
            lng,
            grid_lat: Math.floor(lat * 100),
            monthly_sales: 0,
            // In no listing: a test's shop is found by its id, and never changes another test's lists.
            rank: 0,
            listed: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = merchant.id;
        const name = `测试商家${id}`;
        await tx.updateTable('merchants').set({ name }).where('id', '=', id).execute();

        const categories = await tx
          .selectFrom('menu_categories')
          .selectAll()
          .where('merchant_id', '=', sourceId)
          .orderBy('id')
          .execute();
        for (const { id: categoryId, ...category } of categories) {
          const made = await tx
            .insertInto('menu_categories')
            .values({ ...category, merchant_id: id })
            .returning('id')
            .executeTakeFirstOrThrow();
          const dishes = await tx
            .selectFrom('dishes')
            .selectAll()
            .where('menu_category_id', '=', categoryId)
            .orderBy('id')
            .execute();
          if (dishes.length > 0)
            await tx
              .insertInto('dishes')
              .values(
                dishes.map(({ id: _dish, ...dish }) => ({
                  ...dish,
                  merchant_id: id,
                  menu_category_id: made.id,
                  monthly_sales: 0,
                })),
              )
              .execute();
        }
        const deals = await tx
          .selectFrom('deals')
          .selectAll()
          .where('merchant_id', '=', sourceId)
          .orderBy('id')
          .execute();
        if (deals.length > 0)
          await tx
            .insertInto('deals')
            .values(
              deals.map(({ id: _deal, ...deal }) => ({
                ...deal,
                // Its deals carry its own name, as the seed's carry theirs.
                title: deal.title.replaceAll(from.name, name),
                subject: deal.subject.replaceAll(from.name, name),
                description: deal.description.replaceAll(from.name, name),
                merchant_id: id,
                sold: 0,
              })),
            )
            .execute();
        return id;
      });
    },

    async exists(merchantId: number): Promise<boolean> {
      const row = await db
        .selectFrom('merchants')
        .select('id')
        .where('id', '=', merchantId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
