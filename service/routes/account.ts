import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../core/errors';
import { text, type Fields } from '../core/input';
import { logIn as startLogin, logOut } from '../core/session';
import type { SmsSender } from '../core/sms';
import { newCode } from '../repos/codes';

const mobilePattern = /^1[3-9]\d{9}$/;

/** The number as typed, without outer spaces; null when it is no mainland mobile number. */
function mobileOf(fields: Fields, key: string): string | null {
  const value = text(fields, key, 40)?.trim() ?? null;
  return value !== null && mobilePattern.test(value) ? value : null;
}

/** SMS-code and password login; the login belongs to the session. */
export function accountRoutes(app: FastifyInstance, sms: SmsSender): void {
  const { sessions, codes, accounts } = app.repos;

  async function logIn(request: FastifyRequest, reply: FastifyReply, userId: number) {
    await startLogin(request, reply, sessions, userId);
    return { islogin: 1, userid: String(userId) };
  }

  app.get<{ Querystring: Fields }>('/mlogin.php', async (request) => {
    const mobile = mobileOf(request.query, 'mobile');
    if (mobile === null) return { smsok: 0, error: '手机号码不正确' };
    if (!sms.configured) return { smsok: 0, error: '短信服务未配置，请使用账号密码登录' };
    const code = newCode();
    if (!(await codes.issue(mobile, request.ip, code))) {
      return { smsok: 0, error: '验证码发送过于频繁，请稍后再试' };
    }
    await sms.send(mobile, code);
    return { smsok: 1, error: '验证码已发送，请注意查收' };
  });

  // islogin 2: number not valid, 3: code does not match the number, 4: code missing.
  app.get<{ Querystring: Fields }>('/mlogg.php', async (request, reply) => {
    const mobile = mobileOf(request.query, 'tel');
    if (mobile === null) return { islogin: 2 };
    const code = text(request.query, 'vercode', 40)?.trim() ?? '';
    if (code === '') return { islogin: 4 };
    if (!/^\d{6}$/.test(code) || !(await codes.redeem(mobile, code))) return { islogin: 3 };
    const userId = await accounts.byMobileOrNew(mobile);
    await accounts.rememberAddress(userId, request.ip);
    return logIn(request, reply, userId);
  });

  app.post<{ Body: Fields | undefined }>('/login.php', async (request, reply) => {
    const body = request.body ?? {};
    const account = text(body, 'pwuser', 80)?.trim() ?? '';
    const password = text(body, 'pwpwd', 200) ?? '';
    if (account === '' || password === '') return { islogin: 0 };
    const userId = await accounts.byPassword(account, password, request.ip);
    return userId === undefined ? { islogin: 0 } : logIn(request, reply, userId);
  });

  // The client reads nothing of the answer; islogin 0 says what happened.
  app.get<{ Querystring: Fields }>('/loginout.php', async (request, reply) => {
    if (text(request.query, 'action', 20) !== 'quit') throw refuse.badInput('action');
    await logOut(request, reply, sessions);
    return { islogin: 0 };
  });
}

/** The latest code sent to a number, for the browser tests; development mode only. */
export function devSmsRoutes(app: FastifyInstance, sms: SmsSender): void {
  app.get<{ Querystring: Fields }>('/devsms.php', async (request, reply) => {
    const mobile = mobileOf(request.query, 'mobile');
    const code = mobile === null ? undefined : sms.latest(mobile);
    if (mobile === null || code === undefined) return reply.callNotFound();
    return { mobile, code };
  });
}
