import { Type, type Static } from 'typebox';
import { Text, TextFields } from '../fields';

/** The profile's fields as `settings.php` sends them; `qq`, `zipcode` and `city_id` go back as loaded. */
export const profileFields = [
  'username',
  'avatar',
  'email',
  'mobile',
  'realname',
  'address',
  'gender',
  'qq',
  'zipcode',
  'city_id',
] as const;

const optional = (maxLength: number) => Type.Optional(Text(maxLength));

/** `settings.php`: GET the profile (a guest's is empty), POST its save. */
export const profile = {
  answer: Type.Object(
    { islogin: Type.Integer(), ...TextFields(...profileFields).properties },
    { additionalProperties: false },
  ),
  saveForm: Type.Object({
    username: optional(40),
    newpwd: optional(200),
    mobile: optional(20),
    email: optional(100),
    qq: optional(20),
    realname: optional(40),
    address: optional(200),
    zipcode: optional(10),
    gender: optional(1),
    city_id: optional(10),
    action: optional(2),
    avatar: optional(12),
    // Not sent by the client; a save naming someone else is refused, not applied to the session's user.
    userid: optional(12),
  }),
  saved: Type.Object(
    { regok: Type.Integer(), error: Type.Optional(Type.String()) },
    { additionalProperties: false },
  ),
};

export type ProfileAnswer = Static<typeof profile.answer>;
export type ProfileSaveForm = Static<typeof profile.saveForm>;
export type ProfileSavedAnswer = Static<typeof profile.saved>;
