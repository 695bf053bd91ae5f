import type { Disposer } from '../errors';
import type { GesturesService } from '../gestures';
import type * as PullCode from './pull';
import type { Pull } from './pull';
import { onDemand } from './on_demand';
import type { ServiceScope } from './scope';

type PullModule = typeof PullCode;
const pullCode = onDemand(() => import('./pull'));

/**
 * The pull ends' code, fetched the first time a page asks for them: the start screen has no pull,
 * so it never waits for them. Tests load it first, so a pull is there as soon as it is asked.
 */
export function loadPull(): Promise<PullModule> {
  return pullCode.load();
}

/** Bounce and pull gestures of the calling page's own view; a new `onPull` takes over the old one. */
export function createWebGestures(scope: ServiceScope): GesturesService {
  let current: { pull?: Pull; release: Disposer } | undefined;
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
      const own: { pull?: Pull; release: Disposer } = {
        release: scope.resources.onDispose(() => own.pull?.dispose()),
      };
      current = own;
      const make = ({ Pull }: PullModule): void => {
        if (current === own && !scope.resources.isClosed) own.pull = new Pull(scope, options, handler);
      };
      const code = pullCode.loaded();
      if (code) make(code);
      else void loadPull().then(make);
      return () => {
        if (current === own) drop();
        else own.release();
      };
    },
    resetPull() {
      current?.pull?.reset();
    },
  };
}
