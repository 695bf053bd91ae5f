/*
 * Asks the counter for a preparation time or a refusal reason in a modal dialog and gives the
 * answer as a promise. Both questions hand a template to one shared helper, which renders it into
 * a temporary element, opens it and removes it after the first answer. The template's handlers
 * read the form when they fire and pass on the value. Callers see undefined for a cancelled
 * dialog, never a rejected promise for it.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { refuseReasons, type ConsoleOrder } from '../../../contract/console/orders';

/**
 * The dialog preselects 20, so that value has to stay in the list; without it nothing would be
 * checked at first, and confirming would count as cancelling.
 */
export const prepChoices = [15, 20, 30, 45, 60] as const;

/**
 * Shows a modal `<dialog>` in `host` and settles with what its form gave, or undefined when it was
 * cancelled (the Escape key included). The dialog is gone once it settles.
 */
function modal<T>(
  host: HTMLElement,
  body: (finish: (value: T | undefined) => void, form: () => HTMLFormElement | null) => TemplateResult,
): Promise<T | undefined> {
  const box = document.createElement('div');
  host.append(box);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: T | undefined) => {
      // Closing the dialog below fires its close event, which calls this function a second time
      // with undefined; the flag makes the first answer the one that counts.
      if (settled) return;
      settled = true;
      // The constant is assigned further down, after rendering, so a template may call this from
      // its event handlers but not while it is being built. It is null when the template held no
      // dialog.
      dialog?.close();
      box.remove();
      resolve(value);
    };
    render(
      body(finish, () => box.querySelector('form')),
      box,
    );
    // Can be looked up at once because lit-html's render fills the box synchronously.
    const dialog = box.querySelector('dialog');
    if (dialog === null) return finish(undefined);
    // Covers the ways of closing that bypass the buttons, such as Escape; without it the promise
    // would stay pending and the box would remain in the host.
    dialog.addEventListener('close', () => finish(undefined));
    dialog.showModal();
  });
}

/** Asks how long the kitchen needs; the minutes, or undefined. */
export function askPrepMinutes(host: HTMLElement, order: ConsoleOrder): Promise<number | undefined> {
  return modal<number>(
    host,
    (finish, form) =>
      html`<dialog class="board-dialog" aria-labelledby="accept-title">
        <form
          @submit=${(e: SubmitEvent) => {
            e.preventDefault();
            const picked = form()?.querySelector<HTMLInputElement>('input[name=prep]:checked');
            finish(picked === null || picked === undefined ? undefined : Number(picked.value));
          }}
        >
          <h2 id="accept-title">接单：订单 #${order.id}</h2>
          <fieldset>
            <legend>备餐需要多久？</legend>
            ${prepChoices.map(
              (minutes) =>
                html`<label class="choice"
                  ><input type="radio" name="prep" value=${minutes} ?checked=${minutes === 20} />${minutes}
                  分钟</label
                >`,
            )}
          </fieldset>
          <p class="console-note">顾客的订单详情会显示预计送达时间。</p>
          <div class="dialog-actions">
            <button type="button" @click=${() => finish(undefined)}>取消</button>
            <button type="submit" class="primary">确认接单</button>
          </div>
        </form>
      </dialog>`,
  );
}

/** Asks why the order is refused: a reason of the short list or typed; the reason, or undefined. */
export function askRefuseReason(host: HTMLElement, order: ConsoleOrder): Promise<string | undefined> {
  // The lookups are functions because the form does not exist until the template has been
  // rendered. An empty typed reason keeps the dialog open with a message, so the result is either
  // undefined or a non-empty text.
  return modal<string>(host, (finish, form) => {
    const typed = () => form()?.querySelector<HTMLInputElement>('input[name=typed]');
    const error = () => form()?.querySelector<HTMLElement>('.console-error');
    return html`<dialog class="board-dialog" aria-labelledby="refuse-title">
      <form
        @submit=${(e: SubmitEvent) => {
          e.preventDefault();
          const picked = form()?.querySelector<HTMLInputElement>('input[name=reason]:checked')?.value;
          const reason = picked === 'typed' || picked === undefined ? (typed()?.value ?? '').trim() : picked;
          if (reason === '') {
            const note = error();
            if (note) note.textContent = '请选择或填写拒单原因';
            typed()?.focus();
            return;
          }
          finish(reason);
        }}
      >
        <h2 id="refuse-title">拒单：订单 #${order.id}</h2>
        <fieldset>
          <legend>拒单原因（顾客会看到）</legend>
          ${refuseReasons.map(
            (reason, n) =>
              html`<label class="choice"
                ><input type="radio" name="reason" value=${reason} ?checked=${n === 0} />${reason}</label
              >`,
          )}
          <label class="choice"><input type="radio" name="reason" value="typed" />其他原因</label>
          <label class="typed"
            >填写原因
            <input
              name="typed"
              maxlength="100"
              @input=${() => {
                const other = form()?.querySelector<HTMLInputElement>('input[value=typed]');
                if (other) other.checked = true;
              }}
          /></label>
        </fieldset>
        <p class="console-error" role="alert"></p>
        <div class="dialog-actions">
          <button type="button" @click=${() => finish(undefined)}>取消</button>
          <button type="submit" class="danger">确认拒单</button>
        </div>
      </form>
    </dialog>`;
  });
}
