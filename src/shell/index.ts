import { definePage } from '../page';
import { mainFrame } from './lib/main_frame';

/** The main frame in window `root`. */
export default definePage((ctx) =>
  mainFrame(
    ctx,
    ctx.settings.apptype === 2
      ? { window: 'root', home: { header: 'club_shell', content: 'club' }, footer: 'index_footer_club' }
      : { window: 'root', home: { header: 'index_header', content: 'newindex' }, footer: 'index_footer' },
  ),
);
