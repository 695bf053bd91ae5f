// A big city for the benches: deals with titles from a few hundred dishes, merchants spread over
// the city, both added to a seeded service's database.
import type { FastifyInstance } from 'fastify';
import { gridRow } from '../../service/core/geo';
import { cityCentre as centre } from '../../service/seed/city';
import type { seededRandom } from '../../service/seed/random';
import { cityTemplate } from './city_template';

/** How far the merchants spread around the centre, in degrees. */
export const spread = { lat: 0.5, lng: 0.6 };

type Random = ReturnType<typeof seededRandom>;

// Shop names from common characters, dishes from a modifier and a base: about 600 dishes, so a
// dish word is in a few tenths of a percent of the deals, as a specific word is in a big city.
const nameChars = [
  ...'阿宝城东西南北老街小新鲜金银福记坊居轩阁楼园家香味美乐多湘川粤苏杭徽鲁京沪津渝港台德顺兴旺隆盛',
];
const modifiers = [
  '麻辣',
  '香辣',
  '蒜蓉',
  '红烧',
  '清蒸',
  '酱香',
  '椒盐',
  '干煸',
  '铁板',
  '石锅',
  '孜然',
  '糖醋',
  '黑椒',
  '葱爆',
  '剁椒',
  '酸菜',
  '番茄',
  '咖喱',
  '照烧',
  '卤味',
];
const bases = [
  '牛肉',
  '鸡翅',
  '排骨',
  '鱼片',
  '虾仁',
  '豆腐',
  '茄子',
  '羊肉',
  '鸭血',
  '肥肠',
  '土豆',
  '牛蛙',
  '鸡腿',
  '猪蹄',
  '鱿鱼',
  '花甲',
  '鸡胗',
  '藕片',
  '年糕',
  '腰花',
  '扇贝',
  '生蚝',
  '带鱼',
  '鸡杂',
  '牛腩',
  '里脊',
  '鸡块',
  '鳝段',
  '黄鱼',
  '猪肝',
];
const suffixes = ['双人套餐', '单人餐', '四人餐', '代金券', '工作餐', '家庭套餐'];
const rare: [string, number][] = [
  ['重庆火锅', 0.0015],
  ['鸳鸯火锅', 0.0015],
];

const nameOf = (rnd: Random) => Array.from({ length: rnd.int(2, 4) }, () => rnd.pick(nameChars)).join('');
const dish = (rnd: Random) => `${rnd.pick(modifiers)}${rnd.pick(bases)}`;

function dealTitle(rnd: Random): string {
  const r = rnd.next();
  let p = 0;
  for (const [word, share] of rare) {
    p += share;
    if (r < p) return `${nameOf(rnd)}${word}${rnd.pick(suffixes)}`;
  }
  return `${nameOf(rnd)}${dish(rnd)}${rnd.pick(suffixes)}`;
}

/** `dealCount` more deals, copies of the first with new titles (the index kept by triggers). */
export async function seedDeals(app: FastifyInstance, dealCount: number, rnd: Random): Promise<void> {
  const template = await app.db.selectFrom('deals').selectAll().orderBy('id').executeTakeFirstOrThrow();
  const started = Date.now();
  await app.db.transaction().execute(async (tx) => {
    for (let done = 0; done < dealCount; done += 500) {
      const rows = Array.from({ length: Math.min(500, dealCount - done) }, () => ({
        ...template,
        id: undefined,
        title: dealTitle(rnd),
        subject: `仅售${rnd.int(19, 299)}元！${dish(rnd)}、${dish(rnd)}，${rnd.int(2, 6)}人份`,
        sold: rnd.int(0, 3000),
      }));
      await tx.insertInto('deals').values(rows).execute();
    }
  });
  console.log(`seeded ${dealCount} deals (index kept by triggers) in ${Date.now() - started} ms`);
}

/** `merchantCount` more merchants, copies of the first spread over the city. */
export async function seedMerchants(app: FastifyInstance, merchantCount: number, rnd: Random): Promise<void> {
  const { template, categories } = await cityTemplate(app);
  const areas = await app.db
    .selectFrom('areas')
    .select(['id', 'parent_id'])
    .where('parent_id', '>', 0)
    .execute();
  const started = Date.now();
  await app.db.transaction().execute(async (tx) => {
    for (let done = 0; done < merchantCount; done += 500) {
      const rows = Array.from({ length: Math.min(500, merchantCount - done) }, (_x, i) => {
        const lat = centre.lat + (rnd.next() - 0.5) * spread.lat;
        const lng = centre.lng + (rnd.next() - 0.5) * spread.lng;
        const category = rnd.pick(categories);
        const area = rnd.pick(areas);
        return {
          ...template,
          id: undefined,
          name: `商家${done + i}`,
          lat,
          lng,
          grid_lat: gridRow(lat),
          category_id: category.id,
          top_category_id: category.parent_id,
          area_id: area.id,
          top_area_id: area.parent_id,
          score: rnd.int(10, 20) * 5,
          monthly_sales: rnd.int(0, 5000),
          min_order_fen: rnd.int(0, 8) * 500,
          delivery_minutes: rnd.int(4, 12) * 5,
          rank: rnd.int(0, 5000),
        };
      });
      await tx.insertInto('merchants').values(rows).execute();
    }
  });
  console.log(`seeded ${merchantCount} merchants in ${Date.now() - started} ms`);
}
