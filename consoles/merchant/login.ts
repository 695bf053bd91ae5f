/*
 * Draws the login form into `host` and sends the credentials to the service. Every change goes
 * through `draw`, which renders from the two closure variables `error` and `busy`. A successful
 * login passes the service's answer to `done`; a failed one stays on the form with a message.
 */
import { html, nothing, render } from 'lit-html';
import { me as meAnswer, type Me } from '../../contract/console/staff';
import { ConsoleError, type ConsoleApi } from '../ui/api';

/** The login form; `done` runs once the service took the password. */
export function showLogin(host: HTMLElement, api: ConsoleApi, appName: string, done: (me: Me) => void): void {
  let error = '';
  let busy = false;
  document.title = `登录 · ${appName}`;

  async function submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    // The inputs are not bound to any state; their values live in the DOM and are read at submit,
    // so a redraw keeps what was typed.
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name=${name}]`);
    // Only the account name is trimmed; spaces in a password are kept, as they may belong to it.
    const login = field('login')?.value.trim() ?? '';
    const password = field('password')?.value ?? '';
    // The form is `novalidate`, so empty fields are caught here. With both empty, the account is
    // named and focused first.
    if (login === '' || password === '') {
      error = login === '' ? '请输入账号' : '请输入密码';
      draw();
      field(login === '' ? 'login' : 'password')?.focus();
      return;
    }
    busy = true;
    error = '';
    draw();
    try {
      const me = await api.send('POST', 'login', { login, password }, meAnswer);
      // `busy` stays true on success, which leaves the button disabled until `done` replaces the
      // form.
      done(me);
    } catch (failure) {
      error = failure instanceof ConsoleError ? failure.text : '登录失败，请重试';
      busy = false;
      draw();
      // The account name stays; only the password is emptied and focused for another try.
      const password = field('password');
      if (password !== null) {
        password.value = '';
        password.focus();
      }
    }
  }

  function draw(): void {
    render(
      html`<main class="console-center">
        <h1>${appName}</h1>
        <form class="card console-login" novalidate @submit=${(e: SubmitEvent) => void submit(e)}>
          <h2>店铺登录</h2>
          <label
            >账号
            <input
              name="login"
              autocomplete="username"
              autocapitalize="off"
              spellcheck="false"
              maxlength="40"
              required
              aria-invalid=${error === '' ? 'false' : 'true'}
              aria-describedby="login-error"
          /></label>
          <label
            >密码
            <input
              name="password"
              type="password"
              autocomplete="current-password"
              maxlength="100"
              required
              aria-invalid=${error === '' ? 'false' : 'true'}
              aria-describedby="login-error"
          /></label>
          <p id="login-error" class="console-error" role="alert">${error === '' ? nothing : error}</p>
          <button type="submit" class="primary" ?disabled=${busy}>${busy ? '正在登录…' : '登录'}</button>
          <p class="console-note">店员的账号由店主开通。</p>
        </form>
      </main>`,
      host,
    );
  }
  draw();
  host.querySelector<HTMLInputElement>('[name=login]')?.focus();
}
