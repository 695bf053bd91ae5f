import type { PageContext } from '../../page';

/** Opens the shell's picture viewer over these pictures. */
export function viewPictures(ctx: PageContext, urls: readonly string[], index: number): void {
  ctx.platform.media.viewPictures(urls, index);
}
