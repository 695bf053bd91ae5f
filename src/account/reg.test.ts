/*
 * Drives the registration window in a test app with scripted server answers, checking what is
 * sent, shown, stored and left open. Except in the regok 1 case, tests enter through `regApp`,
 * which gets there by tapping 立即注册 in the login window, so `login` lies beneath `reg` from the
 * start. `submit` types both fields, taps and flushes, so the lines after it see the settled
 * result. Tests that must look at the page while an answer is still awaited hold the answer in a
 * promise and do the typing and tapping themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, reply, type ServerAnswer, type TestApp } from '../testing/harness';
import { button, click, mainFrameStub, queryRecorder, type, type CallLog } from '../testing/account';
import login from './login';
import reg from './reg';

/**
 * The main frame is a stub that records into `calls`, so an empty array means the page asked
 * nothing of it. The flush must come before `app.root('reg')`, since the tap is what opens that
 * window.
 */
async function regApp(server: Record<string, ServerAnswer> = {}, loginAddress = 'login') {
  const calls: CallLog = [];
  const app = await createTestApp({
    server,
    pages: { index: mainFrameStub(calls), login, reg, cartord_shell: queryRecorder([]) },
  });
  await app.open('login', loginAddress);
  button(app.root('login'), '立即注册').click();
  await app.flush();
  return { app, calls, page: app.root('reg') };
}

async function submit(app: Awaited<ReturnType<typeof regApp>>['app'], mobile: string, code: string) {
  const page = app.root('reg');
  type(page, '[name=mobile]', mobile);
  type(page, '[name=vercode]', code);
  button(page, '提交').click();
  await app.flush();
}

const codeButton = (page: HTMLElement) => page.querySelector<HTMLButtonElement>('.lg-code')!;

describe('registration window', () => {
  afterEach(() => void vi.useRealTimers());

  it('opens from the login window with its title, fields and buttons', async () => {
    const { app, page } = await regApp();
    expect(app.openWindows()).toEqual(['root', 'login', 'reg']);
    expect(page.querySelector('.bar-title')?.textContent).toBe('注册');
    const placeholders = [...page.querySelectorAll('input')].map((i) => i.placeholder);
    expect(placeholders).toEqual(['请输入您的手机号', '请输入收到的验证码']);
    expect(page.querySelector<HTMLInputElement>('[name=mobile]')?.inputMode).toBe('numeric');
    expect(codeButton(page).textContent?.trim()).toBe('获取验证码');
  });

  it("asks sms.php for a code, shows the server's text and counts down as the login window does", async () => {
    // The fake clock has to be in place before the app exists, so that whatever timer the
    // countdown starts is one the test can advance.
    vi.useFakeTimers();
    const { app, page } = await regApp({ 'sms.php': { smsok: 1, error: '短信已发送' } });
    // The spaces around the number are deliberate: the query below must carry it trimmed.
    type(page, '[name=mobile]', ' 13900000001 ');
    click(page, '.lg-code');
    await app.flush();
    const sent = app.server.last('sms.php')!;
    expect(sent.query[0]).toEqual(['mobile', '13900000001']);
    // Only the keys are compared, which leaves the value of `rnd` free while still proving that
    // nothing else is sent.
    expect(sent.query.map(([key]) => key)).toEqual(['mobile', 'rnd']);
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '短信已发送', ms: 3000 });
    // The countdown's first text already reads 59, so advancing the clock by 59 seconds is enough
    // to bring the first label back.
    expect(codeButton(page).textContent?.trim()).toBe('59秒重新发送');
    expect(codeButton(page).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(codeButton(page).textContent?.trim()).toBe('获取验证码');
    // A second tap proves the button works again and that the count restarts at 59 instead of
    // carrying on from 0.
    click(page, '.lg-code');
    await app.flush();
    expect(codeButton(page).textContent?.trim()).toBe('59秒重新发送');
  });

  it('refuses an empty number with an alert and the focus in the field, and submits nothing incomplete', async () => {
    const { app, page } = await regApp();
    // Two spaces stand for an empty field: the check applies to the trimmed text.
    type(page, '[name=mobile]', '  ');
    click(page, '.lg-code');
    await app.flush();
    expect(app.dialogs.dialog()?.message).toBe('手机号不能为空');
    // Focus is looked at only after the alert has been dismissed.
    app.dialogs.press(0);
    await app.flush();
    expect(document.activeElement).toBe(page.querySelector('[name=mobile]'));
    // The number is valid here and only the code is blank, so one missing field is enough to stop
    // the submission.
    await submit(app, '13900000001', ' ');
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '手机号,验证码一个都不能少喔！', ms: 2000 });
    // Covers both attempts above: neither the code request nor the registration reached the
    // server.
    expect(app.server.requests).toEqual([]);
  });

  // A null message means the answer is passed over without any toast; the expected list is then
  // empty, so an unexpected toast fails the row too.
  it.each([
    [2, '手机号码不正确'],
    [3, '该手机已注册过'],
    [4, null],
    [5, '手机号和验证码不匹配'],
    [6, '注册失败，稍后请重新提交申请'],
  ])('regok %i shows %s and keeps the window and the fields, storing nothing', async (regok, message) => {
    const { app, page, calls } = await regApp({ 'signmb.php': { regok } });
    await submit(app, '13900000001', '4321');
    // The whole query is compared, so the order of the two pairs and the absence of others are
    // part of the check.
    expect(app.server.last('signmb.php')?.query).toEqual([
      ['tel', '13900000001'],
      ['vercode', '4321'],
    ]);
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.toasts.map((t) => [t.text, t.ms])).toEqual(message ? [[message, 3000]] : []);
    expect(app.store.snapshot()).toEqual({});
    expect(app.openWindows()).toEqual(['root', 'login', 'reg']);
    expect(calls).toEqual([]);
    expect(page.querySelector<HTMLInputElement>('[name=vercode]')!.value).toBe('4321');
  });

  it('shows 正在注册 while it registers and closes it when the request fails', async () => {
    // The server handler swaps in the promise's `resolve` once the request arrives; until then
    // `answer` does nothing.
    let answer: (value: unknown) => void = () => undefined;
    const { app } = await regApp({ 'signmb.php': () => new Promise((resolve) => (answer = resolve)) });
    const page = app.root('reg');
    type(page, '[name=mobile]', '13900000001');
    type(page, '[name=vercode]', '4321');
    button(page, '提交').click();
    // One microtask turn instead of a flush: the progress text must be up almost at once, while
    // the request is still open.
    await Promise.resolve();
    expect(app.dialogs.progress()).toBe('正在注册');
    answer(reply.offline());
    await app.flush();
    expect(app.dialogs.progress()).toBeNull();
    expect(app.openWindows()).toEqual(['root', 'login', 'reg']);
  });

  it('regok 1 stores the login, closes the login window, shows the member centre, then closes itself', async () => {
    // What the main frame sees when it is asked to show the member centre.
    const seen: { windows: string[]; store: Record<string, string> }[] = [];
    const app: TestApp = await createTestApp({
      server: { 'signmb.php': { regok: 1, userid: '77' } },
      pages: {
        // A hand-written main frame replaces the stub because the moment of the call matters, not
        // just its name. `app` is read when `loadmycontent` runs; a call during `createTestApp`
        // would throw, as the constant has no value yet.
        index: () => ({
          functions: {
            loadmycontent: () => void seen.push({ windows: app.openWindows(), store: app.store.snapshot() }),
          },
        }),
        login,
        reg,
        cartord_shell: queryRecorder([]),
      },
    });
    // The login window is given a return page so that the test can show registration leaves it
    // alone.
    await app.open('login', `login?returnurl=${encodeURIComponent('cartord_shell')}`);
    button(app.root('login'), '立即注册').click();
    await app.flush();
    await submit(app, '13900000001', '4321');
    // Fixes the order of steps: at the time of the call both keys are stored and `login` is gone,
    // but `reg` is still open. The single entry also shows that the call came once.
    expect(seen).toEqual([{ windows: ['root', 'reg'], store: { zmktuanlogin: '1', login_userid: '77' } }]);
    // The login window's return page is not followed: no checkout window opened.
    expect(app.openWindows()).toEqual(['root']);
  });

  it('registers once however often 提交 is tapped while the answer is awaited', async () => {
    let answer = (): void => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Only the first request gets the held success. A second one would get regok 3 and its toast,
    // so the empty toast list at the end would catch it.
    let sent = 0;
    const { app, calls, page } = await regApp({
      'signmb.php': () => (++sent === 1 ? held.then(() => ({ regok: 1, userid: '77' })) : { regok: 3 }),
    });
    type(page, '[name=mobile]', '13800000000');
    type(page, '[name=vercode]', '123456');
    // Both taps happen with no await between them, so the page must block the second before any
    // answer exists.
    button(page, '提交').click();
    button(page, '提交').click();
    await app.flush();
    expect(app.server.to('signmb.php')).toHaveLength(1);
    answer();
    await app.flush();
    expect(app.dialogs.toasts).toEqual([]);
    expect(calls).toEqual(['loadmycontent']);
    expect(app.openWindows()).toEqual(['root']);
  });

  it('asks sms.php for one code however often the button is tapped before the answer', async () => {
    let answer = (): void => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // A repeated request would get the same answer here, so the request count below is what proves
    // that the second tap was ignored.
    const { app, page } = await regApp({ 'sms.php': () => held.then(() => ({ smsok: 1, error: '已发送' })) });
    type(page, '[name=mobile]', '13800000000');
    codeButton(page).click();
    codeButton(page).click();
    answer();
    await app.flush();
    expect(app.server.to('sms.php')).toHaveLength(1);
    expect(codeButton(page).textContent?.trim()).toBe('59秒重新发送');
  });
});
