/*
 * Adds up a merchant's paid orders by day for the staff, and lists them as CSV for the owner. Both
 * routes turn whole days of the shop's zone into two instants, the start of the first day and the
 * start of the day after the last, and fetch the orders between them for the merchant of the
 * session. The merchant is never taken from the request's input. What counts as revenue is decided
 * by `earned` alone.
 */
import {
  figuresAnswer,
  statementMaxDays,
  statementQuery,
  type DayFigures,
} from '../../../contract/console/figures';
import type { FastifyReply } from 'fastify';
import { addDays, dayIn, dayStartIn, isDay } from '../../core/calendar';
import { checked, type Answer, type Api } from '../../core/typed';
import type { FigureOrder } from '../../repos/figures';
import { consoleInput, refuseConsole } from '../../core/console-refusals';
import { requireOwner, staffOf } from './staff-session';
import { earned, statementCsv } from './statement';

const figuresRoute = checked({ schema: { response: { 200: figuresAnswer } } });
/**
 * The route below spreads these preHandlers again behind `requireOwner`, since naming a bare
 * `preHandler` there would replace them.
 */
const statementRoute = checked({ schema: { querystring: statementQuery }, ...consoleInput });

type Sums = Omit<DayFigures, 'day'>;

function sums(orders: readonly FigureOrder[]): Sums {
  // Refused and cancelled orders are counted from the full list, the money only from the kept
  // ones. Orders of 1000 and 2001 fen give 3001 and an average of 1500.5, rounded to 1501; with
  // none kept the average is 0, not a division by zero.
  const kept = orders.filter(earned);
  const revenueFen = kept.reduce((n, o) => n + o.totalFen, 0);
  return {
    orders: kept.length,
    revenueFen,
    averageFen: kept.length === 0 ? 0 : Math.round(revenueFen / kept.length),
    refused: orders.filter((o) => o.state === 'refused').length,
    cancelled: orders.filter((o) => o.state === 'cancelled').length,
  };
}

/** The merchant's figures of today and the last 30 days, and its statements. */
export function figureRoutes(api: Api): void {
  const { figures } = api.repos;
  const { timeZone } = figures;

  api.get('/figures', figuresRoute, async (request): Promise<Answer<typeof figuresRoute>> => {
    const today = dayIn(timeZone, Date.now());
    const first = addDays(today, -29);
    const orders = await figures.paidBetween(
      staffOf(request).merchantId,
      dayStartIn(timeZone, first),
      dayStartIn(timeZone, addDays(today, 1)),
    );
    // One query serves all thirty days, and days without orders stay in the list with zeros. Index
    // 29 is today.
    const days = Array.from({ length: 30 }, (_, i) => {
      const day = addDays(first, i);
      return { day, ...sums(orders.filter((o) => o.day === day)) };
    });
    return { today: days[29] ?? { day: today, ...sums([]) }, days, last30: sums(orders) };
  });

  // The books of a period: for the owner, like the staff list.
  api.get(
    '/figures/statement.csv',
    { ...statementRoute, preHandler: [requireOwner, ...statementRoute.preHandler] },
    async (request, reply): Promise<FastifyReply> => {
      // The order matters: comparing the days and adding to them presume that both are real ones.
      const { from, to } = request.query;
      if (!isDay(from) || !isDay(to)) return refuseConsole(reply, 'periodBadDay');
      // Days written as year-month-day at fixed width sort as text just as they do by date.
      if (from > to) return refuseConsole(reply, 'periodReversed');
      // Both ends count, hence the minus one: with a limit of 366, `to` may be at most 365 days
      // after `from`.
      if (addDays(from, statementMaxDays - 1) < to) return refuseConsole(reply, 'periodTooLong');
      const orders = await figures.paidBetween(
        staffOf(request).merchantId,
        dayStartIn(timeZone, from),
        dayStartIn(timeZone, addDays(to, 1)),
      );
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="statement-${from}-${to}.csv"`)
        .header('cache-control', 'no-store')
        .send(statementCsv(orders));
    },
  );
}
