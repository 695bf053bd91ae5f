import { record, text } from '../values';
import type { AttachmentUploadAnswer, AvatarUploadAnswer } from './schemas';

/** The picture uploads in the project's words: a post's or review's picture, and the avatar. */

export const uploadPaths = { attachment: 'bbsupfile.php', avatar: 'avatarupfile.php' } as const;

export type UploadKind = keyof typeof uploadPaths;

/** A picture the server has taken: its attachment id and its address. */
export interface UploadedPicture {
  aid: string;
  address: string;
}

type AnyUpload = Partial<Record<keyof (AttachmentUploadAnswer & AvatarUploadAnswer), unknown>>;

/**
 * The answer to an upload of `kind`: a decimal `aid` (it names form fields and goes into the
 * text) and the picture's address; null for anything else.
 */
export function readUploaded(answer: unknown, kind: UploadKind): UploadedPicture | null {
  const fields: AnyUpload | null = record(answer);
  if (!fields) return null;
  const aid = text(fields.aid);
  const address = text(kind === 'avatar' ? fields.avatarurl : fields.attachurl);
  return /^\d+$/.test(aid) && address !== '' ? { aid, address } : null;
}
