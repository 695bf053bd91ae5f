import type { ConsoleApi } from './api';

/** What a console page is given: the service, the logged-in user, and the app's few services. */
export interface ConsoleContext<Me = unknown> {
  api: ConsoleApi;
  me: Me;
  /** A short message in the app's live region (read out by screen readers), gone after a while. */
  say(text: string, kind?: 'info' | 'error'): void;
  /** Goes to another page of the app by its name. */
  go(page: string): void;
}

/**
 * One page of a console: it draws itself into `root` and returns what releases what it holds
 * (timers, connections, listeners) when the user leaves it.
 */
export interface ConsolePage<Me = unknown> {
  /** The page's title, in the navigation and the document title. */
  title: string;
  mount(root: HTMLElement, ctx: ConsoleContext<Me>): () => void;
}
