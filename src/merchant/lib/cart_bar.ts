import type { ServerCart } from '../../../contract/merchant/read';
import { formatYuan, parseYuan, shortfall } from '../../ui/money';

/** What the merchant page's cart bar shows after one `cart.php?a=show` answer. */
export type CartBar =
  | { state: 'empty'; cartText: string; buttonText: string }
  | { state: 'below' | 'ready'; count: string; cartText: string; buttonText: string };

/**
 * The bar for a cart answer, drawn from whatever fields it holds: no readable total is an empty
 * cart, and a minimum that cannot be read holds no filled cart back. Amounts are shown as the
 * server sends them; only the shortfall is computed.
 */
export function cartBar(cart: ServerCart): CartBar {
  const lineText = cart.minimumOrder;
  const total = cart.filled ? (parseYuan(cart.total) ?? 0) : 0;
  if (total === 0) return { state: 'empty', cartText: '购物车是空的', buttonText: `${lineText}元起送` };
  const count = cart.count;
  const cartText = `共￥${cart.total}`;
  const line = parseYuan(cart.minimumOrder);
  if (line !== null && total < line) {
    return {
      state: 'below',
      count,
      cartText,
      buttonText: `还差￥${formatYuan(shortfall(line, total))}元起送`,
    };
  }
  return { state: 'ready', count, cartText, buttonText: '选好了' };
}
