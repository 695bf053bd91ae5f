import { memberPaths, readCheckIn, readMember, type Member } from '../../../contract/member/read';
import type { PageContext } from '../../page';
import { deviceTokenPair, getJson } from '../../server/request';
import { loginKeys, state } from '../../state/keys';

export type { Member } from '../../../contract/member/read';

/** The check-in control: may check in, a check-in on its way, or today's is done. */
export type CheckIn = 'open' | 'sending' | 'done';

/**
 * The member centre's three faces: nobody logged in (the notice), the member's data, or nothing
 * (the request failed, so it is not known who is logged in).
 */
export type MemberView =
  { face: 'loggedOut' } | { face: 'empty' } | { face: 'member'; member: Member; checkIn: CheckIn };

/** The member information behind `mine`, with the daily check-in; `changed` redraws the page. */
export function memberInfo(ctx: PageContext, changed: () => void) {
  const { dialogs } = ctx.platform;
  const st = state(ctx.platform.store);
  let view: MemberView = { face: 'empty' };
  // Once checked in here, the control stays done whatever a later answer says.
  let checkedIn = false;

  const show = (next: MemberView): void => {
    view = next;
    changed();
  };

  const load = async (): Promise<void> => {
    if (!st.read('loggedIn')) {
      // No request: the progress toast would close at once.
      dialogs.closeProgress();
      show({ face: 'loggedOut' });
      return;
    }
    const answer = await getJson(ctx, {
      path: memberPaths.info,
      query: [['userid', st.read('login_userid') ?? ''], deviceTokenPair(ctx)],
      rnd: true,
      toast: '加载中',
    });
    if (!answer) {
      show({ face: 'empty' });
      return;
    }
    const member = readMember(answer);
    if (member === null) {
      // The session ended on the server (expired, or logged out on another device): the stored
      // login is stale, and keeping it would leave this page blank at every visit.
      st.remove(...loginKeys);
      show({ face: 'loggedOut' });
      return;
    }
    const checkIn: CheckIn = !checkedIn && member.mayCheckIn ? 'open' : 'done';
    show({ face: 'member', member, checkIn });
  };

  const setCheckIn = (checkIn: CheckIn): void => {
    if (view.face === 'member') show({ ...view, checkIn });
  };

  return {
    get view(): MemberView {
      return view;
    },
    load,

    /** The daily check-in; a tap while one is on its way or after it is done does nothing. */
    async checkIn(): Promise<void> {
      if (view.face !== 'member' || view.checkIn !== 'open') return;
      setCheckIn('sending');
      const answer = await getJson(ctx, { path: memberPaths.checkIn });
      const outcome = answer ? readCheckIn(answer) : null;
      if (outcome?.checkedIn) {
        checkedIn = true;
        setCheckIn('done');
        await load();
        return;
      }
      setCheckIn('open');
      // No answer at all is a failed request: nothing to tell beyond what the shell shows.
      if (outcome) await dialogs.alert({ message: outcome.message });
    },
  };
}
