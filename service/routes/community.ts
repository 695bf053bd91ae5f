/*
 * Serves the news and the forum: paged lists, the board list and topic type field as HTML, and
 * single topics with their replies. List handlers turn a page number into an offset, read rows
 * from the community repository and reshape them into the short field names the client reads.
 * Threads and news items share one handler, which sends the topic itself on page 1 and just
 * replies after that.
 */
import type { Static } from 'typebox';
import {
  focus as focusSchema,
  threads as threadsSchema,
  topic,
  topicTypes as topicTypesSchema,
  type ReplyRowAnswer,
} from '../../contract/community/schemas';
import { httpFailure } from '../core/errors';
import { pageNumber } from '../core/fields';
import { checked, type Answer, type Api } from '../core/typed';
import { boardList, hasPicturesMarker, noTopicTypes, topicTypeField } from '../fragments/community';
import { bodyMarkup } from '../fragments/posts';
import type { ReplyRow, TopicRow } from '../repos/community';
import { avatarOf } from './member';

/**
 * The page sizes set both the offset and the `ps` sent to the client, so the two must keep using
 * the same constant for a list.
 */
export const newsPageSize = 10;
export const threadPageSize = 10;
export const replyPageSize = 10;

const focus = checked({
  schema: { querystring: focusSchema.querystring, response: { 200: focusSchema.answer } },
});

const threads = checked({
  schema: { querystring: threadsSchema.querystring, response: { 200: threadsSchema.answer } },
});

/**
 * One schema serves `/bbs_show.php` and `/news_show.php`, so a change to it affects both.
 */
const show = checked({ schema: { querystring: topic.querystring, response: { 200: topic.answer } } });

const topicTypes = checked({ schema: topicTypesSchema });

/** Dates as the lists show them: day and minute. */
const shownDate = (at: string) => at.slice(0, 16);

/**
 * Floor 3 is shown as '3楼', and a time such as '2026-02-20 12:00:00' is cut to '2026-02-20 12:00'.
 */
function replyRow(r: ReplyRow): ReplyRowAnswer {
  return {
    reply_face: avatarOf(r.authorId, r.author, r.avatar),
    reply_author: r.author,
    reply_floor: `${r.floor}楼`,
    reply_postdate: shownDate(r.createdAt),
    reply_content: bodyMarkup(r.content, r.pictures),
  };
}

/** The forum and the news: boards, thread lists, threads and news with their replies, posting. */
export function communityRoutes(app: Api): void {
  const { community } = app.repos;

  app.get('/getfocus.php', focus, async (request): Promise<Answer<typeof focus>> => {
    // Action '1' asks for the featured pictures, which are not paged, so this answer has no `ps`.
    if (request.query.action === '1') {
      const rows = await community.featuredNews();
      return { list: rows.map((r) => ({ tid: String(r.id), img: r.picture })) };
    }
    // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows.
    const offset = (pageNumber(request.query.page) - 1) * newsPageSize;
    const rows = await community.news(offset, newsPageSize);
    return {
      ps: newsPageSize,
      list: rows.map((r) => ({ tid: String(r.id), subject: r.subject, des: r.summary, img: r.picture })),
    };
  });

  app.get('/bbslist.php', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(boardList(await community.boards())),
  );

  app.get('/topictype.php', topicTypes, async (request, reply) => {
    const board = await community.board(Number(request.query.fid));
    // An unknown board is treated like one without types and gets the empty field, whereas the
    // thread list refuses it.
    const field = board?.usesTypes === 1 ? topicTypeField(await community.topicTypes()) : noTopicTypes;
    return reply.type('text/html; charset=utf-8').send(field);
  });

  app.get('/bbslist_tiezi.php', threads, async (request): Promise<Answer<typeof threads>> => {
    const board = await community.board(Number(request.query.fid));
    if (board === undefined) throw httpFailure.unknown('board');
    // A missing type counts as '0', and 0 is passed on as undefined, which means no filter by
    // type.
    const type = Number(request.query.type ?? '0');
    const offset = (pageNumber(request.query.page) - 1) * threadPageSize;
    const rows = await community.threads(board.id, type > 0 ? type : undefined, offset, threadPageSize);
    return {
      ps: threadPageSize,
      boardname: board.name,
      list: rows.map((r) => ({
        tid: String(r.id),
        subject: r.subject,
        ifupload: r.pictures > 0 ? hasPicturesMarker : '',
        author: r.author,
        postdate: shownDate(r.createdAt),
        replies: r.replies,
        hits: r.hits,
      })),
    };
  });

  // Returns a handler for one kind of topic. The kind is fixed when the route is registered and is
  // used for the lookup and for the name in the refusal.
  const showTopic = (kind: 'thread' | 'news') =>
    async function (request: {
      query: Static<typeof show.schema.querystring>;
    }): Promise<Answer<typeof show>> {
      const tid = Number(request.query.tid);
      const n = pageNumber(request.query.page);
      // Stays empty after page 1, so later pages carry `ps` and `reply` without subject, author or
      // content.
      let head: Partial<Answer<typeof show>> = {};
      // Page 1 needs the whole topic. Later pages just ask whether it exists, which spares loading
      // the body but still refuses an unknown id.
      if (n === 1) {
        const topic = await community.topic(kind, tid);
        if (topic === undefined) throw httpFailure.unknown(kind);
        head = headOf(topic);
      } else if (!(await community.exists(kind, tid))) throw httpFailure.unknown(kind);
      // Replies are read by id without the kind, so the check above has to come first. Page 2
      // starts at offset 10.
      const rows = await community.replies(tid, (n - 1) * replyPageSize, replyPageSize);
      return { ...head, ps: replyPageSize, reply: rows.map(replyRow) };
    };

  app.get('/bbs_show.php', show, showTopic('thread'));
  app.get('/news_show.php', show, showTopic('news'));
}

/**
 * Takes the body's pictures along with the row, since `bodyMarkup` needs them to build the
 * content.
 */
function headOf(t: TopicRow & { bodyPictures: { aid: number; address: string }[] }) {
  return {
    subject: t.subject,
    author: t.author,
    face: avatarOf(t.authorId, t.author, t.avatar),
    postdate: shownDate(t.createdAt),
    content: bodyMarkup(t.content, t.bodyPictures),
    replies: t.replies,
  };
}
