import { Type, type Static } from 'typebox';

const only = { additionalProperties: false } as const;

/** The form's board and thread (0 for none): the address carries them, the picture does not need them. */
const Digits = Type.Optional(Type.String({ pattern: '^[0-9]{0,10}$' }));

/** The query of either upload. */
export const uploadQuery = Type.Object({ fid: Digits, tid: Digits });

/** `bbsupfile.php`: a picture for a post or a review. */
export const attachmentUpload = {
  querystring: uploadQuery,
  answer: Type.Object({ aid: Type.String(), attachurl: Type.String() }, only),
};

/** `avatarupfile.php`: the profile's avatar. */
export const avatarUpload = {
  querystring: uploadQuery,
  answer: Type.Object({ aid: Type.String(), avatarurl: Type.String() }, only),
};

/** A refused upload, sent with a failing status. */
export const uploadRefused = Type.Object({ error: Type.String() }, only);

export type AttachmentUploadAnswer = Static<typeof attachmentUpload.answer>;
export type AvatarUploadAnswer = Static<typeof avatarUpload.answer>;
