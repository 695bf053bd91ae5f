/*
 * Turns the current `MemberView` into the member centre's markup. The view's `face` picks the
 * branch, and only the member face carries data and a check-in state. Nothing is kept here: a tap
 * calls one of the `MineHandlers`, and a change shows once the page draws again with a new view.
 */
import { html, type TemplateResult } from 'lit-html';
import type { CheckIn, Member, MemberView } from './member_info';

export interface MineHandlers {
  login: () => void;
  profile: () => void;
  checkIn: () => void;
  vouchers: () => void;
  reviews: () => void;
  favourites: () => void;
  share: () => void;
}

/**
 * The button is disabled for both 'sending' and 'done', but the caption changes only for 'done'.
 * While a check-in is on its way the user therefore sees 签到 greyed out by the disabled state, and
 * gets it back if the check-in is refused.
 */
function checkInControl(checkIn: CheckIn, on: MineHandlers) {
  const done = checkIn === 'done';
  return html`<button
    type="button"
    class="mc-daka ${done ? 'done' : ''}"
    ?disabled=${checkIn !== 'open'}
    @click=${on.checkIn}
  >
    ${done ? '已打卡' : '签到'}
  </button>`;
}

/** A tappable line with an icon, a caption, an optional value and an arrow. */
function entry(icon: string, caption: string, act: () => void, value?: string): TemplateResult {
  // The value is compared with `undefined`, not tested for truth, so an entry given an empty
  // string still gets its value span.
  return html`<li>
    <button type="button" class="mc-entry row-button" @click=${act}>
      <span class="mc-icon mc-icon-${icon}" aria-hidden="true"></span>
      <span class="mc-caption">${caption}</span>
      ${value === undefined ? '' : html`<span class="mc-value">${value}</span>`}
      <span class="mc-arrow merchant-arrow" aria-hidden="true"></span>
    </button>
  </li>`;
}

/**
 * Without an avatar address the span stays but holds no `img`, since an `img` with an empty `src`
 * would show as broken.
 */
function memberFace(member: Member, checkIn: CheckIn, on: MineHandlers) {
  return html`<button type="button" class="mc-head" @click=${on.profile}>
      <span class="mc-avatar"> ${member.avatar ? html`<img src=${member.avatar} alt="" />` : ''} </span>
      <span class="mc-name">${member.name}</span>
      <span class="mc-arrow merchant-arrow mc-arrow-light" aria-hidden="true"></span>
    </button>
    <ul class="mc-card card-list">
      <li class="mc-line">
        <span class="mc-icon mc-icon-rmb" aria-hidden="true"></span>
        <span class="mc-caption">我的余额</span>
        <span class="mc-value mc-rmb">￥${member.balance}</span>
      </li>
      <li class="mc-line">
        <span class="mc-icon mc-icon-point" aria-hidden="true"></span>
        <span class="mc-caption">我的积分：<b class="mc-point">${member.points}</b></span>
        ${checkInControl(checkIn, on)}
      </li>
      ${entry('quan', '我的团购券', on.vouchers, member.voucherCount)}
    </ul>
    <ul class="mc-card card-list">
      ${entry('vote', '我的评价', on.reviews)} ${entry('favor', '我的收藏', on.favourites)}
      ${entry('share', '我的分享', on.share)}
    </ul>`;
}

function loggedOutFace(on: MineHandlers) {
  return html`<button type="button" class="mc-notice" @click=${on.login}>
      <span class="mc-notice-pic" aria-hidden="true"></span>
      <span>您还没有登录，请登录后查看账户信息</span>
    </button>
    <button type="button" class="btn btn-block mc-login" @click=${on.login}>登录/注册</button>`;
}

/** The member centre in its current face. */
export function mineView(view: MemberView, on: MineHandlers) {
  // The 'empty' face draws just this wrapper, with class `mc-empty`: after a failed request it is
  // not known whether data or the login notice would be right.
  return html`<div class="mc mc-${view.face}">
    ${
      view.face === 'member'
        ? memberFace(view.member, view.checkIn, on)
        : view.face === 'loggedOut'
          ? loggedOutFace(on)
          : ''
    }
  </div>`;
}
