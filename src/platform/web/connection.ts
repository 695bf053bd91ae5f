/** What the shell says while the browser has no network. */
const NO_CONNECTION = '没有网络连接，请检查网络设置';

/**
 * A bar over the app while the browser has no network: started from the service worker's cache,
 * the app shell opens, and the pages' requests can only fail. Returns its remover.
 */
export function connectionNotice(host: HTMLElement, win: Window = window): () => void {
  const bar = win.document.createElement('div');
  bar.className = 'shell-offline';
  bar.setAttribute('role', 'status');
  bar.textContent = NO_CONNECTION;
  const update = (): void => void (bar.hidden = win.navigator.onLine);
  update();
  host.append(bar);
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  return () => {
    win.removeEventListener('online', update);
    win.removeEventListener('offline', update);
    bar.remove();
  };
}

/**
 * Registers the app's service worker once the start is over (`startOver`; else once the page has
 * loaded), so that the worker's start and its precache do not compete with the start screen for
 * the network and the thread.
 */
export function registerServiceWorker(url: string, win: Window = window, startOver?: Promise<void>): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = (): void => void workers.register(url).catch(() => undefined);
  if (startOver) void startOver.then(register);
  else if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
