import type { DialogsService, ToastPlace } from '../dialogs';
import type * as ModalCode from './modal';
import type { DialogSpec } from './modal';
import { onDemand } from './on_demand';
import type { ServiceScope } from './scope';
import { createMessageToasts, createProgress } from './toasts';

export interface WebDialogsOptions {
  /** Told of every message toast shown; tests read durations here. */
  onToast?: (text: string, ms: number, place: ToastPlace) => void;
}

export type WebDialogs = DialogsService & {
  /**
   * The dialogs as one page uses them: the progress toast it showed closes when the page closes,
   * and a page already closed shows or closes no progress toast any more.
   */
  forPage(scope: ServiceScope): DialogsService;
  dispose(): void;
};

/**
 * Held by the module, so all services share one loaded copy of the code, while each makes its own
 * modals for its host.
 */
const modalCode = onDemand(() => import('./modal'));

/**
 * The dialogs' code, fetched when the first dialog is asked for: the start screen shows none.
 * Tests load it first.
 */
export function loadModals(): Promise<typeof ModalCode> {
  return modalCode.load();
}

/** Toasts and dialogs for the whole app, drawn inside `host`. */
export function createWebDialogs(host: HTMLElement, options: WebDialogsOptions = {}): WebDialogs {
  const progress = createProgress(host);
  const toasts = createMessageToasts(host);
  let modals: ReturnType<typeof ModalCode.createModals> | undefined;
  const present = <T>(spec: DialogSpec<T>): Promise<T> => {
    const code = modalCode.loaded();
    return code ? (modals ??= code.createModals(host)).present(spec) : loadModals().then(() => present(spec));
  };
  const showProgress = (owner: object, text: string, ms?: number): void => {
    if (ms === undefined) progress.show(text, owner);
    else progress.showTimed(text, ms);
  };
  // Message toasts and dialogs are the same for every page; the progress toast has an owner.
  const shared: Omit<DialogsService, 'showProgress' | 'closeProgress'> = {
    closeToast: () => toasts.close(),
    toast(text, ms, place = 'middle') {
      toasts.show(text, ms, place);
      options.onToast?.(text, ms, place);
    },
    alert: ({ title, message, button }) =>
      present({
        kind: 'alert',
        title,
        message,
        buttons: [{ text: button ?? '好', value: undefined, role: 'primary' }],
        dismissed: undefined,
      }),
    confirm: ({ title, message, buttons, focus }) =>
      present({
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
      present({
        kind: 'ask',
        message,
        buttons: [
          { text: '确定', value: true, role: 'primary' },
          { text: '取消', value: false },
        ],
        dismissed: false,
      }),
    actionSheet: ({ title, cancel, entries }) =>
      present({
        kind: 'sheet',
        title,
        buttons: [
          ...entries.map((text, index) => ({ text, value: index })),
          { text: cancel, value: -1, role: 'cancel' as const },
        ],
        dismissed: -1,
      }),
  };
  // What the shell itself shows belongs to no page.
  const shellOwner = {};
  return {
    ...shared,
    showProgress: (text, ms) => showProgress(shellOwner, text, ms),
    closeProgress: () => progress.close(),
    forPage(scope) {
      const owner = {};
      scope.resources.onDispose(() => progress.release(owner));
      const live = (): boolean => !scope.resources.isClosed;
      return {
        ...shared,
        showProgress(text, ms) {
          if (live()) showProgress(owner, text, ms);
        },
        closeProgress() {
          if (live()) progress.close();
        },
      };
    },
    dispose() {
      progress.dispose();
      toasts.dispose();
      modals?.dispose();
    },
  };
}
