import { sql, type Selectable } from 'kysely';
import type { Db } from '../core/db';
import { distance2, gridRow, lngScale } from '../core/geo';
import type { Position } from '../core/fields';
import type { MerchantTable } from '../core/schema';

export type Merchant = Selectable<MerchantTable>;

const firstRadius = 0.005;
const lastRadius = 0.64;

export function merchantRepo(db: Db) {
  /** Merchants in the box around `at` of half-height `r`, read through the grid index. */
  function inBox(at: Position, r: number, scale: number) {
    const rows: number[] = [];
    for (let row = gridRow(at.lat - r); row <= gridRow(at.lat + r); row++) rows.push(row);
    return db
      .selectFrom('merchants')
      .select(['id', 'lat', 'lng'])
      .where('grid_lat', 'in', rows)
      .where('lng', '>=', at.lng - r / scale)
      .where('lng', '<=', at.lng + r / scale)
      .execute();
  }

  /** Ids of one page ordered by distance, by a full scan: the fallback far from every merchant. */
  async function nearbyByScan(at: Position, offset: number, limit: number): Promise<number[]> {
    const k2 = lngScale(at.lat) ** 2;
    const rows = await db
      .selectFrom('merchants')
      .select('id')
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
    async nearby(at: Position, offset: number, limit: number): Promise<number[]> {
      const need = offset + limit;
      const scale = lngScale(at.lat);
      for (let r = firstRadius; r <= lastRadius; r *= 2) {
        const box = await inBox(at, r, scale);
        if (box.length < need) continue;
        const inside = box
          .map((m) => ({ id: m.id, d: distance2(at, m, scale) }))
          .filter((m) => m.d <= r * r)
          .sort((a, b) => a.d - b.d || a.id - b.id);
        if (inside.length >= need) return inside.slice(offset, need).map((m) => m.id);
      }
      return nearbyByScan(at, offset, limit);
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
