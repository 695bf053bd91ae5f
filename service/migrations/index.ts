/*
 * The database's migrations, one file each, run in the order of their names.
 *
 * A migration never changes once it is merged: databases out there have run it, and the migrator
 * runs each name once. To change the schema, add a migration:
 *   1. Take the next free number and write `NNN_what_it_adds.ts` beside these, exporting
 *      `async function up(db: Kysely<unknown>)`. It imports only `kysely` and `./helpers`: no live
 *      code of the service, whose later edits would change what the migration builds. Copy what
 *      it needs instead, as `012_browsing.ts` does with the word index.
 *   2. Import it here and add it to `migrations` under its file name, which is the name the
 *      migrator records (so never rename one).
 *   3. Change `service/core/schema.ts` to match: `schema.test.ts` compares the two.
 * Its number is above every merged one's: the migrator refuses a name that sorts before one a
 * database has run. A gap (018) is harmless.
 *
 * A migration written as an entry of the former single object (`const x: Migration = { async
 * up(db) { … } }` in service/core/migrations.ts) moves in the same way: its body becomes `up` of
 * its own file, under the name it had in that object.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as catalogue from './001_catalogue';
import * as people from './002_people';
import * as delivery from './003_delivery';
import * as accounts from './004_accounts';
import * as ordering from './005_ordering';
import * as deals from './006_deals';
import * as cartMerchant from './007_cart_merchant';
import * as loginAttempts from './008_login_attempts';
import * as updateScope from './009_update_scope';
import * as sessionKeys from './010_session_keys';
import * as loginAddresses from './011_login_addresses';
import * as browsing from './012_browsing';
import * as member from './013_member';
import * as pictures from './014_pictures';
import * as community from './015_community';
import * as nearby from './016_nearby';
import * as uploadUse from './017_upload_use';
import * as codeRequests from './019_code_requests';
import * as anonymousCarts from './021_anonymous_carts';
import * as webPush from './022_web_push';
import * as webRefunds from './023_web_refunds';
import * as merchantConsole from './024_merchant_console';
import * as orderLife from './025_order_life';
import * as staffLogins from './026_staff_logins';
import * as menuAndShop from './027_menu_and_shop';
import * as counter from './028_counter';
import * as unlistedMerchants from './029_unlisted_merchants';
import * as operators from './030_operators';

export const migrations: Readonly<Record<string, Migration>> = {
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
  '023_web_refunds': webRefunds,
  '024_merchant_console': merchantConsole,
  '025_order_life': orderLife,
  '026_staff_logins': staffLogins,
  '027_menu_and_shop': menuAndShop,
  '028_counter': counter,
  '029_unlisted_merchants': unlistedMerchants,
  '030_operators': operators,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
