import type { ToastPlace } from '../dialogs';
import { element } from './dom';

/** A live region: screen readers announce what appears inside it. */
function liveRegion(host: HTMLElement, name: string): HTMLElement {
  const region = element('div', `shell-live shell-live-${name}`);
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  host.append(region);
  return region;
}

/**
 * The app's one progress toast: the one pages show and close, and in front of it, while its time
 * lasts, a timed one. Each shown toast remembers whose it is, so a closing page takes away only
 * its own.
 */
export function createProgress(host: HTMLElement) {
  const region = liveRegion(host, 'progress');
  let text: HTMLElement | null = null;
  let shown: { message: string; owner: object } | null = null;
  let timed: { message: string; timer: ReturnType<typeof setTimeout> } | null = null;
  const draw = (): void => {
    const message = timed?.message ?? shown?.message;
    if (message === undefined) {
      region.replaceChildren();
      text = null;
      return;
    }
    if (!text) {
      const box = element('div', 'shell-progress');
      const spinner = element('span', 'shell-spinner');
      spinner.setAttribute('aria-hidden', 'true');
      text = element('span', 'shell-progress-text');
      box.append(spinner, text);
      region.append(box);
    }
    text.textContent = message;
  };
  const close = (): void => {
    shown = null;
    draw();
  };
  return {
    show(message: string, owner: object): void {
      shown = { message, owner };
      draw();
    },
    showTimed(message: string, ms: number): void {
      if (timed) clearTimeout(timed.timer);
      const timer = setTimeout(() => {
        timed = null;
        draw();
      }, ms);
      timed = { message, timer };
      draw();
    },
    close,
    /** `owner` has gone: its toast goes with it, one another owner showed since stays. */
    release(owner: object): void {
      if (shown?.owner === owner) close();
    },
    dispose(): void {
      if (timed) clearTimeout(timed.timer);
      region.remove();
    },
  };
}

/** Message toasts; a new one takes the place of the one showing, as on the phone. */
export function createMessageToasts(host: HTMLElement) {
  const region = liveRegion(host, 'toast');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = (): void => {
    // Left running, the old timer would remove the next toast before its time.
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    region.replaceChildren();
  };
  return {
    show(message: string, ms: number, place: ToastPlace): void {
      clear();
      const toast = element('div', `shell-toast shell-toast--${place}`);
      toast.textContent = message;
      region.append(toast);
      timer = setTimeout(clear, ms);
    },
    close: clear,
    dispose(): void {
      clear();
      region.remove();
    },
  };
}
