import type { PageContext } from '../../page';
import { siteAddress } from '../../ui/site';

/** The text every share sends: the invitation, two spaces, and the download page's full address. */
export function shareText(ctx: PageContext): string {
  const { siteUrl, downloadPageUrl } = ctx.settings;
  const address = new URL(siteAddress(siteUrl, downloadPageUrl), ctx.root.ownerDocument.baseURI).href;
  return `下载岚禾APP，体验更精彩生活！  ${address}`;
}
