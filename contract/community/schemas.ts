import { Type, type Static } from 'typebox';
import { Id, Page, Rnd, Text } from '../fields';

const only = { additionalProperties: false } as const;

/** A slide of the club home's carousel. */
const Slide = Type.Object({ tid: Type.String(), img: Type.String() }, only);

/** A news item of the club home's list. */
const NewsRow = Type.Object(
  { tid: Type.String(), subject: Type.String(), des: Type.String(), img: Type.String() },
  only,
);

/** `getfocus.php`: the carousel (`action=1`) or a page of the news (`action=2`). */
export const focus = {
  querystring: Type.Object({
    action: Type.Union([Type.Literal('1'), Type.Literal('2')]),
    page: Page,
    rnd: Rnd,
  }),
  answer: Type.Union([
    Type.Object({ list: Type.Array(Slide) }, only),
    Type.Object({ ps: Type.Integer(), list: Type.Array(NewsRow) }, only),
  ]),
};

/** A thread of a board's list; `ifupload` is a fragment, empty for a thread without pictures. */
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

/** `bbslist_tiezi.php`: a page of a board's threads; `type` is the topic type, 0 or less for all. */
export const threads = {
  querystring: Type.Object({
    fid: Id,
    page: Page,
    rnd: Rnd,
    type: Type.Optional(Type.String({ pattern: '^-?[0-9]{1,10}$' })),
  }),
  answer: Type.Object({ ps: Type.Integer(), boardname: Type.String(), list: Type.Array(ThreadRow) }, only),
};

/** A reply under a thread or a news item; its content is a fragment. */
export const ReplyRow = Type.Object(
  {
    reply_face: Type.String(),
    reply_author: Type.String(),
    reply_floor: Type.String(),
    reply_postdate: Type.String(),
    reply_content: Type.String(),
  },
  only,
);

/** `bbs_show.php` and `news_show.php`: the topic itself on the first page only, then its replies. */
export const topic = {
  querystring: Type.Object({ tid: Id, page: Page, rnd: Rnd }),
  answer: Type.Object(
    {
      subject: Type.Optional(Type.String()),
      author: Type.Optional(Type.String()),
      face: Type.Optional(Type.String()),
      postdate: Type.Optional(Type.String()),
      content: Type.Optional(Type.String()),
      replies: Type.Optional(Type.Integer()),
      ps: Type.Integer(),
      reply: Type.Array(ReplyRow),
    },
    only,
  ),
};

/** `topictype.php`: the board's topic type field, a fragment. */
export const topicTypes = { querystring: Type.Object({ fid: Id, rnd: Rnd }) };

const Number0 = Type.Optional(Type.String({ pattern: '^[0-9]{0,10}$' }));

/** `post.php`: a new thread on a board (`fid`) or a reply to a thread (`tid`). */
export const post = {
  // Generous bounds; the service checks the precise limits, each with its own text.
  body: Type.Object(
    {
      subject: Text(4000),
      content: Text(100000),
      fid: Number0,
      tid: Number0,
      platform: Type.Optional(Text(10)),
      p_type: Type.Optional(Type.String({ pattern: '^-?[0-9]{0,10}$' })),
    },
    // The pictures' `flashatt[<aid>][desc]`, each once; nothing else is read.
    { additionalProperties: Text(200) },
  ),
  answer: Type.Object({ result: Type.Integer(), resulttext: Type.String() }, only),
};

export type FocusAnswer = Static<typeof focus.answer>;
export type NewsRowAnswer = Static<typeof NewsRow>;
export type ThreadsAnswer = Static<typeof threads.answer>;
export type ThreadRowAnswer = Static<typeof ThreadRow>;
export type TopicAnswer = Static<typeof topic.answer>;
export type ReplyRowAnswer = Static<typeof ReplyRow>;
export type PostAnswer = Static<typeof post.answer>;
