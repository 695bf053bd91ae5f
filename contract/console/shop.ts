import { Type, type Static } from 'typebox';
import { Fen } from './menu';

/**
 * The merchant console's shop (`/merchant/api/shop…`). Hours are the shop's zone's clock,
 * 'HH:MM' (a close of '24:00' is midnight); days run from Monday.
 */

const Time = Type.String({ pattern: '^(?:[01]\\d|2[0-3]):[0-5]\\d$|^24:00$' });

/** A day's opening and closing, or null when the shop is closed that day. */
export const dayHours = Type.Union([Type.Tuple([Time, Time]), Type.Null()]);

/** Seven days from Monday; null when the shop keeps no hours (it takes orders at any hour). */
export const weekHours = Type.Union([Type.Array(dayHours, { minItems: 7, maxItems: 7 }), Type.Null()]);
export type WeekHoursForm = Static<typeof weekHours>;

export const openingState = Type.Union([
  Type.Literal('open'),
  Type.Literal('closed'),
  Type.Literal('paused'),
  Type.Literal('outOfHours'),
]);

export const shopAnswer = Type.Object({
  name: Type.String(),
  /** The notice the phone client shows over the menu. */
  bulletin: Type.String(),
  hours: weekHours,
  /** Dates the shop is closed, 'YYYY-MM-DD'. */
  holidays: Type.Array(Type.String()),
  minOrderFen: Type.Integer(),
  fareFen: Type.Integer(),
  deliveryMinutes: Type.Integer(),
  /** Switched closed by the merchant. */
  closedNow: Type.Boolean(),
  /** Until when the shop takes no orders (ms); null when not paused. */
  pausedUntilMs: Type.Union([Type.Integer(), Type.Null()]),
  /** Whether it takes orders now, and if not, why. */
  state: openingState,
  nowMs: Type.Integer(),
});
export type ShopAnswer = Static<typeof shopAnswer>;

/** `PUT shop` (the owner only). */
export const shopForm = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 40 }),
  bulletin: Type.String({ maxLength: 200 }),
  hours: weekHours,
  holidays: Type.Array(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), { maxItems: 60 }),
  minOrderFen: Fen,
  fareFen: Fen,
  deliveryMinutes: Type.Integer({ minimum: 5, maximum: 180 }),
});
export type ShopForm = Static<typeof shopForm>;

/** `PUT shop/open`: open or closed now. */
export const openForm = Type.Object({ open: Type.Boolean() });

/** `PUT shop/pause`: no orders for 30 or 60 minutes from now; 0 ends a pause. */
export const pauseForm = Type.Object({
  minutes: Type.Union([Type.Literal(0), Type.Literal(30), Type.Literal(60)]),
});
