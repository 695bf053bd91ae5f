/**
 * Names of the windows other windows run functions in. Each is the name the window is opened
 * under, so it must not change while such a window can be open.
 */
export const windowNames = {
  main: 'root',
  seller: 'seller_head',
  checkout: 'cartord_shell',
  listing: 'alltuan_head',
  /** Closed by a registration that succeeds behind it. */
  login: 'login',
  /** The posting window and the order review form. */
  post: 'post',
  /** The second main frame, started afresh with the first. */
  secondMain: 'my',
  profile: 'myac_shell',
  /** A board's thread list, refreshed after a post. */
  board: 'forumlilts_shell',
  /** A thread, whose reply bar its page offers once the thread has come. */
  thread: 'thread_shell',
} as const;
