import { communityPaths } from '../../contract/community/read';
import { definePage } from '../page';
import { showPage } from './lib/show_page';
import './club.css';

/** A thread with its replies, in the content frame of window `thread_shell`; query `tid`. */
export default definePage((ctx) =>
  showPage(ctx, { path: communityPaths.thread, toast: '正在加载中...', thread: true }),
);
