/*
 * Builds the functions a page can offer for calls, category choice and opening posts, threads,
 * news and tools. They share one state handle over the platform's store, and what they read from
 * it is read at the moment of the call. Opening a window is left to `open`, after any values have
 * been stored.
 */
import type { PageContext } from '../page';
import { state } from '../state/keys';
import { categoryChoice } from './category_choice';
import { open } from './open';
import { storeOnlyTracking } from './tracking';

/** The shared page functions, for the pages that offer them. */
export function sharedFunctions(ctx: PageContext) {
  const { phone } = ctx.platform;
  const st = state(ctx.platform.store);

  return {
    // Platform 1 goes to `dial` and 0 to `call`; with any other stored value, or none, nothing
    // happens.
    zmk_calltel(tel: string | number) {
      const platform = st.read('platform');
      if (platform === 1) phone.dial(String(tel));
      else if (platform === 0) phone.call(String(tel));
    },

    getnewcate(fid: string | number, sid: string | number, newtuan: string | number, name: string) {
      const choice = categoryChoice(fid, sid, newtuan);
      st.write('fid', choice.fid);
      // All five values are stored before the deals open. A `newtuan` of 1 gives `orderid` '0';
      // anything else gives '1'.
      st.write('sid', choice.sid);
      st.write('newtopcatename', String(name));
      st.write('orderid', choice.newtuan === 1 ? '0' : '1');
      st.write('newtuan', choice.newtuan);
      open.categoryDeals(ctx);
    },

    zmk_club_post(fid: string | number, tid: string | number, p_type: string | number) {
      open.clubPost(ctx, fid, tid, p_type);
    },

    zmk_openw(address: string, title: string) {
      open.tool(ctx, address, title, st.read('platform') === 0 ? 'packageRoot' : 'plain');
    },

    zmk_getposition: storeOnlyTracking(ctx).zmk_getposition,

    zmk_seearticle(tid: string | number) {
      open.thread(ctx, tid);
    },

    zmk_seearticlenews(tid: string | number) {
      open.news(ctx, tid);
    },
  };
}

/** `openw` of the home page and the tools page: always the package-root form. */
export function openw(ctx: PageContext, address: string, title: string): void {
  open.tool(ctx, address, title, 'packageRoot');
}
