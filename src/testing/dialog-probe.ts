import type { ToastPlace } from '../platform/dialogs';

export interface ToastRecord {
  text: string;
  ms: number;
  place: ToastPlace;
}

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'ask' | 'sheet';
  title: string | null;
  message: string | null;
  /** Button captions in screen order; an action sheet's cancel control comes last. */
  buttons: string[];
}

export interface DialogProbe {
  /** Text of the progress toast, or null when none shows. */
  progress(): string | null;
  /** The message toast showing now, or null. */
  toast(): string | null;
  /** Every message toast shown, in order, with its duration. */
  readonly toasts: ToastRecord[];
  /** The dialog waiting for an answer, or null. */
  dialog(): OpenDialog | null;
  /** Presses button `index` (or the button with that caption) of the open dialog. */
  press(button: number | string): void;
  /** Dismisses the open dialog with Escape. */
  dismiss(): void;
}

/** Reads the real toasts and dialogs from the DOM, the way a user sees them. */
export function createDialogProbe(host: HTMLElement, toasts: ToastRecord[]): DialogProbe {
  const openDialog = (): HTMLDialogElement | null =>
    host.querySelector<HTMLDialogElement>('dialog.shell-dialog');
  const current = (): HTMLDialogElement => {
    const dialog = openDialog();
    if (!dialog) throw new Error('no dialog is open');
    return dialog;
  };
  const text = (root: ParentNode, selector: string): string | null =>
    root.querySelector(selector)?.textContent ?? null;
  return {
    progress: () => text(host, '.shell-progress-text'),
    toast: () => text(host, '.shell-toast'),
    toasts,
    dialog() {
      const dialog = openDialog();
      if (!dialog) return null;
      return {
        kind: dialog.dataset.kind as OpenDialog['kind'],
        title: text(dialog, '.shell-dialog-title'),
        message: text(dialog, '.shell-dialog-message'),
        buttons: [...dialog.querySelectorAll('button')].map((button) => button.textContent ?? ''),
      };
    },
    press(button) {
      const buttons = [...current().querySelectorAll('button')];
      const target =
        typeof button === 'number' ? buttons[button] : buttons.find((entry) => entry.textContent === button);
      if (!target) throw new Error(`the dialog has no button ${String(button)}`);
      target.click();
    },
    dismiss() {
      current().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    },
  };
}
