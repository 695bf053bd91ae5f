/*
 * Sends malformed requests to many endpoints and checks that each answers with its own refusal. A
 * table of cases goes through ask, which turns a short description into a GET or a POST, and the
 * loop compares status and body with the expected ones. One app and one login, made when the
 * module loads, serve all the cases.
 */
import { describe, expect, it } from 'vitest';
import { fileApp, loginCookie } from '../test/helpers';

const app = await fileApp();
const me = await loginCookie(app);

/** A GET address, or a POST with its form (text) or JSON form (object); `anonymous` without login. */
type Request = string | { url: string; form?: string | Record<string, unknown>; anonymous?: true };
/**
 * The status is left out where it is 200, which is how most refusals here arrive; the listings
 * answer 400 with plain text.
 */
type Case = [what: string, request: Request, answer: unknown, status?: number];

async function ask(request: Request) {
  const { url, form, anonymous } = typeof request === 'string' ? { url: request } : request;
  // The headers object is new for each call, so the content type added below for a form does not
  // reach the next request.
  const headers: Record<string, string> = anonymous === true ? {} : { cookie: me };
  if (form === undefined) return app.inject({ url, headers });
  // The type of the form picks the encoding. An object keeps numbers and lists as they are in
  // JSON, which a form-encoded text could not express.
  const json = typeof form !== 'string';
  headers['content-type'] = json ? 'application/json' : 'application/x-www-form-urlencoded';
  return app.inject({ method: 'POST', url, headers, payload: json ? JSON.stringify(form) : form });
}

describe('bad input', () => {
  it('gets each endpoint’s own refusal, in the order the endpoint checks its fields', async () => {
    // Several requests are wrong in two ways, and the answer shows which check runs first: a
    // logged-out favourite with sid=x gets the login refusal, not the one about the merchant. The
    // order id 2147483648 is one more than a signed 32-bit integer holds.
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
      // An expected string stands for the raw body, as with the plain text answers; anything else
      // is compared as parsed JSON.
      const answer = typeof expected === 'string' ? response.body : response.json<unknown>();
      // Status and body are compared together under the case's label, so a failure tells which
      // request it was and shows both.
      expect([response.statusCode, answer], what).toEqual([status, expected]);
    }
  });
});
