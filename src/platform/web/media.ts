import { PlatformError } from '../errors';
import { requestTimeLimitMs } from '../http';
import type { MediaService, UploadStatus, Uploader } from '../media';
import { webUrl } from './address';
import type { ErrorBus } from './errors';
import type { BackOverlays } from './history';
import type { PictureSize } from './media_viewer';
import { jpegName, shrinkPicture } from './picture_scale';
import type { ServiceScope } from './scope';
import { singleRun } from './single_run';

/** What the browser answered an upload: its status (0 when none came) and body. */
export interface SentUpload {
  status: number;
  text: string;
}

export interface WebMediaDeps {
  errors: ErrorBus;
  /** With overlays, the browser's back closes an open viewer before any window. */
  overlays?: BackOverlays;
  /** The origin's Cache Storage, where the browser has one (secure origins only). */
  caches?: CacheStorage;
  /** Lets the user choose one file; null when he backs out. `capture` asks for the camera. */
  choose?: (capture: boolean) => Promise<File | null>;
  /** Turns a picture into what quality 3 sends; rejects when it is not a picture. */
  shrink?: (file: Blob) => Promise<Blob>;
  /** Sends a form upload, reporting the percent sent. */
  send?: (
    url: string,
    form: FormData,
    onProgress: (percent: number) => void,
    signal: AbortSignal,
  ) => Promise<SentUpload>;
}

/** The service worker's copy of the app itself: without it the app cannot open offline. */
const appShellCache = /^workbox-precache/;

/** Every cache of the origin but the app's own; a cache that will not go is left for the next try. */
async function clearCacheStorage(storage: CacheStorage): Promise<void> {
  try {
    const names = (await storage.keys()).filter((name) => !appShellCache.test(name));
    await Promise.allSettled(names.map((name) => storage.delete(name)));
  } catch {
    // Storage the browser refuses to the page (a private window) holds nothing of ours.
  }
}

/**
 * The picture viewer (PhotoSwipe, loaded the first time a picture is opened), the picker and the
 * camera (the browser's file chooser), and an uploader with real upload progress. The viewer
 * remembers the size of each picture it has shown; clearing the caches forgets those and empties
 * the origin's Cache Storage, where the browser keeps the app's web content.
 */
export function createWebMedia(deps: WebMediaDeps) {
  const choose = deps.choose ?? chooseFile;
  const shrink = deps.shrink ?? shrinkPicture;
  const send = deps.send ?? sendForm;
  // Chosen files by path, for the whole run: a path stays good for another upload after a failure.
  const files = new Map<string, File>();
  let chosen = 0;
  let latestView = 0;
  const sizes = new Map<string, PictureSize>();

  const keep = async (capture: boolean): Promise<string> => {
    const file = await choose(capture);
    if (!file) throw new PlatformError('cancelled', 'no picture was chosen');
    chosen += 1;
    const path = `picture/${chosen}/${file.name}`;
    files.set(path, file);
    return path;
  };

  const viewPictures = (urls: readonly string[], index: number): void => {
    if (urls.length === 0) return;
    // Only the newest request opens once the viewer has loaded.
    const request = ++latestView;
    const pictures = [...urls];
    import('./media_viewer').then(
      ({ showPictures }) => {
        if (request === latestView) showPictures(pictures, index, deps.overlays, sizes);
      },
      (error: unknown) => {
        console.error(error);
        deps.errors.report('图片查看器加载失败，请检查网络后重试');
      },
    );
  };

  const clearCaches = async (): Promise<void> => {
    sizes.clear();
    if (deps.caches) await clearCacheStorage(deps.caches);
  };

  return (scope: ServiceScope): MediaService => {
    /**
     * `send`, given up as failed once nothing has been heard of it for the time a request may
     * take: a stalled upload would leave its page under the upload toast for good.
     */
    const sendWatched = async (
      url: string,
      form: FormData,
      abandoned: AbortSignal,
      onProgress: (percent: number) => void,
    ): Promise<SentUpload> => {
      const transfer = new AbortController();
      const follow = (): void => transfer.abort();
      if (abandoned.aborted) follow();
      else abandoned.addEventListener('abort', follow, { once: true });
      let stopTimer = (): void => undefined;
      const heard = (): void => {
        stopTimer();
        stopTimer = scope.resources.setTimeout(() => transfer.abort(), requestTimeLimitMs);
      };
      heard();
      try {
        return await send(
          url,
          form,
          (percent) => {
            heard();
            onProgress(percent);
          },
          transfer.signal,
        );
      } finally {
        stopTimer();
        abandoned.removeEventListener('abort', follow);
      }
    };
    const uploaders = new Map<number, Uploader>();
    const uploader = (url: string): Uploader => {
      const run = singleRun(scope);
      return {
        upload(path, field, quality, onStatus) {
          const control = run.start();
          const report = (status: UploadStatus): void => {
            if (control.signal.aborted || scope.resources.isClosed) return;
            if (status.state !== 'uploading') run.ended(control);
            onStatus(status);
          };
          void (async () => {
            const file = files.get(path);
            // Told after the caller has returned, as every other outcome is.
            await Promise.resolve();
            if (!file) return report({ state: 'failed' });
            report({ state: 'uploading', percent: 0 });
            let body: Blob = file;
            let name = file.name;
            if (quality === 3) {
              try {
                body = await shrink(file);
                name = jpegName(file.name);
              } catch {
                return report({ state: 'failed' });
              }
            }
            const form = new FormData();
            form.append(field, body, name);
            const sent = await sendWatched(url, form, control.signal, (percent) =>
              report({ state: 'uploading', percent }),
            );
            report(
              sent.status >= 200 && sent.status < 300
                ? { state: 'finished', answer: sent.text }
                : { state: 'failed' },
            );
          })();
        },
        close: run.abandon,
      };
    };
    return {
      viewPictures,
      clearCaches,
      pickPicture: () => keep(false),
      takePicture: () => keep(true),
      createUploader(id, url) {
        const full = webUrl(url, document.baseURI);
        if (full === undefined) return Promise.reject(new PlatformError('failed', `no upload to ${url}`));
        uploaders.get(id)?.close();
        const made = uploader(full);
        uploaders.set(id, made);
        return Promise.resolve(made);
      },
    };
  };
}

/** The browser's file chooser for pictures; with `capture`, phones offer the camera first. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** A form upload by XMLHttpRequest, the one browser request that reports its upload progress. */
function sendForm(
  url: string,
  form: FormData,
  onProgress: (percent: number) => void,
  signal: AbortSignal,
): Promise<SentUpload> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve({ status: 0, text: '' });
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = true;
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0)
        onProgress(Math.floor((event.loaded * 100) / event.total));
    });
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
    for (const type of ['error', 'timeout', 'abort'] as const) {
      xhr.addEventListener(type, () => resolve({ status: 0, text: '' }));
    }
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
}
