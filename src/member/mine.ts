import { render } from 'lit-html';
import { definePage } from '../page';
import { open } from '../ui/open';
import { memberInfo } from './lib/member_info';
import { mineView, type MineHandlers } from './lib/mine_view';
import './mine.css';

/** The member centre, in the content frame of a main frame under `mine_header`. */
export default definePage((ctx) => {
  const draw = (): void => {
    render(mineView(info.view, handlers), ctx.root);
  };
  const info = memberInfo(ctx, draw);

  const handlers: MineHandlers = {
    login: () => open.login(ctx),
    profile: () => open.profile(ctx),
    checkIn: () => void info.checkIn(),
    vouchers: () => open.allVouchers(ctx),
    reviews: () => open.memberReviews(ctx),
    favourites: () => open.favourites(ctx),
    // Over the whole main frame, from its top left corner.
    share: () => ctx.platform.windows.openPopover('share', 'share', { top: 0, left: 0 }),
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      draw();
      void info.load();
    },
  };
});
