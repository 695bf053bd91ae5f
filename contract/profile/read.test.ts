/*
 * Checks the profile's round trip, from the server's answer through `readProfile` to the form that
 * `profileSaveForm` sends back, then the save's outcome code and the answers to uploads. Fields
 * the user doesn't see have to survive that trip, or a save would overwrite them.
 */
import { describe, expect, it } from 'vitest';
import { readUploaded } from '../uploads/read';
import { profileSaveForm, readProfile, readProfileSaved } from './read';

describe('the profile and its uploads', () => {
  it('reads a missing or odd field as empty, any gender but M as F', () => {
    const p = readProfile({ username: '小王', gender: 'X', qq: 123456, city_id: null });
    expect(p).toMatchObject({ name: '小王', gender: 'F', qq: '123456', cityId: '', avatar: '' });
    expect(readProfile('no profile').gender).toBe('F');
    expect(readProfile({ gender: 'M' }).gender).toBe('M');
  });

  it('sends the twelve save fields in their order, what it held unchanged', () => {
    // The spread also carries the picture address in `avatar`, which the form ignores: its
    // `avatar` field is filled from `avatarId`.
    const held = readProfile({ qq: '1', zipcode: '2', city_id: '3' });
    const form = profileSaveForm({ ...held, name: 'n', newPassword: '', mobile: 'm', avatarId: '9' });
    // Comparing the list of keys pins their order, which the object comparison below cannot do.
    expect(form.map(([k]) => k)).toEqual([
      'username',
      'newpwd',
      'mobile',
      'email',
      'qq',
      'realname',
      'address',
      'zipcode',
      'gender',
      'city_id',
      'action',
      'avatar',
    ]);
    expect(Object.fromEntries(form)).toMatchObject({ qq: '1', zipcode: '2', city_id: '3', action: '1' });
  });

  it('reads the outcome of a save, null when unreadable', () => {
    expect([readProfileSaved({ regok: 1 }), readProfileSaved({ regok: '2' }), readProfileSaved([])]).toEqual([
      1,
      2,
      null,
    ]);
  });

  // `as const` keeps the kinds as literal types instead of widening them to string. An address
  // under the other kind's field, or an id such as "5a", voids the whole upload.
  it.each([
    ['an avatar', { aid: '5', avatarurl: 'a.jpg' }, 'avatar', { aid: '5', address: 'a.jpg' }],
    ['an attachment', { aid: 6, attachurl: 'b.jpg' }, 'attachment', { aid: '6', address: 'b.jpg' }],
    ['the other kind of address', { aid: '5', attachurl: 'a.jpg' }, 'avatar', null],
    ['an id that is no number', { aid: '5a', avatarurl: 'a.jpg' }, 'avatar', null],
    ['no object', 'ok', 'avatar', null],
  ] as const)('reads the upload of %s', (_name, answer, kind, expected) => {
    expect(readUploaded(answer, kind)).toEqual(expected);
  });
});
