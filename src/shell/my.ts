import { definePage } from '../page';
import { mainFrame } from './lib/main_frame';

/** The second main frame, window `my`, opened after a password reset by SMS code. */
export default definePage((ctx) =>
  mainFrame(ctx, {
    window: 'my',
    home: { header: 'mine_header', content: 'mine' },
    tabBar: {
      tabs: [
        ['团购', 'loadtuan'],
        ['商家', 'loadshangjianew'],
        ['我的', 'loadmycontent'],
        ['更多', 'loadtool'],
      ],
      current: 'loadmycontent',
    },
  }),
);
