import { Type, type Static } from 'typebox';

/** The merchant's reviews and its replies (`/merchant/api/reviews…`). */

export const reviewPageSize = 20;

/** The longest reply, in characters; the phone client shows it under the review. */
export const replyMaxLength = 500;

/** `GET reviews?page=&unreplied=1`: newest first, `reviewPageSize` a page. */
export const reviewListQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,4}$' })),
  unreplied: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
});

export const consoleReview = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  /** 1 to 5. */
  stars: Type.Integer(),
  content: Type.String(),
  /** Picture addresses, in the review's order. */
  pictures: Type.Array(Type.String()),
  /** The shop's wall-clock time of the review. */
  createdAt: Type.String(),
  /** The order reviewed and what it was; null for a review without one. */
  orderId: Type.Union([Type.Integer(), Type.Null()]),
  orderSubject: Type.String(),
  /** The merchant's reply as typed ('' when none), and when it was saved. */
  reply: Type.String(),
  repliedAt: Type.Union([Type.String(), Type.Null()]),
});
export type ConsoleReview = Static<typeof consoleReview>;

export const reviewList = Type.Object({
  reviews: Type.Array(consoleReview),
  /** How many reviews the filter finds in all, for the pager. */
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
});

export const reviewIdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });

/** `PUT reviews/:id/reply`: plain text; the service trims it and escapes it into the phone client's markup. */
export const replyForm = Type.Object({ reply: Type.String({ maxLength: replyMaxLength + 100 }) });

export const reviewAnswer = Type.Object({ review: consoleReview });
