/*
 * Builds the browser versions of the platform services once per start and runs the shell with them
 * inside `host`. The HTTP service, stores, dialogs, error bus and history are made at once, while
 * the code for phone, share, media and transfer comes by dynamic import. The start watch links
 * both ends: the HTTP service reports its requests to it, and its `over` promise goes to the
 * device service and to the caller.
 */
import './shell.css';
import type { PageFactory } from '../../page';
import type { Settings } from '../../settings';
import type { StoreService } from '../store';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { deferred, onFirstUse } from './deferred';
import { createErrorBus } from './errors';
import { createWebGestures } from './gestures';
import { browserHistory, withOverlays } from './history';
import { createWebHttp } from './http';
import { createWebPosition } from './position';
import { startShell, type ShellHandle } from './shell';
import { createStartWatch } from './start_watch';
import { createWebStore } from './store';
import type { WebShellSettings } from './settings';

export type { ShellHandle } from './shell';
export { defaultWebShellSettings, type WebShellSettings } from './settings';
export { connectionNotice, registerServiceWorker } from './connection';

/** The running client: the shell, and when its start is over (see `createStartWatch`). */
export type WebApp = ShellHandle & { readonly startOver: Promise<void> };

/** Starts the client in `host` with the browser's own services. */
export function startWebApp(
  host: HTMLElement,
  loadPage: (name: string) => Promise<PageFactory> | undefined,
  settings: Settings,
  shellSettings: WebShellSettings,
  /** Whose place a reload hands back, read from the app's store. */
  placeOwner: (store: StoreService) => string = () => '',
): WebApp {
  // Made before the HTTP service, which takes it as its watch and tells it when each request
  // begins and ends.
  const start = createStartWatch();
  const http = createWebHttp(undefined, start);
  const store = createWebStore('qt:');
  const dialogs = createWebDialogs(host);
  const phone = onFirstUse(() => import('./phone').then((m) => m.createWebPhone()));
  const errors = createErrorBus();
  // Back closes the picture viewer before it closes a window.
  const history = withOverlays(browserHistory());
  const share = onFirstUse(() =>
    import('./share').then((m) =>
      m.createWebShare({
        ...(typeof navigator.share === 'function' ? { sheet: (data) => navigator.share(data) } : {}),
        // Copying goes through the phone service made above, so the share module needs no copying
        // code of its own.
        copy: (text) => phone.copyText(text),
        tell: (message) => dialogs.alert({ message }),
      }),
    ),
  );
  // Pictures and transfers come with later screens; their code is fetched on first use.
  const media = deferred(() =>
    import('./media').then((m) =>
      m.createWebMedia({
        errors,
        overlays: history,
        ...(typeof caches === 'undefined' ? {} : { caches }),
      }),
    ),
  );
  const transfer = deferred(() =>
    import('./transfer').then((m) => m.createWebTransfer({ files: new Map() })),
  );
  const shell = startShell({
    host,
    loadPage,
    settings,
    errors,
    history,
    // Asked of the store at each call instead of being fixed at start, so a later change in the
    // store can change the answer.
    placeOwner: () => placeOwner(store),
    services: {
      dialogs: (scope) => dialogs.forPage(scope),
      gestures: createWebGestures,
      // The scope is ignored here, as for `http`, `phone` and `share`: callers get one common
      // object. Dialogs differ, being made for the scope that asks.
      store: () => store,
      http: () => http,
      device: createWebDevice({
        http,
        errors,
        shellStore: createWebStore('qt-shell:'),
        pushUrl: shellSettings.pushUrl,
        webPushUrl: shellSettings.webPushUrl,
        ...('serviceWorker' in navigator ? { workers: navigator.serviceWorker } : {}),
        startOver: start.over,
      }),
      position: createWebPosition({ http, errors, shell: shellSettings, geolocation: navigator.geolocation }),
      phone: () => phone,
      transfer,
      media,
      share: () => share,
    },
  });
  // Extends the shell object in place; a spread copy would freeze its getters at their present
  // values.
  return Object.assign(shell, { startOver: start.over });
}
