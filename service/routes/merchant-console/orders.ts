/*
 * Registers the HTTP routes through which a merchant's staff read and change orders. The constants
 * built with `checked` pair the schemas of a route with the refusal for bad input, and handlers
 * take the merchant id from the staff session and hand it to the order-life repo. Orders on their
 * way out pass through `shown`, which loads lines and the auto rule once per call, then
 * `consoleOrder`, which maps one row. A change yields a `Changed` value, which `answer` turns into
 * a refusal or the order.
 */
import type { FastifyReply } from 'fastify';
import type { Selectable } from 'kysely';
import {
  acceptForm,
  autoRule,
  emptyForm,
  orderAnswer,
  orderIdParams,
  orderList,
  orderListQuery,
  refuseForm,
  type ConsoleOrder,
} from '../../../contract/console/orders';
import type { OrderLineTable, OrderTable } from '../../core/schema';
import { checked, type Answer, type Api } from '../../core/typed';
import { cashDueFen, type AutoRule, type Changed, type OrderLifeRepo } from '../../repos/order-life';
import { paymentText } from '../../core/order-words';
import type { RefundSender } from '../web-refunds';
import { consoleInput, refuseConsole, type ConsoleRefusal } from '../../core/console-refusals';
import { requireOwner, staffOf } from './staff-session';

type Order = Selectable<OrderTable>;
type Line = Selectable<OrderLineTable>;

/** Bad input of a route refused with this row of the console's refusals. */
const refusedAs = (refusal: ConsoleRefusal) => ({
  invalid: () => (reply: FastifyReply) => refuseConsole(reply, refusal),
});

const list = checked({
  schema: { querystring: orderListQuery, response: { 200: orderList } },
  ...refusedAs('badOrderList'),
});
const one = checked({ schema: { params: orderIdParams, response: { 200: orderAnswer } }, ...consoleInput });
const plainAction = checked({
  schema: { params: orderIdParams, body: emptyForm, response: { 200: orderAnswer } },
  ...consoleInput,
});
const accept = checked({
  schema: { params: orderIdParams, body: acceptForm, response: { 200: orderAnswer } },
  // `bad` holds the names of the fields that failed. A bad `prepMinutes` decides the refusal even
  // when the id is bad too.
  invalid: (bad) => (reply: FastifyReply) =>
    refuseConsole(reply, bad.has('prepMinutes') ? 'badPrepMinutes' : 'badInput'),
});
const refuse = checked({
  schema: { params: orderIdParams, body: refuseForm, response: { 200: orderAnswer } },
  invalid: (bad) => (reply: FastifyReply) =>
    refuseConsole(reply, bad.has('reason') ? 'badRefuseReason' : 'badInput'),
});
const readRule = checked({ schema: { response: { 200: autoRule } } });
const writeRule = checked({
  schema: { body: autoRule, response: { 200: autoRule } },
  ...refusedAs('badAutoRule'),
});

/** The order as the console shows it. */
function consoleOrder(life: OrderLifeRepo, o: Order, lines: readonly Line[], rule: AutoRule): ConsoleOrder {
  // An `unpaid` row leaves here as `paid`, so the console never receives `unpaid`. Flags are
  // stored as numbers, and 1 alone counts as true.
  return {
    id: o.id,
    state: o.state === 'unpaid' ? 'paid' : o.state,
    acknowledged: o.acknowledged === 1,
    createdAt: o.created_at,
    paidAt: o.paid_at,
    lines: lines.map((l) => ({ title: l.title, quantity: l.quantity, priceFen: l.price_fen })),
    note: o.note,
    contactName: o.contact_name,
    mobile: o.mobile,
    address: o.address,
    deliveryTime: o.delivery_time,
    payment: paymentText(o),
    cashDueFen: cashDueFen(o),
    cashCollected: o.cash_collected === 1,
    goodsFen: o.goods_fen,
    packFen: o.pack_fen,
    fareFen: o.fare_fen,
    totalFen: o.total_fen,
    prepMinutes: o.prep_minutes,
    readyBy: life.readyBy(o),
    refuseReason: o.refuse_reason,
    autoAtMs: life.autoAtMs(o, rule),
  };
}

/** A real day of the calendar ('2027-02-30' is none). */
function isCalendarDay(day: string): boolean {
  // The round trip catches days that roll over: if '2027-02-30' parses as 2 March, the text comes
  // back as '2027-03-02' and differs. The NaN test must stand first, as `toISOString` throws on an
  // invalid date.
  const ms = Date.parse(`${day}T12:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === day;
}

/**
 * Used for both reading the rule and computing `autoAtMs` when the merchant has none stored, so
 * the two agree.
 */
const fallbackRule: AutoRule = { minutes: 10, action: 'refuse' };

/**
 * The counter's orders: the open board and a day's closed ones, one order, and the changes staff
 * make to it, each answered with the order as it now is (or 409 with what happened first); the
 * shop's rule for orders nobody acknowledges. Another merchant's order is as unknown as a missing one.
 */
export function ordersRoutes(api: Api, refunds?: Pick<RefundSender, 'kick'>): void {
  const life = api.repos.orderLife;
  const { orders } = api.repos;

  // Keeps the order of `rows`, and gives an order without lines an empty list. One rule is applied
  // to all rows, so they must belong to the same merchant.
  async function shown(merchantId: number, rows: Order[]): Promise<ConsoleOrder[]> {
    const lines = await orders.lines(rows.map((o) => o.id));
    const rule = (await life.autoRule(merchantId)) ?? fallbackRule;
    return rows.map((o) =>
      consoleOrder(
        life,
        o,
        lines.filter((l) => l.order_id === o.id),
        rule,
      ),
    );
  }

  async function answer(reply: FastifyReply, merchantId: number, changed: Changed) {
    // The conflict is itself a key of the console's refusals, so its status and text come from
    // that table.
    if (!changed.ok) return refuseConsole(reply, changed.conflict);
    return reply.send({ order: await shownOne(merchantId, changed.order) });
  }

  async function shownOne(merchantId: number, order: Order): Promise<ConsoleOrder> {
    const [shownOrder] = await shown(merchantId, [order]);
    // `shown` returns one entry per row, so this cannot happen; the check narrows the type of the
    // destructured element.
    if (shownOrder === undefined) throw new Error('an order shown as none');
    return shownOrder;
  }

  // The open board takes no day: it holds every order still to be handled.
  api.get('/orders', list, async (request, reply) => {
    const { merchantId } = staffOf(request);
    const { view, day } = request.query;
    // An impossible day is refused even for the open view, which makes no use of it.
    if (day !== undefined && !isCalendarDay(day)) return refuseConsole(reply, 'badOrderList');
    // Read first: an event logged while the list is read is heard again, never missed.
    const lastEventId = await life.lastEventId(merchantId);
    const rows =
      view === 'open' ? await life.open(merchantId) : await life.closedOn(merchantId, day ?? life.today());
    const answer: Answer<typeof list> = { orders: await shown(merchantId, rows), lastEventId };
    return reply.send(answer);
  });

  // Fastify prefers a static path to a parameter, so 'auto' is not taken for an id by
  // `/orders/:id`.
  api.get('/orders/auto', readRule, async (request): Promise<Answer<typeof readRule>> => {
    return (await life.autoRule(staffOf(request).merchantId)) ?? fallbackRule;
  });

  // The shop's rule is the owner's to set.
  api.put(
    '/orders/auto',
    { ...writeRule, preHandler: [requireOwner, ...writeRule.preHandler] },
    async (request): Promise<Answer<typeof writeRule>> => {
      // Copied field by field, so nothing else in the body reaches the repo. `requireOwner` has
      // run by now, placed ahead of the pre-handlers kept from `writeRule`.
      const rule = { minutes: request.body.minutes, action: request.body.action };
      await life.setAutoRule(staffOf(request).merchantId, rule);
      return rule;
    },
  );

  api.get('/orders/:id', one, async (request, reply) => {
    const { merchantId } = staffOf(request);
    const order = await life.order(Number(request.params.id), merchantId);
    if (order === undefined) return refuseConsole(reply, 'notFound');
    return reply.send({ order: await shownOne(merchantId, order) });
  });

  // Each key becomes the last part of a path: `ack` serves POST `/orders/:id/ack`. A new entry
  // here adds a route taking the empty form.
  const actions = {
    ack: (id: number, merchantId: number) => life.ack(id, merchantId),
    dispatch: (id: number, merchantId: number) => life.dispatch(id, merchantId),
    deliver: (id: number, merchantId: number) => life.deliver(id, merchantId),
    collect: (id: number, merchantId: number) => life.collect(id, merchantId),
  };
  for (const [name, run] of Object.entries(actions)) {
    api.post(`/orders/:id/${name}`, plainAction, async (request, reply) => {
      const { merchantId } = staffOf(request);
      return answer(reply, merchantId, await run(Number(request.params.id), merchantId));
    });
  }

  api.post('/orders/:id/accept', accept, async (request, reply) => {
    const { merchantId } = staffOf(request);
    return answer(
      reply,
      merchantId,
      await life.accept(Number(request.params.id), merchantId, request.body.prepMinutes),
    );
  });

  api.post('/orders/:id/refuse', refuse, async (request, reply) => {
    const { merchantId } = staffOf(request);
    // Trimming can empty a reason the schema let through, such as three spaces, hence the second
    // check. The repo gets the trimmed text.
    const reason = request.body.reason.trim();
    if (reason === '') return refuseConsole(reply, 'badRefuseReason');
    const changed = await life.refuse(Number(request.params.id), merchantId, reason);
    // Runs after the refusal has been recorded, and not on a conflict. It is not awaited, so the
    // reply does not wait for refunds to be sent.
    if (changed.ok) refunds?.kick();
    return answer(reply, merchantId, changed);
  });
}
