/*
 * Checks that the app's stack of windows and the browser's history stay in step: going back closes
 * the top window, and an open picture viewer goes before the window beneath it. Merchants and
 * reviews are chosen over the API first, then reached in the app by tapping. `expectTop` is the
 * common measure, comparing the names, the window on top and the one that takes input. For presses
 * during a fade, the animations are slowed through the DevTools protocol and a recorder in the
 * page notes what each press met. The last test compares a deal's review count with the list it
 * opens.
 */
import type { Page } from '@playwright/test';
import { expect, test, type FreshUser } from './fixtures';
import { openApp } from './helpers';
import { fillCart, settledShot } from './orders-api';
import {
  firstDishIds,
  here,
  listingPages,
  picturesOf,
  reviewPages,
  type ListedMerchant,
} from './takeout-api';

const home = '[data-window="root"] [data-region="content"]';
const seller = '[data-window="seller_head"]';
const checkout = '[data-window="cartord_shell"]';
const pay = '[data-window="pay"]';
const detail = '[data-window="quan"]';

// The same position goes to the API helpers, so the merchants they pick are those the app lists
// first; granting the permission ahead avoids a prompt.
test.use({ geolocation: here, permissions: ['geolocation'] });

/** Open windows, bottom first, and the one the user sees: the top one, which alone takes input. */
async function windows(page: Page): Promise<{ names: string[]; top: string | undefined; live: string[] }> {
  // One call reads all three values, so they describe the same moment even while windows move.
  return page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('.shell-window')];
    // Asks what really lies at the middle of the screen instead of trusting document order.
    // Something outside any window there gives `undefined`.
    const centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return {
      names: all.map((el) => el.dataset.window ?? ''),
      top: centre?.closest<HTMLElement>('.shell-window')?.dataset.window,
      live: all.filter((el) => !el.inert).map((el) => el.dataset.window ?? ''),
    };
  });
}

async function expectTop(page: Page, names: string[]): Promise<void> {
  const top = names.at(-1);
  // Polled because windows take time to come and go. For `['root', 'seller_head']` the top and the
  // sole live window must both be `seller_head`; a lower window that is not inert fails the match.
  await expect.poll(() => windows(page)).toEqual({ names, top, live: [top] });
}

/** A merchant of the home page's first screen that takes cash on delivery (seeded: every third). */
async function cashMerchant(page: Page): Promise<ListedMerchant> {
  const { pages } = await listingPages(page.request, here);
  // Ids 1, 4 and 7 pass: (4 - 1) % 3 is 0, while 5 leaves 1.
  const found = pages[0]?.find((m) => (Number(m.sid) - 1) % 3 === 0);
  if (!found) throw new Error('no merchant on the first page takes cash on delivery');
  return found;
}

/** Logs a new user in, fills his cart behind the app's back and opens the merchant's checkout. */
async function toCheckout(page: Page, freshUser: FreshUser): Promise<ListedMerchant> {
  await freshUser({ login: true });
  const merchant = await cashMerchant(page);
  // The cart is filled after the login, whose session it belongs to, and before the app opens, so
  // that the app finds it on loading.
  await fillCart(page.request, merchant.sid);
  await openApp(page);
  await page.locator(home).getByRole('button', { name: merchant.name }).click();
  await expect(page.locator(`${seller} .sh-go`)).toHaveText('选好了');
  await page.locator(`${seller} .sh-go`).click();
  await expect(page.locator(`${checkout} .co-shop .co-title`)).toHaveText(merchant.name);
  return merchant;
}

test.describe('windows', () => {
  test('the order detail’s merchant line brings the merchant window, open beneath, to the top', async ({
    page,
    freshUser,
  }) => {
    const merchant = await toCheckout(page, freshUser);
    await page.locator(`${checkout} [name="address"]`).fill('东坡路 8 号');
    await page.locator(checkout).getByRole('button', { name: '提交订单' }).click();
    await page
      .locator(pay)
      .getByRole('radio', { name: /货到付款/ })
      .check();
    await page.locator(pay).getByRole('button', { name: '确认支付' }).click();
    await expect(page.locator(`${detail} .od-payment .od-value`)).toHaveText('货到付款');
    await expectTop(page, ['root', 'seller_head', 'cartord_shell', 'pay', 'quan']);

    await page.locator(detail).getByRole('button', { name: merchant.name }).click();
    // Still five names, with the merchant moved from second place to last: a second copy of the
    // window would make six.
    await expectTop(page, ['root', 'cartord_shell', 'pay', 'quan', 'seller_head']);
    await expect(page.locator(`${seller} .sh-title`)).toHaveText(merchant.name);
    await settledShot(page, 'merchant-on-top');

    // Still one history entry per window: back closes the merchant, then the detail.
    await page.goBack();
    await expectTop(page, ['root', 'cartord_shell', 'pay', 'quan']);
    await page.goBack();
    await expectTop(page, ['root', 'cartord_shell', 'pay']);
  });

  test('a reload at checkout comes back to checkout; back then closes the windows one by one; a new tab starts afresh', async ({
    page,
    context,
    freshUser,
  }) => {
    const merchant = await toCheckout(page, freshUser);
    await expectTop(page, ['root', 'seller_head', 'cartord_shell']);

    // The reload drops all state held in memory, so checkout and the windows beneath it must be
    // built up again.
    await page.reload();
    await expect(page.locator(`${checkout} .bar-title`)).toHaveText('提交订单');
    await expect(page.locator(`${checkout} .co-shop .co-title`)).toHaveText(merchant.name);
    await expectTop(page, ['root', 'seller_head', 'cartord_shell']);
    // Looks below the top window too: the merchant has to come back with its contents, not just as
    // a name in the stack.
    await expect(page.locator(`${seller} .sh-go`)).toHaveText('选好了');
    await settledShot(page, 'checkout-after-reload');

    await page.goBack();
    await expectTop(page, ['root', 'seller_head']);
    // Reloading after a back shows that what is restored follows the closing, and checkout does
    // not return.
    await page.reload();
    await expect(page.locator(`${seller} .sh-title`)).toHaveText(merchant.name);
    await expectTop(page, ['root', 'seller_head']);
    await page.goBack();
    await expectTop(page, ['root']);

    // A tab of the same context shares cookies and local storage but not session storage or
    // history, so it must begin with the root window alone.
    const other = await context.newPage();
    await openApp(other);
    await expectTop(other, ['root']);
  });
});

/** A merchant of the first screen with a review that has a picture; its first such review. */
async function merchantWithPicture(page: Page): Promise<{ merchant: ListedMerchant; rid: string }> {
  const { pages } = await listingPages(page.request, here);
  for (const merchant of pages[0] ?? []) {
    // Just the first page of reviews counts, since the tests tap the picture without loading more.
    const first = (await reviewPages(page.request, merchant.sid))[0] ?? [];
    const row = first.find((r) => picturesOf(r).length > 0);
    if (row) return { merchant, rid: row.rid };
  }
  throw new Error('no merchant on the first screen has a review with a picture');
}

const portrait = { width: 375, height: 812 };
const landscape = { width: 812, height: 375 };

/** The shown picture lies inside the screen, its centre on the screen's centre. */
async function expectCentred(page: Page, size: { width: number; height: number }, name: string) {
  // PhotoSwipe keeps neighbouring slides in the document; the one not hidden from assistive
  // technology is the one shown.
  const picture = page.locator('.pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)');
  await expect(picture).toBeVisible();
  // A broken picture counts as complete too, but its 0 / 0 gives NaN, which equals nothing, so the
  // shape check below still fails.
  await expect(picture).toHaveJSProperty('complete', true);
  // Until the picture is in, the viewer shows a square placeholder; the real picture has its own shape.
  await expect
    .poll(async () => {
      const box = await picture.boundingBox();
      // No box means the picture is not laid out at the moment; null matches nothing and the poll
      // goes on.
      if (!box) return null;
      const shape = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
      // A 1200×900 picture on a 375×812 screen is 375×281.25: both ratios round to 133, where a
      // square gives 100. Placed at y = 265 its centre is at 405.6, within a pixel of 406.
      return {
        shape: Math.round((box.width / box.height) * 100) === Math.round(shape * 100),
        inside:
          box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height,
        // Within a pixel: PhotoSwipe places on whole pixels.
        centred:
          Math.abs(box.x + box.width / 2 - size.width / 2) <= 1 &&
          Math.abs(box.y + box.height / 2 - size.height / 2) <= 1,
      };
    })
    .toEqual({ shape: true, inside: true, centred: true });
  await settledShot(page, name);
}

test.describe('the picture viewer', () => {
  for (const [first, turned] of [
    [portrait, landscape],
    [landscape, portrait],
  ] as const) {
    test(`is centred at ${first.width}×${first.height} and after turning; back closes it before any window`, async ({
      page,
    }) => {
      await page.setViewportSize(first);
      const { merchant, rid } = await merchantWithPicture(page);
      await openApp(page);
      await page.locator(home).getByRole('button', { name: merchant.name }).click();
      await page.locator(seller).getByRole('button', { name: '评价' }).click();
      // The attribute form of the id selector works whatever characters the review's id holds.
      const thumb = page.locator(`${seller} [data-region="content"] [id="pics_${rid}"] [src]`).first();
      await thumb.click();
      const viewer = page.locator('.pswp');
      await expect(viewer).toBeVisible();
      await expectCentred(page, first, `viewer-${first.width}x${first.height}`);
      // The viewer stays open while the screen turns, so it must lay the picture out anew.
      await page.setViewportSize(turned);
      await expectCentred(page, turned, `viewer-${first.width}x${first.height}-turned`);

      await page.goBack();
      await expect(viewer).toHaveCount(0);
      await expectTop(page, ['root', 'seller_head']);

      // Closed by its own control, it leaves no entry behind: the next back closes the merchant.
      await thumb.click();
      await expectCentred(page, turned, `viewer-${first.width}x${first.height}-again`);
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toHaveCount(0);
      // Were the viewer's history entry still there, this back would be spent on it and the
      // merchant would stay open.
      await page.goBack();
      await expectTop(page, ['root']);
    });
  }
});

/**
 * What one press met: whether a viewer was in the document, and its opacity, which is 0 when there
 * was none.
 */
interface Met {
  open: boolean;
  opacity: number;
}
/**
 * Kept on `window` so that separate `evaluate` calls can reach it; `backs` counts the backs
 * announced whose `popstate` has not arrived yet.
 */
type Recorder = Window & { viewerMet: Met[]; backs: number };

/**
 * Notes what the viewer looked like at each tap, key and back of the user's: present, and how far it
 * had faded. The window's capture comes before every handler of the app, so this is what the press met.
 */
async function recordPresses(page: Page) {
  await page.evaluate(() => {
    const recorder = window as unknown as Recorder;
    recorder.viewerMet = [];
    recorder.backs = 0;
    const note = (): void => {
      const root = document.querySelector('.pswp');
      // The computed opacity is the value in mid-fade, not the one the fade is heading for.
      recorder.viewerMet.push({
        open: root !== null,
        opacity: root ? Number(getComputedStyle(root).opacity) : 0,
      });
    };
    window.addEventListener('click', note, true);
    window.addEventListener('keydown', note, true);
    // Only the user's backs, not the moves by which the shell gives up an entry.
    window.addEventListener(
      'popstate',
      () => {
        // One announced back raises the count to 1 and its event brings it down to 0; a `popstate`
        // that follows from the shell's own move finds 0 and is passed over.
        if (recorder.backs === 0) return;
        recorder.backs -= 1;
        note();
      },
      true,
    );
  });
  return {
    back: async () => {
      // Announced before going back, because the event can fire before `goBack` returns.
      await page.evaluate(() => {
        (window as unknown as Recorder).backs += 1;
      });
      await page.goBack();
    },
    met: () => page.evaluate(() => (window as unknown as Recorder).viewerMet),
  };
}

/**
 * The merchant's reviews open, with the fades of the page ten times slower (`fades` sets the rate),
 * so that presses land while the viewer is still fading.
 */
async function slowViewer(page: Page) {
  const { merchant, rid } = await merchantWithPicture(page);
  await openApp(page);
  await page.locator(home).getByRole('button', { name: merchant.name }).click();
  await page.locator(seller).getByRole('button', { name: '评价' }).click();
  const thumb = page.locator(`${seller} [data-region="content"] [id="pics_${rid}"] [src]`).first();
  // The merchant window has to be in place before the slowdown, or its own opening could drag on
  // as well.
  await expectTop(page, ['root', 'seller_head']);
  const viewer = page.locator('.pswp');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  const fades = async (playbackRate: number): Promise<void> => {
    // At a rate of 0.1 a fade of 300 ms lasts 3 s; 1 is normal speed. The session speaks the
    // DevTools protocol, so this needs Chromium.
    await cdp.send('Animation.setPlaybackRate', { playbackRate });
  };
  await fades(0.1);
  return { thumb, viewer, close: viewer.getByRole('button', { name: 'Close' }), fades };
}

/** The merchant is still there, and one back closes it: the viewer's entry went exactly once. */
async function expectEntryGoneOnce(page: Page): Promise<void> {
  // An entry given up twice would have closed the merchant already, failing here; one left behind
  // would swallow the back below, failing the check after it.
  await expectTop(page, ['root', 'seller_head']);
  await page.goBack();
  await expectTop(page, ['root']);
}

test.describe('the picture viewer, closed while it fades', () => {
  type Step = 'close' | 'back' | 'Escape';
  // From `opening` the steps land during the fade-in; from `closing` the test first closes the
  // viewer itself and the steps land during the fade-out. The pairs show that a second press does
  // not cost a second history entry.
  const cases: { steps: Step[]; from: 'opening' | 'closing' }[] = [
    { steps: ['close'], from: 'opening' },
    { steps: ['close', 'close'], from: 'opening' },
    { steps: ['back'], from: 'opening' },
    { steps: ['close', 'back'], from: 'opening' },
    { steps: ['back', 'close'], from: 'opening' },
    { steps: ['Escape'], from: 'opening' },
    { steps: ['close'], from: 'closing' },
    { steps: ['back'], from: 'closing' },
    { steps: ['Escape'], from: 'closing' },
  ];
  for (const { steps, from } of cases) {
    test(`${steps.join(' then ')} from its ${from}: it closes, its history entry goes once, focus comes back`, async ({
      page,
    }) => {
      const { thumb, viewer, close, fades } = await slowViewer(page);
      await thumb.click();
      // The focus starts on the thumbnail, which gives its return at the end a meaning.
      await expect(thumb).toBeFocused();
      await expect(viewer).toBeVisible();
      if (from === 'closing') {
        await expect(viewer).toHaveCSS('opacity', '1');
      }
      // Installed after the tap that opens the viewer, so that tap is not counted, and before the
      // first close, which is.
      const presses = await recordPresses(page);
      if (from === 'closing') {
        await close.click();
        await expect
          .poll(() => viewer.evaluate((el) => Number(getComputedStyle(el).opacity)))
          .toBeLessThan(1);
      }
      for (const step of steps) {
        // `force` skips Playwright's wait for the button to be ready for a click, which could
        // outlast the fade and miss the moment under test.
        if (step === 'close') await close.click({ force: true });
        else if (step === 'Escape') await page.keyboard.press('Escape');
        else await presses.back();
      }
      const met = await presses.met();
      // `close` then `back` from the opening gives 2; a single `back` from the closing gives 2 as
      // well, with the test's own close included.
      expect(met.length, 'every press was seen').toBe(steps.length + (from === 'closing' ? 1 : 0));
      // Drops the close that started the fade-out: it met a viewer at full opacity and would fail
      // the check below.
      const pressed = from === 'closing' ? met.slice(1) : met;
      // Guards the test itself: a press that came too late would leave the rest passing without
      // having tried a fade.
      expect(
        pressed.every((m) => m.open && m.opacity < 1),
        `pressed while the viewer was fading: ${JSON.stringify(met)}`,
      ).toBe(true);
      // Back to normal speed, so that what is left of the fade ends within the time the checks
      // wait.
      await fades(1);

      await expect(viewer).toHaveCount(0);
      await expect(thumb).toBeFocused();
      await settledShot(page, `viewer-closed-${from}-${steps.join('-')}`);
      await expectEntryGoneOnce(page);
    });
  }

  test('a second opening while the first fades in shows one viewer, which its close button closes', async ({
    page,
  }) => {
    const { thumb, viewer, close, fades } = await slowViewer(page);
    // Keys go to the focused element, so the second Enter can reach the thumbnail even with the
    // viewer lying over it.
    await thumb.focus();
    const presses = await recordPresses(page);
    await page.keyboard.press('Enter');
    await expect(viewer).toHaveCount(1);
    await page.keyboard.press('Enter');
    // Entry 0 is the first Enter, noted before there was a viewer, so it says nothing about the
    // fade.
    const again = (await presses.met())[1];
    expect(again?.open && again.opacity < 1, `pressed while it faded in: ${JSON.stringify(again)}`).toBe(
      true,
    );
    await fades(1);
    // One viewer in the end, fully in, and none left beneath it.
    await expect
      .poll(() => viewer.evaluateAll((all) => all.map((el) => getComputedStyle(el).opacity)))
      .toEqual(['1']);

    await close.click();
    await expect(viewer).toHaveCount(0);
    await expect(thumb).toBeFocused();
    await expectEntryGoneOnce(page);
  });
});

test.describe('all reviews of a deal', () => {
  test('“查看N条评价” lists under “全部评价” the merchant’s reviews that the deal page counted', async ({
    page,
  }) => {
    const { merchant } = await merchantWithPicture(page);
    const [tid = ''] = await firstDishIds(page.request, merchant.sid);
    const deal = (await (await page.request.get(`/api/gettuandetail.php?tid=${tid}`)).json()) as {
      rateno: number;
      sid: string;
    };
    const pages = await reviewPages(page.request, deal.sid);
    // The pages are joined before counting: 10, 10 and 3 reviews must match a `rateno` of 23.
    expect(pages.flat(), 'the count is of the merchant’s reviews').toHaveLength(deal.rateno);

    await openApp(page);
    await page.locator(home).getByRole('button', { name: merchant.name }).click();
    await page.locator(`${seller} [data-region="content"] [id="tuan_${tid}"] h4`).click();
    const pd = page.locator(`[data-window="p_desc${tid}"] [data-region="content"]`);
    // The button's name carries the count from the API, so 23 must read 查看23条评价 on the page.
    await pd.getByRole('button', { name: `查看${deal.rateno}条评价` }).click();
    const votes = page.locator('[data-window="votes"]');
    await expect(votes.locator('.bar-title')).toHaveText('全部评价');
    // Given an array, the check covers number, order and text: the list must hold exactly the
    // first page, with the rest left to the button for more.
    await expect(votes.locator('[data-region="content"] .rv-text')).toHaveText(
      pages[0]?.map((r) => r.content) ?? [],
    );
    await expect(votes.getByRole('button', { name: '更多评价' })).toBeVisible();
    await settledShot(page, 'deal-all-reviews');
  });
});
