import { Type, type Static } from 'typebox';
import { Id, Page, Text, TextFields } from '../fields';

/** The fields of a review row in every list of reviews: every text as shown, reply and pictures as fragments. */
export const reviewFields = ['rid', 'username', 'date', 'perbest', 'content', 'reply', 'pictures'] as const;

/** A review of a merchant's or the user's own list, which names the merchant too. */
export const ReviewRow = TextFields(...reviewFields, 'sname');

const reviewPage = { rateno: Type.Integer(), ratedata: Type.Array(ReviewRow) };

/** `ratelist_all.php`: one page of a merchant's reviews. */
export const merchantReviews = {
  querystring: Type.Object({ sid: Id, page: Page }),
  answer: Type.Object(reviewPage, { additionalProperties: false }),
};

/** `myratelist.php`: one page of the user's own reviews; a guest's is empty. */
export const myReviews = {
  querystring: Type.Object({ page: Page }),
  answer: Type.Object({ islogin: Type.Integer(), ...reviewPage }, { additionalProperties: false }),
};

/** A review of a deal's page, which names the writer's level too. */
export const DealReviewRow = TextFields(...reviewFields, 'dengji');

/** `ratelist.php?action=top3`: a deal's newest three reviews and its count of all; `sid` names the deal here. */
export const dealReviews = {
  querystring: Type.Object({ action: Type.Literal('top3'), page: Page, sid: Id }),
  answer: Type.Object(
    { rateno: Type.Integer(), ratedata: Type.Array(DealReviewRow) },
    { additionalProperties: false },
  ),
};

/** `post_pingjia.php`: the review of an order. */
export const reviewPost = {
  body: Type.Object(
    {
      subject: Type.Optional(Text(10)),
      commnet_wantmore: Type.Optional(Text(10)),
      content: Type.Optional(Text(4000)),
      tid: Type.Optional(Text(12)),
      platform: Type.Optional(Text(40)),
      p_type: Type.Optional(Text(12)),
    },
    // One `flashatt[<aid>][desc]` per picture; a field sent twice arrives as a list and is refused.
    { additionalProperties: Text(200) },
  ),
  answer: Type.Object({ result: Type.Integer(), resulttext: Type.String() }, { additionalProperties: false }),
};

/** A review row as the wire carries it. */
export type ReviewRowAnswer = Static<typeof ReviewRow>;
export type MerchantReviewsAnswer = Static<typeof merchantReviews.answer>;
export type MyReviewsAnswer = Static<typeof myReviews.answer>;
export type ReviewPostAnswer = Static<typeof reviewPost.answer>;
export type DealReviewRowAnswer = Static<typeof DealReviewRow>;
export type DealReviewsAnswer = Static<typeof dealReviews.answer>;
