import { titleHeader } from './lib/title_header';

/** The club tab's header. */
export default titleHeader('资讯详情');
