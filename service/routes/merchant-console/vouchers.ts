/*
 * Registers the counter's routes for checking a voucher, redeeming it and listing the day's
 * redemptions. Each takes the merchant from the staff session and leaves the decision to the
 * redemptions repository, whose outcome is either 'ok' with a voucher row or a reason that refuse
 * turns into an error reply. Rows lose their internal id before they are sent.
 */
import {
  todayRedemptions,
  voucherAnswer,
  voucherForm,
  type CounterVoucher,
} from '../../../contract/console/vouchers';
import { checked, type Answer, type Api } from '../../core/typed';
import type { CounterVoucherRow, VoucherLookup } from '../../repos/redemptions';
import type { FastifyReply } from 'fastify';
import { consoleInput, consoleRefusals, refuseConsole } from '../../core/console-refusals';
import { staffOf } from './staff-session';

const voucherRoute = checked({
  schema: { body: voucherForm, response: { 200: voucherAnswer } },
  ...consoleInput,
});

const todayRoute = checked({ schema: { response: { 200: todayRedemptions } } });

/**
 * Takes the id out by destructuring and passes on the rest, so any field added to the row type
 * goes along too.
 */
const answered = ({ id: _id, ...shown }: CounterVoucherRow): CounterVoucher => shown;

/** The counter's answer to a voucher that cannot be redeemed; a used one says when. */
function refuse(reply: FastifyReply, found: Exclude<VoucherLookup, { outcome: 'ok' }>): FastifyReply {
  // There is no default case, so a new outcome in VoucherLookup fails type checking here until it
  // gets an answer.
  switch (found.outcome) {
    case 'unknown':
      return refuseConsole(reply, 'voucherUnknown');
    case 'password':
      return refuseConsole(reply, 'voucherPassword');
    case 'expired':
      return refuseConsole(reply, 'voucherExpired');
    case 'void':
      return refuseConsole(reply, 'voucherVoid');
    case 'locked':
      return refuseConsole(reply, 'voucherLocked');
    case 'used': {
      // Only the status is taken from the table, because this text has to carry the time, cut to
      // the minute.
      const [status] = consoleRefusals.voucherUsed;
      const when = (found.voucher.usedAt ?? '').slice(0, 16);
      return reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send({ error: `这张券已于 ${when} 使用过` });
    }
  }
}

/** Checking and redeeming the merchant's group-buy vouchers at the counter. */
export function voucherRoutes(api: Api): void {
  const { redemptions } = api.repos;

  // POST, not GET: the password stays out of addresses and logs.
  api.post(
    '/vouchers/check',
    voucherRoute,
    async (request, reply): Promise<Answer<typeof voucherRoute> | void> => {
      const { num, password } = request.body;
      const found = await redemptions.lookup(staffOf(request).merchantId, num, password);
      if (found.outcome !== 'ok') {
        // refuse has already sent the reply, so the handler returns nothing; the typed answer
        // describes the 200 case only.
        await refuse(reply, found);
        return;
      }
      return { voucher: answered(found.voucher) };
    },
  );

  api.post(
    '/vouchers/redeem',
    voucherRoute,
    async (request, reply): Promise<Answer<typeof voucherRoute> | void> => {
      const { num, password } = request.body;
      const staff = staffOf(request);
      // Redeems in one repository call with no lookup before it: a separate check here could be
      // outdated by a simultaneous request. Merchant and staff ids come from the session, never
      // from the body.
      const done = await redemptions.redeem(staff.merchantId, staff.staffId, num, password);
      if (done.outcome !== 'ok') {
        await refuse(reply, done);
        return;
      }
      return { voucher: answered(done.voucher) };
    },
  );

  api.get('/vouchers/today', todayRoute, async (request): Promise<Answer<typeof todayRoute>> => ({
    vouchers: (await redemptions.today(staffOf(request).merchantId)).map(answered),
  }));
}
