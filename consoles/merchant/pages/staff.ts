/*
 * Lists the people who may log in, adds a member and removes one after a confirmation. The list,
 * the errors and the member being removed are variables inside mount, and draw renders the page
 * from them, while the text typed into the form stays in the inputs and is read when it is
 * submitted. After an addition or a removal the list is changed in place from what is known,
 * without a new read. Removal runs through a modal dialog whose close event does the clearing up,
 * however it was closed.
 */
import { html, nothing, render } from 'lit-html';
import {
  loginPattern,
  minPasswordLength,
  ok,
  staffList,
  staffMember,
  type Me,
  type StaffMember,
} from '../../../contract/console/staff';
import { ConsoleError } from '../../ui/api';
import type { ConsoleContext, ConsolePage } from '../../ui/page';

/**
 * The staff array exists in the shown state alone, so code that changes the list has to check the
 * state first.
 */
type List =
  { state: 'loading' } | { state: 'failed'; text: string } | { state: 'shown'; staff: StaffMember[] };

/**
 * Two names cover the roles: whatever isn't an owner is shown as 店员.
 */
const roleName = (role: StaffMember['role']) => (role === 'owner' ? '店主' : '店员');
const loginRule = new RegExp(loginPattern);

/** The owner's staff: who may log in to the console, a form to add one, and removal. */
function mount(root: HTMLElement, ctx: ConsoleContext<Me>): () => void {
  let list: List = { state: 'loading' };
  // Shown under the form for both local checks and refusals by the service; cleared once an
  // attempt passes the local checks.
  let formError = '';
  /** The field the error is about, marked invalid for screen readers. */
  let badField = '';
  // Disables the submit button during the request. Browsers also refuse to submit with the Enter
  // key while a form's submit button is disabled, so one entry isn't sent twice.
  let adding = false;
  // The member the dialog asks about, or undefined when it is closed; draw leaves the dialog empty
  // then.
  let removing: StaffMember | undefined;
  let removeError = '';
  // Set when the page is left. load and add check it after their request, because by then the root
  // may belong to another page.
  let gone = false;

  // Also serves the retry button; the first draw replaces the failure card with the loading note
  // before the request goes out.
  async function load(): Promise<void> {
    list = { state: 'loading' };
    draw();
    try {
      const answer = await ctx.api.get('staff', staffList);
      list = { state: 'shown', staff: answer.staff };
    } catch (error) {
      list = { state: 'failed', text: error instanceof ConsoleError ? error.text : '加载失败' };
    }
    if (!gone) draw();
  }

  // Checks the fields, sends them and appends the answer to the list. The inputs have no value
  // binding in draw, so the redraws on the way don't wipe what was typed.
  async function add(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name=${name}]`);
    const name = field('name')?.value.trim() ?? '';
    const login = field('login')?.value.trim() ?? '';
    // Unlike the name and the login, the password isn't trimmed: spaces at its ends are part of it
    // and count towards the length.
    const password = field('password')?.value ?? '';
    // A pair of field name and message for the first check that fails, in the order of the form.
    // With an empty name and a short password, the name is reported and the password waits for the
    // next attempt.
    const problem =
      name === ''
        ? ['name', '请填写姓名']
        : !loginRule.test(login)
          ? ['login', '账号为 3 到 40 位字母、数字或 . _ -']
          : password.length < minPasswordLength
            ? ['password', `初始密码至少 ${minPasswordLength} 位`]
            : undefined;
    if (problem !== undefined) {
      formError = problem[1] ?? '';
      badField = problem[0] ?? '';
      draw();
      // Focus moves after the draw, when the field is already marked invalid and the message is in
      // place.
      field(problem[0] ?? 'name')?.focus();
      return;
    }
    adding = true;
    formError = '';
    badField = '';
    draw();
    try {
      const member = await ctx.api.send('POST', 'staff', { name, login, password }, staffMember);
      // Emptying the inputs has to be done on the form itself, as draw holds no values for them.
      // It happens after the service has accepted the member.
      form.reset();
      ctx.say(`已添加店员${member.name}，账号 ${member.login}`);
      // The member as the service returned it goes to the end of the list. Without a shown list
      // there is nothing to append to, and the state is left alone.
      if (list.state === 'shown') list = { state: 'shown', staff: [...list.staff, member] };
      field('name')?.focus();
    } catch (error) {
      // What was typed stays in the form, to be corrected and sent again.
      formError = error instanceof ConsoleError ? error.text : '添加失败，请重试';
      // A 409 is taken to be about the login, so that field is marked and focused. For other
      // errors no field is marked and focus goes to the name.
      badField = error instanceof ConsoleError && error.status === 409 ? 'login' : '';
      field(badField === '' ? 'name' : badField)?.focus();
    }
    adding = false;
    if (!gone) draw();
  }

  // Opens the confirmation for one row. The member is set and drawn before the dialog is shown, so
  // that it opens with the right name in it.
  function askRemove(member: StaffMember, event: Event): void {
    removing = member;
    removeError = '';
    // Taken now because an event's currentTarget is reset to null once its handling is over, and
    // the close listener below runs much later.
    const opener = event.currentTarget as HTMLElement;
    draw();
    const dialog = root.querySelector<HTMLDialogElement>('#staff-remove');
    if (dialog === null) return;
    // Runs for the cancel button, the Escape key and a finished removal alike. It is registered
    // anew at each opening with once set; otherwise listeners from earlier openings would pile up
    // and pull focus to their own buttons.
    dialog.addEventListener(
      'close',
      () => {
        removing = undefined;
        draw();
        // Back to the row's button, or to the list when the row is gone.
        (opener.isConnected ? opener : root.querySelector<HTMLElement>('h1'))?.focus();
      },
      { once: true },
    );
    dialog.showModal();
  }

  async function remove(): Promise<void> {
    // Kept in a constant because closing the dialog clears the shared variable, possibly while the
    // request is still running. The filter and the message need the member after that.
    const member = removing;
    if (member === undefined) return;
    try {
      await ctx.api.send('DELETE', `staff/${member.id}`, {}, ok);
      // No draw follows here: closing the dialog fires the close listener, which draws the
      // shortened list.
      if (list.state === 'shown')
        list = { state: 'shown', staff: list.staff.filter((s) => s.id !== member.id) };
      root.querySelector<HTMLDialogElement>('#staff-remove')?.close();
      ctx.say(`已删除店员${member.name}，他已退出登录`);
    } catch (error) {
      // The dialog stays open and the member stays set, so the error appears inside it and the
      // same button can try again.
      removeError = error instanceof ConsoleError ? error.text : '删除失败，请重试';
      draw();
    }
  }

  function rows(staff: StaffMember[]) {
    // True for an empty array as well, so the hint about adding a first member also appears under
    // an empty table.
    const onlyOwners = staff.every((s) => s.role === 'owner');
    // Owner rows get no delete button, so removal can't be started for them from here. The row
    // whose login equals that of the current user is marked （我）.
    return html`<table>
        <caption class="visually-hidden">
          店员名单
        </caption>
        <thead>
          <tr>
            <th scope="col">姓名</th>
            <th scope="col">账号</th>
            <th scope="col">身份</th>
            <th scope="col"><span class="visually-hidden">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${staff.map(
            (s) =>
              html`<tr>
                <td>
                  ${s.name}${s.login === ctx.me.login ? html` <span class="console-note">（我）</span>` : nothing}
                </td>
                <td>${s.login}</td>
                <td>${roleName(s.role)}</td>
                <td class="console-row-actions">
                  ${
                    s.role === 'owner'
                      ? nothing
                      : html`<button
                          type="button"
                          class="danger"
                          aria-label="删除店员${s.name}"
                          @click=${(e: Event) => askRemove(s, e)}
                        >
                          删除
                        </button>`
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${onlyOwners ? html`<p class="console-note">还没有店员。在下面添加一位，他就能用自己的账号登录。</p>` : nothing}`;
  }

  function listView() {
    if (list.state === 'loading') return html`<p class="console-note" role="status">正在加载店员…</p>`;
    if (list.state === 'failed')
      return html`<div class="card console-failed" role="alert">
        <p>店员名单没有加载出来：${list.text}</p>
        <button type="button" class="primary" @click=${() => void load()}>重试</button>
      </div>`;
    return rows(list.staff);
  }

  // The dialog element is part of every render and just its content comes and goes, so askRemove
  // can find it at any time. The heading has tabindex -1 to let scripts focus it after a removal.
  function draw(): void {
    const invalid = (name: string) => (badField === name ? 'true' : 'false');
    render(
      html`<h1 tabindex="-1">店员</h1>
        <section aria-labelledby="staff-list-title" class="console-section">
          <h2 id="staff-list-title">能登录本店后台的人</h2>
          ${listView()}
        </section>
        <section aria-labelledby="staff-add-title" class="console-section">
          <form class="card console-form staff-add" novalidate @submit=${(e: SubmitEvent) => void add(e)}>
            <h2 id="staff-add-title">添加店员</h2>
            <div class="console-fields">
              <label
                >姓名
                <input
                  name="name"
                  aria-invalid=${invalid('name')}
                  maxlength="40"
                  autocomplete="off"
                  required
                  aria-describedby="staff-add-error"
              /></label>
              <label
                >账号
                <input
                  name="login"
                  aria-invalid=${invalid('login')}
                  maxlength="40"
                  autocomplete="off"
                  autocapitalize="off"
                  spellcheck="false"
                  required
                  aria-describedby="staff-add-hint staff-add-error"
              /></label>
              <label
                >初始密码
                <input
                  name="password"
                  aria-invalid=${invalid('password')}
                  type="password"
                  autocomplete="new-password"
                  maxlength="100"
                  required
                  aria-describedby="staff-add-hint staff-add-error"
              /></label>
            </div>
            <p id="staff-add-hint" class="console-note">
              账号 3 到 40 位字母、数字或 . _ -，所有商家里不能重复；初始密码至少 ${minPasswordLength}
              位，请当面告诉店员，他登录后可自己修改。
            </p>
            <p id="staff-add-error" class="console-error" role="alert">
              ${formError === '' ? nothing : formError}
            </p>
            <div class="console-buttons">
              <button type="submit" class="primary" ?disabled=${adding}>
                ${adding ? '正在添加…' : '添加店员'}
              </button>
            </div>
          </form>
        </section>
        <dialog id="staff-remove" class="console-dialog" aria-labelledby="staff-remove-title">
          ${
            removing === undefined
              ? nothing
              : html`<h2 id="staff-remove-title">删除店员${removing.name}？</h2>
                  <p>删除后，${removing.name}（${removing.login}）会立即退出登录，也不能再登录。</p>
                  <p class="console-error" role="alert">${removeError === '' ? nothing : removeError}</p>
                  <div class="console-buttons">
                    <button
                      type="button"
                      @click=${() => root.querySelector<HTMLDialogElement>('#staff-remove')?.close()}
                    >
                      取消
                    </button>
                    <button type="button" class="danger" @click=${() => void remove()}>删除</button>
                  </div>`
          }
        </dialog>`,
      root,
    );
  }

  // load draws before its first await, so the page is filled by the time mount returns.
  void load();
  return () => {
    gone = true;
  };
}

const page: ConsolePage<Me> = { title: '店员', mount };
export default page;
