import { sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../core/db';
import { distance2, gridRow, lngScale } from '../core/geo';
import type { Position } from '../core/fields';
import type { Database, MerchantTable } from '../core/schema';

export type Merchant = Selectable<MerchantTable>;

/** A merchant row of the listings, with its category's and area's names and its review count. */
export type ListedMerchant = Merchant & { category_name: string; area_name: string; review_count: number };

/** Which merchants a listing shows; an absent part does not narrow. */
export interface Scope {
  top_category_id?: number;
  category_id?: number;
  top_area_id?: number;
  area_id?: number;
}

/** The listings' orders but nearness, each read off its own index (see the migrations). */
export type RankedOrder = 'rank' | 'score' | 'sales' | 'minimum' | 'speed';

const orderBy: Record<RankedOrder, [keyof MerchantTable, 'asc' | 'desc']> = {
  rank: ['rank', 'desc'],
  score: ['score', 'desc'],
  sales: ['monthly_sales', 'desc'],
  minimum: ['min_order_fen', 'asc'],
  speed: ['delivery_minutes', 'asc'],
};

function narrowed<O>(
  query: SelectQueryBuilder<Database, 'merchants', O>,
  scope: Scope,
): SelectQueryBuilder<Database, 'merchants', O> {
  let q = query;
  if (scope.top_category_id !== undefined) q = q.where('top_category_id', '=', scope.top_category_id);
  if (scope.category_id !== undefined) q = q.where('category_id', '=', scope.category_id);
  if (scope.top_area_id !== undefined) q = q.where('top_area_id', '=', scope.top_area_id);
  if (scope.area_id !== undefined) q = q.where('area_id', '=', scope.area_id);
  return q;
}

const firstRadius = 0.005;
const lastRadius = 0.64;

export function merchantRepo(db: Db) {
  /** Merchants in the box around `at` of half-height `r`, read through the grid index. */
  function inBox(at: Position, r: number, scale: number, scope: Scope) {
    const rows: number[] = [];
    for (let row = gridRow(at.lat - r); row <= gridRow(at.lat + r); row++) rows.push(row);
    return narrowed(db.selectFrom('merchants').select(['id', 'lat', 'lng']), scope)
      .where('grid_lat', 'in', rows)
      .where('lng', '>=', at.lng - r / scale)
      .where('lng', '<=', at.lng + r / scale)
      .execute();
  }

  /** Ids of one page ordered by distance, by a full scan: the fallback far from every merchant. */
  async function nearbyByScan(
    at: Position,
    offset: number,
    limit: number,
    scope: Scope = {},
  ): Promise<number[]> {
    const k2 = lngScale(at.lat) ** 2;
    const rows = await narrowed(db.selectFrom('merchants').select('id'), scope)
      .orderBy(sql`(lat - ${at.lat}) * (lat - ${at.lat}) + (lng - ${at.lng}) * (lng - ${at.lng}) * ${k2}`)
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => r.id);
  }

  return {
    nearbyByScan,

    /**
     * Ids of one page ordered by distance (ties by id). Widens a circle until it holds every row
     * up to the end of the page: whatever lies inside the circle is exactly the nearest ones.
     */
    async nearby(at: Position, offset: number, limit: number, scope: Scope = {}): Promise<number[]> {
      const need = offset + limit;
      const scale = lngScale(at.lat);
      for (let r = firstRadius; r <= lastRadius; r *= 2) {
        const box = await inBox(at, r, scale, scope);
        if (box.length < need) continue;
        const inside = box
          .map((m) => ({ id: m.id, d: distance2(at, m, scale) }))
          .filter((m) => m.d <= r * r)
          .sort((a, b) => a.d - b.d || a.id - b.id);
        if (inside.length >= need) return inside.slice(offset, need).map((m) => m.id);
      }
      return nearbyByScan(at, offset, limit, scope);
    },

    /** How many merchants `scope` holds. */
    async count(scope: Scope): Promise<number> {
      const row = await narrowed(
        db.selectFrom('merchants').select((eb) => eb.fn.countAll<number>().as('n')),
        scope,
      ).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Ids of one page of the merchants in `scope` in one of the orders by a column, ties by id. */
    async ordered(order: RankedOrder, scope: Scope, offset: number, limit: number): Promise<number[]> {
      const [column, direction] = orderBy[order];
      const rows = await narrowed(db.selectFrom('merchants').select('id'), scope)
        .orderBy(column, direction)
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => r.id);
    },

    /** The merchants of `ids` with the names and count the listings show, in that order. */
    async listed(ids: number[]): Promise<ListedMerchant[]> {
      if (ids.length === 0) return [];
      const rows = await db
        .selectFrom('merchants as m')
        .innerJoin('categories as c', 'c.id', 'm.category_id')
        .innerJoin('areas as a', 'a.id', 'm.area_id')
        .selectAll('m')
        .select(['c.name as category_name', 'a.name as area_name'])
        .select((eb) =>
          eb
            .selectFrom('reviews as r')
            .whereRef('r.merchant_id', '=', 'm.id')
            .select((e) => e.fn.countAll<number>().as('n'))
            .as('review_count'),
        )
        .where('m.id', 'in', ids)
        .execute();
      const byId = new Map(rows.map((r) => [r.id, { ...r, review_count: Number(r.review_count ?? 0) }]));
      return ids.flatMap((i) => byId.get(i) ?? []);
    },

    /** Ids of one page in the service's own order, for clients without a position. */
    async ranked(offset: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('merchants')
        .select('id')
        .orderBy('rank', 'desc')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => r.id);
    },

    /** The merchants of `ids`, in that order. */
    async many(ids: number[]): Promise<Merchant[]> {
      if (ids.length === 0) return [];
      const rows = await db.selectFrom('merchants').selectAll().where('id', 'in', ids).execute();
      const byId = new Map(rows.map((r) => [r.id, r]));
      return ids.flatMap((i) => byId.get(i) ?? []);
    },

    async get(id: number): Promise<Merchant | undefined> {
      return db.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst();
    },
  };
}
