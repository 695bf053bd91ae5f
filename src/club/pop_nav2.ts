import { definePage } from '../page';
import { bottomBar } from './lib/bottom_bar';

/** The board window's bottom bar: "发帖" opens the posting window for a new thread in `fid`. */
export default definePage((ctx) => bottomBar(ctx, '发帖', ctx.query.get('fid') ?? '0', 0));
