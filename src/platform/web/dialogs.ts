import type { DialogsService, ToastPlace } from '../dialogs';
import { createModals } from './modal';
import { createMessageToasts, createProgress } from './toasts';

export interface WebDialogsOptions {
  /** Told of every message toast shown; tests read durations here. */
  onToast?: (text: string, ms: number, place: ToastPlace) => void;
}

export type WebDialogs = DialogsService & { dispose(): void };

/** Toasts and dialogs for the whole app, drawn inside `host`. */
export function createWebDialogs(host: HTMLElement, options: WebDialogsOptions = {}): WebDialogs {
  const progress = createProgress(host);
  const toasts = createMessageToasts(host);
  const modals = createModals(host);
  return {
    showProgress: (text) => progress.show(text),
    closeProgress: () => progress.close(),
    closeToast: () => toasts.close(),
    toast(text, ms, place = 'middle') {
      toasts.show(text, ms, place);
      options.onToast?.(text, ms, place);
    },
    alert: ({ title, message, button }) =>
      modals.present({
        kind: 'alert',
        title,
        message,
        buttons: [{ text: button ?? '好', value: undefined, role: 'primary' }],
        dismissed: undefined,
      }),
    confirm: ({ title, message, buttons, focus }) =>
      modals.present({
        kind: 'confirm',
        title,
        message,
        focus,
        buttons: buttons.map((text, index) => ({
          text,
          value: index,
          role: index === 0 ? 'primary' : undefined,
        })),
        dismissed: -1,
      }),
    ask: (message) =>
      modals.present({
        kind: 'ask',
        message,
        buttons: [
          { text: '确定', value: true, role: 'primary' },
          { text: '取消', value: false },
        ],
        dismissed: false,
      }),
    actionSheet: ({ title, cancel, entries }) =>
      modals.present({
        kind: 'sheet',
        title,
        buttons: [
          ...entries.map((text, index) => ({ text, value: index })),
          { text: cancel, value: -1, role: 'cancel' as const },
        ],
        dismissed: -1,
      }),
    dispose() {
      progress.dispose();
      toasts.dispose();
      modals.dispose();
    },
  };
}
