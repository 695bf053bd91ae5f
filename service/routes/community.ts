import { Type, type Static } from 'typebox';
import { httpFailure } from '../core/errors';
import { Id, Page, pageNumber, Text } from '../core/fields';
import { checked, type Answer, type Api } from '../core/typed';
import { boardList, hasPicturesMarker, noTopicTypes, topicTypeField } from '../fragments/community';
import { bodyMarkup } from '../fragments/posts';
import type { ReplyRow, TopicRow } from '../repos/community';
import { avatarOf } from './member';

export const newsPageSize = 10;
export const threadPageSize = 10;
export const replyPageSize = 10;

const only = { additionalProperties: false } as const;
const rnd = Type.Optional(Text(40));

const focus = checked({
  schema: {
    querystring: Type.Object({ action: Type.Union([Type.Literal('1'), Type.Literal('2')]), page: Page, rnd }),
    response: {
      200: Type.Union([
        Type.Object(
          { list: Type.Array(Type.Object({ tid: Type.String(), img: Type.String() }, only)) },
          only,
        ),
        Type.Object(
          {
            ps: Type.Integer(),
            list: Type.Array(
              Type.Object(
                { tid: Type.String(), subject: Type.String(), des: Type.String(), img: Type.String() },
                only,
              ),
            ),
          },
          only,
        ),
      ]),
    },
  },
});

const ThreadRow = Type.Object(
  {
    tid: Type.String(),
    subject: Type.String(),
    ifupload: Type.String(),
    author: Type.String(),
    postdate: Type.String(),
    replies: Type.Integer(),
    hits: Type.Integer(),
  },
  only,
);

// The list's `type` is the client's topic type: 0 or less means all.
const threads = checked({
  schema: {
    querystring: Type.Object({
      fid: Id,
      page: Page,
      rnd,
      type: Type.Optional(Type.String({ pattern: '^-?[0-9]{1,10}$' })),
    }),
    response: {
      200: Type.Object({ ps: Type.Integer(), boardname: Type.String(), list: Type.Array(ThreadRow) }, only),
    },
  },
});

const Reply = Type.Object(
  {
    reply_face: Type.String(),
    reply_author: Type.String(),
    reply_floor: Type.String(),
    reply_postdate: Type.String(),
    reply_content: Type.String(),
  },
  only,
);

const show = checked({
  schema: {
    querystring: Type.Object({ tid: Id, page: Page, rnd }),
    response: {
      200: Type.Object(
        {
          subject: Type.Optional(Type.String()),
          author: Type.Optional(Type.String()),
          face: Type.Optional(Type.String()),
          postdate: Type.Optional(Type.String()),
          content: Type.Optional(Type.String()),
          replies: Type.Optional(Type.Integer()),
          ps: Type.Integer(),
          reply: Type.Array(Reply),
        },
        only,
      ),
    },
  },
});

const topicTypes = checked({ schema: { querystring: Type.Object({ fid: Id, rnd }) } });

/** Dates as the lists show them: day and minute. */
const shownDate = (at: string) => at.slice(0, 16);

function replyRow(r: ReplyRow): Static<typeof Reply> {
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
    if (request.query.action === '1') {
      const rows = await community.featuredNews();
      return { list: rows.map((r) => ({ tid: String(r.id), img: r.picture })) };
    }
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
    const field = board?.usesTypes === 1 ? topicTypeField(await community.topicTypes()) : noTopicTypes;
    return reply.type('text/html; charset=utf-8').send(field);
  });

  app.get('/bbslist_tiezi.php', threads, async (request): Promise<Answer<typeof threads>> => {
    const board = await community.board(Number(request.query.fid));
    if (board === undefined) throw httpFailure.unknown('board');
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

  const showTopic = (kind: 'thread' | 'news') =>
    async function (request: {
      query: Static<typeof show.schema.querystring>;
    }): Promise<Answer<typeof show>> {
      const tid = Number(request.query.tid);
      const n = pageNumber(request.query.page);
      let head: Partial<Answer<typeof show>> = {};
      if (n === 1) {
        const topic = await community.topic(kind, tid);
        if (topic === undefined) throw httpFailure.unknown(kind);
        head = headOf(topic);
      } else if (!(await community.exists(kind, tid))) throw httpFailure.unknown(kind);
      const rows = await community.replies(tid, (n - 1) * replyPageSize, replyPageSize);
      return { ...head, ps: replyPageSize, reply: rows.map(replyRow) };
    };

  app.get('/bbs_show.php', show, showTopic('thread'));
  app.get('/news_show.php', show, showTopic('news'));
}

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
