import { onTestFinished, vi } from 'vitest';
import type { PageFactory } from '../page';
import type { CallTarget } from '../platform/windows';
import { defaultSettings, type Settings } from '../settings';
import { createDialogProbe, type DialogProbe, type ToastRecord } from './dialog-probe';
import { createFakeDevice, type FakeDevice, type FakeDeviceOptions } from './fake-device';
import { createFakePhone, type FakePhone } from './fake-phone';
import { createFakePosition, type FakePosition } from './fake-position';
import { createFakeServer, type FakeServer, type ServerHandler, type ServerRoutes } from './fake-server';
import { createFakeTransfer, type FakeTransfer } from './fake-transfer';
import { createFakeMedia, type FakeMedia } from './fake-media';
import { createFakeShare, type FakeShare } from './fake-share';
import { createMemoryHistory, type MemoryHistory } from './memory-history';
import { createMemoryPlaces, type MemoryPlaces } from './memory-places';
import { createMemoryStore, type MemoryStore } from './memory-store';
import { loadKeeping } from '../platform/web/place';
import { placeOwner } from '../state/owner';
import {
  createErrorBus,
  createWebDialogs,
  loadModals,
  createWebGestures,
  loadPull,
  startShell,
  type ServiceFactories,
  type ShellHandle,
  type PlaceMemory,
  type StackMemory,
} from './web';

export interface TestAppOptions {
  /** The app's pages by name. An `index` that does nothing stands in when none is given. */
  pages?: Record<string, PageFactory>;
  /** Instead of `pages`: how the app finds its pages (the app's own registry, for example). */
  loadPage?: (name: string) => Promise<PageFactory> | undefined;
  /** The scripted server: one handler, or answers by endpoint. Unanswered requests get 404. */
  server?: ServerHandler | ServerRoutes;
  /** Keys already in the store. */
  store?: Record<string, string>;
  settings?: Partial<Settings>;
  device?: FakeDeviceOptions;
  /** When set, every place-name request is answered with this text at once. */
  placeName?: string;
  /** When set, creating a downloader is refused, as on a phone without storage. */
  refuseDownloader?: boolean;
  /** Services to use instead of the fakes (a real web service under test, for example). */
  services?: Partial<ServiceFactories>;
  /** Where the shell keeps its open windows for a reload; give two apps the same one to reload. */
  savedStack?: StackMemory;
  /** Where the shell keeps each page's place for a reload; give two apps the same one to reload. */
  savedPlaces?: PlaceMemory;
  /** The back stack; a fresh in-memory one when omitted (give one wrapped in overlays, for example). */
  history?: MemoryHistory;
}

export interface TestApp {
  readonly shell: ShellHandle;
  readonly host: HTMLElement;
  readonly settings: Settings;
  readonly store: MemoryStore;
  readonly server: FakeServer;
  readonly device: FakeDevice;
  readonly position: FakePosition;
  readonly phone: FakePhone;
  readonly transfer: FakeTransfer;
  /** Every opening of the picture viewer. */
  readonly viewed: { urls: string[]; index: number }[];
  /** The picture viewer and its caches, the picker, the camera and the uploader. */
  readonly media: FakeMedia;
  /** The WeChat and Weibo components. */
  readonly share: FakeShare;
  readonly dialogs: DialogProbe;
  readonly history: MemoryHistory;
  /** Errors thrown by page code, and scripted answers outside their schema; `flush` fails when one is new. */
  readonly pageErrors: unknown[];
  /** The page root of a window, or of its frame or popover; throws when it is not open. */
  root(window: string, popover?: string): HTMLElement;
  /** Open windows, bottom first. */
  openWindows(): string[];
  /** Open frames and popovers of a window. */
  regions(window: string): string[];
  /** Opens a window as a page would, then lets it load. */
  open(window: string, address: string): Promise<void>;
  /** Runs a page function as another window would, then lets things settle. */
  call(target: CallTarget | string, fn: string, ...args: unknown[]): Promise<void>;
  /** The browser's back button, then lets things settle. */
  back(): Promise<void>;
  /** Lets pending promises, page loads and server answers settle (fake timers stay where they are). */
  flush(): Promise<void>;
  /** Closes every window; done by itself when the test ends. */
  close(): void;
}

const blankIndex: PageFactory = () => ({});

/** A stack memory of its own for each app, as a new browser tab has. */
export function createMemoryStack(): StackMemory & { saved: unknown } {
  const memory = {
    saved: [] as unknown,
    read: () => memory.saved,
    write: (windows: unknown) => void (memory.saved = structuredClone(windows)),
  };
  return memory;
}

/** What a browser tab keeps across a reload: give the same one to the app before and after it. */
export function createTab(): { savedStack: StackMemory; savedPlaces: MemoryPlaces } {
  return { savedStack: createMemoryStack(), savedPlaces: createMemoryPlaces() };
}

/**
 * The tab reloaded: `before` ends, and an app starts on `options` (which name the same tab) with
 * the store as `before` left it.
 */
export async function reloadTab(before: TestApp, options: TestAppOptions): Promise<TestApp> {
  before.close();
  return createTestApp({ ...options, store: before.store.snapshot() });
}

/** Starts the real shell core in the test's DOM with fake device services and a scripted server. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  // The app fetches the pull ends, the dialogs and the place keeping when a page first asks; a test
  // has them at once.
  await Promise.all([loadPull(), loadModals(), loadKeeping()]);
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const host = document.createElement('div');
  document.body.append(host);
  const errors = createErrorBus();
  const toasts: ToastRecord[] = [];
  const dialogs = createWebDialogs(host, { onToast: (text, ms, place) => toasts.push({ text, ms, place }) });
  const store = createMemoryStore(options.store);
  const device = createFakeDevice(errors, options.device);
  const position = createFakePosition({ autoPlaceName: options.placeName });
  const phone = createFakePhone();
  const transfer = createFakeTransfer(errors, { refuseDownloader: options.refuseDownloader });
  const history = options.history ?? createMemoryHistory();
  const media = createFakeMedia();
  const share = createFakeShare();
  const pageErrors: unknown[] = [];
  // A scripted answer the contract refuses fails the test at its next flush, as a page error does.
  const server = createFakeServer(options.server, settings.weburl, (error) => pageErrors.push(error));
  let reported = 0;

  const pages: Record<string, PageFactory> = { index: blankIndex, ...options.pages };
  const loadPage =
    options.loadPage ??
    ((name: string) => (Object.hasOwn(pages, name) ? Promise.resolve(pages[name] ?? blankIndex) : undefined));

  const shell = startShell({
    host,
    loadPage,
    settings,
    errors,
    history,
    savedStack: options.savedStack ?? createMemoryStack(),
    savedPlaces: options.savedPlaces ?? createMemoryPlaces(),
    placeOwner: () => placeOwner(store),
    onPageError: (error) => pageErrors.push(error),
    services: {
      dialogs: (scope) => dialogs.forPage(scope),
      gestures: createWebGestures,
      store: () => store,
      http: () => server,
      device: device.service,
      position: position.service,
      phone: () => phone,
      transfer: transfer.service,
      media: media.service,
      share: () => share,
      ...options.services,
    },
  });

  async function flush(): Promise<void> {
    for (let round = 0; round < 20; round += 1) {
      for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
      if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 0));
      if (shell.pending() === 0 && server.inFlight === 0 && round >= 2) break;
    }
    if (pageErrors.length > reported) {
      const fresh = pageErrors.slice(reported);
      reported = pageErrors.length;
      throw fresh.length === 1 ? fresh[0] : new AggregateError(fresh, 'pages threw');
    }
  }

  let closed = false;
  const app: TestApp = {
    shell,
    host,
    settings,
    store,
    server,
    device,
    position,
    phone,
    transfer,
    viewed: media.viewed,
    media,
    share,
    dialogs: createDialogProbe(host, toasts),
    history,
    pageErrors,
    root(window, popover) {
      const root = shell.root(window, popover);
      if (root) return root;
      const where = popover === undefined ? `window ${window}` : `popover ${popover} of window ${window}`;
      throw new Error(`${where} is not open; open windows: ${shell.openWindows().join(', ')}`);
    },
    openWindows: () => shell.openWindows(),
    regions: (window) => shell.regions(window),
    async open(window, address) {
      shell.open(window, address);
      await flush();
    },
    async call(target, fn, ...args) {
      shell.call(typeof target === 'string' ? { window: target } : target, fn, args);
      await flush();
    },
    async back() {
      history.back();
      await flush();
    },
    flush,
    close() {
      if (closed) return;
      closed = true;
      shell.closeAll();
      dialogs.dispose();
      host.remove();
    },
  };
  try {
    onTestFinished(() => app.close());
  } catch {
    // Made outside a running test (in a hook): the caller closes it.
  }
  await flush();
  return app;
}

export { reply, type RecordedRequest, type ServerAnswer } from './fake-server';
export type { OpenDialog, ToastRecord } from './dialog-probe';
export type { PhoneAction } from './fake-phone';
