import type { Disposer } from '../errors';
import type { GesturesService } from '../gestures';
import { Pull } from './pull';
import type { ServiceScope } from './scope';

/** Bounce and pull gestures of the calling page's own view; a new `onPull` takes over the old one. */
export function createWebGestures(scope: ServiceScope): GesturesService {
  let current: { pull: Pull; release: Disposer } | undefined;
  const drop = (): void => {
    current?.release();
    current = undefined;
  };
  return {
    setBounce(on) {
      scope.view.classList.toggle('shell-no-bounce', !on);
    },
    onPull(options, handler) {
      drop();
      if (scope.resources.isClosed) return () => undefined;
      const pull = new Pull(scope, options, handler);
      const own = { pull, release: scope.resources.onDispose(() => pull.dispose()) };
      current = own;
      return () => {
        if (current === own) drop();
        else own.release();
      };
    },
    resetPull() {
      current?.pull.reset();
    },
  };
}
