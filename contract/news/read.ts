import type { NewsRowAnswer } from '../community/schemas';
import { list, num, text } from '../values';

/**
 * The club home's news in the project's words: the featured news and a page of the latest
 * (`getfocus.php`). Apart from the rest of the community, so the club home's start page carries
 * only what it reads. Readers take any answer at all: a missing or malformed field reads as its
 * default.
 */

export const newsPaths = { news: 'getfocus.php' } as const;

/** The `action` of `getfocus.php`. */
export const newsAction = { featured: '1', latest: '2' } as const;

type Fields<T> = Partial<Record<keyof T, unknown>>;

const fields = <T>(value: unknown): Fields<T> => (typeof value === 'object' && value !== null ? value : {});

/** One news item of the carousel or the list; a text it lacks is empty. */
export interface NewsItem {
  id: string;
  title: string;
  summary: string;
  /** Picture address; empty shows none. */
  picture: string;
}

function readNewsItem(row: unknown): NewsItem {
  const r = fields<NewsRowAnswer>(row);
  return { id: text(r.tid), title: text(r.subject), summary: text(r.des), picture: text(r.img) };
}

/** A page of news, or the featured news; its items in the server's order. */
export interface NewsPage {
  items: NewsItem[];
  /** Items of a full page; 0 when the answer names none. */
  pageSize: number;
}

export function readNewsPage(answer: unknown): NewsPage {
  const page = fields<{ list: unknown; ps: unknown }>(answer);
  return { items: list(page.list).map(readNewsItem), pageSize: num(page.ps) ?? 0 };
}
