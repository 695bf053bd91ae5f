/*
 * Draws the login window as lit-html templates from a LoginView and a set of handlers, keeping no
 * state of its own. The view decides which tab is marked, which panel is visible and what the code
 * button says; taps and submits go out through the handlers, and a changed view shows once the
 * window is drawn again. Typed text is not part of the view: the inputs carry no value binding, so
 * a redraw leaves them as they are.
 */
import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../page';
import { headerBar } from '../../ui/header_bar';
import { mobileCodeFields } from './code_sender';
import type { LoginTab, LoginView } from './login_state';

/**
 * The login handlers receive no field values, so whoever implements them has to read the inputs by
 * their `name`.
 */
export interface LoginHandlers {
  tab: (tab: LoginTab) => void;
  sendCode: () => void;
  smsLogin: () => void;
  passwordLogin: () => void;
  register: () => void;
  passwordReset: () => void;
}

/**
 * Enter and the submit button both arrive here as the form's submit event. Without preventDefault
 * the browser would send the form itself and load a new page over the window.
 */
const submitted = (login: () => void) => (event: Event) => {
  event.preventDefault();
  login();
};

/**
 * The input sits inside the label, so the caption names it without an id.
 */
const labelled = (caption: string, input: TemplateResult) =>
  html`<label class="lg-field field-row"><span>${caption}</span>${input}</label>`;

/**
 * The ids tie each button to its panel in both directions: `lg-tab-sms` controls `lg-sms`, which
 * is labelled by `lg-tab-sms`. Renaming one means renaming the other in `panel`.
 */
function tabButton(view: Readonly<LoginView>, on: LoginHandlers, tab: LoginTab, caption: string) {
  return html`<button
    type="button"
    role="tab"
    id="lg-tab-${tab}"
    aria-controls="lg-${tab}"
    aria-selected=${view.tab === tab ? 'true' : 'false'}
    class="lg-tab ${view.tab === tab ? 'on' : ''}"
    @click=${() => on.tab(tab)}
  >
    ${caption}
  </button>`;
}

/** The form of one tab, shown while that tab is chosen. */
function panel(view: Readonly<LoginView>, tab: LoginTab, login: () => void, content: TemplateResult) {
  // The unchosen form is hidden rather than left out, so its inputs stay in the page and keep
  // their text when the tab changes.
  return html`<form
    id="lg-${tab}"
    class="lg-panel"
    role="tabpanel"
    aria-labelledby="lg-tab-${tab}"
    ?hidden=${view.tab !== tab}
    @submit=${submitted(login)}
  >
    ${content}
  </form>`;
}

function smsPanel(view: Readonly<LoginView>, on: LoginHandlers) {
  return panel(
    view,
    'sms',
    on.smsLogin,
    html`<div class="lg-fields field-rows">${mobileCodeFields(view.waiting, on.sendCode)}</div>
      <p class="lg-note">未注册过的手机将自动创建为岚禾帮帮账户</p>
      <button type="submit" class="btn btn-block">登录</button>`,
  );
}

/**
 * The link to the password reset is of type `button`; as a default button inside the form it would
 * submit the login.
 */
function passwordPanel(view: Readonly<LoginView>, on: LoginHandlers) {
  return panel(
    view,
    'password',
    on.passwordLogin,
    html`<div class="lg-fields field-rows">
        ${labelled(
          '账号',
          html`<input
            class="line-input"
            name="pwuser"
            type="text"
            autocomplete="username"
            placeholder="账号/手机号/邮箱"
          />`,
        )}
        ${labelled(
          '密码',
          html`<input
            class="line-input"
            name="pwpwd"
            type="password"
            autocomplete="current-password"
            placeholder="密码"
          />`,
        )}
      </div>
      <button type="submit" class="btn btn-block">登录</button>
      <p class="lg-links">
        <button type="button" class="lg-link" @click=${on.passwordReset}>找回密码</button>
      </p>`,
  );
}

/** The login window: two tabs, the SMS-code panel and the password panel. */
export function loginView(ctx: PageContext, view: Readonly<LoginView>, on: LoginHandlers) {
  return html`<div class="lg">
    ${headerBar(
      ctx,
      '登录',
      html`<button class="bar-action lg-reg" type="button" @click=${on.register}>立即注册</button>`,
    )}
    <div class="lg-tabs" role="tablist">
      ${tabButton(view, on, 'sms', '短信快捷登录')} ${tabButton(view, on, 'password', '账号密码登录')}
    </div>
    ${smsPanel(view, on)} ${passwordPanel(view, on)}
  </div>`;
}
