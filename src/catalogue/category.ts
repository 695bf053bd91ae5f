import { html, render } from 'lit-html';
import { definePage } from '../page';
import { insertFragment } from '../server/fragment';
import { getText } from '../server/request';
import { sharedFunctions } from '../ui/shared';
import './category.css';

/**
 * The whole category tree, in the all-categories window. A first-level entry shows its group of
 * second-level entries; a second-level entry opens the category listing for it.
 */
export default definePage((ctx) => {
  const shared = sharedFunctions(ctx);
  render(html`<div class="ct"></div>`, ctx.root);
  const region = ctx.root.querySelector<HTMLElement>('.ct');
  if (!region) throw new Error('category region missing');

  const functions = {
    showsecond(catid: string | number) {
      const id = String(catid);
      region.querySelector<HTMLElement>('#subMenu')?.classList.add('open');
      for (const entry of region.querySelectorAll('.cateparentcommon')) {
        entry.classList.toggle('on', entry.classList.contains(`cateparent${id}`));
      }
      for (const group of region.querySelectorAll<HTMLElement>('.catesecondcomcom')) {
        group.style.display = group.classList.contains(`catesecond${id}`) ? '' : 'none';
      }
    },
    getcate: (fid: string | number, sid: string | number, newtuan: string | number, name: string) =>
      shared.getnewcate(fid, sid, newtuan, name),
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      ctx.platform.gestures.setBounce(false);
      ctx.platform.dialogs.toast('加载中', 2000);
      void getText(ctx, { path: 'cate.php' }).then((fragment) => {
        if (fragment !== null) insertFragment(region, fragment, functions, ctx.platform.transfer);
      });
    },
    functions,
  };
});
