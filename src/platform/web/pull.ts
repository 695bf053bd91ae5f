/*
 * Lets the user pull a scrolling view past its top to refresh it or past its bottom to load more.
 * Touch, mouse and pen input all feed one drag, which takes an end on its first fitting move,
 * stretches that end's element and reports state changes to the handler. Letting go far enough
 * starts loading, and the bottom button starts it by a click as well. A loading end cannot be
 * pulled again until the page calls reset.
 */
import type { Disposer } from '../errors';
import type { PullEnd, PullOptions, PullState, PullTexts } from '../gestures';
import { element } from './dom';
import type { ServiceScope } from './scope';

/** Distance a pull must reach before letting go makes the page act. */
const PULL_THRESHOLD = 60;
/**
 * Caps the drawn height only: a pull of 120 shows 90 pixels but still counts as 120.
 */
const MAX_STRETCH = 90;
const LOADING_HEIGHT = 44;

const shellTexts: Record<PullEnd, Required<PullTexts>> = {
  top: { pull: '下拉刷新', release: '释放刷新', loading: '加载中' },
  bottom: { pull: '上拉加载更多', release: '释放加载更多', loading: '加载中' },
};

/**
 * State 1 is a pull still too short, 2 one that acts when let go, and 0 the start of loading.
 */
type Handler = (end: PullEnd, state: PullState) => void;

interface Drag {
  startY: number;
  /**
   * Unset until a move fits an end, then fixed for the rest of the drag.
   */
  end?: PullEnd;
  /**
   * The state last reported, so that the handler hears changes and not every move.
   */
  state?: PullState;
}

/**
 * Each text falls back by itself: a page giving only `pull` keeps the shell's other two.
 */
function textsOf(end: PullEnd, given: PullTexts): Required<PullTexts> {
  const own = shellTexts[end];
  return {
    pull: given.pull ?? own.pull,
    release: given.release ?? own.release,
    loading: given.loading ?? own.loading,
  };
}

/** The pull ends of one view: the top end above the content, the bottom band below it. */
export class Pull {
  /**
   * An end the page did not ask for stays undefined, and the methods below pass over it.
   */
  private readonly top?: { el: HTMLElement; texts: Required<PullTexts> };
  private readonly bottom?: { el: HTMLButtonElement; texts: Required<PullTexts> };
  private readonly loading = { top: false, bottom: false };
  private readonly releases: Disposer[] = [];
  private drag: Drag | undefined;

  constructor(
    private readonly scope: ServiceScope,
    options: PullOptions,
    private readonly handler: Handler,
  ) {
    const view = scope.view;
    if (options.top) {
      const el = element('div', 'shell-pull-top');
      this.top = { el, texts: textsOf('top', options.top) };
      view.prepend(el);
    }
    if (options.bottom) {
      const el = document.createElement('button');
      el.type = 'button';
      el.className = 'shell-pull-bottom';
      this.bottom = { el, texts: textsOf('bottom', options.bottom) };
      view.append(el);
      this.releases.push(scope.resources.listen(el, 'click', () => this.loadMore()));
    }
    for (const end of [this.top?.el, this.bottom?.el])
      if (end && options.background) end.style.background = options.background;
    this.listenToInput();
    // Folds both ends and gives them their first texts.
    this.reset();
  }

  /** Ends the loading of both ends; an end that the user is still dragging stays under the finger. */
  reset(): void {
    this.loading.top = false;
    this.loading.bottom = false;
    for (const end of ['top', 'bottom'] as const) if (this.drag?.end !== end) this.rest(end);
  }

  dispose(): void {
    // Emptying the list as it is read keeps a second dispose from releasing twice.
    for (const release of this.releases.splice(0)) release();
    this.top?.el.remove();
    this.bottom?.el.remove();
  }

  private listenToInput(): void {
    const { view, resources } = this.scope;
    // A missing coordinate, from an event without touches or a pointer event that is really a
    // touch, is dropped here.
    const point = (y: number | undefined, act: (y: number) => void): void => {
      if (y !== undefined) act(y);
    };
    const listen = (type: string, fn: (event: Event) => void, options?: AddEventListenerOptions): void => {
      this.releases.push(resources.listen(view, type, fn, options));
    };
    // Only the position is read, so the browser need not wait for this listener before it scrolls.
    listen('touchstart', (e) => point((e as TouchEvent).touches[0]?.clientY, (y) => this.begin(y)), {
      passive: true,
    });
    // Must not be passive, because move calls preventDefault while the top end is pulled.
    listen('touchmove', (e) => point((e as TouchEvent).touches[0]?.clientY, (y) => this.move(y, e)), {
      passive: false,
    });
    listen('touchend', () => this.finish());
    listen('touchcancel', () => this.finish());
    // Mouse and pen drags; touch already arrives as touch events.
    const pointer = (e: Event): PointerEvent | undefined => {
      const p = e as PointerEvent;
      return p.pointerType === 'touch' ? undefined : p;
    };
    listen('pointerdown', (e) => point(pointer(e)?.clientY, (y) => this.begin(y)));
    listen('pointermove', (e) => point(pointer(e)?.clientY, (y) => this.move(y, e)));
    listen('pointerup', (e) => pointer(e) && this.finish());
    listen('pointercancel', (e) => pointer(e) && this.finish());
  }

  private begin(y: number): void {
    this.drag = { startY: y };
  }

  private move(y: number, event: Event): void {
    const drag = this.drag;
    // Mouse moves without a pressed button arrive here too and have no drag.
    if (!drag) return;
    const dy = y - drag.startY;
    // Tried again on each move until an end fits, so a drag begun in mid-list can still take one
    // when it gets there. Turning back later does not switch ends.
    drag.end ??= this.endFor(dy);
    if (!drag.end) return;
    // Keeps the browser from scrolling or bouncing along with the pull. A scroll already under way
    // sends events that cannot be cancelled.
    if (drag.end === 'top' && event.cancelable) event.preventDefault();
    // Counted from the start of the drag: from 200 down to 275 is 75, so state 2, and back to 240
    // is 40, so state 1 again. Moving past the start gives 0, never a negative height.
    const distance = Math.max(0, drag.end === 'top' ? dy : -dy);
    const state: PullState = distance >= PULL_THRESHOLD ? 2 : 1;
    this.stretch(drag.end, distance, state);
    if (state !== drag.state) {
      drag.state = state;
      this.handler(drag.end, state);
    }
  }

  private endFor(dy: number): PullEnd | undefined {
    const view = this.scope.view;
    if (dy > 0 && this.top && !this.loading.top && view.scrollTop <= 0) return 'top';
    // Scroll positions can be fractional while the heights are whole numbers, so two pixels of
    // slack still count as the bottom.
    const atBottom = view.scrollTop + view.clientHeight >= view.scrollHeight - 2;
    if (dy < 0 && this.bottom && !this.loading.bottom && atBottom) return 'bottom';
    return undefined;
  }

  private stretch(end: PullEnd, distance: number, state: PullState): void {
    const height = Math.min(distance, MAX_STRETCH);
    if (end === 'top' && this.top) {
      this.showTop(height, state === 2 ? this.top.texts.release : this.top.texts.pull);
    }
    if (end === 'bottom' && this.bottom) {
      this.showBottom(height, state === 2 ? this.bottom.texts.release : this.bottom.texts.pull, false);
      // The band grows below the content: keep the view at its end so the band shows under the finger.
      // Folded, it leaves the scroll to the finger, which may be taking the list back down.
      const view = this.scope.view;
      if (height > 0) view.scrollTop = view.scrollHeight;
    }
  }

  private finish(): void {
    const drag = this.drag;
    // Cleared before anything else, so a handler that calls reset at once finds no drag and the
    // end folds.
    this.drag = undefined;
    if (!drag?.end) return;
    // A pull let go too early just folds, and the handler hears nothing of it.
    if (drag.state !== 2) {
      this.rest(drag.end);
      return;
    }
    if (drag.end === 'top') this.refresh();
    else this.loadMore();
  }

  private rest(end: PullEnd): void {
    if (end === 'top' && this.top) this.showTop(0, this.top.texts.pull);
    if (end === 'bottom' && this.bottom) this.showBottom(0, this.bottom.texts.pull, false);
  }

  private refresh(): void {
    if (!this.top) return;
    // Set before showTop, which reads it for the loading class.
    this.loading.top = true;
    this.showTop(LOADING_HEIGHT, this.top.texts.loading);
    this.handler('top', 0);
  }

  private loadMore(): void {
    // Clicks reach this without passing endFor, so a second one during loading is stopped here.
    if (!this.bottom || this.loading.bottom) return;
    this.loading.bottom = true;
    this.showBottom(LOADING_HEIGHT, this.bottom.texts.loading, true);
    this.handler('bottom', 0);
  }

  private showTop(height: number, text: string): void {
    if (!this.top) return;
    this.top.el.style.height = `${height}px`;
    this.top.el.textContent = text;
    this.top.el.classList.toggle('is-loading', this.loading.top);
  }

  /**
   * The band takes no room at rest, so a list shorter than the view cannot scroll to it and the view
   * falls back to its resting place when it folds; a keyboard focus opens it (shell.css).
   */
  private showBottom(height: number, text: string, busy: boolean): void {
    if (!this.bottom) return;
    this.bottom.el.style.height = `${height}px`;
    this.bottom.el.textContent = text;
    this.bottom.el.classList.toggle('is-loading', busy);
    this.bottom.el.setAttribute('aria-busy', String(busy));
  }
}
