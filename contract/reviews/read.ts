import { fieldsOf, list, num, text } from '../values';
import { wasPosted } from '../posted/read';
import type { DealReviewsAnswer, MyReviewsAnswer, ReviewPostAnswer, ReviewRowAnswer } from './schemas';

/**
 * The reviews in the project's words: a merchant's (`ratelist_all.php`), the user's own
 * (`myratelist.php`) and the review of an order (`post_pingjia.php`). Readers take any answer at
 * all: a missing or malformed field reads as its default.
 */

export const reviewPaths = {
  merchant: 'ratelist_all.php',
  mine: 'myratelist.php',
  /** A deal's newest reviews, with `action=top3`. */
  deal: 'ratelist.php',
  post: 'post_pingjia.php',
} as const;

/** One review; a text it lacks is empty. */
export interface Review {
  id: string;
  writer: string;
  /** The merchant reviewed, in the user's own list. */
  merchant: string;
  date: string;
  /** The filled width of the five-star bar, such as "80%". */
  positiveShare: string;
  content: string;
  /** The merchant's reply, a fragment; blank when there is none. */
  replyHtml: string;
  /** The review's pictures, a fragment. */
  picturesHtml: string;
  /** The writer's level, a fragment: only the product pages' reviews carry it. */
  levelHtml: string;
}

type AnyRow = Partial<Record<keyof ReviewRowAnswer | 'dengji', unknown>>;

/** One review row of any list of reviews. */
export function readReview(row: unknown): Review {
  const r: AnyRow = typeof row === 'object' && row !== null ? row : {};
  return {
    id: text(r.rid),
    writer: text(r.username),
    merchant: text(r.sname),
    date: text(r.date),
    positiveShare: text(r.perbest),
    content: text(r.content),
    replyHtml: text(r.reply),
    picturesHtml: text(r.pictures),
    levelHtml: text(r.dengji),
  };
}

export interface ReviewPage {
  /** Rows on this page; none says the list has ended. */
  count: number;
  rows: Review[];
}

/** A page of either list of reviews. */
export function readReviewPage(answer: unknown): ReviewPage {
  const page: Partial<Record<keyof MyReviewsAnswer, unknown>> =
    typeof answer === 'object' && answer !== null ? answer : {};
  return { count: num(page.rateno) ?? 0, rows: list(page.ratedata).map(readReview) };
}

/** A deal's newest reviews: its count of all as sent, and those rows as they come. */
export interface DealReviews {
  /** Reviews in all; 0 when the answer names none. */
  count: number;
  /** The count as shown. */
  countText: string;
  /** The rows, read one by one where they are shown. */
  rows: unknown[];
}

export function readDealReviews(answer: unknown): DealReviews {
  const a = fieldsOf<DealReviewsAnswer>(answer);
  return { count: num(a.rateno) ?? 0, countText: text(a.rateno), rows: list(a.ratedata) };
}

/** The answer to a review of an order. */
export interface ReviewPosted {
  /** What the server said, shown as it is; empty when it said nothing. */
  message: string;
  posted: boolean;
}

export function readReviewPosted(answer: unknown): ReviewPosted {
  const a: Partial<Record<keyof ReviewPostAnswer, unknown>> =
    typeof answer === 'object' && answer !== null ? answer : {};
  return { message: text(a.resulttext), posted: wasPosted(a.result) };
}
