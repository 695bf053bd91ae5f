/*
 * Carries one page through its life: builds its elements, resolves its address, loads and starts
 * its module, and tears it down. `state` steers this, going from 'loading' to 'loaded' or 'empty',
 * and to 'closed' on disposal. Since a module loads asynchronously, calls made meanwhile wait in
 * the instance's queue, which `run` empties after the page has started. Disposal can come during
 * the load or from the page's own factory, so both points check for 'closed' before going on.
 */
import type { Platform } from '..';
import type { PageContext, PageFactory } from '../../page';
import type { Settings } from '../../settings';
import { parseAddress } from './address';
import { element, webFrame } from './dom';
import { reportRefused, type ErrorBus } from './errors';
import type { PageInstance, RegionRecord, WindowRecord } from './model';
import type { Places } from './places';
import { Resources, type ShellStats } from './resources';

/** What page instances need from the shell that holds them. */
export interface InstanceHost {
  readonly stats: ShellStats;
  readonly errors: ErrorBus;
  readonly settings: Settings;
  readonly places: Places;
  /** Base that relative web addresses resolve against. */
  readonly base: string;
  /**
   * Undefined means that no page has this name, which is known without waiting; a rejected promise
   * means that the load failed.
   */
  loadPage(name: string): Promise<PageFactory> | undefined;
  platformFor(instance: PageInstance): Platform;
  pageError(error: unknown): void;
  /** Page modules still loading; `flush` in tests waits for them. */
  pending: number;
}

/**
 * Returns without waiting for a page module, so the instance is usually still 'loading'. It is
 * already 'empty' for a web address, a refused one or an unknown page name.
 */
export function createInstance(
  host: InstanceHost,
  container: HTMLElement,
  owner: { window: WindowRecord; region: RegionRecord | undefined },
  address: string,
): PageInstance {
  const view = element('div', 'shell-view');
  // A content frame scrolls; with only text in it (a thread, an article) the keyboard must reach it to scroll.
  if (owner.region?.name === 'content') view.tabIndex = 0;
  const root = element('div', 'shell-page');
  view.append(root);
  container.append(view);
  host.stats.instances += 1;
  const instance: PageInstance = {
    ...owner,
    view,
    root,
    address,
    resources: new Resources(host.stats),
    place: host.places.claim({ window: owner.window.name, region: owner.region?.name }, address),
    state: 'loading',
    functions: {},
    queue: [],
  };
  // Comes last because `start` may append a frame to `root` or set `state` before it returns.
  start(host, instance);
  return instance;
}

export function disposeInstance(host: InstanceHost, instance: PageInstance): void {
  // A second disposal does nothing, so the instance count drops once and the place is released
  // once.
  if (instance.state === 'closed') return;
  // Set before the cleanup, so that a page function called while resources close no longer runs.
  instance.state = 'closed';
  // Emptied in place: if a queued call disposes its own page, the loop in `run` reads this same
  // array and stops.
  instance.queue.length = 0;
  instance.resources.close();
  instance.view.remove();
  host.stats.instances -= 1;
  host.places.release({ window: instance.window.name, region: instance.region?.name }, instance.place);
}

function start(host: InstanceHost, instance: PageInstance): void {
  const target = parseAddress(instance.address, host.base);
  if (target.kind === 'page') {
    void loadPage(host, instance, target.name, target.query);
    return;
  }
  // Neither remaining kind has a page module, and 'empty' makes `callInstance` drop calls instead
  // of queueing them.
  instance.state = 'empty';
  if (target.kind === 'web') {
    instance.root.append(webFrame(target.url));
    return;
  }
  reportRefused(host.errors, instance.address);
}

async function loadPage(
  host: InstanceHost,
  instance: PageInstance,
  name: string,
  query: URLSearchParams,
): Promise<void> {
  const loading = host.loadPage(name);
  if (!loading) {
    console.warn(`shell: no page named ${name}`);
    instance.state = 'empty';
    return;
  }
  host.pending += 1;
  try {
    const factory = await loading;
    // The instance may have been disposed during the wait; its factory must not start a page in a
    // removed view.
    if (instance.state === 'closed') return;
    run(host, instance, factory, query);
  } catch (error) {
    // A failed load of a page that is already gone is not worth a message to the user.
    if (instance.state === 'closed') return;
    instance.state = 'empty';
    console.error(error);
    host.errors.report(`页面加载失败：${name}`);
  } finally {
    host.pending -= 1;
  }
}

function run(host: InstanceHost, instance: PageInstance, factory: PageFactory, query: URLSearchParams): void {
  try {
    const page = factory(pageContext(host, instance, query));
    // The factory may have closed or replaced its own place; a disposed page stays disposed.
    if (instance.state === 'closed') return;
    instance.functions = page.functions ?? {};
    // Set after `functions` and before `onLoad`, so calls made from within `onLoad` find their
    // target and run at once, ahead of the queued ones.
    instance.state = 'loaded';
    page.onLoad?.(0);
  } catch (error) {
    host.pageError(error);
  }
  // Still 'loading' means the factory threw. A throw in `onLoad` comes later and leaves the page
  // 'loaded', with its functions callable.
  if (instance.state === 'loading') instance.state = 'empty';
  // Calls that arrived while the module loaded run once the page has started.
  for (let call = instance.queue.shift(); call; call = instance.queue.shift()) {
    invoke(host, instance, call.fn, call.args);
  }
}

/** Runs a named function of a loaded page, or queues it while the page still loads. */
export function callInstance(
  host: InstanceHost,
  instance: PageInstance,
  fn: string,
  args: readonly unknown[],
) {
  if (instance.state === 'loading') instance.queue.push({ fn, args });
  else if (instance.state === 'loaded') invoke(host, instance, fn, args);
}

function invoke(host: InstanceHost, instance: PageInstance, fn: string, args: readonly unknown[]): void {
  // Checked for each call, since an earlier one may have closed the page. Own properties only: a
  // call named `toString` does not reach the method inherited from Object.
  if (instance.state !== 'loaded' || !Object.hasOwn(instance.functions, fn)) return;
  const target = instance.functions[fn];
  if (typeof target !== 'function') return;
  try {
    (target as (...values: unknown[]) => unknown)(...args);
  } catch (error) {
    // Reported here and not rethrown, so one failing call does not keep the rest of the queue from
    // running.
    host.pageError(error);
  }
}

function pageContext(host: InstanceHost, instance: PageInstance, query: URLSearchParams): PageContext {
  const resources = instance.resources;
  return {
    root: instance.root,
    query,
    address: instance.address,
    settings: host.settings,
    platform: host.platformFor(instance),
    // Timers, listeners and disposers are registered with the instance's own resources, which
    // `disposeInstance` closes along with the page.
    setTimeout: (fn, ms) => resources.setTimeout(fn, ms),
    setInterval: (fn, ms) => resources.setInterval(fn, ms),
    listen: (target, type, handler, options) =>
      resources.listen(target, type, handler as (event: Event) => void, options),
    onDispose: (fn) => {
      resources.onDispose(fn);
    },
  };
}
