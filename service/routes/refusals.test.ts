import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, loginCookie } from '../test/helpers';

let app: FastifyInstance;
let me: string;
beforeAll(async () => {
  app = await freshApp();
  me = await loginCookie(app);
});
afterAll(() => app.close());

type Case = {
  what: string;
  url: string;
  /** A form (text) or a JSON form (object) to POST. */
  form?: string | Record<string, unknown>;
  loggedIn?: boolean;
  status?: number;
  answer: unknown;
};

async function ask({ url, form, loggedIn = true }: Case) {
  const headers: Record<string, string> = loggedIn ? { cookie: me } : {};
  if (form === undefined) return app.inject({ url, headers });
  const json = typeof form !== 'string';
  headers['content-type'] = json ? 'application/json' : 'application/x-www-form-urlencoded';
  return app.inject({ method: 'POST', url, headers, payload: json ? JSON.stringify(form) : form });
}

describe('bad input', () => {
  it('gets each endpoint’s own refusal, in the order the endpoint checks its fields', async () => {
    const cases: Case[] = [
      {
        what: 'cart shown for no merchant',
        url: '/api/cart.php?a=show&sid=x',
        answer: { res: 0, error: '商家不存在', hascart: 0 },
      },
      {
        what: 'dish added without its id',
        url: '/api/cart.php?a=tocart&sid=1',
        answer: { res: 0, error: '参数错误' },
      },
      {
        what: 'dish removed with a bad id',
        url: '/api/cart.php?a=delcart&sid=1&tid=0',
        answer: { res: 0, error: '参数错误' },
      },
      {
        what: 'cart action given twice',
        url: '/api/cart.php?a=show&a=clear',
        answer: { res: 0, error: '未知操作' },
      },
      { what: 'cart cleared whatever else comes', url: '/api/cart.php?a=clear&sid=x', answer: { res: 1 } },
      {
        what: 'favourite of no merchant',
        url: '/api/favor.php?sid=01',
        answer: { islogin: 1, result: 0, error: '商家不存在' },
      },
      {
        what: 'favourite toggled logged out, the login checked first',
        url: '/api/myfavor.php?sid=x',
        loggedIn: false,
        answer: { islogin: 0, result: 0, error: '请先登录' },
      },
      {
        what: 'order changed logged out, the login checked first',
        url: '/api/cancelorder.php?oid=x&type=9',
        loggedIn: false,
        answer: { ok: 0, error: '请先登录' },
      },
      {
        what: 'order change of no kind',
        url: '/api/cancelorder.php?oid=1&type=9',
        answer: { ok: 0, error: '未知操作' },
      },
      {
        what: 'order detail of an id too large',
        url: '/api/orderinfo.php?oid=2147483648',
        answer: { nopay: 0, error: '订单不存在' },
      },
      {
        what: 'payment of a number sent as JSON, not text',
        url: '/api/pay.php',
        form: { oid: 1, yuepay: 'no', service: 'alipay' },
        answer: { canbuy: 0, error: '订单不存在' },
      },
      {
        what: 'payment without a way to pay',
        url: '/api/pay.php',
        form: 'oid=1&yuepay=no',
        answer: { canbuy: 0, error: '请选择支付方式' },
      },
      {
        what: 'order form with a number for the mobile',
        url: '/api/cart_submit.php',
        form: { mobile: 13800000000, realname: '张三', address: '路1号' },
        answer: { res: 0, error: '订单信息不完整，请重新填写' },
      },
      {
        what: 'code login with the code given twice',
        url: '/api/mlogg.php?tel=13800000000&vercode=1&vercode=2',
        loggedIn: false,
        answer: { islogin: 4 },
      },
      {
        what: 'password login with a list for the account',
        url: '/api/login.php',
        form: { pwuser: ['a'], pwpwd: 'b' },
        loggedIn: false,
        answer: { islogin: 0 },
      },
      {
        what: 'listing with half a position and a bad page: the position is named',
        url: '/api/getsubjectlist.php?lat=30&lng=&page=x',
        status: 400,
        answer: 'bad lat/lng',
      },
      {
        what: 'listing with a bad page',
        url: '/api/getsubjectlist.php?page=x',
        status: 400,
        answer: 'bad page',
      },
      {
        what: 'top reviews of a bad deal id',
        url: '/api/ratelist.php?action=top3&sid=x',
        status: 400,
        answer: 'bad tid',
      },
      { what: 'place name of no position', url: '/api/geocode.php?lat=x&lng=1', answer: '' },
    ];
    for (const c of cases) {
      const response = await ask(c);
      const answer = typeof c.answer === 'string' ? response.body : response.json<unknown>();
      expect([response.statusCode, answer], c.what).toEqual([c.status ?? 200, c.answer]);
    }
  });
});
