import { definePage } from '../page';
import { bottomBar } from './lib/bottom_bar';

/** The thread window's bottom bar: "回复" opens the posting window for a reply to `tid`. */
export default definePage((ctx) => bottomBar(ctx, '回复', 0, ctx.query.get('tid') ?? '0'));
