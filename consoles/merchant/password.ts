/*
 * Builds a dialog element, renders a small form into it and removes it again when it closes. The
 * three passwords stay in the inputs and are read on submitting; error and busy are the variables
 * that draw renders from. A refused or failed attempt keeps the dialog open with its message, and
 * success closes it. Each call makes a fresh dialog with its own state.
 */
import { html, nothing, render } from 'lit-html';
import { minPasswordLength, ok, type Me } from '../../contract/console/staff';
import { ConsoleError } from '../ui/api';
import type { ConsoleContext } from '../ui/page';

/**
 * The member's own password, in a modal dialog: the old one, the new one twice. The service
 * ends his other logins; this one goes on. Focus returns to where it was when the dialog closes.
 */
export function changePassword(ctx: ConsoleContext<Me>): void {
  // Remembered before the dialog takes the focus; afterwards activeElement would point into the
  // dialog.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dialog = document.createElement('dialog');
  dialog.className = 'console-dialog';
  dialog.setAttribute('aria-labelledby', 'password-title');
  // The element has to be in the document before showModal, which throws for a detached dialog.
  document.body.append(dialog);
  let error = '';
  let busy = false;

  const close = () => dialog.close();
  // Clearing up hangs on the event, not on the close function, because the Escape key closes a
  // modal dialog without calling it.
  dialog.addEventListener('close', () => {
    dialog.remove();
    opener?.focus();
  });

  async function submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name=${name}]`);
    const old = field('old')?.value ?? '';
    const password = field('password')?.value ?? '';
    const again = field('again')?.value ?? '';
    // The first failing check wins, in the order of the fields. A new password that is too short
    // and also differs from its repetition is reported as too short.
    const problem =
      old === ''
        ? ['old', '请输入原密码']
        : password.length < minPasswordLength
          ? ['password', `新密码至少 ${minPasswordLength} 位`]
          : password !== again
            ? ['again', '两次输入的新密码不一致']
            : undefined;
    // No request is made. The message is drawn first, then focus moves to the field it is about.
    if (problem !== undefined) {
      error = problem[1] ?? '';
      draw();
      field(problem[0] ?? 'old')?.focus();
      return;
    }
    // Disables the save button until the service answers. It is reset after a failure alone, since
    // success closes the dialog for good.
    busy = true;
    error = '';
    draw();
    try {
      // The repetition is compared here and not sent.
      await ctx.api.send('POST', 'password', { old, password }, ok);
      close();
      ctx.say('密码已修改，其他设备上的登录已退出');
    } catch (failure) {
      busy = false;
      error = failure instanceof ConsoleError ? failure.text : '修改失败，请重试';
      draw();
      // The wrong old password is recognised by the exact wording of the service's message, so a
      // changed wording there would send the focus to the new password instead.
      field(failure instanceof ConsoleError && failure.text === '原密码不正确' ? 'old' : 'password')?.focus();
    }
  }

  function draw(): void {
    // One flag for all three inputs: any error marks them all invalid, and focus shows which one
    // is meant.
    const invalid = error === '' ? 'false' : 'true';
    render(
      html`<form class="console-form" novalidate @submit=${(e: SubmitEvent) => void submit(e)}>
        <h2 id="password-title">修改密码</h2>
        <label
          >原密码
          <input
            name="old"
            type="password"
            autocomplete="current-password"
            maxlength="100"
            required
            aria-invalid=${invalid}
            aria-describedby="password-error"
        /></label>
        <label
          >新密码（至少 ${minPasswordLength} 位）
          <input
            name="password"
            type="password"
            autocomplete="new-password"
            minlength=${minPasswordLength}
            maxlength="100"
            required
            aria-invalid=${invalid}
            aria-describedby="password-error"
        /></label>
        <label
          >再次输入新密码
          <input
            name="again"
            type="password"
            autocomplete="new-password"
            maxlength="100"
            required
            aria-invalid=${invalid}
            aria-describedby="password-error"
        /></label>
        <p id="password-error" class="console-error" role="alert">${error === '' ? nothing : error}</p>
        <div class="console-buttons">
          <button type="button" @click=${close}>取消</button>
          <button type="submit" class="primary" ?disabled=${busy}>${busy ? '正在保存…' : '保存'}</button>
        </div>
      </form>`,
      dialog,
    );
  }
  // The form is rendered before the dialog opens, so its title and inputs are there when it
  // appears and the old password can be focused.
  draw();
  dialog.showModal();
  dialog.querySelector<HTMLInputElement>('[name=old]')?.focus();
}
