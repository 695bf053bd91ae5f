/*
 * Runs one set of upload and picker rules against both the web media service and its fake.
 * `webMedia` and `fakeMedia` wrap the two in the same controls for the user, the server and the
 * page, so the cases need not know which one they drive. A case sets the outcome with `next`,
 * starts an upload, usually through `pickAndUpload`, and calls `settle` to let it end. It then
 * compares the reported statuses with what the server received. The outcome has to be set before
 * the upload starts, because the web subject reads it when the form is sent.
 */
import { describe, expect, it } from 'vitest';
import type { MediaService, UploadStatus } from '../platform/media';
import { createErrorBus } from '../platform/web/errors';
import { createWebMedia, type SentUpload } from '../platform/web/media';
import { createFakeMedia } from './fake-media';
import { serviceScope } from './service-scope';

type Outcome = { ok: true; answer: string } | { ok: false };

/** A media service with the user at its chooser and the server at the other end of its uploads. */
interface MediaSubject {
  media: MediaService;
  /** The user picks a file of that name in the open chooser. */
  choose: (name: string) => Promise<void>;
  cancel: () => Promise<void>;
  /** How the next upload ends once it is settled. */
  next: (outcome: Outcome) => void;
  /** Lets the latest upload run to its end. */
  settle: () => Promise<void>;
  /** What reached the server: the address and the form field of each upload. */
  received: () => { url: string; field: string }[];
  /** Closes the page the service was made for. */
  closePage: () => void;
}

/**
 * A timer callback runs after the promise callbacks already queued, so one tick lets a whole chain
 * of them finish.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Five rounds cover work that itself waits on further timers or events. The number is fixed, so a
 * step that needs longer would still be pending afterwards.
 */
const settleAll = async () => {
  for (let i = 0; i < 5; i += 1) await tick();
};

function webMedia(): MediaSubject {
  // Set when the service opens its chooser. Before that, `choose` and `cancel` have nothing to
  // resolve and only wait.
  let chooser: ((file: File | null) => void) | undefined;
  let outcome: Outcome = { ok: true, answer: '' };
  // Does nothing until an upload reaches `send`, so `settle` can be called when no upload was
  // sent.
  let release: () => void = () => undefined;
  const received: { url: string; field: string }[] = [];
  // Plays the network: the request stays open until `release` is called, which lets a case act
  // while the upload is running.
  const send = (url: string, form: FormData, onProgress: (percent: number) => void) =>
    new Promise<SentUpload>((resolve) => {
      const [field = ''] = [...form.keys()];
      // The outcome is fixed as the form is sent, so a later `next` affects only the following
      // upload.
      const settled = outcome;
      release = () => {
        onProgress(50);
        // Only an upload that succeeds counts as received; a failed one answers 500 and leaves no
        // entry.
        if (settled.ok) received.push({ url, field });
        resolve(settled.ok ? { status: 200, text: settled.answer } : { status: 500, text: '' });
      };
    });
  const own = serviceScope();
  const media = createWebMedia({
    errors: createErrorBus(),
    choose: () => new Promise((resolve) => (chooser = resolve)),
    // Cuts the 16-byte file to its first 4 bytes instead of decoding a picture, as the bytes are
    // not a real image.
    shrink: (file) => Promise.resolve(file.slice(0, 4, 'image/jpeg')),
    send,
  })(own);
  return {
    media,
    async choose(name) {
      chooser?.(new File([new Uint8Array(16)], name, { type: 'image/jpeg' }));
      await settleAll();
    },
    async cancel() {
      chooser?.(null);
      await settleAll();
    },
    next: (value) => void (outcome = value),
    // The first wait lets the upload get as far as `send`, which sets `release`. The second lets
    // the answer travel back to the status callback.
    async settle() {
      await settleAll();
      release();
      await settleAll();
    },
    received: () => received,
    closePage: () => own.resources.close(),
  };
}

function fakeMedia(): MediaSubject {
  const fake = createFakeMedia();
  const own = serviceScope();
  let outcome: Outcome = { ok: true, answer: '' };
  const received: { url: string; field: string }[] = [];
  return {
    media: fake.service(own),
    choose: async (name) => {
      await fake.choose(name);
      await settleAll();
    },
    cancel: async () => {
      await fake.cancel();
      await settleAll();
    },
    next: (value) => void (outcome = value),
    async settle() {
      await settleAll();
      const upload = fake.uploads.at(-1);
      // An upload that is missing, abandoned or already ended gets no reports and adds nothing to
      // `received`.
      if (!upload || upload.abandoned || upload.ended) return;
      upload.report({ state: 'uploading', percent: 50 });
      // Here the outcome is read at the end of the upload, not at its start as in `webMedia`.
      // Setting it before the upload suits both.
      if (outcome.ok) {
        received.push({ url: upload.url, field: upload.field });
        upload.report({ state: 'finished', answer: outcome.answer });
      } else upload.report({ state: 'failed' });
      await settleAll();
    },
    received: () => received,
    closePage: () => own.resources.close(),
  };
}

const subjects: [string, () => MediaSubject][] = [
  ['web media', webMedia],
  ['fake media', fakeMedia],
];

/** Picks one picture and starts its upload at quality 3, collecting what the uploader reports. */
async function pickAndUpload(subject: MediaSubject, url = 'https://shop.example/api/bbsupfile.php') {
  // The pick is started but not awaited, since it resolves only after `choose` answers the open
  // chooser.
  const picked = subject.media.pickPicture();
  await subject.choose('photo.png');
  const path = await picked;
  const uploader = await subject.media.createUploader(100, url);
  const statuses: UploadStatus[] = [];
  // `upload` is not waited for: `statuses` goes on filling after this helper returns, so callers
  // settle before they read the end.
  uploader.upload(path, 'fileName', 3, (status) => statuses.push(status));
  return { uploader, statuses, path };
}

describe.each(subjects)('%s', (_, make) => {
  it('a picked picture goes up in its field and ends once, finished with the answer text', async () => {
    const subject = make();
    subject.next({ ok: true, answer: '{"aid":"7"}' });
    const { statuses } = await pickAndUpload(subject);
    await subject.settle();
    expect(statuses[0]?.state, 'uploading is told first').toBe('uploading');
    // Progress reports are filtered out, as their number is not part of the contract. Comparing
    // the whole remaining list also proves that the end is told once.
    expect(statuses.filter((status) => status.state !== 'uploading')).toEqual([
      { state: 'finished', answer: '{"aid":"7"}' },
    ]);
    expect(subject.received()).toEqual([
      { url: 'https://shop.example/api/bbsupfile.php', field: 'fileName' },
    ]);
  });

  it('a failed upload ends once, failed, and a path stays good for another try', async () => {
    const subject = make();
    subject.next({ ok: false });
    const { uploader, statuses, path } = await pickAndUpload(subject);
    await subject.settle();
    expect(statuses.filter((status) => status.state !== 'uploading')).toEqual([{ state: 'failed' }]);

    // The same uploader and path are used again, so a failure must neither use up the path nor
    // leave the uploader unusable.
    subject.next({ ok: true, answer: 'ok' });
    const again: UploadStatus[] = [];
    uploader.upload(path, 'fileName', 3, (status) => again.push(status));
    await subject.settle();
    expect(again.at(-1)).toEqual({ state: 'finished', answer: 'ok' });
  });

  it.each([
    ['picker', (media: MediaService) => media.pickPicture()],
    ['camera', (media: MediaService) => media.takePicture()],
  ])('backing out of the %s rejects as cancelled', async (__, open) => {
    const subject = make();
    // The expectation is attached before the cancel so that the rejection finds a handler when it
    // comes. Awaiting it here would hang with the chooser still open.
    const refused = expect(open(subject.media)).rejects.toMatchObject({ code: 'cancelled' });
    await subject.cancel();
    await refused;
  });

  it('a path the shell never gave out fails without sending anything', async () => {
    const subject = make();
    const uploader = await subject.media.createUploader(100, 'https://shop.example/api/avatarupfile.php');
    const statuses: UploadStatus[] = [];
    uploader.upload('/etc/passwd', 'fileName', 3, (status) => statuses.push(status));
    await subject.settle();
    // The exact list also rules out an `uploading` report before the failure.
    expect(statuses).toEqual([{ state: 'failed' }]);
    expect(subject.received()).toEqual([]);
  });

  it.each([
    ['closing the uploader', (subject: MediaSubject, uploader: { close(): void }) => uploader.close()],
    ['closing the page', (subject: MediaSubject) => subject.closePage()],
  ])('%s abandons a running upload: nothing more is told', async (__, end) => {
    const subject = make();
    subject.next({ ok: true, answer: 'late' });
    const { uploader, statuses } = await pickAndUpload(subject);
    // Gives the upload time to get under way, so that it is ended while running and not before it
    // was sent.
    await settleAll();
    end(subject, uploader);
    // Progress may already have been told, so the count at the moment of closing is the baseline,
    // not zero.
    const before = statuses.length;
    // The web subject's server still reports 50 percent and answers 200 here, and the closed
    // upload must pass on neither.
    await subject.settle();
    expect(statuses).toHaveLength(before);
    expect(statuses.some((status) => status.state === 'finished')).toBe(false);
  });

  // The refusal comes from `createUploader` itself, before there is any path or upload.
  it('an address it will not send to is refused as failed', async () => {
    const subject = make();
    await expect(subject.media.createUploader(100, 'javascript:alert(1)')).rejects.toMatchObject({
      code: 'failed',
    });
  });
});
