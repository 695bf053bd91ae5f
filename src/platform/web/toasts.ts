/*
 * Shows two kinds of passing notice, a progress box and a message toast, each in a live region of
 * its own under the host. A region is added when its factory runs and stays until `dispose`; only
 * its contents come and go, so a new text lands in a region that screen readers already watch.
 */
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

/** The app's one progress toast. */
export function createProgress(host: HTMLElement) {
  const region = liveRegion(host, 'progress');
  let text: HTMLElement | null = null;
  return {
    show(message: string): void {
      // While the box is up, a further call only changes its text and leaves the spinner alone.
      if (!text) {
        const box = element('div', 'shell-progress');
        const spinner = element('span', 'shell-spinner');
        spinner.setAttribute('aria-hidden', 'true');
        text = element('span', 'shell-progress-text');
        box.append(spinner, text);
        region.append(box);
      }
      text.textContent = message;
    },
    close(): void {
      region.replaceChildren();
      // Without this the next `show` would write into the detached box and nothing would appear.
      text = null;
    },
    dispose(): void {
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
