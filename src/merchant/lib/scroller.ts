import type { PageContext } from '../../page';

/** A vertical scroller without inertia: the content stops where the finger lifts. */
export interface Scroller {
  /** Takes the content's new height into account, keeping the position where it can. */
  refresh(): void;
  /** Back to the top. */
  reset(): void;
}

/** How much an overscroll follows the finger, beyond either end. */
const BOUNCE_FOLLOW = 0.35;

/**
 * Drives `content` inside `viewport` (which clips it) by touch and wheel. Native scrolling is not
 * used because phones add momentum to it; beyond either end the content follows the finger
 * loosely and springs back on release.
 */
export function plainScroller(ctx: PageContext, viewport: HTMLElement, content: HTMLElement): Scroller {
  let y = 0;
  let startY = 0;
  let startOffset = 0;
  let dragging = false;

  const max = (): number => Math.max(0, content.offsetHeight - viewport.clientHeight);
  const clamp = (v: number): number => Math.min(max(), Math.max(0, v));
  const place = (v: number, animate: boolean): void => {
    content.style.transition = animate ? 'transform 0.2s ease-out' : 'none';
    content.style.transform = `translate3d(0, ${-v}px, 0)`;
  };

  // A tap touches no style, so it costs the dish's plus no restyle: the content is placed only
  // once the finger moves, and sprung back only when it had moved.
  let moved = false;
  ctx.listen(
    viewport,
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (!touch) return;
      dragging = true;
      moved = false;
      startY = touch.clientY;
      startOffset = y;
    },
    { passive: true },
  );
  ctx.listen(
    viewport,
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!dragging || !touch) return;
      event.preventDefault();
      moved = true;
      const wanted = startOffset + startY - touch.clientY;
      const bounded = clamp(wanted);
      y = bounded;
      place(bounded + (wanted - bounded) * BOUNCE_FOLLOW, false);
    },
    { passive: false },
  );
  const release = (): void => {
    if (!dragging) return;
    dragging = false;
    if (moved) place(y, true);
  };
  ctx.listen(viewport, 'touchend', release, { passive: true });
  ctx.listen(viewport, 'touchcancel', release, { passive: true });
  ctx.listen(
    viewport,
    'wheel',
    (event) => {
      event.preventDefault();
      y = clamp(y + event.deltaY);
      place(y, false);
    },
    { passive: false },
  );

  // Focus moving by keyboard scrolls the clipping box natively; that offset becomes the scroller's.
  ctx.listen(viewport, 'scroll', () => {
    const native = viewport.scrollTop;
    if (native === 0) return;
    viewport.scrollTop = 0;
    y = clamp(y + native);
    place(y, false);
  });

  return {
    refresh() {
      y = clamp(y);
      place(y, false);
    },
    reset() {
      y = 0;
      place(0, false);
    },
  };
}
