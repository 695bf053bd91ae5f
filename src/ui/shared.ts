import type { PageContext } from '../page';
import { state } from '../state/keys';
import { storeOnlyTracking } from './tracking';

/** The package-root form of a page address, which the iOS shell wants for some windows. */
export function packageRoot(address: string): string {
  return `app://${address}`;
}

/** Opens merchant `sid`'s page; there is one merchant window, so another merchant replaces it. */
export function openSeller(ctx: PageContext, sid: string): void {
  ctx.platform.windows.open('seller_head', `seller_header?sid=${encodeURIComponent(sid)}`);
}

/** Opens deal `tid`'s page, in a window of its own per deal. */
export function openDeal(ctx: PageContext, tid: string): void {
  ctx.platform.windows.open(`p_desc${tid}`, `pdesc_shell?tid=${encodeURIComponent(tid)}`);
}

/** Opens order `oid`'s detail page. */
export function openOrder(ctx: PageContext, oid: string): void {
  ctx.platform.windows.open('quan', `quan_shell?oid=${encodeURIComponent(oid)}`);
}

function toNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The shared page functions, for the pages that offer them. */
export function sharedFunctions(ctx: PageContext) {
  const { windows, phone } = ctx.platform;
  const st = state(ctx.platform.store);

  return {
    zmk_calltel(tel: string | number) {
      const platform = st.get('platform');
      if (platform === '1') phone.dial(String(tel));
      else if (platform === '0') phone.call(String(tel));
    },

    getnewcate(fid: string | number, sid: string | number, newtuan: string | number, name: string) {
      let f = toNumber(fid);
      let s = toNumber(sid);
      let n = toNumber(newtuan);
      if (n > 0) {
        f = 0;
        s = 0;
      }
      if (f > 0 || s > 0) n = 0;
      st.set('fid', f);
      st.set('sid', s);
      st.set('newtopcatename', String(name));
      st.set('orderid', n === 1 ? '0' : '1');
      st.set('newtuan', n);
      windows.open('alltuan_head', 'alltuan_header');
    },

    zmk_club_post(fid: string | number, tid: string | number, p_type: string | number) {
      const q = new URLSearchParams({ fid: String(fid), tid: String(tid), p_type: String(p_type) });
      windows.open('post', `post?${q.toString()}`);
    },

    zmk_openw(address: string, title: string) {
      const page = st.get('platform') === '0' ? packageRoot('tool_shell') : 'tool_shell';
      windows.open('toolwindow', toolAddress(page, address, title));
    },

    zmk_getposition: storeOnlyTracking(ctx).zmk_getposition,

    zmk_seearticle(tid: string | number) {
      windows.open('thread_shell', `thread_shell?tid=${encodeURIComponent(String(tid))}`);
    },

    zmk_seearticlenews(tid: string | number) {
      windows.open('news_shell', `news_shell?tid=${encodeURIComponent(String(tid))}`);
    },
  };
}

/** Address of the in-app web page window with `url` and `title` URL-encoded in its query. */
function toolAddress(page: string, url: string, title: string): string {
  return `${page}?url=${encodeURIComponent(String(url))}&title=${encodeURIComponent(String(title))}`;
}

/** `openw` of the home page and the tools page: always the package-root form. */
export function openw(ctx: PageContext, address: string, title: string): void {
  ctx.platform.windows.open('toolwindow', toolAddress(packageRoot('tool_shell'), address, title));
}
