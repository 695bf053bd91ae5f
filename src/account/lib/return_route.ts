/** Where a finished login takes the user, from the login window's `returnurl`. */
type ReturnRoute =
  { kind: 'myorders' } | { kind: 'membercentre' } | { kind: 'page'; window: string; address: string };

// A page name of the app, optionally with that page's own query.
const pageAddress = /^([a-z0-9_]+)(\?.*)?$/;

/**
 * `myorders` goes back to the order list, a page address opens that page, and nothing goes back
 * to the member centre. Anything that is not a page of the app (an outside address) is not
 * followed. The page opens in a window named after it, since other windows reach a checkout or
 * posting window by that name.
 */
export function returnRoute(returnurl: string | null): ReturnRoute {
  if (returnurl === 'myorders') return { kind: 'myorders' };
  const match = pageAddress.exec(returnurl ?? '');
  if (!match?.[1]) return { kind: 'membercentre' };
  return { kind: 'page', window: match[1], address: match[0] };
}
