/*
 * Builds the service's repositories over one database handle and returns them as one object. The
 * settings are dealt out here: the time zone goes to the repositories that work with local days
 * and times, the cart limits to the sessions. The community repository gets a function for taking
 * uploads instead of the uploads repository itself.
 */
import { defaultTimeZone } from '../core/calendar';
import { uploadAddress } from '../core/pictures-in';
import type { Db } from '../core/db';
import { accountRepo } from './accounts';
import type { AnonymousCartLimits } from './anonymous-carts';
import { cartRepo } from './carts';
import { catalogueRepo } from './catalogue';
import { codeRepo } from './codes';
import { consoleMenuRepo } from './console-menu';
import { communityRepo, type AttachmentLookup } from './community';
import { dealRepo } from './deals';
import { devOrderRepo } from './dev-orders';
import { devUserRepo } from './dev-users';
import { favouriteRepo } from './favourites';
import { figureRepo } from './figures';
import { memberRepo } from './members';
import { menuRepo } from './menus';
import { merchantReviewRepo } from './merchant-reviews';
import { merchantRepo } from './merchants';
import { orderLifeRepo } from './order-life';
import { operatorRepo } from './operators';
import { orderRepo } from './orders';
import { paymentRepo } from './payments';
import { profileRepo } from './profiles';
import { redemptionRepo } from './redemptions';
import { pushRepo } from './push';
import { reviewPostRepo } from './review-posts';
import { reviewRepo } from './reviews';
import { searchRepo } from './search';
import { sessionRepo } from './sessions';
import { shopRepo } from './shop';
import { staffRepo } from './staff';
import { toolRepo } from './tools';
import { updateRepo } from './updates';
import { uploadRepo } from './uploads';
import { userRepo } from './users';
import { webPushRepo } from './web-push';
import { webRefundRepo } from './web-refunds';

/**
 * The zone reaches further than the check-in: the merchant's figures are grouped by its days and
 * review times are shown in it, so a change of zone moves those too.
 */
export interface RepoSettings {
  /** The zone whose calendar days the daily check-in counts. */
  timeZone: string;
  /** What carts without a login may take; the defaults when absent. */
  anonymousCarts?: AnonymousCartLimits;
}

/**
 * The default stands in only when no settings are passed at all; an object that sets the cart
 * limits must name the zone as well. Each call starts with fresh in-memory state, such as the
 * densities the nearest-first search remembers, so callers gain by sharing one result.
 */
export function makeRepos(db: Db, settings: RepoSettings = { timeZone: defaultTimeZone }) {
  const uploads = uploadRepo(db);
  /** Takes a picture the user uploaded for a form and has not yet put into a review or a post. */
  const postAttachment: AttachmentLookup = async (tx, userId, aid) => {
    // Handing on the caller's tx instead of using db keeps the taking of the picture in the same
    // transaction as the caller's own writes.
    const upload = await uploads.take(tx, userId, aid);
    // An upload that cannot be taken stays undefined, so the caller can tell it from a picture
    // with an address.
    return upload === undefined ? undefined : { address: uploadAddress(upload.file) };
  };
  return {
    accounts: accountRepo(db),
    carts: cartRepo(db),
    catalogue: catalogueRepo(db),
    codes: codeRepo(db),
    consoleMenu: consoleMenuRepo(db),
    community: communityRepo(db, postAttachment),
    deals: dealRepo(db),
    devOrders: devOrderRepo(db),
    devUsers: devUserRepo(db),
    favourites: favouriteRepo(db),
    figures: figureRepo(db, settings.timeZone),
    members: memberRepo(db, settings.timeZone),
    menus: menuRepo(db),
    merchants: merchantRepo(db),
    merchantReviews: merchantReviewRepo(db, settings.timeZone),
    operators: operatorRepo(db),
    orders: orderRepo(db),
    orderLife: orderLifeRepo(db, settings.timeZone),
    payments: paymentRepo(db),
    profiles: profileRepo(db),
    redemptions: redemptionRepo(db, settings.timeZone),
    staff: staffRepo(db),
    push: pushRepo(db),
    reviewPosts: reviewPostRepo(db),
    reviews: reviewRepo(db),
    search: searchRepo(db),
    sessions: sessionRepo(db, settings.anonymousCarts),
    shop: shopRepo(db, settings.timeZone),
    tools: toolRepo(db),
    updates: updateRepo(db),
    uploads,
    users: userRepo(db),
    webPush: webPushRepo(db),
    webRefunds: webRefundRepo(db),
  };
}

/**
 * Derived from the returned object, so a repository added there appears here by itself.
 */
export type Repos = ReturnType<typeof makeRepos>;
