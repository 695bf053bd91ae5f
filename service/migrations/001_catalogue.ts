/*
 * Creates the catalogue's tables and their indexes, one awaited statement after another. The order
 * matters: a table must exist before another can reference it, so areas and categories come before
 * merchants, merchants before menu categories, and those before dishes. All columns added here are
 * not null and have no default, so an insert has to supply each of them. Amounts are whole fen, so
 * 12.50 yuan is stored as 1250 and no rounding creeps in.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

/** The catalogue: areas, categories, merchants with their menus and dishes, adverts. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The varchar limits count characters, not bytes, so 40 Chinese characters fit in `name`.
  // PostgreSQL refuses a longer text with an error instead of cutting it.
  await withId(db, 'areas')
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .execute();
  // `parent_id` has no foreign key, so the database does not check that the parent exists. Being
  // not null, it needs a number even for a category without a parent.
  await withId(db, 'categories')
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('colour', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // `grid_lat` is an ordinary column that the database does not derive from `lat`, so code that
  // writes or moves a merchant must set both.
  await withId(db, 'merchants')
    .addColumn('name', 'varchar(80)', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('grid_lat', 'integer', (c) => c.notNull())
    .addColumn('thumb', 'varchar(200)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('tel', 'varchar(40)', (c) => c.notNull())
    .addColumn('open_hours', 'varchar(40)', (c) => c.notNull())
    .addColumn('delivery_hours', 'varchar(40)', (c) => c.notNull())
    .addColumn('delivery_minutes', 'integer', (c) => c.notNull())
    .addColumn('min_order_fen', 'integer', (c) => c.notNull())
    .addColumn('fare_fen', 'integer', (c) => c.notNull())
    .addColumn('bulletin', 'varchar(400)', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('monthly_sales', 'integer', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .execute();
  // Grid row by equality (an IN list), then longitude by range: both columns of the index are used.
  await db.schema.createIndex('merchants_grid').on('merchants').columns(['grid_lat', 'lng']).execute();
  // `id` settles the order among merchants of equal rank, so a list read in this order is the same
  // each time and can be continued after a given pair.
  await db.schema.createIndex('merchants_rank').on('merchants').columns(['rank', 'id']).execute();
  await withId(db, 'menu_categories')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // PostgreSQL does not index a referencing column by itself; without this, finding one merchant's
  // menu categories would scan the table.
  await db.schema
    .createIndex('menu_categories_merchant')
    .on('menu_categories')
    .column('merchant_id')
    .execute();
  // The two references are checked separately: nothing here verifies that the menu category
  // belongs to the same merchant as the dish.
  await withId(db, 'dishes')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('menu_category_id', 'integer', (c) => c.notNull().references('menu_categories.id'))
    .addColumn('name', 'varchar(80)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('pack_fen', 'integer', (c) => c.notNull())
    .addColumn('picture', 'varchar(200)', (c) => c.notNull())
    .addColumn('monthly_sales', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // With the category fixed by equality, its dishes come out of the index already in `sort` order.
  await db.schema.createIndex('dishes_category').on('dishes').columns(['menu_category_id', 'sort']).execute();
  // `category_id` is a plain number without a foreign key, so an advert does not stop its category
  // from being deleted, and one tied to no category still needs a value.
  await withId(db, 'ads')
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('subtitle', 'varchar(80)', (c) => c.notNull())
    .addColumn('picture', 'varchar(200)', (c) => c.notNull())
    .addColumn('action', 'varchar(20)', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
}
