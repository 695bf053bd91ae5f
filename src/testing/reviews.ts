import type { PageContext, PageFactory } from '../page';
import type { Platform, PullEnd, PullState } from '../platform';
import type { MediaService } from '../platform/media';
import type { MerchantReviewsAnswer, MyReviewsAnswer, ReviewRowAnswer } from '../../contract/reviews/schemas';

export interface ReviewProbe {
  /** Every opening of the picture viewer. */
  viewed: { urls: string[]; index: number }[];
  /** Reports a pull end to the page as the shell would. */
  pull(end: PullEnd, state: PullState): void;
}

/** Runs `factory` with a recording picture viewer and a pull handler the test can drive. */
export function probed(factory: PageFactory): { page: PageFactory; probe: ReviewProbe } {
  let handler: ((end: PullEnd, state: PullState) => void) | undefined;
  const probe: ReviewProbe = {
    viewed: [],
    pull: (end, state) => handler?.(end, state),
  };
  const viewPictures: MediaService['viewPictures'] = (urls, index) =>
    void probe.viewed.push({ urls: [...urls], index });
  const page: PageFactory = (ctx) => {
    const gestures: Platform['gestures'] = {
      ...ctx.platform.gestures,
      onPull(options, onPull) {
        handler = onPull;
        return ctx.platform.gestures.onPull(options, onPull);
      },
    };
    const platform = { ...ctx.platform, gestures, media: { ...ctx.platform.media, viewPictures } };
    const wrapped = Object.create(ctx) as PageContext;
    Object.defineProperty(wrapped, 'platform', { value: platform });
    return factory(wrapped);
  };
  return { page, probe };
}

/** One review row as the server sends it. */
export function review(rid: number, pictures: string[] = [], reply = ''): ReviewRowAnswer {
  return {
    rid: String(rid),
    username: `用户${rid}`,
    sname: `商家${rid}`,
    date: '2026-12-01',
    perbest: '80%',
    content: `评价${rid}`,
    reply,
    pictures: pictures
      .map((src, i) => `<img class="rate-pic" src="${src}" onclick="seeimg(${rid},${i})">`)
      .join(''),
  };
}

export const page = (rows: ReviewRowAnswer[]): MerchantReviewsAnswer => ({
  rateno: rows.length,
  ratedata: rows,
});

/** A page of the user's own reviews, as a signed-in user gets it. */
export const myPage = (rows: ReviewRowAnswer[]): MyReviewsAnswer => ({ islogin: 1, ...page(rows) });
