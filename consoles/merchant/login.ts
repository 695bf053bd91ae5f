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
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name=${name}]`)?.value ?? '';
    busy = true;
    error = '';
    draw();
    try {
      const me = await api.send(
        'POST',
        'login',
        { login: field('login').trim(), password: field('password') },
        meAnswer,
      );
      done(me);
    } catch (failure) {
      error = failure instanceof ConsoleError ? failure.text : '登录失败，请重试';
      busy = false;
      draw();
      form.querySelector<HTMLInputElement>('[name=password]')?.focus();
    }
  }

  function draw(): void {
    render(
      html`<main class="console-login">
        <h1>${appName}</h1>
        <form @submit=${(e: SubmitEvent) => void submit(e)} aria-describedby="login-error">
          <label>账号 <input name="login" autocomplete="username" required maxlength="40" /></label>
          <label
            >密码
            <input name="password" type="password" autocomplete="current-password" required maxlength="100"
          /></label>
          <p id="login-error" class="console-error" role="alert">${error === '' ? nothing : error}</p>
          <button type="submit" ?disabled=${busy}>${busy ? '正在登录…' : '登录'}</button>
        </form>
      </main>`,
      host,
    );
  }
  draw();
}
