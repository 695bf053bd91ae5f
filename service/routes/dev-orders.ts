import { newOrder as newOrderSchema } from '../../contract/dev/schemas';
import { httpFailure } from '../core/errors';
import { checked, userOf, type Answer, type Api } from '../core/typed';

const newOrder = checked({
  schema: { body: newOrderSchema.body, response: { 200: newOrderSchema.answer } },
  loggedOut: { islogin: 0, order_id: '' },
  invalid: (bad) => httpFailure.badInput(bad.has('sid') ? 'sid' : 'kind'),
});

/**
 * Development stand-in for the browser tests: an order of the logged-in user at a merchant of the
 * test's own: an unpaid group-buy order (`kind=deal`, paid next like any order, which issues its
 * voucher) or a delivered takeout order to review (`kind=finished`). The phone client has no
 * purchase control for deals. Needs the session scope; registered only in development mode.
 */
export function devOrderRoutes(app: Api): void {
  app.post('/devorder.php', newOrder, async (request): Promise<Answer<typeof newOrder>> => {
    const { userId } = userOf(request);
    const merchantId = Number(request.body.sid);
    const id =
      request.body.kind === 'deal'
        ? await app.repos.devOrders.unpaidDeal(userId, merchantId)
        : await app.repos.devOrders.finished(userId, merchantId);
    if (id === undefined) throw httpFailure.unknown('merchant');
    return { islogin: 1, order_id: String(id) };
  });
}
