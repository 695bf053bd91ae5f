/*
 * Holds the community and review readers to the same treatment of bad input and the same rule for
 * a successful post.
 */
import { describe, expect, it } from 'vitest';
import { readReviewPage, readReviewPosted } from '../reviews/read';
import { readPosted, readThreadPage, readTopicPage } from './read';

describe('reading the community and the reviews', () => {
  it('reads a missing or malformed field as its default, and skips rows that are no objects', () => {
    // The null row is dropped, while the object row stays: its author 5 becomes '5' and its array
    // floor an empty text.
    expect(
      readTopicPage({ replies: 3, ps: '10', reply: [null, { reply_author: 5, reply_floor: ['x'] }] }),
    ).toEqual({
      head: { title: '', author: '', face: '', date: '', bodyHtml: '', replies: '3' },
      replies: [{ face: '', author: '5', floor: '', date: '', bodyHtml: '' }],
      pageSize: 10,
    });
    expect(readThreadPage('oops')).toEqual({ boardName: '', threads: [], pageSize: 0 });
    expect(readReviewPage({ rateno: 'many', ratedata: {} })).toEqual({ count: 0, rows: [] });
  });

  // The value decides, as number or text: 10000001 and '10000002' pass, 10000000 fails.
  it.each([
    [10000001, true],
    ['10000002', true],
    [10000000, false],
    [undefined, false],
    ['posted', false],
  ])('a post or review with result %j went in: %s', (result, posted) => {
    expect(readPosted({ result, resulttext: '发表成功' })).toEqual({ message: '发表成功', posted });
    expect(readReviewPosted({ result })).toEqual({ message: '', posted });
  });
});
