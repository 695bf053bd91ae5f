/** The actions an order row may name; the server picks them per row, the client only runs them. */
const orderActionNames = ['unpay', 'detail', 'com', 'see', 'buyagain', 'cancel', 'delorder'] as const;

export type OrderActionName = (typeof orderActionNames)[number];

export interface OrderAction {
  name: OrderActionName;
  arg: string;
}

function isOrderAction(name: string): name is OrderActionName {
  return (orderActionNames as readonly string[]).includes(name);
}

// A name, then exactly one plain argument: a decimal number or a quoted text without quotes or
// backslashes inside. Nothing of it is ever evaluated.
const FUNC = /^\s*([A-Za-z_]\w*)\s*\(\s*(?:(-?\d+(?:\.\d+)?)|'([^'\\]*)'|"([^"\\]*)")\s*\)\s*;?\s*$/;

/** Reads a row's `func` (`unpay(12)`); null for anything but a table action with one argument. */
export function parseFunc(func: string): OrderAction | null {
  const found = FUNC.exec(func);
  if (!found) return null;
  const [, name = '', number, single, double] = found;
  if (!isOrderAction(name)) return null;
  return { name, arg: number ?? single ?? double ?? '' };
}

/** Reads a row's `state` applied to its order id; null for a name outside the table. */
export function parseState(state: string, orderId: string): OrderAction | null {
  const name = state.trim();
  return isOrderAction(name) ? { name, arg: orderId } : null;
}
