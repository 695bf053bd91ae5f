import { definePage } from '../page';
import { state } from '../state/keys';
import { categoryChoice } from '../ui/category_choice';
import { windowFunctions } from '../ui/window_calls';
import { categoryPopover } from './lib/category_popover';

/** The category popover of the category listing, under its caption bar. */
export default definePage((ctx) => {
  const st = state(ctx.platform.store);
  const { windows } = ctx.platform;
  const listing = windowFunctions(ctx).listing;
  return categoryPopover(ctx, {
    path: 'cate.php',
    strip: false,
    tall: 'cap',
    chosen: st.read('fid'),
    // The order stays; the name is kept for the caption, which the reloaded listing sets again
    // when its order is "离我最近", so that it names the category the list shows.
    getcate(fid, sid, newtuan, name) {
      const choice = categoryChoice(fid, sid, newtuan);
      st.write('fid', choice.fid);
      st.write('sid', choice.sid);
      st.write('newtuan', choice.newtuan);
      st.write('newtopcatename', String(name));
      listing.changeindextopname('catenamedes', String(name));
      listing.loadindexcontent();
      windows.closeSelf();
    },
  });
});
