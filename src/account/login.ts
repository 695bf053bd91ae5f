import { html, render } from 'lit-html';
import { definePage, type PageContext } from '../page';
import { headerBar } from '../ui/header_bar';
import { open, windowNames } from '../ui/open';
import { num, text } from '../server/answer';
import { getJson } from '../server/request';
import { state } from '../state/keys';
import { countdown } from './lib/countdown';
import { returnRoute } from './lib/return_route';
import './login.css';

type Tab = 'sms' | 'password';

/** What `mlogg.php` says by its `islogin` codes other than success. */
const smsRefusals: Readonly<Record<number, string>> = {
  2: '手机号码不正确',
  3: '手机号与验证码不匹配',
  4: '验证码不能为空',
};

const PASSWORD_REFUSED = '登录失败,请检查用户名和密码输入是否有错.';

/** Records the login, takes the user back where he came from, and closes the login window. */
function succeed(ctx: PageContext, userid: unknown): void {
  const { windows } = ctx.platform;
  const st = state(ctx.platform.store);
  st.set('zmktuanlogin', '1');
  st.set('login_userid', text(userid));
  const route = returnRoute(ctx.query.get('returnurl'));
  if (route.kind === 'myorders') windows.call({ window: windowNames.main }, 'loadmyorders');
  else if (route.kind === 'page') windows.open(route.window, route.address);
  else windows.call({ window: windowNames.main }, 'loadmycontent');
  windows.closeSelf();
}

export default definePage((ctx) => {
  const { dialogs } = ctx.platform;
  const view = { tab: 'sms' as Tab, waiting: null as number | null };
  const field = (name: string): HTMLInputElement | null =>
    ctx.root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  const value = (name: string): string => field(name)?.value.trim() ?? '';

  const timer = countdown((fn, ms) => ctx.setInterval(fn, ms), {
    show(seconds) {
      view.waiting = seconds;
      draw();
    },
  });

  const sendCode = (): void => {
    const mobile = value('mobile');
    if (mobile === '') {
      void dialogs.alert({ message: '手机号不能为空' }).then(() => field('mobile')?.focus());
      return;
    }
    void getJson(ctx, { path: 'mlogin.php', query: [['mobile', mobile]], rnd: true }).then((answer) => {
      if (!answer) return;
      // The server's text is shown whatever it holds, even when it is empty.
      dialogs.toast(text(answer.error), 3000);
      if (num(answer.smsok) === 1) timer.start();
    });
  };

  const smsLogin = (): void => {
    const tel = value('mobile');
    const vercode = value('vercode');
    if (tel === '' || vercode === '') {
      dialogs.toast('手机号,验证码一个都不能少喔！', 2000);
      return;
    }
    void getJson(ctx, {
      path: 'mlogg.php',
      query: [
        ['tel', tel],
        ['vercode', vercode],
      ],
      toast: '正在登录',
    }).then((answer) => {
      if (!answer) return;
      const code = num(answer.islogin);
      if (code === 1) succeed(ctx, answer.userid);
      else if (code !== null && smsRefusals[code]) dialogs.toast(smsRefusals[code], 3000);
    });
  };

  const passwordLogin = (): void => {
    const pwuser = value('pwuser');
    const pwpwd = value('pwpwd');
    if (pwuser === '' || pwpwd === '') {
      dialogs.toast('请输入用户名和密码', 2000);
      return;
    }
    void getJson(ctx, {
      path: 'login.php',
      method: 'POST',
      fields: [
        ['pwuser', pwuser],
        ['pwpwd', pwpwd],
      ],
      toast: '正在登录',
    }).then((answer) => {
      if (answer && num(answer.islogin) === 1) succeed(ctx, answer.userid);
      else void dialogs.alert({ message: PASSWORD_REFUSED });
    });
  };

  const onSubmit = (login: () => void) => (event: Event) => {
    event.preventDefault();
    login();
  };

  const showTab = (tab: Tab): void => {
    view.tab = tab;
    draw();
  };

  const tabButton = (tab: Tab, caption: string) =>
    html`<button
      type="button"
      role="tab"
      id="lg-tab-${tab}"
      aria-controls="lg-${tab}"
      aria-selected=${view.tab === tab ? 'true' : 'false'}
      class="lg-tab ${view.tab === tab ? 'on' : ''}"
      @click=${() => showTab(tab)}
    >
      ${caption}
    </button>`;

  const smsPanel = () =>
    html`<form
      id="lg-sms"
      class="lg-panel"
      role="tabpanel"
      aria-labelledby="lg-tab-sms"
      ?hidden=${view.tab !== 'sms'}
      @submit=${onSubmit(smsLogin)}
    >
      <div class="lg-fields">
        <label class="lg-field">
          <span>手机号</span>
          <input
            class="line-input"
            name="mobile"
            type="tel"
            inputmode="numeric"
            autocomplete="tel"
            placeholder="请输入您的手机号"
          />
        </label>
        <div class="lg-field">
          <label class="lg-inline">
            <span>验证码</span>
            <input
              class="line-input"
              name="vercode"
              type="text"
              autocomplete="one-time-code"
              placeholder="请输入收到的验证码"
            />
          </label>
          <button type="button" class="lg-code" ?disabled=${view.waiting !== null} @click=${sendCode}>
            ${view.waiting === null ? '获取验证码' : `${view.waiting}秒重新发送`}
          </button>
        </div>
      </div>
      <p class="lg-note">未注册过的手机将自动创建为岚禾帮帮账户</p>
      <button type="submit" class="btn btn-block">登录</button>
    </form>`;

  const passwordPanel = () =>
    html`<form
      id="lg-password"
      class="lg-panel"
      role="tabpanel"
      aria-labelledby="lg-tab-password"
      ?hidden=${view.tab !== 'password'}
      @submit=${onSubmit(passwordLogin)}
    >
      <div class="lg-fields">
        <label class="lg-field">
          <span>账号</span>
          <input
            class="line-input"
            name="pwuser"
            type="text"
            autocomplete="username"
            placeholder="账号/手机号/邮箱"
          />
        </label>
        <label class="lg-field">
          <span>密码</span>
          <input
            class="line-input"
            name="pwpwd"
            type="password"
            autocomplete="current-password"
            placeholder="密码"
          />
        </label>
      </div>
      <button type="submit" class="btn btn-block">登录</button>
      <p class="lg-links">
        <button type="button" class="lg-link" @click=${() => open.passwordReset(ctx)}>找回密码</button>
      </p>
    </form>`;

  function draw(): void {
    render(
      html`<div class="lg">
        ${headerBar(
          ctx,
          '登录',
          html`<button class="bar-action lg-reg" type="button" @click=${() => open.register(ctx)}>
            立即注册
          </button>`,
        )}
        <div class="lg-tabs" role="tablist">
          ${tabButton('sms', '短信快捷登录')} ${tabButton('password', '账号密码登录')}
        </div>
        ${smsPanel()} ${passwordPanel()}
      </div>`,
      ctx.root,
    );
  }

  return {
    onLoad(kind) {
      if (kind === 0) draw();
    },
  };
});
