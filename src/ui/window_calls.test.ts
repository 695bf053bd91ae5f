import { describe, expect, it } from 'vitest';
import type { PageContext } from '../page';
import { windowFunctions } from './window_calls';

function recorded() {
  const calls: unknown[][] = [];
  const ctx = { platform: { windows: { call: (...args: unknown[]) => calls.push(args) } } };
  return { calls, to: windowFunctions(ctx as unknown as PageContext) };
}

describe('window functions', () => {
  it('run in the window, frame or popover that offers them, with their arguments', () => {
    const { calls, to } = recorded();
    to.seller.loadfoot('3');
    to.postForm.faceincont(7);
    to.boardList.refreshlist();
    to.footerOf('my').setcurrent('loadtool');
    to.main.loadmycontent();
    expect(calls).toEqual([
      [{ window: 'seller_head' }, 'loadfoot', ['3']],
      [{ window: 'post', popover: 'content' }, 'faceincont', [7]],
      [{ window: 'forumlilts_shell', popover: 'content' }, 'refreshlist', []],
      [{ window: 'my', popover: 'footer' }, 'setcurrent', ['loadtool']],
      [{ window: 'root' }, 'loadmycontent', []],
    ]);
  });

  it('type-check only what a window offers', () => {
    const { calls, to } = recorded();
    // Never run: the type checker fails the build when any of these lines stops being an error.
    const refused = () => {
      // @ts-expect-error the merchant window offers no such function
      // eslint-disable-next-line @typescript-eslint/no-unsafe-call
      to.seller.loadfot();
      // @ts-expect-error an emoticon is a number
      to.postForm.faceincont('7');
      // @ts-expect-error the listing's captions are two
      to.listing.changeindextopname('areanamedes', '全城');
    };
    expect(typeof refused).toBe('function');
    expect(calls).toEqual([]);
  });
});
