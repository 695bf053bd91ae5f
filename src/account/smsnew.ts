/*
 * Draws one form with a number field, a code field and two buttons, and hands taps and submits to
 * the shared form handlers. Those call into the reset state, one path for sending a code and one
 * for logging in with it. The markup is drawn a single time on load, with no countdown to redraw
 * for.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { codeFormHandlers } from './lib/code_sender';
import { resetState } from './lib/reset_state';
import './smsnew.css';

/** The password reset by SMS code, in the content frame of `smsnew_shell`. */
export default definePage((ctx) => {
  const state = resetState(ctx);
  // The handlers get the page root rather than the inputs, which do not exist until `onLoad` has
  // rendered.
  const { sendCode, submit } = codeFormHandlers(
    ctx.root,
    (mobile) => state.sendCode(mobile),
    (mobile, vercode) => state.login(mobile, vercode),
  );

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      // The code button is of type button, so a tap on it does not submit the form; the login
      // button and the enter key do.
      render(
        html`<form class="sn" @submit=${submit}>
          <div class="sn-fields field-rows">
            <div class="sn-field field-row">
              <input
                class="line-input"
                name="mobile"
                type="tel"
                inputmode="numeric"
                autocomplete="tel"
                aria-label="手机号"
                placeholder="请输入手机号码"
              />
            </div>
            <div class="sn-field field-row">
              <input
                class="line-input"
                name="vercode"
                type="text"
                inputmode="numeric"
                autocomplete="one-time-code"
                aria-label="验证码"
                placeholder="请输入验证码"
              />
              <button type="button" class="sn-code code-button" @click=${sendCode}>获取验证码</button>
            </div>
          </div>
          <button type="submit" class="btn btn-block">验证码登录</button>
        </form>`,
        ctx.root,
      );
    },
  };
});
