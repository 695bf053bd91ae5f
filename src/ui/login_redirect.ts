import type { PageContext } from '../page';

/**
 * Sends the user to the login window. `returnurl` is the page to show after the login (encoded so
 * its own query survives inside the login page's query), the word `myorders`, or nothing.
 */
export function loginRedirect(ctx: PageContext, returnurl?: string): void {
  const address = returnurl === undefined ? 'login' : `login?returnurl=${encodeURIComponent(returnurl)}`;
  ctx.platform.windows.open('login', address);
}
