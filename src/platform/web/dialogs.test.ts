/*
 * Checks progress toasts, message toasts and modal dialogs through the elements they draw in a
 * host and the answers their promises give. A fresh host, a focused button outside it and a new
 * dialogs object are made before each case and taken away after it. The helpers find the dialog in
 * the host, press its buttons by position and let pending promises run. Toast timing is stepped
 * with fake timers, while page lifetimes are played by closing service scopes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceScope } from '../../testing/service-scope';
import { createWebDialogs, loadModals, type WebDialogs } from './dialogs';

let host: HTMLElement;
let dialogs: WebDialogs;
let opener: HTMLButtonElement;

beforeEach(async () => {
  // The app fetches the dialogs' code with its first dialog; here it is there from the start.
  await loadModals();
  host = document.createElement('div');
  opener = document.createElement('button');
  document.body.append(host, opener);
  // Focus starts on a button outside the host, so a case can tell that closing a dialog brought it
  // back here.
  opener.focus();
  dialogs = createWebDialogs(host);
});

afterEach(() => {
  dialogs.dispose();
  host.remove();
  opener.remove();
  // Restored here and not at the end of a case, so a failed expectation cannot leave fake timers
  // on for the next one.
  vi.useRealTimers();
});

const open = (): HTMLDialogElement | null => host.querySelector('dialog');
const buttons = (): string[] =>
  [...(open()?.querySelectorAll('button') ?? [])].map((b) => b.textContent ?? '');
/**
 * With no dialog open, or no button at that position, this does nothing; the case then fails at
 * its own expectation.
 */
const press = (index: number): void => open()?.querySelectorAll('button')[index]?.click();
const escape = (): void =>
  void open()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
/**
 * Five microtask turns let promise chains finish without a timer. That relies on the modal code
 * being loaded already, as a dynamic import is not sure to end within them.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('toasts', () => {
  it('keeps one progress toast whose text is replaced, in a polite live region', () => {
    dialogs.showProgress('加载中');
    dialogs.showProgress('当前下载的进度：40%');
    const region = host.querySelector('.shell-live-progress');
    expect(region?.getAttribute('role')).toBe('status');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.querySelectorAll('.shell-progress')).toHaveLength(1);
    expect(region?.textContent).toBe('当前下载的进度：40%');
    dialogs.closeProgress();
    expect(region?.textContent).toBe('');
  });

  it("takes away a closing page's progress toast, not one another page showed since, and then ignores it", () => {
    const progress = (): string | null => host.querySelector('.shell-progress-text')?.textContent ?? null;
    const [profile, member] = [serviceScope(), serviceScope()];
    dialogs.forPage(profile).showProgress('正在上传...');
    // Closing the scope runs the release that `forPage` registered, which drops the toast by its
    // owner.
    profile.resources.close();
    expect(progress()).toBeNull();

    const [left, shownSince] = [serviceScope(), serviceScope()];
    const late = dialogs.forPage(left);
    late.showProgress('会员信息加载中');
    dialogs.forPage(shownSince).showProgress('加载中');
    left.resources.close();
    expect(progress()).toBe('加载中');
    // The closed page's request answers late: its close and its show reach no toast.
    late.closeProgress();
    late.showProgress('正在上传...');
    expect(progress()).toBe('加载中');
    // Closing is not tied to the owner: an open page that showed nothing still closes the toast
    // `shownSince` put up.
    dialogs.forPage(member).closeProgress();
    expect(progress()).toBeNull();
  });

  it('keeps a timed progress toast in front for its time, then shows what is still open under it', () => {
    vi.useFakeTimers();
    const progress = (): string | null => host.querySelector('.shell-progress-text')?.textContent ?? null;
    const paying = serviceScope();
    // A duration sends the text to `showTimed`, which is given no owner, so closing the paying
    // page on the next line leaves this toast up.
    dialogs.forPage(paying).showProgress('已成功支付，进入订单详情', 2000);
    paying.resources.close();
    const detail = dialogs.forPage(serviceScope());
    detail.showProgress('加载中');
    expect(progress()).toBe('已成功支付，进入订单详情');
    detail.closeProgress();
    vi.advanceTimersByTime(1999);
    expect(progress()).toBe('已成功支付，进入订单详情');
    // Shown at 1999 ms, this waits under the timed toast; one more millisecond ends the 2000 and
    // brings it to the front.
    detail.showProgress('加载中');
    vi.advanceTimersByTime(1);
    expect(progress()).toBe('加载中');
    expect(host.querySelectorAll('.shell-progress')).toHaveLength(1);
  });

  it('shows a message toast for its duration, in the middle unless asked for the bottom', () => {
    vi.useFakeTimers();
    dialogs.toast('已经是最后记录了', 2000);
    const toast = (): Element | null =>
      host.querySelector('.shell-live-toast[aria-live="polite"] .shell-toast');
    expect(toast()?.className).toContain('shell-toast--middle');
    vi.advanceTimersByTime(1999);
    expect(toast()?.textContent).toBe('已经是最后记录了');
    // The first toast has 1 ms left here. Were its timer still to act on the new toast, that one
    // would vanish long before its own 5000 ms.
    dialogs.toast('当前位置:西湖', 5000, 'bottom');
    expect(toast()?.className).toContain('shell-toast--bottom');
    vi.advanceTimersByTime(4999);
    expect(toast()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toast()).toBeNull();
  });
});

describe('modal dialogs', () => {
  it('opens a real modal dialog, focuses its first button and gives focus back after the answer', async () => {
    const answer = dialogs.confirm({
      title: '更新提示：',
      message: '新版本',
      buttons: ['现在更新', '稍后再说'],
    });
    await settle();
    expect(open()?.open).toBe(true);
    expect(open()?.querySelector('.shell-dialog-title')?.textContent).toBe('更新提示：');
    expect(document.activeElement?.textContent).toBe('现在更新');
    expect(open()?.querySelector('.is-primary')?.textContent).toBe('现在更新');
    press(1);
    await expect(answer).resolves.toBe(1);
    expect(open()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // Each row holds the call, its captions in drawn order and the value Escape gives. The alert row
  // passes no button text, so it also covers the default caption.
  it.each([
    ['alert', () => dialogs.alert({ message: 'm' }), ['好'], undefined],
    ['confirm', () => dialogs.confirm({ message: 'm', buttons: ['a', 'b'] }), ['a', 'b'], -1],
    ['ask', () => dialogs.ask('m'), ['确定', '取消'], false],
    [
      'action sheet',
      () => dialogs.actionSheet({ cancel: '取消', entries: ['拍照', '相册'] }),
      ['拍照', '相册', '取消'],
      -1,
    ],
  ])('%s: shows its buttons and Escape dismisses it', async (_, show, captions, dismissed) => {
    const answer = (show as () => Promise<unknown>)();
    await settle();
    expect(buttons()).toEqual(captions);
    escape();
    await expect(answer).resolves.toBe(dismissed);
    expect(document.activeElement).toBe(opener);
  });

  // The number before the expected answer is a button's position, not its value: with two entries
  // the sheet's cancel is button 2 and answers -1.
  it.each([
    ['the alert button', () => dialogs.alert({ message: 'm', button: '我知道了' }), 0, undefined],
    ['ask yes', () => dialogs.ask('m'), 0, true],
    ['ask no', () => dialogs.ask('m'), 1, false],
    ['an action sheet entry', () => dialogs.actionSheet({ cancel: 'c', entries: ['x', 'y'] }), 1, 1],
    ['the action sheet cancel', () => dialogs.actionSheet({ cancel: 'c', entries: ['x', 'y'] }), 2, -1],
  ])('answers %s', async (_, show, index, expected) => {
    const answer = (show as () => Promise<unknown>)();
    await settle();
    press(index);
    await expect(answer).resolves.toBe(expected);
  });

  it('a confirm asked to focus the choice that changes nothing opens with the focus there', async () => {
    const answer = dialogs.confirm({ message: '确定退出吗?', buttons: ['确定', '取消'], focus: 1 });
    await settle();
    expect(document.activeElement?.textContent).toBe('取消');
    press(1);
    await expect(answer).resolves.toBe(1);
  });

  it('a second dialog waits until the first is answered', async () => {
    const first = dialogs.alert({ message: '下载完成，请进行安装！', button: '我知道了' });
    const second = dialogs.confirm({ message: 'two', buttons: ['x'] });
    await settle();
    // The second request has no element at all yet, so `open()` cannot pick the wrong dialog.
    expect(host.querySelectorAll('dialog')).toHaveLength(1);
    expect(open()?.textContent).toContain('下载完成');
    press(0);
    await first;
    await settle();
    expect(open()?.textContent).toContain('two');
    press(0);
    await expect(second).resolves.toBe(0);
  });

  it('falls back to the open attribute where showModal is missing', async () => {
    const original = Object.getOwnPropertyDescriptor(HTMLDialogElement.prototype, 'showModal');
    // `configurable` lets the `finally` block define the property again; the prototype is shared
    // by all dialogs in this run.
    Object.defineProperty(HTMLDialogElement.prototype, 'showModal', { value: undefined, configurable: true });
    try {
      // Nobody answers this alert, so its promise is not awaited; disposing after the case ends
      // it.
      void dialogs.alert({ message: 'm' });
      await settle();
      expect(open()?.hasAttribute('open')).toBe(true);
    } finally {
      if (original) Object.defineProperty(HTMLDialogElement.prototype, 'showModal', original);
    }
  });
});
