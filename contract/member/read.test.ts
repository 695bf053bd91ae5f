/*
 * Feeds hand-written answers to the member and tools readers and compares what they return, with
 * no server involved. The cases pair well-formed answers with empty, missing or mistyped fields,
 * so they pin the defaults as well as the mapping.
 */
import { describe, expect, it } from 'vitest';
import { readCheckIn, readMember, readServiceTel, readTools } from './read';

describe('the member centre and tools answers', () => {
  it('read the figures in the project words, counts of none as "0"', () => {
    // `rmb` is empty and `quanno` is left out, and both must end as "0"; the number 12 in `point`
    // becomes the text "12".
    const answer = { islogin: 1, avatar: 'a.png', username: '张三', rmb: '', point: 12, candaka: 1 };
    expect(readMember(answer)).toEqual({
      avatar: 'a.png',
      name: '张三',
      balance: '0',
      points: '12',
      voucherCount: '0',
      mayCheckIn: true,
    });
  });

  it.each([
    ['a guest', { islogin: 0 }],
    ['an outcome as a word', { islogin: 'yes', username: 'x' }],
    ['no object', 'ok'],
  ])('read %s as nobody', (_name, answer) => {
    expect(readMember(answer)).toBeNull();
  });

  it('read a check-in and its text, and its absence as a refusal', () => {
    expect(readCheckIn({ ok: 1, textd: '签到成功' })).toEqual({ checkedIn: true, message: '签到成功' });
    expect(readCheckIn({})).toEqual({ checkedIn: false, message: '' });
  });

  it('read tools in order only when counted, and the service line apart', () => {
    // The stray 5 must drop out instead of becoming a tool with empty texts. `tuanno` is only
    // compared with zero, so 2 need not match the single row left.
    const answer = { tuanno: '2', tuandata: [{ title: 't', detail: 'd', image: 'i' }, 5], username: 110 };
    expect(readTools(answer)).toEqual([{ title: 't', address: 'd', icon: 'i' }]);
    expect(readTools({ ...answer, tuanno: 0 })).toEqual([]);
    expect(readServiceTel(answer)).toBe('110');
  });
});
