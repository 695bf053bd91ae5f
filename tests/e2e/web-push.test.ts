import type { BrowserContext, Page } from '@playwright/test';
import { adminPassword } from '../../playwright.config';
import { pushServiceStandIn } from '../../service/test/push-service';
import { expect, shopURL, test } from './fixtures';
import { openApp } from './helpers';

// The worker under test is the app's own.
test.use({ serviceWorkers: 'allow' });

/**
 * The browser's push service cannot be reached from here: the page's `PushManager` answers with a
 * subscription at a local stand-in instead, and notes the key it was asked to subscribe with.
 */
async function pushManagerStandIn(page: Page, subscription: { endpoint: string; keys: object }) {
  // Init scripts run before the page's own, so the shell never sees the real `PushManager`. The
  // function runs in the browser and cannot close over test variables, so `subscription` is passed
  // in as `made`.
  await page.addInitScript((made) => {
    const asked: unknown[] = [];
    Object.assign(window, { subscribedWith: asked });
    // Null is what a browser without a subscription answers, so the shell has to ask for a new
    // one.
    PushManager.prototype.getSubscription = () => Promise.resolve(null);
    PushManager.prototype.subscribe = (options?: PushSubscriptionOptionsInit) => {
      // The array is the one on `window`, so the test can read each key later, in the form the
      // shell passed it.
      asked.push(options?.applicationServerKey);
      return Promise.resolve({
        endpoint: made.endpoint,
        options: { applicationServerKey: null, userVisibleOnly: true },
        // Gives the plain endpoint and keys, the same values the test expects in the shell's POST.
        toJSON: () => made,
        unsubscribe: () => Promise.resolve(true),
      } as unknown as PushSubscription);
    };
  }, subscription);
}

/** The app's worker registration, as the DevTools protocol names it. */
async function registrationId(
  context: BrowserContext,
  page: Page,
): Promise<{ id: string; send: typeof deliver }> {
  const cdp = await context.newCDPSession(page);
  // Listening begins before `enable` is sent, so no report that follows it is missed. The promise
  // keeps the first id found; later reports change nothing.
  const id = new Promise<string>((found) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // A registration already deleted can still be reported, and a message must not go to that
      // one.
      const ours = registrations.find((r) => r.scopeURL.startsWith(shopURL) && !r.isDeleted);
      if (ours) found(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const deliver = (registration: string, data: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin: shopURL, registrationId: registration, data });
  return { id: await id, send: deliver };
}

/**
 * `fields` go into the admin's request and `payload` is the exact text the notification must
 * carry: `type` turns from text into a number while `tid` stays text, so '2' and '3' become
 * `{"type":2,"tid":"3"}`. The deal's window name ends in its `tid`.
 */
const messages: {
  what: string;
  fields: Record<string, string>;
  payload: string;
  window: string;
  title: string;
}[] = [
  {
    what: 'a deal',
    fields: { type: '2', tid: '3' },
    payload: '{"type":2,"tid":"3"}',
    window: 'p_desc3',
    title: '产品详情',
  },
  {
    what: 'the unused vouchers',
    fields: { type: '1' },
    payload: '{"type":1}',
    window: 'noused',
    title: '未使用的券号',
  },
];

for (const m of messages) {
  test(`the shell subscribes with the service key and hands over; a message of the service about ${m.what} opens it`, async ({
    page,
    context,
    freshUser,
    pushToken,
    scope,
  }) => {
    const pushService = await pushServiceStandIn();
    try {
      // Only word characters and hyphens of the scope are kept for the device name: `a b/1` would
      // give `ab1`.
      const subscription = pushService.device(scope.replace(/[^\w-]/g, ''));
      await context.grantPermissions(['notifications']);
      await pushManagerStandIn(page, subscription);
      const me = await freshUser({ login: true });
      // The wait is set up before the app opens, because the request may go out while the page is
      // still loading.
      const handedOver = page.waitForRequest(
        (r) => r.url().includes('/api/webpush.php') && r.method() === 'POST',
      );
      await openApp(page);
      const form = new URLSearchParams((await handedOver).postData() ?? '');
      // The comparison is exact, so a missing field or an extra one fails as well.
      expect(Object.fromEntries(form)).toEqual({
        token: pushToken,
        endpoint: subscription.endpoint,
        ...subscription.keys,
      });
      const key = await (await page.request.get(`${shopURL}/api/webpush.php?a=key`)).text();
      // An uncompressed P-256 public key has 65 bytes, which base64url without padding writes in
      // 87 characters.
      expect(key).toMatch(/^[\w-]{87}$/);
      // A list of one proves both that the shell subscribed with the service's key and that it did
      // so once.
      expect(
        await page.evaluate(() => (window as unknown as { subscribedWith: unknown[] }).subscribedWith),
      ).toEqual([key]);

      // The service sends to the subscription it was given: the stand-in decrypts what came.
      const admin = await page.request.post(`${shopURL}/admin/api/login`, {
        data: { login: 'admin', password: adminPassword },
      });
      expect(admin.status()).toBe(200);
      // `page.request` shares its cookies with the browser context, so a cookie set by the login
      // above goes along here.
      const sent = await page.request.post(`${shopURL}/admin/api/push`, {
        data: { to: me.userid, ...m.fields, title: '今日特惠', text: '火锅套餐半价' },
      });
      expect(await sent.json()).toEqual({ queued: 1 });
      // The answer only says that the message is queued; its arrival is a separate event and has
      // to be polled for.
      await expect.poll(() => pushService.delivered.length).toBe(1);
      const [message] = pushService.delivered;
      expect(message?.vapidKey).toBe(key);

      // The push service's delivery to the browser, and the user's tap on what it shows.
      const worker = await registrationId(context, page);
      await worker.send(worker.id, message?.text ?? '');
      // Notification objects cannot cross from the page to the test, so each is reduced to three
      // strings. `ready` holds the call until a worker is active.
      const shown = () =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
            n.title,
            n.body,
            String(n.data),
          ]),
        );
      await expect.poll(shown).toEqual([['今日特惠', '火锅套餐半价', m.payload]]);
      const [sw] = context.serviceWorkers();
      // No protocol taps a notification: the worker gets the click event a tap gives, on the shown one.
      await sw?.evaluate(async () => {
        // This function runs inside the worker, where `self` is the worker's global scope; the
        // casts supply the types the test's own environment lacks.
        const scope = self as unknown as {
          registration: { getNotifications(): Promise<Notification[]> };
          dispatchEvent(event: Event): void;
        };
        const [notification] = await scope.registration.getNotifications();
        const NotificationEvent = (
          self as unknown as Record<string, new (type: string, init: object) => Event>
        ).NotificationEvent;
        if (notification && NotificationEvent)
          scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      });
      await expect(page.locator(`[data-window="${m.window}"] .bar-title`)).toHaveText(m.title);
      // The tap must also close the notification, not just open the window.
      await expect.poll(shown).toEqual([]);
    } finally {
      await pushService.close();
    }
  });
}
