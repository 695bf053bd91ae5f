import type { ConsoleOrder } from '../../../contract/console/orders';
import { yuan } from './board';

/** Whether the browser can show notifications, and whether it was asked yet. */
export function notifyState(): 'unsupported' | NotificationPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/** Asks for permission; only ever from the user's click. */
export async function askToNotify(): Promise<NotificationPermission | 'unsupported'> {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.requestPermission().catch(() => Notification.permission);
}

/** The notifications still shown, by order. */
const shown = new Map<number, Notification>();

/** Takes back an order's notification once someone at the counter has seen the order. */
export function closeNotice(orderId: number): void {
  shown.get(orderId)?.close();
  shown.delete(orderId);
}

/**
 * A system notification of a new order, shown only while the console is in the background (in
 * front, the board, its sound and the title say it already). A click brings the console forward.
 */
export function notifyNewOrder(order: ConsoleOrder): void {
  if (notifyState() !== 'granted' || document.visibilityState !== 'hidden') return;
  try {
    const note = new Notification(`新订单 #${order.id}`, {
      body: `${order.lines.map((l) => `${l.title}×${l.quantity}`).join('、')} · ${yuan(order.totalFen)}`,
      tag: `order-${order.id}`,
      requireInteraction: true,
    });
    shown.set(order.id, note);
    note.addEventListener('click', () => {
      window.focus();
      closeNotice(order.id);
    });
  } catch {
    // Some browsers show notifications only from a service worker; the sound and title remain.
  }
}
