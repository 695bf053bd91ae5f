import type { PageContext } from '../page';
import type { CallTarget } from '../platform/windows';
import { windowNames } from './window_names';

/** What a page offers other windows: functions run for their effect, never for a result. */
type Offers<T> = { [F in keyof T]: (...args: never[]) => void };

/** The main frame's tabs, each shown by the function of its name. */
export type MainFrameTab =
  | 'loadtuan'
  | 'loadmyorders'
  | 'loadmycontent'
  | 'loadclub'
  | 'loadtool'
  | 'loadshangjia'
  | 'loadshangjianew';

/** The main frame (window `root`, or `my`). */
export interface MainFrameFunctions extends Record<MainFrameTab, () => void> {
  loadindex(): void;
  loadper(): void;
  changedes(): void;
  changeindextopname(id: string, text: string): void;
  openpop(name: string): void;
}

/** Window `my`, the second main frame. */
export interface SecondMainFunctions {
  /** Starts it afresh, as a rebuilt `root` is. */
  restart(): void;
}

/** A main frame's footer tab bar. */
export interface FooterFunctions {
  setcurrent(fn: string): void;
}

/** The merchant window's page. */
export interface SellerFunctions {
  loadteams(): void;
  /** Redraws the cart bar, of merchant `sid` when given, else of the page's own merchant. */
  loadfoot(sid?: string): void;
}

/** The category listing's header page. */
export interface ListingFunctions {
  changeindextopname(id: 'catenamedes' | 'ordernamedes', text: string): void;
  loadindexcontent(): void;
}

export interface CheckoutFunctions {
  settip(): void;
}

/** The posting window's header page, which holds the emoticon panel. */
export interface PostFunctions {
  openface(): void;
  closeface(): void;
}

/** The form in the posting window's content popover. */
export interface PostFormFunctions {
  faceincont(n: number): void;
  postarticle(): void;
}

/** A board's header page. */
export interface BoardFunctions {
  setboardname(name: string): void;
}

/** A board's thread list, in its content popover. */
export interface BoardListFunctions {
  refreshlist(): void;
}

/** A thread's or a news item's shell page, which holds the reply bar. */
export interface ThreadFunctions {
  /** Offers the reply bar, or takes it away while the thread could not be shown. */
  setbar(on: boolean): void;
}

export interface ProfileFunctions {
  reloadmy(): void;
}

/** Calls into `target` as typed functions; a target that is not open does nothing. */
function offered<T extends Offers<T>>(ctx: PageContext, target: CallTarget): T {
  return new Proxy({} as T, {
    get:
      (_none, fn) =>
      (...args: unknown[]) => {
        ctx.platform.windows.call(target, String(fn), args);
      },
  });
}

/**
 * The functions other windows offer this page, by window: `windowFunctions(ctx).seller.loadfoot(sid)`.
 * Only a function the window offers, with its arguments, type-checks.
 */
export function windowFunctions(ctx: PageContext): WindowFunctions {
  let made = madeFor.get(ctx);
  if (made === undefined) {
    made = functionsOf(ctx);
    madeFor.set(ctx, made);
  }
  return made;
}

// One set per page: pages ask at every tap, and the targets never change.
const madeFor = new WeakMap<PageContext, WindowFunctions>();

function functionsOf(ctx: PageContext) {
  const at = <T extends Offers<T>>(window: string, popover?: string): T =>
    offered<T>(ctx, popover === undefined ? { window } : { window, popover });
  return {
    main: at<MainFrameFunctions>(windowNames.main),
    secondMain: at<SecondMainFunctions>(windowNames.secondMain),
    footerOf: (window: 'root' | 'my') => at<FooterFunctions>(window, 'footer'),
    seller: at<SellerFunctions>(windowNames.seller),
    listing: at<ListingFunctions>(windowNames.listing),
    checkout: at<CheckoutFunctions>(windowNames.checkout),
    post: at<PostFunctions>(windowNames.post),
    postForm: at<PostFormFunctions>(windowNames.post, 'content'),
    board: at<BoardFunctions>(windowNames.board),
    boardList: at<BoardListFunctions>(windowNames.board, 'content'),
    profile: at<ProfileFunctions>(windowNames.profile),
    thread: at<ThreadFunctions>(windowNames.thread),
  };
}

export type WindowFunctions = ReturnType<typeof functionsOf>;
