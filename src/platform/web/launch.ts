/** Follows an address the way a tapped link does, so the browser hands it to the system. */
export function followLink(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.hidden = true;
  if (download !== undefined) link.download = download;
  document.body.append(link);
  link.click();
  link.remove();
}
