/*
 * Lets an owner list, add and remove the staff of his merchant, and lets any member change his own
 * password. `/password` is registered directly, while the `/staff` routes sit in an inner scope
 * whose hook admits owners only. Handlers take the merchant and the member from the session, so a
 * request can only act on the caller's own shop or account.
 */
import type { FastifyReply } from 'fastify';
import {
  newStaffForm,
  ok,
  passwordForm,
  staffIdParams,
  staffList,
  staffMember,
} from '../../../contract/console/staff';
import { checked, type Answer, type Api } from '../../core/typed';
import { refuseConsole } from '../../core/console-refusals';
import { requireOwner, staffOf } from './staff-session';

/**
 * Binds one refusal and returns the nested functions that `checked` expects. The middle one takes
 * no argument, so whatever was wrong with the input, the answer is the same.
 */
const refuse = (refusal: Parameters<typeof refuseConsole>[1]) => () => (reply: FastifyReply) =>
  refuseConsole(reply, refusal);

const list = checked({ schema: { response: { 200: staffList } } });
const add = checked({
  schema: { body: newStaffForm, response: { 200: staffMember } },
  invalid: refuse('newStaffInput'),
});
/**
 * An id of the wrong form is answered as not found, so `abc` and an unknown number look alike to
 * the caller.
 */
const remove = checked({
  schema: { params: staffIdParams, response: { 200: ok } },
  invalid: refuse('notFound'),
});
const password = checked({
  schema: { body: passwordForm, response: { 200: ok } },
  invalid: refuse('newPasswordInput'),
});

/**
 * The merchant's staff: the owner lists, adds and removes them; every member changes his own
 * password. Inside the console's staff-only scope.
 */
export function staffRoutes(app: Api): void {
  const { staff } = app.repos;

  app.post('/password', password, async (request, reply): Promise<Answer<typeof password>> => {
    const me = staffOf(request);
    // The old password is checked even though the caller is logged in, so an open console is not
    // enough to take over the account. Only when neither refusal applies does the code go on to
    // `setPassword`, which is given this session's hash so that it can be kept.
    const checkedOld = await staff.passwordMatches(me.staffId, request.body.old, request.ip);
    if (checkedOld === 'tooSoon') return refuseConsole(reply, 'tooManyTries');
    if (checkedOld === 'wrong') return refuseConsole(reply, 'wrongPassword');
    // Whoever else is logged in as him, with the old password, is logged out.
    await staff.setPassword(me.staffId, request.body.password, me.sessionHash);
    return { ok: 1 };
  });

  // Registering a function gives Fastify a scope of its own, so the owner hook covers the routes
  // inside and leaves `/password` to every member.
  void app.register((owner: Api, _options: unknown, done: () => void) => {
    owner.addHook('preHandler', requireOwner);

    owner.get('/staff', list, async (request): Promise<Answer<typeof list>> => {
      return { staff: await staff.ofMerchant(staffOf(request).merchantId) };
    });

    owner.post('/staff', add, async (request, reply): Promise<Answer<typeof add>> => {
      const { merchantId } = staffOf(request);
      // The role is set after the spread, so nothing in the body can make the new member an owner.
      const member = { ...request.body, name: request.body.name.trim(), role: 'staff' as const };
      // A name made only of spaces is empty after the trim and is refused like any other bad form.
      if (member.name === '') return refuseConsole(reply, 'newStaffInput');
      // Checking and adding are one call. Asking first and adding later would let two owners both
      // find the same login free.
      const id = await staff.addIfFree(merchantId, member);
      if (id === undefined) return refuseConsole(reply, 'loginTaken');
      // The fields are picked one by one because `member` still holds the password.
      return { id, login: member.login, name: member.name, role: member.role };
    });

    owner.delete('/staff/:id', remove, async (request, reply): Promise<Answer<typeof remove>> => {
      const me = staffOf(request);
      // The parameter is text, and `'7' === 7` is false, so without the conversion the check
      // against one's own id would never match.
      const id = Number(request.params.id);
      if (id === me.staffId) return refuseConsole(reply, 'removeSelf');
      // Another merchant's member reads as no member at all.
      if (!(await staff.remove(me.merchantId, id))) return refuseConsole(reply, 'notFound');
      return { ok: 1 };
    });
    // Fastify waits for this call before it goes on loading, so it must come once the routes are
    // in place.
    done();
  });
}
