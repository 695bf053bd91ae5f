/*
 * Draws a place label and a search button, then lets location tracking overwrite the label.
 * Tracking starts on each load, and its functions are offered under their own names so they can be
 * called from outside.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { open } from '../ui/open';
import { namedTracking } from '../ui/tracking';

/** Header of the home and tools tabs: place name and search. */
export default definePage((ctx) => {
  render(
    html`<header class="bar bar-place">
      <span class="place-mark" aria-hidden="true"></span>
      <span class="place-name" role="status" aria-label="当前位置">定位中...</span>
      <button type="button" class="search-mark" aria-label="搜索" @click=${() => open.search(ctx)}></button>
    </header>`,
    ctx.root,
  );
  // Must follow `render`, which creates the span.
  const label = ctx.root.querySelector<HTMLElement>('.place-name');
  const tracking = namedTracking(ctx, {
    show: (name) => {
      if (label) label.textContent = name;
    },
  });
  return {
    onLoad(kind) {
      if (kind === 0) ctx.platform.gestures.setBounce(false);
      tracking.startlocation();
    },
    functions: {
      startlocation: tracking.startlocation,
      locationCallback: tracking.locationCallback,
      LocationSuccess: tracking.LocationSuccess,
    },
  };
});
