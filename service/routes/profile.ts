/*
 * Shows the session user's profile and saves changes to it. A save goes through the schema, then
 * the checks on action and user id, then `changeOf`, which trims the fields and tests them against
 * their rules. The result goes to the repository, which can still refuse it with a code of its
 * own. Refusals made before that point store nothing.
 */
import { saveOutcome } from '../../contract/profile/read';
import { profile, profileFields, type ProfileSaveForm } from '../../contract/profile/schemas';
import { isId, isMobile } from '../core/fields';
import { refusalText, type RefusalCode } from '../core/refusals';
import { checked, userOf, type Answer, type Api } from '../core/typed';
import type { ProfileChange } from '../repos/profiles';
import { avatarOf } from './member';

/**
 * An empty string for each profile field, so that an answer without a user has the same fields as
 * one with a profile.
 */
const emptyProfile = Object.fromEntries(profileFields.map((f) => [f, ''])) as Record<
  (typeof profileFields)[number],
  string
>;

const showProfile = checked({
  schema: { response: { 200: profile.answer } },
  loggedOut: { islogin: 0, ...emptyProfile },
});

const refusedWith = (code: RefusalCode) => ({ regok: saveOutcome.refused, error: refusalText(code) });

const saveProfile = checked({
  schema: { body: profile.saveForm, response: { 200: profile.saved } },
  loggedOut: refusedWith('loginFirst'),
  invalid: () => refusedWith('profileInvalid'),
});

type SaveForm = ProfileSaveForm;

/**
 * Counts code points, so a character made of two UTF-16 units counts as one.
 */
const chars = (text: string) => [...text].length;

/** The form as a change of the profile, or null when a field breaks its rule. */
function changeOf(form: SaveForm): ProfileChange | null {
  // A field that was not sent reads the same as an empty one.
  const field = (name: keyof SaveForm) => form[name]?.trim() ?? '';
  const name = field('username');
  const mobile = field('mobile');
  const email = field('email');
  // The password is not trimmed: spaces at its ends belong to it and count towards the six
  // characters.
  const newPassword = form.newpwd ?? '';
  const avatar = field('avatar');
  // Each entry is true when its rule holds. Email, password, avatar and the number fields may be
  // empty, but name, mobile number and gender may not. A name of 12 digits has a fitting length
  // and still fails.
  const rules = [
    // Names of digits only could pass for someone's mobile number at the password login.
    chars(name) >= 2 && chars(name) <= 12 && !/^\d+$/.test(name) && !/\p{Cc}/u.test(name),
    isMobile(mobile),
    newPassword === '' || chars(newPassword) >= 6,
    email === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email),
    /^[MF]$/.test(field('gender')),
    /^\d{0,12}$/.test(field('qq')),
    /^\d{0,10}$/.test(field('zipcode')),
    /^\d{0,10}$/.test(field('city_id')),
    avatar === '' || isId(avatar),
  ];
  if (rules.includes(false)) return null;
  return {
    name,
    mobile,
    email,
    newPassword,
    realname: field('realname'),
    address: field('address'),
    gender: field('gender'),
    qq: field('qq'),
    zipcode: field('zipcode'),
    city_id: field('city_id'),
    avatar: avatar === '' ? null : Number(avatar),
  };
}

/** The session user's profile, and its save. */
export function profileRoutes(app: Api): void {
  const { profiles } = app.repos;

  app.get('/settings.php', showProfile, async (request): Promise<Answer<typeof showProfile>> => {
    const { userId } = userOf(request);
    const p = await profiles.get(userId);
    // A session whose user has no profile gets the same answer as a guest.
    if (p === undefined) return { islogin: 0, ...emptyProfile };
    const { name, ...rest } = p;
    // `avatar` comes after the spread so that the address from `avatarOf` replaces the stored
    // value.
    return { islogin: 1, ...rest, username: name, avatar: avatarOf(userId, name, p.avatar) };
  });

  app.post('/settings.php', saveProfile, async (request): Promise<Answer<typeof saveProfile>> => {
    const { userId, hash } = userOf(request);
    const form = request.body;
    if (form.action?.trim() !== '1') return refusedWith('unknownAction');
    // The user id is optional in the form, but one that is sent must be the session's own. The
    // save below uses the session's id in either case.
    if (form.userid !== undefined && form.userid.trim() !== String(userId))
      return refusedWith('profileInvalid');
    const change = changeOf(form);
    if (change === null) return refusedWith('profileInvalid');
    const saved = await profiles.save(userId, hash, change);
    return saved.ok ? { regok: saveOutcome.saved } : refusedWith(saved.refused);
  });
}
