import type { StoreService } from '../platform/store';
import { state } from './keys';

/** Whose place a reload hands back: the logged-in user's id, empty when nobody is logged in. */
export function placeOwner(store: StoreService): string {
  const st = state(store);
  return st.read('loggedIn') ? (st.read('login_userid') ?? '') : '';
}
