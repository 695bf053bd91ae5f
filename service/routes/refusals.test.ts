import { describe, expect, it } from 'vitest';
import { refusalText } from '../core/refusals';
import { typesBoardId } from '../seed/community';
import { demoUser } from '../seed/city';
import { fileApp, getJson, loginCookie, reviewableOrderId } from '../test/helpers';
import { postedAbove } from '../core/posted';

const app = await fileApp();
const me = await loginCookie(app);

/** A GET address, or a POST with its form (text) or JSON form (object); `anonymous` without login. */
type Request = string | { url: string; form?: string | Record<string, unknown>; anonymous?: true };
type Case = [what: string, request: Request, answer: unknown, status?: number];

async function ask(request: Request) {
  const { url, form, anonymous } = typeof request === 'string' ? { url: request } : request;
  const headers: Record<string, string> = anonymous === true ? {} : { cookie: me };
  if (form === undefined) return app.inject({ url, headers });
  const json = typeof form !== 'string';
  headers['content-type'] = json ? 'application/json' : 'application/x-www-form-urlencoded';
  return app.inject({ method: 'POST', url, headers, payload: json ? JSON.stringify(form) : form });
}

describe('bad input', () => {
  it('gets each endpoint’s own refusal, in the order the endpoint checks its fields', async () => {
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
    for (const [what, request, expected, status = 200] of cases) {
      const response = await ask(request);
      const answer = typeof expected === 'string' ? response.body : response.json<unknown>();
      expect([response.statusCode, answer], what).toEqual([status, expected]);
    }
  });
});

/** A urlencoded form of `fields` over `base`. */
const form = (base: Record<string, string>, fields: Record<string, string>) =>
  new URLSearchParams({ ...base, ...fields }).toString();

// Forms that each route would take as they are, so only the changed field can be refused.
const thread = {
  subject: '周末去哪儿玩',
  content: '求推荐',
  fid: String(typesBoardId),
  tid: '0',
  p_type: '2',
};
const profile = {
  username: '小明',
  mobile: demoUser.mobile,
  gender: 'M',
  address: '体育场路1号',
  action: '1',
};
const delivery = { mobile: '13912345678', realname: '张三', remark: '少放辣', address: '体育场路1号' };
const review = { subject: 'good', commnet_wantmore: 'Y', content: '很好吃', tid: '0', platform: 'android' };

describe('text with control characters', () => {
  it('gets each endpoint’s own refusal on every database, whichever text field holds it', async () => {
    const topic = await app.db
      .selectFrom('topics')
      .select('id')
      .where('kind', '=', 'thread')
      .executeTakeFirstOrThrow();
    const reply = { ...thread, fid: '0', tid: String(topic.id), subject: 'Re:', p_type: '0' };
    const order = { ...review, tid: String(await reviewableOrderId(app)) };
    const badPost = { result: 0, resulttext: refusalText('badParameters') };
    const badForm = { res: 0, error: refusalText('formIncomplete') };
    const badProfile = { regok: 2, error: refusalText('profileInvalid') };
    const post = (url: string, base: Record<string, string>, fields: Record<string, string>) => ({
      url,
      form: form(base, fields),
    });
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
    for (const [what, request, expected, status = 200] of cases) {
      const response = await ask(request);
      const answer = typeof expected === 'string' ? response.body : response.json<unknown>();
      expect([response.statusCode, answer], what).toEqual([status, expected]);
    }
  });

  it('leaves Chinese, emoji, tabs and line breaks alone', async () => {
    const text = '第一行 🍜\r\n\t第二行';
    const posted = await ask({
      url: '/api/post.php',
      form: form(thread, { subject: '好吃的 🍜\t面', content: text }),
    });
    const tid = posted.json<{ result: number }>().result - postedAbove;
    const shown = await getJson(app, `/api/bbs_show.php?tid=${tid}&page=1`);
    expect(shown).toMatchObject({
      subject: '好吃的 🍜\t面',
      content: expect.stringContaining('第二行') as unknown,
    });
    const saved = await ask({
      url: '/api/settings.php',
      form: form(profile, { address: '体育场路1号\t🏠\n2楼' }),
    });
    expect(saved.json()).toEqual({ regok: 1 });
    expect(await getJson(app, '/api/settings.php', me)).toMatchObject({ address: '体育场路1号\t🏠\n2楼' });
    const queued = await ask({
      url: '/api/devpush.php?a=queue',
      form: form({}, { token: '设备🍜', payload: text }),
    });
    expect(queued.body).toBe('ok');
    const taken = await ask(`/api/devpush.php?a=take&token=${encodeURIComponent('设备🍜')}`);
    expect(taken.body).toBe(text);
  });
});
