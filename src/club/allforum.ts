import { communityPaths } from '../../contract/community/read';
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { insertFragment } from '../server/fragment';
import { getText } from '../server/request';
import { open } from '../ui/open';
import { loadFailure } from './lib/load_failure';
import './club.css';

/** The board list, in the content frame of window `allforum_shell`: the server's fragment. */
export default definePage((ctx) => {
  // The page's own element is as tall as its view: white from top to bottom.
  ctx.root.classList.add('club-root');
  render(html`<div class="club-page club-boards"></div>`, ctx.root);
  const box = ctx.root.querySelector<HTMLElement>('.club-boards');
  if (!box) throw new Error('board list markup missing');
  // What the fragment's boards call when tapped.
  const functions = { openforum: (fid: string | number) => open.board(ctx, fid) };

  const load = async (): Promise<void> => {
    failure.hide();
    const fragment = await getText(ctx, { path: communityPaths.boards, toast: '加载中' });
    if (fragment === null) return failure.show();
    insertFragment(box, fragment, functions, ctx.platform.transfer);
  };
  const failure = loadFailure(ctx, box, () => void load());

  return {
    onLoad(kind) {
      if (kind === 0) void load();
    },
    functions,
  };
});
