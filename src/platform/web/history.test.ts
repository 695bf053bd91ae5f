import { afterEach, describe, expect, it } from 'vitest';
import type { PageFactory } from '../../page';
import { createTestApp } from '../../testing/harness';
import { browserHistory } from './history';

const scroller: PageFactory = (ctx) => {
  ctx.root.innerHTML = '<input value="">';
  return { functions: {} };
};

describe('back', () => {
  it('closes the top window only and leaves the ones beneath as they were', async () => {
    const app = await createTestApp({ pages: { list: scroller } });
    await app.open('alltuan_head', 'list');
    const view = app.root('alltuan_head').parentElement as HTMLElement;
    view.scrollTop = 120;
    app.root('alltuan_head').querySelector('input')?.setAttribute('value', 'typed');
    const kept = app.root('alltuan_head');
    await app.open('seller_head', 'list');
    expect(app.host.querySelector('[data-window="alltuan_head"]')?.hasAttribute('inert')).toBe(true);

    await app.back();
    expect(app.openWindows()).toEqual(['root', 'alltuan_head']);
    expect(app.root('alltuan_head')).toBe(kept);
    expect(view.scrollTop).toBe(120);
    expect(kept.querySelector('input')?.getAttribute('value')).toBe('typed');
    expect(app.host.querySelector('[data-window="alltuan_head"]')?.hasAttribute('inert')).toBe(false);
  });

  it('never closes root, and a replaced window adds no entry', async () => {
    const app = await createTestApp({ pages: { list: scroller } });
    await app.open('pay', 'list');
    await app.open('pay', 'list?again=1');
    await app.back();
    expect(app.openWindows()).toEqual(['root']);
    await app.back();
    expect(app.openWindows()).toEqual(['root']);
  });
});

describe('browser history', () => {
  const ports: { dispose(): void }[] = [];
  afterEach(() => ports.splice(0).forEach((port) => port.dispose()));
  const popped = (): Promise<void> =>
    new Promise((resolve) =>
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
    );

  it('tells a user back once per step, and swallows the steps the shell takes itself', async () => {
    const port = browserHistory();
    ports.push(port);
    let backs = 0;
    port.onBack(() => (backs += 1));
    port.push();
    port.push();
    const own = popped();
    port.drop();
    await own;
    expect(backs).toBe(0);
    const user = popped();
    history.back();
    await user;
    expect(backs).toBe(1);
  });

  it('after a reload steps back over the entries of windows that are gone', async () => {
    const first = browserHistory();
    first.push();
    first.push();
    first.dispose();
    const stepped = popped();
    const reloaded = browserHistory();
    ports.push(reloaded);
    let backs = 0;
    reloaded.onBack(() => (backs += 1));
    await stepped;
    expect(history.state).toMatchObject({ shellDepth: 0 });
    expect(backs).toBe(0);
  });
});
