import { esc } from '../core/html';
import { renderPage } from '../pictures/pages';
import type { Tool } from '../repos/tools';

/**
 * The service's own tools page, shown in the in-app web window. Tool addresses are relative to
 * the app's page; this page lies one folder below it, under the base address.
 */
export function toolsPage(tools: Tool[], serviceTel: string): string {
  const links = tools
    .filter((t) => t.detail !== 'tool' && !/^[a-z][a-z0-9+.-]*:/i.test(t.detail))
    .map((t) => `<li><a href="../${esc(t.detail)}">${esc(t.title)}</a></li>`)
    .join('');
  const tel = serviceTel.replace(/[^\d+-]/g, '');
  return renderPage({
    title: '便民工具',
    body:
      `<h1>便民工具</h1><ul class="rows">${links}</ul>` +
      (tel === ''
        ? ''
        : `<h2>客服电话</h2><p><a class="call" href="tel:${esc(tel)}">拨打 ${esc(serviceTel)}</a></p>`),
  });
}
