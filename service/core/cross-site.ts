import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerFailure } from './errors';

/**
 * What each endpoint does to stored state. The interface changes state with GETs too (the cart,
 * cancelling, favourites, logging in by code), so a `SameSite=Lax` cookie alone would let any page
 * act for the user through a link: every endpoint that writes refuses requests that the browser
 * says another site sent. `writes` covers every method, `posts` only what is not a GET or HEAD.
 */
const endpointEffects = {
  // Catalogue, merchants, deals, reviews, pictures, update check.
  'getads.php': 'reads',
  'menu.php': 'reads',
  'cate.php': 'reads',
  'getsubjectlist.php': 'reads',
  'index.php': 'reads',
  'area.php': 'reads',
  'catezb.php': 'reads',
  'hotkeyword.php': 'reads',
  'gettuanlist.php': 'reads',
  'geocode.php': 'reads',
  'more.php': 'reads',
  'static/pic/:kind/:file': 'reads',
  'static/page/:name': 'reads',
  'upload/:file': 'reads',
  'getsinfo.php': 'reads',
  'getsubject.php': 'reads',
  'getsmenu.php': 'reads',
  // Hands out a session cookie but stores nothing until the first cart line.
  'getcatuan.php': 'reads',
  'gettuandetail.php': 'reads',
  'gettuandetailmore.php': 'reads',
  'ratelist.php': 'reads',
  'ratelist_all.php': 'reads',
  'showfavors.php': 'reads',
  'favor.php': 'reads',
  // The user's own data: another site cannot read the answers, and asking changes nothing.
  'myratelist.php': 'reads',
  'cart_order.php': 'reads',
  'orderlist.php': 'reads',
  'orderinfo.php': 'reads',
  'nouselist.php': 'reads',
  'getuserinfo1.php': 'reads',
  'moretool.php': 'reads',
  'tool.php': 'reads',
  'getfocus.php': 'reads',
  'bbslist.php': 'reads',
  'bbslist_tiezi.php': 'reads',
  'bbs_show.php': 'reads',
  'news_show.php': 'reads',
  'topictype.php': 'reads',
  'devsms.php': 'reads',
  // `a=show` too: it picks the cart that checkout takes.
  'cart.php': 'writes',
  'cart_submit.php': 'writes',
  'cancelorder.php': 'writes',
  'myfavor.php': 'writes',
  'mlogin.php': 'writes',
  'mlogg.php': 'writes',
  'login.php': 'writes',
  'loginout.php': 'writes',
  'sms.php': 'writes',
  'signmb.php': 'writes',
  'smsnew.php': 'writes',
  'loginmb.php': 'writes',
  'settings.php': 'writes',
  'avatarupfile.php': 'writes',
  'post_pingjia.php': 'writes',
  'bbsupfile.php': 'writes',
  'daka.php': 'writes',
  'post.php': 'writes',
  // `a=take` empties the queue.
  'devpush.php': 'writes',
  'devupdate.php': 'writes',
  'devuser.php': 'writes',
  'devorder.php': 'writes',
  // The web shell's subscription; `a=key` only reads.
  'webpush.php': 'posts',
  // Reading the order to pay, or showing the cashier, changes nothing; paying does.
  'pay.php': 'posts',
  'alipay/alipayapi.php': 'posts',
  // The platform posts its notification from its own servers, and returns the user with a link.
  'alipay/notify_url.php': 'posts',
  'alipay/return_url.php': 'reads',
} as const satisfies Record<string, 'reads' | 'writes' | 'posts'>;

export type Endpoint = keyof typeof endpointEffects;

declare module 'fastify' {
  interface FastifyInstance {
    /** Routes under the base address that the table does not name: guarded as writing, and a fault. */
    unlistedEndpoints: string[];
  }
}

/** The endpoint a route serves, as named in the table; the base address is taken off. */
function endpointOf(routeUrl: string): string {
  return routeUrl.replace(/^\/api\//, '');
}

/** Whether a request to this route can change state; routes missing from the table count as writing. */
function changesState(routeUrl: string, method: string): boolean {
  const name = endpointOf(routeUrl);
  const effect = Object.hasOwn(endpointEffects, name) ? endpointEffects[name as Endpoint] : 'writes';
  if (effect === 'reads') return false;
  return effect === 'writes' || (method !== 'GET' && method !== 'HEAD');
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined;
}

/**
 * Whether the browser says the request came from this origin's own pages, or says nothing (a
 * native shell): for the few writes that a reading endpoint does on the side.
 */
export function fromOwnPages(request: FastifyRequest): boolean {
  const site = header(request, 'sec-fetch-site');
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Whether the browser says another site sent the request. Requests without Fetch Metadata pass:
 * a native shell and command-line clients send none, and current browsers all send it.
 */
function sentByAnotherSite(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const site = header(request, 'sec-fetch-site');
  if (site === undefined || site === 'same-origin' || site === 'none') return false;
  const origin = header(request, 'origin');
  return origin === undefined || !allowed.has(origin);
}

/**
 * Refuses state-changing requests from other sites, before any session is looked up; a client
 * built for one of the allowed origins gets credentialed CORS answers.
 */
export function installCrossSiteGuard(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.decorate('unlistedEndpoints', []);
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') && !Object.hasOwn(endpointEffects, endpointOf(route.url))) {
      app.unlistedEndpoints.push(route.url);
    }
  });
  app.addHook('onRequest', async (request, reply) => {
    const origin = header(request, 'origin');
    // Answers differ by origin once some are allowed: caches must keep them apart.
    if (allowed.size > 0) void reply.header('vary', 'Origin');
    if (origin !== undefined && allowed.has(origin)) {
      void reply
        .header('access-control-allow-origin', origin)
        .header('access-control-allow-credentials', 'true');
    }
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith('/api/')) return;
    if (changesState(route, request.method) && sentByAnotherSite(request, allowed)) {
      return answerFailure(reply, 403);
    }
  });
}
