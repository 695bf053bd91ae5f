/*
 * Draws the profile form as one lit-html template and reports to its owner through three
 * callbacks. It takes no profile data: the inputs start without values, no gender is chosen, and
 * the avatar image is hidden and has no source, so the owner has to fill them after rendering,
 * finding them by `name` and by class. Saving goes through the form's submit event, while logging
 * out and choosing a picture have callbacks of their own.
 */
import { html } from 'lit-html';
import { pictureSources } from '../../ui/picture_strip';

export interface ProfileHandlers {
  /**
   * Handed as it is to pictureSources, which supplies the number.
   */
  selectimg: (which: number) => void;
  /**
   * Runs for Enter as well as for the save button. As the browser checks nothing here, it can be
   * called with a malformed e-mail or two different passwords.
   */
  save: () => void;
  /**
   * Called from a button of type `button`, so logging out does not submit the form and save it
   * too.
   */
  logout: () => void;
}

/**
 * For rows with a single input, which the surrounding label names. The avatar and gender rows are
 * written out instead, because a label belongs to one control and the gender row holds two.
 */
const line = (label: string, input: unknown) =>
  html`<label class="line-row ac-line"><span class="ac-label">${label}</span>${input}</label>`;

/** The profile form: the basic section with the avatar, the other section, save and logout. */
export function profileView(on: ProfileHandlers) {
  // novalidate: the e-mail keyboard without the browser's own check, which would stop the save
  // in its own words before the form's checks and the server's judgement.
  return html`<form
    class="ac"
    novalidate
    @submit=${(event: Event) => {
      event.preventDefault();
      on.save();
    }}
  >
    <h2 class="ac-section">基本信息</h2>
    <div class="card ac-card">
      ${line('用户名', html`<input class="line-input" name="username" type="text" autocomplete="username" />`)}
      <div class="line-row ac-line ac-avatar-line">
        <span class="ac-label">头像</span>
        <img class="ac-avatar" alt="头像" hidden />
        ${pictureSources(on.selectimg)}
      </div>
      ${line('Email', html`<input class="line-input" name="email" type="email" autocomplete="email" />`)}
      ${line(
        '新密码',
        html`<input
          class="line-input"
          name="newpwd"
          type="password"
          autocomplete="new-password"
          placeholder="不修改则保持空白"
        />`,
      )}
      ${line(
        '确认密码',
        html`<input
          class="line-input"
          name="confirmpwd"
          type="password"
          autocomplete="new-password"
          placeholder="请与新密码保持一致"
        />`,
      )}
      <div class="line-row ac-line" role="radiogroup" aria-label="性别">
        <span class="ac-label">性别</span>
        <label class="ac-choice"><input type="radio" name="gender" value="M" /><span>男</span></label>
        <label class="ac-choice"><input type="radio" name="gender" value="F" /><span>女</span></label>
      </div>
    </div>
    <h2 class="ac-section">其他信息</h2>
    <div class="card ac-card">
      ${line(
        '手机',
        html`<input class="line-input" name="mobile" type="tel" inputmode="numeric" autocomplete="tel" />`,
      )}
      ${line(
        '真实姓名',
        html`<input
          class="line-input"
          name="realname"
          type="text"
          autocomplete="name"
          placeholder="请与有效证件保持一致"
        />`,
      )}
      ${line(
        '收件地址',
        html`<input
          class="line-input"
          name="address"
          type="text"
          autocomplete="street-address"
          placeholder="请输入详细地址信息"
        />`,
      )}
    </div>
    <button type="submit" class="btn btn-block ac-save">确定更改</button>
    <button type="button" class="btn btn-plain btn-block ac-logout" @click=${on.logout}>退出登录</button>
  </form>`;
}
