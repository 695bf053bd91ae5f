/*
 * Adds the data for browsing and searching to a seeded database: sub-areas, hot pot shops, deals
 * and hot keywords. Everything runs in one transaction behind a check for existing sub-areas, so a
 * failed run leaves nothing behind and can be repeated. The steps build on each other: the shops
 * need first-level areas, and placing merchants, setting their top category and adding deals must
 * come after the shops exist.
 */
import { sql } from 'kysely';
import { nowText, type Db } from '../core/db';
import { yuan } from '../core/money';
import { pictureAddress } from '../pictures/draw';
import { areas, demoUser, pictureChar, type Cuisine } from './city';
import { insertReviews } from './people';
import { seededRandom, type Random } from './random';
import { insertMenu, insertMerchant, scoreFromReviews } from './shops';

type Tx = Db;

/** Hot pot joins the first-level category "美食"; its shops sit away from the city centre. */
const hotPot: Cuisine = {
  name: '火锅',
  hours: '11:00-02:00',
  boxed: true,
  shops: ['山城老火锅', '牛油火锅馆', '鸳鸯锅小馆', '铜锅涮肉坊'],
  menu: {
    锅底: ['麻辣牛油锅底:48', '番茄锅底:38', '鸳鸯锅底:52', '菌汤锅底:42'],
    荤菜: ['鲜切肥牛:38', '手切羊肉:42', '毛肚:36', '鸭血:12', '虾滑:28'],
    素菜: ['土豆片:8', '冬瓜:6', '金针菇:10', '豆腐皮:8'],
    饮品: ['酸梅汤:6', '啤酒:8'],
  },
};

/**
 * Read by position in the shop list: the first shop takes area index 1, the third 4. A shop beyond
 * the list would get 1.
 */
const hotPotAreas = [1, 2, 4, 5];

/**
 * The position in this list becomes the keyword's `sort`.
 */
export const hotKeywords = ['火锅', '奶茶', '烧烤', '小龙虾', '双人套餐', '代金券', '蛋糕', '重庆火锅'];

/** Deals by the merchant's category: title after the shop's name, subject, share of the menu's worth. */
const dealKinds: Record<string, { title: string; subject: string; share: number; reservation: number }[]> = {
  火锅: [
    {
      title: '重庆火锅双人套餐',
      subject: '麻辣牛油锅底配鲜切肥牛、毛肚，两人吃饱',
      share: 0.7,
      reservation: 1,
    },
    { title: '四人火锅欢聚餐', subject: '鸳鸯锅底，荤素拼盘，节假日通用', share: 0.75, reservation: 0 },
  ],
  奶茶果汁: [
    { title: '招牌奶茶两杯装', subject: '珍珠奶茶或芋泥波波奶茶任选两杯', share: 0.8, reservation: 0 },
  ],
  烧烤: [
    { title: '烧烤双人套餐', subject: '羊肉串、烤鸡翅、烤生蚝，夜宵烧烤首选', share: 0.7, reservation: 0 },
  ],
  小龙虾: [
    { title: '麻辣小龙虾3斤装', subject: '麻辣、蒜蓉、十三香任选，配啤酒两瓶', share: 0.8, reservation: 1 },
  ],
  蛋糕甜品: [
    { title: '6寸生日蛋糕', subject: '草莓奶油蛋糕或芒果千层，提前一天预订', share: 0.85, reservation: 1 },
  ],
};

/**
 * Counts back in steps of 24 hours from the moment of seeding, so `ago(2)` is 48 hours earlier.
 */
const ago = (days: number) => nowText(new Date(Date.now() - days * 86400_000));

/**
 * Sub-areas, hot pot shops, the deals people search for and the hot keywords; each merchant's
 * first-level category and area. Added once, also to databases seeded before them.
 */
export async function seedBrowsingIfMissing(db: Db): Promise<void> {
  // A single area with a parent is proof of an earlier run, as the first-level areas have
  // `parent_id` 0.
  const any = await db
    .selectFrom('areas')
    .select('id')
    .where('parent_id', '>', 0)
    .limit(1)
    .executeTakeFirst();
  if (any !== undefined) return;
  await db.transaction().execute(async (tx) => {
    // A fixed seed repeats the same choices on each database. Shops and deals draw from this one
    // sequence, so another draw in between changes all that follow.
    const rnd = seededRandom(20241101);
    await insertSubAreas(tx);
    await insertHotPotShops(tx, rnd);
    await placeInSubAreas(tx);
    // A category without a parent is its own top category; any other gives its parent. This relies
    // on categories being two levels deep.
    await sql`UPDATE merchants SET top_category_id = (SELECT CASE WHEN c.parent_id = 0 THEN c.id ELSE c.parent_id END
        FROM categories c WHERE c.id = merchants.category_id)`.execute(tx);
    await insertSearchedDeals(tx, rnd);
    await tx
      .insertInto('hot_keywords')
      .values(hotKeywords.map((keyword, sort) => ({ keyword, sort })))
      .execute();
  });
}

/** Each seeded area's streets become its sub-areas, a little off its centre. */
async function insertSubAreas(tx: Tx): Promise<void> {
  const tops = await tx.selectFrom('areas').selectAll().where('parent_id', '=', 0).orderBy('id').execute();
  for (const top of tops) {
    const streets = areas.find((a) => a.name === top.name)?.streets ?? [];
    // Streets step northwards by 0.006 degrees from one step south of the centre, alternating east
    // and west: the first lies at -0.006/+0.004, the second at 0/-0.004, the third at
    // +0.006/+0.004.
    const rows = streets.map((street, i) => ({
      parent_id: top.id,
      name: street,
      lat: Number((top.lat + (i - 1) * 0.006).toFixed(6)),
      lng: Number((top.lng + (i % 2 === 0 ? 0.004 : -0.004)).toFixed(6)),
    }));
    // An area without known streets is passed over, since an insert needs at least one row.
    if (rows.length > 0) await tx.insertInto('areas').values(rows).execute();
  }
}

/** A merchant's sub-area is the street its address names. */
async function placeInSubAreas(tx: Tx): Promise<void> {
  const all = await tx.selectFrom('areas').selectAll().execute();
  const merchants = await tx.selectFrom('merchants').select(['id', 'area_id', 'address']).execute();
  for (const m of merchants) {
    // Just merchants still attached to a first-level area are placed; one already in a sub-area
    // finds no match and is left alone.
    const top = all.find((a) => a.id === m.area_id && a.parent_id === 0);
    if (top === undefined) continue;
    // The address has to begin with the area's name, a space and the street's name; with no such
    // street the merchant stays in its first-level area.
    const sub = all.find((a) => a.parent_id === top.id && m.address.startsWith(`${top.name} ${a.name}`));
    await tx
      .updateTable('merchants')
      .set({ area_id: sub?.id ?? top.id, top_area_id: top.id })
      .where('id', '=', m.id)
      .execute();
  }
}

async function insertHotPotShops(tx: Tx, rnd: Random): Promise<void> {
  // The first-level category with the lowest `sort` is taken as the parent, without a look at its
  // name; with none, no hot pot shops are added.
  const food = await tx
    .selectFrom('categories')
    .select('id')
    .where('parent_id', '=', 0)
    .orderBy('sort')
    .executeTakeFirst();
  if (food === undefined) return;
  const last = await tx
    .selectFrom('categories')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirstOrThrow();
  // Sorted after every existing category: with a highest `sort` of 12 this one gets 13.
  const category = await tx
    .insertInto('categories')
    .values({ parent_id: food.id, name: hotPot.name, colour: 3, sort: Number(last.sort ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const areaIds = (
    await tx.selectFrom('areas').select('id').where('parent_id', '=', 0).orderBy('id').execute()
  ).map((a) => a.id);
  // The demo user writes no seeded reviews.
  const reviewers = (
    await tx.selectFrom('users').select('id').where('mobile', '!=', demoUser.mobile).orderBy('id').execute()
  ).map((u) => u.id);
  const ids: number[] = [];
  for (const [n, shop] of hotPot.shops.entries()) {
    // Runs from 1000 to 1003 for the four shops.
    const index = 1000 + n;
    const seed = {
      shop,
      cuisine: hotPot,
      categoryId: category.id,
      colour: 3,
      index,
      areaIndex: hotPotAreas[n] ?? 1,
    };
    const id = await insertMerchant(tx, rnd, seed, areaIds);
    const chars = await insertMenu(tx, rnd, id, hotPot, 3, index);
    await insertReviews(tx, rnd, id, index, reviewers, chars);
    ids.push(id);
  }
  // Scores come from the reviews, so this waits until all shops have theirs.
  await scoreFromReviews(tx, ids);
}

async function insertSearchedDeals(tx: Tx, rnd: Random): Promise<void> {
  const merchants = await tx
    .selectFrom('merchants as m')
    .innerJoin('categories as c', 'c.id', 'm.category_id')
    .select(['m.id', 'm.name', 'm.address', 'c.name as cuisine'])
    .where('c.name', 'in', Object.keys(dealKinds))
    .orderBy('m.id')
    .execute();
  // Counts deals over all merchants, not per merchant, so dates and pictures vary across the whole
  // list.
  let n = 0;
  for (const m of merchants) {
    const dishes = await tx
      .selectFrom('dishes')
      .select(['price_fen'])
      .where('merchant_id', '=', m.id)
      .orderBy('sort')
      .limit(4)
      .execute();
    // The first four dishes by `sort` make up the worth, but never less than 3000 fen; a merchant
    // without dishes thus still gets a priced deal.
    const worth = Math.max(
      dishes.reduce((sum, d) => sum + d.price_fen, 0),
      3000,
    );
    for (const kind of dealKinds[m.cuisine] ?? []) {
      // Rounded to whole yuan: a worth of 10050 fen at a share of 0.7 is 7035, which becomes 7000.
      const price = Math.round((worth * kind.share) / 100) * 100;
      const title = `${m.name}${kind.title}`;
      await tx
        .insertInto('deals')
        .values({
          merchant_id: m.id,
          title,
          subject: `仅售${yuan(price)}元！${kind.subject}`,
          picture: pictureAddress('review', pictureChar(kind.title), (m.id + n) % 12),
          price_fen: price,
          market_price_fen: worth,
          sold: rnd.int(10, 1500),
          notes: [
            '有效期：购买后60天内有效',
            kind.reservation === 1 ? '预约提醒：请提前1天预约' : '预约提醒：无需预约',
            `商家地址：${m.address}`,
          ].join('\n'),
          details: `${kind.title}|1份|${yuan(worth)}元`,
          description: `${title}。\n${kind.subject}。`,
          valid_days: 60,
          // Every third is new this week.
          created_at: ago(n % 3 === 0 ? 2 : 40 + n),
          reservation: kind.reservation,
        })
        .execute();
      // Moves the age on as well: deals 0 and 3 are 2 days old, deal 1 is 41 and deal 2 is 42.
      n++;
    }
  }
}
