import {
  replyForm,
  replyMaxLength,
  reviewAnswer,
  reviewIdParams,
  reviewList,
  reviewListQuery,
  reviewPageSize,
} from '../../../contract/console/reviews';
import { checked, type Answer, type Api } from '../../core/typed';
import type { MerchantReviewRow } from '../../repos/merchant-reviews';
import { consoleInput, refuseConsole } from '../../core/console-refusals';
import { staffOf } from './staff-session';

const listRoute = checked({
  schema: { querystring: reviewListQuery, response: { 200: reviewList } },
  ...consoleInput,
});

const replyRoute = checked({
  schema: { params: reviewIdParams, body: replyForm, response: { 200: reviewAnswer } },
  ...consoleInput,
});

/**
 * The reply as it is kept: plain text, line breaks made one kind, other control characters
 * dropped, trimmed. The phone client's lists get it escaped into their reply block.
 */
export function cleanReply(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, '')
      .trim()
  );
}

/** A picture's address as the console, under `/merchant/`, opens it: the site's own from its root. */
export const fromSiteRoot = (address: string): string =>
  /^([a-z][a-z0-9+.-]*:|\/)/i.test(address) ? address : `/${address}`;

const answered = (r: MerchantReviewRow): MerchantReviewRow => ({
  ...r,
  pictures: r.pictures.map(fromSiteRoot),
});

/** The merchant's reviews, and its reply to each. */
export function reviewRoutes(api: Api): void {
  const { merchantReviews } = api.repos;

  api.get('/reviews', listRoute, async (request): Promise<Answer<typeof listRoute>> => {
    const page = Number(request.query.page ?? '1');
    const { total, reviews } = await merchantReviews.page(
      staffOf(request).merchantId,
      request.query.unreplied === '1',
      (page - 1) * reviewPageSize,
      reviewPageSize,
    );
    return { reviews: reviews.map(answered), total, page, pageSize: reviewPageSize };
  });

  // An empty reply takes the reply away.
  api.put(
    '/reviews/:id/reply',
    replyRoute,
    async (request, reply): Promise<Answer<typeof replyRoute> | void> => {
      const text = cleanReply(request.body.reply);
      if ([...text].length > replyMaxLength) {
        await refuseConsole(reply, 'replyTooLong');
        return;
      }
      const saved = await merchantReviews.reply(staffOf(request).merchantId, Number(request.params.id), text);
      if (saved === undefined) {
        await refuseConsole(reply, 'notFound');
        return;
      }
      return { review: answered(saved) };
    },
  );
}
