/*
 * Answers the customers' requests to get an SMS code, to log in with that code or a password, and
 * to log out. Each route pairs a `checked` schema with a handler, and `invalid` builds the answer
 * to a request that fails the schema. Both logins end in the inner `logIn`, which runs only once a
 * handler holds a user id. A separate registration reads back the latest code the sender holds for
 * a number.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  codeLogin as codeLoginSchema,
  latestCode as latestCodeSchema,
  loginCode,
  logout as logoutSchema,
  passwordLogin as passwordLoginSchema,
} from '../../contract/account/schemas';
import { codeOutcome, loginOutcome } from '../../contract/account/read';
import { refusalText, type RefusalCode } from '../core/refusals';
import { logIn as startLogin, logOut } from '../core/session';
import { requestCode, type SmsSender } from '../core/sms';
import { checked, type Answer, type Api } from '../core/typed';

const codeAnswer = (smsok: number, error: string) => ({ smsok, error });
/**
 * A refusal is `smsok` 0 with the text for its code, so the client tells it from success by the
 * number.
 */
const refusedCode = (code: RefusalCode) => codeAnswer(0, refusalText(code));

const sendCode = checked({
  schema: { querystring: loginCode.querystring, response: { 200: loginCode.answer } },
  invalid: () => refusedCode('badMobile'),
});

const codeLogin = checked({
  schema: { querystring: codeLoginSchema.querystring, response: { 200: codeLoginSchema.answer } },
  // `tel` is looked at first: when both fields are bad, the answer is about the mobile number.
  invalid: (bad) => ({ islogin: bad.has('tel') ? loginOutcome.badMobile : loginOutcome.codeMissing }),
});

const passwordLogin = checked({
  schema: { body: passwordLoginSchema.body, response: { 200: passwordLoginSchema.answer } },
  // The same answer as for a wrong password, so the client cannot tell the two apart.
  invalid: () => ({ islogin: 0 }),
});

// The client reads nothing of the answer; islogin 0 says what happened.
const logout = checked({
  schema: { querystring: logoutSchema.querystring, response: { 200: logoutSchema.answer } },
});

const latestCode = checked({
  schema: { querystring: latestCodeSchema.querystring, response: { 200: latestCodeSchema.answer } },
  // Returns a function of the reply instead of an answer, so a bad number gets the app's not-found
  // response.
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
    // Awaited before the answer is built: if the session cannot be started, the request fails
    // instead of claiming a login.
    await startLogin(request, reply, sessions, userId);
    return { islogin: loginOutcome.loggedIn, userid: String(userId) };
  }

  app.get('/mlogin.php', sendCode, async (request): Promise<Answer<typeof sendCode>> => {
    const mobile = request.query.mobile.trim();
    if (!sms.configured) return refusedCode('smsUnconfigured');
    const outcome = await requestCode(request, codes, sms, { mobile, purpose: 'login', forNumber: true });
    if (outcome === 'sent') return codeAnswer(codeOutcome.sent, '验证码已发送，请注意查收');
    // Any outcome other than `sent` or `failed` is answered as codes asked for too often.
    return refusedCode(outcome === 'failed' ? 'smsFailed' : 'codesTooOften');
  });

  app.get('/mlogg.php', codeLogin, async (request, reply): Promise<Answer<typeof codeLogin>> => {
    const mobile = request.query.tel.trim();
    // A missing code and one of blanks both become '' and get the codeMissing answer below.
    const code = request.query.vercode?.trim() ?? '';
    if (code === '') return { islogin: loginOutcome.codeMissing };
    // The pattern is tested first, so `12345` or `12a456` never reaches `redeem`. The account is
    // looked up only after this line, so an unproven number gets no further.
    if (!/^\d{6}$/.test(code) || !(await codes.redeem(mobile, code)))
      return { islogin: loginOutcome.codeMismatch };
    const userId = await accounts.byMobileOrNew(mobile);
    await accounts.rememberAddress(userId, request.ip);
    return logIn(request, reply, userId);
  });

  app.post('/login.php', passwordLogin, async (request, reply): Promise<Answer<typeof passwordLogin>> => {
    // The account name is trimmed but the password is not: spaces in a password count.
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
    // A number with no code gets the same not-found response as an invalid one.
    if (code === undefined) return reply.callNotFound();
    return { mobile, code };
  });
}
