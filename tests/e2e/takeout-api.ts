import type { APIRequestContext } from '@playwright/test';
import { areas } from '../../service/seed/city';

/** What the browser tests of ordering read straight from the service, to compare the pages with. */

export interface Position {
  latitude: number;
  longitude: number;
}

const lakeside = areas.find((a) => a.name === '湖滨') ?? areas[0];
if (!lakeside) throw new Error('the seeded city has no areas');

/** A phone just beside the seeded 湖滨 area, for tests that `test.use` it as their geolocation. */
export const here: Position = { latitude: lakeside.lat + 0.001, longitude: lakeside.lng - 0.001 };

export interface ListedMerchant {
  sid: string;
  name: string;
}

export interface CartRecord {
  hascart: number;
  number: number;
  total_money: string;
  express_line: string;
  fare: string;
  pack_fee: string;
  mycart: { tid: string; title: string; quantity: number; subtotal: string }[];
}

export interface ReviewRow {
  rid: string;
  content: string;
  pictures: string;
}

async function json<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(`/api/${path}`);
  if (!response.ok()) throw new Error(`${path} answered ${response.status()}`);
  return (await response.json()) as T;
}

/** Every page of the home listing for `at` (null: no position yet), up to the first empty one. */
export async function listingPages(
  request: APIRequestContext,
  at: Position | null,
): Promise<{ pages: ListedMerchant[][]; ps: number }> {
  const lat = at ? String(at.latitude) : 'null';
  const lng = at ? String(at.longitude) : 'null';
  const pages: ListedMerchant[][] = [];
  for (let n = 1; n <= 50; n += 1) {
    const answer = await json<{ list: ListedMerchant[]; ps: number }>(
      request,
      `getsubjectlist.php?page=${n}&lat=${lat}&lng=${lng}`,
    );
    if (answer.list.length === 0) return { pages, ps: answer.ps };
    pages.push(answer.list.map(({ sid, name }) => ({ sid, name })));
  }
  throw new Error('the listing never ends');
}

/** The session's cart of merchant `sid`, as the client's own cookies see it when `request` is a page's. */
export const cartOf = (request: APIRequestContext, sid: string): Promise<CartRecord> =>
  json<CartRecord>(request, `cart.php?a=show&sid=${sid}`);

export async function addToCart(request: APIRequestContext, sid: string, tid: string): Promise<number> {
  const answer = await json<{ res: number; num: number }>(request, `cart.php?a=tocart&sid=${sid}&tid=${tid}`);
  if (answer.res !== 1) throw new Error(`tocart of dish ${tid} refused`);
  return answer.num;
}

/** Dish ids of the menu that opens first (no category chosen). */
export async function firstDishIds(request: APIRequestContext, sid: string): Promise<string[]> {
  const response = await request.get(`/api/getcatuan.php?sid=${sid}&catid=undefined&devicetoken=`);
  const fragment = await response.text();
  return [...fragment.matchAll(/id="tuan_(\d+)"/g)].map((match) => match[1] ?? '');
}

/** Every page of a merchant's reviews, up to the first empty one. */
export async function reviewPages(request: APIRequestContext, sid: string): Promise<ReviewRow[][]> {
  const pages: ReviewRow[][] = [];
  for (let n = 1; n <= 50; n += 1) {
    const answer = await json<{ rateno: number; ratedata: ReviewRow[] }>(
      request,
      `ratelist_all.php?sid=${sid}&page=${n}`,
    );
    if (answer.rateno === 0) return pages;
    pages.push(answer.ratedata);
  }
  throw new Error('the review list never ends');
}

/** Picture addresses of a review row, in row order. */
export const picturesOf = (row: ReviewRow): string[] =>
  [...row.pictures.matchAll(/src="([^"]*)"/g)].map((match) => match[1] ?? '');

/** An amount in whole fen, from the service's decimal yuan text. */
export const fen = (yuan: string | number): number => Math.round(Number(yuan) * 100);

/** Fen in the shortest decimal yuan form ("10.3", "5"). */
export const yuanText = (amount: number): string => String(amount / 100);
