import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Mobile, Text, TextFields } from '../core/fields';
import { refusalText, type RefusalCode } from '../core/refusals';
import { logIn as startLogin, logOut } from '../core/session';
import { requestCode, type SmsSender } from '../core/sms';
import { checked, type Answer, type Api } from '../core/typed';

const codeAnswer = (smsok: number, error: string) => ({ smsok, error });
const refusedCode = (code: RefusalCode) => codeAnswer(0, refusalText(code));

const sendCode = checked({
  schema: {
    querystring: Type.Object({ mobile: Mobile }),
    response: {
      200: Type.Object({ smsok: Type.Integer(), error: Type.String() }, { additionalProperties: false }),
    },
  },
  invalid: () => refusedCode('badMobile'),
});

const LoggedIn = Type.Object(
  { islogin: Type.Integer(), userid: Type.Optional(Type.String()) },
  { additionalProperties: false },
);

// islogin 2: number not valid, 3: code does not match the number, 4: code missing.
const codeLogin = checked({
  schema: {
    querystring: Type.Object({ tel: Mobile, vercode: Type.Optional(Text(40)) }),
    response: { 200: LoggedIn },
  },
  invalid: (bad) => ({ islogin: bad.has('tel') ? 2 : 4 }),
});

const passwordLogin = checked({
  schema: {
    body: Type.Object({ pwuser: Type.Optional(Text(80)), pwpwd: Type.Optional(Text(200)) }),
    response: { 200: LoggedIn },
  },
  invalid: () => ({ islogin: 0 }),
});

// The client reads nothing of the answer; islogin 0 says what happened.
const logout = checked({
  schema: { querystring: Type.Object({ action: Type.Literal('quit') }), response: { 200: LoggedIn } },
});

const latestCode = checked({
  schema: {
    querystring: Type.Object({ mobile: Mobile }),
    response: {
      200: TextFields('mobile', 'code'),
    },
  },
  invalid: () => (reply: FastifyReply) => {
    reply.callNotFound();
    return reply;
  },
});

/** SMS-code and password login; the login belongs to the session. */
export function accountRoutes(app: Api, sms: SmsSender): void {
  const { sessions, codes, accounts } = app.repos;

  async function logIn(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
  ): Promise<Answer<typeof codeLogin>> {
    await startLogin(request, reply, sessions, userId);
    return { islogin: 1, userid: String(userId) };
  }

  app.get('/mlogin.php', sendCode, async (request): Promise<Answer<typeof sendCode>> => {
    const mobile = request.query.mobile.trim();
    if (!sms.configured) return refusedCode('smsUnconfigured');
    const outcome = await requestCode(request, codes, sms, { mobile, purpose: 'login', forNumber: true });
    if (outcome === 'sent') return codeAnswer(1, '验证码已发送，请注意查收');
    return refusedCode(outcome === 'failed' ? 'smsFailed' : 'codesTooOften');
  });

  app.get('/mlogg.php', codeLogin, async (request, reply): Promise<Answer<typeof codeLogin>> => {
    const mobile = request.query.tel.trim();
    const code = request.query.vercode?.trim() ?? '';
    if (code === '') return { islogin: 4 };
    if (!/^\d{6}$/.test(code) || !(await codes.redeem(mobile, code))) return { islogin: 3 };
    const userId = await accounts.byMobileOrNew(mobile);
    await accounts.rememberAddress(userId, request.ip);
    return logIn(request, reply, userId);
  });

  app.post('/login.php', passwordLogin, async (request, reply): Promise<Answer<typeof passwordLogin>> => {
    const account = request.body.pwuser?.trim() ?? '';
    const password = request.body.pwpwd ?? '';
    if (account === '' || password === '') return { islogin: 0 };
    const userId = await accounts.byPassword(account, password, request.ip);
    return userId === undefined ? { islogin: 0 } : logIn(request, reply, userId);
  });

  app.get('/loginout.php', logout, async (request, reply): Promise<Answer<typeof logout>> => {
    await logOut(request, reply, sessions);
    return { islogin: 0 };
  });
}

/** The latest code sent to a number, for the browser tests; development mode only. */
export function devSmsRoutes(app: Api, sms: SmsSender): void {
  app.get('/devsms.php', latestCode, async (request, reply): Promise<Answer<typeof latestCode> | void> => {
    const mobile = request.query.mobile.trim();
    const code = sms.latest(mobile);
    if (code === undefined) return reply.callNotFound();
    return { mobile, code };
  });
}
