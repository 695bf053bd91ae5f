import type { Db } from '../core/db';
import { cartRepo } from './carts';
import { catalogueRepo } from './catalogue';
import { favouriteRepo } from './favourites';
import { menuRepo } from './menus';
import { merchantRepo } from './merchants';
import { pushRepo } from './push';
import { reviewRepo } from './reviews';
import { sessionRepo } from './sessions';
import { updateRepo } from './updates';
import { userRepo } from './users';

export function makeRepos(db: Db) {
  return {
    carts: cartRepo(db),
    catalogue: catalogueRepo(db),
    favourites: favouriteRepo(db),
    menus: menuRepo(db),
    merchants: merchantRepo(db),
    push: pushRepo(db),
    reviews: reviewRepo(db),
    sessions: sessionRepo(db),
    updates: updateRepo(db),
    users: userRepo(db),
  };
}

export type Repos = ReturnType<typeof makeRepos>;
