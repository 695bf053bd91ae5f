/*
 * Fills the `ads` table with four banners, one for each kind of action: a web page, a category,
 * nearby shops and all shops. The category banner depends on the cuisines handed in, so their
 * categories must have been inserted before.
 */
import type { Db } from '../core/db';
import { newcomerPage } from '../fragments/home';
import { pictureAddress } from '../pictures/draw';
import type { Cuisine } from './city';

/** A cuisine of the seeded city with the category it became. */
export interface SeededCuisine {
  cuisine: Cuisine;
  /**
   * Id of the cuisine's own category; `parentId` is the one above it.
   */
  categoryId: number;
  parentId: number;
  colour: number;
}

type Tx = Db;

export async function insertAds(tx: Tx, cuisines: SeededCuisine[]): Promise<void> {
  // The banner opens the parent category, not the barbecue one itself; without that cuisine in the
  // list its `category_id` falls back to 0.
  const night = cuisines.find((c) => c.cuisine.name === '烧烤');
  await tx
    .insertInto('ads')
    .values([
      {
        title: '新人专享',
        subtitle: '首单立减8元',
        picture: pictureAddress('banner', '惠', 0),
        action: 'web',
        category_id: 0,
        address: newcomerPage,
        sort: 0,
      },
      {
        title: '深夜食堂',
        subtitle: '烧烤小龙虾 热辣上线',
        picture: pictureAddress('banner', '串', 8),
        action: 'category',
        category_id: night?.parentId ?? 0,
        address: '',
        sort: 1,
      },
      {
        title: '附近好店',
        subtitle: '三公里内 准时送达',
        picture: pictureAddress('banner', '店', 5),
        action: 'nearby',
        category_id: 0,
        address: '',
        sort: 2,
      },
      {
        title: '全部商家',
        subtitle: '总有一家合你胃口',
        picture: pictureAddress('banner', '全', 3),
        action: 'all',
        category_id: 0,
        address: '',
        sort: 3,
      },
    ])
    .execute();
}
