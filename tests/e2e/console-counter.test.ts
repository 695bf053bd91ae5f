/*
 * Tests the merchant's console together with the customer's phone client, since what one side does
 * has to show on the other. A fresh merchant and a fresh customer are made for each test; the
 * customer's orders, payment and reviews go through the API on the page's own session, while the
 * console runs in a separate browser context or browser, so the two logins do not mix. For
 * vouchers the order of steps is fixed: an order is made, paid from the balance, and only then is
 * there a voucher to read, check and redeem.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library';
import { expectAccessible } from './axe';
import { consoleLogin, expect, shopURL, test, type ConsoleLogin } from './fixtures';
import { openApp, shot } from './helpers';
import { vouchers } from './orders-api';

const root = '[data-window="root"]';
const content = `${root} [data-region="content"]`;
const unusedList = '[data-window="noused"]';

/** The console in a browser of its own, at a counter tablet's size, logged in as `shop`. */
async function openConsole(browser: Browser, shop: ConsoleLogin, size = { width: 1024, height: 768 }) {
  // A new context has its own cookies, so the console login leaves the customer's session in the
  // test's page alone. Whoever calls this closes the context when done. The scale factor of 1
  // makes one screenshot pixel equal one CSS pixel.
  const context = await browser.newContext({ viewport: size, locale: 'zh-CN', deviceScaleFactor: 1 });
  const page = await context.newPage();
  await consoleLogin(page, shop);
  return page;
}

async function show(page: Page, name: string, heading: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name }).click();
  // Waiting for the page's main heading keeps later steps from acting on the view that was open
  // before.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
}

/** An order of the logged-in customer at the merchant, made by the development stand-in. */
async function devOrder(request: APIRequestContext, sid: number, kind: 'deal' | 'finished'): Promise<string> {
  // The request context comes from the customer's page and shares its cookies, which is how the
  // server knows whose order this is.
  const response = await request.post('/api/devorder.php', { form: { sid: String(sid), kind } });
  const answer = (await response.json()) as { order_id: string };
  expect(answer.order_id).toMatch(/^\d+$/);
  return answer.order_id;
}

async function payFromBalance(request: APIRequestContext, oid: string): Promise<void> {
  const response = await request.post('/api/pay.php', {
    form: { paytype: '', action: '', yuepay: 'yes', service: 'credit', oid },
  });
  // The HTTP status alone does not tell whether the balance covered the order; the answer's own
  // field does.
  expect(((await response.json()) as { canbuy: number }).canbuy).toBe(1);
}

/**
 * A video file for the browser's stand-in camera: two frames of a QR code of `text`, black on
 * white, in the YUV4MPEG2 format Chromium plays as the camera.
 */
function qrVideo(text: string, path: string): void {
  // A square of 360 in a picture of 640 by 480 leaves 140 px free on the left and right and 60 px
  // above and below.
  const [width, height, side] = [640, 480, 360];
  const matrix = new QRCodeWriter().encode(
    text,
    BarcodeFormat.QR_CODE,
    side,
    side,
    new Map([[EncodeHintType.MARGIN, 2]]),
  );
  // One brightness byte for each pixel, all set to video white; the loop then darkens only the
  // pixels of the code to 16, video black.
  const luma = Buffer.alloc(width * height, 235);
  // Offsets that centre the code. Its pixel (0, 0) lands at byte 60 * 640 + 140 = 38540.
  const [left, top] = [(width - side) / 2, (height - side) / 2];
  for (let y = 0; y < side; y += 1)
    for (let x = 0; x < side; x += 1) if (matrix.get(x, y)) luma[(top + y) * width + left + x] = 16;
  // In 4:2:0 the two colour planes each hold a quarter as many bytes as the brightness plane,
  // together half: 153600 bytes after 307200. The value 128 is neutral, so the picture is
  // grey-scale. Each frame begins with its own marker line.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc((width * height) / 2, 128)]);
  // The size given here must match the planes written, as a reader works out each frame's length
  // from it. The rate is ten frames a second.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}

/** A deal of the merchant bought and paid by a new customer of the page's session: its voucher. */
async function boughtVoucher(
  page: Page,
  freshUser: (o: { balance: string; login: boolean }) => Promise<unknown>,
  sid: number,
) {
  // The balance has to cover the deal, and the login has to come first, since both requests below
  // act for the session's customer.
  await freshUser({ balance: '500', login: true });
  const oid = await devOrder(page.request, sid, 'deal');
  await payFromBalance(page.request, oid);
  // The customer is new and has bought nothing else, so the first unused voucher is the one from
  // this order.
  const [voucher] = await vouchers(page.request, 'wei');
  if (voucher === undefined) throw new Error('no voucher issued');
  return { oid, voucher };
}

/** Opens the phone client on its unused vouchers, as the voucher push message does. */
async function openUnusedVouchers(page: Page, pushToken: string): Promise<void> {
  // The message is queued before the page loads, so the client finds it on opening and goes
  // straight to the unused vouchers, without any tapping through menus.
  const queued = await page.request.post('/api/devpush.php?a=queue', {
    form: { token: pushToken, payload: '{"type":1}' },
  });
  expect(queued.ok()).toBe(true);
  await page.goto('/');
  await expect(page.locator(`${unusedList} .bar-title`)).toHaveText('未使用的券号');
}

test.describe('the counter', () => {
  test('a deal bought by a customer is redeemed at the counter, and leaves the customer’s unused vouchers', async ({
    page,
    browser,
    freshUser,
    freshMerchant,
    pushToken,
  }) => {
    const shop = await freshMerchant();
    const { oid, voucher } = await boughtVoucher(page, freshUser, shop.merchantId);

    await openUnusedVouchers(page, pushToken);
    // Given as a list, the expected text also fixes the number of rows: exactly one voucher.
    await expect(page.locator(`${unusedList} .vc-row .vc-num`)).toHaveText([`券号：${voucher.num}`]);

    const counter = await openConsole(browser, shop);
    await show(counter, '团购券核销', '团购券核销');
    const numField = counter.getByRole('textbox', { name: '券号', exact: true });
    const passwordField = counter.getByRole('textbox', { name: '密码', exact: true });
    // The merchant is new, so the day's list starts empty, and the single row expected after
    // redeeming can only be this voucher.
    await expect(counter.getByText('今天还没有核销过团购券。')).toBeVisible();
    // No camera in the test browser: the page says so, and typing still works.
    await counter.getByRole('button', { name: '用摄像头扫码' }).click();
    await expect(counter.locator('.vc-entry [role="status"]')).toContainText('请直接输入券号');
    await expect(counter.getByRole('button', { name: '用摄像头扫码' })).toBeVisible();

    // A wrong password first: refused with its own text, the inputs kept.
    await numField.fill(voucher.num.replace(/(\d{4})(?=\d)/g, '$1 '));
    // Chosen to be wrong whatever the real password is: if that happens to be six zeros, six ones
    // are used. The number went in with a space after each group of four digits, as 1234 5678
    // 9012.
    await passwordField.fill(voucher.passward === '000000' ? '111111' : '000000');
    await counter.getByRole('button', { name: '查验' }).click();
    await expect(counter.locator('#vc-error')).toHaveText('券的密码不对，请让顾客核对后再输入');
    await expect(numField).not.toHaveValue('');

    // Only the password is typed again, so this check also shows that the number is accepted with
    // its spaces.
    await passwordField.fill(voucher.passward);
    await counter.getByRole('button', { name: '查验' }).click();
    const result = counter.locator('.vc-result');
    await expect(result.getByRole('heading')).toHaveText('可以核销');
    await expect(result).toContainText(voucher.subject);
    await expect(result).toContainText(oid);
    await shot(counter, 'console-voucher-checked-1024');
    await expectAccessible(counter, 'console-voucher-checked');

    // The first press only asks; the voucher is not used until the dialog is confirmed, so the
    // heading changes after the second press.
    await result.getByRole('button', { name: '核销这张券' }).click();
    const confirm = counter.getByRole('dialog', { name: '确认核销' });
    await expect(confirm).toBeVisible();
    await shot(counter, 'console-voucher-confirm-1024');
    await confirm.getByRole('button', { name: '确认核销' }).click();
    await expect(result.getByRole('heading')).toHaveText('✓ 已核销');
    const today = counter.locator('.vc-today tbody tr');
    await expect(today).toHaveCount(1);
    await expect(today).toContainText(voucher.subject);
    await counter.setViewportSize({ width: 1280, height: 800 });
    await shot(counter, 'console-voucher-redeemed-1280');
    await expectAccessible(counter, 'console-voucher-redeemed');

    // A second time: refused, saying when.
    await numField.fill(voucher.num);
    await passwordField.fill(voucher.passward);
    await counter.getByRole('button', { name: '查验' }).click();
    // The time is matched by its shape, since the exact minute depends on when the test runs.
    await expect(counter.locator('#vc-error')).toHaveText(/^这张券已于 \d{4}-\d\d-\d\d \d\d:\d\d 使用过$/);

    // The customer's unused vouchers no longer list it; all of them show it used.
    await openUnusedVouchers(page, pushToken);
    await expect(page.locator(unusedList)).toContainText('您还没有该类订单');
    // The full list still holds the voucher, now marked as used: redeeming changes its state and
    // does not delete it.
    expect((await vouchers(page.request, 'quan')).map((v) => [v.num, v.zhuangtai])).toEqual([
      [voucher.num, '已使用'],
    ]);

    // The deal's order counts in the day's figures; the owner downloads the statement.
    await show(counter, '经营数据', '经营数据');
    // The first section that mentions today holds the day's tiles, and the first tile is the order
    // count, 1 for this new merchant.
    const tiles = counter.locator('section', { hasText: '今天' }).first().locator('.fg-tile');
    await expect(tiles.first()).toHaveText(/订单\s*1 单/);
    await expect(counter.locator('#fg-chart canvas')).toBeVisible();
    // One row for each of thirty, even though this merchant has had a single order.
    await expect(counter.locator('.fg-table tbody tr')).toHaveCount(30);
    // The wait for the download is set up before the press, so that a quick one is not missed.
    const download = counter.waitForEvent('download');
    await counter.getByRole('button', { name: '下载对账单（CSV）' }).click();
    const file = await (await download).createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of file) chunks.push(chunk as Buffer);
    const csv = Buffer.concat(chunks);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show
    // Chinese text properly. It is checked on the raw bytes, before any decoding.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The line break in front and the comma behind make sure that the order number is the first
    // field of a row, not part of some other value.
    expect(csv.toString('utf8')).toContain(`\r\n${oid},`);
    await shot(counter, 'console-figures-1280');
    await expectAccessible(counter, 'console-figures');
    await counter.setViewportSize({ width: 1024, height: 768 });
    await shot(counter, 'console-figures-1024');
    await counter.context().close();
  });

  test('a reply to a review shows in the customer’s own reviews and the merchant’s review tab', async ({
    page,
    browser,
    freshUser,
    freshMerchant,
  }) => {
    const shop = await freshMerchant();
    await freshUser({ login: true });
    // An order made as finished can be reviewed at once, without paying for it or redeeming
    // anything.
    const oid = await devOrder(page.request, shop.merchantId, 'finished');
    // The time in the text makes this review easy to tell from others when it is looked up in
    // three places below.
    const words = `味道很好 ${Date.now()}`;
    const posted = await page.request.post('/api/post_pingjia.php', {
      form: { subject: 'good', commnet_wantmore: 'Y', content: words, tid: oid },
    });
    expect(((await posted.json()) as { result: number }).result).toBeGreaterThan(10_000_000);

    const counter = await openConsole(browser, shop, { width: 1280, height: 800 });
    await show(counter, '评价', '评价');
    const review = counter.locator('.rv-item', { hasText: words });
    await expect(review.getByRole('img', { name: '5星（满分5星）' })).toBeVisible();
    await expect(review).toContainText(`订单 ${oid}`);
    // Holds markup on purpose: each view must show the tags as typed instead of making the word
    // bold.
    const reply = '<b>谢谢</b>光临，欢迎再来';
    await review.getByLabel(/^回复/).fill(reply);
    await shot(counter, 'console-reviews-1280');
    await expectAccessible(counter, 'console-reviews');
    await review.getByRole('button', { name: '保存回复' }).click();
    await expect(review.locator('.rv-reply')).toContainText(`商家回复：${reply}`);
    // The only review has just been answered, so the filter for unanswered ones leaves nothing;
    // taking it off brings the review back.
    await counter.getByLabel('只看未回复').check();
    await expect(counter.getByText('没有待回复的评价。')).toBeVisible();
    await counter.setViewportSize({ width: 1024, height: 768 });
    await counter.getByLabel('只看未回复').uncheck();
    await expect(review.locator('.rv-reply')).toBeVisible();
    await shot(counter, 'console-reviews-1024');
    await counter.context().close();

    // The customer's own reviews show the reply as text, markup and all.
    await openApp(page);
    await page.locator(`${root} [data-region="footer"]`).getByRole('button', { name: '我的' }).click();
    await page.locator(content).getByRole('button', { name: '我的评价' }).click();
    const mine = page.locator('[data-window="votes_shell"] [data-region="content"] li', { hasText: words });
    await expect(mine.locator('.rate-reply')).toHaveText(`商家回复：${reply}`);
    // The text alone would not settle it, so the absence of a bold element is checked as well.
    await expect(mine.locator('.rate-reply b')).toHaveCount(0);
    // And the merchant's review tab, for everyone.
    const shopReviews = (await (
      await page.request.get(`${shopURL}/api/ratelist_all.php?sid=${shop.merchantId}&page=1&rnd=1`)
    ).json()) as { ratedata: { content: string; reply: string }[] };
    // This answer carries the reply already escaped, with the angle brackets as entities, unlike
    // the text compared on the screens above.
    expect(shopReviews.ratedata.find((r) => r.content === words)?.reply).toContain('&lt;b&gt;谢谢&lt;/b&gt;');
  });

  test('a voucher number read by the camera fills the field, and the camera stops', async ({
    page,
    freshUser,
    freshMerchant,
  }, testInfo) => {
    const shop = await freshMerchant();
    const { voucher } = await boughtVoucher(page, freshUser, shop.merchantId);
    // The test's own output folder keeps the video apart from those of tests running at the same
    // time. It may not exist yet, hence the call below.
    const dir = resolve(testInfo.outputDir);
    mkdirSync(dir, { recursive: true });
    const video = resolve(dir, 'camera.y4m');
    // The file has to be complete before the browser starts, since its path is passed as a launch
    // argument.
    qrVideo(voucher.num, video);
    // A browser of its own, whose stand-in camera shows the customer's code.
    const camera = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      // The camera permission is granted beforehand, so no prompt stands between the button and
      // the picture.
      const context = await camera.newContext({
        viewport: { width: 1024, height: 768 },
        locale: 'zh-CN',
        permissions: ['camera'],
      });
      const counter = await context.newPage();
      // Keep every camera stream the page opens, to see that each one ends.
      await counter.addInitScript(() => {
        const streams: MediaStream[] = [];
        // Put on the window so that the test can read the list later from outside. The script runs
        // before the page's own scripts on each load, so the list starts empty with each document.
        (window as unknown as { streams: MediaStream[] }).streams = streams;
        // Bound to its object, because the browser refuses this method when it is called detached.
        // Taken before the replacement below, which would otherwise call itself.
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          const stream = await open(constraints);
          streams.push(stream);
          return stream;
        };
      });
      await consoleLogin(counter, shop);
      await show(counter, '团购券核销', '团购券核销');
      await counter.getByRole('button', { name: '用摄像头扫码' }).click();
      const numField = counter.getByRole('textbox', { name: '券号', exact: true });
      // Nothing is typed here: the value can only come from the code in the video.
      await expect(numField).toHaveValue(voucher.num);
      await expect(counter.locator('.vc-entry [role="status"]')).toHaveText('已读到券号，请输入券的密码');
      const passwordField = counter.getByRole('textbox', { name: '密码', exact: true });
      // The code holds the number alone, so the cursor moves on to the password, which is still
      // typed by hand.
      await expect(passwordField).toBeFocused();
      // Read once: the camera is off again.
      await expect(counter.locator('#vc-video')).toBeHidden();
      const tracks = () =>
        counter.evaluate(() =>
          (window as unknown as { streams: MediaStream[] }).streams.flatMap((m) =>
            m.getTracks().map((t) => t.readyState),
          ),
        );
      // Exactly one entry, and that one ended: the page opened a single track and stopped it.
      // Hiding the picture alone would leave the track live. Polled, as stopping may come a moment
      // after the field is filled.
      await expect.poll(tracks).toEqual(['ended']);
      await expect(counter.getByRole('button', { name: '用摄像头扫码' })).toBeVisible();
      await passwordField.fill(voucher.passward);
      await counter.getByRole('button', { name: '查验' }).click();
      await expect(counter.locator('.vc-result').getByRole('heading')).toHaveText('可以核销');
    } finally {
      // This browser was launched by the test itself, so the test has to close it, also when an
      // expectation above fails.
      await camera.close();
    }
  });
});
