import { html, render } from 'lit-html';
import { definePage } from '../page';
import { insertFragment } from '../server/fragment';
import { loadFragment } from '../ui/fragment_region';
import { sharedFunctions } from '../ui/shared';
import { showGroups, withClass } from '../ui/tree_fragment';
import './category.css';

/**
 * The whole category tree, in the all-categories window. Its entries work here as the window
 * offers them: a first-level entry shows its group, a second-level one opens the category listing
 * as the home page's menu does, the window staying beneath it.
 */
export default definePage((ctx) => {
  render(html`<div class="ct"></div>`, ctx.root);
  const region = ctx.root.querySelector<HTMLElement>('.ct');
  if (!region) throw new Error('category region missing');
  const shared = sharedFunctions(ctx);

  const functions = {
    showsecond(catid: unknown) {
      const id = String(catid);
      showGroups(region, id);
      for (const entry of withClass(region, 'cateparentcommon')) {
        const chosen = entry.classList.contains(`cateparent${id}`);
        entry.classList.toggle('on', chosen);
        entry.setAttribute('aria-current', chosen ? 'true' : 'false');
      }
    },
    getcate(fid: unknown, sid: unknown, newtuan: unknown, name: unknown) {
      shared.getnewcate(String(fid), String(sid), String(newtuan), String(name));
    },
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      const { dialogs, gestures } = ctx.platform;
      gestures.setBounce(false);
      dialogs.toast('加载中', 2000);
      loadFragment(ctx, region, { path: 'cate.php' }, (fragment) => {
        insertFragment(region, fragment, functions, ctx.platform.transfer);
        dialogs.closeToast();
      });
    },
    functions,
  };
});
