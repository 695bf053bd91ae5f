import { text } from '../../server/answer';
import { parseCall } from '../../server/call';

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

/**
 * Reads a row's `func` (`unpay(12)`) with the reader of fragment calls, so a row action and a
 * fragment calling the same page function take the same argument; null for anything but a table
 * action with one literal argument.
 */
export function parseFunc(func: string): OrderAction | null {
  const call = parseCall(func);
  const [arg, ...more] = call?.args ?? [];
  if (!call || arg === undefined || more.length > 0 || !isOrderAction(call.name)) return null;
  return { name: call.name, arg: text(arg) };
}

/** Reads a row's `state` applied to its order id; null for a name outside the table. */
export function parseState(state: string, orderId: string): OrderAction | null {
  const name = state.trim();
  return isOrderAction(name) ? { name, arg: orderId } : null;
}
