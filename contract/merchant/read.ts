import { list, num, text } from '../values';
import type {
  CartChangeAnswer,
  CartRecordAnswer,
  DealDetailAnswer,
  DealMoreAnswer,
  FavourAnswer,
  MerchantSummaryAnswer,
} from './schemas';

/**
 * The merchant page in the project's words: its header (`getsinfo.php`), its favourite mark
 * (`favor.php`, `myfavor.php`) and its server cart (`cart.php`, one path per operation).
 * Readers take any answer at all: a missing or malformed field reads as its default.
 */

export const merchantPaths = {
  summary: 'getsinfo.php',
  details: 'getsubject.php',
  favourite: 'favor.php',
  toggleFavourite: 'myfavor.php',
} as const;

const fields = <T>(answer: unknown): Partial<Record<keyof T, unknown>> =>
  typeof answer === 'object' && answer !== null ? answer : {};

/** The header's texts. */
export function readMerchantHeader(answer: unknown): { name: string; notice: string } {
  const wire = fields<MerchantSummaryAnswer>(answer);
  return { name: text(wire.sname), notice: text(wire.bulletin) };
}

/** A favourite answer: whether a user is logged in, and the outcome code (null when unreadable). */
export function readFavour(answer: unknown): { loggedIn: boolean; outcome: number | null } {
  const wire = fields<FavourAnswer>(answer);
  return { loggedIn: num(wire.islogin) === 1, outcome: num(wire.result) };
}

/** The outcomes of `favor.php` and `myfavor.php`; any other is a refusal. */
export const favourOutcome = { added: 1, removed: 2, isFavourite: 2 } as const;

export const cartPaths = {
  show: 'cart.php?a=show',
  add: 'cart.php?a=tocart',
  remove: 'cart.php?a=delcart',
  clear: 'cart.php?a=clear',
} as const;

/** One dish line of the cart, every text as the server sends it. */
export interface ServerCartLine {
  tid: string;
  title: string;
  quantity: string;
  subtotal: string;
}

/** One merchant's cart; amounts are texts in yuan as sent, empty when missing. */
export interface ServerCart {
  /** Whether the server says the cart holds lines. */
  filled: boolean;
  /** Units in the cart. */
  count: string;
  total: string;
  minimumOrder: string;
  deliveryFee: string;
  packingFee: string;
  lines: ServerCartLine[];
}

type Wire = Partial<Record<keyof CartRecordAnswer, unknown>>;
type WireLine = Partial<Record<keyof CartRecordAnswer['mycart'][number], unknown>>;

/** One dish line of a cart, or of an order, which carries the same texts. */
export const readCartLine = (line: WireLine): ServerCartLine => ({
  tid: text(line.tid),
  title: text(line.title),
  quantity: text(line.quantity),
  subtotal: text(line.subtotal),
});

/** A `show` answer: an unfilled cart reads as no lines whatever its list holds. */
export function readCart(answer: unknown): ServerCart {
  const wire: Wire = fields<CartRecordAnswer>(answer);
  const filled = num(wire.hascart) === 1;
  return {
    filled,
    count: text(wire.number),
    total: text(wire.total_money),
    minimumOrder: text(wire.express_line),
    deliveryFee: text(wire.fare),
    packingFee: text(wire.pack_fee),
    lines: filled ? list(wire.mycart).map(readCartLine) : [],
  };
}

/** A dish added or removed: whether it was done, and the dish's quantity now (null when unreadable). */
export function readCartChange(answer: unknown): { done: boolean; quantity: number | null } {
  const wire = fields<CartChangeAnswer & { num: unknown }>(answer);
  return { done: num(wire.res) === 1, quantity: num(wire.num) };
}

/** Whether a cart operation was done. */
export const cartChanged = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && num((answer as { res?: unknown }).res) === 1;

/** A deal's page in the project's words (`gettuandetail.php`, `gettuandetailmore.php`). */

export const dealPaths = { detail: 'gettuandetail.php', more: 'gettuandetailmore.php' } as const;

export interface Deal {
  merchantId: string;
  picture: string;
  subject: string;
  sold: string;
  /** Markup of the purchase notes. */
  notes: string;
  /** The review count as sent, and by value (null when unreadable). */
  reviewCount: string;
  reviewCountValue: number | null;
}

export function readDeal(answer: unknown): Deal {
  const wire = fields<DealDetailAnswer>(answer);
  return {
    merchantId: text(wire.sid),
    picture: text(wire.picbig),
    subject: text(wire.subject),
    sold: text(wire.goods_sell_new),
    notes: text(wire.xuzhi),
    reviewCount: text(wire.rateno),
    reviewCountValue: num(wire.rateno),
  };
}

/** The full page's three fragments of markup. */
export function readDealPage(answer: unknown): { details: string; notes: string; content: string } {
  const wire = fields<DealMoreAnswer>(answer);
  return { details: text(wire.bendanxiangqing), notes: text(wire.xuzhi), content: text(wire.content) };
}
