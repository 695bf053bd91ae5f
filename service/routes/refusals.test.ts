/*
 * Sends faulty requests to the service's endpoints and pins the exact refusal for each, then shows
 * that ordinary text with emoji and line breaks is still taken. The cases stand in tables that
 * expectAnswers walks through: ask sends a request, and its status and body are compared with the
 * expected pair. One app and one login are made before the tests and shared by them, so what the
 * last test posts and saves stays in that app. The forms for the control character cases are
 * mostly complete ones with a single field changed, which ties the refusal to that field.
 */
import { describe, expect, it } from 'vitest';
import { postedAbove } from '../../contract/posted/read';
import { refusalText } from '../core/refusals';
import { dealIdBase } from '../repos/deals';
import { typesBoardId } from '../seed/community';
import { demoUser } from '../seed/city';
import { fileApp, getJson, loginCookie, reviewableOrderId } from '../test/helpers';

/**
 * Awaited at the top level, so the app is ready before a test is declared and before the login
 * below needs it.
 */
const app = await fileApp();
const me = await loginCookie(app);

/** A GET address, or a POST with its form (text) or JSON form (object); `anonymous` without login. */
type Request = string | { url: string; form?: string | Record<string, unknown>; anonymous?: true };
/**
 * The type of `answer` picks the comparison: a string is held against the raw body, anything else
 * against the parsed JSON. Without `status` the case expects 200, which the JSON refusals here use
 * too: their failure shows in fields such as `res` or `islogin`, not in the HTTP status.
 */
type Case = [what: string, request: Request, answer: unknown, status?: number];

async function ask(request: Request) {
  // A bare address becomes an object without form or flag, so it goes out as a GET with the login
  // cookie.
  const { url, form, anonymous } = typeof request === 'string' ? { url: request } : request;
  const headers: Record<string, string> = anonymous === true ? {} : { cookie: me };
  // The test is for undefined, not for an empty value: an empty form text would still be posted.
  // Without a method, inject sends a GET.
  if (form === undefined) return app.inject({ url, headers });
  // An object is sent as JSON so that a value can keep a type a urlencoded form cannot carry, such
  // as the number in `oid: 1` or the list in `pwuser: ['a']`.
  const json = typeof form !== 'string';
  headers['content-type'] = json ? 'application/json' : 'application/x-www-form-urlencoded';
  return app.inject({ method: 'POST', url, headers, payload: json ? JSON.stringify(form) : form });
}

/** Each request gets its answer: a JSON record, or a plain text with its status. */
async function expectAnswers(cases: Case[]) {
  // Cases run one after another, so a request sees what the earlier ones left behind, and the
  // first mismatch ends the test. `what` is passed to each expectation because the loop gives no
  // other hint which case failed.
  for (const [what, request, expected, status = 200] of cases) {
    const response = await ask(request);
    // An empty string counts as text as well: the place name case expects '' and so demands an
    // empty body with status 200, where parsing it as JSON would throw.
    const answer = typeof expected === 'string' ? response.body : response.json<unknown>();
    // Status and body are compared as one pair, so a failure shows both; a wrong status alone
    // would hide the text that explains it.
    expect([response.statusCode, answer], what).toEqual([status, expected]);
    if (typeof expected === 'string') expect(response.headers['content-type'], what).toMatch(/^text\/plain/);
  }
}

/** A urlencoded form of `fields` over `base`. */
const form = (base: Record<string, string>, fields: Record<string, string>) =>
  new URLSearchParams({ ...base, ...fields }).toString();

describe('bad input', () => {
  it('gets each endpoint’s own refusal, in the order the endpoint checks its fields', async () => {
    // Several requests hold two faults, and the answer tells which check comes first.
    // `lat=30&lng=&page=x` has half a position and a bad page, and must be answered with 'bad
    // lat/lng'; the logged out requests carry a bad id too, yet must be told to log in. 2147483648
    // is one more than a signed 32-bit integer can hold. A parameter given twice must be refused
    // rather than settled by taking one of its values.
    const cases: Case[] = [
      [
        'cart shown for no merchant',
        '/api/cart.php?a=show&sid=x',
        { res: 0, error: '商家不存在', hascart: 0 },
      ],
      ['dish added without its id', '/api/cart.php?a=tocart&sid=1', { res: 0, error: '参数错误' }],
      ['dish removed with a bad id', '/api/cart.php?a=delcart&sid=1&tid=0', { res: 0, error: '参数错误' }],
      ['cart action given twice', '/api/cart.php?a=show&a=clear', { res: 0, error: '未知操作' }],
      ['cart cleared whatever else comes', '/api/cart.php?a=clear&sid=x', { res: 1 }],
      ['favourite of no merchant', '/api/favor.php?sid=01', { islogin: 1, result: 0, error: '商家不存在' }],
      [
        'favourite toggled logged out: the login is checked first',
        { url: '/api/myfavor.php?sid=x', anonymous: true },
        { islogin: 0, result: 0, error: '请先登录' },
      ],
      [
        'order changed logged out: the login is checked first',
        { url: '/api/cancelorder.php?oid=x&type=9', anonymous: true },
        { ok: 0, error: '请先登录' },
      ],
      ['order change of no kind', '/api/cancelorder.php?oid=1&type=9', { ok: 0, error: '未知操作' }],
      [
        'order detail of an id too large',
        '/api/orderinfo.php?oid=2147483648',
        { nopay: 0, error: '订单不存在' },
      ],
      [
        'payment with a number sent as JSON, not text',
        { url: '/api/pay.php', form: { oid: 1, yuepay: 'no', service: 'alipay' } },
        { canbuy: 0, error: '订单不存在' },
      ],
      [
        'payment without a way to pay',
        { url: '/api/pay.php', form: 'oid=1&yuepay=no' },
        { canbuy: 0, error: '请选择支付方式' },
      ],
      [
        'order form with a number for the mobile',
        { url: '/api/cart_submit.php', form: { mobile: 13800000000, realname: '张三', address: '路1号' } },
        { res: 0, error: '订单信息不完整，请重新填写' },
      ],
      [
        'code login with the code given twice',
        '/api/mlogg.php?tel=13800000000&vercode=1&vercode=2',
        { islogin: 4 },
      ],
      [
        'password login with a list for the account',
        { url: '/api/login.php', form: { pwuser: ['a'], pwpwd: 'b' } },
        { islogin: 0 },
      ],
      [
        'listing with half a position and a bad page: the position is named',
        '/api/getsubjectlist.php?lat=30&lng=&page=x',
        'bad lat/lng',
        400,
      ],
      ['listing with a bad page', '/api/getsubjectlist.php?page=x', 'bad page', 400],
      ['top reviews of a bad deal id', '/api/ratelist.php?action=top3&sid=x', 'bad tid', 400],
      ['place name of no position', '/api/geocode.php?lat=x&lng=1', ''],
    ];
    await expectAnswers(cases);
  });

  it('answers what no route takes with its status and a short text, never the request back', async () => {
    // These eleven queries go to both index.php and getsubjectlist.php, which makes 22 cases, so
    // the two listings must refuse them with the same texts. The expected text names the parameter
    // and leaves out its value; `fid=1' OR 1=1` gets no more than 'bad fid'.
    const listingQueries: [query: string, text: string][] = [
      ['fid=-1', 'bad fid'],
      ['fid=abc', 'bad fid'],
      ['sid=1.5', 'bad sid'],
      ['areaid=99999999999', 'bad areaid'],
      ['orderid=6', 'bad orderid'],
      ['orderid=-1', 'bad orderid'],
      ['page=-3', 'bad page'],
      ['page=100001', 'bad page'],
      ['fid=1&fid=2', 'bad fid'],
      ["fid=1'%20OR%201=1", 'bad fid'],
      ['lat=30&lng=null', 'bad lat/lng'],
    ];
    // With an empty base the given fields are the whole form, so leaving one out tests its
    // absence. The request has no `anonymous` flag and therefore carries the login.
    const dev = (url: string, fields: Record<string, string>) => ({ url, form: form({}, fields) });
    // Complete except for the version: posted as it stands it must fail with 'bad version', and
    // the scope case adds a good version so that the check reaches the scope.
    const update = { str: 'x', android: 'a', ios: 'i' };
    // Malformed input is answered with 400, while a well-formed id or name that leads to nothing
    // gets 404: `tid=abc` is a 'bad tid', but `dealIdBase + 999` is 'no such deal'. The generated
    // cases are annotated as Case because TypeScript would otherwise infer plain arrays from the
    // callbacks, which do not fit the tuple type.
    const cases: Case[] = [
      // Addresses the router cannot decode, and names that are no endpoint, picture or page.
      ['an address that cannot be decoded', '/api/%', 'bad request', 400],
      ['an endpoint name that cannot be decoded', '/api/cart.php%zz?a=show', 'bad request', 400],
      ['a page address that cannot be decoded', '/%E0%A4%A', 'bad request', 400],
      ['a query that cannot be decoded', '/api/getsinfo.php?sid=%E0%A4%A', 'bad sid', 400],
      ['no such endpoint', '/api/no-such.php', 'not found', 404],
      ['a dish picture of no number', '/api/static/pic/dish/3c-0.svg', 'not found', 404],
      ['a dish picture of no dish', '/api/static/pic/dish/9762-99.svg', 'not found', 404],
      ['a picture of no kind', '/api/static/pic/other/9762-1.svg', 'not found', 404],
      ['a page out of its folder', '/api/static/page/..%2Fapp.html', 'not found', 404],
      // Names an object has from its prototype are no pages.
      ['a page named constructor', '/api/static/page/constructor.html', 'not found', 404],
      ['a page named tostring', '/api/static/page/tostring.html', 'not found', 404],
      // Listings.
      ...['index.php', 'getsubjectlist.php'].flatMap((endpoint) =>
        listingQueries.map(([query, text]): Case => [
          `${endpoint} with ${query}`,
          `/api/${endpoint}?${query}`,
          text,
          400,
        ]),
      ),
      ['merchant listing of page 0', '/api/getsubjectlist.php?page=0', 'bad page', 400],
      ['merchant listing of page x', '/api/getsubjectlist.php?page=x', 'bad page', 400],
      ['merchant listing of two pages', '/api/getsubjectlist.php?page=1&page=2', 'bad page', 400],
      ['merchant listing at no latitude', '/api/getsubjectlist.php?lat=abc&lng=120', 'bad lat/lng', 400],
      ['merchant listing past the pole', '/api/getsubjectlist.php?lat=100&lng=120', 'bad lat/lng', 400],
      ['favourites of page abc', { url: '/api/showfavors.php?page=abc', anonymous: true }, 'bad page', 400],
      [
        'favourites at half a position',
        { url: '/api/showfavors.php?page=1&lat=30.2', anonymous: true },
        'bad lat/lng',
        400,
      ],
      [
        'favourites at no latitude',
        { url: '/api/showfavors.php?page=1&lat=north&lng=120', anonymous: true },
        'bad lat/lng',
        400,
      ],
      ['areas of no city', '/api/area.php', 'bad s', 400],
      ['areas of city 2', '/api/area.php?s=2', 'bad s', 400],
      ['areas of two cities', '/api/area.php?s=1&s=1', 'bad s', 400],
      // Deals and reviews.
      ['a deal id too large', '/api/gettuandetail.php?tid=99999999', 'no such deal', 404],
      ['no such deal', `/api/gettuandetail.php?tid=${dealIdBase + 999}`, 'no such deal', 404],
      ['a deal id that is no number', '/api/gettuandetail.php?tid=abc', 'bad tid', 400],
      ['a deal without its id', '/api/gettuandetail.php', 'bad tid', 400],
      ['a deal at no position', `/api/gettuandetail.php?tid=${dealIdBase}&lat=x&lng=1`, 'bad lat/lng', 400],
      ['a deal’s details of id 0', '/api/gettuandetailmore.php?tid=0', 'bad tid', 400],
      ['reviews of an action not offered', '/api/ratelist.php?action=all&sid=1&page=1', 'bad action', 400],
      ['all reviews of no merchant', '/api/ratelist_all.php?page=1', 'bad sid', 400],
      ['all reviews of page 0', '/api/ratelist_all.php?sid=1&page=0', 'bad page', 400],
      [
        'all reviews of an unknown merchant',
        '/api/ratelist_all.php?sid=99999&page=1',
        'no such merchant',
        404,
      ],
      // Development endpoints.
      ...['', '?ver=', '?ver=abc', '?ver=1..2', `?ver=${'1'.repeat(50)}`].map((query): Case => [
        `update check more.php${query}`,
        `/api/more.php${query}`,
        'bad ver',
        400,
      ]),
      ['update without a version', dev('/api/devupdate.php', update), 'bad version', 400],
      ['update of version v1', dev('/api/devupdate.php', { ...update, version: 'v1' }), 'bad version', 400],
      [
        'update without its text',
        dev('/api/devupdate.php', { android: 'a', ios: 'i', version: '1.0' }),
        'bad str/android/ios',
        400,
      ],
      [
        'update for a scope with a space',
        dev('/api/devupdate.php', { ...update, version: '1.0', scope: 'a b' }),
        'bad scope',
        400,
      ],
      ['push queued without a payload', dev('/api/devpush.php?a=queue', { token: 't' }), 'bad payload', 400],
      ['push queued without a token', dev('/api/devpush.php?a=queue', { payload: 'p' }), 'bad token', 400],
      ['push taken without a token', '/api/devpush.php?a=take', 'bad token', 400],
      ['push action not offered', '/api/devpush.php?a=drop&token=t', 'bad a', 400],
      ...['-1', '1.234', 'lots'].map((balance): Case => [
        `test user with balance ${balance}`,
        dev('/api/devuser.php', { balance }),
        'bad balance',
        400,
      ]),
    ];
    await expectAnswers(cases);
  });
});

// Forms that each route would take as they are, so only the changed field can be refused.
const thread = {
  subject: '周末去哪儿玩',
  content: '求推荐',
  fid: String(typesBoardId),
  tid: '0',
  p_type: '2',
};
/**
 * The last test posts this form with nothing but a new address and gets `regok: 1`. That shows the
 * base is acceptable, so the profile refusals come from the changed field.
 */
const profile = {
  username: '小明',
  mobile: demoUser.mobile,
  gender: 'M',
  address: '体育场路1号',
  action: '1',
};
/**
 * `express_xx` is not among these fields; the order time case adds it through `form`, which merges
 * new names as well as replacing old ones.
 */
const delivery = { mobile: '13912345678', realname: '张三', remark: '少放辣', address: '体育场路1号' };
/**
 * The `tid` of 0 is a placeholder: the test below replaces it with the id of an order that can be
 * reviewed before the form is sent.
 */
const review = { subject: 'good', commnet_wantmore: 'Y', content: '很好吃', tid: '0', platform: 'android' };

describe('text with control characters', () => {
  // A NUL is a character that some databases, PostgreSQL among them, cannot keep in a text column.
  // Pinning the endpoint's own refusal makes sure the answer does not depend on how a database
  // reacts to it.
  it('gets each endpoint’s own refusal on every database, whichever text field holds it', async () => {
    // A reply needs a thread that exists. If there is none, the query throws here instead of
    // letting the reply case be refused for the wrong reason.
    const topic = await app.db
      .selectFrom('topics')
      .select('id')
      .where('kind', '=', 'thread')
      .executeTakeFirstOrThrow();
    // A reply turns the two ids round: a new thread names its board in `fid` with `tid` 0, a reply
    // names its thread in `tid` with `fid` 0.
    const reply = { ...thread, fid: '0', tid: String(topic.id), subject: 'Re:', p_type: '0' };
    const order = { ...review, tid: String(await reviewableOrderId(app)) };
    // The texts come from refusalText, so the cases pin which refusal is chosen and stay right
    // when its wording changes. The review case takes the same text with result 2, the number
    // review-post.ts gives to codes without one of their own.
    const badPost = { result: 0, resulttext: refusalText('badParameters') };
    const badForm = { res: 0, error: refusalText('formIncomplete') };
    const badProfile = { regok: 2, error: refusalText('profileInvalid') };
    const post = (url: string, base: Record<string, string>, fields: Record<string, string>) => ({
      url,
      form: form(base, fields),
    });
    // The characters go beyond NUL: \x1b is escape, \x7f is delete and \x85 lies in the second
    // control range, above ASCII. Where a digit follows, NUL is written \x00, since \0 before a
    // digit would read as an octal escape, which modules reject. How a refusal looks differs by
    // endpoint: the search answers with an empty list and the logins with a plain failure code,
    // neither of them naming the text.
    const cases: Case[] = [
      ['thread title', post('/api/post.php', thread, { subject: '周末去\0哪儿玩' }), badPost],
      ['thread text', post('/api/post.php', thread, { content: '求\0推荐' }), badPost],
      ['thread text with an escape', post('/api/post.php', thread, { content: '求\x1b[31m推荐' }), badPost],
      ['picture caption', post('/api/post.php', thread, { 'flashatt[1][desc]': '\0' }), badPost],
      ['reply', post('/api/post.php', reply, { content: '同意\0' }), badPost],
      ['review', post('/api/post_pingjia.php', order, { content: '好吃\0' }), { ...badPost, result: 2 }],
      ['profile address', post('/api/settings.php', profile, { address: '路\x001号' }), badProfile],
      ['profile name', post('/api/settings.php', profile, { username: '小\x7f明' }), badProfile],
      ['profile e-mail', post('/api/settings.php', profile, { email: 'a\0@b.cn' }), badProfile],
      ['order address', post('/api/cart_submit.php', delivery, { address: '路\x001号' }), badForm],
      ['order contact', post('/api/cart_submit.php', delivery, { realname: '张\x85三' }), badForm],
      ['order remark', post('/api/cart_submit.php', delivery, { remark: '\0' }), badForm],
      ['order time', post('/api/cart_submit.php', delivery, { express_xx: '12:00\0' }), badForm],
      [
        'search keyword',
        post('/api/gettuanlist.php', {}, { keyword: '火锅\0' }),
        { tuanno: 0, tuandata: [] },
      ],
      [
        'login name',
        { ...post('/api/login.php', {}, { pwuser: 'demo\0', pwpwd: 'x' }), anonymous: true },
        { islogin: 0 },
      ],
      [
        'code login code',
        { url: `/api/mlogg.php?tel=${demoUser.mobile}&vercode=1%00`, anonymous: true },
        { islogin: 4 },
      ],
      [
        'push token queued',
        post('/api/devpush.php?a=queue', {}, { token: 'a\0', payload: '{}' }),
        'bad token',
        400,
      ],
      [
        'push payload queued',
        post('/api/devpush.php?a=queue', {}, { token: 'a', payload: '\0' }),
        'bad payload',
        400,
      ],
      ['push token taken', '/api/devpush.php?a=take&token=a%00', 'bad token', 400],
      ['push token counted', '/api/devpush.php?a=count&token=a%00', 'bad token', 400],
      [
        'update text',
        post('/api/devupdate.php', {}, { version: '9.0', str: '\0', android: '', ios: '' }),
        'bad str/android/ios',
        400,
      ],
      ['test user name', post('/api/devuser.php', {}, { name: '\0' }), 'bad name', 400],
    ];
    await expectAnswers(cases);
  });

  // Tab, carriage return and line feed are control characters too, so a check that refused the
  // whole range would break ordinary multi-line text. This test guards that side of the rule, with
  // three endpoints that store text.
  it('leaves Chinese, emoji, tabs and line breaks alone', async () => {
    // Holds an emoji outside the 16-bit range, a two-character line break and a tab, so one text
    // covers the kinds that must pass.
    const text = '第一行 🍜\r\n\t第二行';
    const posted = await ask({
      url: '/api/post.php',
      form: form(thread, { subject: '好吃的 🍜\t面', content: text }),
    });
    // A successful post answers with the new id raised by `postedAbove`; taking that off gives the
    // thread id that the page below is asked for. A refusal would give an id of no thread, and the
    // next check would fail.
    const tid = posted.json<{ result: number }>().result - postedAbove;
    const shown = await getJson(app, `/api/bbs_show.php?tid=${tid}&page=1`);
    // The title is compared whole, tab and emoji included. For the text it is enough that the part
    // behind the line break and tab arrived.
    expect(shown).toMatchObject({
      subject: '好吃的 🍜\t面',
      content: expect.stringContaining('第二行') as unknown,
    });
    const saved = await ask({
      url: '/api/settings.php',
      form: form(profile, { address: '体育场路1号\t🏠\n2楼' }),
    });
    expect(saved.json()).toEqual({ regok: 1 });
    // Reading the profile back with the same login shows that the tab, emoji and line break were
    // stored, not merely accepted.
    expect(await getJson(app, '/api/settings.php', me)).toMatchObject({ address: '体育场路1号\t🏠\n2楼' });
    const queued = await ask({
      url: '/api/devpush.php?a=queue',
      form: form({}, { token: '设备🍜', payload: text }),
    });
    expect(queued.body).toBe('ok');
    // The token has to be percent-encoded by hand here, as it travels in the address; in the queue
    // request the form encoding did that.
    const taken = await ask(`/api/devpush.php?a=take&token=${encodeURIComponent('设备🍜')}`);
    // The payload must come back character for character, with \r\n still as two characters and
    // the tab in place.
    expect(taken.body).toBe(text);
  });
});
