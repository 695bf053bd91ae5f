import type { Platform } from '..';
import type { PageFactory } from '../../page';
import type { Settings } from '../../settings';
import type { CallTarget } from '../windows';
import { ShellCore } from './core';
import { element } from './dom';
import { createErrorBus, type ErrorBus } from './errors';
import { parseAddress } from './address';
import { browserHistory, type HistoryPort } from './history';
import type { InstanceHost } from './instance';
import type { PageInstance } from './model';
import { createWebPlace } from './place';
import { Places, type PlaceMemory, type SavedPlaces } from './places';
import { createStats, type ShellStats } from './resources';
import { sessionMemory, windowsToRestore, type StackMemory } from './saved_stack';
import type { ServiceFactories, ServiceScope } from './scope';
import { createWindowsService } from './windows';

export interface ShellOptions {
  /** The app's own element; the shell fills it. */
  host: HTMLElement;
  /** The page module for a name, or undefined when the app has no such page. */
  loadPage: (name: string) => Promise<PageFactory> | undefined;
  settings: Settings;
  services: ServiceFactories;
  /** Where the shell's own failures go; device services read it. A fresh one when omitted. */
  errors?: ErrorBus;
  /** The back stack; the browser's history when omitted. */
  history?: HistoryPort;
  /** Errors thrown by page code the shell runs; console.error when omitted. */
  onPageError?: (error: unknown) => void;
  /** Base for relative web addresses; the document's base when omitted. */
  base?: string;
  /** Where the open windows are kept for a reload; the tab's session storage when omitted. */
  savedStack?: StackMemory;
  /** Where each page's place (typed values, scroll, notes) is kept for a reload; session storage when omitted. */
  savedPlaces?: PlaceMemory;
  /** Who is logged in; places kept for another are not handed back. Nobody when omitted. */
  placeOwner?: () => string;
}

/** The running shell, as its starter (and tests) see it. */
export interface ShellHandle {
  /** Names of the open windows, bottom first. */
  openWindows(): string[];
  /** Names of the open frames and popovers of a window. */
  regions(window: string): string[];
  /** The page root of a window's page, or of one of its frames or popovers. */
  root(window: string, popover?: string): HTMLElement | undefined;
  liveInstances(): number;
  /** Live page instances, timers and listeners taken through the shell. */
  stats(): Readonly<ShellStats>;
  /** Page modules still loading. */
  pending(): number;
  open(name: string, address: string): void;
  call(target: CallTarget, fn: string, args?: readonly unknown[]): void;
  /** What the browser's back button does. */
  back(): void;
  /** Closes every window and releases the shell's own listeners. */
  closeAll(): void;
}

/** Starts the app: window `root` with page `index`, and after a reload the windows that were open above it. */
export function startShell(options: ShellOptions): ShellHandle {
  const { host, services } = options;
  host.classList.add('shell-host');
  const layer = element('div', 'shell-stack');
  host.append(layer);
  let owned: ReturnType<typeof browserHistory> | undefined;
  const history = options.history ?? (owned = browserHistory());
  const errors = options.errors ?? createErrorBus();

  const places = new Places(
    options.savedPlaces ?? sessionMemory<SavedPlaces>('qt-shell:places'),
    options.placeOwner ?? (() => ''),
  );
  const pages: InstanceHost = {
    stats: createStats(),
    errors,
    settings: options.settings,
    places,
    base: options.base ?? document.baseURI,
    loadPage: options.loadPage,
    pending: 0,
    pageError: options.onPageError ?? ((error) => console.error(error)),
    platformFor: (instance) => platformFor(instance),
  };
  const saved = options.savedStack ?? sessionMemory('qt-shell:windows');
  const shell = new ShellCore(layer, pages, history, (windows) => saved.write(windows));

  function platformFor(instance: PageInstance): Platform {
    const scope: ServiceScope = {
      host,
      view: instance.view,
      settings: options.settings,
      errors,
      resources: instance.resources,
    };
    return {
      ...makeServices(services, scope),
      windows: createWindowsService(shell, instance, host),
      place: createWebPlace(places, instance),
    };
  }

  const stopBack = history.onBack(() => shell.back());
  const onKey = (event: KeyboardEvent): void => {
    // An open alert or confirm answers its own keys.
    if (host.querySelector('dialog[open]')) return;
    if (event.key === 'Escape') shell.escape(event);
    else if (event.key === 'Tab') shell.tab(event);
  };
  host.addEventListener('keydown', onKey);
  const isAppPage = (address: string): boolean => {
    const target = parseAddress(address, pages.base);
    const loading = target.kind === 'page' ? options.loadPage(target.name) : undefined;
    // Its window loads it again at once; a failure shows there.
    loading?.catch(() => undefined);
    return loading !== undefined;
  };
  const restored = windowsToRestore(saved.read(), isAppPage);
  shell.openWindow('root', 'index', false);
  // Each page starts again and finds its place (`place`); the history keeps one entry per window
  // as before the reload.
  for (const { name, address } of restored) shell.openWindow(name, address, false);
  history.resume(restored.length);
  places.keepWindows(shell.stack.map((record) => record.name));
  // The page hides on a reload, and a tab put away may never come back: a scroll position still
  // waiting is written now.
  const whenHidden = (): void => {
    if (document.visibilityState === 'hidden') places.save();
  };
  document.addEventListener('visibilitychange', whenHidden);

  return {
    openWindows: () => shell.stack.map((record) => record.name),
    regions: (name) => [...(shell.find(name)?.regions.keys() ?? [])],
    root: (name, popover) => shell.instanceAt(name, popover)?.root,
    liveInstances: () => pages.stats.instances,
    stats: () => ({ ...pages.stats }),
    pending: () => pages.pending,
    open: (name, address) => shell.openWindow(name, address),
    call: (target, fn, args = []) => shell.call(target, fn, args),
    back: () => shell.back(),
    closeAll() {
      places.end();
      document.removeEventListener('visibilitychange', whenHidden);
      shell.closeAll();
      stopBack();
      host.removeEventListener('keydown', onKey);
      owned?.dispose();
      layer.remove();
    },
  };
}

function makeServices(services: ServiceFactories, scope: ServiceScope): Omit<Platform, 'windows'> {
  const made: Record<string, unknown> = {};
  for (const [name, factory] of Object.entries(services)) {
    made[name] = (factory as (scope: ServiceScope) => unknown)(scope);
  }
  return made as Omit<Platform, 'windows'>;
}
