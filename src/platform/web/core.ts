import type { CallTarget, Rect } from '../windows';
import { placeRect, regionElement, setRegionKind, windowElement } from './dom';
import { focusedElement, markRegion, markWindow, restoreFocus, trapTab, watchHeading } from './focus';
import type { HistoryPort } from './history';
import { callInstance, createInstance, disposeInstance, type InstanceHost } from './instance';
import { type PageInstance, type RegionKind, RegionRecord, WindowRecord } from './model';
import type { SavedWindow } from './saved_stack';

/** The main frame: the base of the stack, which back never closes. */
const BASE = 'root';

/** The stack of windows with their frames and popovers. */
export class ShellCore {
  readonly stack: WindowRecord[] = [];
  private closingAll = false;

  constructor(
    readonly layer: HTMLElement,
    readonly pages: InstanceHost,
    private readonly history: HistoryPort,
    /** Told the open windows, bottom first, whenever they change. */
    private readonly onStackChange: (windows: SavedWindow[]) => void = () => undefined,
  ) {}

  find(name: string): WindowRecord | undefined {
    return this.stack.find((record) => record.name === name);
  }

  /**
   * Opens window `name` on top. An open one gets the new page and comes to the top too, since
   * whoever reopens it means the user to see it; `root` restarts in place as the base.
   * `addEntry` false opens without a history entry (windows brought back after a reload).
   */
  openWindow(name: string, address: string, addEntry = true): void {
    const open = this.find(name);
    if (open) {
      this.clearWindow(open);
      if (open.name !== BASE) this.raise(open);
      open.address = address;
      open.instance = this.mount(open, undefined, address);
      this.changed();
      return;
    }
    const element = windowElement(name);
    const record = new WindowRecord(name, element, address);
    record.opener = focusedElement(this.layer.ownerDocument);
    markWindow(element, name === BASE);
    record.unwatch = watchHeading(element, () => this.stack.at(-1) === record && name !== BASE);
    record.instance = this.mount(record, undefined, address);
    this.stack.push(record);
    this.layer.append(element);
    if (addEntry && this.stack.length > 1) this.history.push();
    this.changed();
  }

  closeWindow(name: string, byBack = false): void {
    const record = this.find(name);
    if (!record) return;
    const wasTop = this.stack.at(-1) === record;
    this.clearWindow(record);
    record.unwatch();
    record.element.remove();
    this.stack.splice(this.stack.indexOf(record), 1);
    if (!byBack) this.history.drop();
    this.changed();
    // The window beneath takes input again only now, so its control can take focus back.
    if (wasTop && !this.closingAll) restoreFocus(record.opener, record.element);
  }

  /**
   * Escape closes the top layer as its back control would: the popover the key came from or the
   * top popover, else the top window (never the main frame). A page that handled the key itself
   * (it prevented the default) keeps it.
   */
  escape(event: KeyboardEvent): void {
    const top = this.stack.at(-1);
    if (!top || event.defaultPrevented) return;
    const popover = topPopover(top);
    const fromPopover = event
      .composedPath()
      .some(
        (node) =>
          node instanceof HTMLElement && node.classList.contains('shell-popover') && !('bar' in node.dataset),
      );
    if (popover || fromPopover) {
      if (popover) this.closeRegion(top, popover.name);
    } else if (top.name !== BASE && this.stack.length > 1) this.closeWindow(top.name);
    else return;
    event.preventDefault();
  }

  /** While a popover is open in the top window, Tab stays inside it. */
  tab(event: KeyboardEvent): void {
    const top = this.stack.at(-1);
    const popover = top && topPopover(top);
    if (popover) trapTab(event, popover.element);
  }

  /**
   * Browser back, as a native back key: closes the top window's newest popover, else the top
   * window, never `root`. Each of them took one history entry, so one back is one of them.
   */
  back(): void {
    const top = this.stack.at(-1);
    if (!top) return;
    const popover = topPopover(top);
    if (popover) this.closeRegion(top, popover.name, true);
    else if (this.stack.length > 1 && top.name !== BASE) this.closeWindow(top.name, true);
  }

  openRegion(
    owner: WindowRecord,
    name: string,
    address: string,
    rect: Rect,
    kind: RegionKind,
    bar = false,
  ): void {
    if (!this.stack.includes(owner)) return;
    const open = owner.regions.get(name);
    if (open) {
      disposeInstance(this.pages, open.instance);
      const was = open.layered;
      open.kind = kind;
      open.bar = bar;
      this.dress(open);
      // A popover loaded again keeps its entry; one that became a frame, or the other way, changes.
      if (!was && open.layered) this.history.push();
      if (was && !open.layered) this.history.drop();
      placeRect(open.element, rect);
      open.instance = this.mount(owner, open, address);
      return;
    }
    const element = regionElement(name, kind);
    const region = new RegionRecord(name, kind, element, focusedElement(this.layer.ownerDocument), bar);
    this.dress(region);
    placeRect(element, rect);
    owner.regions.set(name, region);
    owner.element.append(element);
    if (region.layered) this.history.push();
    region.instance = this.mount(owner, region, address);
  }

  placeRegion(owner: WindowRecord, name: string, rect: Rect): void {
    const region = owner.regions.get(name);
    if (region) placeRect(region.element, rect);
  }

  /** `byBack`: the user went back, which took the popover's entry already. */
  closeRegion(owner: WindowRecord, name: string, byBack = false): void {
    const region = owner.regions.get(name);
    if (!region) return;
    owner.regions.delete(name);
    disposeInstance(this.pages, region.instance);
    region.element.remove();
    if (region.layered && !byBack && !this.closingAll) this.history.drop();
    if (region.kind === 'popover') restoreFocus(region.opener, region.element);
  }

  /** Puts another address in the place of `instance` (its window's main place or its region). */
  replace(instance: PageInstance, address: string): void {
    if (instance.state === 'closed') return;
    const { window: owner, region } = instance;
    disposeInstance(this.pages, instance);
    const next = this.mount(owner, region, address);
    if (region) region.instance = next;
    else owner.instance = next;
  }

  closeOwnPlace(instance: PageInstance): void {
    if (instance.state === 'closed') return;
    if (instance.region) this.closeRegion(instance.window, instance.region.name);
    else this.closeWindow(instance.window.name);
  }

  /** The page in window `name`, or in its frame or popover `region`; undefined when not open. */
  instanceAt(name: string, region?: string): PageInstance | undefined {
    const record = this.find(name);
    return region === undefined ? record?.instance : record?.regions.get(region)?.instance;
  }

  call(target: CallTarget, fn: string, args: readonly unknown[]): void {
    const instance = this.instanceAt(target.window, target.popover);
    if (instance) callInstance(this.pages, instance, fn, args);
  }

  /** Ends the shell: the windows go, but the stack kept for a reload stays as it was. */
  closeAll(): void {
    this.closingAll = true;
    for (const record of [...this.stack].reverse()) this.closeWindow(record.name, true);
  }

  /** Starts a page in a window's main place, or in `region` of it. */
  private mount(owner: WindowRecord, region: RegionRecord | undefined, address: string): PageInstance {
    return createInstance(this.pages, region?.element ?? owner.element, { window: owner, region }, address);
  }

  /** Moves an open window to the top; the count of windows, and so of history entries, stays. */
  private raise(record: WindowRecord): void {
    this.stack.splice(this.stack.indexOf(record), 1);
    this.stack.push(record);
    this.layer.append(record.element);
  }

  /** Ends a window's regions and page, leaving its element and its place in the stack. */
  private clearWindow(record: WindowRecord): void {
    this.closeRegions(record);
    disposeInstance(this.pages, record.instance);
  }

  private closeRegions(record: WindowRecord): void {
    const regions = [...record.regions.values()];
    // Popovers first: they sit above the frames and may talk to them while closing.
    regions.sort((a, b) => (a.kind === b.kind ? 0 : a.kind === 'popover' ? -1 : 1));
    for (const region of regions) this.closeRegion(record, region.name);
  }

  private dress(region: RegionRecord): void {
    setRegionKind(region.element, region.kind);
    region.element.toggleAttribute('data-bar', region.bar && region.kind === 'popover');
    markRegion(region.element, region.layered);
  }

  private changed(): void {
    this.markTop();
    if (!this.closingAll) {
      this.onStackChange(this.stack.map(({ name, address }) => ({ name, address })));
    }
  }

  /** Only the top window takes input; those beneath keep their DOM and scroll untouched. */
  private markTop(): void {
    this.stack.forEach((record, index) => {
      const top = index === this.stack.length - 1;
      record.element.toggleAttribute('inert', !top);
    });
  }
}

/** The newest popover over a window, bars aside. */
function topPopover(record: WindowRecord): RegionRecord | undefined {
  return [...record.regions.values()].reverse().find((region) => region.layered);
}
