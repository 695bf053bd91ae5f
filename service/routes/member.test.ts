/*
 * Exercises the member centre over HTTP: the user's figures, the daily check-in, the tools page
 * and the favourites. The tests share one app and its database, so those that check in or change
 * favourites do it with fresh accounts from `newMember`, while the demo user's seeded figures stay
 * as other tests expect them. Stored points and check-in rows are read straight from the database,
 * and the day boundaries are tested below the routes with fixed instants.
 */
import { describe, expect, it } from 'vitest';
import { dayIn } from '../core/calendar';
import { checkinPoints } from '../repos/members';
import { demoUser } from '../seed/city';
import { demoServiceTel, demoTools } from '../seed/member';
import { fileApp, getJson, loginCookie, mobileNumbers, smsLogin } from '../test/helpers';

const app = await fileApp();
const demoId = String((await app.repos.users.byMobile(demoUser.mobile))?.id);

const newNumber = mobileNumbers(15200000000);
/** A new account logged in by code; gives its cookie and id. */
async function newMember(): Promise<{ cookie: string; id: string }> {
  const mobile = newNumber();
  // The login comes first because it creates the account whose id the next line looks up.
  const cookie = await smsLogin(app, mobile);
  return { cookie, id: String((await app.repos.users.byMobile(mobile))?.id) };
}

/**
 * The route shows figures only when `userid` equals the session user's id, so the two are passed
 * separately and can be made to disagree.
 */
const info = (userid: string, cookie?: string) =>
  getJson(app, `/api/getuserinfo1.php?userid=${userid}&devicetoken=ab&rnd=0.3`, cookie);
const checkIn = (cookie?: string) => getJson<{ ok: number; textd: string }>(app, '/api/daka.php', cookie);
/**
 * Read from the table, so the total is checked independently of what the routes report; an unknown
 * id throws.
 */
const pointsOf = async (id: string) =>
  (await app.db.selectFrom('users').select('points').where('id', '=', Number(id)).executeTakeFirstOrThrow())
    .points;

describe('member information', () => {
  it('shows the session user his own figures', async () => {
    const cookie = await loginCookie(app);
    // The voucher count is taken from the voucher list instead of a fixed number, so both
    // endpoints have to agree on it.
    const vouchers = await getJson<{ tuanno: number }>(app, '/api/nouselist.php?ac=quan', cookie);
    const answer = await info(demoId, cookie);
    expect(answer).toEqual({
      islogin: 1,
      avatar: expect.stringMatching(/^api\/static\/pic\/icon\/[0-9a-f]+-\d+\.svg$/) as unknown,
      username: demoUser.name,
      rmb: '200',
      point: 128,
      quanno: vouchers.tuanno,
      candaka: 1,
    });
    // Without this, two counts of zero would also agree.
    expect(vouchers.tuanno).toBeGreaterThan(0);
    expect((await app.inject(`/${String(answer.avatar)}`)).statusCode).toBe(200);
  });

  // The askers are functions so that their logins run inside the test. Each case must give exactly
  // `islogin: 0`, with no other field beside it.
  it.each([
    ['a guest', () => Promise.resolve([demoId, undefined] as const)],
    ['another user asking with the demo id', async () => [demoId, (await newMember()).cookie] as const],
    ['a user without his id', async () => ['', await loginCookie(app)] as const],
    ['a malformed id', async () => ['x'.repeat(50), await loginCookie(app)] as const],
  ])('shows nothing to %s', async (_who, asker) => {
    const [userid, cookie] = await asker();
    expect(await info(userid, cookie)).toEqual({ islogin: 0 });
  });

  it('has a check-in history for the demo user, none of it today', async () => {
    const days = await app.db
      .selectFrom('checkins')
      .select('day')
      .where('user_id', '=', Number(demoId))
      .orderBy('day', 'desc')
      .execute();
    expect(days.length).toBeGreaterThan(3);
    // The days are sorted newest first and compare correctly as year-month-day text. An empty
    // history would pass here, since '' sorts before any date; the length check above catches
    // that.
    expect((days[0]?.day ?? '') < app.repos.members.today()).toBe(true);
  });
});

describe('daily check-in', () => {
  it('adds the points once a day and refuses a second check-in with a clear text', async () => {
    const { cookie, id } = await newMember();
    expect((await info(id, cookie)).candaka).toBe(1);
    expect(await checkIn(cookie)).toEqual({ ok: 1, textd: `签到成功，积分+${checkinPoints}` });
    expect(await info(id, cookie)).toMatchObject({ point: checkinPoints, candaka: 0 });
    expect(await checkIn(cookie)).toEqual({ ok: 0, textd: '今天已经签到过了，明天再来吧' });
    // The refused second check-in must leave the total at one award.
    expect(await pointsOf(id)).toBe(checkinPoints);
  });

  it('refuses a guest and stores nothing', async () => {
    const before = await app.db.selectFrom('checkins').select('user_id').execute();
    expect(await checkIn()).toEqual({ ok: 0, textd: '请先登录' });
    expect(await app.db.selectFrom('checkins').select('user_id').execute()).toEqual(before);
  });

  it('counts check-ins sent together once', async () => {
    const { cookie, id } = await newMember();
    // All 50 requests start before any is awaited. If the service merely looked for today's row
    // and then inserted one, several could pass the look before the first insert.
    const answers = await Promise.all(Array.from({ length: 50 }, () => checkIn(cookie)));
    expect(answers.filter((a) => a.ok === 1)).toHaveLength(1);
    expect(await pointsOf(id)).toBe(checkinPoints);
    const rows = await app.db.selectFrom('checkins').selectAll().where('user_id', '=', Number(id)).execute();
    expect(rows).toHaveLength(1);
  });

  it("takes the day from the service's time zone, not from the machine's", async () => {
    const { id } = await newMember();
    // Calls the repository directly because the route passes no time of its own.
    const at = (iso: string) => app.repos.members.checkIn(Number(id), Date.parse(iso));
    // Midnight in the demo city is 16:00 UTC.
    expect((await at('2030-05-01T15:00:00Z')).ok).toBe(true);
    // 15:59:59 UTC is 23:59:59 in the demo city, still the day of the check-in at 15:00.
    expect(await at('2030-05-01T15:59:59Z')).toEqual({ ok: false, refused: 'checkedInToday' });
    // One second later it is 2 May there, though still 1 May in UTC, so a day taken from UTC would
    // refuse this.
    expect((await at('2030-05-01T16:00:00Z')).ok).toBe(true);
    expect(await pointsOf(id)).toBe(2 * checkinPoints);
  });

  // The Shanghai pair is one second apart across local midnight. New York is five hours behind UTC
  // in January, so 04:59:59 on the 2nd is 23:59:59 on the 1st.
  it.each([
    ['Asia/Shanghai', '2030-01-01T15:59:59Z', '2030-01-01'],
    ['Asia/Shanghai', '2030-01-01T16:00:00Z', '2030-01-02'],
    ['UTC', '2030-01-01T23:59:59Z', '2030-01-01'],
    ['America/New_York', '2030-01-02T04:59:59Z', '2030-01-01'],
  ])('counts %s at %s as %s', (zone, iso, day) => {
    expect(dayIn(zone, Date.parse(iso))).toBe(day);
  });
});

describe('tools page', () => {
  it('lists the seeded tools with their icons and the service number', async () => {
    const answer = await getJson<{ tuanno: number; tuandata: typeof demoTools; username: string }>(
      app,
      '/api/moretool.php',
    );
    expect(answer).toEqual({ tuanno: demoTools.length, tuandata: demoTools, username: demoServiceTel });
    for (const tool of answer.tuandata) {
      // Icons lie under the site's own static/ folder, tool pages relative to the app's page.
      const icon = await app.inject(`/static/${tool.image}`);
      expect(icon.headers['content-type'], tool.image).toMatch(/^image\/svg\+xml/);
      // The entry with the detail `tool` stands for the service's own tools page, which lies under
      // `/api`; the other details are paths from the site's root.
      const page = await app.inject(tool.detail === 'tool' ? '/api/tool.php?platform=1' : `/${tool.detail}`);
      expect(page.statusCode, tool.detail).toBe(200);
      expect(page.headers['content-type'], tool.detail).toMatch(/^text\/html/);
    }
  });

  it("links the service's own tools page to pages that exist, and dials the service number", async () => {
    const page = (await app.inject('/api/tool.php?platform=0')).body;
    const links = [...page.matchAll(/href="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(links).toContain(`tel:${demoServiceTel}`);
    const pages = links.filter((l) => !l.startsWith('tel:'));
    // One fewer than the tools, as the `tool` entry would be this very page.
    expect(pages).toHaveLength(demoTools.length - 1);
    for (const link of pages) {
      // Resolves each link as a browser on that page would: `../x.html` becomes `/x.html`, but
      // `x.html` becomes `/api/x.html`.
      const address = new URL(link, 'http://app.test/api/tool.php').pathname;
      expect((await app.inject(address)).statusCode, address).toBe(200);
    }
  });
});

describe('favourites', () => {
  type Row = { sid: string; name: string; perbest: string; sellno: string; fare: string };
  const page = (query: string, cookie?: string) =>
    getJson<{ list: Row[] }>(app, `/api/showfavors.php?${query}&devicetoken=`, cookie);

  it("lists the demo user's favourites, nearest first from his position", async () => {
    const cookie = await loginCookie(app);
    // The coordinates are the literal text `null`, which has to count as having no position and
    // not as bad input.
    const unplaced = await page('page=1&lat=null&lng=null', cookie);
    // With a single favourite, the check that the last one moves to the front would prove nothing.
    expect(unplaced.list.length).toBeGreaterThanOrEqual(2);
    expect(unplaced.list[0]).toEqual({
      sid: expect.stringMatching(/^\d+$/) as unknown,
      thumb: expect.any(String) as unknown,
      name: expect.any(String) as unknown,
      yy_time: expect.any(String) as unknown,
      perbest: expect.stringMatching(/^\d+%$/) as unknown,
      sellno: expect.stringMatching(/^月售\d+单$/) as unknown,
      express_line: expect.stringMatching(/^起送￥/) as unknown,
      fare: expect.any(String) as unknown,
      exp_time: expect.stringMatching(/分钟$/) as unknown,
    });
    // Standing at the last one's door puts it first.
    const last = await app.repos.merchants.get(Number(unplaced.list.at(-1)?.sid));
    const near = await page(`page=1&lat=${last?.lat}&lng=${last?.lng}`, cookie);
    expect(near.list[0]?.sid).toBe(String(last?.id));
    // A position may change the order but not which merchants are listed.
    expect(new Set(near.list.map((r) => r.sid))).toEqual(new Set(unplaced.list.map((r) => r.sid)));
    // Page 2 starts at offset 10, so an empty answer also shows that page 1 held all the
    // favourites compared above.
    expect((await page('page=2&lat=null&lng=null', cookie)).list).toEqual([]);
  });

  it('drops a merchant removed on its merchant page, and shows a guest or a new user none', async () => {
    const { cookie } = await newMember();
    expect((await page('page=1', cookie)).list).toEqual([]);
    expect((await page('page=1')).list).toEqual([]);
    // The same request adds a merchant that is not a favourite and removes one that is, so the
    // second call for 2 below takes it off again.
    await getJson(app, '/api/myfavor.php?sid=2', cookie);
    await getJson(app, '/api/myfavor.php?sid=3', cookie);
    // Sorted because the order of the two is not what is tested here.
    expect((await page('page=1', cookie)).list.map((r) => r.sid).sort()).toEqual(['2', '3']);
    await getJson(app, '/api/myfavor.php?sid=2', cookie);
    expect((await page('page=1', cookie)).list.map((r) => r.sid)).toEqual(['3']);
  });
});
