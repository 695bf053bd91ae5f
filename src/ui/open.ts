import type { PageContext } from '../page';
import type { ShellPageName } from './shell_table';
import { windowFunctions } from './window_calls';
import { windowNames } from './window_names';

/** Pages opened as windows of their own, besides the shell pages. */
type WindowPage =
  | ShellPageName
  | 'alltuan_header'
  | 'index'
  | 'login'
  | 'my'
  | 'pay'
  | 'per_head'
  | 'post'
  | 'post_pingjia'
  | 'reg'
  | 'search'
  | 'seller_header'
  | 'tip';

/** A page address: the page's name, its query, and the package-root form the iOS shell wants. */
type PageAddress = `${'' | 'app://'}${WindowPage}${'' | `?${string}`}`;

export { windowNames };

const enc = (value: string | number): string => encodeURIComponent(String(value));

/** The package-root form of a page address, which the iOS shell wants for some windows. */
export function packageRoot<A extends PageAddress>(address: A): `app://${A}` {
  return `app://${address}`;
}

/**
 * Every window a page opens: its name and the address of the page it shows. Windows opened again
 * under the same name get the new page, so the name decides which openings replace each other.
 */
const windowTable = {
  /** One merchant window: another merchant replaces it. */
  seller: (sid: string) => [windowNames.seller, `seller_header?sid=${enc(sid)}`],
  /** A window of its own per deal. */
  deal: (tid: string) => [`p_desc${tid}`, `pdesc_shell?tid=${enc(tid)}`],
  dealDetail: (tid: string) => ['pdetail_shell', `pdetail_shell?tid=${enc(tid)}`],
  /** All reviews of a deal: those of its merchant `sid`, which the deal page counts. */
  dealReviews: (sid: string) => ['votes', `votes_shell?sid=${enc(sid)}`],
  order: (oid: string) => ['quan', `quan_shell?oid=${enc(oid)}`],
  /** Pays order `oid` right after the checkout placed it. */
  checkoutPay: (oid: string) => ['pay', `pay?oid=${enc(oid)}`],
  /** Pays an unpaid order from the order list. */
  orderPay: (oid: string) => ['ord_shell', `pay?oid=${enc(oid)}`],
  /** The main frame, started afresh. */
  mainFrame: () => [windowNames.main, 'index'],
  profile: () => [windowNames.profile, 'myac_shell'],
  orderReview: (oid: string) => ['post', `post_pingjia?p_type=0&tid=${enc(oid)}`],
  myReviews: () => ['ord_shell', 'votes_shell'],
  checkout: () => [windowNames.checkout, 'cartord_shell'],
  tip: () => ['tip', 'tip'],
  /** The web payment page of trade `tradeNo`; `fee` is the amount as shown. */
  webPayment: (tradeNo: string, subject: string, fee: string) => [
    'pay_alipay_wap',
    `pay_alipay_wap_shell?oid=${enc(tradeNo)}&subject=${enc(subject)}&fee=${enc(fee)}`,
  ],
  /**
   * The login window. `returnurl` is the page to show after the login (encoded so its own query
   * survives inside the login page's query), the word `myorders`, or nothing.
   */
  login: (returnurl?: string) => [
    windowNames.login,
    returnurl === undefined ? 'login' : `login?returnurl=${enc(returnurl)}`,
  ],
  register: () => ['reg', 'reg'],
  passwordReset: () => ['smsnew_shell', 'smsnew_shell'],
  /** The second main frame, on the member centre, after a login by password-reset code. */
  secondMain: () => [windowNames.secondMain, 'my'],
  allVouchers: () => ['tok_shell', 'tok_shell'],
  /** The user's reviews from the member centre. */
  memberReviews: () => ['votes_shell', 'votes_shell'],
  favourites: () => ['myfavor_shell', 'myfavor_shell'],
  search: () => ['search', 'search'],
  categories: () => ['cate_shell', 'cate_shell'],
  /** The deals of the category the store names (see `getnewcate`). */
  categoryDeals: () => [windowNames.listing, 'alltuan_header'],
  periphery: () => ['per_head', 'per_head'],
  unusedVouchers: () => ['noused', 'nouse_shell'],
  /** The posting window; the bottom bars open it without a preset topic type. */
  clubPost: (fid: string | number, tid: string | number, p_type?: string | number) => {
    const q = new URLSearchParams({ fid: String(fid), tid: String(tid) });
    if (p_type !== undefined) q.set('p_type', String(p_type));
    return [windowNames.post, `post?${q.toString()}`];
  },
  boards: () => ['allforum_shell', 'allforum_shell'],
  /** The thread list of board `fid`; the posting form refreshes it by this name. */
  board: (fid: string | number) => [windowNames.board, `forumlilts_shell?fid=${enc(fid)}`],
  communityTerms: () => ['hotartical_shell', 'hotartical_shell'],
  thread: (tid: string | number) => [windowNames.thread, `thread_shell?tid=${enc(tid)}`],
  news: (tid: string | number) => ['news_shell', `news_shell?tid=${enc(tid)}`],
  /** The in-app web page window showing `url` under `title`. */
  tool: (url: string, title: string, form: 'plain' | 'packageRoot') => {
    const page = form === 'packageRoot' ? packageRoot('tool_shell') : 'tool_shell';
    return ['toolwindow', `${page}?url=${enc(url)}&title=${enc(title)}`];
  },
} as const satisfies Record<string, (...args: never[]) => readonly [string, PageAddress]>;

type WindowTable = typeof windowTable;

type Openers = {
  [K in keyof WindowTable]: (ctx: PageContext, ...args: Parameters<WindowTable[K]>) => void;
};

function opener(entry: (...args: never[]) => readonly [string, string]) {
  return (ctx: PageContext, ...args: never[]): void => {
    const [name, address] = entry(...args);
    ctx.platform.windows.open(name, address);
  };
}

/** Opens the windows of `windowTable`: `open.seller(ctx, sid)`. */
export const open: Openers = {
  ...(Object.fromEntries(Object.entries(windowTable).map(([key, entry]) => [key, opener(entry)])) as Openers),
  /**
   * Rebuilds the main frame, and the second one as well when it is open (a call into a window that
   * is not open does nothing): a main frame left as it was would go on showing the old login.
   */
  mainFrame(ctx) {
    opener(windowTable.mainFrame)(ctx);
    windowFunctions(ctx).secondMain.restart();
  },
};
