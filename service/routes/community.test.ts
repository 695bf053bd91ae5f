/*
 * Requests the forum and news endpoints of a seeded app and compares the answers with rows read
 * straight from its database. One app serves all cases, and the boards, topics and flags they
 * change are not put back, so expected values are mostly queried when a case runs. The seed must
 * offer certain rows, such as a thread with more than one page of replies and another with none.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowText } from '../core/db';
import { noTopicTypes } from '../fragments/community';
import { typesBoardId } from '../seed/community';
import { callArguments, freshApp, getJson, onclicks } from '../test/helpers';
import { newsPageSize, replyPageSize, threadPageSize } from './community';

/**
 * Filled in by `beforeAll`, so it can be used inside cases and hooks but not while the `describe`
 * blocks are being set up.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await freshApp();
});
afterAll(() => app.close());

/**
 * The head fields are optional because only page 1 of a topic carries them.
 */
interface Show {
  subject?: string;
  author?: string;
  content?: string;
  replies?: number;
  ps: number;
  reply: { reply_floor: string; reply_content: string }[];
}

/**
 * Inserts the topics one by one under an existing user, so their ids rise in the order of their
 * numbers. They have no type, replies or pictures.
 */
async function addTopics(kind: 'thread' | 'news', boardId: number, count: number, featured = 0) {
  const user = await app.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  for (let i = 0; i < count; i++) {
    await app.db
      .insertInto('topics')
      .values({
        kind,
        board_id: boardId,
        type_id: 0,
        user_id: user.id,
        subject: `第${i}条`,
        summary: '',
        picture: '',
        featured,
        content: '',
        pictures: 0,
        replies: 0,
        hits: 0,
        created_at: nowText(),
      })
      .execute();
  }
}

/**
 * Gives the new board's id, so a case can work on a board that holds no topics but its own.
 */
async function addBoard(name: string, usesTypes = 0): Promise<number> {
  const row = await app.db
    .insertInto('boards')
    .values({ name, description: '', icon: '', uses_types: usesTypes, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('getfocus.php', () => {
  it('one featured item gives a list of one, with its picture', async () => {
    // Clears the flag on all news first, so that the single item flagged below is the whole list.
    // The change remains for the cases that follow.
    await app.db.updateTable('topics').set({ featured: 0 }).where('kind', '=', 'news').execute();
    const [first] = await app.db
      .selectFrom('topics')
      .select(['id', 'picture'])
      .where('kind', '=', 'news')
      .execute();
    await app.db
      .updateTable('topics')
      .set({ featured: 1 })
      .where('id', '=', first?.id ?? 0)
      .execute();
    const { list } = await getJson<{ list: unknown[] }>(app, '/api/getfocus.php?action=1&rnd=0.3');
    expect(list).toEqual([{ tid: String(first?.id), img: first?.picture }]);
  });

  it('refuses an action it does not know', async () => {
    // The schema accepts only the actions 1 and 2, so the request is turned down before the
    // handler runs.
    expect((await app.inject('/api/getfocus.php?action=3')).statusCode).toBe(400);
  });
});

describe('paged lists: a page of exactly ps rows, then an empty page', () => {
  // Each row brings its page size and an address builder. The one for threads also takes the
  // board's id, which is not known until the case has created it.
  it.each([
    ['news', newsPageSize, (page: number) => `/api/getfocus.php?action=2&page=${page}&rnd=0.1`],
    [
      'threads',
      threadPageSize,
      (page: number, fid = 0) => `/api/bbslist_tiezi.php?fid=${fid}&page=${page}&rnd=0.2`,
    ],
  ] as const)('%s', async (kind, ps, address) => {
    let url: (page: number) => string;
    // The last page that is full; the one after it must be empty.
    let full = 1;
    if (kind === 'news') {
      // The seed has news of its own: top them up to whole pages.
      const have = (await app.db.selectFrom('topics').select('id').where('kind', '=', 'news').execute())
        .length;
      // Adds just enough to fill the last page. With 23 items and a page size of 10, (10 - 3) % 10
      // adds 7, and page 3 is the last full one. With 20 items the outer remainder turns 10 into
      // 0, so nothing is added and page 2 is the last.
      await addTopics('news', 0, (ps - (have % ps)) % ps);
      full = Math.max(1, Math.ceil(have / ps));
      url = address;
    } else {
      // A new board holds exactly the threads added here, so page 1 is full and page 2 must be
      // empty.
      const fid = await addBoard('整页');
      await addTopics('thread', fid, ps);
      url = (page) => address(page, fid);
    }
    const last = await getJson<{ ps: number; list: unknown[] }>(app, url(full));
    expect(last.ps).toBe(ps);
    expect(last.list).toHaveLength(ps);
    // A full last page does not show that the list has ended, so the page after it must answer
    // with an empty list and not with an error.
    expect((await getJson<{ list: unknown[] }>(app, url(full + 1))).list).toEqual([]);
  });
});

describe('bbslist.php', () => {
  it('opens each board by its id through the page function, names shown as text', async () => {
    // The name mixes quotes and a tag, so it would break out of an attribute or become markup if
    // it were written into the page unescaped.
    const fid = await addBoard(`他说"好"<b>'的'</b>`);
    const html = (await app.inject('/api/bbslist.php')).body;
    // Boards may share a `sort` value, and the id then decides the order. The page has to follow
    // the same rule.
    const boards = await app.db.selectFrom('boards').select('id').orderBy('sort').orderBy('id').execute();
    expect(onclicks(html).map(callArguments)).toEqual(
      boards.map((b) => ({ name: 'openforum', args: [b.id] })),
    );
    expect(html).toContain('他说&quot;好&quot;&lt;b&gt;&#39;的&#39;&lt;/b&gt;');
    expect(html).not.toMatch(/<b>/);
    const list = await getJson<{ boardname: string }>(app, `/api/bbslist_tiezi.php?fid=${fid}&page=1`);
    // The JSON answer carries the name as stored: escaping belongs to the HTML page only.
    expect(list.boardname).toBe(`他说"好"<b>'的'</b>`);
  });
});

describe('topictype.php', () => {
  it('offers the topic types with nothing chosen on the posting form’s board, the no-types field elsewhere', async () => {
    const typed = (await app.inject(`/api/topictype.php?fid=${typesBoardId}`)).body;
    expect(typed).toMatch(/^<select id="p_type" name="p_type"[^>]*><option value="-1" selected>/);
    // The pattern takes digits only, which leaves out the preselected option with value -1 and
    // matches the real types alone.
    expect([...typed.matchAll(/<option value="(\d+)">/g)].map((m) => m[1])).toEqual(['1', '2', '3', '4']);
    const untyped = await app.db
      .selectFrom('boards')
      .select('id')
      .where('uses_types', '=', 0)
      .executeTakeFirstOrThrow();
    // An id without a board is treated like a board without types and does not give a 404, unlike
    // in the thread list.
    for (const fid of [untyped.id, 999999]) {
      expect((await app.inject(`/api/topictype.php?fid=${fid}`)).body).toBe(noTopicTypes);
    }
    expect((await app.inject('/api/topictype.php?fid=-1')).statusCode).toBe(400);
  });
});

describe('bbslist_tiezi.php', () => {
  it('lists a board’s threads newest first, of one topic type when asked, and refuses an unknown board', async () => {
    const all = await getJson<{ list: { tid: string }[] }>(
      app,
      `/api/bbslist_tiezi.php?fid=${typesBoardId}&page=1`,
    );
    const ids = all.list.map((t) => Number(t.tid));
    // The ids are compared as numbers, since as text "10" would sort before "9". Sorting a copy
    // matters because `sort` works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const typed = await getJson<{ list: { tid: string }[] }>(
      app,
      `/api/bbslist_tiezi.php?fid=${typesBoardId}&page=1&type=2`,
    );
    // The answer does not name a thread's type, so it is looked up in the board's rows.
    const rows = await app.db
      .selectFrom('topics')
      .select(['id', 'type_id'])
      .where('board_id', '=', typesBoardId)
      .execute();
    // Without this check an empty list would pass the loop below.
    expect(typed.list.length).toBeGreaterThan(0);
    for (const t of typed.list) expect(rows.find((r) => r.id === Number(t.tid))?.type_id).toBe(2);
    expect((await app.inject('/api/bbslist_tiezi.php?fid=999999&page=1')).statusCode).toBe(404);
  });
});

describe('bbs_show.php and news_show.php', () => {
  it('give the head on page 1 and the replies page by page in floor order', async () => {
    // The thread needs more replies than one page holds, but no more than two pages: with 13
    // replies, page 1 lists 10 and page 2 the other 3.
    const thread = await app.db
      .selectFrom('topics')
      .select(['id', 'replies'])
      .where('kind', '=', 'thread')
      .where('replies', '>', replyPageSize)
      .executeTakeFirstOrThrow();
    const first = await getJson<Show>(app, `/api/bbs_show.php?tid=${thread.id}&page=1`);
    expect(first).toMatchObject({ replies: thread.replies, ps: replyPageSize });
    expect(first.content).toContain('class="clubimgpic"');
    expect(first.reply.map((r) => r.reply_floor).slice(0, 2)).toEqual(['1楼', '2楼']);
    const second = await getJson<Show>(app, `/api/bbs_show.php?tid=${thread.id}&page=2`);
    // Later pages leave the head out altogether.
    expect(second.subject).toBeUndefined();
    expect(second.reply).toHaveLength(thread.replies - replyPageSize);
    // Pictures of the replies are marked too, so the viewer finds them on every page.
    expect([...first.reply, ...second.reply].some((r) => r.reply_content.includes('bigsrc='))).toBe(true);
  });

  it('show a thread without replies with its count and none listed', async () => {
    // The count must still be sent as 0, not dropped because there is nothing to list.
    const quiet = await app.db
      .selectFrom('topics')
      .select('id')
      .where('kind', '=', 'thread')
      .where('replies', '=', 0)
      .executeTakeFirstOrThrow();
    expect(await getJson<Show>(app, `/api/bbs_show.php?tid=${quiet.id}&page=1`)).toMatchObject({
      replies: 0,
      reply: [],
    });
  });

  it('keep threads and news apart', async () => {
    const news = await app.db
      .selectFrom('topics')
      .select('id')
      .where('kind', '=', 'news')
      .executeTakeFirstOrThrow();
    const thread = await app.db
      .selectFrom('topics')
      .select('id')
      .where('kind', '=', 'thread')
      .executeTakeFirstOrThrow();
    expect((await app.inject(`/api/news_show.php?tid=${news.id}&page=1`)).statusCode).toBe(200);
    expect((await app.inject(`/api/bbs_show.php?tid=${news.id}&page=1`)).statusCode).toBe(404);
    // Page 2 is asked for on purpose: the handler loads the topic on page 1 but only tests that it
    // exists on later pages, so both paths must respect the kind.
    expect((await app.inject(`/api/news_show.php?tid=${thread.id}&page=2`)).statusCode).toBe(404);
  });
});
