import { render } from 'lit-html';
import type { PageContext } from '../page';
import { getText, type ApiRequest } from '../server/request';
import { listNote } from './list_note';

/**
 * Asks for a fragment and hands it to `insert`. A failed request says so in `region`, with
 * "重新加载", which asks again.
 */
export function loadFragment(
  ctx: PageContext,
  region: HTMLElement,
  request: ApiRequest,
  insert: (fragment: string) => void,
): void {
  const load = (): void => {
    void getText(ctx, request).then((fragment) => {
      if (fragment !== null) {
        insert(fragment);
        return;
      }
      // A box of its own, so the fragment that comes later replaces it whole.
      const box = region.ownerDocument.createElement('div');
      region.replaceChildren(box);
      render(listNote('failed', '', load), box);
    });
  };
  load();
}
