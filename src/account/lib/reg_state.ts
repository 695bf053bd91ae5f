import type { PageContext } from '../../page';
import { accountPaths, readRegistration } from '../../../contract/account/read';
import { windowNames } from '../../ui/open';
import { windowFunctions } from '../../ui/window_calls';
import { oneAtATime, recordLogin, refusal, requestCode, sendWithCode } from './code_sender';
import { countdown } from './countdown';

/** What `signmb.php` says by its `regok` codes other than success. */
const regRefusals: Readonly<Record<number, string>> = {
  2: '手机号码不正确',
  3: '该手机已注册过',
  5: '手机号和验证码不匹配',
  6: '注册失败，稍后请重新提交申请',
};

/**
 * The registration window's checks and requests, given the trimmed field values; `waiting` shows
 * the code button's countdown (null when ready).
 */
export function regState(ctx: PageContext, waiting: (seconds: number | null) => void) {
  const { dialogs, windows } = ctx.platform;
  const timer = countdown((fn, ms) => ctx.setInterval(fn, ms), { show: waiting });

  /** In this order: the login, the login window gone, the member centre for the new user, then this window. */
  const succeed = (userId: string): void => {
    recordLogin(ctx, userId);
    windows.close(windowNames.login);
    windowFunctions(ctx).main.loadmycontent();
    windows.closeSelf();
  };

  return {
    sendCode: oneAtATime((mobile: string) =>
      requestCode(ctx, accountPaths.registrationCode, mobile, () => timer.start()),
    ),

    async register(tel: string, vercode: string): Promise<void> {
      const answer = await sendWithCode(ctx, accountPaths.registration, tel, vercode, '正在注册');
      if (!answer) return;
      const registration = readRegistration(answer);
      const refused = refusal(regRefusals, registration.outcome);
      if (registration.entered) succeed(registration.userId);
      else if (refused) dialogs.toast(refused, 3000);
    },
  };
}
