import { nowText, type Db } from '../core/db';
import { uploadAddress } from '../core/pictures-in';
import type { Result } from '../core/refusals';
import type { OrderState } from '../core/schema';
import { inTransaction, Rollback } from './transaction';
import { uploadRepo } from './uploads';

/** Orders whose row offers a review: delivered takeout orders, and paid group-buy ones. */
const reviewable = (order: { state: OrderState; deal_id: number | null }): boolean =>
  order.state === 'finished' || (order.deal_id !== null && order.state === 'paid');

export interface ReviewPost {
  userId: number;
  orderId: number;
  stars: number;
  revisit: 'Y' | 'N';
  content: string;
  /** Attachment ids in the order the pictures were added. */
  pictures: number[];
}

export function reviewPostRepo(db: Db) {
  const uploads = uploadRepo(db);

  return {
    /**
     * The review of the user's own order, once: marking the order reviewed is a conditional
     * update and the order is a unique key of reviews, so two posts at once make one review.
     * Everything or nothing is stored.
     */
    async post(p: ReviewPost): Promise<Result<number>> {
      return inTransaction(db, async (tx) => {
        const order = await tx
          .selectFrom('orders')
          .select(['merchant_id', 'state', 'deal_id'])
          .where('id', '=', p.orderId)
          .where('user_id', '=', p.userId)
          .where('deleted', '=', 0)
          .executeTakeFirst();
        // Another user's order reads as none at all.
        if (order === undefined) throw new Rollback('noOrder');
        if (!reviewable(order)) throw new Rollback('notReviewable');
        const marked = await tx
          .updateTable('orders')
          .set({ reviewed: 1 })
          .where('id', '=', p.orderId)
          .where('reviewed', '=', 0)
          .executeTakeFirst();
        if (marked.numUpdatedRows === 0n) throw new Rollback('reviewedBefore');
        const files: string[] = [];
        for (const aid of p.pictures) {
          const upload = await uploads.take(tx, p.userId, aid);
          if (upload === undefined) throw new Rollback('badAttachment');
          files.push(upload.file);
        }
        const review = await tx
          .insertInto('reviews')
          .values({
            merchant_id: order.merchant_id,
            user_id: p.userId,
            order_id: p.orderId,
            stars: p.stars,
            revisit: p.revisit,
            content: p.content,
            reply: '',
            created_at: nowText(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const [sort, file] of files.entries()) {
          await tx
            .insertInto('review_pictures')
            .values({ review_id: review.id, address: uploadAddress(file), sort })
            .execute();
        }
        if (p.pictures.length > 0) {
          await tx
            .updateTable('uploads')
            .set({ review_id: review.id })
            .where('id', 'in', p.pictures)
            .execute();
        }
        return review.id;
      });
    },
  };
}
