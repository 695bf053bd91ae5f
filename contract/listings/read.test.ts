/*
 * Checks how listing answers become merchant rows and how listing queries are built, with literal
 * inputs and no network. The reading tests pass whole answers to `readMerchantPage`, so the row,
 * text and distance helpers behind it are exercised only through its result. The query tests
 * compare arrays of pairs, which makes the order of the pairs part of what is checked, not just
 * their values.
 */
import { describe, expect, it } from 'vitest';
import { categoryQuery, favouritesQuery, merchantSummary, nearbyQuery, readMerchantPage } from './read';

const filter = { topCategory: '3', category: '0', order: '1', area: '8' };

describe('reading a listing page', () => {
  it('names every field of a row in the project words', () => {
    const row = {
      sid: '7',
      thumb: 't/7.png',
      name: '店7',
      yy_time: '（9:00-21:00）',
      perbest: '90%',
      sellno: '月售12单',
      express_line: '起送￥20',
      fare: '免配送费',
      exp_time: '30分钟',
      rateno: '3条评价',
      fdes: '火锅',
      areades: '西湖区',
      juli: '1.2km',
    };
    // `distanceValue` has no wire field of its own: it is worked out from `juli`, here 1.2 × 1000
    // = 1200, while `distance` keeps the text as sent.
    expect(readMerchantPage({ list: [row], ps: 10 })).toEqual({
      rows: [
        {
          id: '7',
          picture: 't/7.png',
          name: '店7',
          openHours: '（9:00-21:00）',
          positiveShare: '90%',
          monthlySales: '月售12单',
          minimumOrder: '起送￥20',
          deliveryFee: '免配送费',
          deliveryTime: '30分钟',
          reviewCount: '3条评价',
          category: '火锅',
          area: '西湖区',
          distance: '1.2km',
          distanceValue: 1200,
        },
      ],
      pageSize: 10,
      listed: true,
    });
  });

  // `listed` tells an empty list from an absent one: both give no rows, but only a real array sets
  // it. In the mixed list only `{}` counts as a row, though all its fields are missing.
  it.each([
    ['no answer', null, { rows: 0, pageSize: null, listed: false }],
    ['a list that is no list', { list: 'x', ps: 'ten' }, { rows: 0, pageSize: null, listed: false }],
    [
      'an empty list and a page size as text',
      { list: [], ps: '10' },
      { rows: 0, pageSize: 10, listed: true },
    ],
    [
      'rows that are no objects among one that is',
      { list: [1, null, 'x', {}] },
      { rows: 1, pageSize: null, listed: true },
    ],
  ])('reads %s without failing', (_name, answer, expected) => {
    const page = readMerchantPage(answer);
    expect({ rows: page.rows.length, pageSize: page.pageSize, listed: page.listed }).toEqual(expected);
  });

  it('reads a missing or mistyped field as empty, a number as its text', () => {
    const [row] = readMerchantPage({ list: [{ sid: 7, name: null, perbest: { w: 1 } }] }).rows;
    // `merchantSummary` fills whatever it isn't given from an empty row, so this expects '' for
    // every other text and null for `distanceValue`.
    expect(row).toEqual(merchantSummary({ id: '7' }));
  });

  // A bare number keeps its value, and only the kilometre units multiply by 1000. Outer spaces
  // stay in the text but don't hinder the value.
  it.each([
    [2.5, '2.5', 2.5],
    ['850m', '850m', 850],
    [' 1.2 公里 ', ' 1.2 公里 ', 1200],
    ['.5km', '.5km', 500],
    ['远', '远', null],
    [Number.NaN, '', null],
    [true, '', null],
  ])('reads the distance %j as %j by value %j', (juli, distance, distanceValue) => {
    const [row] = readMerchantPage({ list: [{ juli }] }).rows;
    expect([row?.distance, row?.distanceValue]).toEqual([distance, distanceValue]);
  });
});

describe('the listings queries', () => {
  it('put the filter, the page and the position in the order the endpoints take them', () => {
    const at = { lat: 30.1, lng: 120.2 };
    expect(nearbyQuery(2, at, filter)).toEqual([
      ['fid', '3'],
      ['sid', '0'],
      ['orderid', '1'],
      ['areaid', '8'],
      ['page', 2],
      ['lat', 30.1],
      ['lng', 120.2],
    ]);
    // The first four pairs are the filter's, so the slice leaves page and position.
    expect(categoryQuery(filter, 1, null).slice(4)).toEqual([
      ['page', 1],
      ['lat', 'null'],
      ['lng', 'null'],
    ]);
  });

  it('send no filter from the home page, and the favourites an empty position before the first fix', () => {
    expect(nearbyQuery(1, null)).toEqual([
      ['page', 1],
      ['lat', 'null'],
      ['lng', 'null'],
    ]);
    expect(favouritesQuery(1, null)).toEqual([
      ['page', 1],
      ['lat', ''],
      ['lng', ''],
    ]);
  });
});
