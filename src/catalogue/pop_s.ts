import { definePage } from '../page';
import { state } from '../state/keys';
import { windowFunctions } from '../ui/window_calls';
import { categoryPopover } from './lib/category_popover';

/** The category popover of the merchant tab, over the whole main frame. */
export default definePage((ctx) => {
  const st = state(ctx.platform.store);
  const { windows } = ctx.platform;
  return categoryPopover(ctx, {
    path: 'cate.php?a=jinrixindan',
    strip: true,
    tall: 'half',
    chosen: st.read('s_fid'),
    // The new-deal flag means nothing to the merchant tab.
    getcate(fid, sid, _newtuan, name) {
      st.write('s_fid', String(fid));
      st.write('s_sid', String(sid));
      st.write('s_catename', String(name));
      windowFunctions(ctx).main.loadshangjia();
      windows.closeSelf();
    },
  });
});
