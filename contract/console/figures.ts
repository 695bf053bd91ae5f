import { Type, type Static } from 'typebox';

/**
 * The merchant's figures (`/merchant/api/figures`) and its statement of a period
 * (`/merchant/api/figures/statement.csv?from=&to=`). An order counts from the moment the merchant
 * can see it (paid, or sent as cash on delivery), on the shop's calendar day it was paid; revenue
 * is what the counted orders bring in, refused and cancelled ones excepted.
 */

/** The longest period a statement covers, in days. */
export const statementMaxDays = 366;

export const dayFigures = Type.Object({
  /** 'YYYY-MM-DD', the shop's calendar day. */
  day: Type.String(),
  /** Orders kept (paid or cash, not refused or cancelled), and what they bring in. */
  orders: Type.Integer(),
  revenueFen: Type.Integer(),
  /** Revenue per kept order, rounded to the fen; 0 without orders. */
  averageFen: Type.Integer(),
  refused: Type.Integer(),
  cancelled: Type.Integer(),
});
export type DayFigures = Static<typeof dayFigures>;

/** `GET figures`: today, and the last 30 days (today among them, oldest first), with their sums. */
export const figuresAnswer = Type.Object({
  today: dayFigures,
  days: Type.Array(dayFigures),
  last30: Type.Object({
    orders: Type.Integer(),
    revenueFen: Type.Integer(),
    averageFen: Type.Integer(),
    refused: Type.Integer(),
    cancelled: Type.Integer(),
  }),
});
export type FiguresAnswer = Static<typeof figuresAnswer>;

const dayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** The statement's period, both days included. */
export const statementQuery = Type.Object({ from: dayText, to: dayText });
