import { operatorMe } from '../../../contract/console/admin';
import { loginForm } from '../../../contract/console/staff';
import { consoleInput, refuseConsole } from '../../core/console-refusals';
import { checked, type Answer, type Api } from '../../core/typed';
import { operatorCookie, setOperatorCookie } from './operator-session';

const login = checked({ schema: { body: loginForm, response: { 200: operatorMe } }, ...consoleInput });

/** `POST login`: an operator's password gives the browser a new session of the operators' console. */
export function operatorLoginRoutes(app: Api): void {
  const { operators } = app.repos;
  app.post('/login', login, async (request, reply): Promise<Answer<typeof login>> => {
    const { login: name, password } = request.body;
    const found = await operators.byPassword(name, password, request.ip);
    if (found === 'tooSoon') return refuseConsole(reply, 'tooManyTries');
    if (found === 'wrong') return refuseConsole(reply, 'badLogin');
    // A new session id at every login: whatever session this browser had ends here.
    const old = request.cookies[operatorCookie];
    if (old !== undefined) await operators.endSession(operators.hashToken(old));
    const token = await operators.issueSession(found.operatorId);
    setOperatorCookie(request, reply, token);
    const operator = await operators.sessionOf(token);
    if (operator === undefined) throw new Error('a session just issued is missing');
    return { name: operator.name, login: operator.login, role: operator.role };
  });
}
