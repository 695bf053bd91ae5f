import type {
  NewsRowAnswer,
  ReplyRowAnswer,
  ThreadRowAnswer,
  TopicAnswer,
} from '../../contract/community/schemas';

/** News item `n` of the club home, as the server sends it. */
export const newsRow = (n: number): NewsRowAnswer => ({
  tid: String(n),
  subject: `资讯${n}`,
  des: `简介${n}`,
  img: `n${n}.jpg`,
});

/** Thread `n` of a board's list, as the server sends it. */
export const threadRow = (n: number): ThreadRowAnswer => ({
  tid: String(n),
  subject: `帖子${n}`,
  ifupload: '',
  author: '张三',
  postdate: '2026-12-01',
  replies: 2,
  hits: 9,
});

/** A reply as the server sends it: the texts a test leaves out are empty. */
export const replyRow = (known: Partial<ReplyRowAnswer>): ReplyRowAnswer => ({
  reply_face: '',
  reply_author: '',
  reply_floor: '',
  reply_postdate: '',
  reply_content: '',
  ...known,
});

/** A page of a thread or news item with these replies. */
export const topicPage = (
  head: Omit<TopicAnswer, 'ps' | 'reply'>,
  ps: number,
  replies: Partial<ReplyRowAnswer>[],
): TopicAnswer => ({ ...head, ps, reply: replies.map(replyRow) });
