import type { PageContext } from '../page';

/**
 * Pull-down refresh and pull-up load-more of a list page: bounce on, both ends on white with the
 * list texts. A report with state 0 starts the load; after every report both ends are reset, so an
 * end never waits on a load that fails or never answers (the load shows its own progress toast).
 */
export function listPulls(
  ctx: PageContext,
  load: { refresh: () => Promise<unknown>; more: () => Promise<unknown> },
): void {
  const { gestures } = ctx.platform;
  gestures.setBounce(true);
  ctx.onDispose(
    gestures.onPull(
      {
        top: { loading: '刷新中' },
        bottom: { pull: '拖动加载更多', release: '释放显示更多', loading: '加载中' },
        background: '#ffffff',
      },
      (end, pullState) => {
        if (pullState === 0) void (end === 'top' ? load.refresh() : load.more());
        gestures.resetPull();
      },
    ),
  );
}

/** Pull-down refresh alone, for a list that loads more by its own button: the same reset after every report. */
export function refreshPull(ctx: PageContext, refresh: () => Promise<unknown>): void {
  const { gestures } = ctx.platform;
  gestures.setBounce(true);
  ctx.onDispose(
    gestures.onPull(
      { top: { loading: '刷新中' }, bottom: false, background: '#ffffff' },
      (_end, pullState) => {
        if (pullState === 0) void refresh();
        gestures.resetPull();
      },
    ),
  );
}
