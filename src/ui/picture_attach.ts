import type { PageContext } from '../page';
import { PlatformError } from '../platform/errors';
import type { UploadStatus, Uploader } from '../platform/media';
import {
  readUploaded,
  uploadPaths,
  type UploadedPicture,
  type UploadKind,
} from '../../contract/uploads/read';
import { parseJson } from '../server/answer';
import { endpointUrl, type QueryPairs } from '../server/endpoint';

/** One form's way of attaching pictures. */
export interface AttachVariant {
  /** The upload address from the form's query. */
  address(query: URLSearchParams): { path: string; query: QueryPairs };
  /** The form field the file goes up in. */
  field: string;
  /** The progress toast shown from the start of an upload. */
  startToast: string;
  /** Which upload it is, which says where its answer holds the picture's address. */
  kind: UploadKind;
}

/** The community's upload, which the review form shares. */
const boardAttach = {
  address: (query: URLSearchParams) => ({
    path: uploadPaths.attachment,
    query: [
      ['fid', query.get('fid') || '0'],
      ['tid', query.get('tid') ?? ''],
    ] as const,
  }),
  field: 'fileName',
  startToast: '正在上传...',
  kind: 'attachment',
} as const;

/** Every form that attaches pictures, by the form's name. */
const attachVariants = {
  /** The order review form. */
  review: boardAttach,
  /** The posting form of the community. */
  posting: boardAttach,
  /** The profile's avatar. */
  avatar: {
    address: () => ({ path: uploadPaths.avatar, query: [] }),
    field: 'fileName',
    startToast: '正在上传中...',
    kind: 'avatar',
  },
} as const satisfies Record<string, AttachVariant>;

export type AttachVariantName = keyof typeof attachVariants;

export type { UploadedPicture } from '../../contract/uploads/read';

/** What a form says to a send tapped while its picture is still going up. */
const uploadingText = '图片正在上传，请稍候再发送';

/** The one uploader id of a page: a page sends one picture at a time. */
const uploaderId = 100;
/** Pictures are scaled down and re-encoded before they go up (see `UploadQuality`). */
const uploadQuality = 3;

/**
 * The picture attachment routine of one form: `selectimg(1)` picks a picture, any other value
 * takes one with the camera; the picture goes up at once and `onUploaded` gets what the server kept.
 */
export function pictureAttachment(
  ctx: PageContext,
  name: AttachVariantName,
  onUploaded: (picture: UploadedPicture) => void,
) {
  const variant: AttachVariant = attachVariants[name];
  const { dialogs, media } = ctx.platform;
  let busy = false;

  const fail = (message: string): void => {
    busy = false;
    dialogs.closeProgress();
    void dialogs.alert({ message });
  };

  const onStatus = (uploader: Uploader) => (status: UploadStatus) => {
    if (status.state === 'uploading') {
      dialogs.showProgress('正在上传...');
      return;
    }
    uploader.close();
    if (status.state === 'failed') return fail('上传失败!');
    const picture = readUploaded(parseJson(status.answer), variant.kind);
    if (!picture) return fail('上传失败，服务器没有收下这张图片');
    busy = false;
    dialogs.closeProgress();
    dialogs.toast('上传成功', 2000);
    onUploaded(picture);
  };

  const upload = async (file: string): Promise<void> => {
    busy = true;
    dialogs.showProgress(variant.startToast);
    const { path, query } = variant.address(ctx.query);
    let uploader: Uploader;
    try {
      uploader = await media.createUploader(uploaderId, endpointUrl(ctx.settings.weburl, path, query));
    } catch {
      return fail('无法上传图片，请稍后再试');
    }
    uploader.upload(file, variant.field, uploadQuality, onStatus(uploader));
  };

  const selectimg = (which: unknown): void => {
    // One picture at a time: a second choice waits until the first has gone up.
    if (busy) return;
    const camera = Number(which) !== 1;
    const chosen = camera ? media.takePicture() : media.pickPicture();
    chosen.then(
      (path) => void upload(path),
      (error: unknown) => {
        if (error instanceof PlatformError && error.code === 'cancelled') return;
        dialogs.toast(camera ? '无法使用相机' : '无法打开相册', 2000);
      },
    );
  };

  /**
   * True while a picture is on its way up, after telling the user so: a form sent now would go
   * without it, so the send waits for a tap once it is up.
   */
  const waitForUpload = (): boolean => {
    if (busy) dialogs.toast(uploadingText, 2000);
    return busy;
  };

  return { selectimg, waitForUpload };
}
