import type { PageContext } from '../../page';
import { cartPaths } from '../../../contract/merchant/read';
import { getJson } from '../../server/request';
import { windowFunctions } from '../../ui/window_calls';

/** The cart answer of `cart.php?a=show` for merchant `sid`, or null when it failed. */
export function showCart(ctx: PageContext, sid: string): Promise<Record<string, unknown> | null> {
  return getJson(ctx, { path: cartPaths.show, query: [['sid', sid]] });
}

/** Adds (`tocart`) or takes away (`delcart`) one of dish `tid`; the answer, or null when it failed. */
export function changeCart(
  ctx: PageContext,
  action: 'tocart' | 'delcart',
  sid: string,
  tid: string,
): Promise<Record<string, unknown> | null> {
  return getJson(ctx, {
    path: action === 'tocart' ? cartPaths.add : cartPaths.remove,
    query: [
      ['sid', sid],
      ['tid', tid],
    ],
  });
}

/** Empties the cart; the answer, or null when it failed. */
export function clearCart(ctx: PageContext): Promise<Record<string, unknown> | null> {
  return getJson(ctx, { path: cartPaths.clear });
}

/**
 * Calls the merchant window: `loadfoot` redraws its cart bar from merchant `sid`'s cart,
 * `loadteams` brings back its menu with fresh counters.
 */
export function tellMerchant(ctx: PageContext, fn: 'loadfoot' | 'loadteams', sid: string): void {
  const seller = windowFunctions(ctx).seller;
  if (fn === 'loadfoot') seller.loadfoot(sid);
  else seller.loadteams();
}
