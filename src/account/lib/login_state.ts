import type { PageContext } from '../../page';
import { accountPaths, readLogin } from '../../../contract/account/read';
import { getJson } from '../../server/request';
import { windowFunctions } from '../../ui/window_calls';
import {
  codeLoginRefusals,
  oneAtATime,
  recordLogin,
  refusal,
  requestCode,
  sendWithCode,
} from './code_sender';
import { countdown } from './countdown';
import { returnRoute } from './return_route';

export type LoginTab = 'sms' | 'password';

/** What the login window shows besides its fields; the page draws it after every change. */
export interface LoginView {
  tab: LoginTab;
  /** Seconds the code button still waits, or null when it is ready. */
  waiting: number | null;
}

const PASSWORD_REFUSED = '登录失败,请检查用户名和密码输入是否有错.';

/** Records the login, takes the user back where he came from, and closes the login window. */
function succeed(ctx: PageContext, userId: string): void {
  const { windows } = ctx.platform;
  recordLogin(ctx, userId);
  const route = returnRoute(ctx.query.get('returnurl'));
  if (route.kind === 'myorders') windowFunctions(ctx).main.loadmyorders();
  else if (route.kind === 'page') windows.open(route.window, route.address);
  else windowFunctions(ctx).main.loadmycontent();
  windows.closeSelf();
}

/** The login window's checks and requests, given the trimmed field values; `changed` redraws. */
export function loginState(ctx: PageContext, changed: () => void) {
  const { dialogs } = ctx.platform;
  const view: LoginView = { tab: 'sms', waiting: null };
  // A second tap or Enter while a login is on its way would send the used code (or the password)
  // again, and its refusal would show over the member centre the first one opened.
  const loggingIn = oneAtATime((attempt: () => Promise<void>) => attempt());
  const timer = countdown((fn, ms) => ctx.setInterval(fn, ms), {
    show(seconds) {
      view.waiting = seconds;
      changed();
    },
  });

  return {
    view: view as Readonly<LoginView>,

    showTab(tab: LoginTab): void {
      view.tab = tab;
      changed();
    },

    /** Asks for a login code; `empty` once the user has read that the number is missing. */
    sendCode: oneAtATime((mobile: string) =>
      requestCode(ctx, accountPaths.loginCode, mobile, () => timer.start()),
    ),

    smsLogin(tel: string, vercode: string): void {
      void loggingIn(async () => {
        const answer = await sendWithCode(ctx, accountPaths.codeLogin, tel, vercode, '正在登录');
        if (!answer) return;
        const login = readLogin(answer);
        const refused = refusal(codeLoginRefusals, login.outcome);
        if (login.entered) succeed(ctx, login.userId);
        else if (refused) dialogs.toast(refused, 3000);
      });
    },

    passwordLogin(pwuser: string, pwpwd: string): void {
      void loggingIn(async () => {
        if (pwuser === '' || pwpwd === '') {
          dialogs.toast('请输入用户名和密码', 2000);
          return;
        }
        const answer = await getJson(ctx, {
          path: accountPaths.passwordLogin,
          method: 'POST',
          fields: [
            ['pwuser', pwuser],
            ['pwpwd', pwpwd],
          ],
          toast: '正在登录',
        });
        const login = answer ? readLogin(answer) : null;
        if (login?.entered) succeed(ctx, login.userId);
        else void dialogs.alert({ message: PASSWORD_REFUSED });
      });
    },
  };
}
