import type { AttachmentUploadAnswer, AvatarUploadAnswer } from '../../contract/uploads/schemas';
import type { TestApp } from './harness';
import type { CallTarget } from '../platform/windows';

/**
 * Attaches a picture as the user would: `selectimg(which)` in `form`, the file chosen, the upload
 * running and then finishing with `answer` (by default a good one for `aid`).
 */
export async function attachPicture(
  app: TestApp,
  form: CallTarget,
  aid: string,
  options: { which?: number; addressField?: 'attachurl' | 'avatarurl'; answer?: string } = {},
): Promise<void> {
  const field = options.addressField ?? 'attachurl';
  const address = `/api/attachment/${aid}.jpg`;
  const good: AttachmentUploadAnswer | AvatarUploadAnswer =
    field === 'attachurl' ? { aid, attachurl: address } : { aid, avatarurl: address };
  await app.call(form, 'selectimg', options.which ?? 1);
  await app.media.choose(`photo-${aid}.jpg`);
  await app.flush();
  app.media.report({ state: 'uploading', percent: 40 });
  app.media.report({
    state: 'finished',
    answer: options.answer ?? JSON.stringify(good),
  });
  await app.flush();
}
