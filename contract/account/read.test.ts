/*
 * Pins down how loosely typed service answers become fixed result objects: a missing, mistyped or
 * misshapen answer gives a null outcome and empty text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readCodeSent, readLogin, readRegistration } from './read';

describe('reading the account answers', () => {
  // A numeric string counts as a number, so '4' becomes outcome 4, but `true` is not taken for 1.
  it.each([
    ['a sent code', { smsok: 1, error: '已发送' }, { sent: true, outcome: 1, message: '已发送' }],
    ['a refusal as text', { smsok: '4', error: '太频繁' }, { sent: false, outcome: 4, message: '太频繁' }],
    ['no answer', null, { sent: false, outcome: null, message: '' }],
    ['mistyped fields', { smsok: true, error: { t: 1 } }, { sent: false, outcome: null, message: '' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(readCodeSent(answer)).toEqual(expected);
  });

  // `userId` is text in every result: 7 becomes '7', and a refusal without an id gives ''.
  it.each([
    ['a login', { islogin: 1, userid: '42' }, { entered: true, outcome: 1, userId: '42' }],
    ['an id as a number', { islogin: 1, userid: 7 }, { entered: true, outcome: 1, userId: '7' }],
    ['a refusal', { islogin: 3 }, { entered: false, outcome: 3, userId: '' }],
    ['an array', [1], { entered: false, outcome: null, userId: '' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(readLogin(answer)).toEqual(expected);
  });

  it('reads a registration by regok, never by islogin', () => {
    expect(readRegistration({ regok: 1, userid: '77' })).toEqual({ entered: true, outcome: 1, userId: '77' });
    // The same answer would count as entered for `readLogin`.
    expect(readRegistration({ islogin: 1, userid: '77' }).entered).toBe(false);
  });
});
