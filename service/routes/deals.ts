/*
 * Answers the deal pages, where an id may name either a real deal or a dish from a menu. `itemOf`
 * turns both into one `DealItem`, so the routes need not know which it was. The detail and
 * description routes pass its texts through the block formatters, while the review route uses the
 * item just to find the merchant whose reviews are shown.
 */
import { httpFailure } from '../core/errors';
import { positionFine } from '../core/fields';
import { yuan } from '../core/money';
import { dealDetail, dealMore } from '../../contract/merchant/schemas';
import { dealReviews } from '../../contract/reviews/schemas';
import { checked, type Answer, type Api } from '../core/typed';
import { descriptionBlock, itemsBlock, notesBlock } from '../fragments/deals';
import { pictureBlock, replyBlock } from '../fragments/reviews';
import { dealIdBase } from '../repos/deals';
import type { Merchant } from '../repos/merchants';

/** A deal, or a dish of a menu shown as a deal item. */
interface DealItem {
  /**
   * Reviews and the `sid` of the detail answer are taken from this merchant, so an item cannot
   * exist without one.
   */
  merchant: Merchant;
  subject: string;
  picture: string;
  sold: number;
  notes: string;
  details: string;
  description: string;
}

/**
 * Builds the notes in the form a deal stores them: one note a line, with a full-width colon after
 * the label, which `notesBlock` shows in bold.
 */
function dishNotes(m: Merchant): string {
  return [
    `配送：由${m.name}配送，约${m.delivery_minutes}分钟送达`,
    `起送：满${yuan(m.min_order_fen)}元起送，配送费${yuan(m.fare_fen)}元`,
    `配送时间：${m.delivery_hours}`,
  ].join('\n');
}

/** A level from 1 to 5 by how many reviews the reviewer has written. */
function levelMark(count: number): string {
  // Three reviews raise the level by one: 0 to 2 give LV1, 3 gives LV2, and from 12 on it stays at
  // LV5.
  return `<span class="dengji">LV${Math.min(5, 1 + Math.floor(count / 3))}</span>`;
}

const detail = checked({
  schema: { querystring: dealDetail.querystring, response: { 200: dealDetail.answer } },
  // A bad position is named first; with the position in order, the fault must lie in the id.
  invalid: (_bad, query) => httpFailure.badInput(positionFine(query) ? 'tid' : 'lat/lng'),
});

// The deal's newest three reviews; `sid` names the deal here.
const topReviews = checked({
  schema: { querystring: dealReviews.querystring, response: { 200: dealReviews.answer } },
  // With several faults, action is named before page. Anything else is reported as 'tid', even
  // though the id arrives as `sid` on this route.
  invalid: (bad) => httpFailure.badInput(bad.has('action') ? 'action' : bad.has('page') ? 'page' : 'tid'),
});

const more = checked({
  schema: { querystring: dealMore.querystring, response: { 200: dealMore.answer } },
});

export function dealRoutes(app: Api): void {
  const { deals, merchants, menus, reviews } = app.repos;

  // Looks up the item and then its merchant. If either is missing the answer is the same unknown
  // deal, for dishes too.
  async function itemOf(tidText: string): Promise<DealItem> {
    const tid = Number(tidText);
    // Ids from `dealIdBase` upwards are deals and lower ones are dishes, so the two ranges must
    // not overlap.
    if (tid >= dealIdBase) {
      const deal = await deals.get(tid);
      const merchant = deal === undefined ? undefined : await merchants.get(deal.merchant_id);
      if (deal === undefined || merchant === undefined) throw httpFailure.unknown('deal');
      // The row is spread as it is, so its column names must match the fields of `DealItem`.
      return { merchant, ...deal };
    }
    const dish = await menus.dish(tid);
    const merchant = dish === undefined ? undefined : await merchants.get(dish.merchant_id);
    if (dish === undefined || merchant === undefined) throw httpFailure.unknown('deal');
    // A dish has no deal texts, so they are written in the line formats of a deal: name, portion
    // and price parted by '|', and a 'pic:' line for the picture. An empty description is replaced
    // by a sentence made from the merchant's and the dish's names.
    return {
      merchant,
      subject: `${dish.name}，${yuan(dish.price_fen)}元/份`,
      picture: dish.picture,
      sold: dish.monthly_sales,
      notes: dishNotes(merchant),
      details: `${dish.name}|1份|${yuan(dish.price_fen)}元`,
      description: `${dish.description || `${merchant.name}招牌${dish.name}，现点现做。`}\npic:${dish.picture}`,
    };
  }

  // A deal's reviews are those of its merchant: reviews are kept per merchant.
  app.get('/gettuandetail.php', detail, async (request): Promise<Answer<typeof detail>> => {
    const item = await itemOf(request.query.tid);
    return {
      picbig: item.picture,
      subject: item.subject,
      goods_sell_new: String(item.sold),
      xuzhi: notesBlock(item.notes),
      rateno: await reviews.count(item.merchant.id),
      sid: String(item.merchant.id),
    };
  });

  app.get('/ratelist.php', topReviews, async (request): Promise<Answer<typeof topReviews>> => {
    const item = await itemOf(request.query.sid);
    const rows = await reviews.page({ merchantId: item.merchant.id }, 0, 3);
    // Counts are looked up by user id because names can be shared. An author without an entry
    // counts as 0 and gets LV1.
    const level = await reviews.authorCounts(rows);
    // `rateno` counts the merchant's reviews in full, while at most three rows are sent. Stars
    // become a percentage, 4 stars giving '80%', and the date keeps its first ten characters, the
    // day.
    return {
      rateno: await reviews.count(item.merchant.id),
      ratedata: rows.map((r) => ({
        rid: String(r.rid),
        username: r.username,
        dengji: levelMark(level.get(r.userId) ?? 0),
        date: r.createdAt.slice(0, 10),
        perbest: `${r.stars * 20}%`,
        content: r.content,
        reply: replyBlock(r.reply),
        pictures: pictureBlock(r.rid, r.pictures),
      })),
    };
  });

  app.get('/gettuandetailmore.php', more, async (request): Promise<Answer<typeof more>> => {
    // Works for dishes as well, since `itemOf` has already given them details and a description in
    // the format the blocks expect.
    const item = await itemOf(request.query.tid);
    return {
      bendanxiangqing: itemsBlock(item.details),
      xuzhi: notesBlock(item.notes),
      content: descriptionBlock(item.description),
    };
  });
}
