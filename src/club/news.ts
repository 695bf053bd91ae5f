import { communityPaths } from '../../contract/community/read';
import { definePage } from '../page';
import { showPage } from './lib/show_page';
import './club.css';

/** A news item with its replies, in the content frame of window `news_shell`; query `tid`. */
export default definePage((ctx) =>
  showPage(ctx, { path: communityPaths.newsItem, toast: '火速加载中...', thread: false }),
);
