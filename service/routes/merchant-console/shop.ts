/*
 * Shows a merchant's shop to the console and changes it: the settings as one form, the open switch
 * and the pause. Each route takes the merchant from the staff session and not from the request, so
 * nobody can name another shop. The repository hands back the row after a read or a write, and
 * `answer` turns it into the same reply for every route; no row means `notFound`.
 */
import { openForm, pauseForm, shopAnswer, shopForm, type ShopAnswer } from '../../../contract/console/shop';
import { isDate, isDayHours, readOpening } from '../../core/opening';
import { checked, type Api } from '../../core/typed';
import type { Merchant } from '../../repos/merchants';
import { priceInput } from './prices';
import { consoleInput, refuseConsole } from '../../core/console-refusals';
import { requireOwner, staffOf } from './staff-session';

const read = checked({ schema: { response: { 200: shopAnswer } } });
/**
 * The two money fields are named so that a bad amount gets a refusal about prices, not the general
 * one for bad input.
 */
const save = checked({
  schema: { body: shopForm, response: { 200: shopAnswer } },
  ...priceInput(['minOrderFen', 'fareFen']),
});
const open = checked({ schema: { body: openForm, response: { 200: shopAnswer } }, ...consoleInput });
const pause = checked({ schema: { body: pauseForm, response: { 200: shopAnswer } }, ...consoleInput });

/**
 * The shop of the staff's own merchant. Its settings are the owner's; any member of staff opens,
 * closes or pauses it from the counter.
 */
export function shopRoutes(api: Api): void {
  const { shop } = api.repos;

  // `nowMs` is passed in so that the pause, the state and the time reported are all judged at one
  // instant. A pause that ended before it is given as null, even if the row still holds it.
  const answer = (m: Merchant, nowMs: number): ShopAnswer => {
    const opening = readOpening(m);
    return {
      name: m.name,
      bulletin: m.bulletin,
      hours: opening.week === null ? null : opening.week.map((d) => (d === null ? null : [d[0], d[1]])),
      holidays: [...opening.holidays],
      minOrderFen: m.min_order_fen,
      fareFen: m.fare_fen,
      deliveryMinutes: m.delivery_minutes,
      closedNow: opening.closedNow,
      pausedUntilMs:
        opening.pausedUntilMs !== null && opening.pausedUntilMs > nowMs ? opening.pausedUntilMs : null,
      state: shop.stateOf(m, nowMs),
      nowMs,
    };
  };

  api.get('/shop', read, async (request, reply) => {
    const m = await shop.get(staffOf(request).merchantId);
    return m === undefined ? refuseConsole(reply, 'notFound') : answer(m, Date.now());
  });

  // The `preHandler` after the spread replaces the one from `save`, so its handlers are listed
  // again. `requireOwner` goes first, so plain staff are refused for their role before anything is
  // said about the form.
  api.put('/shop', { ...save, preHandler: [requireOwner, ...save.preHandler] }, async (request, reply) => {
    const body = request.body;
    // Catches what has the right shape but makes no sense, such as 21:00 to 09:00. Null for the
    // whole week skips the check.
    if (body.hours !== null && !body.hours.every(isDayHours)) return refuseConsole(reply, 'hoursInvalid');
    // A date such as 2027-02-30 gets this far and is refused here.
    if (!body.holidays.every(isDate)) return refuseConsole(reply, 'holidayInvalid');
    const m = await shop.update(staffOf(request).merchantId, {
      ...body,
      name: body.name.trim(),
      bulletin: body.bulletin.trim(),
    });
    return m === undefined ? refuseConsole(reply, 'notFound') : answer(m, Date.now());
  });

  api.put('/shop/open', open, async (request, reply) => {
    // The form says open while the row keeps closed, hence the negation.
    const m = await shop.setClosed(staffOf(request).merchantId, !request.body.open);
    return m === undefined ? refuseConsole(reply, 'notFound') : answer(m, Date.now());
  });

  // A pause is a time, not a timer: it ends by itself in every process, with nothing to undo.
  api.put('/shop/pause', pause, async (request, reply) => {
    // Read once, so the end that is stored and the answer about it use the same clock. For 30
    // minutes the end is `now` plus 1800000; 0 stores null and lifts the pause.
    const now = Date.now();
    const { minutes } = request.body;
    const m = await shop.setPause(staffOf(request).merchantId, minutes === 0 ? null : now + minutes * 60_000);
    return m === undefined ? refuseConsole(reply, 'notFound') : answer(m, now);
  });
}
