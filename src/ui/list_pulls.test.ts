/*
 * Drives the pull handlers of a list page through fake gestures. listPage registers the pulls and
 * returns a report function that plays the platform by calling the registered handler. Gestures
 * and loads log into one shared array, so the expected arrays check order as well as content.
 */
import { describe, expect, it } from 'vitest';
import type { PullEnd, PullState } from '../platform/gestures';
import type { PageContext } from '../page';
import { listPulls, refreshPull } from './list_pulls';

/** A page context whose gestures record what the list asks of them. */
function listPage(pulls: 'both' | 'refresh' = 'both') {
  const calls: string[] = [];
  const options: unknown[] = [];
  let report: ((end: PullEnd, state: PullState) => void) | undefined;
  const gestures = {
    setBounce: (on: boolean) => calls.push(`bounce ${on}`),
    onPull: (pullOptions: unknown, handler: typeof report) => {
      options.push(pullOptions);
      report = handler;
      return () => undefined;
    },
    resetPull: () => calls.push('reset'),
  };
  // Holds just the members that listPulls and refreshPull touch, hence the cast; onDispose drops
  // the unsubscribe function.
  const ctx = { platform: { gestures }, onDispose: () => undefined } as unknown as PageContext;
  // Loads that never answer: the ends must not wait for them.
  const load = {
    refresh: () => (calls.push('refresh'), new Promise<void>(() => undefined)),
    more: () => (calls.push('more'), new Promise<void>(() => undefined)),
  };
  if (pulls === 'both') listPulls(ctx, load);
  else refreshPull(ctx, load.refresh);
  return { calls, options, report: (end: PullEnd, state: PullState) => report?.(end, state) };
}

describe('listPulls', () => {
  it('resets both ends after every report, and loads only on state 0', () => {
    const list = listPage();
    list.report('top', 1);
    list.report('top', 2);
    list.report('top', 0);
    list.report('bottom', 1);
    list.report('bottom', 0);
    // Registration logs the bounce. After it, states 1 and 2 log a reset alone, while state 0 logs
    // the load and then its reset, so five reports give five resets.
    expect(list.calls).toEqual([
      'bounce true',
      'reset',
      'reset',
      'refresh',
      'reset',
      'reset',
      'more',
      'reset',
    ]);
  });

  it('refreshPull pulls only the top end and refreshes on state 0 without waiting', () => {
    const list = listPage('refresh');
    list.report('top', 1);
    list.report('top', 0);
    list.report('top', 0);
    expect(list.options).toEqual([{ top: { loading: '刷新中' }, bottom: false, background: '#ffffff' }]);
    expect(list.calls).toEqual(['bounce true', 'reset', 'refresh', 'reset', 'refresh', 'reset']);
  });
});
