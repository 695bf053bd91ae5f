import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ConsoleError } from '../../../ui/api';

/**
 * A modal form in a `<dialog>`: it traps focus while open, Escape or 取消 closes it, and focus
 * goes back to what opened it. A save that fails keeps the dialog and everything typed into it,
 * and says why.
 */
export interface FormDialog {
  open(opener: HTMLElement | null): void;
  /** Draws the dialog again, with the fields as its owner keeps them. */
  draw(): void;
  close(): void;
}

export interface FormDialogOptions {
  title: () => string;
  fields: () => TemplateResult;
  /** Saves what was typed; a thrown error's text is shown in the dialog. */
  save: () => Promise<void>;
  saveLabel?: string;
}

export function formDialog(host: HTMLElement, id: string, options: FormDialogOptions): FormDialog {
  let opener: HTMLElement | null = null;
  let error = '';
  let busy = false;
  const dialog = (): HTMLDialogElement | null => host.querySelector<HTMLDialogElement>(`#${id}`);

  async function submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    busy = true;
    error = '';
    draw();
    try {
      await options.save();
      busy = false;
      close();
    } catch (failure) {
      busy = false;
      error =
        failure instanceof ConsoleError || failure instanceof Error ? failure.message : '保存失败，请重试';
      draw();
    }
  }

  function draw(): void {
    render(
      html`<dialog id=${id} class="kept-dialog" aria-labelledby="${id}-title" @close=${() => opener?.focus()}>
        <form @submit=${(e: SubmitEvent) => void submit(e)} novalidate>
          <h2 id="${id}-title">${options.title()}</h2>
          ${options.fields()}
          <p class="console-error" role="alert">${error === '' ? nothing : error}</p>
          <div class="kept-actions">
            <button type="button" @click=${close}>取消</button>
            <button type="submit" class="primary" ?disabled=${busy}>
              ${busy ? '正在保存…' : (options.saveLabel ?? '保存')}
            </button>
          </div>
        </form>
      </dialog>`,
      host,
    );
  }

  function close(): void {
    dialog()?.close();
  }

  return {
    open(from) {
      opener = from;
      error = '';
      busy = false;
      draw();
      const d = dialog();
      if (d !== null && !d.open) d.showModal();
      d?.querySelector<HTMLElement>('input, select, textarea')?.focus();
    },
    draw,
    close,
  };
}

/** A labelled field of a dialog: the label wraps it, so that every field is named. */
export function field(label: string, control: TemplateResult, hint?: string): TemplateResult {
  return html`<label class="kept-field"
    ><span>${label}</span
    >${control}${hint === undefined ? nothing : html`<small class="console-note">${hint}</small>`}</label
  >`;
}
