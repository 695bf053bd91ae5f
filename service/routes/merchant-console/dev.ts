/*
 * Adds two POST routes that each answer with a working console login: one copies a merchant and
 * gives it an owner, the other adds a member to an existing merchant. Both end in `addMember`,
 * which makes up the credentials and stores them through the staff repo. A merchant that is not
 * found is refused before any member is added.
 */
import { randomBytes } from 'node:crypto';
import { devLogin, devMerchantForm, devStaffForm } from '../../../contract/console/dev';
import type { StaffRole } from '../../core/schema';
import { checked, type Answer, type Api } from '../../core/typed';
import { devMerchantRepo } from '../../repos/dev-merchants';
import { consoleInput, refuseConsole } from '../../core/console-refusals';

const newMerchant = checked({
  schema: { body: devMerchantForm, response: { 200: devLogin } },
  ...consoleInput,
});
const newStaff = checked({ schema: { body: devStaffForm, response: { 200: devLogin } }, ...consoleInput });

/**
 * Development stand-ins for the browser tests of the console: a merchant of each test's own with
 * its owner, and more staff for it. Registered only in development mode.
 */
export function devConsoleRoutes(app: Api): void {
  const merchants = devMerchantRepo(app.db);
  const { staff } = app.repos;

  // Without a given login, the random suffix keeps logins of one merchant and role apart, as in
  // `staff12-9f3a01bc`. The password is returned because the caller has no other way to learn it.
  async function addMember(merchantId: number, role: StaffRole, login?: string) {
    const suffix = randomBytes(4).toString('hex');
    const name = role === 'owner' ? `店主${suffix.slice(0, 4)}` : `店员${suffix.slice(0, 4)}`;
    const password = `pw-${randomBytes(6).toString('base64url')}`;
    const member = { login: login ?? `${role}${merchantId}-${suffix}`, name, role, password };
    const staffId = await staff.add(merchantId, member);
    return { merchantId, staffId, login: member.login, password, name };
  }

  app.post('/dev/merchant', newMerchant, async (request, reply): Promise<Answer<typeof newMerchant>> => {
    const merchantId = await merchants.copy(request.body.from);
    if (merchantId === undefined) return refuseConsole(reply, 'notFound');
    // The login a seeded merchant's owner has too.
    return addMember(merchantId, 'owner', `shop${merchantId}`);
  });

  app.post('/dev/staff', newStaff, async (request, reply): Promise<Answer<typeof newStaff>> => {
    const { merchantId, role = 'staff' } = request.body;
    // Checked first, so that a wrong id gets a plain refusal and `staff.add` never runs for it.
    if (!(await merchants.exists(merchantId))) return refuseConsole(reply, 'notFound');
    return addMember(merchantId, role);
  });
}
