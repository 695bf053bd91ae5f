import type { FastifyReply, FastifyRequest } from 'fastify';
import { codeOutcome, loginOutcome, registrationOutcome } from '../../contract/account/read';
import { accountCode, codeLogin, registration } from '../../contract/account/schemas';
import { refusalText, type RefusalCode } from '../core/refusals';
import type { CodePurpose } from '../core/schema';
import { logIn } from '../core/session';
import { requestCode, type SmsSender } from '../core/sms';
import { checked, type Answer, type Api } from '../core/typed';

// smsok notForNumber: the number cannot have this code (registered already, or without an account).
const codeAnswer = (smsok: number, error: string) => ({ smsok, error });
const refusedCode = (smsok: number, code: RefusalCode) => codeAnswer(smsok, refusalText(code));

const sendCode = checked({
  schema: { querystring: accountCode.querystring, response: { 200: accountCode.answer } },
  invalid: () => refusedCode(codeOutcome.badMobile, 'badMobile'),
});

const register = checked({
  schema: { querystring: registration.querystring, response: { 200: registration.answer } },
  invalid: (bad) => ({
    regok: bad.has('tel') ? registrationOutcome.badMobile : registrationOutcome.codeMismatch,
  }),
});

// islogin loggedIn: with the code as the new password.
const resetLogin = checked({
  schema: { querystring: codeLogin.querystring, response: { 200: codeLogin.answer } },
  invalid: (bad) => ({ islogin: bad.has('tel') ? loginOutcome.badMobile : loginOutcome.codeMismatch }),
});

const wellFormed = (code: string) => /^\d{6}$/.test(code);

/** Opening an account with an SMS code, and logging in by SMS code to a forgotten password. */
export function signupRoutes(app: Api, sms: SmsSender): void {
  const { sessions, codes, accounts, users } = app.repos;

  /**
   * Sends a code for the flow to a number that may have it; the smsok answer. Past a limit the
   * limit's answer comes first, whether the number may have the code or not.
   */
  async function sendFor(request: FastifyRequest, mobile: string, purpose: CodePurpose) {
    if (!sms.configured) return refusedCode(codeOutcome.failed, 'smsFailed');
    const registered = (await users.byMobile(mobile)) !== undefined;
    const forNumber = purpose === 'register' ? !registered : registered;
    switch (await requestCode(request, codes, sms, { mobile, purpose, forNumber })) {
      case 'sent':
        return codeAnswer(codeOutcome.sent, '验证码已发送，请注意查收');
      case 'limit':
        return refusedCode(codeOutcome.limit, 'codesLimit');
      case 'notForNumber':
        return refusedCode(codeOutcome.notForNumber, registered ? 'mobileRegistered' : 'noAccountForMobile');
      case 'failed':
        return refusedCode(codeOutcome.failed, 'smsFailed');
    }
  }

  async function startSession(request: FastifyRequest, reply: FastifyReply, userId: number) {
    await logIn(request, reply, sessions, userId);
    await accounts.rememberAddress(userId, request.ip);
  }

  app.get('/sms.php', sendCode, async (request): Promise<Answer<typeof sendCode>> => {
    return sendFor(request, request.query.mobile.trim(), 'register');
  });

  app.get('/signmb.php', register, async (request, reply): Promise<Answer<typeof register>> => {
    const mobile = request.query.tel.trim();
    const code = request.query.vercode?.trim() ?? '';
    const { registered, registeredAlready, codeMismatch, failed } = registrationOutcome;
    if ((await users.byMobile(mobile)) !== undefined) return { regok: registeredAlready };
    if (!wellFormed(code) || !(await codes.redeem(mobile, code, 'register'))) return { regok: codeMismatch };
    try {
      const account = await accounts.register(mobile);
      if (!account.ok) return { regok: registeredAlready };
      await startSession(request, reply, account.value);
      return { regok: registered, userid: String(account.value) };
    } catch (error) {
      request.log.error({ err: error }, 'registration failed');
      return { regok: failed };
    }
  });

  app.get('/smsnew.php', sendCode, async (request): Promise<Answer<typeof sendCode>> => {
    return sendFor(request, request.query.mobile.trim(), 'reset');
  });

  // The code becomes the account's password, so the password login works with it afterwards.
  app.get('/loginmb.php', resetLogin, async (request, reply): Promise<Answer<typeof resetLogin>> => {
    const mobile = request.query.tel.trim();
    const code = request.query.vercode?.trim() ?? '';
    if (code === '') return { islogin: loginOutcome.codeMissing };
    const user = await users.byMobile(mobile);
    if (user === undefined) return { islogin: loginOutcome.codeMismatch };
    if (!wellFormed(code) || !(await codes.redeem(mobile, code, 'reset')))
      return { islogin: loginOutcome.codeMismatch };
    // Every other session of the account ends; this one is renewed by the login.
    await accounts.setPassword(user.id, code, request.session?.hash);
    await startSession(request, reply, user.id);
    return { islogin: loginOutcome.loggedIn, userid: String(user.id) };
  });
}
