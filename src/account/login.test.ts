/*
 * Drives the login window through its page in a test app with scripted server answers. `loginApp`
 * builds the app with a stubbed main frame and recording pages, so a test can check requests,
 * dialogs, stored values, open windows and main-frame calls after each action. `app.flush` must be
 * awaited before looking at results, because requests and redraws finish asynchronously. The first
 * group covers codes, the countdown and both ways to log in; the second covers where a successful
 * login leads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, reply, type ServerAnswer } from '../testing/harness';
import login from './login';
import { button, click, mainFrameStub, queryRecorder, textOf, type, type CallLog } from '../testing/account';

/**
 * `address` may carry a query such as `login?returnurl=myorders`, while the window itself is
 * always named `login`. `calls` gathers what the login asks of the main frame, and `opened` the
 * queries that the two return pages were opened with.
 */
async function loginApp(server: Record<string, ServerAnswer> = {}, address = 'login') {
  const calls: CallLog = [];
  const opened: URLSearchParams[] = [];
  const app = await createTestApp({
    server,
    pages: {
      index: mainFrameStub(calls),
      login,
      cartord_shell: queryRecorder(opened),
      post: queryRecorder(opened),
    },
  });
  await app.open('login', address);
  return { app, calls, opened, page: app.root('login') };
}

/**
 * Looks the button up on each use, so an assertion reads what the page shows at that moment.
 */
const codeButton = (page: HTMLElement) => page.querySelector<HTMLButtonElement>('.lg-code')!;

describe('login window', () => {
  // Restores the real clock even when a test with fake timers fails halfway, so that later tests
  // do not hang on stopped time.
  afterEach(() => void vi.useRealTimers());

  it('switches tabs without losing what was typed in either panel', async () => {
    const { app, page } = await loginApp();
    type(page, '[name=mobile]', '13800000000');
    click(page, '#lg-tab-password');
    await app.flush();
    // The inactive panel is hidden, not removed, which is why its fields keep their text.
    expect(page.querySelector<HTMLElement>('#lg-sms')!.hidden).toBe(true);
    expect(page.querySelector('#lg-tab-password')?.getAttribute('aria-selected')).toBe('true');
    type(page, '[name=pwuser]', 'lisi');
    click(page, '#lg-tab-sms');
    await app.flush();
    expect(page.querySelector<HTMLElement>('#lg-password')!.hidden).toBe(true);
    expect(page.querySelector<HTMLInputElement>('[name=mobile]')!.value).toBe('13800000000');
    expect(page.querySelector<HTMLInputElement>('[name=pwuser]')!.value).toBe('lisi');
  });

  it('refuses a code for a mobile number of spaces with an alert and the focus in the field', async () => {
    const { app, page } = await loginApp();
    type(page, '[name=mobile]', '   ');
    click(page, '.lg-code');
    await app.flush();
    expect(app.dialogs.dialog()?.message).toBe('手机号不能为空');
    // The three spaces are trimmed to an empty number, and the check comes before any request.
    expect(app.server.requests).toHaveLength(0);
    // The focus moves only after the alert is dismissed, because the code request waits for the
    // user to close it before reporting an empty number.
    app.dialogs.press(0);
    await app.flush();
    expect(document.activeElement).toBe(page.querySelector('[name=mobile]'));
  });

  it('counts down from 59 after a sent code, stays disabled, and starts from 59 again next time', async () => {
    vi.useFakeTimers();
    const { app, page } = await loginApp({ 'mlogin.php': { smsok: 1, error: '验证码已发送' } });
    type(page, '[name=mobile]', ' 13800000000 ');
    click(page, '.lg-code');
    await app.flush();
    const sent = app.server.last('mlogin.php')!;
    expect(sent.query[0]).toEqual(['mobile', '13800000000']);
    // Only the name of `rnd` is checked, as its value differs from request to request.
    expect(sent.query[1]?.[0]).toBe('rnd');
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '验证码已发送', ms: 3000 });
    // The countdown takes its first step at once, from 60 to 59, so 60 is never shown.
    expect(codeButton(page).textContent?.trim()).toBe('59秒重新发送');
    expect(codeButton(page).disabled).toBe(true);

    // A click on a disabled button does nothing, which the request count below confirms. Then 58
    // ticks of one second take the display from 59 to 1.
    codeButton(page).click();
    await vi.advanceTimersByTimeAsync(58_000);
    expect(codeButton(page).textContent?.trim()).toBe('1秒重新发送');
    expect(app.server.to('mlogin.php')).toHaveLength(1);
    // The next tick reaches 0, which is shown as the ready label and not as a number.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(page).textContent?.trim()).toBe('获取验证码');
    expect(codeButton(page).disabled).toBe(false);

    click(page, '.lg-code');
    await app.flush();
    expect(codeButton(page).textContent?.trim()).toBe('59秒重新发送');
    // One second must take off exactly one. A timer left over from the first countdown would make
    // the number fall faster.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(page).textContent?.trim()).toBe('58秒重新发送');
  });

  it('asks for one code however often the button is tapped before the answer starts the countdown', async () => {
    // The answer is held back until `answer()` is called, keeping the first request pending while
    // the second tap comes. The countdown has not begun at that point, so the button is still
    // enabled and only the shared pending promise prevents a second request.
    let answer = (): void => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { app, page } = await loginApp({
      'mlogin.php': () => held.then(() => ({ smsok: 1, error: '已发送' })),
    });
    type(page, '[name=mobile]', '13800000000');
    click(page, '.lg-code');
    click(page, '.lg-code');
    await app.flush();
    expect(app.server.to('mlogin.php')).toHaveLength(1);
    answer();
    await app.flush();
    // One toast is expected although there were two taps, since both wait for the same request.
    expect(app.dialogs.toasts).toEqual([expect.objectContaining({ text: '已发送' })]);
    expect(codeButton(page).textContent?.trim()).toBe('59秒重新发送');
  });

  it("shows the server's text but starts no countdown when the code was not sent, nor when the request fails", async () => {
    let answer: unknown = { smsok: 0, error: '发送太频繁' };
    const { app, page } = await loginApp({ 'mlogin.php': () => answer });
    type(page, '[name=mobile]', '13800000000');
    click(page, '.lg-code');
    await app.flush();
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '发送太频繁', ms: 3000 });
    expect(codeButton(page).textContent?.trim()).toBe('获取验证码');

    // With no answer there is no text to show, so the toast count stays at the one from the
    // refused request. The button remains usable for another try.
    answer = reply.offline();
    click(page, '.lg-code');
    await app.flush();
    expect(app.dialogs.toasts).toHaveLength(1);
    expect(codeButton(page).disabled).toBe(false);
  });

  // The countdown depends on `smsok` alone. A missing text counts as an empty one, and the toast
  // still appears in both cases.
  it.each([
    ['no text', reply.json({ smsok: 1 })],
    ['an empty text', { smsok: 1, error: '' }],
  ])('shows the toast and counts down for a sent code with %s', async (_case, answer) => {
    const { app, page } = await loginApp({ 'mlogin.php': answer });
    type(page, '[name=mobile]', '13800000000');
    click(page, '.lg-code');
    await app.flush();
    expect(app.dialogs.toasts).toEqual([expect.objectContaining({ text: '', ms: 3000 })]);
    expect(codeButton(page).textContent?.trim()).toBe('59秒重新发送');
  });

  it('asks for both mobile number and code before an SMS login', async () => {
    const { app, page } = await loginApp();
    type(page, '[name=mobile]', '13800000000');
    // Two spaces pass as something typed but are empty after trimming, so the login is stopped
    // before a request.
    type(page, '[name=vercode]', '  ');
    button(page.querySelector('#lg-sms')!, '登录').click();
    await app.flush();
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '手机号,验证码一个都不能少喔！', ms: 2000 });
    expect(app.server.requests).toHaveLength(0);
  });

  // Code 5 has no entry in the refusal table, so nothing is shown for it; the other three each
  // give their own text.
  it.each([
    [2, '手机号码不正确'],
    [3, '手机号与验证码不匹配'],
    [4, '验证码不能为空'],
    [5, null],
  ])('SMS login answered with islogin %i shows %s and changes nothing else', async (islogin, message) => {
    const { app, page, calls } = await loginApp({ 'mlogg.php': { islogin } });
    type(page, '[name=mobile]', '13800000000');
    type(page, '[name=vercode]', '123456');
    button(page.querySelector('#lg-sms')!, '登录').click();
    await app.flush();
    expect(app.server.last('mlogg.php')?.query).toEqual([
      ['tel', '13800000000'],
      ['vercode', '123456'],
    ]);
    // The progress message shown during the request must be gone after a refusal as well.
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.toasts.map((t) => [t.text, t.ms])).toEqual(message ? [[message, 3000]] : []);
    expect(app.store.snapshot()).toEqual({});
    expect(app.openWindows()).toEqual(['root', 'login']);
    expect(calls).toEqual([]);
    // The typed code stays in its field, so the user can correct it without starting over.
    expect(page.querySelector<HTMLInputElement>('[name=vercode]')!.value).toBe('123456');
  });

  it('submits the SMS form with the keyboard', async () => {
    const { app, page } = await loginApp({ 'mlogg.php': { islogin: 1, userid: '7' } });
    type(page, '[name=mobile]', '13800000000');
    type(page, '[name=vercode]', '123456');
    // `requestSubmit` fires the form's submit event as the Enter key does, without a click on the
    // button.
    page.querySelector<HTMLFormElement>('#lg-sms')!.requestSubmit();
    await app.flush();
    expect(app.store.snapshot()).toEqual({ zmktuanlogin: '1', login_userid: '7' });
  });

  it.each([
    ['SMS', 'mlogg.php', '#lg-sms'],
    ['password', 'login.php', '#lg-password'],
  ])(
    'sends a %s login once while its answer is awaited, so no refusal follows the success',
    async (_, path, form) => {
      let answer = (): void => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      // A second request of the same code or password would be refused once the first logged in.
      let sent = 0;
      const { app, page, calls } = await loginApp({
        [path]: () => (++sent === 1 ? held.then(() => ({ islogin: 1, userid: '7' })) : { islogin: 3 }),
      });
      // All four fields are filled in for either case, and the form under test reads just its own
      // two.
      click(page, form === '#lg-sms' ? '#lg-tab-sms' : '#lg-tab-password');
      type(page, '[name=mobile]', '13800000000');
      type(page, '[name=vercode]', '123456');
      type(page, '[name=pwuser]', 'lisi');
      type(page, '[name=pwpwd]', 'secret');
      const submit = page.querySelector<HTMLFormElement>(form)!;
      // The form is submitted once directly and once through its button, so both routes have to
      // share the same guard.
      submit.requestSubmit();
      button(submit, '登录').click();
      await app.flush();
      expect(app.server.to(path)).toHaveLength(1);
      answer();
      await app.flush();
      expect(app.store.snapshot()).toEqual({ zmktuanlogin: '1', login_userid: '7' });
      expect(calls).toEqual(['loadmycontent']);
      expect(app.dialogs.toasts).toEqual([]);
      expect(app.dialogs.dialog()).toBeNull();
    },
  );

  it('takes a new login once a refused one has been answered', async () => {
    const { app, page } = await loginApp({ 'mlogg.php': { islogin: 3 } });
    type(page, '[name=mobile]', '13800000000');
    type(page, '[name=vercode]', '000000');
    const submit = async () => {
      page.querySelector<HTMLFormElement>('#lg-sms')!.requestSubmit();
      await app.flush();
    };
    // Each submission is flushed before the next, so the first has settled and the guard is open
    // again. The same code is sent twice and refused twice.
    await submit();
    await submit();
    expect(app.server.to('mlogg.php')).toHaveLength(2);
    expect(app.dialogs.toasts.map((t) => t.text)).toEqual(['手机号与验证码不匹配', '手机号与验证码不匹配']);
  });

  it('sends account and password trimmed, in order, and stores the login', async () => {
    const { app, page, calls } = await loginApp({ 'login.php': { islogin: 1, userid: '42' } });
    click(page, '#lg-tab-password');
    type(page, '[name=pwuser]', ' lisi ');
    type(page, '[name=pwpwd]', ' secret ');
    button(page.querySelector('#lg-password')!, '登录').click();
    await app.flush();
    const sent = app.server.last('login.php')!;
    expect(sent.method).toBe('POST');
    // Field order is part of the check, and the spaces around both values are gone, including
    // those around the password.
    expect(sent.fields).toEqual([
      ['pwuser', 'lisi'],
      ['pwpwd', 'secret'],
    ]);
    expect(app.store.snapshot()).toEqual({ zmktuanlogin: '1', login_userid: '42' });
    expect(calls).toEqual(['loadmycontent']);
    // Only the root window remains, because a successful login closes its own window after telling
    // the main frame.
    expect(app.openWindows()).toEqual(['root']);
  });

  // A password login gives the same alert for a refusal and for a request without an answer. The
  // SMS login differs here: it shows nothing of its own when no answer came.
  it.each([
    ['refused', { islogin: 0 }],
    ['failed', reply.offline()],
  ])('a %s password login alerts, keeps the fields and stores nothing', async (_, answer) => {
    const { app, page } = await loginApp({ 'login.php': answer });
    click(page, '#lg-tab-password');
    type(page, '[name=pwuser]', 'lisi');
    type(page, '[name=pwpwd]', 'wrong');
    button(page.querySelector('#lg-password')!, '登录').click();
    await app.flush();
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.dialog()?.message).toBe('登录失败,请检查用户名和密码输入是否有错.');
    expect(app.store.snapshot()).toEqual({});
    expect(page.querySelector<HTMLInputElement>('[name=pwpwd]')!.value).toBe('wrong');
  });

  it('asks for both account and password', async () => {
    const { app, page } = await loginApp();
    click(page, '#lg-tab-password');
    type(page, '[name=pwuser]', 'lisi');
    button(page.querySelector('#lg-password')!, '登录').click();
    await app.flush();
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '请输入用户名和密码', ms: 2000 });
    // An empty password is caught in the page, so the toast is the whole effect.
    expect(app.server.requests).toHaveLength(0);
  });

  it('opens registration and password recovery', async () => {
    const { app, page } = await loginApp();
    expect(textOf(page, '.bar-title')).toBe('登录');
    button(page, '立即注册').click();
    button(page, '找回密码').click();
    await app.flush();
    // The login window stays open beneath both, so the user can come back to it.
    expect(app.openWindows()).toEqual(['root', 'login', 'reg', 'smsnew_shell']);
  });
});

describe('return after login', () => {
  // Logs in by SMS from the given address and returns the whole app, leaving each case to check
  // only where the user ends up.
  const succeed = async (address: string) => {
    const opened = await loginApp({ 'mlogg.php': { islogin: 1, userid: '9' } }, address);
    type(opened.page, '[name=mobile]', '13800000000');
    type(opened.page, '[name=vercode]', '123456');
    button(opened.page.querySelector('#lg-sms')!, '登录').click();
    await opened.app.flush();
    return opened;
  };

  // An empty `returnurl` and an outside address both fail the page-name pattern, the latter at its
  // colon, so they lead to the member centre. `cartord_shell` matches and opens under its own
  // name, without a call to the main frame.
  it.each([
    ['login', ['loadmycontent'], ['root']],
    ['login?returnurl=', ['loadmycontent'], ['root']],
    ['login?returnurl=myorders', ['loadmyorders'], ['root']],
    ['login?returnurl=cartord_shell', [], ['root', 'cartord_shell']],
    ['login?returnurl=https%3A%2F%2Felsewhere.example%2F', ['loadmycontent'], ['root']],
  ])('opened as %s runs %j in the main frame and leaves %j open', async (address, expectedCalls, windows) => {
    const { app, calls } = await succeed(address);
    expect(calls).toEqual(expectedCalls);
    expect(app.openWindows()).toEqual(windows);
    expect(app.store.get('zmktuanlogin')).toBe('1');
  });

  it('gives a return page its own query back, as the redirect encoded it', async () => {
    // Encoding keeps the inner `?` and `&` from being read as part of the login window's own
    // query. Once decoded, the value splits into the window name `post` and the full address with
    // its three parameters.
    const returnurl = encodeURIComponent('post?fid=3&tid=0&p_type=1');
    const { app, opened } = await succeed(`login?returnurl=${returnurl}`);
    expect(app.openWindows()).toEqual(['root', 'post']);
    expect([...opened[0]!]).toEqual([
      ['fid', '3'],
      ['tid', '0'],
      ['p_type', '1'],
    ]);
  });
});
