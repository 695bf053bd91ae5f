// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PageFactory } from '../page';
import { loadPage } from '../pages';
// Loaded up front: a first lazy import can take longer than the harness waits for it.
import '../merchant/product_desc';
import '../shell/lib/shell_page';
import { createTestApp, reply } from '../testing/harness';
import { click, memberApp, texts } from '../testing/member';
import { orderDetailAnswer as detail } from '../testing/ordering';
import type {
  DealVoucherAnswer,
  UnusedVoucherAnswer,
  VoucherListAnswer,
} from '../../contract/ordering/schemas';

/**
 * Opens order 31 as a logged-in user unless the caller passes another store. The page sends no
 * request without the login entry, so tests of an answer need the default.
 */
async function openDetail(answer: unknown, store: Record<string, string> = { zmktuanlogin: '1' }) {
  const { app, opened } = await memberApp({ server: { 'orderinfo.php': answer }, store });
  await app.open('quan', 'wdodetail?oid=31');
  return { app, opened, root: app.root('quan') };
}

/**
 * Reads the value of a field by the class suffix that the page's own `field` template writes, so a
 * renamed suffix breaks these tests.
 */
const field = (root: ParentNode, name: string) => texts(root, `.od-${name} .od-value`);

describe('order detail', () => {
  it('shows a delivered order with its lines, fees, total and delivery block', async () => {
    const { app, root, opened } = await openDetail(detail());
    expect(app.server.requests.map((r) => r.url)).toEqual(['api/orderinfo.php?oid=31']);
    // The template leaves no space between the spans, so title, quantity and subtotal run
    // together. The amount is for the whole line: 2 bowls make 24, not 24 each.
    expect(texts(root, '.od-line')).toEqual(['牛肉面x2￥24', '可乐x1￥3.5']);
    // The figures agree with the lines above: 24 + 3.5 + 1 for packing + 5 for delivery = 33.5.
    expect([field(root, 'pack'), field(root, 'fare'), field(root, 'total')]).toEqual([
      ['￥1'],
      ['￥5'],
      ['￥33.5'],
    ]);
    expect(field(root, 'sender')).toEqual(['老王面馆']);
    expect(field(root, 'time')).toEqual(['尽快送达']);
    expect(field(root, 'address')).toEqual(['西湖路1号 张三']);
    // Delivery and voucher blocks exclude each other, so a delivered order must not show a
    // voucher.
    expect(root.querySelector('.od-voucher')).toBeNull();
    expect([field(root, 'oid'), field(root, 'state'), field(root, 'remark')]).toEqual([
      ['31'],
      ['已付款'],
      ['不要辣'],
    ]);
    expect(app.dialogs.progress()).toBeNull();
    click(root, '.od-merchant');
    await app.flush();
    // The id 8 comes from the order's merchant, which shows that the tap uses the loaded detail
    // and not the empty one drawn first.
    expect(opened).toEqual(['seller_header?sid=8']);
  });

  // 'N' is a non-empty text and 'y' differs from the delivery flag by case alone, yet both give
  // the voucher. The flag is thus matched exactly, not by truth or without regard to case.
  it.each(['N', '', 'y'])('express %j shows the voucher block instead', async (express) => {
    const { root } = await openDetail(detail({ express }));
    expect(root.querySelector('.od-delivery')).toBeNull();
    expect(texts(root, '.od-voucher .od-label')).toEqual(['券号:', '过期日期:']);
    expect(field(root, 'coupon')).toEqual(['8812 3456']);
    expect(field(root, 'expire')).toEqual(['2024-12-31']);
  });

  // The empty store replaces the default login entry, so the good answer prepared here must never
  // be fetched.
  it('logged out: the empty detail, no request', async () => {
    const { app, root } = await openDetail(detail(), {});
    expect(app.server.requests).toEqual([]);
    expect(app.dialogs.progress()).toBeNull();
    // The empty order still draws its fee rows, as ￥0, but belongs to neither block.
    expect([field(root, 'pack'), field(root, 'fare')]).toEqual([['￥0'], ['￥0']]);
    expect(root.querySelector('.od-delivery, .od-voucher')).toBeNull();
  });

  // `nopay` is 0 in all three answers. A missing text counts as an empty one, and the toast
  // appears in each case.
  it.each<[string, unknown, string]>([
    ['its text', { nopay: 0, error: '订单不存在' }, '订单不存在'],
    ['an empty text', { nopay: 0, error: '' }, ''],
    ['no text', reply.json({ nopay: 0 }), ''],
  ])('a refused detail with %s shows it over the empty detail', async (_case, answer, shown) => {
    const { app, root } = await openDetail(answer);
    expect(app.dialogs.toasts.map((t) => [t.text, t.ms])).toEqual([[shown, 3000]]);
    // A refusal does not replace the detail, so the empty order drawn at the start remains,
    // without lines.
    expect(texts(root, '.od-line')).toEqual([]);
  });
});

/**
 * Subject, number and password all carry the deal id, so data mixed between rows would show: id 1
 * gives 团购1, 1001 and pw1.
 */
const dealVoucher = (tid: number): DealVoucherAnswer => ({
  subject: `团购${tid}`,
  dateline: '2024-01-01至2024-12-31',
  num: `100${tid}`,
  passward: `pw${tid}`,
  zhuangtai: '未使用',
  tid: String(tid),
});

/**
 * This kind has no deal id or state text, but brings the address and phone that its rows show.
 */
const unusedVoucher = (tid: number): UnusedVoucherAnswer => ({
  subject: `团购${tid}`,
  expiretime: '2024-12-31',
  num: `100${tid}`,
  passward: `pw${tid}`,
  c_address: '西湖路1号',
  c_tel: '0571-888',
});

/**
 * The count follows the array, so an empty list also says 0.
 */
const vouchers = (tuandata: VoucherListAnswer['tuandata']): VoucherListAnswer => ({
  islogin: 1,
  tuanno: tuandata.length,
  tuandata,
});

describe('voucher lists', () => {
  // Both pages ask the same endpoint and differ in the `ac` value, which the URL check pins down.
  it.each([
    ['tokens', 'quan'],
    ['nouselist', 'wei'],
  ])('%s shows only the notice when there is no voucher', async (page, ac) => {
    const { app } = await memberApp({ server: { 'nouselist.php': vouchers([]) } });
    await app.open('list', page);
    expect(app.server.requests.map((r) => r.url)).toEqual([`api/nouselist.php?ac=${ac}`]);
    // The text of the whole root is compared, so a stray row or failure note beside the notice
    // would fail the test.
    expect(app.root('list').textContent?.trim()).toBe('您还没有该类订单');
    expect(app.dialogs.progress()).toBeNull();
  });

  it('all vouchers: one row each, and each deal opens in a window of its own', async () => {
    // Real pages, imported beforehand: a module's first import can outlast the harness's flush.
    for (const name of ['tokens', 'pdesc_shell', 'product_desc']) await loadPage(name);
    // The start page is swapped for one that does nothing, while the other pages are the real
    // ones. The deal stub below builds its subject from the first query value, so a window shows
    // which id it asked for.
    const blank: PageFactory = () => ({});
    const app = await createTestApp({
      loadPage: (name) => (name === 'index' ? Promise.resolve(blank) : loadPage(name)),
      server: {
        // The count as text still counts.
        'nouselist.php': reply.json({ ...vouchers([dealVoucher(1), dealVoucher(2)]), tuanno: '2' }),
        'gettuandetail.php': (request: { query: [string, string][] }) => ({
          picbig: '',
          subject: `团购${request.query[0]?.[1] ?? ''}`,
          goods_sell_new: '',
          xuzhi: '',
          rateno: 0,
          sid: '',
        }),
      },
    });
    await app.open('tok_shell', 'tokens');
    const root = app.root('tok_shell');
    // Both rows must appear although the count arrives as the text '2'.
    expect(texts(root, '.vc-row')).toEqual([
      '团购1 有效时间：2024-01-01至2024-12-31 券号：1001 密码：pw1【未使用】',
      '团购2 有效时间：2024-01-01至2024-12-31 券号：1002 密码：pw2【未使用】',
    ]);
    const rows = root.querySelectorAll<HTMLElement>('.vc-row');
    // Presses deals 1, 2 and 1 again. The flush after each press lets that window open before the
    // next one is asked for.
    for (const row of [rows[0], rows[1], rows[0]]) {
      row?.click();
      await app.flush();
    }
    // The first deal again: its window is reused and comes back to the top.
    expect(app.openWindows()).toEqual(['root', 'tok_shell', 'p_desc2', 'p_desc1']);
    // Each window must hold its own deal, so reusing the first one must not have put the second
    // deal's content into it.
    for (const tid of ['1', '2']) {
      const content = app.root(`p_desc${tid}`, 'content');
      expect(texts(content, '.pd-subject')).toEqual([`团购${tid}`]);
    }
  });

  it('not-yet-used vouchers: copy and SMS carry the exact texts', async () => {
    const { app } = await memberApp({ server: { 'nouselist.php': vouchers([unusedVoucher(3)]) } });
    await app.open('noused', 'nouselist');
    const root = app.root('noused');
    expect(texts(root, '.vc-num')).toEqual(['券号：1003']);
    expect(texts(root, '.vc-pass')).toEqual(['密码：pw3']);
    expect(texts(root, '.vc-meta')).toEqual(['有效期至:2024-12-31']);
    expect(texts(root, '.vc-address')).toEqual(['地址西湖路1号']);
    click(root, '.vc-copy');
    await app.flush();
    click(root, '.vc-sms');
    await app.flush();
    // The SMS body is the copied text with the subject and 的： in front. The log also fixes the
    // order of the two actions.
    expect(app.phone.log).toEqual([
      { op: 'copy', text: '券号：1003，密码，pw3' },
      { op: 'sms', body: '团购3的：券号：1003，密码，pw3' },
    ]);
    // One toast for two actions: copying reports success, while handing over the SMS says nothing
    // here.
    expect(app.dialogs.toasts.map((t) => [t.text, t.ms])).toEqual([
      ['复制成功,可以粘贴到QQ等转发给朋友了', 2000],
    ]);
  });

  it('a copy that fails claims no success', async () => {
    const { app } = await memberApp({ server: { 'nouselist.php': vouchers([unusedVoucher(3)]) } });
    // Set before the tap, so the copy rejects and the page takes its catch branch.
    app.phone.refuseCopy = true;
    await app.open('noused', 'nouselist');
    click(app.root('noused'), '.vc-copy');
    await app.flush();
    expect(app.dialogs.toasts).toEqual([]);
  });

  // The same tap gives a 'dial' entry, a 'call' entry or none, depending on the stored platform
  // text.
  it.each([
    ['1', [{ op: 'dial', tel: '0571-888' }]],
    ['0', [{ op: 'call', tel: '0571-888' }]],
    ['2', []],
  ])('the call line on platform %s', async (platform, log) => {
    const { app } = await memberApp({
      server: { 'nouselist.php': vouchers([unusedVoucher(3)]) },
      store: { platform },
    });
    await app.open('noused', 'nouselist');
    click(app.root('noused'), '.vc-tel');
    await app.flush();
    expect(app.phone.log).toEqual(log);
  });
});

describe('a failed first load', () => {
  it.each([
    {
      page: 'tokens',
      path: 'nouselist.php',
      answer: vouchers([dealVoucher(1)]),
      shown: '.vc-row',
    },
    {
      page: 'nouselist',
      path: 'nouselist.php',
      answer: vouchers([unusedVoucher(1)]),
      shown: '.vc-row',
    },
    { page: 'wdodetail?oid=31', path: 'orderinfo.php', answer: detail(), shown: '.od-line' },
  ])('$page says so, and its control asks again', async ({ page, path, answer, shown }) => {
    // The stub reads this at each request, so changing it later turns the next answer good without
    // building a new app.
    let fail = true;
    // The login entry is there for the order detail, which would otherwise return before asking
    // and never fail.
    const { app } = await memberApp({
      server: { [path]: () => (fail ? reply.offline() : answer) },
      store: { zmktuanlogin: '1' },
    });
    await app.open('w', page);
    const root = app.root('w');
    expect(texts(root, '.list-failed p')).toEqual(['加载失败，请稍后再试']);
    // Neither rows nor lines may stand beside the failure note.
    expect(root.querySelector(shown)).toBeNull();
    expect(app.dialogs.progress()).toBeNull();
    fail = false;
    click(root, '.list-retry');
    await app.flush();
    expect(root.querySelector('.list-failed')).toBeNull();
    expect(root.querySelector(shown)).not.toBeNull();
    // One failed request and one from the retry control: a third would mean that the page also
    // repeats requests by itself.
    expect(app.server.to(path)).toHaveLength(2);
  });
});
