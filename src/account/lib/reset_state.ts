import type { PageContext } from '../../page';
import { accountPaths, codeOutcome, readCodeSent, readLogin } from '../../../contract/account/read';
import { getJson } from '../../server/request';
import { open } from '../../ui/open';
import { codeLoginRefusals, recordLogin, refusal, sendWithCode } from './code_sender';

const SENT = '成功发送短信验证码,稍后请输入验证码登录。';

/** What `smsnew.php` says by its `smsok` codes other than a code sent. */
const codeRefusals: Readonly<Record<number, string>> = {
  2: '手机号码不正确',
  3: '该手机号没有对应的已注册用户',
  4: '每个IP每个手机号每小时最多只能获取25次验证码',
  5: '验证码短信发送失败,请稍后再试',
};

/** The password reset's code request and code login, given the trimmed field values. */
export function resetState(ctx: PageContext) {
  const { dialogs } = ctx.platform;

  return {
    /**
     * Asks for a code; `empty` once the user has read that the number is missing. No countdown:
     * the server's hourly limit is the only brake.
     */
    async sendCode(mobile: string): Promise<'empty' | 'asked'> {
      if (mobile === '') {
        await dialogs.alert({ message: '手机号不能为空' });
        return 'empty';
      }
      const answer = await getJson(ctx, {
        path: accountPaths.resetCode,
        query: [['mobile', mobile]],
        rnd: true,
      });
      const code = answer ? readCodeSent(answer).outcome : null;
      const refused = refusal(codeRefusals, code);
      if (code === codeOutcome.sent) await dialogs.alert({ message: SENT });
      else if (refused) dialogs.toast(refused, 3000);
      return 'asked';
    },

    async login(tel: string, vercode: string): Promise<void> {
      const answer = await sendWithCode(ctx, accountPaths.resetLogin, tel, vercode, '正在登录');
      if (!answer) return;
      const login = readLogin(answer);
      const refused = refusal(codeLoginRefusals, login.outcome);
      if (!login.entered) {
        if (refused) dialogs.toast(refused, 3000);
        return;
      }
      // The user reads that his code is now his password before anything changes.
      await dialogs.alert({ message: '登录成功,短信验证码就是您的密码' });
      recordLogin(ctx, login.userId);
      // This window and the login window stay beneath the second main frame.
      open.secondMain(ctx);
    },
  };
}
