import { fieldsOf, num, text } from '../values';
import type { ProfileAnswer, ProfileSavedAnswer } from './schemas';

/** The profile in the project's words (`settings.php`). Readers take any answer at all. */

export const profilePaths = { profile: 'settings.php' } as const;

/** `regok` of a save: 1 saved, 2 refused; any other says nothing. */
export const saveOutcome = { saved: 1, refused: 2 } as const;

/** The user's profile; a text it lacks is empty. */
export interface Profile {
  name: string;
  /** Picture address; empty shows none. */
  avatar: string;
  email: string;
  mobile: string;
  realName: string;
  address: string;
  /** "M" for 男; any other value the server sends reads as "F", 女. */
  gender: 'M' | 'F';
  /** Not shown: held as loaded and sent back with the save. */
  qq: string;
  zipcode: string;
  cityId: string;
}

export function readProfile(answer: unknown): Profile {
  const p = fieldsOf<ProfileAnswer>(answer);
  return {
    name: text(p.username),
    avatar: text(p.avatar),
    email: text(p.email),
    mobile: text(p.mobile),
    realName: text(p.realname),
    address: text(p.address),
    gender: text(p.gender) === 'M' ? 'M' : 'F',
    qq: text(p.qq),
    zipcode: text(p.zipcode),
    cityId: text(p.city_id),
  };
}

/** A save: the profile, the new password (empty keeps the old one) and the avatar's upload id (empty for none). */
export interface ProfileSave extends Omit<Profile, 'avatar'> {
  newPassword: string;
  avatarId: string;
}

/** The save's form fields, in the order the profile sends them. */
export const profileSaveForm = (save: ProfileSave): [string, string][] => [
  ['username', save.name],
  ['newpwd', save.newPassword],
  ['mobile', save.mobile],
  ['email', save.email],
  ['qq', save.qq],
  ['realname', save.realName],
  ['address', save.address],
  ['zipcode', save.zipcode],
  ['gender', save.gender],
  ['city_id', save.cityId],
  ['action', '1'],
  ['avatar', save.avatarId],
];

/** The outcome code of a save; null when unreadable. */
export function readProfileSaved(answer: unknown): number | null {
  return num(fieldsOf<ProfileSavedAnswer>(answer).regok);
}
