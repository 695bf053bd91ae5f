import { element } from './dom';

export type DialogKind = 'alert' | 'confirm' | 'ask' | 'sheet';

export interface DialogButton<T> {
  text: string;
  value: T;
  role?: 'primary' | 'cancel';
}

export interface DialogSpec<T> {
  kind: DialogKind;
  title?: string | undefined;
  message?: string | undefined;
  buttons: readonly DialogButton<T>[];
  /** The answer when the user dismisses with Escape. */
  dismissed: T;
  /** Index of the button focused when the dialog opens; the first when omitted. */
  focus?: number | undefined;
}

let ids = 0;

/** Modal dialogs, one at a time: a dialog asked for while another is open waits for its answer. */
export function createModals(host: HTMLElement) {
  let tail: Promise<unknown> = Promise.resolve();
  const open = new Set<() => void>();
  return {
    present<T>(spec: DialogSpec<T>): Promise<T> {
      const answer = tail.then(() => show(host, spec, open));
      tail = answer.catch(() => undefined);
      return answer;
    },
    /** Removes open dialogs without answering them; used when the app shuts down. */
    dispose(): void {
      for (const remove of [...open]) remove();
    },
  };
}

function show<T>(host: HTMLElement, spec: DialogSpec<T>, open: Set<() => void>): Promise<T> {
  return new Promise<T>((resolve) => {
    const previous = document.activeElement;
    const dialog = build(spec, (value) => finish(value));
    const remove = (): void => {
      open.delete(remove);
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      dialog.remove();
    };
    open.add(remove);
    let done = false;
    function finish(value: T): void {
      if (done) return;
      done = true;
      remove();
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
      resolve(value);
    }
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(spec.dismissed);
    });
    dialog.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      finish(spec.dismissed);
    });
    host.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    (dialog.querySelectorAll('button')[spec.focus ?? 0] ?? dialog.querySelector('button'))?.focus();
  });
}

function build<T>(spec: DialogSpec<T>, answer: (value: T) => void): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = `shell-dialog shell-dialog--${spec.kind}`;
  dialog.dataset.kind = spec.kind;
  // Each one waits for an answer; as alertdialogs they stay apart from the windows, which are dialogs.
  dialog.setAttribute('role', 'alertdialog');
  const id = `shell-dialog-${(ids += 1)}`;
  const body = element('div', 'shell-dialog-body');
  if (spec.title) body.append(labelled(dialog, 'h2', 'shell-dialog-title', spec.title, `${id}-title`));
  if (spec.message) {
    body.append(labelled(dialog, 'p', 'shell-dialog-message', spec.message, `${id}-message`));
  }
  const buttons = element('div', 'shell-dialog-buttons');
  for (const entry of spec.buttons) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `shell-dialog-button${entry.role ? ` is-${entry.role}` : ''}`;
    button.textContent = entry.text;
    button.addEventListener('click', () => answer(entry.value));
    buttons.append(button);
  }
  dialog.append(body, buttons);
  return dialog;
}

function labelled(dialog: HTMLElement, tag: string, className: string, text: string, id: string) {
  const el = element(tag, className);
  el.id = id;
  el.textContent = text;
  dialog.setAttribute(tag === 'h2' ? 'aria-labelledby' : 'aria-describedby', id);
  return el;
}
