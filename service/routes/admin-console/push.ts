/*
 * Queues an administrator's message for one user's devices or for all, then kicks the sender and
 * answers with what the queueing returned.
 */
import { pushForm, pushQueued } from '../../../contract/console/admin';
import { refuseConsole, consoleInput } from '../../core/console-refusals';
import { checked, type Answer, type Api } from '../../core/typed';
import { requireAdministrator } from './operator-session';

const send = checked({ schema: { body: pushForm, response: { 200: pushQueued } }, ...consoleInput });

/** `POST push`: an administrator's message to one user's devices or to all, queued for Web Push. */
export function pushRoutes(api: Api): void {
  // The administrator check comes before the input checks, so another operator is refused whatever
  // the body holds.
  api.post(
    '/push',
    { ...send, preHandler: [requireAdministrator, ...send.preHandler] },
    async (request, reply): Promise<Answer<typeof send>> => {
      if (api.webPush === undefined) return refuseConsole(reply, 'pushOff');
      const { to, type, tid, title, text } = request.body;
      if (type === '2' && tid === undefined) return refuseConsole(reply, 'pushWithoutDeal');
      // `JSON.stringify` drops an undefined `tid`, so without the check above a type 2 message
      // would go out as `{"type":2}`.
      const payload = type === '1' ? '{"type":1}' : JSON.stringify({ type: 2, tid });
      const message = { title, text, payload };
      const queued =
        to === 'all'
          ? await api.repos.webPush.queueForAll(message)
          : await api.repos.webPush.queueForUser(Number(to), message);
      // Kicked only after the queueing has finished, so the new messages are there to be found.
      api.webPush.kick();
      return { queued };
    },
  );
}
