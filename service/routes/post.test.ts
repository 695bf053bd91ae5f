/*
 * Runs the posting route against a real app and checks what it answers, what it stores and what
 * the thread page then shows. The tests share one app, two logged-in users, a board without types
 * and an existing thread, all set up once. Rows therefore pile up from test to test, and the tests
 * compare with a count taken just before or look up the id from the answer. Uploads come first
 * where pictures are needed, since a post names them by id.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusalText } from '../core/refusals';
import { typesBoardId } from '../seed/community';
import { freshApp, getJson, loginCookie, postForm } from '../test/helpers';
import { photo, upload } from '../test/uploads';
import { postedAbove } from '../../contract/posted/read';
import { sweepUnusedUploads } from './uploads';

let app: FastifyInstance;
let me: string;
let other: string;
let untypedBoard: number;
let thread: number;
beforeAll(async () => {
  app = await freshApp();
  me = await loginCookie(app);
  other = await loginCookie(app, '13900000001');
  untypedBoard = (
    await app.db.selectFrom('boards').select('id').where('uses_types', '=', 0).executeTakeFirstOrThrow()
  ).id;
  // No order is asked for, so the tests rely on this being some existing thread and not on how
  // many replies it has.
  thread = (
    await app.db.selectFrom('topics').select('id').where('kind', '=', 'thread').executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => app.close());

interface Posted {
  result: number;
  resulttext: string;
}

/** The posting form's fields in its order; pictures as `flashatt[<aid>][desc]`. */
function fields(
  f: { subject?: string; content?: string; fid?: number; tid?: number; p_type?: string },
  aids: string[] = [],
) {
  // With no arguments this is a valid new thread: a board that uses types, `tid` 0 and topic type
  // 2. A test overrides just the field it is about.
  return [
    ['subject', f.subject ?? '周末去哪儿玩'],
    ['content', f.content ?? '求推荐'],
    ['fid', String(f.fid ?? typesBoardId)],
    ['tid', String(f.tid ?? 0)],
    ['platform', '1'],
    ['p_type', f.p_type ?? '2'],
    ...aids.map((aid): [string, string] => [`flashatt[${aid}][desc]`, '']),
  ] as [string, string][];
}

/**
 * The default cookie is read at each call, so it is the one set in `beforeAll`.
 */
const post = (f: Parameters<typeof fields>[0], aids?: string[], cookie = me) =>
  postForm<Posted>(app, '/api/post.php', fields(f, aids), cookie);

/**
 * The upload belongs to the user of the cookie, which lets a test make a picture of someone
 * else's.
 */
async function attachment(cookie = me): Promise<string> {
  const response = await upload(
    app,
    `/api/bbsupfile.php?fid=${typesBoardId}&tid=0`,
    await photo(64, 48),
    cookie,
  );
  return response.json<{ aid: string }>().aid;
}

const topicCount = async () => (await app.db.selectFrom('topics').select('id').execute()).length;

/**
 * `result` is the thread id raised by `postedAbove`, so subtracting it gives back the id for the
 * page address.
 */
async function shownThread(result: number) {
  return getJson<{ subject: string; content: string }>(
    app,
    `/api/bbs_show.php?tid=${result - postedAbove}&page=1`,
  );
}

describe('post.php', () => {
  it('is refused to a guest', async () => {
    const before = await topicCount();
    // Goes past the `post` helper, whose default cookie would log this request in.
    expect(await postForm<Posted>(app, '/api/post.php', fields({}))).toEqual({
      result: 0,
      resulttext: refusalText('loginFirst'),
    });
    expect(await topicCount()).toBe(before);
  });

  // Each case must also leave the number of topics as it was. The first case breaks two rules,
  // type -1 and an empty title, and pins down that the type is reported first. The title ' 你好 '
  // has four characters as sent but two after trimming, one below the minimum of three.
  it.each([
    ['a negative topic type, before any other check', { p_type: '-1', subject: '' }, 'chooseTopicType'],
    ['an empty title', { subject: '   ' }, 'titleMissing'],
    ['a title of two characters after trimming', { subject: ' 你好 ' }, 'titleTooShort'],
    ['a title over 40 characters', { subject: '长'.repeat(41) }, 'titleTooLong'],
    ['a title far beyond any form', { subject: 'x'.repeat(5000) }, 'titleTooLong'],
    ['an empty text', { content: '\r\n ' }, 'postEmpty'],
    ['a text over 5000 characters', { content: '字'.repeat(5001) }, 'postTooLong'],
    ['a text far beyond any form', { content: 'x'.repeat(200000) }, 'postTooLong'],
    ['an unknown board', { fid: 999999 }, 'noBoard'],
    ['no board and no thread', { fid: 0 }, 'noBoard'],
    ['an unknown topic type', { p_type: '99' }, 'noTopicType'],
    ['a reply to no thread', { fid: 0, tid: 999999 }, 'noThread'],
  ] as const)('refuses %s with a clear text', async (_case, f, code) => {
    const before = await topicCount();
    expect(await post(f)).toEqual({ result: 0, resulttext: refusalText(code) });
    expect(await topicCount()).toBe(before);
  });

  it('takes a title of exactly 40 and a text of exactly 5000 characters, counted as characters', async () => {
    // An emoji like this takes two UTF-16 units, so the title has a `length` of 80 but counts as
    // 40. A limit checked with `length` would refuse it.
    const answer = await post({ subject: '😀'.repeat(40), content: '字'.repeat(5000) });
    expect(answer.result).toBeGreaterThan(postedAbove);
  });

  it('posts a thread with a topic type, two pictures and an emoticon, shown first in its board', async () => {
    const [a, b] = [await attachment(), await attachment()];
    // In the text a picture stands as its id in brackets and an emoticon as its file name, with a
    // bare `\r` as the line break. The ids are also sent as picture fields, which is what attaches
    // them.
    const answer = await post({ content: `看图\r[${a}]\r[${b}]\r[12.gif]`, p_type: '3' }, [a, b]);
    expect(answer).toMatchObject({ resulttext: '发表成功' });
    expect(answer.result).toBeGreaterThan(postedAbove);
    const list = await getJson<{ list: { tid: string; ifupload: string }[] }>(
      app,
      `/api/bbslist_tiezi.php?fid=${typesBoardId}&page=1&type=3`,
    );
    // The list is filtered by type 3, the type just posted, so a thread stored under another type
    // would not be found here.
    expect(list.list[0]?.tid).toBe(String(answer.result - postedAbove));
    expect(list.list[0]?.ifupload).not.toBe('');
    const { content } = await shownThread(answer.result);
    // Collects the image addresses in page order, with or without the class, so that pictures and
    // emoticon are checked in one sequence.
    const order = [...content.matchAll(/<img (?:class="clubimgpic" )?src="([^"]+)"/g)].map((m) => m[1]);
    expect(order).toEqual([
      expect.stringMatching(/^api\/upload\/[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^api\/upload\/[0-9a-f]{32}\.jpg$/),
      'face/em12.svg',
    ]);
    // Both uploads match the same pattern above, so one picture shown twice would pass without
    // this comparison.
    expect(order[0]).not.toBe(order[1]);
  });

  it('replies on the next floor of the thread, with the form’s "Re:" title', async () => {
    const before = await getJson<{ replies: number }>(app, `/api/bbs_show.php?tid=${thread}&page=1`);
    // A `tid` above 0 makes this a reply, and the board number 0 does no harm. The answer then
    // carries the id of the thread, not one of the reply.
    const answer = await post({ fid: 0, tid: thread, subject: 'Re:', content: '同意', p_type: '0' });
    expect(answer).toEqual({ result: postedAbove + thread, resulttext: '回复成功' });
    const after = await getJson<{ replies: number }>(app, `/api/bbs_show.php?tid=${thread}&page=1`);
    expect(after.replies).toBe(before.replies + 1);
    const last = await app.db
      .selectFrom('replies')
      .select(['floor', 'content'])
      .where('topic_id', '=', thread)
      .orderBy('floor', 'desc')
      .executeTakeFirstOrThrow();
    // The newest floor equals the reply count, so with 7 replies before, this one must be on floor
    // 8.
    expect(last).toEqual({ floor: after.replies, content: '同意' });
  });

  it('gives replies sent at once a floor each', async () => {
    // The four requests are started without waiting for each other, so two of them could try to
    // take the same next floor.
    const sent = await Promise.all(
      ['一', '二', '三', '四'].map((word) =>
        post({ fid: 0, tid: thread, subject: 'Re:', content: word, p_type: '0' }),
      ),
    );
    expect(sent.every((a) => a.result === postedAbove + thread)).toBe(true);
    const floors = await app.db
      .selectFrom('replies')
      .select('floor')
      .where('topic_id', '=', thread)
      .orderBy('floor')
      .execute();
    // Sorted floors must read 1, 2, 3 and so on. A floor given twice, as in 1, 2, 2, fails at the
    // third place, and a skipped one fails as well.
    expect(floors.map((f) => f.floor)).toEqual(floors.map((_f, i) => i + 1));
  });

  it('drops a topic type on a board without types', async () => {
    // Type 2 is sent on purpose: the post is accepted and stored with type 0 instead of being
    // refused.
    const answer = await post({ fid: untypedBoard, p_type: '2' });
    const row = await app.db
      .selectFrom('topics')
      .select('type_id')
      .where('id', '=', answer.result - postedAbove)
      .executeTakeFirstOrThrow();
    expect(row.type_id).toBe(0);
  });

  it('shows markup, script links and forged picture markers in the text as text', async () => {
    const theirs = await attachment(other);
    // The other user's picture id appears in the text alone and is not sent as a picture field.
    // The post is therefore accepted, and the marker has to stay plain text instead of showing
    // that picture.
    const text = `<script>alert(1)</script><img src=x onerror=alert(1)><a href="javascript:alert(1)">点</a>[${theirs}]`;
    const answer = await post({ subject: '<b onclick=alert(1)>标题</b>', content: text });
    expect(answer.result).toBeGreaterThan(postedAbove);
    const shown = await shownThread(answer.result);
    expect(shown.content).toBe(
      '&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt;' +
        `&lt;a href=&quot;javascript:alert(1)&quot;&gt;点&lt;/a&gt;[${theirs}]`,
    );
    // Stored as typed: titles go out as JSON text, which the client shows as text.
    expect(shown.subject).toBe('<b onclick=alert(1)>标题</b>');
  });

  it('refuses another user’s picture, or one already in a post, and keeps nothing of the post', async () => {
    const theirs = await attachment(other);
    const mine = await attachment();
    const before = await topicCount();
    // One picture is the user's own and one is not, and the whole post must fail because of the
    // second.
    expect(await post({ content: `[${mine}][${theirs}]` }, [mine, theirs])).toEqual({
      result: 0,
      resulttext: refusalText('badAttachment'),
    });
    expect(await topicCount()).toBe(before);
    // The user's own picture can still be posted, which shows that the refused attempt did not use
    // it up.
    expect((await post({ content: `[${mine}]` }, [mine])).result).toBeGreaterThan(postedAbove);
    // The same picture is now part of a thread, so even its owner can't attach it again.
    const again = await post({ fid: 0, tid: thread, subject: 'Re:', content: `[${mine}]` }, [mine]);
    expect(again).toEqual({ result: 0, resulttext: refusalText('badAttachment') });
  });

  it('refuses more than nine pictures and a repeated field', async () => {
    // The ids 1 to 10 need not belong to real uploads, because the number of pictures is checked
    // before the post reaches the repository.
    const aids = Array.from({ length: 10 }, (_, i) => String(i + 1));
    expect(await post({}, aids)).toEqual({ result: 0, resulttext: refusalText('tooManyPictures') });
    const repeated = [...fields({}), ['subject', '第二个标题']] as [string, string][];
    expect((await postForm<Posted>(app, '/api/post.php', repeated, me)).result).toBe(0);
  });

  it('keeps a posted picture when unused uploads are swept', async () => {
    const [kept, dropped] = [await attachment(), await attachment()];
    const answer = await post({ content: `[${kept}]` }, [kept]);
    // The sweep is told that it is two days later (2 × 86,400,000 ms), so uploads made a moment
    // ago are old enough without waiting.
    await sweepUnusedUploads(app, Date.now() + 2 * 86400_000);
    const left = await app.db
      .selectFrom('uploads')
      .select('id')
      .where('id', 'in', [Number(kept), Number(dropped)])
      .execute();
    // Both ids are asked for and one comes back: the upload in the post stays and the unused one
    // is gone.
    expect(left.map((u) => String(u.id))).toEqual([kept]);
    const address = /src="(api\/upload\/[^"]+)"/.exec((await shownThread(answer.result)).content)?.[1];
    // The row alone is not enough; the picture file must still be served at the address shown in
    // the thread.
    expect((await app.inject(`/${address ?? ''}`)).statusCode).toBe(200);
  });
});
