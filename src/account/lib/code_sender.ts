import { html } from 'lit-html';
import type { PageContext } from '../../page';
import type { accountPaths } from '../../../contract/account/read';
import { readCodeSent } from '../../../contract/account/read';
import { getJson } from '../../server/request';
import { state } from '../../state/keys';

/** What the code logins (`mlogg.php`, `loginmb.php`) say by their `islogin` codes other than success. */
export const codeLoginRefusals: Readonly<Record<number, string>> = {
  2: '手机号码不正确',
  3: '手机号与验证码不匹配',
  4: '验证码不能为空',
};

const BOTH_NEEDED = '手机号,验证码一个都不能少喔！';

/** The refusal text for `code` in `table`, or null when the code says nothing to show. */
export function refusal(table: Readonly<Record<number, string>>, code: number | null): string | null {
  return code !== null && Object.hasOwn(table, code) ? (table[code] ?? null) : null;
}

/**
 * `fn` run once at a time: a call while the last is unsettled gets that call's promise. A code
 * asked for twice before the first answer (when the countdown starts) would be sent twice, and
 * the second spends the first, which the user may type.
 */
export function oneAtATime<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  let running: Promise<R> | null = null;
  return (...args) =>
    (running ??= fn(...args).finally(() => {
      running = null;
    }));
}

/**
 * Asks `path` to send a code to the trimmed `mobile`. An empty number is told in an alert and
 * nothing is sent (`empty`, once the user has read it). The server's `error` text is shown
 * whatever it holds; `sent` runs when `smsok` is 1.
 */
export async function requestCode(
  ctx: PageContext,
  path: typeof accountPaths.loginCode | typeof accountPaths.registrationCode,
  mobile: string,
  sent: () => void,
): Promise<'empty' | 'asked'> {
  const { dialogs } = ctx.platform;
  if (mobile === '') {
    await dialogs.alert({ message: '手机号不能为空' });
    return 'empty';
  }
  const answer = await getJson(ctx, { path, query: [['mobile', mobile]], rnd: true });
  if (!answer) return 'asked';
  const outcome = readCodeSent(answer);
  dialogs.toast(outcome.message, 3000);
  if (outcome.sent) sent();
  return 'asked';
}

/**
 * Sends a number and its code to `path` with `toast` showing meanwhile, once both are given (else
 * says both are needed); the answer, or null when none came or nothing was sent.
 */
export async function sendWithCode(
  ctx: PageContext,
  path: typeof accountPaths.registration | typeof accountPaths.resetLogin | typeof accountPaths.codeLogin,
  tel: string,
  vercode: string,
  toast: string,
): Promise<Record<string, unknown> | null> {
  if (tel === '' || vercode === '') {
    ctx.platform.dialogs.toast(BOTH_NEEDED, 2000);
    return null;
  }
  const answer = await getJson(ctx, {
    path,
    query: [
      ['tel', tel],
      ['vercode', vercode],
    ],
    toast,
  });
  return answer;
}

/**
 * The handlers of a number-and-code form in `root`: `sendCode` asks for a code for the trimmed
 * number (the number field takes the focus when it was empty), `submit` sends both, and is
 * ignored while the last sending has not finished.
 */
export function codeFormHandlers(
  root: HTMLElement,
  ask: (mobile: string) => Promise<'empty' | 'asked'>,
  send: (mobile: string, vercode: string) => Promise<void>,
) {
  const field = (name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  const value = (name: string) => field(name)?.value.trim() ?? '';
  // One code sent once: a second tap would be refused as a used code over the first one's success.
  const sendOnce = oneAtATime(send);
  return {
    sendCode: (): void => {
      void ask(value('mobile')).then((outcome) => {
        if (outcome === 'empty') field('mobile')?.focus();
      });
    },
    submit: (event: Event): void => {
      event.preventDefault();
      void sendOnce(value('mobile'), value('vercode'));
    },
  };
}

/** Records a login in the store, as every way of logging in does. */
export function recordLogin(ctx: PageContext, userId: string): void {
  const st = state(ctx.platform.store);
  st.write('loggedIn', true);
  st.write('login_userid', userId);
  // What pages kept for a reload was another user's, or nobody's.
  ctx.platform.place.forgetAll();
}

/** The code button: ready, or the seconds still to wait while a countdown runs. */
export function codeButton(waiting: number | null, send: () => void) {
  return html`<button type="button" class="lg-code code-button" ?disabled=${waiting !== null} @click=${send}>
    ${waiting === null ? '获取验证码' : `${waiting}秒重新发送`}
  </button>`;
}

/** The number and code fields of the code forms (login by code, registration), with the code button. */
export function mobileCodeFields(waiting: number | null, send: () => void) {
  return html`<label class="lg-field field-row">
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
    <div class="lg-field field-row">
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
      ${codeButton(waiting, send)}
    </div>`;
}
