/*
 * Pins down how scripted server answers are compared with the contract, first by calling the check
 * directly and then through a running test app. The direct cases cover which answers pass, which
 * fail and with what message, and how the query's operation and the request method select the
 * schema. The last cases show that a mismatch surfaces when the app is flushed, and how a test can
 * send a malformed answer deliberately.
 */
import { describe, expect, it } from 'vitest';
import type { MerchantRowAnswer } from '../../contract/listings/schemas';
import type { PageContext } from '../page';
import { createTestApp, reply, type ServerAnswer } from './harness';
import { answerMismatch } from './wire-check';

/**
 * Valid as it stands; the failing cases each break one thing about it or its wrapper.
 */
const row: MerchantRowAnswer = {
  sid: '1',
  thumb: 'm1.png',
  name: '商家1',
  yy_time: '',
  perbest: '80%',
  sellno: '月售1单',
  express_line: '起送￥20',
  fare: '免配送费',
  exp_time: '30分钟',
};
/**
 * Deleting from a copy leaves `row` complete for the other cases.
 */
const withoutScore: Partial<MerchantRowAnswer> = { ...row };
delete withoutScore.perbest;

describe('scripted answers are checked against the contract', () => {
  // The misspelt case expects both names in the message: `perbest` as missing and `perbset` as
  // unexpected.
  it.each([
    ['a misspelt field', { islogin: 1, list: [{ ...withoutScore, perbset: '80%' }] }, /perbest.*perbset/s],
    ['a number for a text', { islogin: 1, list: [{ ...row, sid: 1 }] }, /\/list\/0\/sid/],
    ['a missing outcome code', { list: [row] }, /islogin/],
  ])('%s fails', (_name, answer, reason) => {
    expect(answerMismatch('showfavors.php', answer)).toMatch(reason);
  });

  it.each([
    ['an answer as the contract has it', 'showfavors.php', { islogin: 1, list: [row] }],
    [
      'a distance as a number',
      'getsubjectlist.php',
      { list: [{ ...row, rateno: '', fdes: '', areades: '', juli: 850 }], ps: 10 },
    ],
    ['an endpoint the contract does not hold yet', 'cart.php', { anything: true }],
  ])('%s passes', (_name, path, answer) => {
    expect(answerMismatch(path, answer)).toBeNull();
  });

  it('checks an endpoint by its operation where the contract keys it so', () => {
    // Query pairs as a request carries them; `a` picks the schema, so 'show' looks up
    // `cart.php?a=show`.
    const cartAsk = (operation: string): [string, string][] => [
      ['a', operation],
      ['sid', '3'],
    ];
    // The same answer fails for `show` and passes for `tocart`, which proves that the operation
    // decides the schema.
    expect(answerMismatch('cart.php', { res: 1, num: 2 }, cartAsk('show'))).toMatch(/cart\.php\?a=show/);
    expect(answerMismatch('cart.php', { res: 1, num: 2 }, cartAsk('tocart'))).toBeNull();
    expect(answerMismatch('cart.php', { res: 1, num: '2' }, cartAsk('delcart'))).toMatch(/\/num/);
  });

  it("checks a POST by the POST's schema where its answer differs from the GET's", () => {
    const profile = { islogin: 1, username: '小王', avatar: '', email: '', mobile: '', realname: '' };
    const full = { ...profile, address: '', gender: 'M', qq: '', zipcode: '', city_id: '' };
    expect(answerMismatch('settings.php', full)).toBeNull();
    // The full profile that passes as a GET fails as a POST, whose schema wants `regok`.
    expect(answerMismatch('settings.php', full, [], 'POST')).toMatch(/POST settings\.php.*regok/s);
    expect(answerMismatch('settings.php', { regok: 1 }, [], 'POST')).toBeNull();
    expect(answerMismatch('pay.php', { canbuy: 1, trade_no: '', subject: 's' }, [], 'POST')).toBeNull();
    // The anchored pattern shows that the plain key was used, since a POST mismatch would start
    // with `POST pay.php`.
    expect(answerMismatch('pay.php', { canbuy: 1, trade_no: '', subject: 's' })).toMatch(/^pay\.php:/);
  });

  async function fetchWith(answer: ServerAnswer) {
    // Filled in when the index page is built, to give the test that page's own http service.
    let ctx: PageContext | undefined;
    const app = await createTestApp({
      server: { 'showfavors.php': answer },
      pages: { index: (c) => ((ctx = c), {}) },
    });
    await ctx?.platform.http.request({ url: 'api/showfavors.php?page=1', kind: 'json' });
    // The request itself does not report the mismatch; the flush rejects with it, so its promise
    // is what the callers inspect.
    return app.flush();
  }

  it('fails the test at the next flush, naming the field', async () => {
    await expect(fetchWith({ islogin: 1, list: [{ ...withoutScore, perbset: '80%' }] })).rejects.toThrow(
      /showfavors\.php.*perbset/s,
    );
  });

  // Neither `islogin` nor a proper `list` is present, yet the flush resolves because the answer
  // was wrapped in `reply.json`.
  it('lets a malformed answer through on purpose as reply.json', async () => {
    await expect(fetchWith(reply.json({ list: 'none' }))).resolves.toBeUndefined();
  });
});
