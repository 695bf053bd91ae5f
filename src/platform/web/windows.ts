/*
 * Binds the shell core to one page instance, so a page can ask for frames, popovers and its own
 * closing without naming its window. Region calls go to the window the instance had at creation
 * and are dropped once its state is 'closed'; calls that name a window or target go straight to
 * the core.
 */
import type { Geometry, WindowsService } from '../windows';
import type { ShellCore } from './core';
import type { PageInstance } from './model';

/** The windows service as seen from one page instance: frames and popovers open in its window. */
export function createWindowsService(
  core: ShellCore,
  instance: PageInstance,
  host: HTMLElement,
): WindowsService {
  const own = instance.window;
  // Read at each call rather than once, since a timer or late answer can still call in after the
  // page has closed.
  const live = (): boolean => instance.state !== 'closed';
  return {
    open: (name, address) => core.openWindow(name, address),
    openFrame(name, address, rect) {
      if (live()) core.openRegion(own, name, address, rect, 'frame');
    },
    openPopover(name, address, rect, options) {
      if (live()) core.openRegion(own, name, address, rect, 'popover', options?.bar === true);
    },
    closePopover(name) {
      if (live()) core.closeRegion(own, name);
    },
    placeFrame(name, rect) {
      if (live()) core.placeRegion(own, name, rect);
    },
    closeSelf: () => core.closeOwnPlace(instance),
    close: (name) => core.closeWindow(name),
    replaceSelf: (address) => core.replace(instance, address),
    call: (target, fn, args = []) => core.call(target, fn, args),
    geometry: () => hostGeometry(host),
    onResize(handler) {
      const resize = instance.resources.listen(window, 'resize', handler);
      const turn = instance.resources.listen(window, 'orientationchange', handler);
      // One disposer removes both listeners; dropping either call would leave the handler running
      // on that event.
      return () => {
        resize();
        turn();
      };
    },
  };
}

function hostGeometry(host: HTMLElement): Geometry {
  const box = host.getBoundingClientRect();
  // Layout-free environments report zero; the viewport is the honest answer there.
  return {
    width: Math.round(box.width) || window.innerWidth,
    height: Math.round(box.height) || window.innerHeight,
  };
}
