/*
 * Checks the password, ends the session that the browser brought along, and issues a new one as a
 * cookie. The member in the answer is read back through the new token, so it shows just what later
 * requests will find.
 */
import { loginForm, me } from '../../../contract/console/staff';
import { checked, type Answer, type Api } from '../../core/typed';
import { hashStaffToken } from '../../repos/staff';
import { consoleInput, refuseConsole } from '../../core/console-refusals';
import { setStaffCookie, staffCookie } from './staff-session';

const login = checked({ schema: { body: loginForm, response: { 200: me } }, ...consoleInput });

/** `POST login`: a member of staff's password gives the browser a new console session. */
export function loginRoutes(app: Api): void {
  const { staff } = app.repos;
  app.post('/login', login, async (request, reply): Promise<Answer<typeof login>> => {
    const { login: name, password } = request.body;
    // The address goes along because tries are also limited by where they come from; a try that
    // comes too soon is refused even with the right password.
    const found = await staff.byPassword(name, password, request.ip);
    if (found === 'tooSoon') return refuseConsole(reply, 'tooManyTries');
    if (found === 'wrong') return refuseConsole(reply, 'badLogin');
    const { staffId } = found;
    // A new session id at every login: whatever session this browser had ends here.
    const old = request.cookies[staffCookie];
    // Reached only after the password was right, so a failed login leaves the old session alone.
    // The cookie holds the token, while sessions are ended by its hash.
    if (old !== undefined) await staff.endSession(hashStaffToken(old));
    const token = await staff.issueSession(staffId);
    setStaffCookie(request, reply, token);
    const member = await staff.sessionOf(token);
    if (member === undefined) throw new Error('a session just issued is missing');
    return {
      name: member.name,
      login: member.login,
      role: member.role,
      merchantId: member.merchantId,
      merchantName: member.merchantName,
    };
  });
}
