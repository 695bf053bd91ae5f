import { definePage } from '../page';
import { endpointUrl } from '../server/request';
import { state } from '../state/keys';

/** Replaces itself at once with the server's tools page. */
export default definePage((ctx) => ({
  onLoad() {
    const platform = state(ctx.platform.store).read('platform') ?? '';
    ctx.platform.windows.replaceSelf(endpointUrl(ctx.settings.weburl, 'tool.php', [['platform', platform]]));
  },
}));
