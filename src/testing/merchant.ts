/*
 * Builds test apps around the merchant pages and scripts the server those pages talk to. The shop
 * keeps one cart map that its routes share: change requests write to it, while the dish list and
 * the cart summary are built from it at each request, so a page that reloads sees its earlier
 * taps. Cart answers can also be built directly from lines, without a shop. The remaining helpers
 * read and click elements in a rendered page.
 */
import { createTestApp, type RecordedRequest, type TestApp, type TestAppOptions } from './harness';
import cart_pop from '../merchant/cart_pop';
import seller_header from '../merchant/seller_header';
import seller_info from '../merchant/seller_info';
import team_content from '../merchant/team_content';
import type { PageFactory } from '../page';
import type {
  CartChangeAnswer,
  CartRecordAnswer,
  FavourAnswer,
  MerchantSummaryAnswer,
} from '../../contract/merchant/schemas';

/**
 * Returns no functions and draws nothing, which is enough for a window that only has to open.
 */
const blank: PageFactory = () => ({});

/** A test app with the merchant pages and stand-ins for the windows they open. */
export function merchantApp(options: TestAppOptions = {}): Promise<TestApp> {
  // `pages` comes after `...options` because the caller's table would otherwise replace this one
  // whole. Spread inside it instead, the caller's pages add to the defaults or override them by
  // name.
  return createTestApp({
    ...options,
    pages: {
      seller_header,
      team_content,
      cart_pop,
      seller_info,
      votes: blank,
      cartord_shell: blank,
      pdesc_shell: blank,
      ...options.pages,
    },
  });
}

/** A cart answer of merchant 3 with its lines. */
export function cartAnswer(
  lines: { tid: number; quantity: number; price: number }[],
  extra: Partial<CartRecordAnswer> = {},
): CartRecordAnswer {
  // Fees stay out of the total. Two of dish 12 and one of dish 13 at 2.5 each give 7.5, sent as
  // the text '7.5', while `number` is 3.
  const total = lines.reduce((sum, line) => sum + line.quantity * line.price, 0);
  return {
    res: 1,
    hascart: lines.length > 0 ? 1 : 0,
    number: lines.reduce((sum, line) => sum + line.quantity, 0),
    total_money: String(total),
    express_line: '20',
    fare: '3',
    pack_fee: '1',
    mycart: lines.map((line) => ({
      tid: String(line.tid),
      title: `菜${line.tid}`,
      quantity: line.quantity,
      subtotal: String(line.quantity * line.price),
    })),
    ...extra,
  };
}

/** Text of the first element matching `selector` under `root`, trimmed. */
export function textOf(root: ParentNode, selector: string): string {
  // A missing element and an empty one both read as '', so an expectation of '' does not prove
  // that the element exists.
  return root.querySelector(selector)?.textContent?.trim() ?? '';
}

/**
 * Throws when nothing matches, so a wrong selector fails the test here and not at a later
 * expectation.
 */
export function click(root: ParentNode, selector: string): void {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

/** Price of every dish of the scripted shop. */
const PRICE = 2.5;

/**
 * At quantity 0 the minus and number spans stay in the row but are empty, so their ids can be
 * found before the dish is first added.
 */
const dishRow = (tid: number, quantity: number): string =>
  `<div id="tuan_${tid}" class="tuan"><div class="lip" onclick="gonow(${tid})"></div>` +
  `<span id="minus${tid}" class="minus" onclick="minus(${tid})">${quantity > 0 ? '<i class="icon-minus"></i>' : ''}</span>` +
  `<span id="num${tid}" class="num">${quantity > 0 ? quantity : ''}</span>` +
  `<span id="plus${tid}" class="plus" onclick="plus(${tid})"><i class="icon-plus"></i></span></div>`;

/** A merchant whose cart the scripted server keeps; change answers can be held back. */
export function shop() {
  const cart = new Map<number, number>();
  const held: (() => void)[] = [];
  let holding = false;
  // The value is fixed when the request arrives; only its delivery waits. While holding, each
  // answer adds its release function to `held`, and the test calls these in whatever order it
  // wants the answers to land.
  const answerLater = <T>(value: T): T | Promise<T> =>
    holding ? new Promise<T>((resolve) => held.push(() => resolve(value))) : value;
  const change = (delta: number) => (request: RecordedRequest) => {
    const tid = Number(request.query.find(([key]) => key === 'tid')?.[1]);
    // Taking away a dish at 0 leaves it at 0. The entry stays in the map, which is why `lines`
    // filters out zero quantities.
    const quantity = Math.max(0, (cart.get(tid) ?? 0) + delta);
    cart.set(tid, quantity);
    return answerLater<CartChangeAnswer>({ res: 1, num: quantity });
  };
  const lines = () =>
    [...cart].filter(([, q]) => q > 0).map(([tid, quantity]) => ({ tid, quantity, price: PRICE }));
  // Read again at each `a=show`, so a test can change these fields on the returned object between
  // requests.
  const fees: Partial<CartRecordAnswer> = { fare: '3', pack_fee: '1' };
  return {
    cart,
    fees,
    held,
    // Nothing here turns holding off again: later change answers wait too.
    hold: () => void (holding = true),
    routes: {
      'getsmenu.php':
        '<ul><li id="menu_1" onclick="gonasha(1)">热菜</li><li id="menu_2" onclick="gonasha(2)">凉菜</li></ul>',
      'getcatuan.php': () =>
        `<div id="team">${dishRow(12, cart.get(12) ?? 0)}${dishRow(13, cart.get(13) ?? 0)}</div>`,
      'cart.php?a=tocart': change(1),
      'cart.php?a=delcart': change(-1),
      'cart.php?a=show': () => cartAnswer(lines(), fees),
      'cart.php?a=clear': () => {
        // Clearing is answered at once, even while change answers are held.
        cart.clear();
        return { res: 1 };
      },
      'getsinfo.php': { sname: '老王面馆', bulletin: '满30减5' } satisfies MerchantSummaryAnswer,
      'favor.php': { islogin: 0, result: 0 } satisfies FavourAnswer,
    },
  };
}
