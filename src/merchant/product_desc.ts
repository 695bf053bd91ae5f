import { html, nothing, render } from 'lit-html';
import { definePage, type PageContext } from '../page';
import { insertFragment } from '../server/fragment';
import { getJson, type QueryPairs } from '../server/request';
import { listNote } from '../ui/list_note';
import { open } from '../ui/open';
import { state } from '../state/keys';
import { reviewRows } from '../ui/review_rows';
import './product_desc.css';
import { dealPaths, readDeal } from '../../contract/merchant/read';
import { readDealReviews, reviewPaths } from '../../contract/reviews/read';

/** Shown until the deal's own picture is known. */
const PLACEHOLDER =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 160 100'%3E%3Crect width='160' height='100' fill='%23eee'/%3E%3Cpath d='M58 66l16-20 12 14 8-9 14 15z' fill='%23ccc'/%3E%3Ccircle cx='100' cy='38' r='7' fill='%23ccc'/%3E%3C/svg%3E";

/** At most this many reviews show here; the rest are in the review list. */
const NEWEST = 3;

interface DealView {
  loaded: boolean;
  /** The deal record did not come: the cover says so, with a way to ask again. */
  failed: boolean;
  picture: string;
  subject: string;
  sold: string;
  /** Null while the deal record is out; false once the block is removed. */
  rateno: string | null | false;
}

/**
 * The position is optional: without a stored one the deal is asked for by tid alone.
 */
function dealQuery(ctx: PageContext, tid: string): QueryPairs {
  const st = state(ctx.platform.store);
  const here = st.read('position');
  if (!here) return [['tid', tid]];
  return [
    ['tid', tid],
    ['lat', here.lat],
    ['lng', here.lng],
  ];
}

function dealView(view: DealView, on: { detail: () => void; allReviews: () => void; retry: () => void }) {
  return html`<div class="pd">
    <div class="pd-cover" ?hidden=${view.loaded}>
      ${view.failed ? listNote('failed', '', on.retry) : nothing}
    </div>
    <div class="pd-picture"><img src=${view.picture} alt="" /></div>
    <section class="pd-block pd-head">
      <h2 class="pd-subject">${view.subject}</h2>
      <p class="pd-sold">已售${view.sold}份</p>
    </section>
    <section class="pd-block">
      <h3 class="pd-heading">购买须知</h3>
      <div class="pd-notes"></div>
    </section>
    <section class="pd-block">
      <h3 class="pd-heading">详细介绍</h3>
      <button type="button" class="pd-link pd-more" @click=${on.detail}>查看图文详情</button>
    </section>
    ${
      view.rateno === false
        ? nothing
        : html`<section class="pd-block pd-reviews">
            <h3 class="pd-heading">评价</h3>
            <ul class="rv-list pd-review-list"></ul>
            <button type="button" class="pd-link pd-all" @click=${on.allReviews}>
              查看${view.rateno ?? ''}条评价
            </button>
          </section>`
    }
  </div>`;
}

/** A deal: picture, subject, sales, notes and its newest reviews. */
export default definePage((ctx) => {
  const tid = ctx.query.get('tid') ?? '';
  const view: DealView = {
    loaded: false,
    failed: false,
    picture: PLACEHOLDER,
    subject: '',
    sold: '',
    rateno: null,
  };
  let sid = '';

  const functions = {
    seeimg: (rid: string | number, i: string | number) => reviews.seeimg(rid, i),
    goseller: () => open.seller(ctx, sid),
  };
  const on = {
    detail: () => open.dealDetail(ctx, tid),
    // The count shown is the merchant's (the deal record's `sid`), so is the list behind it.
    allReviews: () => {
      if (sid) open.dealReviews(ctx, sid);
    },
    retry: () => loadDeal(),
  };
  const draw = (): void => {
    render(dealView(view, on), ctx.root);
  };
  draw();
  const reviewList = ctx.root.querySelector<HTMLElement>('.pd-review-list');
  const notes = ctx.root.querySelector('.pd-notes');
  if (!reviewList || !notes) throw new Error('deal page markup missing');
  const reviews = reviewRows(ctx, reviewList, { who: 'username', functions, level: true });

  const loadReviews = async (): Promise<void> => {
    const answer = await getJson(ctx, {
      path: `${reviewPaths.deal}?action=top3`,
      query: [
        ['sid', tid],
        ['page', 1],
      ],
      rnd: true,
    });
    if (!answer) return;
    const found = readDealReviews(answer);
    if (found.count > 0) {
      found.rows.slice(0, NEWEST).forEach(reviews.append);
      view.rateno = found.countText;
    } else {
      view.rateno = false;
    }
    draw();
  };

  const showDeal = (answer: Record<string, unknown>): void => {
    const deal = readDeal(answer);
    sid = deal.merchantId;
    view.picture = deal.picture || PLACEHOLDER;
    view.subject = deal.subject;
    view.sold = deal.sold;
    insertFragment(notes, deal.notes, functions, ctx.platform.transfer);
    const hasReviews = (deal.reviewCountValue ?? 0) > 0;
    view.rateno = hasReviews ? deal.reviewCount : false;
    if (hasReviews) void loadReviews();
    view.loaded = true;
    draw();
  };

  const loadDeal = (): void => {
    view.failed = false;
    draw();
    void getJson(ctx, { path: dealPaths.detail, query: dealQuery(ctx, tid), toast: '加载中' }).then(
      (deal) => {
        // Without the record the cover stays, saying so, with its control to ask again.
        if (deal) showDeal(deal);
        else {
          view.failed = true;
          draw();
        }
      },
    );
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      // A reading page: it bounces, but a pull does nothing.
      ctx.platform.gestures.setBounce(true);
      loadDeal();
    },
    functions,
  };
});
