import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../core/db';
import type { Position } from '../core/fields';
import { gridRow, lngScale } from '../core/geo';
import type { Database } from '../core/schema';
import type { keptReads } from './catalogue-clock';

/** Which merchants a listing shows; an absent part does not narrow. */
export interface Scope {
  top_category_id?: number;
  category_id?: number;
  top_area_id?: number;
  area_id?: number;
}

/** The scope's filters added to a query of merchants. */
type Narrow = <O>(
  query: SelectQueryBuilder<Database, 'merchants', O>,
  scope: Scope,
) => SelectQueryBuilder<Database, 'merchants', O>;

/** Ids of one page of the scope's merchants ordered by distance, ties by id. */
export type NearbySearch = (at: Position, offset: number, limit: number, scope?: Scope) => Promise<number[]>;

// Radii in latitude degrees (one is about 111 km).
const unknownDensityRadius = 0.005;
const smallestRadius = 0.0002;
// A circle wider than about 9 km spans much of a city, so its scope holds few merchants (or the
// position is far from them all): a scan of the scope reads no more than the box would.
const largestRadius = 0.08;
// Rounding must never leave a row of the circle outside its box.
const slack = 1e-9;
// Densities remembered per scope and per cell of 0.1° (about 11 km); forgotten all at once when full.
const cellsKept = 10_000;

/** Rows the first box aims at for a page ending at `need`: enough that one query mostly does. */
const aim = (need: number) => 2 * need + 10;

/** The radius whose circle holds about `rows` merchants at `density` (per square degree). */
const radiusFor = (rows: number, density: number) => Math.sqrt(rows / (Math.PI * density));

/**
 * The squared distance from `at` of a merchant row (of `table`, when the query names it) as SQL:
 * the circle and the full scan order by the same expression, so both agree exactly.
 */
export function distanceSql(at: Position, table?: string) {
  const k2 = lngScale(at.lat) ** 2;
  const lat = sql.ref(table === undefined ? 'lat' : `${table}.lat`);
  const lng = sql.ref(table === undefined ? 'lng' : `${table}.lng`);
  return sql<number>`(${lat} - ${at.lat}) * (${lat} - ${at.lat}) + (${lng} - ${at.lng}) * (${lng} - ${at.lng}) * ${k2}`;
}

/** A listed merchant's place and what a scope narrows by. */
type Placed = Required<Scope> & { id: number; lat: number; lng: number };

const inScope = (m: Placed, s: Scope): boolean =>
  (s.top_category_id === undefined || m.top_category_id === s.top_category_id) &&
  (s.category_id === undefined || m.category_id === s.category_id) &&
  (s.top_area_id === undefined || m.top_area_id === s.top_area_id) &&
  (s.area_id === undefined || m.area_id === s.area_id);

/** The index of the first of `placed` (ordered by longitude) at `lng` or east of it. */
function firstAtOrEast(placed: readonly Placed[], lng: number): number {
  let low = 0;
  let high = placed.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((placed[mid] as Placed).lng < lng) low = mid + 1;
    else high = mid;
  }
  return low;
}

const scopeKey = (s: Scope) =>
  `${s.top_category_id ?? 0}/${s.category_id ?? 0}/${s.top_area_id ?? 0}/${s.area_id ?? 0}`;

/**
 * The nearest-first search. It asks for the circle around the position that should hold about
 * twice the page, sized by the density the last search found nearby (per scope, so a filter's
 * sparser merchants get a wider circle), and widens by what it found when that is too few. Whatever
 * lies inside the circle is exactly the nearest ones, so the circle's first rows are the page.
 */
export function nearbySearch(
  db: Db,
  narrowed: Narrow,
  scan: NearbySearch,
  kept: ReturnType<typeof keptReads>,
): NearbySearch {
  const densities = new Map<string, number>();

  function remember(keys: string[], density: number): void {
    if (densities.size >= cellsKept) densities.clear();
    for (const key of keys) densities.set(key, density);
  }

  /** The listed merchants of rows of the grid, each by longitude: what a circle is cut from. */
  const gridRowsOf = (rows: number[]): Promise<Placed[][] | undefined> =>
    kept.each(
      rows.map((row) => `grid:${row}`),
      (key) =>
        db
          .selectFrom('merchants')
          .select(['id', 'lat', 'lng', 'top_category_id', 'category_id', 'top_area_id', 'area_id'])
          .where('listed', '=', 1)
          .where('grid_lat', '=', Number(key.slice('grid:'.length)))
          .orderBy('lng')
          .orderBy('id')
          .execute(),
    );

  /**
   * The circle cut from the kept rows of the grid: the same box, distances and order as the
   * query below, in the same double arithmetic, so that both find the same merchants.
   */
  async function keptCircle(at: Position, r: number, need: number, scope: Scope) {
    const k2 = lngScale(at.lat) ** 2;
    const scale = lngScale(at.lat);
    const west = at.lng - r / scale - slack;
    const east = at.lng + r / scale + slack;
    const r2 = r * r;
    const found: { id: number; d: number }[] = [];
    const rows: number[] = [];
    for (let row = gridRow(at.lat - r - slack); row <= gridRow(at.lat + r + slack); row++) rows.push(row);
    const placedRows = await gridRowsOf(rows);
    // A change while the rows were read: the query reads them all at once.
    if (placedRows === undefined) return queriedCircle(at, r, need, scope);
    for (const placed of placedRows) {
      for (let i = firstAtOrEast(placed, west); i < placed.length; i++) {
        const m = placed[i] as Placed;
        if (m.lng > east) break;
        if (!inScope(m, scope)) continue;
        const d = (m.lat - at.lat) * (m.lat - at.lat) + (m.lng - at.lng) * (m.lng - at.lng) * k2;
        if (d <= r2) found.push({ id: m.id, d });
      }
    }
    found.sort((a, b) => a.d - b.d || a.id - b.id);
    return { ids: found.slice(0, need).map((f) => f.id), inside: found.length };
  }

  /** Up to `need` ids of the circle nearest first, and how many merchants the circle holds. */
  async function queriedCircle(at: Position, r: number, need: number, scope: Scope) {
    const scale = lngScale(at.lat);
    const rows: number[] = [];
    for (let row = gridRow(at.lat - r - slack); row <= gridRow(at.lat + r + slack); row++) rows.push(row);
    const box = narrowed(db.selectFrom('merchants').select(['id', distanceSql(at).as('d')]), scope)
      .where('grid_lat', 'in', rows)
      .where('lng', '>=', at.lng - r / scale - slack)
      .where('lng', '<=', at.lng + r / scale + slack);
    const found = await db
      .selectFrom(box.as('box'))
      .select(['id', sql<number>`count(*) over ()`.as('inside')])
      .where('d', '<=', r * r)
      .orderBy('d')
      .orderBy('id')
      .limit(need)
      .execute();
    return { ids: found.map((f) => f.id), inside: Number(found[0]?.inside ?? 0) };
  }

  const circle = (at: Position, r: number, need: number, scope: Scope) =>
    kept.keeps ? keptCircle(at, r, need, scope) : queriedCircle(at, r, need, scope);

  return async (at, offset, limit, scope = {}) => {
    const need = offset + limit;
    const general = scopeKey(scope);
    const keys = [`${general}@${Math.floor(at.lat * 10)},${Math.floor(at.lng * 10)}`, general];
    const known = densities.get(keys[0] ?? '') ?? densities.get(general);
    let r = known === undefined ? unknownDensityRadius : radiusFor(aim(need), known);
    r = Math.max(r, smallestRadius);
    while (r <= largestRadius) {
      const { ids, inside } = await circle(at, r, need, scope);
      // An empty circle says only that merchants are sparser than half a one in it.
      const density = Math.max(inside, 0.5) / (Math.PI * r * r);
      remember(keys, density);
      if (inside >= need) return ids.slice(offset);
      r = Math.max(r * 1.5, radiusFor(aim(need), density));
    }
    return scan(at, offset, limit, scope);
  };
}

/** The same search by a full scan of the scope: the fallback far from every merchant. */
export function nearbyByScan(db: Db, narrowed: Narrow): NearbySearch {
  return async (at, offset, limit, scope = {}) => {
    const rows = await narrowed(db.selectFrom('merchants').select('id'), scope)
      .orderBy(distanceSql(at))
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => r.id);
  };
}
