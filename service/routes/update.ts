import { noUpdate } from '../../contract/update/read';
import { updateCheck, type UpdateOfferAnswer } from '../../contract/update/schemas';
import { checked, type Api } from '../core/typed';
import type { Mode } from '../core/mode';

/** The cookie by which a development client sees the update offers of its own scope. */
export const devScopeCookie = 'takeout_dev_scope';

const check = checked({ schema: { querystring: updateCheck.querystring } });

/** The update check: "no", or a JSON array whose first element is the release on offer. */
export function updateRoutes(app: Api, mode: Mode): void {
  app.get('/more.php', check, async (request, reply) => {
    const { ver } = request.query;
    const scope = mode === 'development' ? (request.cookies[devScopeCookie] ?? '').slice(0, 80) : '';
    const release = await app.repos.updates.newerThan(ver, scope);
    const offer: UpdateOfferAnswer | undefined = release === undefined ? undefined : [release];
    return reply
      .type('text/plain; charset=utf-8')
      .send(offer === undefined ? noUpdate : JSON.stringify(offer));
  });
}
