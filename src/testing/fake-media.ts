import { PlatformError } from '../platform/errors';
import type { MediaService, UploadStatus } from '../platform/media';
import { fakeRuns } from './fake-run';
import type { ServiceScope } from './web';

export interface FakeUpload {
  /** The address of the uploader that sends it. */
  url: string;
  path: string;
  field: string;
  quality: number;
  /** Whether its uploader has abandoned it (closed or started again) before it ended. */
  readonly abandoned: boolean;
  /** Whether it has told its end (finished or failed). */
  readonly ended: boolean;
  /** Sends a status to the page, as the uploader would. */
  report(status: UploadStatus): void;
}

export interface FakeMedia {
  /** Every opening of the picture viewer. */
  readonly viewed: { urls: string[]; index: number }[];
  /** How often the caches were cleared. */
  cleared: number;
  /** Each opening of a chooser, in order. */
  readonly asked: ('picker' | 'camera')[];
  /** The user picks file `name` in the chooser open now; its path is `name` with a folder. */
  choose(name: string): Promise<void>;
  /** The user backs out of the chooser open now. */
  cancel(): Promise<void>;
  /** When set, `createUploader` rejects as a build without uploads does. */
  refuseUploader: boolean;
  /** Uploaders made, by id and address. */
  readonly uploaders: { id: number; url: string }[];
  /** Calls of an uploader's `close`. */
  closed: number;
  readonly uploads: FakeUpload[];
  /** Sends a status to the latest upload. */
  report(status: UploadStatus): void;
  readonly service: (scope: ServiceScope) => MediaService;
}

/** The path the fake gives a chosen file. */
export const fakePicturePath = (name: string): string => `fake-pictures/${name}`;

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createFakeMedia(): FakeMedia {
  let chooser: ((name: string | null) => void) | undefined;
  const chosen = new Set<string>();
  const answer = (name: string | null): Promise<void> => {
    if (!chooser) throw new Error('no chooser is open');
    const settle = chooser;
    chooser = undefined;
    settle(name);
    return Promise.resolve();
  };
  const open = (kind: 'picker' | 'camera'): Promise<string> => {
    media.asked.push(kind);
    return new Promise((resolve, reject) => {
      chooser = (name) => {
        if (name === null) return reject(new PlatformError('cancelled', 'no picture was chosen'));
        const path = fakePicturePath(name);
        chosen.add(path);
        resolve(path);
      };
    });
  };
  const media: FakeMedia = {
    viewed: [],
    cleared: 0,
    asked: [],
    choose: (name) => answer(name),
    cancel: () => answer(null),
    refuseUploader: false,
    uploaders: [],
    closed: 0,
    uploads: [],
    report(status) {
      const upload = media.uploads.at(-1);
      if (!upload) throw new Error('no upload has been started');
      upload.report(status);
    },
    service: (scope) => ({
      viewPictures: (urls, index) => void media.viewed.push({ urls: [...urls], index }),
      clearCaches() {
        media.cleared += 1;
        return Promise.resolve();
      },
      pickPicture: () => open('picker'),
      takePicture: () => open('camera'),
      createUploader(id, url) {
        if (media.refuseUploader) return Promise.reject(new PlatformError('unavailable', 'no uploads'));
        if (/^\s*(javascript|data):/i.test(url))
          return Promise.reject(new PlatformError('failed', `no upload to ${url}`));
        media.uploaders.push({ id, url });
        const runs = fakeRuns();
        return Promise.resolve({
          upload(path, field, quality, onStatus) {
            const state = runs.start();
            const report = (status: UploadStatus): void => {
              if (state.abandoned || state.ended || scope.resources.isClosed) return;
              if (status.state !== 'uploading') state.ended = true;
              onStatus(status);
            };
            media.uploads.push({
              url,
              path,
              field,
              quality,
              get abandoned() {
                return state.abandoned;
              },
              get ended() {
                return state.ended;
              },
              report,
            });
            // A path the shell never handed out cannot be sent.
            if (!chosen.has(path)) void tick().then(() => report({ state: 'failed' }));
          },
          close() {
            media.closed += 1;
            runs.abandon();
          },
        });
      },
    }),
  };
  return media;
}
