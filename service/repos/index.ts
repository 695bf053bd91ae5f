import type { Db } from '../core/db';
import { accountRepo } from './accounts';
import { cartRepo } from './carts';
import { catalogueRepo } from './catalogue';
import { codeRepo } from './codes';
import { dealRepo } from './deals';
import { favouriteRepo } from './favourites';
import { menuRepo } from './menus';
import { merchantRepo } from './merchants';
import { orderRepo } from './orders';
import { paymentRepo } from './payments';
import { pushRepo } from './push';
import { reviewRepo } from './reviews';
import { searchRepo } from './search';
import { sessionRepo } from './sessions';
import { updateRepo } from './updates';
import { userRepo } from './users';

export function makeRepos(db: Db) {
  return {
    accounts: accountRepo(db),
    carts: cartRepo(db),
    catalogue: catalogueRepo(db),
    codes: codeRepo(db),
    deals: dealRepo(db),
    favourites: favouriteRepo(db),
    menus: menuRepo(db),
    merchants: merchantRepo(db),
    orders: orderRepo(db),
    payments: paymentRepo(db),
    push: pushRepo(db),
    reviews: reviewRepo(db),
    search: searchRepo(db),
    sessions: sessionRepo(db),
    updates: updateRepo(db),
    users: userRepo(db),
  };
}

export type Repos = ReturnType<typeof makeRepos>;
