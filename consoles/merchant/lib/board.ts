import type { ConsoleOrder, ConsoleOrderState } from '../../../contract/console/orders';

/** The board's columns, in the order an order goes through them. */
export type Column = 'new' | 'kitchen' | 'delivering' | 'done';

export const columnOf: Record<ConsoleOrderState, Column> = {
  paid: 'new',
  cod: 'new',
  accepted: 'kitchen',
  delivering: 'delivering',
  finished: 'done',
  refused: 'done',
  cancelled: 'done',
};

export const columnTitle: Record<Column, string> = {
  new: '新订单',
  kitchen: '制作中',
  delivering: '配送中',
  done: '今日已结束',
};

export const stateText: Record<ConsoleOrderState, string> = {
  paid: '已付款',
  cod: '货到付款',
  accepted: '已接单',
  delivering: '配送中',
  finished: '已完成',
  refused: '已拒单',
  cancelled: '顾客已取消',
};

/** Waiting for the counter to see it: rings, counts in the title. */
export const unseen = (order: ConsoleOrder): boolean =>
  columnOf[order.state] === 'new' && !order.acknowledged;

/**
 * The orders the board knows, one entry per id whatever the number of times it was read: a later
 * read replaces the earlier one in place.
 */
export class Board {
  private readonly orders = new Map<number, ConsoleOrder>();

  put(order: ConsoleOrder): ConsoleOrder | undefined {
    const before = this.orders.get(order.id);
    this.orders.set(order.id, order);
    return before;
  }

  get(id: number): ConsoleOrder | undefined {
    return this.orders.get(id);
  }

  remove(id: number): void {
    this.orders.delete(id);
  }

  /** A column's orders: the oldest first where they wait for someone, the latest first when over. */
  column(column: Column): ConsoleOrder[] {
    const orders = [...this.orders.values()].filter((o) => columnOf[o.state] === column);
    return column === 'done' ? orders.sort((a, b) => b.id - a.id) : orders.sort((a, b) => a.id - b.id);
  }

  unseenCount(): number {
    let count = 0;
    for (const order of this.orders.values()) if (unseen(order)) count += 1;
    return count;
  }
}

/** ￥ and two decimals, from fen. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}￥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The service's 'YYYY-MM-DD HH:MM:SS', which it keeps in UTC; NaN if garbled. */
export function serviceTimeMs(text: string | null): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text ?? '');
  if (match === null) return Number.NaN;
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0] = match.slice(1).map((part) => Number(part ?? 0));
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** "刚刚", "5 分钟前", "2 小时 5 分钟前". */
export function ago(sinceMs: number, nowMs: number): string {
  if (Number.isNaN(sinceMs)) return '';
  const minutes = Math.floor(Math.max(0, nowMs - sinceMs) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} 小时${rest === 0 ? '' : ` ${rest} 分钟`}前`;
}

/** "0:45", "12:03": what is left until `atMs`. */
export function countdown(atMs: number, nowMs: number): string {
  const seconds = Math.max(0, Math.ceil((atMs - nowMs) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of `ms` in the console's zone (the shop's). */
export function clock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "MM-DD HH:MM" of `ms` in the console's zone; '' when unknown. */
export function dayClock(ms: number): string {
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock(ms)}`;
}

/** "刚刚", "12 秒前", "3 分钟前": how long ago the service was heard. */
export function heardAgo(heardAtMs: number | null, nowMs: number): string {
  if (heardAtMs === null) return '尚未收到';
  const seconds = Math.max(0, Math.floor((nowMs - heardAtMs) / 1000));
  if (seconds < 2) return '刚刚';
  if (seconds < 60) return `${seconds} 秒前`;
  return `${Math.floor(seconds / 60)} 分钟前`;
}
