/** Where a message toast shows; the default is the middle of the screen. */
export type ToastPlace = 'middle' | 'bottom';

export interface AlertOptions {
  title?: string;
  message: string;
  /** Caption of the only button; the shell's own "OK" text when omitted. */
  button?: string;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  buttons: readonly string[];
  /**
   * Index of the button that has the focus when the confirm opens, the first when omitted. A
   * question whose other answer cannot be undone focuses the choice that changes nothing.
   */
  focus?: number;
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  entries: readonly string[];
}

/**
 * Toasts and modal dialogs. There is one progress toast for the whole app: showing it again
 * replaces its text, and any page may close it; a page that closes takes away the one it showed,
 * unless another page has shown its own since. Dialogs show one at a time, each waiting for the
 * one before; their promises never reject.
 */
export interface DialogsService {
  /**
   * Shows the progress toast. With `ms`, it closes by itself after that time and until then stays
   * in front, whatever any page shows or closes meanwhile (that shows once it has gone).
   */
  showProgress(text: string, ms?: number): void;
  /** Closes the progress toast; a timed one keeps its time. */
  closeProgress(): void;
  /** A text toast that goes away by itself after `ms` milliseconds. */
  toast(text: string, ms: number, place?: ToastPlace): void;
  /** Takes the message toast away before its time; nothing when none shows. */
  closeToast(): void;
  /** Resolves when the button is pressed. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves with the index of the pressed button, 0 for the first; -1 when dismissed. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Plain yes-or-no question. */
  ask(message: string): Promise<boolean>;
  /** Resolves with the index of the chosen entry, or -1 for the cancel control. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}
