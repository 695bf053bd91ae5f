/*
 * Checks the merchant information page, opened alone in a window without the merchant header,
 * against a faked `getsubject.php`. One test follows the page from its placeholders to the
 * server's values; the other taps the phone button under different stored platform values and
 * reads what the fake phone recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import seller_info from './seller_info';
import { click } from '../testing/merchant';
import type { MerchantDetailsAnswer } from '../../contract/merchant/schemas';

const info: MerchantDetailsAnswer = {
  subjectimg: 'p/3.png',
  name: '老王面馆',
  send_time: '30分钟',
  express_line: '15',
  fare: '2',
  express_time: '10:00-21:00',
  yy_time: '09:00-22:00',
  c_address: '西湖路1号',
  c_tel: '0571 8888',
  bulletin: '满30减5',
};

const figures = (root: HTMLElement): string[] =>
  [...root.querySelectorAll('.si-figure b')].map((b) => b.textContent ?? '');

describe('merchant information', () => {
  it('shows the placeholders, then the merchant', async () => {
    // Replaced by the real resolver once the page sends its request. Until the test calls it the
    // request stays open, which is the only time the placeholders can be read.
    let answer: (value: unknown) => void = () => undefined;
    const app = await createTestApp({
      pages: { seller_info },
      server: { 'getsubject.php': () => new Promise((resolve) => (answer = resolve)) },
    });
    await app.open('info', 'seller_info?sid=3');
    const root = app.root('info');
    expect(figures(root)).toEqual(['45分钟', '￥20', '￥0']);
    expect(app.server.last('getsubject.php')?.query).toEqual([['sid', '3']]);

    answer(info);
    await app.flush();
    expect(figures(root)).toEqual(['30分钟', '￥15', '￥2']);
    const lines = [...root.querySelectorAll('.si-lines li')].map((li) =>
      li.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(lines).toEqual([
      '配送时间：10:00-21:00',
      '营业时间：09:00-22:00',
      '地址：西湖路1号',
      '联系电话：0571 8888',
      '店铺公告：满30减5',
      '支持在线支付',
      '由老王面馆配送',
    ]);
  });

  // Platform 1 dials, 0 calls, and 4 does nothing even though the merchant has a number.
  it.each([
    ['1', [{ op: 'dial', tel: '0571 8888' }]],
    ['0', [{ op: 'call', tel: '0571 8888' }]],
    ['4', []],
  ])('calls the merchant by the platform rule (platform %s)', async (platform, expected) => {
    const app = await createTestApp({
      pages: { seller_info },
      server: { 'getsubject.php': info },
      store: { platform },
    });
    await app.open('info', 'seller_info?sid=3');
    click(app.root('info'), '.si-tel button');
    expect(app.phone.log).toEqual(expected);
  });
});
