import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Mobile, Text } from '../core/fields';
import { refusalText, type RefusalCode } from '../core/refusals';
import type { CodePurpose } from '../core/schema';
import { logIn } from '../core/session';
import { requestCode, type SmsSender } from '../core/sms';
import { checked, type Answer, type Api } from '../core/typed';

// smsok 1: sent, 2: number not valid, 3: the number cannot have this code (registered already, or
// without an account), 4: a sending limit, 5: the SMS could not be sent.
const codeAnswer = (smsok: number, error: string) => ({ smsok, error });
const refusedCode = (smsok: number, code: RefusalCode) => codeAnswer(smsok, refusalText(code));

const sendCode = checked({
  schema: {
    querystring: Type.Object({ mobile: Mobile, rnd: Type.Optional(Text(40)) }),
    response: {
      200: Type.Object({ smsok: Type.Integer(), error: Type.String() }, { additionalProperties: false }),
    },
  },
  invalid: () => refusedCode(2, 'badMobile'),
});

const CodeQuery = Type.Object({ tel: Mobile, vercode: Type.Optional(Text(40)) });

// regok 1: registered and logged in, 2: number not valid, 3: registered already,
// 5: code does not match the number, 6: failed on the server.
const register = checked({
  schema: {
    querystring: CodeQuery,
    response: {
      200: Type.Object(
        { regok: Type.Integer(), userid: Type.Optional(Type.String()) },
        { additionalProperties: false },
      ),
    },
  },
  invalid: (bad) => ({ regok: bad.has('tel') ? 2 : 5 }),
});

// islogin 1: logged in with the code as the new password, 2: number not valid,
// 3: code does not match the number, 4: code missing.
const resetLogin = checked({
  schema: {
    querystring: CodeQuery,
    response: {
      200: Type.Object(
        { islogin: Type.Integer(), userid: Type.Optional(Type.String()) },
        { additionalProperties: false },
      ),
    },
  },
  invalid: (bad) => ({ islogin: bad.has('tel') ? 2 : 3 }),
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
    if (!sms.configured) return refusedCode(5, 'smsFailed');
    const registered = (await users.byMobile(mobile)) !== undefined;
    const forNumber = purpose === 'register' ? !registered : registered;
    switch (await requestCode(request, codes, sms, { mobile, purpose, forNumber })) {
      case 'sent':
        return codeAnswer(1, '验证码已发送，请注意查收');
      case 'limit':
        return refusedCode(4, 'codesLimit');
      case 'notForNumber':
        return refusedCode(3, registered ? 'mobileRegistered' : 'noAccountForMobile');
      case 'failed':
        return refusedCode(5, 'smsFailed');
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
    if ((await users.byMobile(mobile)) !== undefined) return { regok: 3 };
    if (!wellFormed(code) || !(await codes.redeem(mobile, code, 'register'))) return { regok: 5 };
    try {
      const account = await accounts.register(mobile);
      if (!account.ok) return { regok: 3 };
      await startSession(request, reply, account.value);
      return { regok: 1, userid: String(account.value) };
    } catch (error) {
      request.log.error({ err: error }, 'registration failed');
      return { regok: 6 };
    }
  });

  app.get('/smsnew.php', sendCode, async (request): Promise<Answer<typeof sendCode>> => {
    return sendFor(request, request.query.mobile.trim(), 'reset');
  });

  // The code becomes the account's password, so the password login works with it afterwards.
  app.get('/loginmb.php', resetLogin, async (request, reply): Promise<Answer<typeof resetLogin>> => {
    const mobile = request.query.tel.trim();
    const code = request.query.vercode?.trim() ?? '';
    if (code === '') return { islogin: 4 };
    const user = await users.byMobile(mobile);
    if (user === undefined) return { islogin: 3 };
    if (!wellFormed(code) || !(await codes.redeem(mobile, code, 'reset'))) return { islogin: 3 };
    // Every other session of the account ends; this one is renewed by the login.
    await accounts.setPassword(user.id, code, request.session?.hash);
    await startSession(request, reply, user.id);
    return { islogin: 1, userid: String(user.id) };
  });
}
