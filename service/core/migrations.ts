/*
 * Builds and upgrades the service's database, on SQLite or PostgreSQL, as an ordered chain of
 * Kysely migrations. The provider at the end maps names to steps; Kysely's migrator sorts them by
 * name, runs those not yet recorded as done and records them. Later steps rely on earlier ones:
 * they reference their tables, add columns to them, fill those columns from rows already there,
 * and in one case drop an index. None of the steps defines a down, so the schema only moves
 * forward. A step that has run is not run again, so a change to the schema belongs in a new step
 * with a later name.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { onPostgres } from './dialect';
import { createDealTextIndex } from './text-index';

/**
 * The tables differ from step to step, so no single schema type would fit them all. The price is
 * that table and column names in this code are not checked by the compiler: a misspelt one shows
 * up when the migration runs.
 */
type Db = Kysely<unknown>;

// The schema's one difference besides the word index: SQLite's integer primary key is its row id,
// PostgreSQL's an identity column. "By default", as the seed gives some rows their ids.
function withId<T extends string>(db: Db, table: T): CreateTableBuilder<T, 'id'> {
  // Seeded ids behave differently on the two databases. SQLite picks the next id from the largest
  // one in the table, while PostgreSQL's identity sequence does not move when a row brings its own
  // id. After inserting rows with ids 1 to 50 the sequence would still hand out 1, so it has to be
  // moved past them.
  const postgres = onPostgres(db);
  return db.schema
    .createTable(table)
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
    );
}

/**
 * Tables are created in the order of their references: areas and categories, then merchants, then
 * menu categories, then dishes. PostgreSQL refuses a reference to a table that does not exist yet,
 * so moving a block up can break the step.
 */
const catalogue: Migration = {
  async up(db: Db) {
    // The lengths in varchar bind on PostgreSQL only, where a longer value makes the insert fail.
    // SQLite accepts the type and ignores the length, so code that passes on SQLite with 41
    // characters in this name can fail on PostgreSQL.
    await withId(db, 'areas')
      .addColumn('name', 'varchar(40)', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .execute();
    // A parent_id of 0 marks a first-level category, which is how the browsing step reads it. That
    // is why the column has no reference to categories.id: 0 would have to be the id of a row.
    await withId(db, 'categories')
      .addColumn('parent_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(40)', (c) => c.notNull())
      .addColumn('colour', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    // Amounts are whole numbers in the columns ending in _fen, so adding them up brings no
    // rounding error. Nearly every column here is required and has no default, so an insert has to
    // name them all, including those that later steps add without a default.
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
    // The id as second column gives merchants of equal rank a fixed order in the index. The
    // browsing step counts on this index existing under this very name.
    await db.schema.createIndex('merchants_rank').on('merchants').columns(['rank', 'id']).execute();
    await withId(db, 'menu_categories')
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('name', 'varchar(40)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    // A reference does not create an index on the referring column in either database, so finding
    // a merchant's menu categories without a full scan needs this one.
    await db.schema
      .createIndex('menu_categories_merchant')
      .on('menu_categories')
      .column('merchant_id')
      .execute();
    // The two references are checked separately. Nothing in the schema ties the menu category to
    // the same merchant, so whoever writes a dish must keep merchant_id and menu_category_id in
    // agreement.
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
    // With sort behind the category, the dishes of one menu category come off the index already in
    // display order, without a separate sort.
    await db.schema
      .createIndex('dishes_category')
      .on('dishes')
      .columns(['menu_category_id', 'sort'])
      .execute();
    // Here category_id carries no reference, unlike the one in merchants, so an ad may hold a
    // number that matches no category. Readers should not assume that a join finds a row.
    await withId(db, 'ads')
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

/**
 * Needs the catalogue step first, as carts, favourites and reviews reference merchants, and carts
 * dishes as well.
 */
const people: Migration = {
  async up(db: Db) {
    // The unique constraint decides when two registrations for one number arrive together: one
    // insert succeeds and the other fails, whatever either of them had read before.
    await withId(db, 'users')
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(40)', (c) => c.notNull())
      .addColumn('balance_fen', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    // The primary key is a hash of the session's id, so a lookup has to hash the presented id
    // first. A null user_id means a session without a login, and the anonymous carts step selects
    // its rows by exactly that.
    await db.schema
      .createTable('sessions')
      .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    // The key allows one row per dish in a session's cart. Adding a dish a second time must
    // therefore change the quantity, as a second insert would fail. The key begins with
    // session_hash, so it also serves to read a whole cart. Nothing cascades: where foreign keys
    // are enforced, the cart rows have to go before their session.
    await db.schema
      .createTable('cart_items')
      .addColumn('session_hash', 'varchar(64)', (c) => c.notNull().references('sessions.id_hash'))
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('dish_id', 'integer', (c) => c.notNull().references('dishes.id'))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('cart_items_pk', ['session_hash', 'dish_id'])
      .execute();
    // The pair is the key, so marking a merchant twice cannot leave two rows; the second insert
    // fails unless it is written to tolerate the conflict. As user_id comes first, a user's list
    // needs no further index.
    await db.schema
      .createTable('favourites')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'merchant_id'])
      .execute();
    await withId(db, 'reviews')
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('stars', 'integer', (c) => c.notNull())
      .addColumn('content', 'varchar(1000)', (c) => c.notNull())
      .addColumn('reply', 'varchar(1000)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    // Times in created_at are text, so this index is in time order only if they are written in a
    // form that sorts as text. Fixed widths and one time zone are needed: month 9 written as 9
    // instead of 09 would sort after 10.
    await db.schema
      .createIndex('reviews_merchant')
      .on('reviews')
      .columns(['merchant_id', 'created_at'])
      .execute();
    await db.schema.createIndex('reviews_user').on('reviews').columns(['user_id', 'created_at']).execute();
    await withId(db, 'review_pictures')
      .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id'))
      .addColumn('address', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('review_pictures_review').on('review_pictures').column('review_id').execute();
  },
};

/**
 * Independent of the tables before it: neither table has a reference, so a queued message can
 * exist for a token that no other table knows.
 */
const delivery: Migration = {
  async up(db: Db) {
    await withId(db, 'app_updates')
      .addColumn('version', 'varchar(20)', (c) => c.notNull())
      .addColumn('str', 'varchar(1000)', (c) => c.notNull())
      .addColumn('android', 'varchar(400)', (c) => c.notNull())
      .addColumn('ios', 'varchar(400)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await withId(db, 'push_queue')
      .addColumn('token', 'varchar(200)', (c) => c.notNull())
      .addColumn('payload', 'varchar(4000)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    // Equality on the token, then id order, yields one device's messages in the order of their ids
    // from a single index range.
    await db.schema.createIndex('push_queue_token').on('push_queue').columns(['token', 'id']).execute();
  },
};

const accounts: Migration = {
  async up(db: Db) {
    // Nullable on purpose of the rows already there: existing users have no password, and a
    // required column without a default could not be added. Code that compares passwords has to
    // handle null.
    await db.schema.alterTable('users').addColumn('password_hash', 'varchar(200)').execute();
    // Columns ending in _ms hold milliseconds since the epoch, which need bigint: a 32-bit integer
    // ends at 2,147,483,647, less than 25 days' worth. Flags such as spent are integers holding 0
    // or 1, as SQLite has no boolean type of its own. A new code starts unspent with no tries.
    await withId(db, 'sms_codes')
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
      .addColumn('ip', 'varchar(64)', (c) => c.notNull())
      .addColumn('code_hash', 'varchar(200)', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('expires_ms', 'bigint', (c) => c.notNull())
      .execute();
    // Equality on the number comes first and the time second, so both the latest code of a number
    // and its codes since a given moment are one short index range.
    await db.schema
      .createIndex('sms_codes_mobile')
      .on('sms_codes')
      .columns(['mobile', 'created_ms'])
      .execute();
    await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_ms']).execute();
  },
};

const ordering: Migration = {
  async up(db: Db) {
    // A required column can join a table that has rows only with a default. Merchants already
    // stored get 0 here.
    await db.schema
      .alterTable('merchants')
      .addColumn('cash_on_delivery', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The order holds its own amounts, subject and contact details, so it stays readable as placed
    // when the merchant's fare or the user's details change. Null is allowed in three columns
    // only: deal_id, cart_session and paid_at. The deals table is created in the next step, so
    // deal_id could not reference it here.
    await withId(db, 'orders')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('deal_id', 'integer')
      .addColumn('subject', 'varchar(200)', (c) => c.notNull())
      .addColumn('goods_fen', 'integer', (c) => c.notNull())
      .addColumn('pack_fen', 'integer', (c) => c.notNull())
      .addColumn('fare_fen', 'integer', (c) => c.notNull())
      .addColumn('total_fen', 'integer', (c) => c.notNull())
      .addColumn('contact_name', 'varchar(40)', (c) => c.notNull())
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
      .addColumn('address', 'varchar(200)', (c) => c.notNull())
      .addColumn('delivery_time', 'varchar(40)', (c) => c.notNull())
      .addColumn('note', 'varchar(200)', (c) => c.notNull())
      .addColumn('state', 'varchar(20)', (c) => c.notNull())
      .addColumn('payment', 'varchar(20)', (c) => c.notNull())
      .addColumn('balance_paid_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('web_paid_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reviewed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cart_session', 'varchar(64)')
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .addColumn('paid_at', 'varchar(30)')
      .execute();
    await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();
    // Finds the orders that came from one cart session, in id order, so the newest is at the end
    // of the range.
    await db.schema.createIndex('orders_cart_session').on('orders').columns(['cart_session', 'id']).execute();
    // Title and price are stored on the line itself, so a past order does not change when a dish
    // is renamed or repriced. Here dish_id may be null.
    await withId(db, 'order_lines')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      // No reference: an order keeps its lines after a dish leaves the menu.
      .addColumn('dish_id', 'integer')
      .addColumn('title', 'varchar(80)', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
    // With the trade number as key, the same number cannot be recorded twice. The row keeps its
    // own split between balance and web, apart from the paid amounts in orders, and one order may
    // have several trades.
    await db.schema
      .createTable('web_trades')
      .addColumn('trade_no', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('balance_fen', 'integer', (c) => c.notNull())
      .addColumn('web_fen', 'integer', (c) => c.notNull())
      .addColumn('state', 'varchar(20)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
  },
};

/**
 * Comes after ordering because a voucher references the order it was bought with, besides its user
 * and its deal.
 */
const deals: Migration = {
  async up(db: Db) {
    await withId(db, 'deals')
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
      .addColumn('title', 'varchar(80)', (c) => c.notNull())
      .addColumn('subject', 'varchar(200)', (c) => c.notNull())
      .addColumn('picture', 'varchar(200)', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('market_price_fen', 'integer', (c) => c.notNull())
      .addColumn('sold', 'integer', (c) => c.notNull())
      .addColumn('notes', 'varchar(2000)', (c) => c.notNull())
      .addColumn('details', 'varchar(2000)', (c) => c.notNull())
      .addColumn('description', 'varchar(4000)', (c) => c.notNull())
      .addColumn('valid_days', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('deals_merchant').on('deals').column('merchant_id').execute();
    // The number is unique across all deals and merchants, not just within one. A generated number
    // that is already taken makes the insert fail, so the writer has to be ready to draw another.
    await withId(db, 'vouchers')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('num', 'varchar(20)', (c) => c.notNull().unique())
      .addColumn('password', 'varchar(20)', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('valid_from', 'varchar(30)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('vouchers_user').on('vouchers').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('vouchers_order').on('vouchers').column('order_id').execute();
  },
};

/** The merchant whose cart the session looked at or changed last: the one checkout takes. */
const cartMerchant: Migration = {
  async up(db) {
    // Null until a merchant is set, which is also the state of the sessions that exist when this
    // step runs. There is no reference, so a reader must cope with an id that finds no merchant.
    await db.schema.alterTable('sessions').addColumn('cart_merchant_id', 'integer').execute();
  },
};

/** Password attempts, counted before each comparison, so guessing is slowed down per account and address. */
const loginAttempts: Migration = {
  async up(db: Db) {
    // The account is plain text without a reference to users, so attempts on a name that belongs
    // to nobody can be counted like any other.
    await withId(db, 'login_attempts')
      .addColumn('account', 'varchar(80)', (c) => c.notNull())
      .addColumn('ip', 'varchar(64)', (c) => c.notNull())
      .addColumn('at_ms', 'bigint', (c) => c.notNull())
      .execute();
    // Counting an account's attempts since a moment is one range: equality on the account, then
    // at_ms from that moment on. The index on the address below does the same for the other limit.
    await db.schema
      .createIndex('login_attempts_account')
      .on('login_attempts')
      .columns(['account', 'at_ms'])
      .execute();
    await db.schema.createIndex('login_attempts_ip').on('login_attempts').columns(['ip', 'at_ms']).execute();
  },
};

/** A development offer can be limited to the clients that carry its scope, so tests never see each other's. */
const updateScope: Migration = {
  async up(db: Db) {
    // The default is what lets the required column be added while offers exist; those rows take it
    // too.
    await db.schema
      .alterTable('app_updates')
      .addColumn('scope', 'varchar(80)', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

/** The key of session tokens, and an index for removing expired sessions. */
const sessionKeys: Migration = {
  async up(db: Db) {
    // The name is the key, so two processes that start together cannot both store a key under the
    // same name. The one whose insert fails has to read and use the stored value, or tokens made
    // by one would not hold for the other.
    await db.schema
      .createTable('service_keys')
      .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('value', 'varchar(200)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
  },
};

/** Addresses accounts logged in from, which others' password guessing does not slow down. */
const loginAddresses: Migration = {
  async up(db: Db) {
    // One row per user and address: a further login from the same place has to renew at_ms in that
    // row, since a second insert would break the key.
    await db.schema
      .createTable('login_addresses')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('ip', 'varchar(64)', (c) => c.notNull())
      .addColumn('at_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('login_addresses_pk', ['user_id', 'ip'])
      .execute();
  },
};

/** The listing's orders, as index columns: each reads its page straight off an index. */
export const listingOrders = {
  rank: 'rank desc',
  score: 'score desc',
  sales: 'monthly_sales desc',
  minimum: 'min_order_fen',
  speed: 'delivery_minutes',
} as const;

/**
 * Sub-areas, the first-level category and area of each merchant (so that a filter by either is one
 * index range in the order asked for), hot keywords, deals needing a reservation, the word index.
 */
const browsing: Migration = {
  async up(db: Db) {
    // The default makes each area already stored a first-level one, with 0 as parent, the same
    // convention as in categories. The update below relies on this.
    await db.schema
      .alterTable('areas')
      .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('areas_parent').on('areas').columns(['parent_id', 'id']).execute();
    // Both columns start at 0 only so that they can be added to a filled table; the update that
    // follows gives them their real values. One column per statement, as SQLite's ALTER TABLE adds
    // a single column at a time.
    for (const column of ['top_category_id', 'top_area_id']) {
      await db.schema
        .alterTable('merchants')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    // A category under parent 3 yields 3, and category 3 itself, with parent 0, yields 3 as well.
    // It climbs one step, so categories are taken to be two levels deep. The area is copied as it
    // is, since no area has a parent yet. Nothing recalculates these columns later: code that
    // moves a merchant, a category or an area must update them itself.
    await sql`UPDATE merchants SET top_area_id = area_id,
      top_category_id = (SELECT CASE WHEN c.parent_id = 0 THEN c.id ELSE c.parent_id END
        FROM categories c WHERE c.id = merchants.category_id)`.execute(db);
    // Makes 14 indexes: five orders for each of two category levels, and four without a filter.
    // For score these are merchants_score on (score desc, id) and one per level, such as
    // merchants_category_id_score on (category_id, score desc, id). The map is read while the step
    // runs, so an order added to it later gets no index in a database that is already past this
    // point; that takes a new migration.
    for (const [name, column] of Object.entries(listingOrders)) {
      // The first step already made merchants_rank, and creating an index under a name in use
      // would fail.
      if (name !== 'rank') {
        await db.schema.createIndex(`merchants_${name}`).on('merchants').columns([column, 'id']).execute();
      }
      for (const level of ['top_category_id', 'category_id'] as const) {
        await db.schema
          .createIndex(`merchants_${level}_${name}`)
          .on('merchants')
          .columns([level, column, 'id'])
          .execute();
      }
    }
    await db.schema
      .alterTable('deals')
      .addColumn('reservation', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await withId(db, 'hot_keywords')
      .addColumn('keyword', 'varchar(40)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await createDealTextIndex(db);
  },
};

/** Points and daily check-ins, avatars, the tools page and which flow a one-time code belongs to. */
const member: Migration = {
  // Extends users and sms_codes from earlier steps; each added column has a default because those
  // tables may have rows by now.
  async up(db: Db) {
    await db.schema
      .alterTable('users')
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('avatar', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .execute();
    // One row per user and calendar day: the key is what makes a check-in count once.
    await db.schema
      .createTable('checkins')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('at_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('checkins_pk', ['user_id', 'day'])
      .execute();
    await withId(db, 'tools')
      .addColumn('title', 'varchar(40)', (c) => c.notNull())
      .addColumn('detail', 'varchar(400)', (c) => c.notNull())
      .addColumn('image', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    // Settings are name and value pairs, so a new one is a row and needs no migration. Values are
    // text, and a number has to be parsed by its reader.
    await db.schema
      .createTable('site_settings')
      .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('value', 'varchar(400)', (c) => c.notNull())
      .execute();
    // Codes issued before this step count as login codes, and so does a code inserted without a
    // purpose. Any other flow must therefore name its own purpose.
    await db.schema
      .alterTable('sms_codes')
      .addColumn('purpose', 'varchar(10)', (c) => c.notNull().defaultTo('login'))
      .execute();
  },
};

/** Profiles, uploaded pictures, and reviews tied to the order they judge (one each). */
const pictures: Migration = {
  async up(db: Db) {
    // The pair of gender and 1 becomes a varchar(1) column, for example. Without "as const" the
    // sizes would be typed as string or number, and the built type name would no longer match the
    // literal types Kysely accepts.
    for (const [column, size] of [
      ['email', 100],
      ['realname', 40],
      ['address', 200],
      ['gender', 1],
      ['qq', 20],
      ['zipcode', 10],
      ['city_id', 10],
    ] as const) {
      await db.schema
        .alterTable('users')
        .addColumn(column, `varchar(${size})`, (c) => c.notNull().defaultTo(''))
        .execute();
    }
    // A null review_id means no review has the picture. The file name is unique, so two rows
    // cannot point to the same stored file.
    await withId(db, 'uploads')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('kind', 'varchar(10)', (c) => c.notNull())
      .addColumn('file', 'varchar(40)', (c) => c.notNull().unique())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('review_id', 'integer', (c) => c.references('reviews.id'))
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'id']).execute();
    // Nullable, so reviews written before this step stay without an order. The unique index below
    // lets them all stand, because both databases treat nulls in a unique index as different from
    // each other.
    await db.schema.alterTable('reviews').addColumn('order_id', 'integer').execute();
    await db.schema
      .alterTable('reviews')
      .addColumn('revisit', 'varchar(1)', (c) => c.notNull().defaultTo(''))
      .execute();
    // The key, not a check before the insert, is what keeps an order to one review.
    await db.schema.createIndex('reviews_order').on('reviews').column('order_id').unique().execute();
  },
};

/** The community: boards, the site's topic types, threads and news with their replies and pictures. */
const community: Migration = {
  async up(db: Db) {
    await withId(db, 'boards')
      .addColumn('name', 'varchar(40)', (c) => c.notNull())
      .addColumn('description', 'varchar(200)', (c) => c.notNull())
      .addColumn('icon', 'varchar(200)', (c) => c.notNull())
      .addColumn('uses_types', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await withId(db, 'topic_types')
      .addColumn('name', 'varchar(20)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    // Content is text, without the length limit the varchar columns have on PostgreSQL, so a limit
    // on a post has to come from the code that accepts it. The replies and hits columns are plain
    // stored numbers that the schema does not maintain: adding a reply has to raise the topic's
    // number too.
    await withId(db, 'topics')
      .addColumn('kind', 'varchar(10)', (c) => c.notNull())
      .addColumn('board_id', 'integer', (c) => c.notNull())
      .addColumn('type_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('subject', 'varchar(100)', (c) => c.notNull())
      .addColumn('summary', 'varchar(200)', (c) => c.notNull())
      .addColumn('picture', 'varchar(200)', (c) => c.notNull())
      .addColumn('featured', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('pictures', 'integer', (c) => c.notNull())
      .addColumn('replies', 'integer', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    // Kind leads this index and the next because threads and news share the table; a query that
    // leaves it out cannot make good use of either.
    await db.schema.createIndex('topics_board').on('topics').columns(['kind', 'board_id', 'id']).execute();
    await db.schema.createIndex('topics_featured').on('topics').columns(['kind', 'featured', 'id']).execute();
    await withId(db, 'replies')
      .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('floor', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('replies_topic').on('replies').columns(['topic_id', 'floor']).execute();
    // The topic is always given, even for a picture in a reply. A picture that came from no upload
    // has a null upload_id, and any number of such rows pass the unique constraint.
    await withId(db, 'post_pictures')
      .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id'))
      .addColumn('reply_id', 'integer', (c) => c.notNull())
      // The user's upload it came from; the key keeps an upload to one post.
      .addColumn('upload_id', 'integer', (c) => c.unique().references('uploads.id'))
      .addColumn('aid', 'integer', (c) => c.notNull())
      .addColumn('address', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    // All pictures of one body, in their order, are a single range: topic and reply by equality,
    // then sort.
    await db.schema
      .createIndex('post_pictures_body')
      .on('post_pictures')
      .columns(['topic_id', 'reply_id', 'sort'])
      .execute();
  },
};

/**
 * The nearest-first search's indexes: grid row by equality (an IN list), longitude by range and
 * latitude read off the index itself, so a box costs no table reads; the same behind each
 * category filter, whose merchants are too sparse to find among all the others.
 */
const nearby: Migration = {
  async up(db: Db) {
    // Its two columns are the first two of merchants_near, which can answer whatever it answered.
    // Keeping it would only add work to each write.
    await db.schema.dropIndex('merchants_grid').execute();
    await db.schema
      .createIndex('merchants_near')
      .on('merchants')
      .columns(['grid_lat', 'lng', 'lat'])
      .execute();
    // The category comes first because it is compared by equality, as is the grid row; the range
    // on longitude must follow them. With longitude ahead of the category, the merchants of other
    // categories in the box would be read as well.
    for (const level of ['top_category_id', 'category_id']) {
      await db.schema
        .createIndex(`merchants_${level}_near`)
        .on('merchants')
        .columns([level, 'grid_lat', 'lng', 'lat'])
        .execute();
    }
  },
};

/**
 * One flag per upload that a review or a post took it: setting it only where it is still 0 is what
 * keeps two forms sent at once from taking the same picture.
 */
const uploadUse: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('uploads')
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Marks the uploads taken before the flag existed; at 0 they could be taken a second time.
    // Nulls among the upload_id values do no harm with IN: against 5 and null, id 5 matches and id
    // 6 gives unknown, which WHERE treats as no match. NOT IN would behave differently and match
    // nothing.
    await sql`UPDATE uploads SET used = 1
      WHERE review_id IS NOT NULL OR id IN (SELECT upload_id FROM post_pictures)`.execute(db);
  },
};

/**
 * Every code request let through the limits, whether it sent a message or answered that the
 * number cannot have one: the limits count these rows, so a refusal costs an address its quota.
 */
const codeRequests: Migration = {
  async up(db: Db) {
    // Separate from sms_codes, which holds a hash for each code and so has no place for a request
    // that produced none. The sent column tells the two outcomes apart.
    await withId(db, 'code_requests')
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
      .addColumn('ip', 'varchar(64)', (c) => c.notNull())
      .addColumn('at_ms', 'bigint', (c) => c.notNull())
      .addColumn('sent', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('code_requests_ip').on('code_requests').columns(['ip', 'at_ms']).execute();
    await db.schema
      .createIndex('code_requests_mobile')
      .on('code_requests')
      .columns(['mobile', 'at_ms'])
      .execute();
    // The other two indexes start with an address or a number, so a search by time alone, such as
    // for rows past a certain age, needs this one.
    await db.schema.createIndex('code_requests_at').on('code_requests').column('at_ms').execute();
  },
};

/**
 * What carts without a login may take: when each was last changed (the least recently changed go
 * first when their budget is spent), and the allowance of new ones per address.
 */
const anonymousCarts: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('sessions')
      .addColumn('used_ms', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // Without this, carts that exist at the upgrade would keep 0, look like the least recently
    // changed of all and be the first to go. They start instead as if changed at the moment the
    // step runs. Sessions with a user keep 0, as the index below leaves them out.
    await sql`UPDATE sessions SET used_ms = ${Date.now()} WHERE user_id IS NULL`.execute(db);
    // A partial index: it holds only sessions without a user, so a session drops out of it once it
    // gets one. A query has to repeat the condition that user_id is null, or the database cannot
    // use it. The hash settles the order of sessions with equal times.
    await db.schema
      .createIndex('sessions_anonymous_used')
      .on('sessions')
      .columns(['used_ms', 'id_hash'])
      .where(sql.ref('user_id'), 'is', null)
      .execute();
    // One row and one time per address, whatever the number of carts it starts, so the table grows
    // with addresses and not with requests.
    await db.schema
      .createTable('anonymous_allowance')
      .addColumn('address', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('due_ms', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/**
 * Web Push: the browser's subscription per device token (with the user it last served), and the
 * messages waiting to go out, each claimed by one sender until `due_ms`.
 */
const webPush: Migration = {
  async up(db: Db) {
    // The token is the key, so a device has one subscription and a new one has to replace the old
    // row. A null user_id allows a subscription that serves no user.
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('token', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('endpoint', 'varchar(1000)', (c) => c.notNull())
      .addColumn('p256dh', 'varchar(200)', (c) => c.notNull())
      .addColumn('auth', 'varchar(100)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_subscriptions_user')
      .on('push_subscriptions')
      .column('user_id')
      .execute();
    // The token has no reference to push_subscriptions, so a message can outlive its subscription
    // and the sender must handle a token that finds none. A new message starts with no tries.
    await withId(db, 'push_outbox')
      .addColumn('token', 'varchar(200)', (c) => c.notNull())
      .addColumn('message', 'varchar(4000)', (c) => c.notNull())
      .addColumn('due_ms', 'bigint', (c) => c.notNull())
      .addColumn('claim', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
    // Senders can take what is due from the front of the index: everything with due_ms up to now,
    // the longest due first, and by id where the times are equal.
    await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['due_ms', 'id']).execute();
  },
};

/**
 * These names are what Kysely stores for the steps done. Renaming or removing one that has run
 * makes the migrator stop with an error, and by default so does adding one that sorts before a
 * step already run. The zero padding keeps text order equal to number order: without it, 10 would
 * come before 9.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: () =>
    Promise.resolve({
      '001_catalogue': catalogue,
      '002_people': people,
      '003_delivery': delivery,
      '004_accounts': accounts,
      '005_ordering': ordering,
      '006_deals': deals,
      '007_cart_merchant': cartMerchant,
      '008_login_attempts': loginAttempts,
      '009_update_scope': updateScope,
      '010_session_keys': sessionKeys,
      '011_login_addresses': loginAddresses,
      '012_browsing': browsing,
      '013_member': member,
      '014_pictures': pictures,
      '015_community': community,
      '016_nearby': nearby,
      '017_upload_use': uploadUse,
      '019_code_requests': codeRequests,
      '021_anonymous_carts': anonymousCarts,
      '022_web_push': webPush,
    }),
};
