/*
 * Uploads pictures through the running app, three to an order review and one as an avatar, and
 * checks where they end up. The JPEGs are drawn in memory and handed to the file chooser that a
 * tapped control opens, so no image files are read from disk. Each test first logs in a fresh
 * user, then opens the app and moves between its windows, which are told apart by their
 * `data-window` attribute. The review and avatar tests follow the result to the other screens that
 * show it; the remaining one leaves while an upload is still pending.
 */
import { expectAccessible } from './axe';
import { type FileChooser, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, shopURL, test } from './fixtures';
import { openApp, shot } from './helpers';
import { allOrders, settledShot } from './orders-api';

/**
 * Selectors name the window first because captions repeat: `评价` is a button both in an order row
 * and in the seller window.
 */
const root = '[data-window="root"]';
const content = `${root} [data-region="content"]`;
const footer = `${root} [data-region="footer"]`;
const post = '[data-window="post"]';
const form = `${post} [data-region="content"]`;
const profile = '[data-window="myac_shell"]';
const profileForm = `${profile} [data-region="content"]`;

/** Seeded: merchant 1 takes cash on delivery. */
const codMerchant = '1';

/** A camera-sized JPEG of one colour with a gradient, as a phone would hand it over. */
async function photo(name: string, hue: [number, number, number], width = 1600, height = 1200) {
  // The SVG's own width and height set the size of the JPEG. A hue of [200, 60, 40] becomes
  // `rgb(200,60,40)`, fading to white, with a grey circle on top.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="rgb(${hue.join(',')})"/>
    <stop offset="1" stop-color="#fff"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="50%" cy="50%" r="25%" fill="#333"/></svg>`;
  const buffer = await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Taps `control` and hands `file` to the file chooser it opens. */
async function choose(page: Page, control: Locator, file: Awaited<ReturnType<typeof photo>>) {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser: Promise<FileChooser> = page.waitForEvent('filechooser');
  await control.click();
  const opened = await chooser;
  await opened.setFiles(file);
  // The chooser is returned so that a caller can inspect the input element behind it.
  return opened;
}

async function tab(page: Page, caption: string): Promise<void> {
  await page.locator(footer).getByRole('button', { name: caption }).click();
}

test.describe('pictures from the user', () => {
  test('a review with two pictures picked and one taken, one deleted, shows with its two pictures for the merchant and the user', async ({
    page,
    freshUser,
  }) => {
    // A delivered order of the first merchant: only a delivered order is reviewed.
    await freshUser({ login: true, finishedOrder: true });
    const [delivered] = await allOrders(page.request);
    // An empty order list fails here too, since `undefined` differs from the merchant's id.
    if (delivered?.sid !== codMerchant) throw new Error('no delivered order of the first merchant');
    const oid = delivered.order_id;
    // The size of every file the page sends in a form upload.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so it has to be
      // registered before `openApp`. Every document starts with an empty list.
      const sent: number[] = [];
      Object.assign(window, { sentFiles: sent });
      const prototype = XMLHttpRequest.prototype;
      // The native `send` is kept before it is replaced, so that the wrapper can still pass the
      // request on.
      const send = Object.getOwnPropertyDescriptor(prototype, 'send')?.value as (
        this: XMLHttpRequest,
        body?: Document | XMLHttpRequestBodyInit | null,
      ) => void;
      // A plain function rather than an arrow, because `this` must be the request that `send` was
      // called on.
      prototype.send = function (body) {
        if (body instanceof FormData) {
          // Text fields of a form come out as strings and are skipped; files are Blobs and have a
          // size.
          for (const value of body.values()) if (value instanceof Blob) sent.push(value.size);
        }
        send.call(this, body);
      };
    });
    const uploads = () => page.evaluate(() => (window as unknown as { sentFiles: number[] }).sentFiles);

    await openApp(page);
    await tab(page, '订单');
    const row = page.locator(`${content} .mo-row[data-oid="${oid}"]`);
    await row.getByRole('button', { name: '评价' }).click();
    await expect(page.locator(`${post} .bar-title`)).toHaveText('评价订单');
    const body = page.locator(form);
    await expect(body.locator('input[name="subject"][value="good"]')).toBeChecked();
    const text = body.getByRole('textbox', { name: '点评内容' });
    // The order id makes the text unique, so the review can be found by it in both lists later.
    const words = `菜很香，送得也快 ${oid}`;
    await text.fill(words);
    await body.getByText('一般').click();

    const tiles = body.locator('.pic-tile-button');
    await choose(page, body.getByRole('button', { name: '相册' }), await photo('a.jpg', [200, 60, 40]));
    // Waiting for each tile before choosing the next picture keeps the order a, b, c, which the
    // indexes into `tiles`, `sizes` and `aids` rely on.
    await expect(tiles).toHaveCount(1);
    await choose(page, body.getByRole('button', { name: '相册' }), await photo('b.jpg', [40, 160, 60]));
    await expect(tiles).toHaveCount(2);
    const camera = await choose(
      page,
      body.getByRole('button', { name: '拍照' }),
      await photo('c.jpg', [40, 80, 200], 4000, 3000),
    );
    // `capture="environment"` asks a phone for the camera that faces away from the user.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await expect(tiles).toHaveCount(3);
    // Scaled to 1,280 pixels before sending, however big the picture.
    const sizes = await uploads();
    expect(sizes).toHaveLength(3);
    // The bounds are 10,240 and 409,600 bytes: the lower one rules out an empty picture, the upper
    // one a picture sent too large.
    expect(sizes[2], 'the 4000×3000 photo').toBeGreaterThan(10 * 1024);
    expect(sizes[2], 'the 4000×3000 photo').toBeLessThan(400 * 1024);
    // Read while all three tiles exist, because the deleted tile takes its id with it. `aids[2]`
    // still means the third picture after the second is gone.
    const aids = await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-aid') ?? ''));
    await expect(page.locator('.shell-toast')).toBeHidden();
    await settledShot(page, 'review-form-three-tiles');
    await expectAccessible(page, 'review-form-three-tiles');

    await tiles.nth(1).click();
    const sheet = page.getByRole('alertdialog');
    // An array makes `toHaveText` check the number of buttons and their order as well as their
    // captions.
    await expect(sheet.getByRole('button')).toHaveText(['删除', '预览', '取消']);
    await shot(page, 'review-action-sheet');
    await expectAccessible(page, 'review-action-sheet');
    await sheet.getByRole('button', { name: '删除' }).click();
    // Each picture had added its `[aid]` and a line break to the text. Deleting the second removes
    // its marker but keeps its line break, hence the empty line between the first and third
    // markers.
    await expect(tiles).toHaveCount(2);
    // The browser's text field reads every line break as a line feed.
    await expect(text).toHaveValue(`${words}[${aids[0]}]\n\n[${aids[2]}]\n`);

    await page.locator(post).getByRole('button', { name: '发表' }).click();
    await expect(page.locator(post)).toHaveCount(0, { timeout: 5000 });

    // The merchant's review tab.
    await row.locator('.merchant-line').click();
    const seller = '[data-window="seller_head"]';
    await page.locator(seller).getByRole('button', { name: '评价' }).click();
    const review = page.locator(`${seller} [data-region="content"] li`, { hasText: words });
    await expect(review.locator('.rv-pics img')).toHaveCount(2);
    // The pictures' markers stay out of the text.
    await expect(review.locator('.rv-text')).toHaveText(words);
    await page.locator(seller).getByRole('button', { name: '返回' }).first().click();

    // The user's own reviews.
    await tab(page, '我的');
    await page.locator(content).getByRole('button', { name: '我的评价' }).click();
    const mine = page.locator('[data-window="votes_shell"] [data-region="content"] li', { hasText: words });
    await expect(mine.locator('.rv-pics img')).toHaveCount(2);
    for (const img of await mine.locator('.rv-pics img').all()) {
      // `naturalWidth` stays 0 until an image has loaded, and remains 0 for a broken one. Polling
      // allows for the loading time.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
  });

  test('leaving the profile while the avatar goes up leaves no toast over the member centre', async ({
    page,
    freshUser,
  }) => {
    // The fixed wait of 25 seconds below needs a larger limit for the whole test.
    test.setTimeout(90_000);
    const me = await freshUser({ login: true });
    // The upload never gets an answer.
    await page.route('**/avatarupfile.php*', () => undefined);
    await openApp(page);
    await tab(page, '我的');
    await page.locator(`${content} .mc-head`).click();
    const body = page.locator(profileForm);
    await expect(body.locator('input[name="username"]')).toHaveValue(me.name);
    await choose(
      page,
      body.getByRole('button', { name: '相册' }),
      await photo('me.jpg', [20, 120, 230], 900, 900),
    );
    // Seeing the progress text proves the upload is under way before the user goes back.
    await expect(page.locator('.shell-progress')).toHaveText('正在上传...');
    await page.goBack();
    await expect(page.locator(profile)).toHaveCount(0);
    // Longer than any request may take.
    await page.waitForTimeout(25_000);
    await expect(page.locator('.shell-progress')).toHaveCount(0);
    await expect(page.locator(`${content} .mc-name`)).toHaveText(me.name);
  });

  test('a new avatar and name show in the member centre; logout ends the session on the service', async ({
    page,
    freshUser,
    playwright,
  }) => {
    const me = await freshUser({ login: true });
    await openApp(page);
    await tab(page, '我的');
    await page.locator(`${content} .mc-head`).click();
    await expect(page.locator(`${profile} .bar-title`)).toHaveText('个人中心');
    const body = page.locator(profileForm);
    const name = body.locator('input[name="username"]');
    await expect(name).toHaveValue(me.name);
    await expect(body.locator('input[name="mobile"]')).toHaveValue(me.mobile);

    // A mobile number ending in 123456 gives the name `头像123456`.
    const newName = `头像${me.mobile.slice(-6)}`;
    await name.fill(newName);
    await choose(
      page,
      body.getByRole('button', { name: '相册' }),
      await photo('me.jpg', [230, 120, 20], 900, 900),
    );
    await expect(page.locator('.shell-toast')).toHaveText('上传成功');
    // The form's picture address is kept to compare with the one in the member centre.
    const avatar = await body.locator('.ac-avatar').getAttribute('src');
    expect(avatar).toBeTruthy();
    // The toast has to be gone before the screenshot, or it would be in the picture.
    await expect(page.locator('.shell-toast')).toBeHidden();
    await settledShot(page, 'profile-form');
    await expectAccessible(page, 'profile-form');

    await body.getByRole('button', { name: '确定更改' }).click();
    const told = page.getByRole('alertdialog');
    await expect(told).toContainText('用户信息更新成功');
    await told.getByRole('button').click();
    await expect(page.locator(profile)).toHaveCount(0);
    await tab(page, '我的');
    await expect(page.locator(`${content} .mc-name`)).toHaveText(newName);
    // `avatar` was already checked to be truthy; the empty string only satisfies the type.
    await expect(page.locator(`${content} .mc-avatar img`)).toHaveAttribute('src', avatar ?? '');
    await expect
      .poll(() =>
        page.locator(`${content} .mc-avatar img`).evaluate((el: HTMLImageElement) => el.naturalWidth),
      )
      .toBeGreaterThan(0);
    await settledShot(page, 'member-centre-new-avatar');
    await expectAccessible(page, 'member-centre-new-avatar');

    // The cookies are copied before logging out, while the session is still valid, and joined as
    // `a=1; b=2`, the form a Cookie header takes.
    const session = (await page.context().cookies(shopURL)).map((c) => `${c.name}=${c.value}`).join('; ');
    await page.locator(`${content} .mc-head`).click();
    await page.locator(profileForm).getByRole('button', { name: '退出登录' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('确定退出吗?');
    // With the focus on cancel, pressing Enter by accident does not log the user out.
    await expect(confirm.getByRole('button', { name: '取消' })).toBeFocused();
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(page.locator(profile)).toHaveCount(0);
    await tab(page, '我的');
    await expect(page.locator(content).getByText('您还没有登录，请登录后查看账户信息')).toBeVisible();

    // The cookie of the ended session no longer logs anyone in.
    const outsider = await playwright.request.newContext({ baseURL: shopURL });
    // The new context has a cookie jar of its own, so the copied header is all that carries the
    // old session. The request still names the user's id, yet the answer must be `islogin` 0.
    const answer = await outsider.get(`/api/getuserinfo1.php?userid=${me.userid}`, {
      headers: { cookie: session },
    });
    expect(((await answer.json()) as { islogin: number }).islogin).toBe(0);
    // A request context made by hand is not closed along with the page, so the test disposes of
    // it.
    await outsider.dispose();
  });
});
