/**
 * The user's place in one page, kept across a reload of the browser tab: what he typed into its
 * fields, how far he scrolled its view, and what the page notes itself (its tab, how many pages of
 * a list it had in). A page started again after a reload finds what it had; closing the page, or
 * loading another into its window, frame or popover, forgets it.
 */
export interface PlaceService {
  /** What the page noted under `key` (before the reload or since); null when nothing. */
  recall(key: string): string | null;
  /** Notes `value` under `key` for the page's next start after a reload. */
  note(key: string, value: string): void;
  /**
   * Puts back into the named fields within `within` what the user had typed there before the
   * reload, and from now on keeps what he types into any named field of the page. Passwords and
   * one-time codes are never kept.
   */
  keepFields(within: ParentNode): void;
  /** Whether the user typed into `field`, before the reload or since: a server's value then yields to his. */
  typed(field: Element): boolean;
  /**
   * Scrolls the page's view back to where the user had it before the reload, and keeps its
   * position from now on. Call it once what the view scrolls over is in place.
   */
  keepScroll(): void;
  /** Forgets what every page kept: at a login or a logout, so that nothing passes to another user. */
  forgetAll(): void;
}
