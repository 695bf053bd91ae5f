import { favourites as favouritesSchema } from '../../contract/listings/schemas';
import {
  checkIn as checkInSchema,
  memberInfo,
  toolPage as toolPageSchema,
  tools as toolsSchema,
} from '../../contract/member/schemas';
import { pageNumber, positionFine, positionOf } from '../core/fields';
import { fromOwnPages } from '../core/cross-site';
import { httpFailure } from '../core/errors';
import { yuan } from '../core/money';
import { refusalText } from '../core/refusals';
import { checked, currentUser, userOf, type Answer, type Api } from '../core/typed';
import { isDrawable, pictureAddress } from '../pictures/draw';
import { toolsPage } from '../fragments/tools';
import { merchantRow } from './listing';

/**
 * Used both as the step between offsets and as the row limit, so consecutive pages neither overlap
 * nor leave gaps.
 */
const favouritesPageSize = 10;

const info = checked({
  schema: { querystring: memberInfo.querystring, response: { 200: memberInfo.answer } },
  invalid: () => ({ islogin: 0 as const }),
});

const tools = checked({
  schema: { querystring: toolsSchema.querystring, response: { 200: toolsSchema.answer } },
});

const checkIn = checked({
  schema: { querystring: checkInSchema.querystring, response: { 200: checkInSchema.answer } },
  loggedOut: { ok: 0, textd: refusalText('loginFirst') },
});

const favourites = checked({
  schema: { querystring: favouritesSchema.querystring, response: { 200: favouritesSchema.answer } },
  invalid: (bad, query) => httpFailure.badInput(positionFine(query) ? [...bad].join('/') : 'lat/lng'),
});

const toolPage = checked({ schema: { querystring: toolPageSchema.querystring } });

/** A user without a picture of his own gets a card with the first character of his name. */
export function avatarOf(userId: number, name: string, avatar: string): string {
  if (avatar !== '') return avatar;
  // Reads a whole code point, so a character outside the basic plane is not cut in half. An empty
  // name gives 0, which leaves the choice to `isDrawable`.
  const first = name.codePointAt(0) ?? 0;
  return pictureAddress('icon', isDrawable(first) ? String.fromCodePoint(first) : '客', userId);
}

/** The tools page's rows and service line, the same for everyone: no session needed. */
export function toolRoutes(app: Api): void {
  const { tools: toolRows } = app.repos;
  // A function, so each request reads current rows. The two reads run side by side, and if either
  // fails the request fails.
  const toolsAndTel = () => Promise.all([toolRows.list(), toolRows.serviceTel()]);

  app.get('/moretool.php', tools, async (): Promise<Answer<typeof tools>> => {
    const [rows, tel] = await toolsAndTel();
    // `username` carries the service telephone here, not a member's name.
    return { tuanno: rows.length, tuandata: rows, username: tel };
  });

  app.get('/tool.php', toolPage, async (_request, reply) => {
    const [rows, tel] = await toolsAndTel();
    return reply.type('text/html; charset=utf-8').send(toolsPage(rows, tel));
  });
}

/** The member centre: the user's figures, the daily check-in and the favourites. */
export function memberRoutes(app: Api): void {
  const { members } = app.repos;

  // Only the session's own user: a stored `userid` of someone else shows nothing.
  app.get('/getuserinfo1.php', info, async (request): Promise<Answer<typeof info>> => {
    const userId = currentUser(request);
    if (userId === null || request.query.userid !== String(userId)) return { islogin: 0 };
    const member = await members.info(userId);
    if (member === undefined) return { islogin: 0 };
    // The device now serves this user: his push messages go to it (never at another site's asking).
    const token = request.query.devicetoken ?? '';
    if (token !== '' && fromOwnPages(request)) await app.repos.webPush.serves(token, userId);
    return {
      islogin: 1,
      avatar: avatarOf(userId, member.name, member.avatar),
      username: member.name,
      rmb: yuan(member.balanceFen),
      point: member.points,
      quanno: member.vouchers,
      candaka: member.checkedInToday ? 0 : 1,
    };
  });

  app.get('/daka.php', checkIn, async (request): Promise<Answer<typeof checkIn>> => {
    const result = await members.checkIn(userOf(request).userId);
    if (!result.ok) return { ok: 0, textd: refusalText(result.refused) };
    return { ok: 1, textd: `签到成功，积分+${result.value.added}` };
  });

  // A guest has no favourites: the list is empty, as for a user who has none yet.
  app.get('/showfavors.php', favourites, async (request): Promise<Answer<typeof favourites>> => {
    const userId = currentUser(request);
    if (userId === null) return { islogin: 0, list: [] };
    const offset = (pageNumber(request.query.page) - 1) * favouritesPageSize;
    const rows = await app.repos.favourites.page(
      userId,
      positionOf(request.query),
      offset,
      favouritesPageSize,
    );
    return { islogin: 1, list: rows.map(merchantRow) };
  });
}
