import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { consoleLogin, expect, freshStaff, shopURL, test, type ConsoleLogin } from './fixtures';
import { openApp, shot } from './helpers';
import { allOrders, fillCart, orderInfo, payOnDelivery, submitCart } from './orders-api';
import { openRelay } from './relay';

/** The console runs where the shop is; the service's times are the city's. */
const timezoneId = 'Asia/Shanghai';
/**
 * The title with nothing waiting; unacknowledged orders put their number in front of it, as in
 * “(1) 订单”.
 */
const baseTitle = '订单 · 栖桐外卖 · 商家后台';

test.use({ timezoneId });

/**
 * Both functions return Playwright locators, which look the element up afresh at each use, so one
 * card locator stays valid while the card moves from column to column.
 */
interface Console {
  context: BrowserContext;
  page: Page;
  /** The order's card on the board, wherever it is. */
  card(oid: string): Locator;
  column(name: 'new' | 'kitchen' | 'delivering'): Locator;
}

/**
 * A counter's browser of its own (a desktop's window), logged in to the console on the orders
 * board. Its audio starts suspended, as a browser keeps it until the user's first gesture, and
 * counts the tones it plays; its notifications and background are stand-ins the test can read.
 */
async function openConsole(browser: Browser, shop: ConsoleLogin): Promise<Console> {
  // A separate context has its own cookies and storage, so the merchant's login does not touch the
  // customer's session in the test's page. Blocking service workers keeps requests visible to
  // page.route, which a later test uses to hold back the feed.
  const context = await browser.newContext({
    baseURL: shopURL,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId,
    serviceWorkers: 'block',
  });
  // Runs in each new document before the page's own scripts, so the console picks up the replaced
  // classes. A reload therefore also starts a fresh record, with the counters back at zero.
  await context.addInitScript(() => {
    const record = {
      tones: 0,
      notes: [] as string[],
      closedNotes: [] as string[],
      asked: 0,
      permission: 'default' as NotificationPermission,
      hidden: false,
      prints: 0,
      feeds: [] as string[],
    };
    Object.assign(window, { testRecord: record });
    const Audio = window.AudioContext;
    // The console has to resume a context before it can be heard, even in a browser that would let
    // audio start without a gesture.
    window.AudioContext = class extends Audio {
      constructor() {
        super();
        void this.suspend();
      }
    };
    const proto = OscillatorNode.prototype;
    const start = Object.getOwnPropertyDescriptor(proto, 'start')?.value as (when?: number) => void;
    proto.start = function (this: OscillatorNode, when?: number) {
      record.tones += 1;
      start.call(this, when);
    };
    class Note {
      static get permission(): NotificationPermission {
        return record.permission;
      }
      /**
       * Grants at once, with no browser prompt to answer; asked counts the calls, so that a
       * request made on load would show up.
       */
      static requestPermission(): Promise<NotificationPermission> {
        record.asked += 1;
        record.permission = 'granted';
        return Promise.resolve(record.permission);
      }
      constructor(readonly title: string) {
        record.notes.push(title);
      }
      addEventListener(): void {}
      close(): void {
        record.closedNotes.push(this.title);
      }
    }
    Object.assign(window, { Notification: Note });
    // Read live from the record on each access. Flipping the flag fires no visibilitychange event,
    // so it takes effect only where the page reads the property.
    Object.defineProperty(document, 'visibilityState', { get: () => (record.hidden ? 'hidden' : 'visible') });
    window.print = () => void (record.prints += 1);
    const Source = window.EventSource;
    // Notes the streams the page constructs. A reconnection the browser makes by itself reuses the
    // same EventSource object and adds nothing here.
    window.EventSource = class extends Source {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        record.feeds.push(String(url));
      }
    };
  });
  const page = await context.newPage();
  await consoleLogin(page, shop);
  await expect(page.getByRole('heading', { level: 1, name: '订单' })).toBeVisible();
  // Before the feed is open, a new order might reach the board with its first load instead of over
  // the stream, so callers get the console only after this.
  await expect(page.locator('.board-feed')).toHaveAttribute('data-feed', 'open');
  return {
    context,
    page,
    card: (oid) => page.locator(`.order-card[data-order-id="${oid}"]`),
    column: (name) => page.locator(`.board-col[data-col="${name}"]`),
  };
}

interface TestRecord {
  tones: number;
  notes: string[];
  closedNotes: string[];
  /** How many times the page asked for permission to notify. */
  asked: number;
  hidden: boolean;
  prints: number;
  /** The addresses of the feed streams the page opened. */
  feeds: string[];
}
/**
 * evaluate sends back a serialised copy, so the values are those of that moment. A caller has to
 * ask again after each step, and writing to the copy does not reach the page.
 */
const record = (page: Page) =>
  page.evaluate(() => (window as unknown as { testRecord: TestRecord }).testRecord);

/** The customer (the page's session) orders at the shop and pays from the balance; the order id. */
async function orderAndPay(request: APIRequestContext, shop: ConsoleLogin, note = ''): Promise<string> {
  // The order of calls is fixed: submitCart turns the filled cart into an order, and its id goes
  // into the payment. The balance has to cover the sum, so callers create the user with 500.
  await fillCart(request, String(shop.merchantId));
  const oid = await submitCart(request, note);
  const response = await request.post('/api/pay.php', {
    form: { paytype: '', action: '', yuepay: 'yes', service: 'credit', oid },
  });
  const answer = (await response.json()) as { canbuy: number; error?: string };
  expect(answer.canbuy, answer.error).toBe(1);
  return oid;
}

/** The customer's order row in the phone client's order list. */
async function customerRow(page: Page, oid: string): Promise<Locator> {
  // Opening the client anew makes the list load the order's present state, so the test calls this
  // again after further changes at the counter.
  await openApp(page);
  await page
    .locator('[data-window="root"] [data-region="footer"]')
    .getByRole('button', { name: '订单' })
    .click();
  return page.locator(`[data-window="root"] [data-region="content"] .mo-row[data-oid="${oid}"]`);
}

test.describe('the live orders board', () => {
  test('a paid order rings until acknowledged, is accepted, sent out and delivered, and the customer sees each step', async ({
    page,
    browser,
    freshMerchant,
    freshUser,
  }) => {
    const shop = await freshMerchant();
    await freshUser({ balance: '500', login: true });
    const desk = await openConsole(browser, shop);
    const board = desk.page;

    // Sound needs a gesture first: the control says so until it is given.
    const unlock = board.getByRole('button', { name: '开启提示音' });
    await expect(unlock).toBeVisible();
    await unlock.click();
    await expect(board.locator('.board-sound')).toHaveText('提示音已开启');
    await expect(board.locator('.board-col[data-col="new"] .board-empty')).toHaveText('暂无新订单');
    await expectAccessible(board, 'console-orders-empty');

    // Notifications are asked for from a button, never on load.
    expect((await record(board)).asked).toBe(0);
    await board.getByRole('button', { name: '开启桌面通知' }).click();
    await expect(board.getByText('桌面通知已开启')).toBeVisible();
    expect((await record(board)).asked).toBe(1);

    // In the background: the order also comes as a notification.
    await board.evaluate(
      () => void ((window as unknown as { testRecord: TestRecord }).testRecord.hidden = true),
    );
    const oid = await orderAndPay(page.request, shop, '不要香菜');
    const card = desk.card(oid);
    // The short limit asks for delivery over the stream, within a second of the payment's answer.
    // Nesting the card's locator in the column also proves which column holds it.
    await expect(desk.column('new').locator(card)).toBeVisible({ timeout: 1000 });
    await expect(card).toHaveCount(1);
    await expect(board).toHaveTitle(`(1) ${baseTitle}`);
    await expect(board.locator('.board-sound')).toHaveText('提示音响铃中');
    await expect(board.locator('.board-news')).toContainText(`新订单 #${oid}`);
    expect((await record(board)).tones).toBeGreaterThan(0);
    expect((await record(board)).notes).toEqual([`新订单 #${oid}`]);
    await board.evaluate(
      () => void ((window as unknown as { testRecord: TestRecord }).testRecord.hidden = false),
    );

    // Everything the counter needs is on the card.
    const info = await orderInfo(page.request, oid);
    // Given an array, toHaveText compares the number and order of the elements too, so a missing
    // or extra dish line fails.
    await expect(card.locator('.line-title')).toHaveText(info.myorder.map((l) => l.title));
    await expect(card.locator('.line-qty')).toHaveText(info.myorder.map((l) => `×${l.quantity}`));
    await expect(card.locator('.order-age')).toContainText('刚刚');
    await expect(card.locator('.order-note')).toHaveText('备注：不要香菜');
    await expect(card.locator('.order-facts')).toContainText('测试地址1号');
    await expect(card.locator('.order-facts')).toContainText('测试 13912345678');
    // The amount is brought to the card's two decimals: an origin of 38 gives ￥38.00.
    await expect(card.locator('.order-total')).toHaveText(`￥${Number(info.origin).toFixed(2)}`);
    await expect(card.locator('.order-auto')).toContainText('无人处理将自动');
    await expectAccessible(board, 'console-orders-new');
    await shot(board, 'console-orders-1280');
    await board.setViewportSize({ width: 1024, height: 768 });
    await shot(board, 'console-orders-1024');
    await board.setViewportSize({ width: 1280, height: 800 });

    // Acknowledged: the sound and the count stop.
    await card.getByRole('button', { name: '确认收到' }).click();
    await expect(board).toHaveTitle(baseTitle);
    // Acknowledging also has to close the desktop notification, matched here by the title it was
    // created with.
    expect((await record(board)).closedNotes).toEqual([`新订单 #${oid}`]);
    await expect(board.locator('.board-sound')).toHaveText('提示音已开启');

    // The receipt prints on the paper chosen, which is kept.
    await board.getByLabel('小票纸宽').selectOption('80');
    await card.getByRole('button', { name: '打印小票' }).click();
    expect((await record(board)).prints).toBe(1);
    expect(await board.evaluate(() => localStorage.getItem('merchant.receiptPaper'))).toBe('80');

    // Accept with a preparation time, by keyboard; the focus follows the card to its column.
    await card.getByRole('button', { name: '接单' }).click();
    const dialog = board.getByRole('dialog', { name: `接单：订单 #${oid}` });
    await expect(dialog).toBeVisible();
    await expectAccessible(board, 'console-orders-accept');
    await dialog.getByLabel('30 分钟').check();
    await dialog.getByRole('button', { name: '确认接单' }).press('Enter');
    await expect(desk.column('kitchen').locator(card)).toBeVisible();
    await expect(card).toContainText('预计');
    await expect(card).toBeFocused();

    const row = await customerRow(page, oid);
    await expect(row.locator('.mo-state')).toHaveText('商家已接单');
    await expect(row.getByRole('button', { name: '取消订单' })).toHaveCount(0);

    await card.getByRole('button', { name: '开始配送' }).click();
    await expect(desk.column('delivering').locator(card)).toBeVisible();
    await card.getByRole('button', { name: '已送达' }).click();
    await board.locator('.board-done summary').click();
    await expect(board.locator('.board-done-list').locator(card)).toHaveAttribute('data-state', 'finished');
    // Still a single card after three moves: no column has kept an old copy.
    await expect(desk.page.locator('.order-card')).toHaveCount(1);
    await expectAccessible(board, 'console-orders-done');
    await shot(board, 'console-orders-done');

    expect((await allOrders(page.request)).find((o) => o.order_id === oid)?.ostate).toBe('已完成');

    // Delivered, the order is the customer's to review in the phone client.
    const done = await customerRow(page, oid);
    await expect(done.locator('.mo-state')).toHaveText('已完成');
    await done.getByRole('button', { name: '评价' }).click();
    const review = page.locator('[data-window="post"] [data-region="content"]');
    // The order id makes the text unique, so the review can be found by it at the counter and
    // again in the customer's own list.
    await review.getByRole('textbox', { name: '点评内容' }).fill(`出餐快，味道好 ${oid}`);
    await page.locator('[data-window="post"]').getByRole('button', { name: '发表' }).click();
    await expect(page.locator('[data-window="post"]')).toHaveCount(0, { timeout: 5000 });
    expect((await allOrders(page.request)).find((o) => o.order_id === oid)?.opt).toBe('查看评价');

    // The merchant replies at the counter; the customer reads the reply under his review.
    await board.goto(`${board.url().replace(/#.*$/, '')}#reviews`);
    const theirs = board.locator('.rv-item', { hasText: `出餐快，味道好 ${oid}` });
    await theirs.getByLabel(/^回复/).fill('谢谢惠顾，欢迎再来');
    await theirs.getByRole('button', { name: '保存回复' }).click();
    await expect(theirs.locator('.rv-reply')).toContainText('商家回复：谢谢惠顾，欢迎再来');
    await openApp(page);
    await page
      .locator('[data-window="root"] [data-region="footer"]')
      .getByRole('button', { name: '我的' })
      .click();
    await page
      .locator('[data-window="root"] [data-region="content"]')
      .getByRole('button', { name: '我的评价' })
      .click();
    const mine = page.locator('[data-window="votes_shell"] [data-region="content"] li', {
      hasText: `出餐快，味道好 ${oid}`,
    });
    await expect(mine.locator('.rate-reply')).toHaveText('商家回复：谢谢惠顾，欢迎再来');
    await desk.context.close();
  });

  test('another console’s change moves the card; a change that came too late shows the service’s text and the fresh state', async ({
    page,
    browser,
    freshMerchant,
    freshUser,
  }) => {
    const shop = await freshMerchant();
    await freshUser({ balance: '500', login: true });
    const first = await openConsole(browser, shop);
    // A staff login for the same merchant, so both consoles watch one shop's orders, each with its
    // own session.
    const second = await openConsole(browser, await freshStaff(page, shop.merchantId));
    const [a, b] = [await orderAndPay(page.request, shop), await orderAndPay(page.request, shop)];
    for (const desk of [first, second]) {
      await expect(desk.column('new').locator('.order-card')).toHaveCount(2);
    }

    // By keyboard: the dialog opens on Enter, Escape closes it and gives the focus back.
    const refuse = second.card(b).getByRole('button', { name: '拒单' });
    // Focus is put on the button itself, so that once Escape has closed the dialog, toBeFocused
    // proves it came back there.
    await refuse.focus();
    await second.page.keyboard.press('Enter');
    const dialog = second.page.getByRole('dialog', { name: `拒单：订单 #${b}` });
    await expect(dialog).toBeVisible();
    await second.page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(refuse).toBeFocused();

    // The second counter refuses one with a typed reason: the first sees it leave.
    await refuse.click();
    await expectAccessible(second.page, 'console-orders-refuse');
    await dialog.getByLabel('填写原因').fill('燃气检修，今日停业');
    await dialog.getByRole('button', { name: '确认拒单' }).click();
    await expect(first.card(b)).toHaveAttribute('data-state', 'refused');
    await expect(first.column('new').locator(first.card(b))).toHaveCount(0);
    expect((await orderInfo(page.request, b)).state).toBe('商家已拒单：燃气检修，今日停业');

    // The first counter's feed is held back while the second accepts: its refusal comes too late.
    await first.page.route('**/merchant/api/feed**', (route) => route.abort());
    await first.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(first.page.locator('.board-feed')).not.toHaveAttribute('data-feed', 'open');
    await second.card(a).getByRole('button', { name: '接单' }).click();
    await second.page.getByRole('dialog').getByRole('button', { name: '确认接单' }).click();
    await expect(second.column('kitchen').locator(second.card(a))).toBeVisible();
    // Proof that the first board is out of date: the order is already in the second's kitchen
    // column but still stands as new here.
    await expect(first.column('new').locator(first.card(a))).toBeVisible();
    await first.card(a).getByRole('button', { name: '拒单' }).click();
    await first.page.getByRole('dialog').getByRole('button', { name: '确认拒单' }).click();
    await expect(first.card(a).locator('.order-error')).toHaveText('该订单已被接单');
    // The feed is still blocked, so the card's move comes from the board's handling of the failed
    // refusal, not from a pushed event.
    await expect(first.column('kitchen').locator(first.card(a))).toBeVisible();
    await first.context.close();
    await second.context.close();
  });

  test('a console whose connection drops for 30 s while two orders arrive shows both once each when it is back, without a reload', async ({
    page,
    browser,
    freshMerchant,
    freshUser,
  }) => {
    // The test sleeps for more than 30 seconds by itself, so it gets two minutes in place of the
    // configured limit.
    test.setTimeout(120_000);
    const shop = await freshMerchant();
    await freshUser({ balance: '500', login: true });
    const desk = await openConsole(browser, shop);
    const board = desk.page;
    // A mark on window lasts as long as the document does, so reading it back at the end proves
    // that no reload took place.
    await board.evaluate(() => Object.assign(window, { sameDocument: true }));

    const before = await orderAndPay(page.request, shop);
    await expect(desk.card(before)).toBeVisible();

    // Only the console's context goes offline; the customer's page belongs to another one and can
    // go on ordering.
    await desk.context.setOffline(true);
    await expect(board.locator('.feed-state')).toHaveText('连接已断开，正在重连…');
    const missed = [await orderAndPay(page.request, shop), await orderAndPay(page.request, shop)];
    await board.waitForTimeout(30_000);
    await expect(board.locator('.order-card')).toHaveCount(1);
    await expect(board.locator('.feed-state')).toHaveText('连接已断开，正在重连…');

    // Streams the page tried to open while offline are in the list too, so their number is noted
    // to single out those opened after the return.
    const opened = (await record(board)).feeds.length;
    await desk.context.setOffline(false);
    for (const oid of missed) await expect(desk.column('new').locator(desk.card(oid))).toHaveCount(1);
    await expect(board.locator('.feed-state')).toHaveText('已连接');
    await expect(board.locator('.feed-heard')).toContainText(/刚刚|秒前/);
    // None has been acknowledged: one order before the drop plus two during it gives 3.
    await expect(board).toHaveTitle(`(3) ${baseTitle}`);
    // The stream reopened at once, after the last event it had taken before the drop.
    const feeds = (await record(board)).feeds.map((url) =>
      Number(new URL(url, shopURL).searchParams.get('after')),
    );
    // Without this check the next one could pass for nothing, as every() is true for an empty
    // slice. That one compares each new stream's after with the first stream's: if the board
    // opened at 40 and then took event 41, a reopening at 41 passes and one at 40 fails.
    expect(feeds.length).toBeGreaterThan(opened);
    expect(feeds.slice(opened).every((after) => after > (feeds[0] ?? 0))).toBe(true);
    // The count below would match at once, so the pause gives a late duplicate time to appear.
    await board.waitForTimeout(2000);
    await expect(board.locator('.order-card')).toHaveCount(3);
    expect(await board.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    await desk.context.close();
  });

  test('cash on delivery: the courier is told what to collect, and the cash is marked as in', async ({
    page,
    browser,
    freshMerchant,
    freshUser,
  }) => {
    const shop = await freshMerchant();
    await freshUser({ login: true });
    const desk = await openConsole(browser, shop);
    // On another page of the console, a new order still rings and counts in the title.
    await desk.page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '店员' }).click();
    await expect(desk.page).toHaveTitle('店员 · 栖桐外卖 · 商家后台');
    // Even when the console starts there.
    await desk.page.reload();
    await expect(desk.page.getByRole('heading', { level: 1, name: '店员' })).toBeVisible();
    // The reload has begun a new record and a page without any user gesture; this click gives one,
    // so that the order can ring.
    await desk.page.locator('body').click();
    await fillCart(page.request, String(shop.merchantId));
    const oid = await submitCart(page.request);
    await payOnDelivery(page.request, oid);
    // Awaiting the title first means the order has arrived before the tones are read, since record
    // takes a single snapshot and does not retry.
    await expect(desk.page).toHaveTitle('(1) 店员 · 栖桐外卖 · 商家后台');
    expect((await record(desk.page)).tones).toBeGreaterThan(0);
    await desk.page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '订单' }).click();
    await expect(desk.page).toHaveTitle(`(1) ${baseTitle}`);
    const card = desk.card(oid);
    await expect(card).toHaveAttribute('data-state', 'cod');
    const due = `需收现金 ￥${Number((await orderInfo(page.request, oid)).origin).toFixed(2)}`;
    await expect(card.locator('.order-due')).toHaveText(due);
    await card.getByRole('button', { name: '接单' }).click();
    await desk.page.getByRole('dialog').getByRole('button', { name: '确认接单' }).click();
    await card.getByRole('button', { name: '开始配送' }).click();
    await expect(desk.column('delivering').locator(card)).toBeVisible();
    await card.getByRole('button', { name: '已收现金' }).click();
    await expect(card.locator('.order-paid')).toHaveText('现金已收');
    // The button goes once it is used, so the cash cannot be marked twice from this card.
    await expect(card.getByRole('button', { name: '已收现金' })).toHaveCount(0);
    await card.getByRole('button', { name: '已送达' }).click();
    await expect(card).toHaveAttribute('data-state', 'finished');
    await desk.context.close();
  });

  test('a stream cut on the way is picked up again by the browser with Last-Event-ID, and what came meanwhile is heard once', async ({
    page,
    browser,
    freshMerchant,
    freshUser,
  }) => {
    const shop = await freshMerchant();
    await freshUser({ balance: '500', login: true });
    const relay = await openRelay();
    // The console is loaded through the relay's address, so its stream can be cut on the way,
    // while the customer's requests come from the test's own page. openConsole fixes the base
    // address to shopURL and so does not fit here.
    const context = await browser.newContext({
      baseURL: relay.url,
      viewport: { width: 1280, height: 800 },
      timezoneId,
    });
    await context.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      const Source = window.EventSource;
      window.EventSource = class extends Source {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(url, init);
          opened.push(String(url));
        }
      };
    });
    const board = await context.newPage();
    await context.request.post('/merchant/api/login', {
      data: { login: shop.login, password: shop.password },
    });
    await board.goto('/merchant/');
    await expect(board.locator('.board-feed')).toHaveAttribute('data-feed', 'open');
    const a = await orderAndPay(page.request, shop);
    await expect(board.locator(`.order-card[data-order-id="${a}"]`)).toHaveCount(1);
    // Taken after the first order is on the board and before the cut, this is the id the browser
    // should send when it reconnects.
    const seen = (await (await context.request.get('/merchant/api/orders?view=open')).json()) as {
      lastEventId: number;
    };

    // The connection is cut and stays cut while an order comes.
    relay.hold(true);
    relay.cut();
    await expect(board.locator('.feed-state')).toHaveText('连接已断开，正在重连…');
    const b = await orderAndPay(page.request, shop);
    await board.waitForTimeout(4000);
    await expect(board.locator('.order-card')).toHaveCount(1);
    relay.hold(false);

    await expect(board.locator(`.order-card[data-order-id="${b}"]`)).toHaveCount(1);
    await expect(board.locator('.feed-state')).toHaveText('已连接');
    expect(relay.lastEventIds.at(-1)).toBe(String(seen.lastEventId));
    // The browser reconnected by itself: the page opened one stream only.
    expect(await board.evaluate(() => (window as unknown as { opened: string[] }).opened)).toHaveLength(1);
    // A repeated event would need a moment to draw a third card, which the count after this pause
    // rules out.
    await board.waitForTimeout(1000);
    await expect(board.locator('.order-card')).toHaveCount(2);
    await context.close();
    await relay.close();
  });
});
