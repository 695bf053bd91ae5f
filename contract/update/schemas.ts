import { Type, type Static } from 'typebox';

/** A dotted version such as "04.02.0102". */
export const versionPattern = /^\d{1,6}(\.\d{1,6}){0,5}$/;

/** A version as the client sends it. */
export const Version = Type.String({ pattern: versionPattern.source, maxLength: 40 });

/** The release on offer: its text for the user and the addresses of its Android and iOS packages. */
export const UpdateRecord = Type.Object(
  { str: Type.String(), android: Type.String(), ios: Type.String() },
  { additionalProperties: false },
);

/**
 * `more.php`: the update check. Its answer is a text, not JSON: "no", or a JSON array whose first
 * element is the release on offer.
 */
export const updateCheck = {
  querystring: Type.Object({ ver: Version }),
  offer: Type.Array(UpdateRecord, { minItems: 1, maxItems: 1 }),
};

export type UpdateRecordAnswer = Static<typeof UpdateRecord>;
export type UpdateOfferAnswer = Static<typeof updateCheck.offer>;
