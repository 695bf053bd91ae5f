import { html, render } from 'lit-html';
import { definePage } from '../page';
import { insertFragment } from '../server/fragment';
import { getText } from '../server/request';
import './category.css';

/**
 * The whole category tree, in the all-categories window. The page offers its fragment none of the
 * category popover's functions, so the entries only show the tree.
 */
export default definePage((ctx) => {
  render(html`<div class="ct"></div>`, ctx.root);
  const region = ctx.root.querySelector<HTMLElement>('.ct');
  if (!region) throw new Error('category region missing');

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      const { dialogs, gestures } = ctx.platform;
      gestures.setBounce(false);
      dialogs.toast('加载中', 2000);
      void getText(ctx, { path: 'cate.php' }).then((fragment) => {
        if (fragment === null) return;
        insertFragment(region, fragment, {}, ctx.platform.transfer);
        dialogs.closeToast();
      });
    },
  };
});
