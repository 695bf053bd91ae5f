/*
 * Builds the demo city in one transaction when `merchants` is empty, then runs the fill-in steps
 * one after another outside that transaction, and last drops default passwords where production
 * has none set. Inside the city, ids flow downwards: areas, categories and users come first, then
 * each merchant with its menu and reviews, then what needs the full list of merchants. One seeded
 * generator is passed through all the draws, so their order is part of the result.
 */
import type { Db } from '../core/db';
import { advanceIdGenerators, whileHolding } from '../core/dialect';
import { areas, categories } from './city';
import { insertAds, type SeededCuisine } from './ads';
import { seedBrowsingIfMissing } from './browsing';
import { seedCommunityIfMissing } from './community';
import { dropDefaultPassword, seedOrderingIfMissing } from './ordering';
import { seedMemberIfMissing } from './member';
import { seedOrderLifeIfMissing } from './order-life';
import { dropDefaultAdminPassword, seedAdministratorIfMissing } from './operators';
import { dropDefaultShopPassword, seedOwnersIfMissing } from './owners';
import { seedProfileIfMissing } from './profile';
import type { Settings } from '../settings';
import { insertDemoUserData, insertReviews, insertUsers } from './people';
import { seededRandom } from './random';
import { insertMenu, insertMerchant, scoreFromReviews } from './shops';

type Tx = Db;

/** The settings the seed follows. */
export type SeedSettings = Pick<
  Settings,
  'mode' | 'demoPassword' | 'shopPassword' | 'adminPassword' | 'timeZone'
>;

/**
 * Seeds the demo city when the database holds no merchant yet, then what ordering needs. In
 * production no seeded login has a known password.
 */
export async function seedIfEmpty(db: Db, settings: SeedSettings): Promise<void> {
  // Processes starting together on a fresh database: one seeds, the others then find it seeded.
  await whileHolding(db, 'takeout seed', (conn) => seed(conn, settings));
}

async function seed(db: Db, settings: SeedSettings): Promise<void> {
  const { mode, demoPassword, shopPassword, adminPassword, timeZone } = settings;
  // One merchant row of any kind counts as seeded. The transaction keeps that test honest: a city
  // that fails halfway is rolled back whole, and the next start tries again.
  const any = await db.selectFrom('merchants').select('id').limit(1).executeTakeFirst();
  if (any === undefined) await db.transaction().execute((tx) => seedCity(tx));
  // Steps give some rows their ids; the next step's rows take theirs from past the largest.
  const steps = [
    () => seedOrderingIfMissing(db, demoPassword),
    () => seedOrderLifeIfMissing(db),
    () => seedBrowsingIfMissing(db),
    () => seedMemberIfMissing(db, timeZone),
    () => seedCommunityIfMissing(db),
    () => seedProfileIfMissing(db),
    () => seedOwnersIfMissing(db, shopPassword),
    () => seedAdministratorIfMissing(db, adminPassword),
  ];
  // The steps are functions, so none starts before its turn and each gets the generators advanced
  // past the rows of the one before.
  for (const step of steps) {
    await advanceIdGenerators(db);
    await step();
  }
  // Once more for the rows of the last step, before the service adds its own.
  await advanceIdGenerators(db);
  // `parseSettings` gives null in production only when the variable is unset; a password that was
  // set skips its drop.
  if (mode === 'production' && demoPassword === null) await dropDefaultPassword(db);
  if (mode === 'production' && shopPassword === null) await dropDefaultShopPassword(db);
  if (mode === 'production' && adminPassword === null) await dropDefaultAdminPassword(db);
}

async function seedCity(tx: Tx): Promise<void> {
  // An added, removed or moved draw changes everything drawn after it.
  const rnd = seededRandom(20240601);
  const areaIds = await insertAreas(tx);
  const cuisines = await insertCategories(tx);
  const userIds = await insertUsers(tx);
  const merchantIds: number[] = [];
  // Counts shops across all cuisines, without a restart: 0 puts the first merchant on the city
  // centre, and `insertMenu` leaves prices unnudged at every third.
  let index = 0;
  for (const { cuisine, categoryId, colour } of cuisines) {
    for (const shop of cuisine.shops) {
      // Deals shops out to the areas in turn: with three areas, shops 0 to 4 go to 0, 1, 2, 0, 1.
      const areaIndex = index % areas.length;
      const id = await insertMerchant(
        tx,
        rnd,
        { shop, cuisine, categoryId, colour, index, areaIndex },
        areaIds,
      );
      const dishChars = await insertMenu(tx, rnd, id, cuisine, colour, index);
      await insertReviews(tx, rnd, id, index, userIds.reviewers, dishChars);
      merchantIds.push(id);
      index++;
    }
  }
  await insertDemoUserData(tx, userIds.demo, merchantIds, rnd);
  // Needs the reviews in place: `merchantRow` stores a score of 0 until this runs.
  await scoreFromReviews(tx, merchantIds);
  await insertAds(tx, cuisines);
}

/**
 * Keeps the ids in the order of `areas`, because `merchantRow` uses one index for both lists.
 */
async function insertAreas(tx: Tx): Promise<number[]> {
  const ids: number[] = [];
  for (const a of areas) {
    const row = await tx
      .insertInto('areas')
      .values({ name: a.name, lat: a.lat, lng: a.lng })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

async function insertCategories(tx: Tx): Promise<SeededCuisine[]> {
  const out: SeededCuisine[] = [];
  // One counter for both levels: a top category with two cuisines takes 0, 1 and 2, and the next
  // top category starts at 3.
  let sort = 0;
  for (const [t, top] of categories.entries()) {
    const parent = await tx
      .insertInto('categories')
      .values({ parent_id: 0, name: top.name, colour: t * 2, sort: sort++ })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const cuisine of top.cuisines) {
      // Read before the push, so it is the cuisine's position among all cuisines, not within its
      // parent.
      const colour = out.length;
      const row = await tx
        .insertInto('categories')
        .values({ parent_id: parent.id, name: cuisine.name, colour, sort: sort++ })
        .returning('id')
        .executeTakeFirstOrThrow();
      out.push({ cuisine, categoryId: row.id, parentId: parent.id, colour });
    }
  }
  return out;
}
