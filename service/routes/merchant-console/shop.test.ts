/*
 * Drives the console's shop routes on one app and then looks from the customer's side at what each
 * change does to ordering. Staff requests go through `consoleCalls` with a staff cookie, while
 * `customerAdding` supplies a logged-in customer who orders at the same merchant. The tests share
 * the app and its database, so a change outlives the test that made it. Each test therefore keeps
 * to merchants of its own: 11, then 12 with 13 as the neighbour that must stay untouched, then 14,
 * then 15.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from '../../core/refusals';
import { consoleCalls, type Method } from '../../test/console-calls';
import { deliveryFields, fileApp, getJson, mobileNumbers, postForm, smsLogin } from '../../test/helpers';
import { staffLogin } from '../../test/staff';
import { consoleRefusals } from '../../core/console-refusals';

const app = await fileApp();
const newNumber = mobileNumbers(15800000000);

/**
 * The message is the second item of a refusal's entry. Reading it from the table keeps the checks
 * valid when a wording changes, and the key type stops a misspelt row at compile time.
 */
const text = (row: keyof typeof consoleRefusals) => consoleRefusals[row][1];

/**
 * Makes a new pair for each of the seven days, so dropping one with `slice(1)` gives the six-day
 * week that must be refused.
 */
const everyDay = (open: string, close: string) => Array.from({ length: 7 }, () => [open, close]);

/**
 * A form the owner can save as it stands. `over` is spread last, so a case can spoil one field and
 * leave the rest valid. Amounts are in fen: the 300 here reaches customers as a fare of 3.
 */
const shopForm = (over: Record<string, unknown> = {}) => ({
  name: '新店名',
  bulletin: '本周满50减5',
  hours: null,
  holidays: [],
  minOrderFen: 2000,
  fareFen: 300,
  deliveryMinutes: 40,
  ...over,
});

async function firstDish(merchantId: number) {
  // The order by id makes every call pick the same dish. A merchant without dishes makes this
  // throw, so a test can't go on with nothing to add.
  return app.db
    .selectFrom('dishes')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

/** A logged-in customer's add of one unit of the merchant's first dish. */
async function customerAdding(sid: number) {
  // A new number for each customer means a cart with nothing in it, which is why the first
  // accepted add is expected to answer `num: 1`.
  const cookie = await smsLogin(app, newNumber());
  const dish = await firstDish(sid);
  return {
    cookie,
    dish,
    // A function, not a finished request: each call sends another add, so a test can repeat it
    // before and after the shop changes.
    add: () => getJson(app, `/api/cart.php?a=tocart&sid=${sid}&tid=${dish.id}`, cookie),
  };
}

describe('bad input to the shop', () => {
  it("gets the route's own refusal, never a 500", async () => {
    const call = consoleCalls(app, (await staffLogin(app, 11)).cookie);
    // The expected text tells which check answered. `hoursInvalid` and `holidayInvalid` come from
    // the handler, once the form's shape has been accepted; the handler has no `badInput`, so that
    // one is given before it runs. 21:00 to 09:00 is made of real times in the wrong order, while
    // 25:00 is no time at all.
    const cases: [string, Method, string, unknown, number, string][] = [
      ['a negative minimum', 'PUT', 'shop', shopForm({ minOrderFen: -100 }), 400, text('priceNegative')],
      ['a fee above the cap', 'PUT', 'shop', shopForm({ fareFen: 10_000_001 }), 400, text('priceTooHigh')],
      ['a fee as text', 'PUT', 'shop', shopForm({ fareFen: '3' }), 400, text('priceNotNumber')],
      [
        'closing before opening',
        'PUT',
        'shop',
        shopForm({ hours: everyDay('21:00', '09:00') }),
        400,
        text('hoursInvalid'),
      ],
      [
        'a time that is none',
        'PUT',
        'shop',
        shopForm({ hours: everyDay('25:00', '26:00') }),
        400,
        text('badInput'),
      ],
      [
        'six days of hours',
        'PUT',
        'shop',
        shopForm({ hours: everyDay('09:00', '21:00').slice(1) }),
        400,
        text('badInput'),
      ],
      [
        'a holiday that is no date',
        'PUT',
        'shop',
        shopForm({ holidays: ['2027-02-30'] }),
        400,
        text('holidayInvalid'),
      ],
      ['no name', 'PUT', 'shop', shopForm({ name: '' }), 400, text('badInput')],
      ['a delivery time of a day', 'PUT', 'shop', shopForm({ deliveryMinutes: 1440 }), 400, text('badInput')],
      ['a pause of 45 minutes', 'PUT', 'shop/pause', { minutes: 45 }, 400, text('badInput')],
      ['open as text', 'PUT', 'shop/open', { open: 'yes' }, 400, text('badInput')],
    ];
    for (const [what, method, path, body, status, error] of cases) {
      const answer = await call(method, path, body);
      // Status and body are compared as one pair, so a failure shows both, and `what` names the
      // case.
      expect([answer.statusCode, answer.json()], what).toEqual([status, { error }]);
    }
    // The shop must still be readable after the refusals. Only the type of the minimum is checked,
    // not its amount.
    expect((await call('GET', 'shop')).json()).toMatchObject({ minOrderFen: expect.any(Number) as number });
  });

  it('is changed by its own staff only, and its settings by the owner only', async () => {
    const owner = consoleCalls(app, (await staffLogin(app, 12)).cookie);
    const staff = consoleCalls(app, (await staffLogin(app, 12, 'staff')).cookie);
    const nobody = consoleCalls(app, undefined);
    // The form is valid, so only the role can be the reason: 403 for a member who is not the
    // owner, 401 for a caller with no session.
    expect((await staff('PUT', 'shop', shopForm())).statusCode).toBe(403);
    expect((await nobody('PUT', 'shop', shopForm())).statusCode).toBe(401);
    // These three need no owner, but they still need a login. `as const` keeps each method a
    // literal, which `call` requires.
    for (const [method, path, body] of [
      ['GET', 'shop', undefined],
      ['PUT', 'shop/open', { open: false }],
      ['PUT', 'shop/pause', { minutes: 30 }],
    ] as const) {
      expect((await nobody(method, path, body)).statusCode, `nobody ${path}`).toBe(401);
    }
    // Staff of merchant 12 change their own shop, never another's.
    expect((await staff('PUT', 'shop/pause', { minutes: 30 })).json()).toMatchObject({ state: 'paused' });
    // Read from the repository, because no console route lets staff of 12 look at merchant 13.
    expect((await app.repos.merchants.get(13))?.paused_until_ms ?? null).toBeNull();
    // The spaces around the name must be gone in the answer, which is built from the saved row.
    const saved = await owner('PUT', 'shop', shopForm({ name: ' 十二号店 ' }));
    expect(saved.json()).toMatchObject({ name: '十二号店', bulletin: '本周满50减5', fareFen: 300 });
    expect((await app.repos.merchants.get(13))?.name).not.toBe('十二号店');
    // Zero minutes lifts the pause set above, and plain staff may do that too.
    expect((await staff('PUT', 'shop/pause', { minutes: 0 })).json()).toMatchObject({ pausedUntilMs: null });
  });
});

describe('a shop that takes no orders', () => {
  it('refuses carts while paused, and takes them again once the pause has run out by itself', async () => {
    const call = consoleCalls(app, (await staffLogin(app, 14, 'staff')).cookie);
    const { cookie, add } = await customerAdding(14);
    expect(await add()).toEqual({ res: 1, num: 1 });
    const before = Date.now();
    const paused = (await call('PUT', 'shop/pause', { minutes: 60 })).json<{
      pausedUntilMs: number;
      state: string;
    }>();
    expect(paused.state).toBe('paused');
    // The service reads its clock somewhere between `before` and the second `Date.now()`, so the
    // exact end can't be known but its bounds can. With readings of 1000, 1005 and 1010 the end is
    // 3601005, which is 3600005 after the first and 3599995 after the last.
    expect(paused.pausedUntilMs - before).toBeGreaterThanOrEqual(60 * 60_000);
    expect(paused.pausedUntilMs - Date.now()).toBeLessThanOrEqual(60 * 60_000);

    expect(await add()).toEqual({ res: 0, error: refusalText('shopPaused') });
    const info = await getJson<{ bulletin: string }>(app, '/api/getsinfo.php?sid=14');
    expect(info.bulletin.startsWith(refusalText('shopPaused'))).toBe(true);
    // The menu fragment must carry the pause notice and offer no `plus(` call, so the customer is
    // not invited to add what would be refused.
    const fragment = (
      await app.inject({ url: '/api/getcatuan.php?sid=14&catid=undefined', headers: { cookie } })
    ).body;
    expect(fragment).toContain('暂停接单');
    expect(fragment).not.toContain('plus(');
    // Checkout says so too, and the cart stays as it was.
    expect(await postForm(app, '/api/cart_submit.php', deliveryFields(), cookie)).toEqual({
      res: 0,
      error: refusalText('shopPaused'),
    });
    // Still the one unit from before the pause: neither the refused add nor the refused checkout
    // touched the cart.
    expect((await getJson<{ number: number }>(app, '/api/cart.php?a=show&sid=14', cookie)).number).toBe(1);

    // Puts the end of the pause one millisecond into the past, in place of an hour's wait. No
    // console call reopens the shop, so the next add succeeds only if the end time itself is
    // compared with the clock.
    await app.db
      .updateTable('merchants')
      .set({ paused_until_ms: Date.now() - 1 })
      .where('id', '=', 14)
      .execute();
    expect(await add()).toEqual({ res: 1, num: 2 });
    // An end time already past is reported as null, the same as no pause.
    expect((await call('GET', 'shop')).json()).toMatchObject({ state: 'open', pausedUntilMs: null });
  });

  it('refuses carts while switched closed or out of its hours, each with its own text', async () => {
    // The owner is needed here because the hours are saved with the whole form, which plain staff
    // may not send.
    const owner = consoleCalls(app, (await staffLogin(app, 15)).cookie);
    const { add } = await customerAdding(15);
    expect((await owner('PUT', 'shop/open', { open: false })).json()).toMatchObject({
      state: 'closed',
      closedNow: true,
    });
    expect(await add()).toEqual({ res: 0, error: refusalText('shopClosed') });
    expect((await owner('PUT', 'shop/open', { open: true })).json()).toMatchObject({ closedNow: false });
    expect(await add()).toEqual({ res: 1, num: 1 });

    // Closed every day: whatever the hour the test runs at, the shop is out of its hours.
    const closedWeek = Array<null>(7).fill(null);
    // Seven nulls close each day one by one. That differs from the form's default, where `hours`
    // as a whole is null.
    expect((await owner('PUT', 'shop', shopForm({ hours: closedWeek }))).json()).toMatchObject({
      state: 'outOfHours',
    });
    expect(await add()).toEqual({ res: 0, error: refusalText('shopOutOfHours') });
    // Open all day except today, a holiday.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now());
    // The `en-CA` format writes the date as year-month-day, the form holidays are sent in, and the
    // time zone makes it the date in Shanghai whatever the test machine's own zone.
    await owner('PUT', 'shop', shopForm({ hours: everyDay('00:00', '24:00'), holidays: [today] }));
    expect(await add()).toEqual({ res: 0, error: refusalText('shopOutOfHours') });
    // The form replaces the whole list, so sending an empty one takes today's holiday away again.
    const open = await owner('PUT', 'shop', shopForm({ hours: everyDay('00:00', '24:00'), holidays: [] }));
    expect(open.json()).toMatchObject({ state: 'open', hours: everyDay('00:00', '24:00') });
    // Two, not four: the adds refused in between were not counted.
    expect(await add()).toEqual({ res: 1, num: 2 });
    const subject = await getJson<{ yy_time: string; express_line: string; fare: string; send_time: string }>(
      app,
      '/api/getsubject.php?sid=15',
    );
    // The customer's page shows whole yuan where the form had fen: 2000 becomes 20 and 300 becomes
    // 3.
    expect(subject).toMatchObject({
      yy_time: '00:00-24:00',
      express_line: '20',
      fare: '3',
      send_time: '40分钟',
    });
  });
});
