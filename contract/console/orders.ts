import { Type, type Static } from 'typebox';

/**
 * The merchant console's orders (`/merchant/api/orders…`) and their live feed (`feed`). Amounts
 * are whole fen; times are the service's texts ('YYYY-MM-DD HH:MM:SS').
 */

/** The states a merchant sees: paid (or cash on delivery), then accepted, out for delivery, delivered. */
export const consoleOrderState = Type.Union([
  Type.Literal('paid'),
  Type.Literal('cod'),
  Type.Literal('accepted'),
  Type.Literal('delivering'),
  Type.Literal('finished'),
  Type.Literal('refused'),
  Type.Literal('cancelled'),
]);
export type ConsoleOrderState = Static<typeof consoleOrderState>;

export const consoleOrderLine = Type.Object({
  title: Type.String(),
  quantity: Type.Integer(),
  priceFen: Type.Integer(),
});

export const consoleOrder = Type.Object({
  id: Type.Integer(),
  state: consoleOrderState,
  /** Someone at the counter has seen it: its sound stops. */
  acknowledged: Type.Boolean(),
  createdAt: Type.String(),
  paidAt: Type.Union([Type.String(), Type.Null()]),
  lines: Type.Array(consoleOrderLine),
  note: Type.String(),
  contactName: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  /** What the customer asked for ("立即送出", "18:30"). */
  deliveryTime: Type.String(),
  /** How it was paid, in words ("余额支付", "货到付款", …). */
  payment: Type.String(),
  /** What the courier collects at the door; 0 when nothing. */
  cashDueFen: Type.Integer(),
  cashCollected: Type.Boolean(),
  goodsFen: Type.Integer(),
  packFen: Type.Integer(),
  fareFen: Type.Integer(),
  totalFen: Type.Integer(),
  /** Set at acceptance: the minutes the kitchen takes, and when the customer may expect it ('HH:MM'). */
  prepMinutes: Type.Union([Type.Integer(), Type.Null()]),
  readyBy: Type.Union([Type.String(), Type.Null()]),
  /** Why the merchant refused it ('' unless refused). */
  refuseReason: Type.String(),
  /** When the shop's rule refuses or accepts it by itself unless someone does first (ms); null when not due. */
  autoAtMs: Type.Union([Type.Integer(), Type.Null()]),
});
export type ConsoleOrder = Static<typeof consoleOrder>;

/** `GET orders?view=open`: every order still to be handled; `view=done&day=YYYY-MM-DD`: a day's finished ones. */
export const orderListQuery = Type.Object({
  view: Type.Union([Type.Literal('open'), Type.Literal('done')]),
  day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
});

export const orderList = Type.Object({
  orders: Type.Array(consoleOrder),
  /** The newest event of the merchant's feed when the list was read: open the feed after it. */
  lastEventId: Type.Integer(),
});

/** `GET orders/:id` and the answer of every action on an order. */
export const orderAnswer = Type.Object({ order: consoleOrder });

export const orderIdParams = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }) });

/** `POST orders/:id/accept`. */
export const acceptForm = Type.Object({ prepMinutes: Type.Integer({ minimum: 5, maximum: 180 }) });

/** `POST orders/:id/refuse`: a reason of the short list or typed; the customer reads it. */
export const refuseForm = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 100 }) });

/** The reasons the console offers before the typed one. */
export const refuseReasons = [
  '菜品已售完',
  '店铺太忙，暂时无法接单',
  '超出配送范围',
  '店铺即将打烊',
] as const;

/**
 * `POST orders/:id/ack`, `dispatch` (out for delivery), `deliver` (delivered) and `collect` (the
 * cash of a cash-on-delivery order is in) take an empty form.
 */
export const emptyForm = Type.Object({});

/** `GET/PUT orders/auto`: what happens to an order nobody acknowledges within `minutes`. */
export const autoRule = Type.Object({
  minutes: Type.Integer({ minimum: 1, maximum: 60 }),
  action: Type.Union([Type.Literal('refuse'), Type.Literal('accept')]),
});
export type AutoRule = Static<typeof autoRule>;

/**
 * The feed, `GET feed` as Server-Sent Events. Each event has the `id` of the merchant's event log
 * (a reconnect sends it back as `Last-Event-ID`, or the first connect as `?after=`, and hears
 * what it missed), and is one of:
 * - `event: order`, `data:` an `OrderNews` as JSON: fetch `orders/:id` to see it;
 * - `event: ping`, no id, `data: {"atMs": …}`: the service is there (every 15 s).
 */
export const orderNews = Type.Object({
  orderId: Type.Integer(),
  kind: Type.Union([Type.Literal('new'), Type.Literal('changed')]),
});
export type OrderNews = Static<typeof orderNews>;

export const feedPing = Type.Object({ atMs: Type.Integer() });
