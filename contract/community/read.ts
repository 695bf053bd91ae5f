import { wasPosted } from '../posted/read';
import { list, num, text } from '../values';
import type { PostAnswer, ReplyRowAnswer, ThreadRowAnswer, ThreadsAnswer, TopicAnswer } from './schemas';

/**
 * The community in the project's words (the club home's news is in `../news/read.ts`): the boards (`bbslist.php`), a board's threads (`bbslist_tiezi.php`), a
 * thread or news item with its replies (`bbs_show.php`, `news_show.php`) and posting
 * (`post.php`, `topictype.php`). Readers take any answer at all: a missing or malformed field
 * reads as its default.
 */

export const communityPaths = {
  boards: 'bbslist.php',
  threads: 'bbslist_tiezi.php',
  thread: 'bbs_show.php',
  newsItem: 'news_show.php',
  post: 'post.php',
  topicTypes: 'topictype.php',
} as const;

type Fields<T> = Partial<Record<keyof T, unknown>>;

const fields = <T>(value: unknown): Fields<T> => (typeof value === 'object' && value !== null ? value : {});

/** One thread of a board's list. */
export interface ThreadSummary {
  id: string;
  title: string;
  /** The mark of a thread with pictures, a fragment; empty for one without. */
  picturesMarkHtml: string;
  author: string;
  date: string;
  replies: string;
  views: string;
}

function readThread(row: unknown): ThreadSummary {
  const r = fields<ThreadRowAnswer>(row);
  return {
    id: text(r.tid),
    title: text(r.subject),
    picturesMarkHtml: text(r.ifupload),
    author: text(r.author),
    date: text(r.postdate),
    replies: text(r.replies),
    views: text(r.hits),
  };
}

/** A page of a board's threads. */
export interface ThreadPage {
  boardName: string;
  threads: ThreadSummary[];
  pageSize: number;
}

export function readThreadPage(answer: unknown): ThreadPage {
  const page = fields<ThreadsAnswer>(answer);
  return {
    boardName: text(page.boardname),
    threads: list(page.list).map(readThread),
    pageSize: num(page.ps) ?? 0,
  };
}

/** The head of a thread or news item, which only its first page carries. */
export interface TopicHead {
  title: string;
  author: string;
  /** The author's picture address. */
  face: string;
  date: string;
  /** The body, a fragment. */
  bodyHtml: string;
  replies: string;
}

/** One reply under a thread or news item. */
export interface TopicReply {
  face: string;
  author: string;
  /** The floor as shown, such as "2楼". */
  floor: string;
  date: string;
  /** The reply's text, a fragment. */
  bodyHtml: string;
}

function readReply(row: unknown): TopicReply {
  const r = fields<ReplyRowAnswer>(row);
  return {
    face: text(r.reply_face),
    author: text(r.reply_author),
    floor: text(r.reply_floor),
    date: text(r.reply_postdate),
    bodyHtml: text(r.reply_content),
  };
}

/** A page of a thread or news item. */
export interface TopicPage {
  head: TopicHead;
  replies: TopicReply[];
  pageSize: number;
}

export function readTopicPage(answer: unknown): TopicPage {
  const page = fields<TopicAnswer>(answer);
  return {
    head: {
      title: text(page.subject),
      author: text(page.author),
      face: text(page.face),
      date: text(page.postdate),
      bodyHtml: text(page.content),
      replies: text(page.replies),
    },
    replies: list(page.reply).map(readReply),
    pageSize: num(page.ps) ?? 0,
  };
}

/** The answer to a new thread or a reply. */
export interface Posted {
  /** What the server said, shown as it is. */
  message: string;
  posted: boolean;
}

export function readPosted(answer: unknown): Posted {
  const a = fields<PostAnswer>(answer);
  return { message: text(a.resulttext), posted: wasPosted(a.result) };
}
