import type { TSchema } from 'typebox';
import { listingPaths } from './listings/read';
import { cartPaths, dealPaths, merchantPaths } from './merchant/read';
import { cart, dealDetail, dealMore, favour, merchantDetails, merchantSummary } from './merchant/schemas';
import { categoryListing, favourites, nearby } from './listings/schemas';
import { searchPaths } from './search/read';
import { foundDeals, hotWords } from './search/schemas';

/** The JSON answer of each endpoint the contract holds, by its path: what fakes are checked against. */
export const answerSchemas: Readonly<Record<string, TSchema>> = {
  [listingPaths.nearby]: nearby.answer,
  [listingPaths.category]: categoryListing.answer,
  [listingPaths.favourites]: favourites.answer,
  [searchPaths.deals]: foundDeals.answer,
  [searchPaths.hotWords]: hotWords.answer,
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
};
