import { installPushWorker, type PushWorkerScope } from './push_worker';

// Built on its own into `push-sw.js`, which the app's service worker imports.
installPushWorker(self as unknown as PushWorkerScope);
