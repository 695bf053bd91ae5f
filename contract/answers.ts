import type { TSchema } from 'typebox';
import { listingPaths } from './listings/read';
import { cartPaths, dealPaths, merchantPaths } from './merchant/read';
import { cart, dealDetail, dealMore, favour, merchantDetails, merchantSummary } from './merchant/schemas';
import { categoryListing, favourites, nearby } from './listings/schemas';
import { searchPaths } from './search/read';
import { foundDeals, hotWords } from './search/schemas';
import { orderingPaths } from './ordering/read';
import { orderChange, orderDetail, orderList, voucherList } from './ordering/schemas';
import { reviewPaths } from './reviews/read';
import { communityPaths } from './community/read';
import { newsPaths } from './news/read';
import { focus, post, threads, topic } from './community/schemas';
import { dealReviews, merchantReviews, myReviews, reviewPost } from './reviews/schemas';
import { accountPaths } from './account/read';
import { profilePaths } from './profile/read';
import { memberPaths } from './member/read';
import { checkoutPaths } from './checkout/read';
import { checkout, orderSubmit, payment, payOrder } from './checkout/schemas';
import { checkIn, memberInfo, tools } from './member/schemas';
import { profile } from './profile/schemas';
import { accountCode, codeLogin, loginCode, logout, passwordLogin, registration } from './account/schemas';

/**
 * The JSON answer of each endpoint the contract holds, by its path (`POST path` where a POST
 * answers otherwise than a GET): what fakes are checked against.
 */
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
  [reviewPaths.deal]: dealReviews.answer,
  [newsPaths.news]: focus.answer,
  [communityPaths.threads]: threads.answer,
  [communityPaths.thread]: topic.answer,
  [communityPaths.newsItem]: topic.answer,
  [communityPaths.post]: post.answer,
  [cartPaths.show]: cart.show,
  [cartPaths.add]: cart.change,
  [cartPaths.remove]: cart.change,
  [cartPaths.clear]: cart.clear,
  [merchantPaths.summary]: merchantSummary.answer,
  [merchantPaths.details]: merchantDetails.answer,
  [merchantPaths.favourite]: favour.answer,
  [merchantPaths.toggleFavourite]: favour.answer,
  [dealPaths.detail]: dealDetail.answer,
  [dealPaths.more]: dealMore.answer,
  [accountPaths.loginCode]: loginCode.answer,
  [accountPaths.codeLogin]: codeLogin.answer,
  [accountPaths.passwordLogin]: passwordLogin.answer,
  [accountPaths.logout]: logout.answer,
  [accountPaths.registrationCode]: accountCode.answer,
  [accountPaths.registration]: registration.answer,
  [accountPaths.resetCode]: accountCode.answer,
  [accountPaths.resetLogin]: codeLogin.answer,
  [profilePaths.profile]: profile.answer,
  [`POST ${profilePaths.profile}`]: profile.saved,
  [memberPaths.info]: memberInfo.answer,
  [memberPaths.checkIn]: checkIn.answer,
  [memberPaths.tools]: tools.answer,
  [checkoutPaths.checkout]: checkout.answer,
  [checkoutPaths.submit]: orderSubmit.answer,
  [checkoutPaths.pay]: payOrder.answer,
  [`POST ${checkoutPaths.pay}`]: payment.answer,
};
