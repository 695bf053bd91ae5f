import { type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';

type Db = Kysely<unknown>;

// The one dialect-specific spot: SQLite's integer primary key is its row id; on
// PostgreSQL this becomes `generatedAlwaysAsIdentity()`.
function withId<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (c) => c.primaryKey());
}

const catalogue: Migration = {
  async up(db: Db) {
    await withId(db.schema.createTable('areas'))
      .addColumn('name', 'varchar(40)', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .execute();
    await withId(db.schema.createTable('categories'))
      .addColumn('parent_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(40)', (c) => c.notNull())
      .addColumn('colour', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await withId(db.schema.createTable('merchants'))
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
    await db.schema.createIndex('merchants_rank').on('merchants').columns(['rank', 'id']).execute();
    await withId(db.schema.createTable('menu_categories'))
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('name', 'varchar(40)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('menu_categories_merchant')
      .on('menu_categories')
      .column('merchant_id')
      .execute();
    await withId(db.schema.createTable('dishes'))
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('menu_category_id', 'integer', (c) => c.notNull().references('menu_categories.id'))
      .addColumn('name', 'varchar(80)', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('pack_fen', 'integer', (c) => c.notNull())
      .addColumn('picture', 'varchar(200)', (c) => c.notNull())
      .addColumn('monthly_sales', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('dishes_category')
      .on('dishes')
      .columns(['menu_category_id', 'sort'])
      .execute();
    await withId(db.schema.createTable('ads'))
      .addColumn('title', 'varchar(40)', (c) => c.notNull())
      .addColumn('subtitle', 'varchar(80)', (c) => c.notNull())
      .addColumn('picture', 'varchar(200)', (c) => c.notNull())
      .addColumn('action', 'varchar(20)', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('address', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
  },
};

const people: Migration = {
  async up(db: Db) {
    await withId(db.schema.createTable('users'))
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(40)', (c) => c.notNull())
      .addColumn('balance_fen', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('sessions')
      .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('cart_items')
      .addColumn('session_hash', 'varchar(64)', (c) => c.notNull().references('sessions.id_hash'))
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('dish_id', 'integer', (c) => c.notNull().references('dishes.id'))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('cart_items_pk', ['session_hash', 'dish_id'])
      .execute();
    await db.schema
      .createTable('favourites')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'merchant_id'])
      .execute();
    await withId(db.schema.createTable('reviews'))
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('stars', 'integer', (c) => c.notNull())
      .addColumn('content', 'varchar(1000)', (c) => c.notNull())
      .addColumn('reply', 'varchar(1000)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('reviews_merchant')
      .on('reviews')
      .columns(['merchant_id', 'created_at'])
      .execute();
    await db.schema.createIndex('reviews_user').on('reviews').columns(['user_id', 'created_at']).execute();
    await withId(db.schema.createTable('review_pictures'))
      .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id'))
      .addColumn('address', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('review_pictures_review').on('review_pictures').column('review_id').execute();
  },
};

const delivery: Migration = {
  async up(db: Db) {
    await withId(db.schema.createTable('app_updates'))
      .addColumn('version', 'varchar(20)', (c) => c.notNull())
      .addColumn('str', 'varchar(1000)', (c) => c.notNull())
      .addColumn('android', 'varchar(400)', (c) => c.notNull())
      .addColumn('ios', 'varchar(400)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await withId(db.schema.createTable('push_queue'))
      .addColumn('token', 'varchar(200)', (c) => c.notNull())
      .addColumn('payload', 'varchar(4000)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_queue_token').on('push_queue').columns(['token', 'id']).execute();
  },
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () =>
    Promise.resolve({ '001_catalogue': catalogue, '002_people': people, '003_delivery': delivery }),
};
