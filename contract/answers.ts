import type { TSchema } from 'typebox';
import { listingPaths } from './listings/read';
import { categoryListing, favourites, nearby } from './listings/schemas';
import { searchPaths } from './search/read';
import { foundDeals, hotWords } from './search/schemas';
import { orderingPaths } from './ordering/read';
import { orderChange, orderDetail, orderList, voucherList } from './ordering/schemas';
import { reviewPaths } from './reviews/read';
import { communityPaths } from './community/read';
import { newsPaths } from './news/read';
import { focus, post, threads, topic } from './community/schemas';
import { merchantReviews, myReviews, reviewPost } from './reviews/schemas';

/** The JSON answer of each endpoint the contract holds, by its path: what fakes are checked against. */
export const answerSchemas: Readonly<Record<string, TSchema>> = {
  [listingPaths.nearby]: nearby.answer,
  [listingPaths.category]: categoryListing.answer,
  [listingPaths.favourites]: favourites.answer,
  [searchPaths.deals]: foundDeals.answer,
  [searchPaths.hotWords]: hotWords.answer,
  [orderingPaths.orderList]: orderList.answer,
  [orderingPaths.vouchers]: voucherList.answer,
  [orderingPaths.detail]: orderDetail.answer,
  [orderingPaths.change]: orderChange.answer,
  [reviewPaths.merchant]: merchantReviews.answer,
  [reviewPaths.mine]: myReviews.answer,
  [reviewPaths.post]: reviewPost.answer,
  [newsPaths.news]: focus.answer,
  [communityPaths.threads]: threads.answer,
  [communityPaths.thread]: topic.answer,
  [communityPaths.newsItem]: topic.answer,
  [communityPaths.post]: post.answer,
};
